import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState, registerFile, uploadFile } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as content from '@/services/education/teacherContentApi'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, uploadFile: vi.fn(actual.uploadFile) }
})

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

describe('teacher content calls', () => {
  it.each([
    ['getMyTeacherDashboardV2', '/content/getMyTeacherDashboardV2'],
    ['getMyTeacherPostListV2', '/content/getMyTeacherPostListV2'],
  ] as const)('%s called with nothing sends {}', async (name, path) => {
    service.answer(path, { code: 200, msg: 'ok', data: {} })
    await (content[name] as () => Promise<unknown>)()
    expect(service.calls[0]).toMatchObject({ path: `/api${path}`, body: {}, headers: { token: 'tk-live' } })
  })

  it.each([
    ['getMyTeacherPostDetailV2', '/content/getMyTeacherPostDetailV2'],
    ['saveTeacherPostV2', '/content/saveTeacherPostV2'],
    ['setTeacherPostVisibilityV2', '/content/setTeacherPostVisibilityV2'],
    ['deleteTeacherPostV2', '/content/deleteTeacherPostV2'],
    ['saveMyTeacherProfileV3', '/content/saveMyTeacherProfileV3'],
  ] as const)('%s posts its body with the token and toasts a failure', async (name, path) => {
    service.answer(path, { code: 400, msg: '标题不能为空', data: null })
    await expect((content[name] as (b: unknown) => Promise<unknown>)({ id: 5 })).rejects.toMatchObject({ code: 400 })
    expect(service.calls[0]).toMatchObject({ method: 'POST', path: `/api${path}`, body: { id: 5 }, headers: { token: 'tk-live' } })
    expect(overlayState.toast).toBeTruthy()
  })

  it('reads the public homepage without the token', async () => {
    service.answer('/contentPublic/getTeacherHomepageV2', { code: 200, msg: 'ok', data: { teacher: { id: 8201 } } })
    await content.getTeacherHomepageV2({ teacher_id: 8201 })
    expect(service.calls[0].headers.token).toBeUndefined()
  })
})

describe('teacher post media upload', () => {
  it('sends "media" for 300000 ms with progress, and can be aborted', async () => {
    const file = registerFile(new File(['img'], 'a.png', { type: 'image/png' }))
    service.answer('/content/uploadTeacherMediaV2', { code: 200, msg: 'ok', data: { url: 'a.png', media_type: 1 } })
    const progress: number[] = []
    await expect(content.uploadTeacherMediaV2(file, { onProgress: (p) => progress.push(p) })).resolves.toMatchObject({ data: { url: 'a.png' } })
    expect(service.calls[0]).toMatchObject({ kind: 'upload', path: '/api/content/uploadTeacherMediaV2', body: {}, headers: { token: 'tk-live' }, file: { name: 'media' } })
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 300000 })
    expect(progress.at(-1)).toBe(100)

    service.answer('/content/uploadTeacherMediaV2', { code: 200, msg: 'ok', data: null }, { delay: 50 })
    const task = content.uploadTeacherMediaV2(file)
    task.abort()
    await expect(task).rejects.toEqual({ cancelled: true, msg: '上传已中断，请重试' })
  })
})

describe('teacher profile media upload', () => {
  let file: string
  beforeEach(() => {
    file = registerFile(new File(['video'], 'intro.mp4', { type: 'video/mp4' }))
  })

  it.each([
    ['no extras', undefined, { media_purpose: '', capture_source: '' }],
    ['the cover', { media_purpose: 'cover' }, { media_purpose: 'cover', capture_source: '' }],
    ['the video', { media_purpose: 'profile_video', capture_source: 'album_or_camera' }, { media_purpose: 'profile_video', capture_source: 'album_or_camera' }],
  ])('with %s sends both form fields, 300000 ms', async (_name, extras, form) => {
    service.answer('/content/uploadTeacherMediaV3', { code: 200, msg: 'ok', data: { url: 'v.mp4' } })
    await expect(content.uploadTeacherMediaV3(file, extras)).resolves.toMatchObject({ code: 200, data: { url: 'v.mp4' } })
    expect(service.calls[0]).toMatchObject({ kind: 'upload', path: '/api/content/uploadTeacherMediaV3', body: form, headers: { token: 'tk-live' }, file: { name: 'media' } })
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 300000 })
  })

  it.each([
    ['status 500 with a body', { code: 200, msg: 'ok' }, { status: 500 }, { msg: '上传失败，请稍后重试' }],
    ['status 200 with an empty body', '', {}, { msg: '上传失败，请稍后重试' }],
    ['status 200 with a body that is not JSON', '<html>bad gateway</html>', {}, { msg: '服务器返回异常，请稍后重试' }],
    ['code 400 with an empty msg', { code: 400, msg: '' }, {}, { code: 400, msg: '上传失败' }],
    ['code 413 with its msg', { code: 413, msg: '视频过大' }, {}, { code: 413, msg: '视频过大' }],
    ['a network failure', {}, { fail: 'network down' }, { msg: '上传失败，请检查网络后重试' }],
  ])('%s fails with its text', async (_name, reply, opts, failure) => {
    service.answer('/content/uploadTeacherMediaV3', reply, opts)
    await expect(content.uploadTeacherMediaV3(file, { media_purpose: 'cover' })).rejects.toEqual(failure)
  })

  it('says time-out when the host failure names TIMEOUT in any case', async () => {
    vi.mocked(uploadFile).mockImplementationOnce((opts) => {
      opts.fail?.({ errMsg: 'uploadFile:fail TIMEOUT' })
      return { abort() {}, onProgressUpdate() {}, offProgressUpdate() {} } as unknown as ReturnType<typeof uploadFile>
    })
    await expect(content.uploadTeacherMediaV3(file)).rejects.toEqual({ msg: '上传超时，请检查网络后重试' })
  })
})
