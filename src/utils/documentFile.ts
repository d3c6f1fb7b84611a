// The check that a picked document is what its name says, run by the document pickers before a
// file is sent. A name is only a name: an SVG carrying script renamed "evil.pdf" is still markup.
// So the first bytes must be those of the extension's format: "%PDF-" for PDF, the OLE compound
// file header for the older Word, Excel and PowerPoint files, the ZIP header for their newer
// (Office Open XML) files, a raster picture for the picture extensions (the same signatures as the
// picture road, `sniffPictureType` of the host), and for plain text no binary bytes and no markup.
import { fileHead, resolveFile, sniffPictureType } from '@/host'

/** The document picker's text for a file of a kind it does not take. */
export const DOCUMENT_TYPE_REFUSED = '文件格式不支持，请重新选择'

/** Enough bytes for every signature below, and for a look at the start of a text file. */
export const DOCUMENT_HEAD_BYTES = 512

const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP = [0x50, 0x4b, 0x03, 0x04] // "PK\x03\x04"

const startsWith = (b: Uint8Array, sig: number[]) => b.length >= sig.length && sig.every((v, i) => b[i] === v)

/** Plain text: no NUL byte (unless it starts with a UTF-16 mark), and not a markup document (HTML, SVG, XML). */
function isPlainText(b: Uint8Array): boolean {
  if (startsWith(b, [0xff, 0xfe]) || startsWith(b, [0xfe, 0xff])) return true
  if (b.includes(0)) return false
  let i = startsWith(b, [0xef, 0xbb, 0xbf]) ? 3 : 0
  while (i < b.length && (b[i] === 0x20 || b[i] === 0x09 || b[i] === 0x0a || b[i] === 0x0d)) i++
  return b[i] !== 0x3c // "<"
}

const CHECKS: Readonly<Record<string, (head: Uint8Array) => boolean>> = {
  pdf: (b) => startsWith(b, PDF),
  doc: (b) => startsWith(b, OLE),
  xls: (b) => startsWith(b, OLE),
  ppt: (b) => startsWith(b, OLE),
  docx: (b) => startsWith(b, ZIP),
  xlsx: (b) => startsWith(b, ZIP),
  pptx: (b) => startsWith(b, ZIP),
  jpg: (b) => sniffPictureType(b) !== null,
  jpeg: (b) => sniffPictureType(b) !== null,
  png: (b) => sniffPictureType(b) !== null,
  webp: (b) => sniffPictureType(b) !== null,
  txt: isPlainText,
}

/** Whether `head` (a file's first bytes) fits the lower-case extension `ext`; an extension without a check fits nothing. */
export function documentHeadFits(ext: string, head: Uint8Array): boolean {
  const check = CHECKS[ext.toLowerCase()]
  return !!check && head.length > 0 && check(head)
}

/** The lower-case text after the last "." of a name; '' without one. */
export function nameExtension(name: unknown): string {
  const s = typeof name === 'string' ? name : ''
  const dot = s.lastIndexOf('.')
  return dot >= 0 ? s.slice(dot + 1).toLowerCase() : ''
}

/**
 * Reads the first bytes of the picked file at `path` and checks them against `ext`: resolves
 * `{ ok: true }`, or `{ ok: false, msg: refusal }` for a file of another kind or one that cannot
 * be read. Never rejects.
 */
export async function checkDocumentFile(path: string, ext: string, refusal: string): Promise<{ ok: true } | { ok: false; msg: string }> {
  try {
    const blob = path ? await resolveFile(path) : undefined
    if (!blob) return { ok: false, msg: refusal }
    return documentHeadFits(ext, await fileHead(blob, DOCUMENT_HEAD_BYTES)) ? { ok: true } : { ok: false, msg: refusal }
  } catch {
    return { ok: false, msg: refusal }
  }
}
