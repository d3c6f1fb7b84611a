// The files root: uploads kept in memory, and generated SVG pictures for every other image name under the
// seeded folders, so pages that show icons and avatars by name have something to draw.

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
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  apk: 'application/vnd.android.package-archive',
}

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg'])
const SEEDED_FOLDERS = ['images/', 'appFiles/']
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

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small square picture whose colour and label come from the name, the same on every run. */
export function placeholderSvg(name: string): string {
  const label = escapeXml(name.replace(/\.[^.]+$/, '').slice(-12))
  const h = hue(name)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="hsl(${h},55%,78%)"/>` +
    `<circle cx="60" cy="48" r="22" fill="hsl(${h},45%,55%)"/>` +
    `<text x="60" y="100" font-family="sans-serif" font-size="11" text-anchor="middle" fill="#333">${label}</text>` +
    `</svg>`
  )
}

export function createFileStore(): FileStore {
  const stored = new Map<string, StoredFile>()
  const encoder = new TextEncoder()
  return {
    put(path, bytes, type) {
      stored.set(path, { bytes, type })
    },
    get(path) {
      const hit = stored.get(path)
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
