// The scripted service every page test runs against: answers per service path, with status,
// delay, host failures and one-shot answers, and a log of every call in order.
//
// A delayed answer never races the test. Under fake timers (`vi.useFakeTimers`) it waits on
// setTimeout, so `vi.advanceTimersByTime` brings it. Under real timers it is held until the test
// lets it go: `await service.answered()` (or the host's `answered()`) delivers every held answer and
// waits until the page has taken them in, and `service.release()` lets them go without waiting. So a
// test can look at the page while a call is running for as long as the machine takes, and then say
// when the answer arrives. (Fake timers with `shouldAdvanceTime` move on with real time, so under
// them a delay races the test again: fake only setTimeout and clearTimeout instead.)
import { setImmediate as nodeSetImmediate } from 'node:timers'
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
  /**
   * Marks the answer as slow. Under fake timers: ms before it arrives, on setTimeout. Under real
   * timers the answer is held until `answered()` or `release()`; held answers go shortest delay
   * first, calls of the same delay in the order they were made. @default 0
   */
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
  /**
   * Delivers every held answer, one at a time in their order, and resolves once no call made so far
   * (nor any call those answers set off) is still on its way, with pending promises and renders
   * settled after each answer. It does not wait for answers on fake timers, for 'timeout' failures,
   * nor for a reply function's own promise (the test holds that one).
   */
  answered(): Promise<void>
  /** Lets every held answer go now, in their order, without waiting for them. */
  release(): void
  /** How many answers are held (real timers) or waiting on fake timers. */
  readonly held: number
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

const waitFor = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Whether setTimeout runs on the fake clock (the fake timers mark their functions with it). */
const fakeTimeouts = () => typeof (globalThis.setTimeout as { clock?: unknown }).clock === 'object'

// Node's own setImmediate: fake timers replace the global one only, and settling must never wait
// on a fake clock.
const macrotask = () => new Promise<void>((r) => nodeSetImmediate(r))
/** Lets pending promises and renders settle. */
const settleAll = async () => {
  await macrotask()
  await macrotask()
}

/** One call on its way: where its answer is, and a promise that settles when the service is done with it. */
interface InFlight {
  seq: number
  delay: number
  state: 'held' | 'timer' | 'running'
  release: () => void
  done: Promise<void>
  finish: () => void
}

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
  const inFlight = new Set<InFlight>()
  let seq = 0

  function track(): InFlight {
    let finish = () => {}
    const done = new Promise<void>((r) => (finish = r))
    const t: InFlight = { seq: seq++, delay: 0, state: 'running', release: () => {}, done, finish: () => {} }
    t.finish = () => {
      inFlight.delete(t)
      finish()
    }
    inFlight.add(t)
    return t
  }

  // Waits out the answer's delay: on setTimeout under fake timers, otherwise until released.
  function delayed(t: InFlight, ms: number): Promise<void> {
    t.delay = ms
    // Only a faked setTimeout drives the delay; a test that fakes just the date still holds it.
    if (fakeTimeouts()) {
      t.state = 'timer'
      return waitFor(ms).then(() => void (t.state = 'running'))
    }
    t.state = 'held'
    return new Promise<void>((r) => {
      t.release = () => {
        if (t.state !== 'held') return
        t.state = 'running'
        r()
      }
    })
  }

  const heldInOrder = () =>
    [...inFlight].filter((t) => t.state === 'held').sort((a, b) => a.delay - b.delay || a.seq - b.seq)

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

  async function respond(call: ScriptedCall, signal: AbortSignal, t: InFlight): Promise<{ status: number; headers: Record<string, string>; value: ReplyValue }> {
    const answer = take(call.path)
    if (!answer) {
      return { status: 404, headers: { 'content-type': 'text/plain' }, value: `no scripted answer for ${call.path}` }
    }
    const { opts } = answer
    if ((opts.delay ?? 0) > 0) await Promise.race([delayed(t, opts.delay ?? 0), untilAborted(signal)])
    if (opts.fail === 'timeout') {
      // Never answers: nothing for answered() to wait for.
      t.finish()
      return untilAborted(signal)
    }
    if (opts.fail) throw new Error(opts.fail)
    let value: ReplyValue
    if (typeof answer.reply === 'function') {
      const out = answer.reply(call)
      // A reply the test itself holds back is the test's to wait for.
      if (out instanceof Promise) t.finish()
      value = await out
    } else value = answer.reply
    if (signal.aborted) throw abortError()
    const type = typeof value === 'string' ? 'text/plain' : value instanceof Blob ? value.type : 'application/json'
    return { status: opts.status ?? 200, headers: { 'content-type': type, ...opts.headers }, value }
  }

  const asText = async (value: ReplyValue) =>
    typeof value === 'string' ? value : value instanceof Blob ? value.text() : JSON.stringify(value)

  const asBlob = (value: ReplyValue, type: string) =>
    value instanceof Blob ? value : new Blob([typeof value === 'string' ? value : JSON.stringify(value)], { type })

  /** Runs `work` as one call on its way, which answered() waits for. */
  function inFlightCall<T>(work: (t: InFlight) => Promise<T>): Promise<T> {
    const t = track()
    const p = work(t)
    p.then(t.finish, t.finish)
    return p
  }

  function httpAnswer(call: ScriptedCall, signal: AbortSignal): Promise<HttpResponse> {
    return inFlightCall(async (t) => {
      const r = await respond(call, signal, t)
      return { status: r.status, headers: r.headers, text: await asText(r.value) }
    })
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
  setDownloadTransport((req, signal) => {
    const call = record('download', req.url, 'GET', req.headers, undefined)
    return inFlightCall(async (t) => {
      const r = await respond(call, signal, t)
      return { status: r.status, headers: r.headers, blob: asBlob(r.value, r.headers['content-type'] ?? '') }
    })
  })

  const service: ScriptedService = {
    answer(path, reply, opts = {}) {
      const a = { reply, opts }
      if (opts.once) queued.set(path, [...(queued.get(path) ?? []), a])
      else standing.set(path, a)
      return service
    },
    calls,
    async answered() {
      // A page that calls again on every answer would never let this end.
      for (let round = 0; round < 500; round += 1) {
        const running = [...inFlight].filter((t) => t.state === 'running')
        if (running.length) {
          await Promise.all(running.map((t) => t.done))
          await settleAll()
          continue
        }
        const next = heldInOrder()[0]
        if (!next) {
          await settleAll()
          if ([...inFlight].some((t) => t.state !== 'timer')) continue
          return
        }
        next.release()
        await next.done
        await settleAll()
      }
      throw new Error('answered(): the page keeps calling the service')
    },
    release() {
      for (const t of heldInOrder()) t.release()
    },
    get held() {
      return [...inFlight].filter((t) => t.state === 'held' || t.state === 'timer').length
    },
    reset() {
      standing.clear()
      queued.clear()
      calls.length = 0
      inFlight.clear()
    },
    uninstall() {
      inFlight.clear()
      setHttpTransport(null)
      setUploadTransport(null)
      setDownloadTransport(null)
    },
  }
  return service
}
