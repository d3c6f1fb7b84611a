import { FILES_ROOT_PATH } from './files.ts'
import { servicePath } from './router.ts'

// Faults per path, set over `POST /__dev/faults`, so tests reach the app's error paths.

export type FaultKind =
  /** Answer the envelope `{ code, msg, data }` instead of the handler's. */
  | { kind: 'code'; code: number; msg?: string; data?: unknown }
  /** Never answer; the connection is dropped after TIMEOUT_CLOSE_MS. */
  | { kind: 'timeout' }
  /** HTTP 200 with a body that is not JSON. */
  | { kind: 'malformed'; body?: string; contentType?: string }
  /** That HTTP status with a body that is not an object. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Answer normally after `ms`. */
  | { kind: 'delay'; ms: number }
  /**
   * The call is performed (its key journalled) and its answer withheld as under `timeout`; with
   * `close` the connection is closed at once instead, so the caller sees a network failure.
   */
  | { kind: 'lost'; close?: boolean }

export type Fault = FaultKind & {
  /** Service path (`/home/getList`) or file path (`/files/images/a.png`). */
  path: string
  /** Applies to the next `times` calls, then expires; forever when absent. */
  times?: number
  /**
   * Only calls whose body asks for this `page` (compared as a number) are faulted; the others pass
   * untouched and do not count against `times`. A paged fault sits beside a fault of the whole path.
   */
  page?: number
  /**
   * Only calls whose body asks for this `tabId` (compared as text) are faulted, alone or together
   * with `page`; like a paged fault it sits beside the fault of the whole path.
   */
  tabId?: string | number
}

export const TIMEOUT_CLOSE_MS = 120_000
export const DEFAULT_FAULT_MSG = '服务器繁忙，请稍后再试'

const isInt = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max
const optText = (v: unknown) => v === undefined || typeof v === 'string'

/** A file's fault is kept under `/files/<path>`, whichever files root the test names it by. */
function faultPath(path: string): string {
  const clean = path.split('?')[0]
  if (clean.startsWith('/files/')) return clean
  if (clean.startsWith(FILES_ROOT_PATH)) return `/files/${clean.slice(FILES_ROOT_PATH.length)}`
  return servicePath(path)
}

/** Checks a fault sent by a test; gives the fault or the reason it is refused. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null) return 'a fault must be an object'
  const f = input as Record<string, unknown>
  if (typeof f.path !== 'string' || !f.path) return 'path is required'
  if (f.times !== undefined && !isInt(f.times, 1)) return 'times must be a positive integer'
  if (f.page !== undefined && !isInt(f.page, 1)) return 'page must be a positive integer'
  const path = faultPath(f.path)
  if (f.page !== undefined && path.startsWith('/files/')) return 'page applies to service paths only'
  if (f.tabId !== undefined && typeof f.tabId !== 'string' && typeof f.tabId !== 'number') return 'tabId must be text or a number'
  if (f.tabId !== undefined && path.startsWith('/files/')) return 'tabId applies to service paths only'
  const base = {
    path,
    ...(f.times === undefined ? {} : { times: f.times as number }),
    ...(f.page === undefined ? {} : { page: f.page as number }),
    ...(f.tabId === undefined ? {} : { tabId: f.tabId as string | number }),
  }
  switch (f.kind) {
    case 'code':
      if (!isInt(f.code, -2147483648)) return 'code must be an integer'
      if (!optText(f.msg)) return 'msg must be text'
      return { ...base, kind: 'code', code: f.code, msg: f.msg as string | undefined, data: f.data }
    case 'timeout':
      return { ...base, kind: 'timeout' }
    case 'malformed':
      if (!optText(f.body) || !optText(f.contentType)) return 'body and contentType must be text'
      return { ...base, kind: 'malformed', body: f.body as string | undefined, contentType: f.contentType as string | undefined }
    case 'status':
      if (!isInt(f.status, 100, 599)) return 'status must be an HTTP status'
      if (!optText(f.body) || !optText(f.contentType)) return 'body and contentType must be text'
      return {
        ...base,
        kind: 'status',
        status: f.status,
        body: f.body as string | undefined,
        contentType: f.contentType as string | undefined,
      }
    case 'delay':
      if (!isInt(f.ms, 0)) return 'ms must be a non-negative integer'
      return { ...base, kind: 'delay', ms: f.ms }
    case 'lost':
      if (path.startsWith('/files/')) return 'lost applies to service paths only'
      if (f.close !== undefined && typeof f.close !== 'boolean') return 'close must be true or false'
      return { ...base, kind: 'lost', ...(f.close ? { close: true } : {}) }
    default:
      return 'kind must be code, timeout, malformed, status, delay or lost'
  }
}

export interface FaultTable {
  /** One fault per path, page and tab: a new one replaces the old. */
  set(fault: Fault): void
  /**
   * The fault for this call, counting it against `times`: the one set for the tab and page the
   * body asks for, else for its tab, else for its page, else the one of the whole path.
   */
  take(path: string, body?: Record<string, unknown>): Fault | undefined
  /** Every fault of the path, paged ones included. */
  clear(path?: string): void
  list(): Fault[]
}

const keyOf = (path: string, page?: number, tabId?: string | number) =>
  `${path}${page === undefined ? '' : `#page=${page}`}${tabId === undefined ? '' : `#tab=${String(tabId)}`}`

/** The page a call's body asks for, when it names a whole number. */
function askedPage(body: Record<string, unknown> | undefined): number | undefined {
  const raw = body?.page
  if (raw === undefined || raw === null || raw === '') return undefined
  const n = Number(raw)
  return Number.isInteger(n) ? n : undefined
}

/** The tab a call's body asks for, as text. */
function askedTab(body: Record<string, unknown> | undefined): string | undefined {
  const raw = body?.tabId
  return raw === undefined || raw === null || raw === '' ? undefined : String(raw)
}

export function createFaultTable(): FaultTable {
  const faults = new Map<string, Fault>()
  return {
    set(fault) {
      faults.set(keyOf(fault.path, fault.page, fault.tabId), { ...fault })
    },
    take(path, body) {
      const page = askedPage(body)
      const tab = askedTab(body)
      const candidates = [
        ...(tab !== undefined && page !== undefined ? [keyOf(path, page, tab)] : []),
        ...(tab !== undefined ? [keyOf(path, undefined, tab)] : []),
        ...(page !== undefined ? [keyOf(path, page)] : []),
        path,
      ]
      const key = candidates.find((k) => faults.has(k))
      const f = key === undefined ? undefined : faults.get(key)
      if (!f || key === undefined) return undefined
      if (f.times !== undefined) {
        f.times -= 1
        if (f.times <= 0) faults.delete(key)
      }
      return f
    },
    clear(path) {
      if (path === undefined) return faults.clear()
      const p = faultPath(path)
      for (const [key, f] of faults) if (f.path === p) faults.delete(key)
    },
    list: () => [...faults.values()],
  }
}
