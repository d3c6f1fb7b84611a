// The plain-text summary of an article's HTML body that the news cards show. Markup is taken away
// first and character references are decoded after it, once, so a decoded "<" is never read as a
// tag and a decoded "&" never starts a second reference.

const NAMED: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  hellip: '…',
  mdash: '—',
  ndash: '–',
}

const MAX_CODE_POINT = 0x10ffff

function fromCodePoint(n: number, written: string): string {
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_CODE_POINT || (n >= 0xd800 && n <= 0xdfff)) return written
  return String.fromCodePoint(n)
}

function decodeReference(written: string, name: string | undefined, dec: string | undefined, hex: string | undefined): string {
  if (name !== undefined) return NAMED[name.toLowerCase()] ?? written
  if (dec !== undefined) return fromCodePoint(Number(dec), written)
  if (hex !== undefined) return fromCodePoint(parseInt(hex, 16), written)
  return written
}

const BLOCK_ENDS = 'p|div|h[1-6]|li|blockquote|section|article|ul|ol'

/** The article body as one line of plain text; anything that is not a text gives "". */
export function newsExcerpt(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(new RegExp(`<br\\b[^>]*>|<\\/(?:${BLOCK_ENDS})\\s*>`, 'gi'), ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&(?:([a-z]+)|#(\d+)|#[xX]([0-9a-f]+));/gi, (written, name, dec, hex) => decodeReference(written, name, dec, hex))
    .replace(/\s+/g, ' ')
    .trim()
}
