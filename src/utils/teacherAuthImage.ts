// Picture preparation before an upload: refuse huge originals, then compress in up to three steps
// until the file is small enough. Also the upload of such a picture to /upload/upImg.
import { compressImage, getFileInfo, getImageInfo, releaseFile, uploadFile, type UploadFileResult } from '@/host'
import { BASE_URL } from '@/config'
import { getToken, TOKEN_HEADER } from '@/utils/request'
import { failureText, mediaError } from '@/utils/mediaError'
import { checkPictureFile } from '@/utils/pictureFile'

export const teacherAuthImageLimits = Object.freeze({
  /** The largest picked file accepted (20 MB). */
  maxSourceBytes: 20971520,
  /** The largest file uploaded after compression. */
  targetUploadBytes: 1843200,
  uploadTimeout: 60000,
})

/** Tried in order, each on the previous step's output. */
export const teacherAuthImageCompressionSteps: ReadonlyArray<{ quality: number; maxEdge: number }> = Object.freeze([
  { quality: 82, maxEdge: 1600 },
  { quality: 65, maxEdge: 1280 },
  { quality: 48, maxEdge: 960 },
])

export interface PreparedImage {
  /** The file to upload: the compressed copy, or the picked file itself. */
  filePath: string
  /** Bytes; 0 when the size cannot be read. */
  size: number
  /** `filePath` is a compressed copy. */
  compressed: boolean
}

const TEXT = {
  noPath: '没有读取到所选图片，请重新选择',
  tooLarge: '原图不能超过20MB，请选择较小的图片',
  emptyResult: '图片压缩结果为空',
  compressFailed: '图片压缩失败，请重新选择图片',
  stillTooLarge: '图片压缩后仍然过大，请裁剪后重新上传',
  noBody: '服务器未收到完整图片，请确认网络后重试',
  badJson: '服务器返回内容异常，请稍后重试',
  refused: '图片上传失败，请稍后重试',
  noAddress: '上传成功但没有返回图片地址，请重试',
  timeout: '图片上传超时，请切换稳定网络后重试',
  network: '图片上传失败，请检查网络后重试',
} as const

/** The known size when the picker gave one, else what the host reads, else 0. Never rejects. */
export async function getTeacherAuthImageFileSize(path: string, knownSize = 0): Promise<number> {
  if (typeof knownSize === 'number' && Number.isFinite(knownSize) && knownSize > 0) return knownSize
  try {
    const { size } = await getFileInfo({ filePath: path })
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0
  } catch {
    return 0
  }
}

async function pictureSize(path: string): Promise<{ width: number; height: number }> {
  try {
    const { width, height } = await getImageInfo({ src: path })
    return { width: Number(width) || 0, height: Number(height) || 0 }
  } catch {
    return { width: 0, height: 0 }
  }
}

const HEIC = /\.(heic|heif)$/i

// Picked files are blob: addresses here, which carry no extension; the host still knows the
// file's name and type, so those are asked as well.
async function isHeic(path: string): Promise<boolean> {
  if (HEIC.test(path.split(/[?#]/)[0])) return true
  try {
    const info = await getFileInfo({ filePath: path })
    return HEIC.test(info.name ?? '') || /^image\/hei[cf]/i.test(info.type ?? '')
  } catch {
    return false
  }
}

async function compressOnce(src: string, quality: number, resize: { compressedWidth?: number; compressedHeight?: number }): Promise<string> {
  let res: { tempFilePath?: string }
  try {
    res = await compressImage({ src, quality, ...resize })
  } catch (err) {
    throw mediaError(TEXT.compressFailed, { cause: err })
  }
  if (!res?.tempFilePath) throw mediaError(TEXT.emptyResult)
  return res.tempFilePath
}

/** Shrinks a picked picture to the upload size; see `teacherAuthImageCompressionSteps`. */
export async function prepareTeacherAuthImage(path: string, knownSize = 0): Promise<PreparedImage> {
  if (typeof path !== 'string' || path === '') throw mediaError(TEXT.noPath)
  // Only a real picture is prepared and sent, whatever its name says.
  const check = await checkPictureFile(path)
  if (!check.ok) throw mediaError(check.msg)
  const { maxSourceBytes, targetUploadBytes } = teacherAuthImageLimits
  const size = await getTeacherAuthImageFileSize(path, knownSize)
  if (size > maxSourceBytes) throw mediaError(TEXT.tooLarge)
  const { width, height } = await pictureSize(path)
  const longEdge = Math.max(width, height)

  let current = path
  for (const [i, step] of teacherAuthImageCompressionSteps.entries()) {
    // The resize always follows the picked picture, not the previous step's output.
    const resize = longEdge > step.maxEdge ? (width >= height ? { compressedWidth: step.maxEdge } : { compressedHeight: step.maxEdge }) : undefined
    let next: string
    try {
      try {
        next = await compressOnce(current, step.quality, resize ?? {})
      } catch (err) {
        if (!resize) throw err
        next = await compressOnce(current, step.quality, {})
      }
    } catch (err) {
      if (i === 0 && size <= targetUploadBytes && !(await isHeic(path))) return { filePath: path, size, compressed: false }
      if (current !== path) releaseFile(current)
      throw err
    }
    // Each step's input is spent once the next copy exists; the picked file stays the caller's.
    if (current !== path && current !== next) releaseFile(current)
    current = next
    const nextSize = await getTeacherAuthImageFileSize(current)
    if (nextSize <= targetUploadBytes) return { filePath: current, size: nextSize, compressed: true }
  }
  releaseFile(current)
  throw mediaError(TEXT.stillTooLarge)
}

/** The image address of an /upload/upImg answer, or a thrown error with the user text. */
export function parseTeacherAuthImageUploadResponse(result: { statusCode?: unknown; data?: unknown }): string {
  const status = result?.statusCode
  if (status !== undefined && status !== null) {
    const n = Number(status)
    if (!(n >= 200 && n <= 299)) throw mediaError(`图片上传失败（HTTP ${String(status)}）`)
  }
  const body = result?.data
  if (body === undefined || body === null || body === '') throw mediaError(TEXT.noBody)
  let answer: unknown = body
  if (typeof body === 'string') {
    try {
      answer = JSON.parse(body.replace(/^\uFEFF/, ''))
    } catch {
      throw mediaError(TEXT.badJson)
    }
  }
  const record = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : undefined
  if (!record || Number(record.code) !== 200) {
    const msg = typeof record?.msg === 'string' && record.msg.trim() ? record.msg : TEXT.refused
    throw mediaError(msg, { code: record?.code })
  }
  const data = typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>) : {}
  const pick = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const address = pick(data.saveimgurl) || pick(data.imgurl)
  if (!address) throw mediaError(TEXT.noAddress)
  return address
}

/** Uploads a prepared picture with the session token; resolves the stored address as the service gave it. */
export async function uploadTeacherAuthImage(filePath: string): Promise<string> {
  let res: UploadFileResult
  try {
    res = await uploadFile({
      url: `${BASE_URL}/upload/upImg`,
      filePath,
      name: 'tvImg',
      header: { [TOKEN_HEADER]: getToken() || '' },
      timeout: teacherAuthImageLimits.uploadTimeout,
    })
  } catch (err) {
    throw mediaError(/timeout/i.test(failureText(err)) ? TEXT.timeout : TEXT.network, { cause: err })
  }
  return parseTeacherAuthImageUploadResponse(res)
}
