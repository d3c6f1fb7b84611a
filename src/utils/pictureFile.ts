// The one check that a picked file really is a picture before any upload code sends it. A file's
// name says nothing (a text file renamed ".png" is still text), and an SVG is a document that can
// carry script, so both the type the picker reports and the file's first bytes must name one of
// the raster formats below.
import { resolveFile } from '@/host'

/** Shown when a picked file is not a picture, where the page has no text of its own for it. */
export const PICTURE_FILE_REFUSED = '请选择图片文件'

/** The picture types that uploads accept. HEIC/HEIF is what many phone cameras save. */
export const ACCEPTED_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif'] as const
export type PictureType = (typeof ACCEPTED_PICTURE_TYPES)[number]

/** Enough bytes for every signature below. */
export const PICTURE_SIGNATURE_BYTES = 16

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v)
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

/** The picture type the first bytes of a file show, or null when they show none of ours. */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'image/gif'
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp'
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 14) return 'image/bmp'
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    if (/^(heic|heix|heim|heis|hevc|hevx)$/.test(brand)) return 'image/heic'
    if (/^(mif1|msf1|heif)$/.test(brand)) return 'image/heif'
  }
  return null
}

/** The type a picker reported, without parameters; "" when it gave none or only a generic one. */
function reportedType(type: unknown): string {
  const base = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : ''
  if (base === 'image/jpg' || base === 'image/pjpeg') return 'image/jpeg'
  return base === 'application/octet-stream' ? '' : base
}

export type PictureCheck = { ok: true; type: PictureType } | { ok: false; msg: string }

/**
 * Whether `bytes` (the file's first bytes) with the reported `type` is an accepted picture. A
 * reported type must itself be an accepted one; a missing type leaves the judgement to the bytes.
 */
export function judgePicture(bytes: Uint8Array, type?: unknown, refusal = PICTURE_FILE_REFUSED): PictureCheck {
  const reported = reportedType(type)
  if (reported && !(ACCEPTED_PICTURE_TYPES as readonly string[]).includes(reported)) return { ok: false, msg: refusal }
  const sniffed = sniffPictureType(bytes)
  return sniffed ? { ok: true, type: sniffed } : { ok: false, msg: refusal }
}

async function firstBytes(blob: Blob): Promise<Uint8Array> {
  const head = blob.slice(0, PICTURE_SIGNATURE_BYTES)
  if (typeof head.arrayBuffer === 'function') return new Uint8Array(await head.arrayBuffer())
  return new Uint8Array(await new Response(head).arrayBuffer())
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
    return judgePicture(await firstBytes(blob), ref.type ?? blob.type, refusal)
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

/**
 * The same check for upload code that fails by rejecting: resolves when `file` is a picture,
 * rejects with `{ msg }` (the page's `refusal`, or "请选择图片文件") before anything is sent.
 */
export async function requirePictureFile(file: string | PictureFileRef, refusal = PICTURE_FILE_REFUSED): Promise<void> {
  const check = await checkPictureFile(file, refusal)
  if (!check.ok) throw { msg: check.msg }
}
