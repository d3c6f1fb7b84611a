import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile, uploadFile, type UploadFileOptions, type UploadProgress, type UploadTask } from '@/host'
import { createScriptedService, type ScriptedService } from '@/host/testing'
import { mediaUploadTask, type MediaUploadOptions } from '@/utils/mediaUploadTask'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, uploadFile: vi.fn(actual.uploadFile) }
})

const URL_ = 'https://service.test/api/edu/uploadLessonHomeworkSubmissionV2'
let service: ScriptedService
let filePath: string

beforeEach(() => {
  service = createScriptedService()
  filePath = registerFile(new File(['homework'], 'hw.pdf', { type: 'application/pdf' }))
})
afterEach(() => {
  service.uninstall()
  vi.useRealTimers()
})

const start = (extra: Partial<MediaUploadOptions> = {}) =>
  mediaUploadTask({ url: URL_, filePath, name: 'submission', header: { token: 't1' }, formData: { lesson_id: '7' }, ...extra })

/** A host upload that answers only when the test says so. */
function silentHostUpload() {
  const abort = vi.fn()
  const ctl: { opts?: UploadFileOptions; progress?: (p: UploadProgress) => void; abort: typeof abort } = { abort }
  vi.mocked(uploadFile).mockImplementationOnce((opts) => {
    ctl.opts = opts
    return { abort, onProgressUpdate: (cb: (p: UploadProgress) => void) => (ctl.progress = cb), offProgressUpdate: () => {} } as unknown as UploadTask
  })
  return ctl
}

describe('mediaUploadTask answers', () => {
  it('sends the file, fields, header and time-out, and resolves the whole answer of code 200', async () => {
    service.answer('/uploadLessonHomeworkSubmissionV2', { code: 200, msg: 'ok', data: { file_url: 'appFiles/hw.pdf' } })
    await expect(start({ timeout: 5000 })).resolves.toEqual({ code: 200, msg: 'ok', data: { file_url: 'appFiles/hw.pdf' } })
    const [call] = service.calls
    expect(call).toMatchObject({ kind: 'upload', body: { lesson_id: '7' }, headers: { token: 't1' }, file: { name: 'submission', fileName: 'hw.pdf' } })
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 5000 })
  })

  it('defaults the time-out to 60000 ms', async () => {
    service.answer('/uploadLessonHomeworkSubmissionV2', { code: 200, msg: '', data: null })
    await start()
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 60000 })
  })

  it.each([
    ['status 200 with an empty body', '', 200, { msg: '上传失败，请稍后重试' }],
    ['status 500 with an answer', { code: 200 }, 500, { msg: '上传失败，请稍后重试' }],
    ['status 302', { code: 200 }, 302, { msg: '上传失败，请稍后重试' }],
    ['a body that is not JSON', '<html>502</html>', 200, { msg: '服务器返回异常，请稍后重试' }],
    ['code 500 with a msg', { code: 500, msg: '作业已截止' }, 200, { code: 500, msg: '作业已截止' }],
    ['code 401 without a msg', { code: 401 }, 200, { code: 401, msg: '上传失败，请重试' }],
    ['a JSON body that is no object', '42', 200, { msg: '上传失败，请重试' }],
  ])('%s fails with the user text', async (_case, reply, status, failure) => {
    service.answer('/uploadLessonHomeworkSubmissionV2', reply, { status })
    const err = await start().catch((e: unknown) => e)
    expect(err).toEqual(failure)
  })

  it('takes code "200" as a text for success', async () => {
    service.answer('/uploadLessonHomeworkSubmissionV2', '{"code":"200","msg":"ok","data":1}')
    await expect(start()).resolves.toMatchObject({ code: '200', data: 1 })
  })

  it('says network for a host failure', async () => {
    service.answer('/uploadLessonHomeworkSubmissionV2', {}, { fail: 'network down' })
    await expect(start()).rejects.toEqual({ msg: '上传失败，请检查网络后重试' })
  })

  it('says time-out when the host times out on its own', async () => {
    vi.useFakeTimers()
    service.answer('/uploadLessonHomeworkSubmissionV2', {}, { fail: 'timeout' })
    const task = start({ timeout: 3000 })
    const outcome = task.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await outcome).toEqual({ msg: '上传超时，请检查网络后重试' })
  })

  it('fails "上传无法开始" when the host cannot start the upload', async () => {
    vi.mocked(uploadFile).mockImplementationOnce(() => {
      throw new Error('no bridge')
    })
    await expect(start()).rejects.toEqual({ msg: '上传无法开始，请重试' })
  })
})

describe('mediaUploadTask guard timer', () => {
  it('gives up on a silent host after its time-out plus 1000 ms, aborts it and drops the late answer', async () => {
    vi.useFakeTimers()
    const host = silentHostUpload()
    const onProgress = vi.fn()
    const task = start({ timeout: 4000, onProgress })
    let outcome: unknown = 'pending'
    task.then((v) => (outcome = v), (e: unknown) => (outcome = e))

    await vi.advanceTimersByTimeAsync(4999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ msg: '上传超时，请检查网络后重试' })
    expect(host.abort).toHaveBeenCalledTimes(1)

    host.progress?.({ progress: 80, totalBytesSent: 8, totalBytesExpectedToSend: 10 })
    host.opts?.success?.({ statusCode: 200, data: '{"code":200}' })
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual({ msg: '上传超时，请检查网络后重试' })
    expect(onProgress).not.toHaveBeenCalled()
  })

  it('stops the guard once the host has answered', async () => {
    vi.useFakeTimers()
    const host = silentHostUpload()
    const task = start({ timeout: 1000 })
    host.opts?.success?.({ statusCode: 200, data: '{"code":200,"msg":"ok"}' })
    await expect(task).resolves.toMatchObject({ code: 200 })
    expect(vi.getTimerCount()).toBe(0)
    expect(host.abort).not.toHaveBeenCalled()
  })
})

describe('mediaUploadTask abort and progress', () => {
  it('abort before an answer rejects as cancelled, aborts the host and ignores what the host says next', async () => {
    const host = silentHostUpload()
    const task = start()
    task.abort()
    host.opts?.fail?.({ errMsg: 'uploadFile:fail abort' })
    await expect(task).rejects.toEqual({ cancelled: true, msg: '上传已中断，请重试' })
    expect(host.abort).toHaveBeenCalledTimes(1)
  })

  it('abort after success does nothing', async () => {
    const host = silentHostUpload()
    const task = start()
    host.opts?.success?.({ statusCode: 200, data: { code: 200, msg: 'ok', data: 'x' } as unknown as string })
    await expect(task).resolves.toMatchObject({ data: 'x' })
    task.abort()
    expect(host.abort).not.toHaveBeenCalled()
  })

  it('passes the percent limited to 0..100, a missing one as 0', () => {
    const host = silentHostUpload()
    const onProgress = vi.fn()
    start({ onProgress })
    for (const progress of [120, -5, undefined, 42]) host.progress?.({ progress, totalBytesSent: 0, totalBytesExpectedToSend: 0 } as unknown as UploadProgress)
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual([100, 0, 0, 42])
  })

  it('reports the real host upload progress up to 100', async () => {
    service.answer('/uploadLessonHomeworkSubmissionV2', { code: 200, msg: 'ok' })
    const onProgress = vi.fn()
    await start({ onProgress })
    expect(onProgress).toHaveBeenLastCalledWith(100)
  })
})
