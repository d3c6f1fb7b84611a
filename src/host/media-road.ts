// The work a picked or stored picture or video goes through (the checked picture road, video and
// picture information, compression, drawing into a file): loaded by `media.ts` the first time one of
// them is asked for, so that none of it is on the start road. Pickers themselves stay in `media.ts`:
// they open inside the user's gesture, before anything is awaited.
import { hostFail, settle, type Callbacks } from './types.ts'
import { registerFile, resolveFile } from './files.ts'
import { encodePicture } from './canvas.ts'
import {
  COMPRESSED_PICK,
  compressedSize,
  fileHead,
  PICTURE_REFUSAL,
  pictureTypeOf,
  scriptedPictureDecoder,
  type CompressImageOptions,
  type DecodedPicture,
  type ImageInfo,
  type PictureDecoder,
  type PictureType,
  type RedrawImageResult,
  type VideoInfo,
} from './picture-checks.ts'

export { drawImageToFile } from './canvas.ts'

const extOf = (name: string) => name.split(/[?#]/)[0].match(/\.([a-z0-9]+)$/i)?.[1]?.toLowerCase() ?? ''

/** The browser's decoder: the file's own bytes, turned as the camera noted it, drawn on a canvas. */
export const browserDecoder: PictureDecoder = async (file) => {
  if (typeof createImageBitmap !== 'function') throw new Error('no picture decoder')
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return {
    width: bitmap.width,
    height: bitmap.height,
    // A picture that cannot be drawn or encoded gives null, as a refusal of the pick.
    draw: (width, height, quality) => encodePicture('chooseImage', bitmap, width, height, 'image/jpeg', quality).catch(() => null),
    close: () => bitmap.close?.(),
  }
}

const jpegName = (name: string) => (/\.[^./]*$/.test(name) ? name.replace(/\.[^./]*$/, '.jpg') : `${name || 'image'}.jpg`)

/**
 * The first checks of the road, without drawing: not empty, at most `COMPRESSED_PICK.maxBytes`
 * when `sized`, and a picture by its first bytes. Fails `<op>:fail <reason>`.
 */
async function checkPicked(op: string, file: Blob, sized: boolean): Promise<PictureType> {
  if (!file.size) throw hostFail(op, PICTURE_REFUSAL.empty)
  if (sized && file.size > COMPRESSED_PICK.maxBytes) throw hostFail(op, PICTURE_REFUSAL.tooLarge)
  let type: PictureType | null = null
  try {
    type = pictureTypeOf(await fileHead(file), file.type)
  } catch {
    type = null
  }
  if (!type) throw hostFail(op, PICTURE_REFUSAL.notPicture)
  return type
}

/**
 * One picked picture through the whole road: checked, then drawn again as a JPEG within the
 * compressed bounds (the first step at or below `targetBytes` wins). Fails `<op>:fail <reason>`
 * with one of `PICTURE_REFUSAL`; never hands the original on.
 */
export async function redrawPicture(file: File, op = 'chooseImage'): Promise<File> {
  await checkPicked(op, file, true)
  let picture: DecodedPicture
  try {
    picture = await (scriptedPictureDecoder() ?? browserDecoder)(file)
  } catch {
    throw hostFail(op, PICTURE_REFUSAL.undecodable)
  }
  try {
    const natural = { width: picture.width, height: picture.height }
    if (!(natural.width > 0 && natural.height > 0)) throw hostFail(op, PICTURE_REFUSAL.undecodable)
    for (const step of COMPRESSED_PICK.steps) {
      const edge = step.maxEdge
      const resize = Math.max(natural.width, natural.height) > edge ? (natural.width >= natural.height ? { compressedWidth: edge } : { compressedHeight: edge }) : {}
      const { width, height } = compressedSize(natural, resize)
      let copy: Blob | null
      try {
        copy = await picture.draw(width, height, step.quality / 100)
      } catch {
        copy = null
      }
      if (!copy || copy.size === 0) throw hostFail(op, PICTURE_REFUSAL.undecodable)
      if (copy.size <= COMPRESSED_PICK.targetBytes) {
        return new File([copy], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
      }
    }
    throw hostFail(op, PICTURE_REFUSAL.stillTooLarge)
  } finally {
    picture.close()
  }
}

/**
 * The road for a picture that did not come from an image picker (a document picked as a file):
 * the same checks and the same drawing as a compressed pick. Fails "redrawImage:fail <reason>".
 */
export function redrawImage(opts: { src: string } & Callbacks<RedrawImageResult>): Promise<RedrawImageResult> {
  const op = 'redrawImage'
  const work = (async () => {
    const blob = opts.src ? await resolveFile(opts.src) : undefined
    if (!blob) throw hostFail(op, 'file not found')
    const name = blob instanceof File ? blob.name : opts.src.split(/[?#]/)[0].split('/').pop() || 'image'
    const source = blob instanceof File ? blob : new File([blob], name, { type: blob.type })
    const copy = await redrawPicture(source, op)
    return { tempFilePath: registerFile(copy, copy.name), size: copy.size }
  })()
  return settle(op, opts, work)
}

/** Each picked picture through the road, one at a time: a phone holds one decoded picture more easily than nine. */
export async function pictureRoad(op: string, files: File[], original: boolean): Promise<File[]> {
  const out: File[] = []
  for (const f of files) {
    if (original) {
      await checkPicked(op, f, false)
      out.push(f)
    } else {
      out.push(await redrawPicture(f, op))
    }
  }
  return out
}

const VIDEO_META_TIMEOUT = 5000

/**
 * Reads a video's duration and size; anything unreadable comes back as 0. A recording whose header
 * names no length (the browser's own recorder writes none) reports an endless duration until it is
 * read to its end, so the element is sent there once to learn it.
 */
export function videoMeta(src: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let timer: ReturnType<typeof setTimeout> | undefined
    let seeking = false
    const finish = (ok: boolean) => {
      if (timer === undefined) return
      clearTimeout(timer)
      timer = undefined
      const num = (v: number) => (ok && Number.isFinite(v) && v > 0 ? v : 0)
      resolve({ duration: num(video.duration), width: num(video.videoWidth), height: num(video.videoHeight) })
      video.removeAttribute('src')
      video.load?.()
    }
    const settled = () => {
      if (Number.isFinite(video.duration)) return finish(true)
      if (seeking) return
      seeking = true
      video.currentTime = Number.MAX_SAFE_INTEGER
    }
    timer = setTimeout(() => finish(false), VIDEO_META_TIMEOUT)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', settled)
    video.addEventListener('durationchange', () => {
      if (seeking && Number.isFinite(video.duration)) finish(true)
    })
    video.addEventListener('seeked', () => {
      if (seeking) finish(Number.isFinite(video.duration))
    })
    video.addEventListener('error', () => finish(false))
    video.src = src
  })
}

/** A video file's duration (read by a hidden video element) and size (from the file itself). */
export function getVideoInfo(opts: { src: string } & Callbacks<VideoInfo>): Promise<VideoInfo> {
  const op = 'getVideoInfo'
  const work = (async () => {
    if (!opts.src) throw hostFail(op, 'src is empty')
    const blob = opts.src.startsWith('blob:') ? await resolveFile(opts.src) : undefined
    const meta = await videoMeta(opts.src)
    if (!meta.duration && !blob) throw hostFail(op, 'video unreadable')
    return { ...meta, size: blob?.size ?? 0 }
  })()
  return settle(op, opts, work)
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Web pictures need CORS to be drawn on a canvas and read back.
    if (/^https?:/i.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image load failed'))
    img.src = src
  })
}

const TYPE_FROM_MIME: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp', 'image/svg+xml': 'svg', 'image/heic': 'heic', 'image/heif': 'heif' }

function imageType(src: string, blob: Blob | undefined): string {
  if (blob?.type && TYPE_FROM_MIME[blob.type]) return TYPE_FROM_MIME[blob.type]
  const ext = extOf(blob instanceof File ? blob.name : src)
  if (!ext) return 'unknown'
  return ext === 'jpg' ? 'jpeg' : ext
}

export function getImageInfo(opts: { src: string } & Callbacks<ImageInfo>): Promise<ImageInfo> {
  const op = 'getImageInfo'
  const work = (async () => {
    if (!opts.src) throw hostFail(op, 'src is empty')
    const blob = opts.src.startsWith('blob:') ? await resolveFile(opts.src) : undefined
    let img: HTMLImageElement
    try {
      img = await loadImage(opts.src)
    } catch (e) {
      throw hostFail(op, (e as Error).message)
    }
    return { width: img.naturalWidth, height: img.naturalHeight, path: opts.src, type: imageType(opts.src, blob), orientation: 'up' as const }
  })()
  return settle(op, opts, work)
}

export function compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const op = 'compressImage'
  const work = (async () => {
    if (!opts.src) throw hostFail(op, 'src is empty')
    let img: HTMLImageElement
    try {
      // HEIC and other formats the browser cannot decode fail here.
      img = await loadImage(opts.src)
    } catch (e) {
      throw hostFail(op, (e as Error).message)
    }
    const { width, height } = compressedSize({ width: img.naturalWidth, height: img.naturalHeight }, opts)
    const quality = Math.min(100, Math.max(1, opts.quality ?? 80)) / 100
    const blob = await encodePicture(op, img, width, height, 'image/jpeg', quality)
    return { tempFilePath: registerFile(blob, `compressed-${Date.now()}.jpg`) }
  })()
  return settle(op, opts, work)
}
