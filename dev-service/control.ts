import type { IncomingMessage, ServerResponse } from 'node:http'
import { now, parseWall, SERVICE_TIME_ZONE, setClock, stampText } from './clock.ts'
import { parseFault } from './faults.ts'
import { pendingPlatformWork, PLATFORM_WORK_KINDS, settlePlatform, type PlatformWorkKind } from './platform.ts'
import { BadBody, parseBody, readBody, sendJson } from './http.ts'
import { servicePath } from './router.ts'
import type { DevService } from './service.ts'
import { revokeToken, userForToken } from './state.ts'

// `/__dev/*`: what end-to-end tests use to steer the stand-in. Plain JSON answers, not envelopes;
// a refused request is HTTP 400 with `{ error }`.

export const CONTROL_PREFIX = '/__dev/'

type Json = Record<string, unknown>
type ControlRoute = (service: DevService, body: Json, url: URL) => unknown

const routes: Record<string, ControlRoute> = {
  'POST /__dev/faults': (service, body) => {
    const fault = parseFault(body)
    if (typeof fault === 'string') throw new Refused(fault)
    service.faults.set(fault)
    return { faults: service.faults.list() }
  },
  'GET /__dev/faults': (service) => ({ faults: service.faults.list() }),
  'DELETE /__dev/faults': (service, body, url) => {
    const path = url.searchParams.get('path') ?? (typeof body.path === 'string' ? body.path : undefined)
    service.faults.clear(path)
    return { faults: service.faults.list() }
  },
  'POST /__dev/reset': (service) => {
    service.reset()
    return { ok: true }
  },
  // Sets the stand-in's clock to `at` (ms since the epoch, or a "YYYY-MM-DD HH:mm:ss" text of the
  // stand-in's zone), running on from there, and seeds the data again from that moment; null goes back
  // to the machine's clock. A reset goes back to it too. With `keep` true the data stay as they are and
  // only time passes: `at` must then lie ahead of the clock, so that what was made stays in its past.
  'POST /__dev/clock': (service, body) => {
    const at = typeof body.at === 'string' ? (parseWall(body.at) ?? undefined) : body.at === null || typeof body.at === 'number' ? body.at : undefined
    if (at === undefined || (at !== null && !Number.isFinite(at))) throw new Refused('at must be a time in ms, a "YYYY-MM-DD HH:mm:ss" text or null')
    if (body.keep === true) {
      if (at === null || at < now()) throw new Refused('with keep, at must be a time after the stand-in\'s present')
      setClock(at)
      return clockAnswer()
    }
    service.reset()
    setClock(at)
    return clockAnswer()
  },
  'GET /__dev/clock': () => clockAnswer(),
  // Ends a session as the service would on its own (expiry, a sign-in elsewhere): every later call
  // with the token answers 401; signing in again gives the same user a new token.
  'POST /__dev/expire': (service, body) => {
    if (typeof body.token !== 'string' || !body.token) throw new Refused('token must be a non-empty text')
    const live = userForToken(service.state, body.token) !== null
    revokeToken(service.state, body.token)
    return { ended: live }
  },
  'GET /__dev/calls': (service, _body, url) => {
    const path = url.searchParams.get('path')
    const want = path === null ? null : servicePath(path)
    return want === null ? service.calls : service.calls.filter((c) => c.path === want)
  },
  'DELETE /__dev/calls': (service) => {
    service.calls.length = 0
    return { ok: true }
  },
  'GET /__dev/settings': (service) => service.state.settings,
  // Merges the given switches; a null value removes one.
  'POST /__dev/settings': (service, body) => {
    for (const [key, value] of Object.entries(body)) {
      if (value === null) delete service.state.settings[key]
      else service.state.settings[key] = value
    }
    return service.state.settings
  },
  'POST /__dev/socket/push': (service, body) => {
    if (body.userId !== undefined && !Number.isInteger(body.userId)) throw new Refused('userId must be an integer')
    if (body.frame === undefined) throw new Refused('frame is required')
    return { sent: service.sockets.push(body.userId as number | undefined, body.frame) }
  },
  // The platform's waiting work (see platform.ts); a POST decides it now, all of it or that of one
  // `kind` and `ref`, under the `platformDecision` switch, and answers how much it decided.
  'GET /__dev/platform': (service) => ({ pending: pendingPlatformWork(service.state) }),
  'POST /__dev/platform': (service, body) => {
    const kind = body.kind
    if (kind !== undefined && !PLATFORM_WORK_KINDS.includes(kind as PlatformWorkKind)) throw new Refused(`kind must be one of ${PLATFORM_WORK_KINDS.join(', ')}`)
    const ref = body.ref
    if (ref !== undefined && typeof ref !== 'number' && typeof ref !== 'string') throw new Refused('ref must be a number or a text')
    const decided = settlePlatform(service.state, {
      force: true,
      match: (w) => (kind === undefined || w.kind === kind) && (ref === undefined || String(w.ref) === String(ref)),
    })
    return { decided, pending: pendingPlatformWork(service.state) }
  },
  'GET /__dev/socket/clients': (service) => service.sockets.clients(),
}

class Refused extends Error {}

const clockAnswer = () => ({ now: now(), text: stampText(now()), timeZone: SERVICE_TIME_ZONE })

export async function handleControl(service: DevService, req: IncomingMessage, res: ServerResponse, url: URL) {
  const route = routes[`${req.method ?? 'GET'} ${url.pathname}`]
  if (!route) return sendJson(res, 404, { error: `no control route ${req.method} ${url.pathname}` })
  try {
    const body = await parseBody(await readBody(req), req.headers['content-type'])
    sendJson(res, 200, route(service, body, url))
  } catch (err) {
    if (err instanceof Refused || err instanceof BadBody) return sendJson(res, 400, { error: err.message })
    throw err
  }
}
