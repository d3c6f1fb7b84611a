// The check that a picked file really is a picture, run again by upload code before it sends one.
// A file's name says nothing (a text file renamed ".png" is still text), and an SVG is a document
// that can carry script, so both the type the picker reports and the file's first bytes must name
// one of the raster formats. Signatures and formats are the host's, the same that every picture
// pick has already passed (`sniffPictureType` of the host's media).
import { fileHead, pictureTypeOf, PICTURE_TYPES, resolveFile, type PictureType } from '@/host'

/** Shown when a picked file is not a picture, where the page has no text of its own for it. */
export const PICTURE_FILE_REFUSED = '请选择图片文件'

/** The picture types that uploads accept. HEIC/HEIF is what many phone cameras save. */
export const ACCEPTED_PICTURE_TYPES = PICTURE_TYPES
export type { PictureType }

export type PictureCheck = { ok: true; type: PictureType } | { ok: false; msg: string }

/**
 * Whether `bytes` (the file's first bytes) with the reported `type` is an accepted picture. A
 * reported type must itself be an accepted one; a missing type leaves the judgement to the bytes.
 */
export function judgePicture(bytes: Uint8Array, type?: unknown, refusal = PICTURE_FILE_REFUSED): PictureCheck {
  const sniffed = pictureTypeOf(bytes, type)
  return sniffed ? { ok: true, type: sniffed } : { ok: false, msg: refusal }
}

export interface PictureFileRef {
  /** The picked file's local address (or `tempFilePath` / `url`, as pickers name it). */
  path?: unknown
  tempFilePath?: unknown
  url?: unknown
  /** The content type the picker reported. */
  type?: unknown
}

/**
 * Checks a picked file (a local address, or a picker's file record) before it is uploaded:
 * resolves `{ ok: false, msg }` for anything that is not an accepted picture or cannot be read.
 * Never rejects. `refusal` is the page's own text for a refused file.
 */
export async function checkPictureFile(file: string | PictureFileRef, refusal = PICTURE_FILE_REFUSED): Promise<PictureCheck> {
  const ref: PictureFileRef = typeof file === 'string' ? { path: file } : file ?? {}
  const path = [ref.path, ref.tempFilePath, ref.url].find((p): p is string => typeof p === 'string' && p !== '') ?? ''
  if (!path) return { ok: false, msg: refusal }
  try {
    const blob = await resolveFile(path)
    if (!blob) return { ok: false, msg: refusal }
    return judgePicture(await fileHead(blob), ref.type ?? blob.type, refusal)
  } catch {
    return { ok: false, msg: refusal }
  }
}

/** Checks several picked files; the first refusal wins. */
export async function checkPictureFiles(files: Array<string | PictureFileRef>, refusal = PICTURE_FILE_REFUSED): Promise<PictureCheck | { ok: true }> {
  for (const f of files) {
    const result = await checkPictureFile(f, refusal)
    if (!result.ok) return result
  }
  return { ok: true }
}

/** What `requirePictureFile` rejects with: the refusal text, marked so pages tell it from a failed upload. */
export interface PictureRefusal {
  msg: string
  pictureRefused: true
}

/** A failure that is a refused file (say why, offer no retry) rather than a failed upload. */
export const isPictureRefusal = (error: unknown): error is PictureRefusal =>
  typeof error === 'object' && error !== null && (error as { pictureRefused?: unknown }).pictureRefused === true

/**
 * The same check for upload code that fails by rejecting: resolves when `file` is a picture,
 * rejects with a `PictureRefusal` (the page's `refusal`, or "请选择图片文件") before anything is sent.
 */
export async function requirePictureFile(file: string | PictureFileRef, refusal = PICTURE_FILE_REFUSED): Promise<void> {
  const check = await checkPictureFile(file, refusal)
  if (!check.ok) throw { msg: check.msg, pictureRefused: true } satisfies PictureRefusal
}
