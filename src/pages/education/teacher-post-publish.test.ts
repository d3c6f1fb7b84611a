/*
 * Checks the teacher post editor in two groups: the helper functions called directly, then the
 * mounted page with a scripted picker and service. A shared picker mock is installed on
 * `optionalMediaOperations` before each test and removed afterwards. `open` places the editor
 * above a stub management page, so going back has somewhere to land. Requests are read from the
 * current `host`, so their count starts afresh with each newly created host. Unanswered promises
 * hold an upload or the picker in mid-flight while the test changes something around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { optionalMediaOperations, registerFile, scriptPicker, setStorageSync, type ChooseMediaOptions } from '@/host'
import { createTestHost, pictureFile, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherPostPublish from '@/pages/education/teacher-post-publish.vue'
import { setup, visiblePage } from '@/pages/testing'
import { batchProgress, makeTeacherPostRequestId, postSaveBody } from '@/pages/education/teacherPostPublish'
import type { TeacherPostMedia } from '@/services/education/teacherContentApi'

const ROUTE = '/pages/education/teacher-post-publish'
const BELOW = '/pages/education/teacher-post-manage'
const DETAIL = '/content/getMyTeacherPostDetailV2'
const UPLOAD = '/content/uploadTeacherMediaV2'
const SAVE = '/content/saveTeacherPostV2'
const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

interface Vm {
  postId: number
  media: TeacherPostMedia[]
  content: string
  pendingUploads: string[]
  uploadError: string
  uploadProgress: number
  uploading: boolean
  saveError: string
  detailLoaded: boolean
  save(submit: boolean): Promise<void>
  chooseImages(): void
  retryUploads(): void
  removeMedia(i: number): void
}

// The combined picker answers with registered files, so the scripted upload can read them.
const picker = vi.fn<(opts: ChooseMediaOptions) => Promise<{ tempFiles: { tempFilePath: string }[] }>>()
/**
 * Each file gets its own bytes and name, and only its registered path is handed to the page, in
 * the shape the combined picker returns.
 */
const files = (n: number) => ({ tempFiles: Array.from({ length: n }, (_, i) => ({ tempFilePath: registerFile(new Blob([`p${i}`], { type: 'image/png' }), `p${i}.png`) })) })

let host: TestHost
beforeEach(() => {
  // Resetting also drops recorded calls and leftover one-time answers, so `mock.calls[0]` is the
  // first pick of the current test.
  picker.mockReset()
  optionalMediaOperations.chooseMedia = picker
})
afterEach(() => {
  delete optionalMediaOperations.chooseMedia
  host?.unmount()
})

async function open(query = '') {
  host = await createTestHost({
    pages: [
      { route: BELOW, title: '动态管理', component: async () => defineComponent({ render: () => h('p', '管理') }) },
      { route: ROUTE, title: '发布教师动态', component: async () => TeacherPostPublish },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  await host.open(BELOW)
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return host.topVm<Vm>()
}

const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * The preview address and `save_url` differ on purpose, as the service answers with both.
 */
const picture = (n: number) => ok({ media_type: 1, url: `https://files.test/${n}.png`, save_url: `images/${n}.png`, file_size: 10 + n })

describe('the post editor rules', () => {
  it('makes the visit key from the time and the hexadecimal digits of a random fraction', () => {
    // 0.5 is 0.8 in base 16, and only the digits after the point go into the key.
    expect(makeTeacherPostRequestId(1766800000000, 0.5)).toBe('teacher_1766800000000_8')
    expect(makeTeacherPostRequestId()).toMatch(/^teacher_\d{13}_[0-9a-f]+$/)
  })

  it.each([
    [0, 3, 0, 0],
    [0, 3, 50, 17],
    [2, 5, 50, 50],
    [3, 3, 0, 100],
  ])('progress of %i done of %i with the running one at %i%% is %i%%', (done, total, p, expected) => {
    // Finished items count as 100 each and the running one adds its share: 0 of 3 at 50% is 50 /
    // 300, rounded to 17, and 2 of 5 at 50% is 250 / 500, which is 50.
    expect(batchProgress(done, total, p)).toBe(expected)
  })

  it('numbers each item by its place after removals and never sends the preview address', () => {
    // The gaps in 2, 5, 7 stand for removed pictures; `sort` must still run 0, 1, 2.
    const media = [2, 5, 7].map((n) => ({ media_type: 1, url: `images/${n}.png`, preview_url: `https://files.test/${n}.png` }))
    const body = postSaveBody({ id: 0, requestId: 'teacher_1_a', title: ' 标题 ', content: '  正文 ', media, submit: true })
    expect(body).toMatchObject({ id: 0, request_id: 'teacher_1_a', title: '标题', content: '正文', submit: 1 })
    expect(body.media.map((m) => [m.url, m.sort])).toEqual([['images/2.png', 0], ['images/5.png', 1], ['images/7.png', 2]])
    // Tests for the key itself, so a `preview_url` sent as undefined would fail too.
    expect(body.media.every((m) => !('preview_url' in m))).toBe(true)
  })
})

describe('the post editor', () => {
  it('keeps the pictures uploaded before a failure and retries only the pending ones, counting from 0', async () => {
    const vm = await open()
    let n = 0
    host.service.answer(UPLOAD, () => {
      n += 1
      // The third upload fails and ends the batch. Pictures 1 and 2 are kept, while the failed one
      // and the two not yet sent stay pending: 2 + 3 = 5.
      return n === 3 ? { code: 500, msg: '存储繁忙', data: null } : picture(n)
    })
    picker.mockResolvedValueOnce(files(5))
    vm.chooseImages()
    await host.flush()
    expect(vm.media).toHaveLength(2)
    expect(vm.pendingUploads).toHaveLength(3)
    expect(vm.uploadError).toBe('存储繁忙')
    expect(visiblePage(host).text()).toContain('重试上传')

    const held: ((v: object) => void)[] = []
    host.service.answer(UPLOAD, (_c: ScriptedCall) => new Promise<object>((release) => held.push(release)))
    vm.retryUploads()
    await host.flush()
    expect(vm.uploading).toBe(true)
    // Progress covers the retry batch alone. Counting the two earlier pictures would give 2 of 5,
    // or 40.
    expect(vm.uploadProgress).toBe(0)
    // Uploads run one at a time, so the flush after each release lets the next request arrive in
    // `held` before the next turn takes it.
    for (let i = 0; i < 3; i += 1) {
      held.shift()?.(picture(10 + i))
      await host.flush()
    }
    // The batch stopped at the third picture; the retry sent the third to the fifth once each.
    expect(calls(UPLOAD)).toHaveLength(3 + 3)
    expect(vm.media).toHaveLength(5)
    expect(vm.pendingUploads).toEqual([])
  })

  it('aborts a running upload when the page closes, without a message', async () => {
    const vm = await open()
    host.service.answer(UPLOAD, () => new Promise<object>(() => undefined))
    picker.mockResolvedValueOnce(files(2))
    vm.chooseImages()
    await host.flush()
    expect(vm.uploading).toBe(true)
    await host.back()
    await host.flush()
    expect(host.top()?.route).toBe(BELOW)
    expect(vm.uploadError).toBe('')
    expect(vm.media).toEqual([])
    // The second file must not be sent once the page has closed during the first.
    expect(calls(UPLOAD)).toHaveLength(1)
  })

  it('uploads nothing the picker gives after another sign-in took the session', async () => {
    const vm = await open()
    let pick: (v: ReturnType<typeof files>) => void = () => undefined
    // The promise executor runs synchronously, so `pick` is already the real resolver when the
    // page opens the picker.
    picker.mockReturnValueOnce(new Promise((r) => (pick = r)))
    vm.chooseImages()
    await host.flush()
    // The session changes while the picker is still open, so the files arrive under a token other
    // than the one the pick began with.
    setStorageSync('token', 'seed-token-other')
    pick(files(1))
    await host.flush()
    expect(calls(UPLOAD)).toHaveLength(0)
    expect(vm.uploading).toBe(false)
    expect(vm.uploadError).toBe('')
  })

  it('refuses an upload answer of another media type', async () => {
    const vm = await open()
    // The answer does carry an address; the unexpected media type is what makes it unusable for a
    // picture.
    host.service.answer(UPLOAD, ok({ media_type: 3, url: 'https://files.test/x.gif' }))
    picker.mockResolvedValueOnce(files(1))
    vm.chooseImages()
    await host.flush()
    expect(vm.uploadError).toBe('上传失败，未获取到媒体地址')
    expect(vm.media).toEqual([])
  })

  it('takes pictures and a video through the checked picker: a refused file says why and nothing is uploaded', async () => {
    // Without the combined operation the page falls back to the separate image and video pickers,
    // which `scriptPicker` feeds.
    delete optionalMediaOperations.chooseMedia
    const vm = (await open()) as Vm & { chooseVideo(): void }
    // The name ends in .png but the type is SVG, so a check of the extension alone would let it
    // through.
    scriptPicker('image', { files: [new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'a.png', { type: 'image/svg+xml' })] })
    vm.chooseImages()
    await host.flush()
    expect(vm.uploadError).toBe('请选择图片文件')
    // What the browser host's picker answers for a video longer than the 60 s it was given.
    scriptPicker('video', { fail: 'video longer than 60 s' })
    vm.chooseVideo()
    await host.flush()
    expect(vm.uploadError).toBe('视频时长不能超过60秒')
    expect(visiblePage(host).text()).toContain('视频时长不能超过60秒')
    expect(calls(UPLOAD)).toHaveLength(0)
    // A picture goes up as the picker drew it again.
    host.service.answer(UPLOAD, picture(1))
    scriptPicker('image', { files: [pictureFile('IMG_1.png')] })
    vm.chooseImages()
    // Redrawing the picture takes an unknown number of turns, so this flushes up to 10 times until
    // the upload is recorded. The flush after the loop lets the page take in the answer.
    for (let i = 0; i < 10 && !calls(UPLOAD).length; i++) await host.flush()
    await host.flush()
    // The .png comes out as .jpg because the redrawn picture is sent, not the chosen file.
    expect(calls(UPLOAD).map((c) => [c.file?.fileName, c.file?.name])).toEqual([['IMG_1.jpg', 'media']])
    expect(vm.uploadError).toBe('')
  })

  it('offers the free places to the picker: 2 with 7 pictures', async () => {
    const vm = await open()
    vm.media = Array.from({ length: 7 }, (_, i) => ({ media_type: 1, url: `images/${i}.png` }))
    // A cancelled pick arrives as a rejection, yet it must not be shown as an error.
    picker.mockRejectedValueOnce({ errMsg: 'chooseMedia:fail cancel' })
    vm.chooseImages()
    await host.flush()
    // A post holds at most 9 pictures, so 9 - 7 leaves 2.
    expect(picker.mock.calls[0][0]).toMatchObject({ count: 2, mediaType: ['image'] })
    expect(vm.uploadError).toBe('')
  })

  it('sends the same key again after a failed save; a new visit makes a new one', async () => {
    const vm = await open()
    vm.content = '第一条动态'
    host.service.answer(SAVE, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await vm.save(true)
    expect(vm.saveError).toBe('服务繁忙')
    host.service.answer(SAVE, ok({ id: 621 }, '已提交审核'))
    await vm.save(true)
    const [first, second] = calls(SAVE).map((c) => c.body as { request_id: string; id: number; submit: number })
    // Repeating the key lets both attempts be recognised as the same save.
    expect(second.request_id).toBe(first.request_id)
    expect(first).toMatchObject({ id: 0, submit: 1, content: '第一条动态' })
    host.unmount()
    const again = await open()
    again.content = '再来一条'
    await again.save(false)
    // Index 0 is the first save on the new host, as the earlier calls went with the old one.
    expect((calls(SAVE)[0].body as { request_id: string }).request_id).not.toBe(first.request_id)
  })

  it.each([['?id=abc'], ['?id='], ['']])('opens %s as a new post: nothing read, saved with id 0', async (query) => {
    const vm = await open(query)
    expect(calls(DETAIL)).toHaveLength(0)
    expect(vm.detailLoaded).toBe(true)
    host.service.answer(SAVE, ok({ id: 622 }, '草稿已保存'))
    await vm.save(false)
    // A draft may be saved with neither text nor media; the refusal of an empty post applies to
    // submitting only.
    expect(calls(SAVE)[0].body).toMatchObject({ id: 0, submit: 0, content: '', media: [] })
  })

  it('will not submit an empty post, and refuses the back key while saving', async () => {
    const vm = await open()
    vm.content = '   '
    await vm.save(true)
    expect(calls(SAVE)).toHaveLength(0)
    expect(host.overlays.toast?.title).toBe('请填写正文或上传图片/视频')
    // The delay keeps the save running while the back key is pressed. `pressBack` giving true,
    // with the editor still on top, means the page consumed the key.
    host.service.answer(SAVE, ok({ id: 623 }), { delay: 50 })
    const saving = vm.save(false)
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(ROUTE)
    await host.answered()
    await saving
  })

  it('edits a rejected post: the reason, the title and the id in the save', async () => {
    // Built by hand instead of through `open`, because the detail answer has to be scripted before
    // the editor opens and reads it.
    host = await createTestHost({ pages: [{ route: ROUTE, title: '发布教师动态', component: async () => TeacherPostPublish }], setup, storage: { token: 'seed-token-10003' } })
    host.service.answer(DETAIL, ok({ id: 604, title: '旧标题', content: '旧正文', media: [], audit_remark: '请打码后重新提交' }))
    await host.open(`${ROUTE}?id=604`)
    await host.flush()
    const text = visiblePage(host).text()
    for (const t of ['编辑教师动态', '上次审核未通过', '请打码后重新提交']) expect(text).toContain(t)
    host.service.answer(SAVE, ok({ id: 604 }, '已提交审核'))
    await host.topVm<Vm>().save(true)
    expect(calls(SAVE)[0].body).toMatchObject({ id: 604, title: '旧标题', content: '旧正文' })
  })

  it('shows a read failure with a retry', async () => {
    host = await createTestHost({ pages: [{ route: ROUTE, title: '发布教师动态', component: async () => TeacherPostPublish }], setup, storage: { token: 'seed-token-10003' } })
    host.service.answer(DETAIL, { code: 404, msg: '动态不存在或无权查看', data: null })
    await host.open(`${ROUTE}?id=8301`)
    await host.flush()
    expect(visiblePage(host).text()).toContain('动态不存在或无权查看')
    expect(visiblePage(host).text()).toContain('重新加载')
    // The editing form must stay hidden after a failed read; its reminder text stands for it here.
    expect(visiblePage(host).text()).not.toContain('发布提醒')
  })
})
