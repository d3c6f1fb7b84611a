// The scripted service every page test runs against: answers per service path, with status,
// delay, host failures and one-shot answers, and a log of every call in order.
import {
  setDownloadTransport,
  setHttpTransport,
  setUploadTransport,
  type HttpResponse,
} from '../network.ts'

export interface ScriptedFile {
  /** The form field of the file. */
  name: string
  fileName: string
  blob: Blob
}

export interface ScriptedCall {
  url: string
  /** The URL's pathname. */
  path: string
  method: string
  /** The query of the URL (GET data lands here). */
  query: Record<string, string>
  headers: Record<string, string>
  /** The body, parsed when it is JSON; an upload's form fields. */
  body: unknown
  /** 'request', 'upload' or 'download'. */
  kind: 'request' | 'upload' | 'download'
  file?: ScriptedFile
}

type ReplyValue = object | string | Blob
export type ScriptedReply = ReplyValue | ((call: ScriptedCall) => ReplyValue | Promise<ReplyValue>)

export interface AnswerOptions {
  /** @default 200 */
  status?: number
  /** ms before the answer, on setTimeout so fake timers drive it; @default 0 */
  delay?: number
  /** A host failure instead of an answer: 'timeout' never answers, anything else is a network error with that text. */
  fail?: string
  /** Answers one call only; one-shot answers queue up and go before the standing one. */
  once?: boolean
  headers?: Record<string, string>
}

export interface ScriptedService {
  answer(path: string, reply: ScriptedReply, opts?: AnswerOptions): ScriptedService
  /** Every call, in order. */
  readonly calls: ScriptedCall[]
  /** Forgets every answer and call. */
  reset(): void
  /** Puts the real transports back. */
  uninstall(): void
}

interface Answer {
  reply: ScriptedReply
  opts: AnswerOptions
}

const parseJson = (text: string | undefined): unknown => {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const waitFor = (ms: number) => (ms > 0 ? new Promise<void>((r) => setTimeout(r, ms)) : Promise.resolve())

const abortError = () => new DOMException('aborted', 'AbortError')

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) return reject(abortError())
    signal.addEventListener('abort', () => reject(abortError()), { once: true })
  })
}

export function createScriptedService(): ScriptedService {
  const standing = new Map<string, Answer>()
  const queued = new Map<string, Answer[]>()
  const calls: ScriptedCall[] = []

  // The longest matching path wins, so '/login/login' beats '/login'.
  function matchPath(pathname: string): string | undefined {
    let best: string | undefined
    for (const p of new Set([...standing.keys(), ...queued.keys()])) {
      const live = standing.has(p) || (queued.get(p)?.length ?? 0) > 0
      if (live && pathname.endsWith(p) && (!best || p.length > best.length)) best = p
    }
    return best
  }

  function take(pathname: string): Answer | undefined {
    const p = matchPath(pathname)
    if (p === undefined) return undefined
    const q = queued.get(p)
    return q?.length ? q.shift() : standing.get(p)
  }

  function record(kind: ScriptedCall['kind'], url: string, method: string, headers: Record<string, string>, body: unknown, file?: ScriptedFile) {
    const parsed = new URL(url, 'http://service.test')
    const call: ScriptedCall = {
      url,
      path: parsed.pathname,
      method,
      query: Object.fromEntries(parsed.searchParams),
      headers,
      body,
      kind,
    }
    if (file) call.file = file
    calls.push(call)
    return call
  }

  async function respond(call: ScriptedCall, signal: AbortSignal): Promise<{ status: number; headers: Record<string, string>; value: ReplyValue }> {
    const answer = take(call.path)
    if (!answer) {
      return { status: 404, headers: { 'content-type': 'text/plain' }, value: `no scripted answer for ${call.path}` }
    }
    const { opts } = answer
    await Promise.race([waitFor(opts.delay ?? 0), untilAborted(signal)])
    if (opts.fail === 'timeout') return untilAborted(signal)
    if (opts.fail) throw new Error(opts.fail)
    const value = typeof answer.reply === 'function' ? await answer.reply(call) : answer.reply
    if (signal.aborted) throw abortError()
    const type = typeof value === 'string' ? 'text/plain' : value instanceof Blob ? value.type : 'application/json'
    return { status: opts.status ?? 200, headers: { 'content-type': type, ...opts.headers }, value }
  }

  const asText = async (value: ReplyValue) =>
    typeof value === 'string' ? value : value instanceof Blob ? value.text() : JSON.stringify(value)

  const asBlob = (value: ReplyValue, type: string) =>
    value instanceof Blob ? value : new Blob([typeof value === 'string' ? value : JSON.stringify(value)], { type })

  async function httpAnswer(call: ScriptedCall, signal: AbortSignal): Promise<HttpResponse> {
    const r = await respond(call, signal)
    return { status: r.status, headers: r.headers, text: await asText(r.value) }
  }

  setHttpTransport((req, signal) =>
    httpAnswer(record('request', req.url, req.method, req.headers, parseJson(req.body)), signal),
  )
  setUploadTransport((req, signal, onProgress) => {
    const file = { name: req.name, fileName: req.fileName, blob: req.file }
    const call = record('upload', req.url, 'POST', req.headers, { ...req.formData }, file)
    onProgress(0, req.file.size)
    return httpAnswer(call, signal).then((res) => {
      onProgress(req.file.size, req.file.size)
      return res
    })
  })
  setDownloadTransport(async (req, signal) => {
    const r = await respond(record('download', req.url, 'GET', req.headers, undefined), signal)
    return { status: r.status, headers: r.headers, blob: asBlob(r.value, r.headers['content-type'] ?? '') }
  })

  const service: ScriptedService = {
    answer(path, reply, opts = {}) {
      const a = { reply, opts }
      if (opts.once) queued.set(path, [...(queued.get(path) ?? []), a])
      else standing.set(path, a)
      return service
    },
    calls,
    reset() {
      standing.clear()
      queued.clear()
      calls.length = 0
    },
    uninstall() {
      setHttpTransport(null)
      setUploadTransport(null)
      setDownloadTransport(null)
    },
  }
  return service
}
