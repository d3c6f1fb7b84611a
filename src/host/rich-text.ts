// HTML from the service is shown inside the app's own document, so it is cleaned first: no
// scripts, no event-handler attributes, no javascript: addresses, nothing that reaches outside the
// view (style sheets, forms, frames, base addresses, a document title). Inline styles keep only
// what formats text and boxes in the flow: nothing that lifts content out of it (fixed, absolute
// or sticky positions, offsets, layers, transforms), sizes no larger than the view and no negative
// margins, so an article can never lay a screen of its own over the app.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['title', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed']

/** The phone view the app is laid out for; no inline size may pass it. */
export const RICH_TEXT_VIEW = Object.freeze({ width: 375, height: 812 })

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

// ---- inline styles ----

const PX_PER: Record<string, number> = { '': 1, px: 1, pt: 4 / 3, em: 16, rem: 16 }

/** A length (or percentage) within [min, max] px, with percentages up to `maxPercent`. */
function lengthWithin(token: string, min: number, max: number, maxPercent = 100): boolean {
  const m = /^(-?(?:\d+\.?\d*|\.\d+))(px|pt|em|rem|%)?$/.exec(token)
  if (!m) return false
  const n = Number(m[1])
  const unit = m[2] ?? ''
  if (unit === '' && n !== 0) return false
  if (unit === '%') return n >= Math.min(0, min) && n <= maxPercent
  const px = n * PX_PER[unit]
  return px >= min && px <= max
}

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgba?|hsla?)\([\d\s.,%/]+\))$/
const KEYWORD = /^[a-z-]+$/
const word = (v: string) => KEYWORD.test(v)
const oneOf = (...words: string[]) => (v: string) => words.includes(v)
const tokens = (v: string) => v.split(/\s+(?![^(]*\))/).filter(Boolean)
const each = (test: (t: string) => boolean, most = 4) => (v: string) => {
  const list = tokens(v)
  return list.length >= 1 && list.length <= most && list.every(test)
}

const W = RICH_TEXT_VIEW.width
const H = RICH_TEXT_VIEW.height
const colour = (v: string) => COLOUR.test(v)
const boxSide = (t: string) => t === 'auto' || lengthWithin(t, 0, W)
const widthLike = (v: string) => v === 'auto' || v === 'none' || lengthWithin(v, 0, W)
const heightLike = (v: string) => v === 'auto' || v === 'none' || lengthWithin(v, 0, H)
const borderPart = (t: string) => colour(t) || word(t) || lengthWithin(t, 0, 20)
const textLength = (max: number, min = 0) => (v: string) => v === 'normal' || lengthWithin(v, min, max, 300)

/** Kept properties and the values each accepts; everything else is dropped. */
const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: colour,
  'background-color': colour,
  background: colour,
  'font-size': (v) => word(v) || lengthWithin(v, 0, 48, 300),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-variant': word,
  'font-family': (v) => /^[\w\s,"'\-\u4e00-\u9fff]+$/.test(v),
  'line-height': (v) => v === 'normal' || (/^\d+(\.\d+)?$/.test(v) ? Number(v) <= 4 : lengthWithin(v, 0, 64, 400)),
  'letter-spacing': textLength(20, -2),
  'word-spacing': textLength(20, -2),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': (v) => lengthWithin(v, 0, W),
  'text-decoration': each((t) => word(t) || colour(t), 3),
  'text-decoration-line': each(word, 3),
  'text-decoration-color': colour,
  'text-decoration-style': word,
  'text-transform': oneOf('none', 'uppercase', 'lowercase', 'capitalize'),
  'white-space': oneOf('normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line', 'break-spaces'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'overflow-wrap': oneOf('normal', 'break-word', 'anywhere'),
  'word-wrap': oneOf('normal', 'break-word', 'anywhere'),
  'vertical-align': oneOf('baseline', 'top', 'middle', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  'list-style-type': word,
  'list-style-position': oneOf('inside', 'outside'),
  padding: each(boxSide),
  margin: each(boxSide),
  border: each(borderPart, 3),
  'border-width': each((t) => lengthWithin(t, 0, 20) || /^(thin|medium|thick)$/.test(t)),
  'border-style': each(word),
  'border-color': each(colour),
  'border-radius': each((t) => lengthWithin(t, 0, W)),
  'border-collapse': oneOf('collapse', 'separate'),
  'border-spacing': each((t) => lengthWithin(t, 0, 20), 2),
  width: widthLike,
  'min-width': widthLike,
  'max-width': widthLike,
  height: heightLike,
  'min-height': heightLike,
  'max-height': heightLike,
  display: oneOf('inline', 'block', 'inline-block', 'list-item', 'none', 'flex', 'inline-flex', 'table', 'table-row', 'table-cell', 'table-caption', 'table-header-group', 'table-row-group', 'table-footer-group', 'table-column', 'table-column-group'),
  // Relative is inert here: the offsets that would move the box are never kept.
  position: oneOf('static', 'relative'),
  float: oneOf('left', 'right', 'none'),
  clear: oneOf('left', 'right', 'both', 'none'),
  'box-sizing': oneOf('content-box', 'border-box'),
  'table-layout': oneOf('auto', 'fixed'),
  overflow: oneOf('visible', 'hidden', 'auto', 'scroll', 'clip'),
  'text-overflow': oneOf('clip', 'ellipsis'),
  opacity: (v) => /^(0|1|0?\.\d+)$/.test(v),
}
for (const side of ['top', 'right', 'bottom', 'left']) {
  STYLE_RULES[`padding-${side}`] = (v) => lengthWithin(v, 0, W)
  STYLE_RULES[`margin-${side}`] = boxSide
  STYLE_RULES[`border-${side}`] = each(borderPart, 3)
  STYLE_RULES[`border-${side}-width`] = (v) => lengthWithin(v, 0, 20)
  STYLE_RULES[`border-${side}-style`] = word
  STYLE_RULES[`border-${side}-color`] = colour
}

/** Declarations of a style attribute, split at semicolons outside brackets and quotes. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

/**
 * The harmless part of an inline style: each declaration whose property is one of ours and whose
 * value passes that property's rule, in the order given, without `!important`. Escapes, comments
 * and any function but a colour are refused outright, so a value cannot hide what it does.
 */
export function safeInlineStyle(style: unknown): string {
  if (typeof style !== 'string' || !style.trim()) return ''
  const kept: string[] = []
  for (const decl of declarations(style)) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important$/i, '')
      .replace(/\s+/g, ' ')
      .toLowerCase()
    if (!value || /[\\<>@{}]|\/\*/.test(value)) continue
    if (/\(/.test(value) && !/^[^(]*((rgba?|hsla?)\([^()]*\)[^(]*)+$/.test(value)) continue
    const rule = Object.prototype.hasOwnProperty.call(STYLE_RULES, prop) ? STYLE_RULES[prop] : undefined
    if (rule?.(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  const clean = safeInlineStyle(data.attrValue)
  if (clean) data.attrValue = clean
  else data.keepAttr = false
})

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Without a usable DOM the library hands its input back unchanged: show the text, not the markup.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'ping'],
  })
}
