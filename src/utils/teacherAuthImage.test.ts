import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressImage, getFileInfo, getImageInfo, registerFile, type CompressImageOptions } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { prepareTeacherAuthImage, teacherAuthImageLimits } from '@/utils/teacherAuthImage'
import { parseTeacherAuthImageUploadResponse, uploadTeacherAuthImage } from '@/services/education/teacherAuthImageUpload'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  // Made-up paths stand for pictures the picker read; registered files are read as they are.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' })
  const resolveFile = async (path: string) => (await actual.resolveFile(path)) ?? jpeg()
  return { ...actual, compressImage: vi.fn(), getFileInfo: vi.fn(), getImageInfo: vi.fn(), resolveFile }
})

const KB = 1024
const MB = 1024 * KB
const { targetUploadBytes } = teacherAuthImageLimits

/**
 * A device with pictures: `sizes` maps each path to its byte size (missing: unreadable), and each
 * compression answers the next entry of `outputs` (a path, or 'fail' / 'empty').
 */
function device(opts: { width?: number; height?: number; sizes: Record<string, number>; outputs?: string[]; names?: Record<string, string> }) {
  const outputs = [...(opts.outputs ?? [])]
  const calls: CompressImageOptions[] = []
  vi.mocked(getImageInfo).mockImplementation(async ({ src }) => ({ width: opts.width ?? 0, height: opts.height ?? 0, path: src, type: 'jpeg', orientation: 'up' }))
  vi.mocked(getFileInfo).mockImplementation(async ({ filePath }) => {
    if (!(filePath in opts.sizes)) throw { errMsg: 'getFileInfo:fail file not found' }
    return { size: opts.sizes[filePath], name: opts.names?.[filePath] }
  })
  vi.mocked(compressImage).mockImplementation(async (o) => {
    calls.push(o)
    const next = outputs.shift()
    if (next === undefined || next === 'fail') throw { errMsg: 'compressImage:fail decode' }
    return { tempFilePath: next === 'empty' ? '' : next }
  })
  return calls
}

const steps = (calls: CompressImageOptions[]) =>
  calls.map(({ src, quality, compressedWidth, compressedHeight }) => ({ src, quality, compressedWidth, compressedHeight }))

describe('prepareTeacherAuthImage checks the picked file', () => {
  it.each([
    ['an SVG with a script', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'], { type: 'image/svg+xml' }), 'a.svg'],
    ['a text file named .jpg', new Blob(['notes'], { type: 'image/jpeg' }), 'a.jpg'],
  ])('refuses %s before compressing or sending anything', async (_l, blob, name) => {
    const calls = device({ width: 4000, height: 3000, sizes: {} })
    await expect(prepareTeacherAuthImage(registerFile(blob, name))).rejects.toMatchObject({ msg: '请选择图片文件' })
    expect(calls).toEqual([])
  })

  it('refuses an empty path', async () => {
    await expect(prepareTeacherAuthImage('')).rejects.toMatchObject({ msg: '没有读取到所选图片，请重新选择', message: '没有读取到所选图片，请重新选择' })
  })

  it('refuses a 25 MB original before any work', async () => {
    const calls = device({ sizes: {} })
    await expect(prepareTeacherAuthImage('blob:a', 25 * MB)).rejects.toMatchObject({ msg: '原图不能超过20MB，请选择较小的图片' })
    expect(calls).toHaveLength(0)
    expect(getImageInfo).not.toHaveBeenCalled()
  })

  it('accepts a picture whose size cannot be read, and reads the size when none is known', async () => {
    device({ width: 800, height: 600, sizes: { 'blob:c1': 200 * KB }, outputs: ['blob:c1'] })
    await expect(prepareTeacherAuthImage('blob:unknown')).resolves.toEqual({ filePath: 'blob:c1', size: 200 * KB, compressed: true })
    device({ sizes: { 'blob:big': 21 * MB } })
    await expect(prepareTeacherAuthImage('blob:big')).rejects.toMatchObject({ msg: '原图不能超过20MB，请选择较小的图片' })
  })
})

describe('prepareTeacherAuthImage compression ladder', () => {
  it('compresses a small 1200x900 picture once at quality 82 without a resize', async () => {
    const calls = device({ width: 1200, height: 900, sizes: { 'blob:c1': 120 * KB }, outputs: ['blob:c1'] })
    await expect(prepareTeacherAuthImage('blob:pick', 300 * KB)).resolves.toEqual({ filePath: 'blob:c1', size: 120 * KB, compressed: true })
    expect(steps(calls)).toEqual([{ src: 'blob:pick', quality: 82, compressedWidth: undefined, compressedHeight: undefined }])
  })

  it('walks a 4000x3000 picture down to step 3 at width 960, each step on the previous output', async () => {
    const calls = device({
      width: 4000,
      height: 3000,
      sizes: { 'blob:c1': 3 * MB, 'blob:c2': 2 * MB, 'blob:c3': targetUploadBytes },
      outputs: ['blob:c1', 'blob:c2', 'blob:c3'],
    })
    await expect(prepareTeacherAuthImage('blob:pick', 8 * MB)).resolves.toEqual({ filePath: 'blob:c3', size: targetUploadBytes, compressed: true })
    expect(steps(calls)).toEqual([
      { src: 'blob:pick', quality: 82, compressedWidth: 1600, compressedHeight: undefined },
      { src: 'blob:c1', quality: 65, compressedWidth: 1280, compressedHeight: undefined },
      { src: 'blob:c2', quality: 48, compressedWidth: 960, compressedHeight: undefined },
    ])
  })

  it('limits the height of a portrait picture, and only where the long edge exceeds the step', async () => {
    const calls = device({ width: 900, height: 1400, sizes: { 'blob:c1': 2 * MB, 'blob:c2': 1 * MB }, outputs: ['blob:c1', 'blob:c2'] })
    await prepareTeacherAuthImage('blob:pick', 3 * MB)
    expect(steps(calls)).toEqual([
      { src: 'blob:pick', quality: 82, compressedWidth: undefined, compressedHeight: undefined },
      { src: 'blob:c1', quality: 65, compressedWidth: undefined, compressedHeight: 1280 },
    ])
  })

  it('tries a failed resize once more at the same quality without one', async () => {
    const calls = device({ width: 2000, height: 1000, sizes: { 'blob:c1': 500 * KB }, outputs: ['fail', 'blob:c1'] })
    await expect(prepareTeacherAuthImage('blob:pick', 3 * MB)).resolves.toMatchObject({ filePath: 'blob:c1', compressed: true })
    expect(steps(calls)).toEqual([
      { src: 'blob:pick', quality: 82, compressedWidth: 1600, compressedHeight: undefined },
      { src: 'blob:pick', quality: 82, compressedWidth: undefined, compressedHeight: undefined },
    ])
  })

  it('resolves a compressed copy whose size cannot be read', async () => {
    device({ width: 100, height: 100, sizes: {}, outputs: ['blob:c1'] })
    await expect(prepareTeacherAuthImage('blob:pick', 5 * MB)).resolves.toEqual({ filePath: 'blob:c1', size: 0, compressed: true })
  })

  it('fails when three steps leave the picture too large', async () => {
    device({ width: 3000, height: 3000, sizes: { 'blob:c1': 4 * MB, 'blob:c2': 3 * MB, 'blob:c3': targetUploadBytes + 1 }, outputs: ['blob:c1', 'blob:c2', 'blob:c3'] })
    await expect(prepareTeacherAuthImage('blob:pick', 9 * MB)).rejects.toMatchObject({ msg: '图片压缩后仍然过大，请裁剪后重新上传' })
  })
})

describe('prepareTeacherAuthImage when compression fails', () => {
  it.each([
    ['a 1 MB JPEG', 'blob:pick.jpg', 1 * MB, {}, { filePath: 'blob:pick.jpg', size: 1 * MB, compressed: false }],
    ['a JPEG of unreadable size', 'blob:pick', 0, {}, { filePath: 'blob:pick', size: 0, compressed: false }],
  ])('hands back %s uncompressed', async (_case, path, size, names, expected) => {
    device({ sizes: {}, outputs: ['fail'], names })
    await expect(prepareTeacherAuthImage(path, size)).resolves.toEqual(expected)
  })

  it.each([
    ['a 1 MB file ending in .heic', '_doc/pick.HEIC', {}],
    ['a picked HEIF whose address has no extension', 'blob:pick', { 'blob:pick': 'IMG_0001.heif' }],
  ])('keeps the failure for %s', async (_case, path, names) => {
    device({ sizes: { [path]: 1 * MB }, outputs: ['fail'], names })
    const err = await prepareTeacherAuthImage(path, 1 * MB).catch((e: unknown) => e)
    expect(err).toMatchObject({ msg: '图片压缩失败，请重新选择图片', cause: { errMsg: 'compressImage:fail decode' } })
  })

  it('keeps the failure for a picked file above the upload size', async () => {
    device({ sizes: {}, outputs: ['fail'] })
    await expect(prepareTeacherAuthImage('blob:pick', targetUploadBytes + 1)).rejects.toMatchObject({ msg: '图片压缩失败，请重新选择图片' })
  })

  it('keeps the failure of a later step even for a small picked file', async () => {
    device({ width: 100, height: 100, sizes: { 'blob:c1': 2 * MB }, outputs: ['blob:c1', 'empty'] })
    await expect(prepareTeacherAuthImage('blob:pick', 1 * MB)).rejects.toMatchObject({ msg: '图片压缩结果为空' })
  })
})

describe('parseTeacherAuthImageUploadResponse', () => {
  it.each([
    ['HTTP 413', { statusCode: 413, data: '{"code":200}' }, '图片上传失败（HTTP 413）', undefined],
    ['an empty body', { statusCode: 200, data: '' }, '服务器未收到完整图片，请确认网络后重试', undefined],
    ['a null body', { statusCode: 200, data: null }, '服务器未收到完整图片，请确认网络后重试', undefined],
    ['a body that is not JSON', { statusCode: 200, data: 'Bad gateway' }, '服务器返回内容异常，请稍后重试', undefined],
    ['code 500 with a msg', { statusCode: 200, data: '{"code":500,"msg":"图片格式错误"}' }, '图片格式错误', 500],
    ['code 400 without a msg', { statusCode: 200, data: { code: 400 } }, '图片上传失败，请稍后重试', 400],
    ['an answer that is no object', { statusCode: 200, data: '"ok"' }, '图片上传失败，请稍后重试', undefined],
    ['neither address', { statusCode: 200, data: { code: 200, data: { url: 'images/1.png' } } }, '上传成功但没有返回图片地址，请重试', undefined],
  ])('%s fails with its text', (_case, result, msg, code) => {
    let err: unknown
    try {
      parseTeacherAuthImageUploadResponse(result)
    } catch (e) {
      err = e
    }
    expect(err).toMatchObject({ msg, message: msg })
    expect((err as { code?: unknown }).code).toBe(code)
  })

  it.each([
    ['saveimgurl first', { statusCode: 200, data: '{"code":200,"data":{"saveimgurl":"https://s/a.png","imgurl":"https://s/b.png"}}' }, 'https://s/a.png'],
    ['imgurl when alone', { statusCode: 200, data: { code: '200', data: { imgurl: 'images/2.png' } } }, 'images/2.png'],
    ['no status at all', { data: { code: 200, data: { saveimgurl: 'x.png' } } }, 'x.png'],
  ])('gives the address: %s', (_case, result, address) => {
    expect(parseTeacherAuthImageUploadResponse(result)).toBe(address)
  })
})

describe('uploadTeacherAuthImage', () => {
  let host: TestHost
  beforeEach(async () => {
    host = await createTestHost({ storage: { token: 'seed-token-10003' } })
  })
  afterEach(() => {
    host.unmount()
    vi.useRealTimers()
  })

  it('sends the picture as tvImg with the session token and gives the stored address', async () => {
    host.service.answer('/upload/upImg', { code: 200, msg: '上传成功', data: { saveimgurl: 'https://files.test/images/9.jpg' } })
    const path = registerFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'c.jpg')
    await expect(uploadTeacherAuthImage(path)).resolves.toBe('https://files.test/images/9.jpg')
    expect(host.service.calls[0]).toMatchObject({ path: '/api/upload/upImg', headers: { token: 'seed-token-10003' }, file: { name: 'tvImg', fileName: 'c.jpg' } })
  })

  it.each([
    ['a time-out', { fail: 'timeout' }, '图片上传超时，请切换稳定网络后重试'],
    ['a network failure', { fail: 'offline' }, '图片上传失败，请检查网络后重试'],
  ])('turns %s into its text with the host failure as cause', async (_case, opts, msg) => {
    vi.useFakeTimers()
    host.service.answer('/upload/upImg', {}, opts)
    const path = registerFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'c.jpg')
    const outcome = uploadTeacherAuthImage(path).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(teacherAuthImageLimits.uploadTimeout)
    expect(await outcome).toMatchObject({ msg, cause: { errMsg: expect.stringContaining('uploadFile:fail') } })
  })
})
