/*
 * Drives the mounted composer page in a test host whose upload and publish paths hold their calls,
 * so the states between a request and its answer can be checked. A test opens the page over the
 * home tab, picks pictures, releases the held uploads oldest first, sets the text and publishes.
 * Uploads go one at a time, so a later call appears once the earlier one is answered. The table of
 * publish checks calls `publishBlocker` directly and needs no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, registerFile, scriptPicker } from '@/host'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import PostComposerPage from '@/pages/release1/release1.vue'
import { publishBlocker, type PostImageItem } from '@/pages/release1/postComposer'
import { setup, visiblePage } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'

const COMPOSER = '/pages/release1/release1'

// Fake timers left on by one test would stall the waits of the next, and spies would leak into it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Page = InstanceType<typeof PostComposerPage>

const file = (n: number) => pictureFile(`p${n}.png`)

/** Calls to `path` wait until the test lets them go, oldest first. */
function hold(host: TestHost, path: string) {
  // An entry is one request still open; the page stays in its uploading or publishing state until
  // `resolve` is called.
  const held: { file?: string; resolve: (answer: object) => void }[] = []
  host.service.answer(path, (call) => new Promise<object>((resolve) => held.push({ file: call.file?.fileName, resolve })))
  return {
    held,
    async release(answer: object) {
      const next = held.shift()
      // Failing here points at a request the page did not send, instead of at a later assertion.
      if (!next) throw new Error(`no call of ${path} is waiting`)
      next.resolve(answer)
      // The answer passes through several promise steps before the page shows it and sends the
      // next upload. That next call must be in `held` before another `release` can shift it.
      for (let i = 0; i < 4; i++) await host.flush()
    },
  }
}

const uploaded = (address: string) => ({ code: 200, msg: '上传成功', data: { imgurl: address } })

async function openComposer(query = '?type=1') {
  const log: string[] = []
  // The home tab lies under the composer so that going back has a page to land on. The stored
  // token matters to the upload test, which expects it not to be sent.
  const host = await createTestHost({
    pages: [
      { route: '/pages/home/home', ownBar: true, tab: true, component: async () => loggingPage('home', log) },
      { route: COMPOSER, title: '社区发帖', component: async () => PostComposerPage },
    ],
    storage: { token: 'tok' },
    setup,
    url: '/pages/home/home',
  })
  // Both paths are held before the page opens, so no call can slip past with another answer.
  const uploads = hold(host, '/upload/upImg')
  const publish = hold(host, '/work/publishWork')
  await host.open(`${COMPOSER}${query}`)
  const vm = host.topVm<Page>()
  /** Picks `count` pictures from the album through the source sheet. */
  const pick = async (count: number, first = 1) => {
    // File names count on from `first`: `pick(6, 10)` offers p10.png to p15.png.
    scriptPicker('image', { files: Array.from({ length: count }, (_, i) => file(first + i)) })
    vm.chooseImages()
    vm.selectImageSource('album')
    // The picker reads and draws each picture before it answers.
    for (let i = 0; i < 40 && vm.picking; i++) await host.flush()
    // Once the pick has ended, the first upload still needs a few turns to reach `held`.
    for (let i = 0; i < 4; i++) await host.flush()
  }
  const tiles = () => vm.fileList.map((i: PostImageItem) => `${i.localUrl ? 'local' : '?'}:${i.status}`)
  return { host, vm, uploads, publish, pick, tiles, page: () => visiblePage(host), log }
}

describe('post composer: pictures', () => {
  it('with 5 held, a pick of 6 keeps 4 and asks the picker for 4; the sheet tells how many are left', async () => {
    const f = await openComposer()
    await f.pick(5)
    // Each release lets the next queued picture start, so five rounds empty the queue.
    for (let i = 0; i < 5; i++) await f.uploads.release(uploaded(`https://files.test/${i}.png`))
    f.vm.chooseImages()
    await f.host.flush()
    expect(f.page().text()).toContain('还可选择 4 张图片')
    f.vm.closeSourceSheet()
    // Six files are offered with five held: 9 - 5 leaves room for 4, so the last two are dropped.
    await f.pick(6, 10)
    expect(f.vm.fileList).toHaveLength(9)
    expect(f.page().find('.post-composer__add').exists()).toBe(false)
    expect(f.page().text()).toContain('9 / 9')
    // Files past the room left are cut by the page as well.
    f.vm.deletePic({ index: 0 })
    // Nine less the deleted one leaves 8, so one of these two files fits. The promise is not
    // awaited because no upload is answered here.
    void f.vm.afterRead({ file: [{ url: registerFile(pictureFile('a.png')) }, { url: registerFile(pictureFile('b.png')) }] })
    await f.host.flush()
    expect(f.vm.fileList).toHaveLength(9)
  })

  it('uploads one after another without a token; a removed picture’s late result changes nothing', async () => {
    const f = await openComposer()
    await f.pick(2)
    // Two pictures but one call: the second waits for the first to end.
    expect(f.uploads.held).toHaveLength(1)
    const call = f.host.service.calls.find((c) => c.kind === 'upload')!
    // The host does hold a token, so its absence comes from the upload itself and not from a
    // signed-out state.
    expect(call.headers.token).toBeUndefined()
    expect(call.file?.name).toBe('tvImg')
    expect(f.page().text()).toContain('图片正在上传，请稍候...')
    expect(f.page().get('.post-composer__publish').text()).toBe('图片上传中...')
    // The first picture is removed while its upload is still open. The second then moves to index
    // 0, so a result matched by position would put removed.png on the wrong tile.
    f.vm.deletePic({ index: 0 })
    await f.uploads.release(uploaded('https://files.test/removed.png'))
    expect(f.vm.fileList).toHaveLength(1)
    expect(f.vm.imgs).toEqual([])
    await f.uploads.release(uploaded('https://files.test/kept.png'))
    expect(f.vm.imgs).toEqual(['https://files.test/kept.png'])
  })

  it('marks failed uploads (a refusal, a status of 400, no imgurl) and a retried one keeps its place in imgs', async () => {
    const f = await openComposer()
    await f.pick(3)
    await f.uploads.release(uploaded('https://files.test/a.png'))
    // A code of 200 is not enough: without `imgurl` there is no address to store, and the upload
    // counts as failed.
    await f.uploads.release({ code: 200, msg: 'ok', data: {} })
    await f.uploads.release(uploaded('https://files.test/c.png'))
    expect(f.vm.fileList.map((i) => i.status)).toEqual(['success', 'failed', 'success'])
    expect(f.vm.imgs).toEqual(['https://files.test/a.png', 'https://files.test/c.png'])
    expect(f.page().text()).toContain('有 1 张图片上传失败，请点击重试或移除')
    // A failed picture does not disable the button; `publishBlocker` answers the tap with a toast
    // instead.
    expect(f.page().get('.post-composer__publish').attributes('disabled')).toBeUndefined()

    await f.page().get('.post-composer__tile-cover.is-failed').trigger('click')
    await f.host.flush()
    await f.uploads.release(uploaded('https://files.test/b.png'))
    // b.png arrives last but stands second, because the order follows the tiles and not the time
    // of the answers.
    expect(f.vm.imgs).toEqual(['https://files.test/a.png', 'https://files.test/b.png', 'https://files.test/c.png'])
    // The retry reuses the entry with its serial 2 rather than adding a new one.
    expect(f.vm.fileList.map((i) => i.uploadId)).toEqual([1, 2, 3])
  })

  it('a file that is no picture says why, whether the picker or the upload refuses it, and sends nothing', async () => {
    const f = await openComposer()
    scriptPicker('image', { files: [new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'cat.svg', { type: 'image/svg+xml' })] })
    f.vm.chooseImages()
    f.vm.selectImageSource('album')
    await f.host.flush()
    expect(f.page().get('[role="alert"]').text()).toBe('请选择图片文件')
    expect(f.vm.fileList).toEqual([])
    // One that reached the upload by another way (a native picker) leaves the grid with the same text.
    await f.vm.afterRead({ file: [{ url: registerFile(new File(['just some notes'], 'notes.png', { type: 'image/png' })) }] })
    await f.host.flush()
    expect(f.vm.fileList).toEqual([])
    expect(f.page().get('[role="alert"]').text()).toBe('请选择图片文件')
    // A refused file leaves the grid, so it must not also appear as a failed upload that invites a
    // retry.
    expect(f.page().text()).not.toContain('上传失败')
    // `uploadPostPicture` awaits the check before it calls the service, so a refusal means no
    // request.
    expect(f.uploads.held).toHaveLength(0)
  })

  it('a cancelled pick shows nothing; a refused permission shows the text and "去设置"', async () => {
    const f = await openComposer()
    scriptPicker('image', { fail: 'chooseImage:fail cancel' })
    f.vm.chooseImages()
    f.vm.selectImageSource('album')
    await f.host.flush()
    expect(f.vm.pickerError).toBe('')
    // The flag must fall after a cancel too, since `publishButton` takes no tap while a pick is
    // running.
    expect(f.vm.picking).toBe(false)
    scriptPicker('image', { fail: 'chooseImage:fail auth deny' })
    f.vm.chooseImages()
    f.vm.selectImageSource('camera')
    await f.host.flush()
    expect(f.page().text()).toContain('无法选择图片，请检查系统相册或相机权限后重试')
    expect(f.page().findAll('button').some((b) => b.text() === '去设置')).toBe(true)
  })
})

describe('post composer: publishing', () => {
  // `publishBlocker` looks at the status and counts uploaded entries, so the shared id and dummy
  // addresses do not matter.
  const item = (status: PostImageItem['status']): PostImageItem => ({ uploadId: 1, localUrl: 'blob:1', url: 'u', status, message: '' })
  const cases: [string, PostImageItem[], string, string][] = [
    ['an upload running goes before all', [item('uploading'), item('failed')], '', '请等待图片上传完成'],
    ['then a failed picture', [item('failed'), item('success')], '', '请重试或移除上传失败的图片'],
    ['then a text of blanks', [item('success')], '   ', '请输入内容'],
    ['then no picture', [], '好', '请至少上传一张图片'],
    ['else it goes', [item('success')], '好', ''],
  ]
  // The rows overlap on purpose: the first has a running upload, a failed one and no text, and
  // must give the upload's message.
  it.each(cases)('checks in order: %s', (_name, fileList, content, toast) => {
    expect(publishBlocker({ fileList, content })).toBe(toast)
  })

  it('sends the trimmed text and type 2, raises the bus event once and goes back after 1000 ms', async () => {
    const f = await openComposer('?type=2')
    const heard = vi.fn()
    eventBus.on('communityPublished', heard)
    await f.pick(1)
    await f.uploads.release(uploaded('https://files.test/a.png'))
    f.vm.content = '  面馆  '
    // Fake time starts after the pick and upload have settled, so that just the delay before the
    // return is stepped by hand.
    vi.useFakeTimers()
    void f.vm.handlePublish()
    // The second tap comes while the first is still open and must not add a request; the body list
    // below holds one entry.
    void f.vm.handlePublish()
    await f.host.flush()
    expect(f.page().get('.post-composer__publish').text()).toBe('发布中...')
    // The back key is consumed while publishing, and the composer is still on top further down.
    expect(await f.host.pressBack()).toBe(true)
    await f.publish.release({ code: 200, msg: 'ok', data: { id: 1 } })
    expect(f.host.service.calls.filter((c) => c.path.endsWith('/publishWork')).map((c) => c.body)).toEqual([
      { content: '面馆', imgs: ['https://files.test/a.png'], type: 2 },
    ])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(f.page().get('.post-composer__publish').text()).toBe('发布成功')
    expect(f.page().find('.post-composer__remove').exists()).toBe(false)
    // After success the pictures are locked: a direct call to the removal changes nothing either.
    f.vm.deletePic({ index: 0 })
    expect(f.vm.fileList).toHaveLength(1)
    expect(f.host.top()?.route).toBe(COMPOSER)
    // This matches `POST_RETURN_DELAY`; just before it the composer is still the top page.
    await vi.advanceTimersByTimeAsync(1000)
    await f.host.flush()
    expect(f.host.top()?.route).toBe('/pages/home/home')
    // The bus is shared by the tests, so a listener left on would also hear the next test's event.
    eventBus.off('communityPublished', heard)
  })

  it('raises the event also when the page closed before the answer, with no toast after it', async () => {
    const f = await openComposer()
    const heard = vi.fn()
    eventBus.on('communityPublished', heard)
    await f.pick(1)
    await f.uploads.release(uploaded('https://files.test/a.png'))
    f.vm.content = '好'
    void f.vm.handlePublish()
    await f.host.flush()
    // The page goes while its request is still held, so the answer arrives with no page to show
    // it.
    await navigateBack()
    await f.host.flush()
    await f.publish.release({ code: 200, msg: 'ok', data: { id: 1 } })
    // The post exists on the service whether or not the page is open, so listeners must still hear
    // of it.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(f.host.overlays)).not.toContain('发布成功')
    eventBus.off('communityPublished', heard)
  })

  it('keeps everything after a failed publish and shows the service text', async () => {
    const f = await openComposer()
    await f.pick(1)
    await f.uploads.release(uploaded('https://files.test/a.png'))
    f.vm.content = '好'
    void f.vm.handlePublish()
    await f.host.flush()
    await f.publish.release({ code: 400, msg: '内容含有敏感词' })
    // Both flags are down again, which lets `publishButton` offer another try with the same text.
    expect(f.vm.publishing).toBe(false)
    expect(f.vm.published).toBe(false)
    expect(f.page().get('.post-composer__bottom-error').text()).toBe('内容含有敏感词')
    expect(f.vm.content).toBe('好')
  })

  it('the back key closes the source sheet first', async () => {
    const f = await openComposer()
    f.vm.chooseImages()
    await f.host.flush()
    // `true` with the route unchanged means the sheet used up the key press and the page did not
    // close.
    expect(await f.host.pressBack()).toBe(true)
    expect(f.vm.sourceSheetVisible).toBe(false)
    expect(f.host.top()?.route).toBe(COMPOSER)
  })
})
