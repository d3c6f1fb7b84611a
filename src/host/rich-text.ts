// HTML from the service is shown inside the app's own document, so it is cleaned first: no
// scripts, no event-handler attributes, no javascript: addresses, nothing that reaches outside the
// view (style sheets, forms, frames, base addresses, a document title).
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['title', 'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed']

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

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
