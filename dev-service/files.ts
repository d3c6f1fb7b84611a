// The files root: uploads kept in memory, the files the operator keeps under `static/`, `edu/` and
// `appFiles/` (shipped in `assets/<folder>/`), and generated SVG pictures for every other image name under
// the seeded folders, so pages that show icons and avatars by name have something to draw.
import { readdirSync, readFileSync } from 'node:fs'

/** Where the operator's service keeps its files root; every address the stand-in hands out uses it. */
export const FILES_ROOT_PATH = '/Public/tvlFiles/'

/** The full address of a path under the files root. */
export const fileAddress = (origin: string, path: string): string => `${origin}${FILES_ROOT_PATH}${path.replace(/^\/+/, '')}`

/** The path under the files root of an address this stand-in (or an older build) handed out, else the text as it is. */
export const storedFilePath = (address: string): string => address.replace(/^https?:\/\/[^/]+\/(?:Public\/tvlFiles|files)\//, '')

export interface StoredFile {
  bytes: Uint8Array
  type: string
}

export interface FileStore {
  put(path: string, bytes: Uint8Array, type: string): void
  /** Stored upload first, then a generated picture; null when neither applies. */
  get(path: string): StoredFile | null
  clear(): void
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  webm: 'video/webm',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  apk: 'application/vnd.android.package-archive',
}

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg'])
const SEEDED_FOLDERS = ['images/', 'appFiles/']
/** Stored files that only their own service paths send (after their access checks); the files root never serves them. */
export const PRIVATE_FOLDER = 'private/'
/** Uploads are named `images/<number>.<ext>`; those exist only once stored, so a lost upload shows as missing. */
const UPLOAD_NAME = /^images\/\d+\.[a-z0-9]+$/i

function extOf(name: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(name)
  return m ? m[1].toLowerCase() : ''
}

export function contentTypeFor(path: string): string {
  return TYPES[extOf(path)] ?? 'application/octet-stream'
}

/** The extension a stored upload gets: the file name's, else one matching its type. */
export function extensionFor(fileName: string, type: string): string {
  const fromName = extOf(fileName)
  if (fromName) return fromName === 'jpeg' ? 'jpg' : fromName
  const base = type.split(';')[0].trim().toLowerCase()
  const fromType = Object.keys(TYPES).find((k) => TYPES[k] === base)
  return fromType ?? 'bin'
}

function hue(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360
  return h
}

/**
 * A small square picture whose colour comes from the name, the same on every run: a head and
 * shoulders for avatars, a landscape for any other picture.
 */
export function placeholderSvg(name: string): string {
  const h = hue(name)
  const figure = /avatar/i.test(name)
    ? `<circle cx="60" cy="46" r="20" fill="hsl(${h},40%,96%)"/>` +
      `<path d="M22 112c4-22 20-34 38-34s34 12 38 34z" fill="hsl(${h},40%,96%)"/>`
    : `<circle cx="84" cy="38" r="11" fill="hsl(${h},70%,94%)"/>` +
      `<path d="M0 96l34-38 24 26 16-16 46 40v12H0z" fill="hsl(${h},38%,52%)"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="hsl(${h},52%,72%)"/>` +
    figure +
    `</svg>`
  )
}

/**
 * The operator's own files, read once: `assets/static/` (the download page's store icons),
 * `assets/edu/` (the seeded homework files) and `assets/appFiles/` (app icons drawn for real, such as
 * the copy icon), each served under its folder's name.
 */
function shippedFiles(): Map<string, StoredFile> {
  const root = new URL('./assets/', import.meta.url)
  const files = new Map<string, StoredFile>()
  for (const folder of readdirSync(root, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue
    const dir = new URL(`${folder.name}/`, root)
    for (const name of readdirSync(dir)) {
      files.set(`${folder.name}/${name}`, { bytes: new Uint8Array(readFileSync(new URL(name, dir))), type: contentTypeFor(name) })
    }
  }
  return files
}

export function createFileStore(): FileStore {
  const shipped = shippedFiles()
  const stored = new Map<string, StoredFile>()
  const encoder = new TextEncoder()
  return {
    put(path, bytes, type) {
      stored.set(path, { bytes, type })
    },
    get(path) {
      const hit = stored.get(path) ?? shipped.get(path)
      if (hit) return hit
      if (!SEEDED_FOLDERS.some((f) => path.startsWith(f)) || !IMAGE_EXT.has(extOf(path))) return null
      if (UPLOAD_NAME.test(path)) return null
      // Served as SVG whatever the name's extension: browsers go by the content type, not the name.
      return { bytes: encoder.encode(placeholderSvg(path.slice(path.lastIndexOf('/') + 1))), type: TYPES.svg }
    },
    clear() {
      stored.clear()
    },
  }
}
