// Pickers, image information and compression, the image previewer, saving and opening documents.
// Every picked or produced file is registered in the file table and handed out as a blob: address.
import { reactive } from 'vue'
import { hostFail, settle, type Callbacks } from './types.ts'
import { registerFile, resolveFile } from './files.ts'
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
   * ['compressed'] alone: each picture is drawn again smaller (see `COMPRESSED_PICK`) and one
   * above 20 MB fails the pick with "chooseImage:fail file too large". Otherwise the original.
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
  /** Not enforced: a browser cannot limit the recording. */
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

/** What a compressed pick does: the same bounds as the upload preparation's first step. */
export const COMPRESSED_PICK = Object.freeze({
  /** Larger originals are refused, as the upload preparation refuses them. */
  maxBytes: 20971520,
  maxEdge: 1600,
  quality: 80,
})

export const PICKED_FILE_TOO_LARGE = 'file too large'

const wantsCompressed = (sizeType: ChooseImageOptions['sizeType']) =>
  Array.isArray(sizeType) && sizeType.includes('compressed') && !sizeType.includes('original')

// Only these are drawn again: a GIF would lose its motion, and what the browser cannot decode
// (HEIC) goes on as picked, for the upload preparation to handle.
const REDRAWN = /^image\/(jpeg|png|webp|bmp)$/i

/** Draws a picture again as JPEG within the compressed bounds; null when the browser cannot. */
async function drawCompressed(file: File): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx || typeof createImageBitmap !== 'function') return null
  // Decoded straight from the file, turned as the camera noted it.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const { width: w, height: h } = bitmap
    const edge = COMPRESSED_PICK.maxEdge
    const resize = Math.max(w, h) > edge ? (w >= h ? { compressedWidth: edge } : { compressedHeight: edge }) : {}
    const { width, height } = compressedSize({ width: w, height: h }, resize)
    canvas.width = width
    canvas.height = height
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
  } finally {
    bitmap.close?.()
  }
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_PICK.quality / 100))
}

/**
 * The file a compressed pick hands over for one picked picture: refused above the size bound,
 * else the smaller of the original and its redrawn copy. `draw` is the redrawing (a test replaces it).
 */
export async function compressPickedImage(file: File, draw: (file: File) => Promise<Blob | null> = drawCompressed): Promise<File> {
  if (file.size > COMPRESSED_PICK.maxBytes) throw hostFail('chooseImage', PICKED_FILE_TOO_LARGE)
  if (!REDRAWN.test(file.type)) return file
  let copy: Blob | null = null
  try {
    copy = await draw(file)
  } catch {
    copy = null
  }
  if (!copy || copy.size === 0 || copy.size >= file.size) return file
  const name = /\.[^./]*$/.test(file.name) ? file.name.replace(/\.[^./]*$/, '.jpg') : `${file.name || 'image'}.jpg`
  return new File([copy], name, { type: 'image/jpeg', lastModified: file.lastModified })
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = countOf(opts.count, 9)
  const exts = normaliseExtensions(opts.extension)
  const compressed = wantsCompressed(opts.sizeType)
  const work = pick('chooseImage', 'image', {
    accept: exts.length ? exts.join(',') : 'image/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType),
  }).then(async (files) => {
    let kept = files.slice(0, count)
    if (compressed) {
      // One at a time: a phone's memory holds one decoded picture more easily than nine.
      const out: File[] = []
      for (const f of kept) out.push(await compressPickedImage(f))
      kept = out
    }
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

/** Reads a video's duration and size; anything unreadable comes back as 0. */
function videoMeta(src: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (ok: boolean) => {
      if (timer === undefined) return
      clearTimeout(timer)
      timer = undefined
      const num = (v: number) => (ok && Number.isFinite(v) && v > 0 ? v : 0)
      resolve({ duration: num(video.duration), width: num(video.videoWidth), height: num(video.videoHeight) })
      video.removeAttribute('src')
      video.load?.()
    }
    timer = setTimeout(() => finish(false), VIDEO_META_TIMEOUT)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(true))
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

/**
 * The combined picker: `count` pictures or one video over the file chooser. `maxDuration` is handed
 * on but not enforced (a browser cannot limit a recording); each entry carries its path, size and type.
 * It stays out of `optionalMediaOperations`: the picture grids that look there want their compressed
 * picks from `chooseImage`.
 */
export function chooseMedia(opts: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  const video = Array.isArray(opts.mediaType) && opts.mediaType.includes('video') && !opts.mediaType.includes('image')
  const count = video ? 1 : countOf(opts.count, 9)
  const work = pick('chooseMedia', video ? 'video' : 'image', {
    accept: video ? 'video/*' : 'image/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType),
  }).then((files) => {
    const picked = toPicked(files, count)
    return {
      type: video ? 'video' : 'image',
      tempFiles: picked.map((f) => ({ tempFilePath: f.path, size: f.size, fileType: video ? 'video' : 'image' })),
    }
  })
  return settle('chooseMedia', opts, work)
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
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw hostFail(op, 'canvas unavailable')
    // JPEG has no alpha: paint transparent parts white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(img, 0, 0, width, height)
    const quality = Math.min(100, Math.max(1, opts.quality ?? 80)) / 100
    const blob = await new Promise<Blob | null>((resolve, reject) => {
      try {
        canvas.toBlob(resolve, 'image/jpeg', quality)
      } catch (e) {
        reject(hostFail(op, (e as Error).message)) // a tainted canvas throws here
      }
    })
    if (!blob) throw hostFail(op, 'encode failed')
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
