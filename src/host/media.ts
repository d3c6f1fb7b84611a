// Pickers, image information and compression, the image previewer, saving and opening documents.
// Every picked or produced file is registered in the file table and handed out as a blob: address.
import { reactive } from 'vue'
import { hostFail, settle, type Callbacks } from './types.ts'
import { registerFile, releaseFile, resolveFile } from './files.ts'
import type { DrawImageToFileOptions } from './canvas.ts'
import { scriptPictureDecoder, type CompressImageOptions, type ImageInfo, type RedrawImageResult, type VideoInfo } from './picture-checks.ts'
import type { ChooseMediaOptions, ChooseMediaResult } from './optional-media.ts'

export * from './picture-checks.ts'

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
  scriptPictureDecoder(null)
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

type Road = typeof import('./media-road.ts')
let road: Promise<Road> | null = null

/** Hands the road's code over ahead of its first use (the in-memory test host does, so that a pick takes no module load). */
export function provideMediaRoad(loaded: Road): void {
  road ??= Promise.resolve(loaded)
}

/**
 * The picture road, video and picture information, compression and drawing into a file: their code
 * comes the first time one of them is asked for (`media-road.ts`), not with the start-up.
 */
function loadRoad(): Promise<Road> {
  road ??= import('./media-road.ts').catch((err: unknown) => {
    road = null
    throw err
  })
  return road
}

/** Runs `run` with the road's code; when that code cannot be had, the operation fails once, as any other. */
function viaRoad<T>(op: string, opts: Callbacks<T>, run: (road: Road) => Promise<T>): Promise<T> {
  return loadRoad().then(run, () => settle(op, opts, Promise.reject(hostFail(op, 'not available'))))
}

/**
 * One picked picture through the whole road: checked, then drawn again as a JPEG within the
 * compressed bounds (the first step at or below `targetBytes` wins). Fails `<op>:fail <reason>`
 * with one of `PICTURE_REFUSAL`; never hands the original on.
 */
export function redrawPicture(file: File, op = 'chooseImage'): Promise<File> {
  return loadRoad().then((r) => r.redrawPicture(file, op))
}

/**
 * The road for a picture that did not come from an image picker (a document picked as a file):
 * the same checks and the same drawing as a compressed pick. Fails "redrawImage:fail <reason>".
 */
export function redrawImage(opts: { src: string } & Callbacks<RedrawImageResult>): Promise<RedrawImageResult> {
  return viaRoad('redrawImage', opts, (r) => r.redrawImage(opts))
}

/** The platform's default is both; only an explicit ['original'] hands the original over. */
const wantsOriginal = (sizeType: ChooseImageOptions['sizeType']) =>
  Array.isArray(sizeType) && sizeType.includes('original') && !sizeType.includes('compressed')

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = countOf(opts.count, 9)
  const exts = normaliseExtensions(opts.extension)
  const work = pick('chooseImage', 'image', {
    accept: exts.length ? exts.join(',') : 'image/*',
    multiple: count > 1,
    capture: cameraOnly(opts.sourceType),
  }).then(async (files) => {
    const kept = await (await loadRoad()).pictureRoad('chooseImage', files.slice(0, count), wantsOriginal(opts.sizeType))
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

export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const work = pick('chooseVideo', 'video', {
    accept: 'video/*',
    multiple: false,
    capture: cameraOnly(opts.sourceType),
  }).then(async (files) => {
    const [picked] = toPicked(files, 1)
    const meta = await (await loadRoad()).videoMeta(picked.path)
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
      const kept = await (await loadRoad()).pictureRoad(op, files.slice(0, count), wantsOriginal(opts.sizeType))
      return { type: 'image', tempFiles: toPicked(kept, count).map((f) => ({ tempFilePath: f.path, size: f.size, fileType: 'image' })) }
    }
    const [picked] = toPicked(files, 1)
    const meta = await (await loadRoad()).videoMeta(picked.path)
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

/** A video file's duration (read by a hidden video element) and size (from the file itself). */
export function getVideoInfo(opts: { src: string } & Callbacks<VideoInfo>): Promise<VideoInfo> {
  return viaRoad('getVideoInfo', opts, (r) => r.getVideoInfo(opts))
}

export function getImageInfo(opts: { src: string } & Callbacks<ImageInfo>): Promise<ImageInfo> {
  return viaRoad('getImageInfo', opts, (r) => r.getImageInfo(opts))
}

export function compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }> {
  return viaRoad('compressImage', opts, (r) => r.compressImage(opts))
}

/**
 * Draws a picture into a new file, as a page does with its canvas (see `canvas.ts`): a PNG (or
 * JPEG) file of the registry under the name the page gives.
 */
export function drawImageToFile(opts: DrawImageToFileOptions): Promise<{ tempFilePath: string }> {
  return viaRoad('drawImageToFile', opts, (r) => r.drawImageToFile(opts))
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
