// Drawing a picture into a new file, as a page does on the phone with the platform's canvas and its
// "canvas to temp file": here on an offscreen canvas. The file comes back as an address of the file
// registry, under the name the page gives, so that the album save and the share keep that name.
import { registerFile, resolveFile } from './files.ts'
import { hostFail, settle, type Callbacks } from './types.ts'

export type DrawnFileType = 'png' | 'jpg'

export interface DrawImageToFileOptions extends Callbacks<{ tempFilePath: string }> {
  /** A picked, downloaded or saved file (or a web address) holding a picture the browser can decode. */
  src: string
  /** @default 'png' */
  fileType?: DrawnFileType
  /** JPEG quality from 1 to 100. @default 92 */
  quality?: number
  /** The file's name; its extension follows `fileType`. @default "image.<type>" */
  fileName?: string
}

const MIME: Record<DrawnFileType, string> = { png: 'image/png', jpg: 'image/jpeg' }
/** A vector picture is drawn at twice its own size, as a phone screen shows it. */
const VECTOR_SCALE = 2
/** No side longer than this, whatever the source says. */
const MAX_EDGE = 4096
/** What an SVG without a size of its own is drawn at. */
const DEFAULT_EDGE = 750

/** `name` with the extension of `type`, its path and characters a file system refuses dropped. */
export function drawnFileName(name: string | undefined, type: DrawnFileType): string {
  const base = (name ?? '').split(/[\\/]/).pop()!.replace(/[\u0000-\u001f<>:"|?*]/g, '').trim()
  const stem = base.replace(/\.[^.]*$/, '') || 'image'
  return `${stem}.${type}`
}

function decode(blob: Blob): Promise<HTMLImageElement> {
  const href = URL.createObjectURL(blob)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image decode failed'))
    img.src = href
  }).finally(() => URL.revokeObjectURL(href))
}

/**
 * `img` drawn at `width` x `height` and encoded as `mime` (a JPEG's empty parts painted white, as
 * it has no transparency). Fails when the canvas is tainted or gives no bytes.
 */
export async function encodePicture(op: string, img: CanvasImageSource, width: number, height: number, mime: string, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw hostFail(op, 'canvas unavailable')
  if (mime === 'image/jpeg') {
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
  }
  ctx.drawImage(img, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, mime, quality)
    } catch {
      reject(hostFail(op, 'canvas tainted'))
    }
  })
  if (!blob || blob.size === 0) throw hostFail(op, 'encode failed')
  return blob
}

/** Draws the picture at `src` into a new PNG (or JPEG) file; fails when it cannot be decoded. */
export function drawImageToFile(opts: DrawImageToFileOptions): Promise<{ tempFilePath: string }> {
  const op = 'drawImageToFile'
  const work = (async () => {
    if (!opts.src) throw hostFail(op, 'src is empty')
    const type: DrawnFileType = opts.fileType === 'jpg' ? 'jpg' : 'png'
    const blob = await resolveFile(opts.src)
    if (!blob) throw hostFail(op, 'file not found')
    let img: HTMLImageElement
    try {
      img = await decode(blob)
    } catch {
      throw hostFail(op, 'image decode failed')
    }
    const vector = /svg/i.test(blob.type)
    const scale = vector ? VECTOR_SCALE : 1
    let width = (img.naturalWidth || (vector ? DEFAULT_EDGE : 0)) * scale
    let height = (img.naturalHeight || (vector ? DEFAULT_EDGE : 0)) * scale
    if (!width || !height) throw hostFail(op, 'image decode failed')
    const fit = Math.min(1, MAX_EDGE / Math.max(width, height))
    width = Math.max(1, Math.round(width * fit))
    height = Math.max(1, Math.round(height * fit))
    const quality = Math.min(100, Math.max(1, opts.quality ?? 92)) / 100
    const drawn = await encodePicture(op, img, width, height, MIME[type], quality)
    const name = drawnFileName(opts.fileName, type)
    return { tempFilePath: registerFile(new File([drawn], name, { type: MIME[type] }), name) }
  })()
  return settle(op, opts, work)
}
