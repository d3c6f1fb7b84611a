// Pickers, image information and compression, the image previewer, saving and opening documents.
// Every picked or produced file is registered in the file table and handed out as a blob: address.
import { reactive } from 'vue'
import { hostFail, settle, type Callbacks } from './types.ts'
import { registerFile, releaseFile, resolveFile } from './files.ts'
import { encodePicture } from './canvas.ts'
import type { ChooseMediaOptions, ChooseMediaResult } from './optional-media.ts'

export type PickerKind = 'image' | 'video' | 'file'
export type PickerScript = { files: File[] } | { fail: string; code?: number }

export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  /** @default 9 */
  count?: number
  /**
   * Every picked file must be a picture by its first bytes and not empty. Unless only
   * ['original'] is asked for (the default allows both), each is drawn again as a JPEG within
   * `COMPRESSED_PICK`, and one above 20 MB or one that will not decode fails the pick. The
   * reasons are those of `PICTURE_REFUSAL` ("chooseImage:fail not an image").
   */
  sizeType?: Array<'original' | 'compressed'>
  /** Camera alone asks the browser for the camera. @default ['album', 'camera'] */
  sourceType?: Array<'album' | 'camera'>
  /** Accepted extensions ('.png' or 'png'); images of any kind when absent. */
  extension?: string[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoResult> {
  sourceType?: Array<'album' | 'camera'>
  /**
   * The camera's longest recording. A browser cannot limit a recording, and a video from the
   * album may be longer, so this picker leaves the length to the page (`duration` below);
   * `chooseMedia` is the picker that refuses a longer video.
   */
  maxDuration?: number
  compressed?: boolean
}

export interface ChooseVideoResult {
  tempFilePath: string
  size: number
  /** Seconds; 0 when the browser could not read it. */
  duration: number
  width: number
  height: number
  name: string
}

export interface ChooseFileOptions extends Callbacks<ChooseImageResult> {
  /** @default 1 */
  count?: number
  extension?: string[]
  /** @default 'all' */
  type?: 'all' | 'image' | 'video' | 'file'
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  type: string
  orientation: 'up'
}

export interface CompressImageOptions extends Callbacks<{ tempFilePath: string }> {
  src: string
  /** 0–100. @default 80 */
  quality?: number
  compressedWidth?: number
  compressedHeight?: number
}

export interface PreviewImageOptions extends Callbacks<void> {
  urls: string[]
  /** An index or one of the urls. @default 0 */
  current?: number | string
}

export interface OpenDocumentOptions extends Callbacks<void> {
  filePath: string
  /** 'pdf', 'docx', ... */
  fileType?: string
  showMenu?: boolean
}

const scripts: Record<PickerKind, PickerScript[]> = { image: [], video: [], file: [] }

/** Queues the next answer of a picker, so tests run pickers without a file dialog. */
export function scriptPicker(kind: PickerKind, result: PickerScript) {
  scripts[kind].push(result)
}

export function resetMediaScripts() {
  for (const k of Object.keys(scripts) as PickerKind[]) scripts[k] = []
  pictureDecoder = browserDecoder
}

interface PickRequest {
  accept: string
  multiple: boolean
  capture: boolean
}

// Cancel comes from the input's 'cancel' event; where a browser lacks it, focus coming back to the
// window with no file chosen counts as a cancel.
const FOCUS_CANCEL_DELAY = 1500

function pickWithInput(req: PickRequest): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      if (focusTimer !== undefined) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      if (focusTimer !== undefined) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(input.files?.length ? Array.from(input.files) : null), FOCUS_CANCEL_DELAY)
    }
    input.addEventListener('change', () => finish(input.files?.length ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // The dialog opens only inside the user's gesture, so nothing may be awaited before this click.
    input.click()
    setTimeout(() => {
      if (!done) window.addEventListener('focus', onFocus)
    }, 0)
  })
}

/** Opens the picker at once (in the caller's gesture) and fails "<op>:fail cancel" when dismissed. */
function pick(op: string, kind: PickerKind, req: PickRequest): Promise<File[]> {
  const script = scripts[kind].shift()
  if (script) {
    if ('fail' in script) {
      return Promise.reject(hostFail(op, script.fail, script.code === undefined ? {} : { code: script.code }))
    }
    return Promise.resolve(script.files)
  }
  return pickWithInput(req).then((files) => {
    if (!files || files.length === 0) throw hostFail(op, 'cancel')
    return files
  })
}

const extOf = (name: string) => name.split(/[?#]/)[0].match(/\.([a-z0-9]+)$/i)?.[1]?.toLowerCase() ?? ''

const normaliseExtensions = (exts: string[] | undefined) =>
  (exts ?? []).map((e) => e.trim()).filter(Boolean).map((e) => (e.startsWith('.') ? e : `.${e}`).toLowerCase())

const cameraOnly = (sourceType: string[] | undefined) =>
  Array.isArray(sourceType) && sourceType.includes('camera') && !sourceType.includes('album')

const toPicked = (files: File[], count: number): PickedFile[] =>
  files.slice(0, count).map((f) => ({ path: registerFile(f, f.name), size: f.size, name: f.name, type: f.type }))

const countOf = (n: number | undefined, fallback: number) =>
  Number.isFinite(n) && (n as number) >= 1 ? Math.floor(n as number) : fallback

// ---- the checked picture road ----
//
// Every picture that a picker hands over has passed here: its first bytes must be those of a
// JPEG, PNG, GIF or WebP (HEIC or HEIF where the browser decodes it), it must not be empty nor
// above 20 MB, and unless only the original was asked for it is drawn again as a JPEG within the
// bounds below. A file's name and reported type say nothing for sure (a text file renamed ".png"
// is still text, and an SVG is a document that can carry script); a picture that will not decode
// is refused, never handed on as it was.

/** The picture formats a pick accepts; HEIC/HEIF is what many phone cameras save. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'] as const
export type PictureType = (typeof PICTURE_TYPES)[number]

/** Enough bytes for every signature that `sniffPictureType` reads. */
export const PICTURE_SIGNATURE_BYTES = 16

const startsWithBytes = (b: Uint8Array, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v)
const asciiAt = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

/** The picture format the first bytes of a file show, or null when they show none of `PICTURE_TYPES`. */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  if (startsWithBytes(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWithBytes(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  const head6 = asciiAt(bytes, 0, 6)
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return 'image/gif'
  if (asciiAt(bytes, 0, 4) === 'RIFF' && asciiAt(bytes, 8, 12) === 'WEBP') return 'image/webp'
  if (asciiAt(bytes, 4, 8) === 'ftyp') {
    const brand = asciiAt(bytes, 8, 12)
    if (/^(heic|heix|heim|heis|hevc|hevx)$/.test(brand)) return 'image/heic'
    if (/^(mif1|msf1|heif)$/.test(brand)) return 'image/heif'
  }
  return null
}

/** The content type a picker reported, without parameters; "" when it gave none or only a generic one. */
export function reportedPictureType(type: unknown): string {
  const base = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : ''
  if (base === 'image/jpg' || base === 'image/pjpeg') return 'image/jpeg'
  return base === 'application/octet-stream' ? '' : base
}

/**
 * The picture format of a file from its first bytes and the type reported with it, or null when it
 * is not a picture: a reported type must itself be one of ours, a missing one leaves it to the bytes.
 */
export function pictureTypeOf(bytes: Uint8Array, reported?: unknown): PictureType | null {
  const type = reportedPictureType(reported)
  if (type && !(PICTURE_TYPES as readonly string[]).includes(type)) return null
  return sniffPictureType(bytes)
}

/** The first bytes of a file, as `sniffPictureType` reads them. */
export async function fileHead(blob: Blob, length = PICTURE_SIGNATURE_BYTES): Promise<Uint8Array> {
  const head = blob.slice(0, length)
  if (typeof head.arrayBuffer === 'function') return new Uint8Array(await head.arrayBuffer())
  return new Uint8Array(await new Response(head).arrayBuffer())
}

/**
 * What a compressed pick does with each picture: the upload preparation's bounds. An original
 * above `maxBytes` is refused; the copy is drawn at each step in turn until it is at most
 * `targetBytes`; a copy still larger after the last step is refused.
 */
export const COMPRESSED_PICK = Object.freeze({
  maxBytes: 20971520,
  targetBytes: 1843200,
  steps: Object.freeze([
    Object.freeze({ quality: 82, maxEdge: 1600 }),
    Object.freeze({ quality: 65, maxEdge: 1280 }),
    Object.freeze({ quality: 48, maxEdge: 960 }),
  ]),
})

/** The reasons a picture is refused with, as in "chooseImage:fail <reason>". */
export const PICTURE_REFUSAL = Object.freeze({
  empty: 'empty file',
  tooLarge: 'file too large',
  notPicture: 'not an image',
  undecodable: 'image undecodable',
  stillTooLarge: 'image too large after compression',
})

/** A decoded picture that can be drawn again as a JPEG at a given size and quality (0–1). */
export interface DecodedPicture {
  width: number
  height: number
  draw(width: number, height: number, quality: number): Promise<Blob | null>
  close(): void
}

/** Decodes a picture; rejects when it cannot. */
export type PictureDecoder = (file: Blob) => Promise<DecodedPicture>

/** The browser's decoder: the file's own bytes, turned as the camera noted it, drawn on a canvas. */
const browserDecoder: PictureDecoder = async (file) => {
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

let pictureDecoder: PictureDecoder = browserDecoder

/** Replaces the picture decoder (tests without a browser); null puts the browser's back. */
export function scriptPictureDecoder(decoder: PictureDecoder | null) {
  pictureDecoder = decoder ?? browserDecoder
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
    picture = await pictureDecoder(file)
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

export interface RedrawImageResult {
  tempFilePath: string
  size: number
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

/** The platform's default is both; only an explicit ['original'] hands the original over. */
const wantsOriginal = (sizeType: ChooseImageOptions['sizeType']) =>
  Array.isArray(sizeType) && sizeType.includes('original') && !sizeType.includes('compressed')

/** Each picked picture through the road, one at a time: a phone holds one decoded picture more easily than nine. */
async function pictureRoad(op: string, files: File[], original: boolean): Promise<File[]> {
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

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = countOf(opts.count, 9)
  const exts = normaliseExtensions(opts.extension)
  const work = pick('chooseImage', 'image', {
    accept: exts.length ? exts.join(',') : 'image/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType),
  }).then(async (files) => {
    const kept = await pictureRoad('chooseImage', files.slice(0, count), wantsOriginal(opts.sizeType))
    const tempFiles = toPicked(kept, count)
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
  return settle('chooseImage', opts, work)
}

export function chooseFile(opts: ChooseFileOptions = {}): Promise<ChooseImageResult> {
  const count = countOf(opts.count, 1)
  const exts = normaliseExtensions(opts.extension)
  const byType = { image: 'image/*', video: 'video/*', all: '', file: '' }[opts.type ?? 'all']
  const work = pick('chooseFile', 'file', {
    accept: exts.length ? exts.join(',') : byType,
    multiple: count > 1,
    capture: false,
  }).then((files) => {
    const tempFiles = toPicked(files, count)
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
  return settle('chooseFile', opts, work)
}

const VIDEO_META_TIMEOUT = 5000

/**
 * Reads a video's duration and size; anything unreadable comes back as 0. A recording whose header
 * names no length (the browser's own recorder writes none) reports an endless duration until it is
 * read to its end, so the element is sent there once to learn it.
 */
function videoMeta(src: string): Promise<{ duration: number; width: number; height: number }> {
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

export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const work = pick('chooseVideo', 'video', {
    accept: 'video/*',
    multiple: false,
    capture: cameraOnly(opts.sourceType),
  }).then(async (files) => {
    const [picked] = toPicked(files, 1)
    const meta = await videoMeta(picked.path)
    return { tempFilePath: picked.path, size: picked.size, name: picked.name, ...meta }
  })
  return settle('chooseVideo', opts, work)
}

/** Reasons a video pick fails with, as in "chooseMedia:fail <reason>". */
export const VIDEO_REFUSAL = Object.freeze({
  unreadable: 'video duration unreadable',
  /** Followed by the longest length in whole seconds and " s": "video longer than 60 s". */
  tooLong: 'video longer than',
})

/**
 * The combined picker: `count` pictures or one video over the file chooser. Pictures take the
 * checked road of `chooseImage` (drawn again unless only ['original'] is asked for). A video is
 * refused when `maxDuration` is given and its duration, read from its metadata and rounded to whole
 * seconds, is longer, or cannot be read. Each entry carries its path, size and type (and a video's
 * duration, width and height). It stays out of `optionalMediaOperations`: that is for native pickers.
 */
export function chooseMedia(opts: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  const op = 'chooseMedia'
  const video = Array.isArray(opts.mediaType) && opts.mediaType.includes('video') && !opts.mediaType.includes('image')
  const count = video ? 1 : countOf(opts.count, 9)
  const work = pick(op, video ? 'video' : 'image', {
    accept: video ? 'video/*' : 'image/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType),
  }).then(async (files) => {
    if (!video) {
      const kept = await pictureRoad(op, files.slice(0, count), wantsOriginal(opts.sizeType))
      return { type: 'image', tempFiles: toPicked(kept, count).map((f) => ({ tempFilePath: f.path, size: f.size, fileType: 'image' })) }
    }
    const [picked] = toPicked(files, 1)
    const meta = await videoMeta(picked.path)
    const limit = Number(opts.maxDuration)
    if (Number.isFinite(limit) && limit > 0) {
      const refuse = (reason: string) => {
        releaseFile(picked.path)
        return hostFail(op, reason)
      }
      if (!meta.duration) throw refuse(VIDEO_REFUSAL.unreadable)
      if (Math.round(meta.duration) > limit) throw refuse(`${VIDEO_REFUSAL.tooLong} ${Math.floor(limit)} s`)
    }
    return { type: 'video', tempFiles: [{ tempFilePath: picked.path, size: picked.size, fileType: 'video', ...meta }] }
  })
  return settle(op, opts, work)
}

export interface VideoInfo {
  /** Seconds; 0 when unreadable. */
  duration: number
  /** Bytes; 0 when the file is not a local one. */
  size: number
  width: number
  height: number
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

/**
 * The size a compression draws at. A single side keeps the aspect ratio; both sides are taken as
 * given; neither keeps the natural size. A compression never enlarges a side.
 */
export function compressedSize(
  natural: { width: number; height: number },
  target: { compressedWidth?: number; compressedHeight?: number },
): { width: number; height: number } {
  const valid = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0
  const { width: w, height: h } = natural
  const cw = valid(target.compressedWidth) ? Math.min(target.compressedWidth, w) : undefined
  const ch = valid(target.compressedHeight) ? Math.min(target.compressedHeight, h) : undefined
  let width = w
  let height = h
  if (cw !== undefined && ch !== undefined) [width, height] = [cw, ch]
  else if (cw !== undefined) [width, height] = [cw, (h * cw) / w]
  else if (ch !== undefined) [width, height] = [(w * ch) / h, ch]
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) }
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

// ---- image previewer ----

export const previewState: { open: boolean; urls: string[]; index: number } = reactive({ open: false, urls: [], index: 0 })

/** Opens the full-screen previewer; succeeds once it shows. */
export function previewImage(opts: PreviewImageOptions): Promise<void> {
  const op = 'previewImage'
  const urls = Array.isArray(opts.urls) ? opts.urls.filter((u) => typeof u === 'string' && u !== '') : []
  if (urls.length === 0) return settle(op, opts, Promise.reject(hostFail(op, 'urls is empty')))
  let index = 0
  if (typeof opts.current === 'number') index = Math.min(Math.max(0, Math.floor(opts.current)), urls.length - 1)
  else if (typeof opts.current === 'string') index = Math.max(0, urls.indexOf(opts.current))
  previewState.urls = urls
  previewState.index = index
  previewState.open = true
  return settle(op, opts, Promise.resolve())
}

/** Closes the previewer; the back key calls it. Returns whether it was open. */
export function closePreview(): boolean {
  if (!previewState.open) return false
  previewState.open = false
  previewState.urls = []
  previewState.index = 0
  return true
}

// ---- saving and opening ----

const REVOKE_AFTER = 60_000

interface Target {
  href: string
  name: string
  /** Absent for a web address the registry could not fetch. */
  blob?: Blob
}

async function targetOf(op: string, path: string): Promise<Target> {
  if (!path) throw hostFail(op, 'filePath is empty')
  const blob = await resolveFile(path)
  if (!blob) {
    if (/^https?:/i.test(path)) return { href: path, name: path.split(/[?#]/)[0].split('/').pop() || 'download' }
    throw hostFail(op, 'file not found')
  }
  const name = blob instanceof File && blob.name ? blob.name : path.split(/[?#]/)[0].split('/').pop() || 'download'
  return { href: '', name, blob }
}

function hrefOf(t: Target, mime?: string): string {
  if (!t.blob) return t.href
  const blob = mime && t.blob.type !== mime ? new Blob([t.blob], { type: mime }) : t.blob
  const href = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER)
  return href
}

function download(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  // A cross-origin address ignores `download`; it must open beside the app, never replace it.
  a.target = '_blank'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function saveToAlbum(op: string, opts: { filePath: string } & Callbacks<void>): Promise<void> {
  return settle(op, opts, targetOf(op, opts.filePath).then((t) => download(hrefOf(t), t.name)))
}

/** A browser has no album: the picture is downloaded. */
export const saveImageToPhotosAlbum = (opts: { filePath: string } & Callbacks<void>) => saveToAlbum('saveImageToPhotosAlbum', opts)

export const saveVideoToPhotosAlbum = (opts: { filePath: string } & Callbacks<void>) => saveToAlbum('saveVideoToPhotosAlbum', opts)

const VIEWABLE: Record<string, string> = { pdf: 'application/pdf', txt: 'text/plain', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/**
 * Opens a document in a new tab when the browser can show it (pdf, text, pictures); office files
 * are downloaded instead, which counts as opened.
 */
export function openDocument(opts: OpenDocumentOptions): Promise<void> {
  const op = 'openDocument'
  const work = targetOf(op, opts.filePath).then((t) => {
    const type = (opts.fileType || extOf(t.name) || extOf(opts.filePath)).toLowerCase().replace(/^\./, '')
    const mime = VIEWABLE[type]
    if (!mime) return download(hrefOf(t), t.name)
    const w = window.open(hrefOf(t, mime), '_blank')
    if (!w) throw hostFail(op, 'blocked')
    w.opener = null
  })
  return settle(op, opts, work)
}
