import type { RouteContext } from '../router.ts'
import { setting } from '../state.ts'

// A switch as one browser alone sees it: the URL-encoded JSON of the cookie `tvl_dev_settings` wins
// over POST /__dev/settings, so end-to-end tests that run side by side do not steer each other.

const COOKIE = 'tvl_dev_settings'

function cookieSettings(ctx: RouteContext): Record<string, unknown> {
  for (const part of (ctx.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at < 0 || part.slice(0, at).trim() !== COOKIE) continue
    try {
      const value: unknown = JSON.parse(decodeURIComponent(part.slice(at + 1).trim()))
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return {}
}

export function browserSetting<T>(ctx: RouteContext, key: string, fallback: T): T {
  const own = cookieSettings(ctx)
  return key in own ? (own[key] as T) : setting(ctx.state, key, fallback)
}
