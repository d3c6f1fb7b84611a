// What a picked picture is checked against, before any of it is drawn: the formats by their first
// bytes, the bounds of a compressed pick and the reasons of a refusal; the size a compression draws
// at; the picture decoder a test puts in place of the browser's. Shared by the pickers (`media.ts`)
// and the road that draws pictures again (`media-road.ts`).
import type { Callbacks } from './types.ts'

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

let pictureDecoder: PictureDecoder | null = null

/** Replaces the picture decoder (tests without a browser); null puts the browser's back. */
export function scriptPictureDecoder(decoder: PictureDecoder | null) {
  pictureDecoder = decoder
}

/** The decoder put in place of the browser's, if any. */
export const scriptedPictureDecoder = (): PictureDecoder | null => pictureDecoder

export interface RedrawImageResult {
  tempFilePath: string
  size: number
}

export interface VideoInfo {
  /** Seconds; 0 when unreadable. */
  duration: number
  /** Bytes; 0 when the file is not a local one. */
  size: number
  width: number
  height: number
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
