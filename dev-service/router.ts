import type { IncomingHttpHeaders } from 'node:http'
import type { FileStore } from './files.ts'
import type { SocketHub } from './socket.ts'
import type { ServiceState, ServiceUser } from './state.ts'

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A file part of a multipart body, read whole. */
export class UploadedFile {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly bytes: Uint8Array,
  ) {}

  get size(): number {
    return this.bytes.byteLength
  }

  toJSON() {
    return { name: this.name, type: this.type, size: this.size }
  }
}

export interface RouteContext {
  /** JSON, form or multipart fields (file parts as UploadedFile); {} when the call had no body. */
  body: Record<string, unknown>
  /** The `token` header; '' when none was sent. */
  token: string
  /** The user of a live session for `token`, else null. */
  user: ServiceUser | null
  state: ServiceState
  files: FileStore
  sockets: SocketHub
  headers: IncomingHttpHeaders
  /** Service path without the `/api` prefix: `/upload/upImg`. */
  path: string
  /** `http://host:port` as the caller reached us, for full file addresses. */
  origin: string
  /** Set by a route that has done its work and wants the caller to see a lost answer instead. */
  dropAnswer?: boolean
}

/** Gives the answer's data, or an envelope made by ok/fail; may also throw such an envelope. */
export type RouteHandler = (ctx: RouteContext) => unknown

export interface Router {
  route(path: string, handler: RouteHandler): void
  find(path: string): RouteHandler | undefined
  paths(): string[]
}

export const EXPIRED_MSG = '登录已过期，请重新登录'
export const NOT_FOUND_MSG = '接口不存在'
export const SERVER_ERROR_MSG = '服务器异常，请稍后再试'

// Marks envelopes made here, so a handler's data that happens to carry `code` is never taken for one.
const made = new WeakSet<object>()

export function ok<T>(data: T, msg = 'success'): ApiEnvelope<T> {
  const e = { code: 200, msg, data }
  made.add(e)
  return e
}

export function fail<T = null>(code: number, msg: string, data: T = null as T): ApiEnvelope<T> {
  const e = { code, msg, data }
  made.add(e)
  return e
}

export function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && made.has(value)
}

export function requireUser(ctx: RouteContext): ServiceUser {
  if (!ctx.user) throw fail(401, EXPIRED_MSG)
  return ctx.user
}

/** `/api/home/getList?x=1` and `home/getList` both give `/home/getList`. */
export function servicePath(path: string): string {
  let p = path.split('?')[0]
  if (!p.startsWith('/')) p = `/${p}`
  if (p === '/api' || p.startsWith('/api/')) p = p.slice(4) || '/'
  return p
}

export function createRouter(): Router {
  const table = new Map<string, RouteHandler>()
  return {
    route(path, handler) {
      const key = servicePath(path)
      // Two families claiming one path is a mistake that would otherwise be silent.
      if (table.has(key)) throw new Error(`dev-service: ${key} is registered twice`)
      table.set(key, handler)
    },
    find: (path) => table.get(servicePath(path)),
    paths: () => [...table.keys()].sort(),
  }
}

export async function dispatch(router: Router, ctx: RouteContext): Promise<ApiEnvelope> {
  const handler = router.find(ctx.path)
  if (!handler) return fail(404, NOT_FOUND_MSG)
  try {
    const result = await handler(ctx)
    return isEnvelope(result) ? result : ok(result ?? null)
  } catch (err) {
    if (isEnvelope(err)) return err
    console.error(`[dev-service] ${ctx.path} failed:`, err)
    return fail(500, SERVER_ERROR_MSG)
  }
}
