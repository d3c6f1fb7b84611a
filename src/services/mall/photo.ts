// The mall's picture address rule. Order lines and goods rows carry their pictures in several
// shapes: a list, a JSON list in a text, several addresses joined by commas, or a path under the
// service's "Public/" folder that needs the service host in front of it.
import { BASE_URL } from '@/config'

/** The service host: the service root less its trailing "/api". */
const serviceHost = (): string => BASE_URL.replace(/\/api\/?$/i, '')

const PUBLIC_PATH = /^\/?public\//i
/** A comma that starts a second address. */
const NEXT_ADDRESS = /,\s*(?=https?:\/\/|\/?public\/)/i

function fromValue(value: unknown, fromList: boolean, depth: number): string {
  if (Array.isArray(value)) return depth > 8 ? '' : fromValue(value[0], true, depth + 1)
  if (typeof value !== 'string') return ''
  let text = value.trim()
  if (!text) return ''
  if (text.startsWith('[')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return ''
    }
    return depth > 8 ? '' : fromValue(parsed, false, depth + 1)
  }
  if (!fromList && !/^data:/i.test(text)) {
    const cut = text.search(NEXT_ADDRESS)
    if (cut >= 0) text = text.slice(0, cut).trim()
    if (!text) return ''
  }
  if (PUBLIC_PATH.test(text)) return `${serviceHost()}/${text.replace(/^\/+/, '')}`
  return text
}

/** The one picture address of a picture field; empty when it holds none. */
export function normalizePhotoUrl(value: unknown): string {
  return fromValue(value, false, 0)
}
