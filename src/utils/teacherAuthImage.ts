// Picture preparation before an upload: refuse huge originals, then compress in up to three steps
// until the file is small enough. Its upload is `uploadTeacherAuthImage` of the education services.
import { compressImage, getFileInfo, getImageInfo, releaseFile } from '@/host'
import { mediaError } from '@/utils/mediaError'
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
