/*
 * Drives documentUploadMixin through a small lesson page mounted in a test host, with scripted
 * file picks and scripted service answers. A test picks a document, starts an upload on the page,
 * then reads the page fields, the loading toast, the recorded requests and whether the picked file
 * still resolves. Host, page and token are set up anew before each test, while the id counter runs
 * on across them. The mixin does not wait for the deletion of a file, so the tests flush the host
 * before they look for a removed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { resetFiles, resolveFile, scriptPicker, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { getToken } from '@/utils/request'
import { mediaUploadTask } from '@/services/app/fileUpload'
import { chooseNativeDocument, resetNativeDocumentPicker, type PickedDocument, type PickedDocumentFile } from '@/utils/nativeDocument'
import { documentUploadMixin } from '@/mixins/documentUploadMixin'

const HOME = '/pages/__test__/home'
const LESSON = '/pages/__test__/lesson'
const UPLOAD_PATH = '/edu/uploadLessonHomeworkSubmissionV2'

let idSeq = 0
// Picks a document and uploads it the way the course order detail does.
const LessonPage = defineComponent({
  name: 'LessonPage',
  mixins: [documentUploadMixin],
  methods: {
    pickDocument(): Promise<PickedDocumentFile | undefined> {
      return new Promise((resolve) => {
        this.documentChoosing = true
        this.holdDocumentPicker(
          chooseNativeDocument({
            extension: ['pdf', 'docx'],
            success: (res: PickedDocument) => resolve(res.tempFiles[0]),
            fail: () => resolve(undefined),
            complete: () => (this.documentChoosing = false),
          }),
        )
      })
    },
    upload(file: PickedDocumentFile): Promise<void> {
      // The mixin calls the id maker only for a record or session it holds no id for. A first
      // upload gets student_hw_1, its retry gets student_hw_1 again, and a fresh pick gets
      // student_hw_2.
      const requestId = this.documentRequestId(file, () => `student_hw_${++idSeq}`)
      return this.runDocumentUpload(
        file,
        () =>
          mediaUploadTask({
            target: 'lessonHomework',
            filePath: file.path,
            token: getToken(),
            formData: { lesson_id: '7', request_id: requestId },
          }),
        (res) => {
          // Throwing here sends a 200 answer down the failure path: the mixin reads msg into
          // documentUploadError and keeps the document pending.
          if (!(res as { data?: { file_url?: unknown } } | null)?.data?.file_url) throw { msg: '作业上传结果不完整' }
          this.documentUploadNotice = '作业提交成功'
        },
        () => this.upload(file),
        '正在提交作业',
      )
    },
  },
  render: () => h('div'),
})
type Vm = InstanceType<typeof LessonPage>

let host: TestHost
let vm: Vm

beforeEach(async () => {
  resetNativeDocumentPicker()
  host = await createTestHost({
    storage: { token: 'token-a' },
    pages: [
      { route: HOME, component: async () => defineComponent({ render: () => h('p') }) },
      { route: LESSON, component: async () => LessonPage },
    ],
    url: HOME,
  })
  // The lesson page opens on top of the home page, so that a later back() has a page to return to
  // and closes this one.
  await host.open(LESSON)
  vm = host.topVm<Vm>()
})
afterEach(async () => {
  host.unmount()
  await resetFiles()
})

/**
 * The picker's answer must be scripted before pickDocument opens it. A failed pick resolves to
 * undefined, which is turned into an error here so that a test stops at the cause.
 */
async function picked(name = 'hw.pdf') {
  scriptPicker('file', { files: [new File(['%PDF-1.4'], name, { type: 'application/pdf' })] })
  const file = await vm.pickDocument()
  if (!file) throw new Error('pick failed')
  return file
}
const state = () => ({
  busy: vm.documentUploadBusy,
  error: vm.documentUploadError,
  notice: vm.documentUploadNotice,
  pending: vm.documentPending !== null,
})
/**
 * Request ids in the order the uploads were sent; matching on the end of the path allows for a
 * prefix before it.
 */
const requestIds = () => host.service.calls.filter((c) => c.path.endsWith(UPLOAD_PATH)).map((c) => (c.body as Record<string, string>).request_id)

describe('runDocumentUpload', () => {
  it('uploads behind a masked loading toast, then shows the notice and deletes the copy', async () => {
    // The answer waits for the test, so the loading state is seen however slow the machine is.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    host.service.answer(UPLOAD_PATH, async () => {
      await held
      return { code: 200, msg: 'ok', data: { file_url: 'appFiles/hw.pdf' } }
    })
    const file = await picked()
    const done = vm.upload(file)
    await host.flush()
    expect(host.overlays.toast).toMatchObject({ kind: 'loading', title: '正在提交作业', mask: true })
    expect(state()).toEqual({ busy: true, error: '', notice: '', pending: true })
    release()
    await done
    expect(state()).toEqual({ busy: false, error: '', notice: '作业提交成功', pending: false })
    expect(host.overlays.toast).toBeNull()
    await host.flush()
    expect(await resolveFile(file.path)).toBeUndefined()
  })

  it('keeps a failed document for a retry that sends the same request id', async () => {
    // The 500 answers one request only, so the first upload fails and the retry meets the standing
    // 200 below.
    host.service.answer(UPLOAD_PATH, { code: 500, msg: '作业提交失败，请重试' }, { once: true })
    host.service.answer(UPLOAD_PATH, { code: 200, msg: 'ok', data: { file_url: 'appFiles/hw.pdf' } })
    const file = await picked()
    await vm.upload(file)
    expect(state()).toEqual({ busy: false, error: '作业提交失败，请重试', notice: '', pending: true })
    expect(host.overlays.toast).toBeNull()
    expect(await resolveFile(file.path)).toBeInstanceOf(Blob)

    vm.retryDocumentUpload()
    // retryDocumentUpload returns nothing to await, so the test polls until the notice appears.
    await vi.waitFor(() => expect(vm.documentUploadNotice).toBe('作业提交成功'))
    const [first, second] = requestIds()
    expect(second).toBe(first)
  })

  it('gives a new request id when the same document is picked again', async () => {
    host.service.answer(UPLOAD_PATH, { code: 500, msg: '失败' })
    await vm.upload(await picked())
    // Both picks have the same name and content, yet each gives a new record, and the mixin
    // compares records by identity.
    await vm.upload(await picked())
    const [first, second] = requestIds()
    expect(second).not.toBe(first)
  })

  it('treats a success answer that the page finds incomplete as a failure, keeping the document', async () => {
    host.service.answer(UPLOAD_PATH, { code: 200, msg: 'ok', data: {} })
    await vm.upload(await picked())
    expect(state()).toEqual({ busy: false, error: '作业上传结果不完整', notice: '', pending: true })
  })

  // The first start throws before it returns a promise, which the mixin turns into a rejection,
  // and its text comes from message. The second rejects with an object that has neither msg nor
  // message, so the default text is used.
  it.each([
    ['an upload that cannot begin', () => { throw new Error('磁盘已满') }, '磁盘已满'],
    ['a failure without a text', () => Promise.reject({}), '上传失败，请重试'],
  ])('reports %s', async (_case, start, text) => {
    const file = await picked()
    await vm.runDocumentUpload(file, start, () => {}, () => {}, '上传中')
    expect(vm.documentUploadError).toBe(text)
  })

  it('ignores a second upload while one runs', async () => {
    host.service.answer(UPLOAD_PATH, { code: 200, msg: 'ok', data: { file_url: 'x' } }, { delay: 5 })
    const file = await picked()
    const first = vm.upload(file)
    const start = vi.fn()
    // No await stands between the two calls. The first has already stored its running task by the
    // time it returns, so the second leaves before it calls start.
    await vm.runDocumentUpload(file, start, () => {}, () => {}, '上传中')
    expect(start).not.toHaveBeenCalled()
    await host.answered()
    await first
  })

  it('deletes the copy of a pending document that another one replaces', async () => {
    host.service.answer(UPLOAD_PATH, { code: 500, msg: '失败' })
    const old = await picked('old.pdf')
    // This failed upload leaves old.pdf pending; the next one finds a different record there and
    // releases it before taking its place.
    await vm.upload(old)
    await vm.upload(await picked('new.pdf'))
    await host.flush()
    expect(await resolveFile(old.path)).toBeUndefined()
  })
})

describe('retryDocumentUpload', () => {
  it('asks for a new pick when the session changed since the failure', async () => {
    host.service.answer(UPLOAD_PATH, { code: 500, msg: '失败' })
    const file = await picked()
    await vm.upload(file)
    // The failed upload's ticket belongs to the session of token-a, so the retry no longer holds
    // and ends without a second request.
    setStorageSync('token', 'token-b')
    vm.retryDocumentUpload()
    await host.flush()
    expect(state()).toEqual({ busy: false, error: '登录状态已变化，请重新选择文件', notice: '', pending: false })
    expect(requestIds()).toHaveLength(1)
    expect(await resolveFile(file.path)).toBeUndefined()
  })

  it('drops the answer of an upload whose session changed while it ran', async () => {
    host.service.answer(UPLOAD_PATH, { code: 200, msg: 'ok', data: { file_url: 'x' } }, { delay: 5 })
    const done = vm.upload(await picked())
    setStorageSync('token', 'token-b')
    await host.answered()
    await done
    // The answer is dropped before the success handler, hence no notice and no error, but the
    // ticket is still the latest, so busy and the toast are cleared. The document stays pending
    // until a retry or the closing page releases it.
    expect(state()).toEqual({ busy: false, error: '', notice: '', pending: true })
  })
})

describe('closing the page', () => {
  it('aborts the upload, hides the loading toast, closes the picker and deletes the copy', async () => {
    const file = await picked()
    const abort = vi.fn()
    // This task never settles, so the upload's own cleanup cannot run, and whatever is cleared
    // below was cleared by onUnload. Awaiting the call would hang the test.
    void vm.runDocumentUpload(file, () => Object.assign(new Promise(() => {}), { abort }), () => {}, () => {}, '正在提交作业')
    const cancelPicker = vi.fn()
    vm.holdDocumentPicker(cancelPicker)
    expect(host.overlays.toast?.kind).toBe('loading')

    await host.back()
    await host.flush()
    expect(abort).toHaveBeenCalledTimes(1)
    expect(cancelPicker).toHaveBeenCalledTimes(1)
    expect(host.overlays.toast).toBeNull()
    expect(await resolveFile(file.path)).toBeUndefined()
  })
})
