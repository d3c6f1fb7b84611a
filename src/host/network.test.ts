/*
 * Exercises the host's network calls against replaceable transports, so that nothing here needs a
 * real server. A test installs a fake HTTP, upload, download or socket transport, or stubs the
 * browser global beneath the default one, then checks what the transport received and what came
 * back through the promise and the callbacks. The installed transports and the file registry are
 * shared module state, so they are put back after each test. Timing is driven by fake timers or by
 * explicit task turns, which makes the order of awaits part of what is tested. The last group runs
 * the same calls through the scripted service, which supplies answers by path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from './frames.ts'
import {
  FETCHES_PER_TASK,
  connectSocket,
  downloadFile,
  getNetworkType,
  offNetworkStatusChange,
  onNetworkStatusChange,
  request,
  setDownloadTransport,
  setHttpTransport,
  setSocketFactory,
  setUploadTransport,
  uploadFile,
  type HttpRequest,
  type HttpResponse,
  type SocketLike,
  type UploadRequest,
} from './network.ts'
import { registerFile, resetFiles, resolveFile, resolveFileEntry } from './files.ts'
import { createScriptedService, type ScriptedService } from './testing/service.ts'
import type { HostFailure } from './types.ts'

// Transports, socket factory and registered files outlive a single test, so one left installed
// would answer the next test's calls. The tests that stub fetch or XMLHttpRequest depend on null
// having brought the default transport back.
afterEach(async () => {
  vi.useRealTimers()
  setHttpTransport(null)
  setUploadTransport(null)
  setDownloadTransport(null)
  setSocketFactory(null)
  await resetFiles()
})

/** Records the outcome sequence of one operation's callbacks. */
function outcomes() {
  const log: string[] = []
  return {
    log,
    // JSON.stringify returns undefined for undefined, so a success callback called without a
    // result is logged as "success undefined", which the socket test expects.
    success: (r: unknown) => log.push(`success ${JSON.stringify(r)}`),
    fail: (e: HostFailure) => log.push(`fail ${e.errMsg}`),
    complete: () => log.push('complete'),
  }
}

/**
 * Headers are empty unless given, so a body made with only a text reaches the host with no
 * content-type to guide its parsing.
 */
const ok = (text: string, headers: Record<string, string> = {}, status = 200): HttpResponse => ({ status, headers, text })

/** A transport that answers only when the test says so, and records what it was sent. */
function heldTransport() {
  const sent: { req: HttpRequest; signal: AbortSignal }[] = []
  // Does nothing until the transport has been called, and each call replaces it, so just the
  // latest request can be answered.
  let answer: (r: HttpResponse) => void = () => {}
  setHttpTransport((req, signal) => {
    sent.push({ req, signal })
    return new Promise((r) => (answer = r))
  })
  // The wrapper looks up the resolver when the test calls it. Returning the variable itself would
  // hand out the initial no-op for good.
  return { sent, answer: (r: HttpResponse) => answer(r) }
}

describe('request', () => {
  // An undefined value is dropped while null stays as an empty value. An object is turned into
  // JSON and then percent-encoded: {x: 1} becomes {"x":1} and then %7B%22x%22%3A1%7D. New pairs go
  // after an existing query but before the hash, since text after # is not part of the query.
  it.each([
    ['object data', 'https://s.test/a', { id: 7, q: 'a b&c', gone: undefined, none: null, obj: { x: 1 } }, 'https://s.test/a?id=7&q=a%20b%26c&none=&obj=%7B%22x%22%3A1%7D'],
    ['an existing query and hash', 'https://s.test/a?x=1#top', { y: 2 }, 'https://s.test/a?x=1&y=2#top'],
    ['a ready query text', 'https://s.test/a', '?page=2', 'https://s.test/a?page=2'],
    ['no data', 'https://s.test/a', undefined, 'https://s.test/a'],
  ])('puts GET %s into the query, with no body', async (_label, url, data, expected) => {
    let seen: HttpRequest | undefined
    // The comma expression stores the request and then yields the answer, so one arrow both
    // records and replies.
    setHttpTransport(async (req) => ((seen = req), ok('{}')))
    await request({ url, data })
    expect(seen).toEqual({ url: expected, method: 'GET', headers: {} })
  })

  // The header decides the encoding, whatever the case of its name: the same kind of object
  // becomes JSON by default and a=1&b=x%20y under the form type. The method is passed in lower
  // case to pin that it reaches the transport as POST.
  it.each([
    ['JSON by default', {}, { a: [1] }, 'application/json', '{"a":[1]}'],
    ['a caller content-type kept', { 'Content-Type': 'text/plain' }, 'raw text', 'text/plain', 'raw text'],
    ['form encoding when the header asks', { 'content-type': 'application/x-www-form-urlencoded' }, { a: 1, b: 'x y' }, 'application/x-www-form-urlencoded', 'a=1&b=x%20y'],
  ])('sends POST data as %s', async (_label, header, data, type, body) => {
    let seen: HttpRequest | undefined
    setHttpTransport(async (req) => ((seen = req), ok('{}')))
    await request({ url: '/api/x', method: 'post', header: { token: 'tk', ...header }, data })
    expect(seen?.method).toBe('POST')
    expect(seen?.body).toBe(body)
    // Matching names without regard to case exposes a default content-type added beside the
    // caller's differently cased one. Two entries would make the list longer than the single
    // expected value.
    const typeHeaders = Object.entries(seen!.headers).filter(([k]) => k.toLowerCase() === 'content-type')
    expect(typeHeaders.map(([, v]) => v)).toEqual([type])
    expect(seen?.headers.token).toBe('tk')
  })

  // Text that parses as JSON becomes data even under text/plain, and text that does not parse
  // comes back unchanged, even under a JSON content-type. Status plays no part in success: the 502
  // page resolves with its status. Asking for text switches the parsing off.
  it.each([
    ['a JSON body by content-type', ok('{"code":200}', { 'content-type': 'application/json' }), 'json', { code: 200 }],
    ['a JSON body sent as text/plain', ok(' {"code":1}', { 'content-type': 'text/plain' }), 'json', { code: 1 }],
    ['an HTML error page', ok('<html>502 Bad Gateway</html>', { 'content-type': 'text/html' }, 502), 'json', '<html>502 Bad Gateway</html>'],
    ['broken JSON despite the content-type', ok('{"code":', { 'content-type': 'application/json' }), 'json', '{"code":'],
    ['an empty body', ok(''), 'json', ''],
    ['JSON when the caller wants text', ok('{"a":1}'), 'text', '{"a":1}'],
  ])('answers %s without failing', async (_label, res, dataType, data) => {
    setHttpTransport(async () => res)
    await expect(request({ url: '/x', dataType })).resolves.toEqual({ data, statusCode: res.status, header: res.headers })
  })

  it('times out after 60000 ms by default, aborts the transport, and ignores the late answer', async () => {
    vi.useFakeTimers()
    const t = heldTransport()
    const o = outcomes()
    const task = request({ url: '/slow', ...o })
    // Stopping one millisecond short and then stepping over the limit pins the default at exactly
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(o.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(o.log).toEqual(['fail request:fail timeout', 'complete'])
    expect(t.sent[0].signal.aborted).toBe(true)
    // The operation has already settled, so neither the late answer nor an abort may add a line to
    // the log. Advancing by 0 lets pending promise work run before the log is compared again.
    t.answer(ok('{}'))
    task.abort()
    await vi.advanceTimersByTimeAsync(0)
    expect(o.log).toEqual(['fail request:fail timeout', 'complete'])
    await expect(task).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('honours a shorter time-out and clears it after an answer', async () => {
    vi.useFakeTimers()
    const t = heldTransport()
    const o = outcomes()
    request({ url: '/x', timeout: 5000, ...o })
    await vi.advanceTimersByTimeAsync(4000)
    // The body is a JSON string literal, quotes included, which is why the logged data is the bare
    // word done.
    t.answer(ok('"done"'))
    // This moves the clock to 14000, well past the 5000 limit, so a timer left running would add a
    // failure after the success.
    await vi.advanceTimersByTimeAsync(10000)
    expect(o.log).toEqual(['success {"data":"done","statusCode":200,"header":{}}', 'complete'])
  })

  it.each([
    ['abort', true, new DOMException('aborted', 'AbortError'), 'request:fail abort'],
    ['a network error', false, new TypeError('Failed to fetch'), 'request:fail Failed to fetch'],
  ])('fails once on %s', async (_label, abort, error, errMsg) => {
    // The transport rejects on abort as fetch does; the host must not report that a second time.
    setHttpTransport((_req, signal) =>
      abort ? new Promise((_, reject) => signal.addEventListener('abort', () => reject(error))) : Promise.reject(error),
    )
    const o = outcomes()
    const task = request({ url: '/x', ...o })
    if (abort) task.abort()
    // Waits for the task to settle and swallows the rejection, since the log is what gets
    // compared.
    await task.then(undefined, () => {})
    // A further task turn gives the transport's own rejection time to arrive. Without it, a second
    // report could come after the check and go unnoticed.
    await new Promise((r) => setTimeout(r, 0))
    expect(o.log).toEqual([`fail ${errMsg}`, 'complete'])
  })

  it('uses fetch by default and hands back its status, headers and text', async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 201, headers: { 'X-Trace': 'a1' } }))
    vi.stubGlobal('fetch', fetchMock)
    try {
      const res = await request({ url: '/api/x', method: 'PUT', data: { a: 1 } })
      // The Headers object lower-cases names, so X-Trace comes back as x-trace.
      expect(res).toMatchObject({ data: { ok: true }, statusCode: 201, header: { 'x-trace': 'a1' } })
      expect(fetchMock).toHaveBeenCalledWith('/api/x', expect.objectContaining({ method: 'PUT', body: '{"a":1}', headers: { 'content-type': 'application/json' } }))
    } finally {
      // Placed in finally because the shared cleanup does not undo stubbed globals; a failed
      // assertion would otherwise leave the fake fetch in place for later tests.
      vi.unstubAllGlobals()
    }
  })

  describe('the task in which a request reaches fetch', () => {
    const sent = (fetchMock: ReturnType<typeof vi.fn>) => fetchMock.mock.calls.map((c) => (c as unknown[])[0])
    // Promise work still inside the task that asked: no timer, message or other task runs between.
    const sameTask = async () => {
      // Each await yields one microtask turn. The path from request() to fetch has to fit in these
      // ten turns, so a longer promise chain in the host would need a higher count.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }

    it('hands a request to fetch in the task that asked, and not at all when aborted at once', async () => {
      const fetchMock = vi.fn(async () => new Response('{}'))
      vi.stubGlobal('fetch', fetchMock)
      try {
        // Let the share of any earlier test's task run out first.
        await nextTask()
        const kept = request({ url: '/api/kept' })
        const dropped = request({ url: '/api/dropped' })
        // The abort runs before any promise work has had a turn, so the request is cancelled while
        // it is still on its way to fetch.
        dropped.abort()
        await sameTask()
        expect(sent(fetchMock)).toEqual(['/api/kept'])
        const [ok, failed] = await Promise.allSettled([kept, dropped])
        expect(ok).toMatchObject({ status: 'fulfilled', value: { statusCode: 200 } })
        expect(failed).toMatchObject({ status: 'rejected', reason: { errMsg: 'request:fail abort' } })
        // Checked again once both have settled, to show that the dropped request was not merely
        // sent late.
        expect(sent(fetchMock)).toEqual(['/api/kept'])
      } finally {
        vi.unstubAllGlobals()
      }
    })

    it('past its share of one task, the rest reach fetch in the tasks after it, in their order, unless aborted meanwhile', async () => {
      const fetchMock = vi.fn(async () => new Response('{}'))
      vi.stubGlobal('fetch', fetchMock)
      try {
        await nextTask()
        // Two full shares and two more, so the queue has to run into a third task. If the share
        // were 4, n would be 10: r0 to r3 go first, r4 to r7 belong to the second task, and r8 and
        // r9 to the third.
        const n = FETCHES_PER_TASK * 2 + 2
        const urls = Array.from({ length: n }, (_, i) => `/api/r${i}`)
        const tasks = urls.map((url) => request({ url }))
        // Attached before the abort below, so the rejected task already has a handler when it
        // fails.
        const outcomes = Promise.allSettled(tasks)
        await sameTask()
        expect(sent(fetchMock)).toEqual(urls.slice(0, FETCHES_PER_TASK))
        // One waiting in line is aborted before its turn: it never reaches fetch.
        tasks[FETCHES_PER_TASK].abort()
        await nextTask()
        await sameTask()
        // The aborted request still uses up its place in the second share. With a share of 4, r4
        // is aborted and the second task sends r5, r6 and r7, not r8 as well.
        expect(sent(fetchMock)).toEqual([...urls.slice(0, FETCHES_PER_TASK), ...urls.slice(FETCHES_PER_TASK + 1, 2 * FETCHES_PER_TASK)])
        expect((await outcomes).map((o) => o.status === 'rejected')).toEqual(urls.map((_, i) => i === FETCHES_PER_TASK))
        expect(sent(fetchMock)).toEqual(urls.filter((_, i) => i !== FETCHES_PER_TASK))
        // A later task has its whole share again.
        await nextTask()
        const later = Array.from({ length: FETCHES_PER_TASK }, (_, i) => request({ url: `/api/later${i}` }))
        await sameTask()
        // The aborted request never counts as a call. With a share of 4 that gives 9 calls from
        // the first round and 4 from this one, 13 in all.
        expect(fetchMock).toHaveBeenCalledTimes(n - 1 + FETCHES_PER_TASK)
        await Promise.all(later)
      } finally {
        vi.unstubAllGlobals()
      }
    })
  })
})

/** An upload transport held open until the test finishes it. */
function heldUpload() {
  // The transport overwrites these fields when it is called, so tests must reach them through the
  // returned object; a copy taken earlier would keep the no-ops.
  const held = {
    progress: (_sent: number, _total: number) => {},
    finish: (_r: HttpResponse) => {},
    signal: undefined as AbortSignal | undefined,
    started: undefined as unknown as Promise<void>,
  }
  let began = () => {}
  // Settles when the host calls the transport, which happens some time after uploadFile returns. A
  // test that reported progress without waiting for this would call the no-op and lose the event
  // silently.
  held.started = new Promise((r) => (began = r))
  setUploadTransport((_req, signal, onProgress) => {
    held.signal = signal
    held.progress = onProgress
    began()
    return new Promise((r) => (held.finish = r))
  })
  return held
}

describe('uploadFile', () => {
  it('sends the registered file under its field with the form fields, and resolves the raw text', async () => {
    let seen: UploadRequest | undefined
    setUploadTransport(async (req) => ((seen = req), ok('{"saveimgurl":"/a.png"}', {}, 200)))
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    const filePath = registerFile(file, 'photo.png')
    const res = await uploadFile({ url: '/upload/upImg', filePath, name: 'tvImg', formData: { lesson_id: 12, request_id: 'homework_1' }, header: { token: 't' } })
    // Unlike request, an upload leaves a JSON body as text, and its result carries no headers.
    expect(res).toEqual({ data: '{"saveimgurl":"/a.png"}', statusCode: 200 })
    // Form values arrive as strings, so the number 12 becomes '12'. The file name comes from
    // registerFile, while name is the form field that holds the file.
    expect(seen).toEqual({ url: '/upload/upImg', headers: { token: 't' }, file, fileName: 'photo.png', name: 'tvImg', formData: { lesson_id: '12', request_id: 'homework_1' } })
  })

  it('reports progress in percent until the listener is removed', async () => {
    const up = heldUpload()
    const task = uploadFile({ url: '/u', filePath: registerFile(new Blob(['x'])), name: 'file' })
    const seen: unknown[] = []
    // Kept in a variable because removal needs the same function that was added.
    const cb = (p: unknown) => seen.push(p)
    task.onProgressUpdate(cb)
    await up.started
    // 50 of 200 bytes gives 25 percent. The third progress call comes after the removal, so it
    // must leave the list at two entries.
    up.progress(50, 200)
    up.progress(200, 200)
    task.offProgressUpdate(cb)
    up.progress(200, 200)
    up.finish(ok('done'))
    await task
    expect(seen).toEqual([
      { progress: 25, totalBytesSent: 50, totalBytesExpectedToSend: 200 },
      { progress: 100, totalBytesSent: 200, totalBytesExpectedToSend: 200 },
    ])
  })

  it('fails once with abort: no success, no progress after it, transport signalled', async () => {
    const up = heldUpload()
    const o = outcomes()
    const task = uploadFile({ url: '/u', filePath: registerFile(new Blob(['x'])), name: 'file', ...o })
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.progress))
    await up.started
    up.progress(1, 2)
    // What follows is everything that could still arrive after an abort: more progress, a finished
    // answer and a second abort. None may change the log or the progress list, which stays at 50
    // from 1 of 2 bytes.
    task.abort()
    up.progress(2, 2)
    up.finish(ok('late'))
    task.abort()
    await expect(task).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
    await new Promise((r) => setTimeout(r, 0))
    expect(o.log).toEqual(['fail uploadFile:fail abort', 'complete'])
    expect(seen).toEqual([50])
    expect(up.signal?.aborted).toBe(true)
  })

  it.each([
    ['an unknown file', 'blob:tvl/404', async () => ok(''), 'uploadFile:fail file not found'],
    ['a network error', null, async () => Promise.reject(new Error('network error')), 'uploadFile:fail network error'],
  ])('fails on %s', async (_label, path, transport, errMsg) => {
    setUploadTransport(transport)
    // Table rows are built when the tests are collected, before any test runs, and files are reset
    // after each test. A row that needs a real file therefore passes null and has it registered
    // here.
    const filePath = path ?? registerFile(new Blob(['x']))
    await expect(uploadFile({ url: '/u', filePath, name: 'f' })).rejects.toEqual({ errMsg })
  })

  it('times out on the host clock', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the host's own timer can end the upload.
    setUploadTransport(() => new Promise(() => {}))
    const o = outcomes()
    uploadFile({ url: '/u', filePath: registerFile(new Blob(['x'])), name: 'f', timeout: 30000, ...o })
    await vi.advanceTimersByTimeAsync(30000)
    expect(o.log).toEqual(['fail uploadFile:fail timeout', 'complete'])
  })

  it('by default posts a multipart form over XHR, leaving the content-type to the browser', async () => {
    const sent: { headers: Record<string, string>; form?: FormData } = { headers: {} }
    class FakeXhr {
      status = 200
      responseText = 'ok'
      upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      onabort: (() => void) | null = null
      open() {}
      /**
       * Records headers set by the host. The caller's Content-Type must not show up here: a
       * multipart type needs the boundary that the browser generates for the form, and a value set
       * by hand would lack it.
       */
      setRequestHeader(k: string, v: string) {
        sent.headers[k] = v
      }
      getAllResponseHeaders() {
        return 'Content-Type: text/plain\r\n'
      }
      abort() {}
      send(form: FormData) {
        sent.form = form
        // Progress and load both fire inside send(), so the host must have its handlers in place
        // before sending.
        this.upload.onprogress?.({ loaded: 3, total: 3, lengthComputable: true } as ProgressEvent)
        this.onload?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    try {
      const task = uploadFile({ url: '/u', filePath: registerFile(new Blob(['abc']), 'a.txt'), name: 'homework', formData: { lesson_id: '5' }, header: { token: 't', 'Content-Type': 'multipart/form-data' } })
      const progress: number[] = []
      // Added after uploadFile has returned, yet it still receives the event, which holds only
      // while the host puts off send() until the calling code has run on.
      task.onProgressUpdate((p) => progress.push(p.progress))
      expect(await task).toEqual({ data: 'ok', statusCode: 200 })
      expect(sent.headers).toEqual({ token: 't' })
      expect(sent.form?.get('lesson_id')).toBe('5')
      expect((sent.form?.get('homework') as File).name).toBe('a.txt')
      expect(progress).toEqual([100])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('downloadFile', () => {
  it('registers the body as a file named from the answer, for any status', async () => {
    const body = new Blob(['qr'], { type: 'image/png' })
    setDownloadTransport(async (req) => ({
      status: req.url.endsWith('missing.png') ? 404 : 200,
      headers: { 'content-disposition': 'attachment; filename="qr code.png"' },
      blob: body,
    }))
    const res = await downloadFile({ url: 'https://files.test/qr.png', header: { token: 't' } })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    // Compared by identity: the path has to lead back to the very Blob the transport delivered.
    expect(await resolveFile(res.tempFilePath)).toBe(body)
    // The name in the content-disposition header, quotes removed and space kept, wins over the
    // qr.png at the end of the address.
    expect((await resolveFileEntry(res.tempFilePath))?.name).toBe('qr code.png')
    // A 404 resolves like any other answer, so callers have to look at statusCode themselves.
    expect((await downloadFile({ url: 'https://files.test/missing.png' })).statusCode).toBe(404)
  })

  it('fails with abort and registers nothing', async () => {
    let finish: () => void = () => {}
    setDownloadTransport(() => new Promise((r) => (finish = () => r({ status: 200, headers: {}, blob: new Blob(['x']) }))))
    const o = outcomes()
    const task = downloadFile({ url: '/f.pdf', ...o })
    // Gives downloadFile time to reach the transport. Before that, finish is still the no-op and
    // the late answer would never be delivered.
    await new Promise((r) => setTimeout(r, 0))
    task.abort()
    finish()
    await task.then(undefined, () => {})
    expect(o.log).toEqual(['fail downloadFile:fail abort', 'complete'])
  })
})

/**
 * Stands in for a WebSocket, using its readyState numbers: 0 connecting, 1 open, 3 closed. The
 * test plays the server by calling open() or the handlers directly, and the recorded sends and
 * close arguments show what the host did.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: unknown[] = []
  closedWith: [number?, string?] | null = null
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  onclose: SocketLike['onclose'] = null
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {}
  send(data: string | ArrayBuffer) {
    this.sent.push(data)
  }
  close(code?: number, reason?: string) {
    this.closedWith = [code, reason]
    this.readyState = 3
    // Fires at once within close(), where a real socket reports its closing later. The host must
    // cope with its close handler running while it is still inside its own call.
    this.onclose?.({ code, reason })
  }
  open() {
    // The state changes before the handler runs, so a handler that reads it, or sends straight
    // away, finds the socket open.
    this.readyState = 1
    this.onopen?.({})
  }
}

function fakeSockets() {
  const made: FakeSocket[] = []
  setSocketFactory((url, protocols) => {
    const s = new FakeSocket(url, protocols)
    made.push(s)
    return s
  })
  return made
}

/**
 * Listeners are added after connectSocket has returned, so events must not fire during that call,
 * even when creating the socket fails.
 */
function socketLog(task: ReturnType<typeof connectSocket>) {
  const log: string[] = []
  task.onOpen(() => log.push('open'))
  task.onMessage((m) => log.push(`message ${String(m.data)}`))
  task.onError((e) => log.push(`error ${e.errMsg}`))
  task.onClose((c) => log.push(`close ${c.code} ${c.reason}`))
  return log
}

describe('connectSocket', () => {
  it('opens, delivers messages, sends while open and closes once', async () => {
    const made = fakeSockets()
    const o = outcomes()
    const task = connectSocket({ url: 'wss://chat.test:23426/ws', protocols: ['chat'], ...o })
    const log = socketLog(task)
    const early = vi.fn()
    // The socket is still connecting, so this has to go to fail and not be queued: the raw socket
    // ends up with 'hello' alone.
    task.send({ data: 'too early', fail: early })
    const raw = made[0]
    expect([raw.url, raw.protocols]).toEqual(['wss://chat.test:23426/ws', ['chat']])
    raw.open()
    raw.onmessage?.({ data: '{"type":"msgPopup"}' })
    const sent = vi.fn()
    task.send({ data: 'hello', success: sent })
    expect(task.readyState).toBe(1)
    task.close({ code: 1000, reason: 'bye' })
    await new Promise((r) => setTimeout(r, 0))
    // A second close event with another code must be ignored; the log keeps the single line for
    // code 1000.
    raw.onclose?.({ code: 1006, reason: 'again' })
    expect(log).toEqual(['open', 'message {"type":"msgPopup"}', 'close 1000 bye'])
    expect(raw.sent).toEqual(['hello'])
    expect(sent).toHaveBeenCalledOnce()
    expect(early).toHaveBeenCalledWith({ errMsg: 'sendSocketMessage:fail socket not open' })
    expect(o.log).toEqual(['success undefined', 'complete'])
    expect(task.readyState).toBe(3)
  })

  it('errs with "connectSocket:fail timeout" when it never opens, then closes, ignoring a late open', async () => {
    vi.useFakeTimers()
    const made = fakeSockets()
    const task = connectSocket({ url: 'wss://chat.test/ws' })
    const log = socketLog(task)
    await vi.advanceTimersByTimeAsync(59999)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Sets the raw socket's state back to 1 and fires its open handler. The task must still report
    // 3 and log no open, so once it has timed out its state cannot simply mirror the raw socket's.
    made[0].open()
    expect(log).toEqual(['error connectSocket:fail timeout', 'close 1006 timeout'])
    expect(made[0].closedWith).not.toBeNull()
    expect(task.readyState).toBe(3)
  })

  it('reports a socket that cannot be created through fail, onError and onClose', async () => {
    setSocketFactory(() => {
      // Thrown synchronously by the factory, as the WebSocket constructor does for a bad address.
      // The caller still gets a task, and the error arrives through its callbacks and listeners.
      throw new SyntaxError('The URL is invalid')
    })
    const o = outcomes()
    const task = connectSocket({ url: 'nonsense', ...o })
    const log = socketLog(task)
    await new Promise((r) => setTimeout(r, 0))
    expect(o.log).toEqual(['fail connectSocket:fail The URL is invalid', 'complete'])
    expect(log).toEqual(['error connectSocket:fail The URL is invalid', 'close 1006 connectSocket:fail The URL is invalid'])
  })
})

describe('network status', () => {
  it('reports "none" offline and tells listeners of changes until removed', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(await getNetworkType()).toEqual({ networkType: 'none' })
    const seen: unknown[] = []
    const cb = (s: unknown) => seen.push(s)
    onNetworkStatusChange(cb)
    window.dispatchEvent(new Event('offline'))
    // Changed before the event is dispatched, as in a browser, so a listener that reads the
    // property sees the new value.
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    offNetworkStatusChange(cb)
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })
})

describe('scripted service', () => {
  let service: ScriptedService
  beforeEach(() => {
    service = createScriptedService()
  })
  afterEach(() => service.uninstall())

  it('answers by the end of the path, longest match first, and records every call', async () => {
    // The path /api/login/login ends with both of the first two keys. The longer one must win
    // although it was added later, otherwise the answer would carry code 500.
    service
      .answer('/login', { code: 500 })
      .answer('/login/login', (call) => ({ code: 200, echo: call.body }))
      .answer('/agreement', '<p>协议</p>')
    const login = await request({ url: 'https://s.test/api/login/login', method: 'POST', data: { phone: '1' }, header: { token: '' } })
    const page = await request({ url: '/api/agreement', data: { id: 3 } })
    const missing = await request({ url: '/api/nowhere' })
    expect(login).toMatchObject({ statusCode: 200, data: { code: 200, echo: { phone: '1' } } })
    expect(page).toMatchObject({ statusCode: 200, data: '<p>协议</p>' })
    expect(missing).toMatchObject({ statusCode: 404, data: 'no scripted answer for /api/nowhere' })
    // The GET calls have no body, so the comparison falls back to their query. The id sent as 3 is
    // recorded as '3' because it is read back from the address text.
    expect(service.calls.map((c) => [c.method, c.path, c.body ?? c.query])).toEqual([
      ['POST', '/api/login/login', { phone: '1' }],
      ['GET', '/api/agreement', { id: '3' }],
      ['GET', '/api/nowhere', {}],
    ])
  })

  it('serves once-answers first-in-first-out before the standing answer, which a later answer replaces', async () => {
    service.answer('/list', { page: 'standing' })
    service.answer('/list', { page: 1 }, { once: true })
    service.answer('/list', { page: 2 }, { once: true })
    const pages = []
    // Each request is awaited before the next, so the answers are taken in a known order: the
    // once-answers 1 and 2, then the standing one.
    for (let i = 0; i < 3; i++) pages.push((await request({ url: '/list' })).data.page)
    service.answer('/list', { page: 'replaced' })
    pages.push((await request({ url: '/list' })).data.page)
    expect(pages).toEqual([1, 2, 'standing', 'replaced'])
  })

  it('delays on the fake clock, so a superseded slow answer arrives after the fast one', async () => {
    vi.useFakeTimers()
    service.answer('/search', (c) => ({ q: c.body }), { delay: 800, once: true })
    // The request for 'a' uses up the 800 ms once-answer, which leaves this 100 ms one for 'ab'.
    // At 799 ms only 'ab' has arrived; one millisecond later 'a' follows, although it was sent
    // first.
    service.answer('/search', (c) => ({ q: c.body }), { delay: 100 })
    const order: unknown[] = []
    request({ url: '/search', method: 'POST', data: 'a', success: (r) => order.push(r.data) })
    request({ url: '/search', method: 'POST', data: 'ab', success: (r) => order.push(r.data) })
    await vi.advanceTimersByTimeAsync(799)
    expect(order).toEqual([{ q: 'ab' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual([{ q: 'ab' }, { q: 'a' }])
  })

  it.each([
    ['timeout', 'request:fail timeout'],
    ['Failed to fetch', 'request:fail Failed to fetch'],
  ])('fails a request with %s', async (fail, errMsg) => {
    vi.useFakeTimers()
    service.answer('/pay', { code: 200 }, { fail })
    const o = outcomes()
    request({ url: '/pay', ...o })
    // Covers the host's full default time limit, which the timeout row has to reach before it can
    // fail.
    await vi.advanceTimersByTimeAsync(60000)
    expect(o.log).toEqual([`fail ${errMsg}`, 'complete'])
  })

  it('answers uploads with status and text, records the file, and times them out', async () => {
    vi.useFakeTimers()
    service.answer('/upload/upImg', { saveimgurl: '/img/1.png' }, { status: 201, once: true })
    service.answer('/upload/upImg', '', { fail: 'timeout' })
    const filePath = registerFile(new Blob(['img']), 'a.png')
    const first = uploadFile({ url: '/api/upload/upImg', filePath, name: 'tvImg', formData: { kind: 'avatar' } })
    const progress: number[] = []
    first.onProgressUpdate((p) => progress.push(p.progress))
    // The scripted object reaches the caller as JSON text, since uploads are not parsed. It
    // settles with the fake clock standing still, so an answer without a delay must not depend on
    // a timer.
    await expect(first).resolves.toEqual({ data: '{"saveimgurl":"/img/1.png"}', statusCode: 201 })
    expect(progress).toEqual([0, 100])
    expect(service.calls[0]).toMatchObject({ kind: 'upload', body: { kind: 'avatar' }, file: { name: 'tvImg', fileName: 'a.png' } })

    const o = outcomes()
    // The once-answer is spent, so this upload meets the standing timeout and ends when its own
    // 30000 ms limit runs out.
    uploadFile({ url: '/api/upload/upImg', filePath, name: 'tvImg', timeout: 30000, ...o })
    await vi.advanceTimersByTimeAsync(30000)
    expect(o.log).toEqual(['fail uploadFile:fail timeout', 'complete'])
  })

  it('forgets answers and calls on reset and restores the real transport on uninstall', async () => {
    service.answer('/a', { ok: 1 })
    await request({ url: '/a' })
    service.reset()
    expect(service.calls).toEqual([])
    // Reset empties the script but leaves the service installed, so the same path now gets its 404
    // instead of reaching fetch.
    expect((await request({ url: '/a' })).statusCode).toBe(404)
    // The cleanup hook calls uninstall again after this test, so a second call has to be harmless.
    service.uninstall()
    const fetchMock = vi.fn(async () => new Response('real'))
    vi.stubGlobal('fetch', fetchMock)
    try {
      expect((await request({ url: '/a' })).data).toBe('real')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
