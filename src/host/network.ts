import { hostFail, isHostFailure, settle, type Callbacks } from './types.ts'
import { registerFile, resolveFileEntry } from './files.ts'
import { nextTask } from './frames.ts'

// ---- transports (the seams tests replace) ----

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  text: string
}

/** Sends one request; rejects only when no answer came (network error, abort). */
export type HttpTransport = (req: HttpRequest, signal: AbortSignal) => Promise<HttpResponse>

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  file: Blob
  fileName: string
  /** The form field that carries the file. */
  name: string
  formData: Record<string, string>
}

export type UploadTransport = (
  req: UploadRequest,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
) => Promise<HttpResponse>

export interface DownloadRequest {
  url: string
  headers: Record<string, string>
}

export interface DownloadResponse {
  status: number
  headers: Record<string, string>
  blob: Blob
}

export type DownloadTransport = (
  req: DownloadRequest,
  signal: AbortSignal,
  onProgress: (received: number, total: number) => void,
) => Promise<DownloadResponse>

const headersOf = (h: Headers): Record<string, string> => {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

/**
 * How many requests one task hands to `fetch` itself. A read that a page starts as it mounts goes
 * out in that very task, so that its answer is on the way while the page draws (waiting for a task
 * of its own put it behind the page's first frame). Each `fetch` call costs the main thread a
 * couple of ms on a slow phone, though, so a burst past this many in one task (a list reading a
 * record for each of its rows) does not lengthen the task that asked: the rest wait for the tasks
 * after it, as many a task.
 */
export const FETCHES_PER_TASK = 8

let fetchesInTask = 0
/** Settles in the task after the one whose fetches `fetchesInTask` counts; null before any. */
let taskEnd: Promise<void> | null = null

/** Takes a share of this task's fetches: null when the request may call `fetch` now, else when to ask again. */
function takeFetchShare(): Promise<void> | null {
  taskEnd ??= nextTask().then(() => {
    taskEnd = null
    fetchesInTask = 0
  })
  if (fetchesInTask >= FETCHES_PER_TASK) return taskEnd
  fetchesInTask++
  return null
}

const fetchTransport: HttpTransport = async (req, signal) => {
  for (let wait = takeFetchShare(); wait; wait = takeFetchShare()) await wait
  signal.throwIfAborted()
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
  return { status: res.status, headers: headersOf(res.headers), text: await res.text() }
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

// XHR rather than fetch: fetch reports no upload progress.
const xhrUploadTransport: UploadTransport = (req, signal, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.headers)) {
      // The browser writes the multipart content-type with its boundary.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : req.file.size)
    xhr.onload = () =>
      resolve({ status: xhr.status, headers: parseRawHeaders(xhr.getAllResponseHeaders()), text: xhr.responseText })
    xhr.onerror = () => reject(new Error('network error'))
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    // A File keeps the name in every FormData; a bare Blob's file name is not honoured everywhere.
    const file = typeof File !== 'undefined' ? new File([req.file], req.fileName, { type: req.file.type }) : req.file
    form.append(req.name, file, req.fileName)
    xhr.send(form)
  })

const fetchDownloadTransport: DownloadTransport = async (req, signal, onProgress) => {
  const res = await fetch(req.url, { headers: req.headers, signal })
  const type = res.headers.get('content-type') ?? ''
  const total = Number(res.headers.get('content-length')) || 0
  let blob: Blob
  if (res.body && typeof res.body.getReader === 'function') {
    const reader = res.body.getReader()
    const chunks: BlobPart[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value as Uint8Array<ArrayBuffer>)
      received += value.byteLength
      onProgress(received, total)
    }
    blob = new Blob(chunks, { type })
  } else {
    blob = await res.blob()
  }
  return { status: res.status, headers: headersOf(res.headers), blob }
}

let httpTransport: HttpTransport = fetchTransport
let uploadTransport: UploadTransport = xhrUploadTransport
let downloadTransport: DownloadTransport = fetchDownloadTransport

/** `null` restores fetch. */
export function setHttpTransport(t: HttpTransport | null): void {
  httpTransport = t ?? fetchTransport
}
/** `null` restores XMLHttpRequest. */
export function setUploadTransport(t: UploadTransport | null): void {
  uploadTransport = t ?? xhrUploadTransport
}
/** `null` restores fetch. */
export function setDownloadTransport(t: DownloadTransport | null): void {
  downloadTransport = t ?? fetchDownloadTransport
}

// ---- tasks ----

/** What every network task is besides its own controls: a promise of its outcome. */
export interface HostTask<T> extends PromiseLike<T> {
  catch<R = never>(onrejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R>
  finally(onfinally?: (() => void) | null): Promise<T>
}

function asTask<T, X extends object>(p: Promise<T>, controls: X): X & HostTask<T> {
  return Object.assign(controls, {
    then: p.then.bind(p) as Promise<T>['then'],
    catch: p.catch.bind(p) as Promise<T>['catch'],
    finally: p.finally.bind(p),
  })
}

// Longer delays overflow setTimeout and would fire at once.
const MAX_DELAY = 2 ** 31 - 1
const hasLimit = (ms: number) => Number.isFinite(ms) && ms > 0

function reasonOf(err: unknown): string {
  if (err instanceof Error || err instanceof DOMException) {
    if (err.name === 'AbortError') return 'abort'
    if (err.name === 'TimeoutError') return 'timeout'
    return err.message || 'network error'
  }
  return String(err) || 'network error'
}

/**
 * Runs `start` under the host's time-out and abort: the first of answer, failure, time-out or
 * abort wins and everything after it is ignored, so each operation settles once.
 */
function guarded<T>(op: string, timeout: number, start: (signal: AbortSignal) => Promise<T>) {
  const ctrl = new AbortController()
  let fail: (reason: string) => void = () => {}
  const promise = new Promise<T>((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const end = (outcome: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      outcome()
    }
    fail = (reason) =>
      end(() => {
        reject(hostFail(op, reason))
        ctrl.abort()
      })
    if (hasLimit(timeout)) timer = setTimeout(() => fail('timeout'), Math.min(timeout, MAX_DELAY))
    Promise.resolve()
      .then(() => (done ? undefined : start(ctrl.signal)))
      .then(
        (res) => end(() => resolve(res as T)),
        (err: unknown) => end(() => reject(isHostFailure(err) ? err : hostFail(op, reasonOf(err)))),
      )
  })
  return { promise, signal: ctrl.signal, abort: () => fail('abort') }
}

const progressPercent = (done: number, total: number) =>
  total > 0 ? Math.min(100, Math.max(0, Math.round((done / total) * 100))) : 0

function listenerSet<A>() {
  const set = new Set<(a: A) => void>()
  return {
    get size() {
      return set.size
    },
    on: (cb: (a: A) => void) => void set.add(cb),
    /** Without `cb`, drops every listener. */
    off: (cb?: (a: A) => void) => void (cb ? set.delete(cb) : set.clear()),
    emit(a: A) {
      for (const cb of [...set]) {
        try {
          cb(a)
        } catch (e) {
          // one broken listener must not stop the others or the transfer
          console.error(e)
        }
      }
    },
  }
}

function headerRecord(h: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

const findHeader = (h: Record<string, string>, name: string) =>
  Object.keys(h).find((k) => k.toLowerCase() === name)

// ---- request ----

export interface RequestOptions<T> extends Callbacks<RequestResult<T>> {
  url: string
  /** @default 'GET' */
  method?: string
  data?: unknown
  header?: Record<string, unknown>
  /** ms; @default 60000 */
  timeout?: number
  /** 'json' parses a JSON body; anything else keeps the text. @default 'json' */
  dataType?: string
}

 
export interface RequestResult<T = any> {
  data: T
  statusCode: number
  header: Record<string, string>
}

 
export interface RequestTask<T = any> extends HostTask<RequestResult<T>> {
  abort(): void
}

const queryValue = (v: unknown) => (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

function encodePairs(data: object): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

/** Appends `data` (an object or a ready query text) to the query of `url`, before any hash. */
function buildRequestUrl(url: string, data: unknown): string {
  const query =
    typeof data === 'string' ? data.replace(/^\?/, '') : data && typeof data === 'object' ? encodePairs(data) : ''
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + joiner + query + hash
}

function buildHttpRequest<T>(opts: RequestOptions<T>): HttpRequest {
  const method = (opts.method ?? 'GET').toUpperCase()
  const headers = headerRecord(opts.header)
  if (method === 'GET' || method === 'HEAD') return { url: buildRequestUrl(opts.url, opts.data), method, headers }
  const typeKey = findHeader(headers, 'content-type')
  if (!typeKey) headers['content-type'] = 'application/json'
  const type = headers[typeKey ?? 'content-type'].toLowerCase()
  const req: HttpRequest = { url: opts.url, method, headers }
  const data = opts.data
  if (data === undefined || data === null) return req
  if (typeof data === 'string') req.body = data
  else if (type.includes('application/x-www-form-urlencoded') && typeof data === 'object') req.body = encodePairs(data)
  else req.body = JSON.stringify(data)
  return req
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text
  const clean = text.replace(/^\uFEFF/, '')
  if (!clean.trim()) return text
  try {
    return JSON.parse(clean)
  } catch {
    // A body that is not JSON is still an answer; the caller decides what it means.
    return text
  }
}

/** Every HTTP status is an answer; only a missing answer fails ("request:fail timeout" / "abort" / network). */
 
export function request<T = any>(opts: RequestOptions<T>): RequestTask<T> {
  const g = guarded('request', opts.timeout ?? 60000, async (signal) => {
    const res = await httpTransport(buildHttpRequest(opts), signal)
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(res.headers)) header[k.toLowerCase()] = v
    return { data: parseBody(res.text, opts.dataType ?? 'json') as T, statusCode: res.status, header }
  })
  return asTask(settle('request', opts, g.promise), { abort: g.abort })
}

// ---- upload ----

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileResult {
  /** The raw body text; callers parse it. */
  data: string
  statusCode: number
}

export interface UploadFileOptions extends Callbacks<UploadFileResult> {
  url: string
  filePath: string
  /** The form field of the file. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, unknown>
  /** ms; @default 60000 */
  timeout?: number
}

export interface UploadTask extends HostTask<UploadFileResult> {
  abort(): void
  onProgressUpdate(cb: (p: UploadProgress) => void): void
  offProgressUpdate(cb?: (p: UploadProgress) => void): void
}

export function uploadFile(opts: UploadFileOptions): UploadTask {
  const progress = listenerSet<UploadProgress>()
  const g = guarded('uploadFile', opts.timeout ?? 60000, async (signal) => {
    const file = await resolveFileEntry(opts.filePath)
    if (!file) throw hostFail('uploadFile', 'file not found')
    const formData: Record<string, string> = {}
    for (const [k, v] of Object.entries(opts.formData ?? {})) if (v !== undefined) formData[k] = queryValue(v)
    const fileName = file.name || opts.filePath.slice(opts.filePath.lastIndexOf('/') + 1) || 'file'
    const req = { url: opts.url, headers: headerRecord(opts.header), file: file.blob, fileName, name: opts.name, formData }
    const res = await uploadTransport(req, signal, (sent, total) => {
      if (!signal.aborted) progress.emit({ progress: progressPercent(sent, total), totalBytesSent: sent, totalBytesExpectedToSend: total })
    })
    return { data: res.text, statusCode: res.status }
  })
  return asTask(settle('uploadFile', opts, g.promise), {
    abort: g.abort,
    onProgressUpdate: progress.on,
    offProgressUpdate: progress.off,
  })
}

// ---- download ----

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadFileResult {
  /** A registered blob: address (see files.ts). */
  tempFilePath: string
  statusCode: number
}

export interface DownloadFileOptions extends Callbacks<DownloadFileResult> {
  url: string
  header?: Record<string, unknown>
  /** ms; @default 60000 */
  timeout?: number
}

export interface DownloadTask extends HostTask<DownloadFileResult> {
  abort(): void
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  offProgressUpdate(cb?: (p: DownloadProgress) => void): void
}

function downloadName(headers: Record<string, string>, url: string): string {
  const disposition = headers[findHeader(headers, 'content-disposition') ?? '']
  const m = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  const raw = m ? m[1] : (url.split(/[?#]/)[0].split('/').pop() ?? '')
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Any status is an answer; the body becomes a registered file either way. */
export function downloadFile(opts: DownloadFileOptions): DownloadTask {
  const progress = listenerSet<DownloadProgress>()
  const g = guarded('downloadFile', opts.timeout ?? 60000, async (signal) => {
    const res = await downloadTransport({ url: opts.url, headers: headerRecord(opts.header) }, signal, (got, total) => {
      if (!signal.aborted) progress.emit({ progress: progressPercent(got, total), totalBytesWritten: got, totalBytesExpectedToWrite: total })
    })
    if (signal.aborted) throw hostFail('downloadFile', 'abort')
    return { tempFilePath: registerFile(res.blob, downloadName(res.headers, opts.url)), statusCode: res.status }
  })
  return asTask(settle('downloadFile', opts, g.promise), {
    abort: g.abort,
    onProgressUpdate: progress.on,
    offProgressUpdate: progress.off,
  })
}

// ---- sockets ----

/** What the host needs of a WebSocket; tests hand in a fake. */
export interface SocketLike {
  readonly readyState: number
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
}

export type SocketFactory = (url: string, protocols?: string[]) => SocketLike

const browserSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike
let socketFactory: SocketFactory = browserSocket

/** `null` restores the browser's WebSocket. */
export function setSocketFactory(f: SocketFactory | null): void {
  socketFactory = f ?? browserSocket
}

export interface ConnectSocketOptions extends Callbacks<void> {
  url: string
  /** Browsers cannot send headers with a socket; kept for the phone. */
  header?: Record<string, unknown>
  protocols?: string[]
  /** ms until a socket that has not opened fails; @default 60000 */
  timeout?: number
}

export interface SocketTask {
  readonly readyState: number
  send(opts: { data: string | ArrayBuffer } & Callbacks<void>): void
  close(opts?: { code?: number; reason?: string } & Callbacks<void>): void
  onOpen(cb: (res: Record<string, never>) => void): void
  onMessage(cb: (res: { data: unknown }) => void): void
  onError(cb: (res: { errMsg: string }) => void): void
  onClose(cb: (res: { code: number; reason: string }) => void): void
}

const SOCKET_OPEN = 1
const SOCKET_CLOSED = 3

/**
 * `success`/`fail` report whether the socket could be created; whether it opens is told by
 * onOpen, or by onError then onClose (a socket that never opens errs with "connectSocket:fail timeout").
 */
export function connectSocket(opts: ConnectSocketOptions): SocketTask {
  const opened = listenerSet<Record<string, never>>()
  const messages = listenerSet<{ data: unknown }>()
  const errors = listenerSet<{ errMsg: string }>()
  const closes = listenerSet<{ code: number; reason: string }>()
  let raw: SocketLike | null = null
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  // Once closed, the raw socket's late events are ignored, so onClose fires once.
  const detach = () => {
    if (raw) raw.onopen = raw.onmessage = raw.onerror = raw.onclose = null
  }
  const finish = (code: number, reason: string) => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    detach()
    closes.emit({ code, reason })
  }

  let created: Promise<void>
  try {
    raw = socketFactory(opts.url, opts.protocols)
    raw.onopen = () => {
      clearTimeout(timer)
      opened.emit({})
    }
    raw.onmessage = (ev) => messages.emit({ data: ev.data })
    raw.onerror = () => errors.emit({ errMsg: 'connectSocket:fail network error' })
    raw.onclose = (ev) => finish(ev.code ?? 1005, ev.reason ?? '')
    const limit = opts.timeout ?? 60000
    if (hasLimit(limit)) {
      timer = setTimeout(() => {
        errors.emit({ errMsg: 'connectSocket:fail timeout' })
        detach()
        try {
          raw?.close()
        } catch {
          // closing a socket that never opened may throw; it is abandoned either way
        }
        finish(1006, 'timeout')
      }, Math.min(limit, MAX_DELAY))
    }
    created = Promise.resolve()
  } catch (e) {
    const failure = hostFail('connectSocket', reasonOf(e))
    created = Promise.reject(failure)
    // Listeners are attached after this call returns, so tell them on a later turn.
    void Promise.resolve().then(() => {
      errors.emit({ errMsg: failure.errMsg })
      finish(1006, failure.errMsg)
    })
  }
  settle('connectSocket', opts, created).catch(() => {})

  return {
    get readyState() {
      return closed || !raw ? SOCKET_CLOSED : raw.readyState
    },
    // Sent and closed at once, in call order; only the callbacks come later.
    send(o) {
      let work: Promise<void>
      try {
        if (closed || !raw || raw.readyState !== SOCKET_OPEN) throw hostFail('sendSocketMessage', 'socket not open')
        raw.send(o.data)
        work = Promise.resolve()
      } catch (e) {
        work = Promise.reject(e)
      }
      settle('sendSocketMessage', o, work).catch(() => {})
    },
    close(o = {}) {
      let work: Promise<void>
      try {
        if (raw && !closed) raw.close(o.code ?? 1000, o.reason)
        work = Promise.resolve()
      } catch (e) {
        work = Promise.reject(e)
      }
      settle('closeSocket', o, work).catch(() => {})
    },
    onOpen: opened.on,
    onMessage: messages.on,
    onError: errors.on,
    onClose: closes.on,
  }
}

// ---- network status ----

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const connection = (): ConnectionInfo | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionInfo }).connection

function currentNetworkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = connection()
  switch (c?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    case 'cellular':
      return c.effectiveType === 'slow-2g' ? '2g' : (['2g', '3g', '4g', '5g'].find((t) => t === c.effectiveType) as NetworkType) ?? 'unknown'
  }
  // Desktop browsers report only a speed class, not the kind of link.
  return 'unknown'
}

export function getNetworkType(opts?: Callbacks<{ networkType: NetworkType }>): Promise<{ networkType: NetworkType }> {
  return settle('getNetworkType', opts, Promise.resolve().then(() => ({ networkType: currentNetworkType() })))
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

const statusListeners = listenerSet<NetworkStatus>()
const onStatusEvent = () => {
  const networkType = currentNetworkType()
  statusListeners.emit({ isConnected: networkType !== 'none', networkType })
}

export function onNetworkStatusChange(cb: (s: NetworkStatus) => void): void {
  const first = statusListeners.size === 0
  statusListeners.on(cb)
  if (!first) return
  window.addEventListener('online', onStatusEvent)
  window.addEventListener('offline', onStatusEvent)
  connection()?.addEventListener?.('change', onStatusEvent)
}

export function offNetworkStatusChange(cb: (s: NetworkStatus) => void): void {
  statusListeners.off(cb)
  if (statusListeners.size > 0) return
  window.removeEventListener('online', onStatusEvent)
  window.removeEventListener('offline', onStatusEvent)
  connection()?.removeEventListener?.('change', onStatusEvent)
}
