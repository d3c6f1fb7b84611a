import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile, setStorageSync, uploadFile, type UploadFileOptions, type UploadProgress, type UploadTask } from '@/host'
import { createScriptedService, pictureFile, type ScriptedService } from '@/host/testing'
import { mediaUploadTask, readUploadAnswer, type MediaUploadOptions, type UploadAnswerRules, type UploadVerdict } from '@/services/app/fileUpload'
import { uploadRecruitmentFile } from '@/pages/release/recruitment'
import { uploadPostPicture } from '@/pages/release1/postComposer'
import { orderProofImageUrl, uploadOrderProofImage } from '@/services/mall/orderProofUpload'
import { uploadChatImage } from '@/pages/message-detail/chatImageUpload'
import { uploadTeacherAuthImage } from '@/services/education/teacherAuthImageUpload'
import { uploadFilePromise } from '@/pages/settings/profileRules'
import { uploadPrivateAvatar } from '@/pages/private-submit/privateSubmitForm'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, uploadFile: vi.fn(actual.uploadFile) }
})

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
  mediaUploadTask({ target: 'lessonHomework', filePath, token: 't1', formData: { lesson_id: '7' }, ...extra })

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

describe('readUploadAnswer', () => {
  const good = { code: 200, msg: 'ok', data: { imgurl: 'images/a.png', saveimgurl: 'https://files.test/images/a.png' } }
  it.each<[string, { statusCode?: unknown; data?: unknown }, UploadAnswerRules, Partial<UploadVerdict>]>([
    ['a good answer as text, with a byte-order mark', { statusCode: 200, data: '\uFEFF' + JSON.stringify(good) }, { address: ['imgurl'] }, { ok: true, address: 'images/a.png' }],
    ['the first field that holds an address', { statusCode: 200, data: { code: 200, data: { saveimgurl: ' ', imgurl: 'b.png' } } }, { address: ['saveimgurl', 'imgurl'] }, { ok: true, address: 'b.png' }],
    ['a refusal with its text and code', { statusCode: 200, data: { code: 413, msg: '图片太大' } }, {}, { ok: false, fault: 'refused', code: 413, msg: '图片太大' }],
    ['a code missing where it must be there', { statusCode: 200, data: { data: { imgurl: 'a' } } }, {}, { ok: false, fault: 'refused' }],
    ['a code missing where it may be', { statusCode: 200, data: { data: { imgurl: 'a' } } }, { codeOptional: true, address: ['imgurl'] }, { ok: true, address: 'a' }],
    ['a code from the accepted list', { statusCode: 200, data: { code: '0', data: { imgurl: 'a' } } }, { codes: [0, 200] }, { ok: true }],
    ['a status outside 2xx', { statusCode: 500, data: good }, {}, { ok: false, fault: 'status', body: 'object', msg: 'ok' }],
    ['a 201 where exactly 200 is asked', { statusCode: 201, data: good }, { status: '200' }, { ok: false, fault: 'status' }],
    ['a 302 below 400', { statusCode: 302, data: good }, { status: 'below400' }, { ok: true }],
    ['a missing status where it may be', { data: good }, { statusOptional: true }, { ok: true }],
    ['a missing status where it must be there', { data: good }, {}, { ok: false, fault: 'status' }],
    ['any status when told to judge the body alone', { statusCode: 500, data: good }, { status: 'any' }, { ok: true }],
    ['an empty body', { statusCode: 200, data: '' }, {}, { ok: false, fault: 'empty', body: 'empty' }],
    ['a body that is no JSON', { statusCode: 200, data: '<html>502</html>' }, {}, { ok: false, fault: 'notJson', body: 'notJson' }],
    ['JSON that is no object', { statusCode: 200, data: '[1]' }, {}, { ok: false, fault: 'notObject' }],
    ['no address where one is asked', { statusCode: 200, data: { code: 200, msg: '', data: { imgurl: '  ' } } }, { address: ['imgurl'] }, { ok: false, fault: 'noAddress' }],
    ['no answer at all', undefined as unknown as { data?: unknown }, {}, { ok: false, fault: 'status' }],
  ])('%s', (_case, res, rules, verdict) => {
    expect(readUploadAnswer(res, rules)).toMatchObject(verdict)
  })
})

describe('the picture and avatar uploads', () => {
  beforeEach(() => {
    setStorageSync('token', 'tk-7')
  })
  const picture = () => registerFile(pictureFile('a.png'))
  const noCheck = () => Promise.resolve()
  const answer = { code: 200, msg: 'ok', data: { imgurl: 'https://files.test/images/a.png', saveimgurl: 'https://files.test/images/a.png' } }
  const refused = { code: 500, msg: '图片被拒绝', data: answer.data }

  // Each caller with where its file goes, and what it gives back for a good answer and for a refusal
  // that still carries an address: a refused upload must never hand the address on.
  const callers: Array<[string, () => Promise<unknown>, string, string, string | undefined]> = [
    ['the recruitment picture', () => uploadRecruitmentFile(picture()), '/upload/upImg', 'tvImg', undefined],
    ['the post picture', () => uploadPostPicture(picture(), noCheck), '/upload/upImg', 'tvImg', undefined],
    ['the order proof', () => uploadOrderProofImage(picture()).then(orderProofImageUrl), '/upload/upImg', 'tvImg', undefined],
    ['the chat picture', () => uploadChatImage(picture(), 'tk-chat'), '/upload/upImg', 'tvImg', 'tk-chat'],
    ['the teacher certificate', () => uploadTeacherAuthImage(picture()), '/upload/upImg', 'tvImg', 'tk-7'],
    ['the profile avatar', () => uploadFilePromise(picture()), '/upload/upAvatar', 'tvlAvatar', undefined],
    ['the private-request avatar', () => uploadPrivateAvatar(picture()).then((r) => (r.ok ? r.url : Promise.reject(r))), '/upload/upAvatar', 'tvlAvatar', undefined],
  ]

  it.each(callers)('%s goes to its path and field, with its token, and gives the address', async (_name, run, path, field, token) => {
    service.answer(path, answer)
    await expect(run()).resolves.toBe('https://files.test/images/a.png')
    const [call] = service.calls
    expect(call).toMatchObject({ kind: 'upload', file: { name: field, fileName: 'a.png' } })
    expect(call.url).toMatch(new RegExp(`/api${path}$`))
    expect(call.headers.token).toBe(token)
  })

  it.each(callers)('%s refuses an answer whose code is no success, even with an address', async (_name, run, path) => {
    service.answer(path, refused)
    await expect(run()).rejects.toBeTruthy()
  })
})
