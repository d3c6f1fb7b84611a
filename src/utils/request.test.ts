/*
 * Drives `request` through a test host with a scripted service and looks at what the user and the
 * app are left with: the settled value, the toast, the stored token and the login prompt. Most
 * call tests go through `start`, which mounts the app, and `outcome`, which sends one call and
 * collects those four results. The order matters: the app must be mounted and the answer scripted
 * before the call is made. The envelope, error text, file address and token check helpers are
 * tested as plain functions, without mounting a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggingPage, createTestHost, type TestHost } from '@/host/testing'
import { setupApp } from '@/setup'
import { APP_FILES_BASE_URL, BASE_URL } from '@/config'
import { loginAccessPage } from '@/utils/loginAccess.fixture'
import { sessionPrompt } from '@/utils/loginAccess'
import {
  getApiErrorMessage,
  getAppFileUrl,
  getAppFileUrlImage,
  getToken,
  isSendableToken,
  normalizeApiResponse,
  removeToken,
  request,
  sessionEndedSince,
  setToken,
  type RequestOptions,
} from '@/utils/request'

let host: TestHost

const PAGE = '/pages/a/a'

/**
 * Passing `{}` gives a signed-out app, because the default with "tk-1" applies only when the
 * argument is left out. `setupApp` runs as part of the mount, and the prompt checks depend on it.
 */
async function start(storage: Record<string, unknown> = { token: 'tk-1' }) {
  host = await createTestHost({
    table: [{ route: PAGE, title: 'A', component: async () => loginAccessPage('a') }],
    url: PAGE,
    storage,
    setup: setupApp,
  })
}

// `host` is still unset when the first plain-function tests end, hence the `?.`. Real timers are
// restored here so that a failure in the time-out test cannot leave fake ones behind.
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

/** What the user saw and what is left after one call. */
async function outcome(options: RequestOptions) {
  // Both ways of settling are caught, and the key that is set tells which one happened, so a
  // comparison with `rejected` also proves that the call did not resolve.
  let settled: { resolved?: unknown; rejected?: unknown } = {}
  await request(options).then(
    (v) => (settled = { resolved: v }),
    (e) => (settled = { rejected: e }),
  )
  // The toast and the prompt are read only after pending work has run; read earlier, a null could
  // just mean "not yet".
  await host.flush()
  const vm = host.topVm()
  // The page's own dialog stays shut: an ended session has the app's one prompt.
  expect(vm.loginAccessVisible).toBe(false)
  // Only the named fields of the toast and the prompt are copied, so exact comparisons do not
  // depend on whatever else those objects hold.
  return {
    ...settled,
    toast: host.overlays.toast && { title: host.overlays.toast.title, icon: host.overlays.toast.icon, mask: host.overlays.toast.mask },
    token: getToken(),
    prompt: sessionPrompt.visible ? { title: sessionPrompt.title, message: sessionPrompt.message, target: sessionPrompt.targetUrl } : null,
  }
}

const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }

describe('request: a stored token that cannot be a header value', () => {
  // The samples hit different parts of the check. The padded token has only allowed characters and
  // fails on the trim comparison, and the 5000 letters fail on the limit of 4096 alone.
  const unsendable = [
    ['a line break', 'seed-token\n10001'],
    ['a carriage return', 'tk\r1'],
    ['characters outside Latin-1', '令牌-10001'],
    ['an emoji', 'tk-😀'],
    ['a control character', 'tk\u0000x'],
    ['white space around it', ' tk-1 '],
    ['a huge value', 'x'.repeat(5000)],
  ]

  it.each(unsendable)('a token with %s is not sendable', (_l, token) => {
    expect(isSendableToken(token)).toBe(false)
  })
  // The empty text has to count as sendable, because a signed-out call with `isToken` sends an
  // empty header; otherwise that call would be treated as an ended session.
  it.each([['an ordinary token', 'seed-token-10001'], ['the empty text', ''], ['Latin-1 letters', 'tk-ñé'], ['a JWT', 'eyJhbGciOi.J9eyJzdWIiOiIx.SflKxwRJSMeKKF2QT4']])(
    '%s is sendable',
    (_l, token) => expect(isSendableToken(token)).toBe(true),
  )

  it.each(unsendable)('a call with a token holding %s ends the session: token gone, login offered, nothing sent', async (_l, token) => {
    await start({ token })
    host.service.answer('/user/getUserInfo', { code: 200, msg: 'ok', data: {} })
    const r = await outcome({ url: '/user/getUserInfo', method: 'POST', isToken: true })
    // The envelope is built by `request` itself with an empty msg, so the prompt falls back to the
    // default message while the rejection keeps "".
    expect(r).toEqual({
      rejected: { code: 401, msg: '' },
      toast: null,
      token: '',
      prompt: { title: '登录已失效', message: '登录状态已过期，请重新登录后继续', target: PAGE },
    })
    // The token is checked before the host is called, so the scripted answer is never used.
    expect(host.service.calls).toEqual([])
  })

  it('with silentAuth only drops the token; a call without the token goes out as usual', async () => {
    await start({ token: 'bad\ntoken' })
    host.service.answer('/home/getList', { code: 200, msg: 'ok', data: [] })
    // This call has to come first, while the bad token is still stored: without `isToken` the
    // token is neither read nor checked. The second call then removes it.
    expect((await outcome({ url: '/home/getList', method: 'POST' })).resolved).toEqual({ code: 200, msg: 'ok', data: [] })
    const r = await outcome({ url: '/user/getUserInfo', method: 'POST', isToken: true, silentAuth: true })
    expect(r).toMatchObject({ token: '', prompt: null })
  })
})

describe('request: the failure table', () => {
  beforeEach(() => start())

  it('resolves a code-200 envelope and leaves everything alone', async () => {
    const body = { code: 200, msg: 'ok', data: { id: 7 } }
    host.service.answer('/home/getWxVerify', body)
    expect(await outcome({ url: '/home/getWxVerify', method: 'POST', isToken: true })).toEqual({
      resolved: body,
      toast: null,
      token: 'tk-1',
      prompt: null,
    })
  })

  it.each([
    ['replaced by another login', () => setToken('tk-2'), 'tk-2'],
    ['removed by a logout', () => removeToken(), ''],
  ])('a 401 that arrives after the token was %s is stale: nothing removed, nothing shown', async (_l, change, left) => {
    // The answer function changes the token while the call is under way. `request` has already
    // noted "tk-1", so on the 401 it compares that with "tk-2" or "" and finds a mismatch.
    host.service.answer('/user/getUserInfo', () => {
      change()
      return expired
    })
    // The toast stays null as well, because the stale rejection is thrown before the general
    // failure toast is reached.
    expect(await outcome({ url: '/user/getUserInfo', method: 'POST', isToken: true })).toEqual({
      rejected: { ...expired, staleAuth: true },
      toast: null,
      token: left,
      prompt: null,
    })
  })

  it.each([
    ['with silentAuth only drops the token', { silentAuth: true }, null],
    ['opens the prompt with the answer\'s msg', {}, { title: '登录已失效', message: '登录已过期，请重新登录', target: PAGE }],
    ['shows no toast even without silentError', { silentError: false }, { title: '登录已失效', message: '登录已过期，请重新登录', target: PAGE }],
  ])('a 401 for the token still stored %s', async (_l, extra, prompt) => {
    // Storage still holds the "tk-1" that was sent, so this 401 ends the session. That branch
    // throws before the failure toast, which is why `silentError: false` makes no difference.
    host.service.answer('/user/getUserInfo', expired)
    const r = await outcome({ url: '/user/getUserInfo', method: 'POST', isToken: true, ...extra })
    expect(r).toEqual({ rejected: expired, toast: null, token: '', prompt })
    // `toEqual` ignores keys whose value is undefined, so the absence of the `staleAuth` mark
    // needs a check of its own.
    expect(r.rejected as object).not.toHaveProperty('staleAuth')
  })

  // The second row also covers the code as text: "401" counts as 401, and a msg of blanks is
  // trimmed to nothing, so both rows end at the default message.
  it.each([
    ['no msg', { code: 401, data: null }],
    ['a blank msg', { code: '401', msg: '  ', data: null }],
  ])('a 401 with %s prompts with the default message', async (_l, body) => {
    host.service.answer('/user/getUserInfo', body)
    expect((await outcome({ url: '/user/getUserInfo', method: 'POST', isToken: true })).prompt).toEqual({
      title: '登录已失效',
      message: '登录状态已过期，请重新登录后继续',
      target: PAGE,
    })
    // Looks at the rendered text too, since `sessionPrompt` holding the message does not prove
    // that it is on the screen.
    expect(host.wrapper.text()).toContain('登录状态已过期，请重新登录后继续')
  })

  it.each([
    [false, { title: '余额不足', icon: 'none', mask: true }],
    // only the value true silences; a truthy text from an untyped caller still toasts
    ['yes' as unknown as boolean, { title: '余额不足', icon: 'none', mask: true }],
    [true, null],
  ])('another code (silentError %s) rejects with the envelope and toasts its msg unless silenced', async (silentError, toast) => {
    // The msg has a blank on either side: the toast shows it trimmed, while the rejected envelope
    // keeps it as the service sent it.
    const body = { code: 4001, msg: ' 余额不足 ', data: null }
    host.service.answer('/cash/cash', body)
    expect(await outcome({ url: '/cash/cash', method: 'POST', isToken: true, silentError })).toEqual({
      rejected: body,
      toast,
      token: 'tk-1',
      prompt: null,
    })
  })

  it.each([
    [false, { title: '网络连接失败，请检查网络后重试', icon: 'none', mask: true }],
    [true, null],
  ])('no answer (silentError %s) rejects with the host failure unchanged', async (silentError, toast) => {
    // `request` logs a call that got no answer, so the console is muted here. The check at the end
    // shows that the log is written even when `silentError` keeps the toast away.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    host.service.answer('/home/getList', {}, { fail: 'Failed to fetch' })
    const r = await outcome({ url: '/home/getList', method: 'POST', silentError })
    expect(r).toEqual({ rejected: { errMsg: 'request:fail Failed to fetch' }, toast, token: 'tk-1', prompt: null })
    expect(error).toHaveBeenCalled()
  })

  it('a time-out toasts the time-out text after the app-wide 60000 ms', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fake timers go in after `start` has mounted the app with real ones, but before the call, so
    // that the time-out is counted on the fake clock.
    vi.useFakeTimers()
    host.service.answer('/home/getList', {}, { fail: 'timeout' })
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before `p` is awaited; without it the rejection would count as unhandled.
    const p = request({ url: '/home/getList', method: 'POST' }).catch((e: unknown) => e)
    // One millisecond short of the limit there is still no toast; the next step reaches 60000 and
    // the call fails.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(host.overlays.toast).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ errMsg: 'request:fail timeout' })
    expect(host.overlays.toast?.title).toBe('请求超时，请重试')
  })
})

describe('request: calls without a token', () => {
  // The call did not carry the token, so its 401 cannot speak for "tk-1". It is handled as an
  // ordinary failure: toast, unmarked rejection, token kept.
  it('a 401 while a token is stored is the call\'s own refusal: the session stays, the caller is told', async () => {
    await start({ token: 'tk-1' })
    host.service.answer('/task/getTaskDetail', expired)
    const r = await outcome({ url: '/task/getTaskDetail', method: 'POST' })
    expect(r).toEqual({ rejected: expired, token: 'tk-1', prompt: null, toast: { title: '登录已过期，请重新登录', icon: 'none', mask: true } })
    expect(r.rejected as object).not.toHaveProperty('staleAuth')
    const quiet = await outcome({ url: '/task/getTaskDetail', method: 'POST', silentError: true })
    expect(quiet).toMatchObject({ rejected: expired, token: 'tk-1', prompt: null })
  })

  it.each([
    [{}, { title: '登录已失效', message: '登录已过期，请重新登录', target: PAGE }],
    [{ silentAuth: true }, null],
  ])('a 401 while signed out prompts unless silentAuth (%j)', async (extra, prompt) => {
    // Signed out, the token sent and the token held are both "", so the 401 passes the stale check
    // and reaches the end of the session, where `silentAuth` decides about the prompt.
    await start({})
    host.service.answer('/login/login', expired)
    const r = await outcome({ url: '/login/login', method: 'POST', ...extra })
    expect(r).toMatchObject({ rejected: expired, token: '', prompt, toast: null })
  })

  it('a 401 on a page that places no dialog still offers the sign-in, over the page', async () => {
    // Mounts its own host instead of using `start`, and does not use `outcome`, since that checks
    // the `loginAccessVisible` flag of a page with a dialog.
    host = await createTestHost({
      table: [{ route: PAGE, component: async () => loggingPage('plain', []) }],
      url: PAGE + '?id=7',
      storage: { token: 'tk-1' },
      setup: setupApp,
    })
    host.service.answer('/user/getUserInfo', expired)
    await expect(request({ url: '/user/getUserInfo', method: 'POST', isToken: true })).rejects.toEqual(expired)
    await host.flush()
    expect(getToken()).toBe('')
    expect(host.overlays.toast).toBeNull()
    const dialog = host.wrapper.find('[role="dialog"]')
    expect(dialog.text()).toContain('登录已失效')
    expect(dialog.text()).toContain('登录已过期，请重新登录')
    // The call gave no `loginTarget`, so the way back is the page on top, and its query has to
    // survive the detour through the sign-in.
    expect(sessionPrompt.targetUrl).toBe(PAGE + '?id=7')
  })
})

describe('request: what goes out', () => {
  beforeEach(() => start({}))

  // An empty header and a missing one are different results: "" means that the call asked for a
  // token while signed out, undefined that it did not ask.
  it.each([
    ['signed out with isToken: an empty token header', '', { isToken: true }, ''],
    ['signed in with isToken: the stored token', 'tk-9', { isToken: true }, 'tk-9'],
    ['without isToken: no token header', 'tk-9', {}, undefined],
  ])('%s', async (_l, stored, extra, header) => {
    if (stored) setToken(stored)
    host.service.answer('/home/getWxVerify', { code: 200, msg: '', data: null })
    await request({ url: '/home/getWxVerify', method: 'POST', ...extra })
    expect(host.service.calls.at(-1)?.headers.token).toBe(header)
  })

  it('joins the service root, sends the data as JSON and passes other headers unchanged', async () => {
    host.service.answer('/localLifeStore/getShopDetail', { code: 200, msg: '', data: null })
    await request({ url: '/localLifeStore/getShopDetail', method: 'POST', data: { shopId: 3 }, headers: { 'x-trace': 'a1' } })
    const call = host.service.calls[0]
    expect(call.url).toBe(`${BASE_URL}/localLifeStore/getShopDetail`)
    expect(call).toMatchObject({ method: 'POST', body: { shopId: 3 } })
    expect(call.headers['x-trace']).toBe('a1')
  })

  it('defaults to GET with an empty data object', async () => {
    host.service.answer('/home/getWxVerify', { code: 200, msg: '', data: null })
    await request({ url: '/home/getWxVerify' })
    // The default data of a GET shows up as an empty query, not as a body.
    expect(host.service.calls[0]).toMatchObject({ method: 'GET', query: {} })
  })

  // A body without a code is still an object and so is taken as the envelope. Its code matches
  // neither 200 nor 401, so it ends as a plain failure.
  it.each([
    ['the text "200" is success', { code: '200', msg: '', data: 1 }, 'resolved'],
    ['a body without code is a failure', { msg: '参数错误' }, 'rejected'],
  ])('%s', async (_l, body, how) => {
    host.service.answer('/x/y', body)
    const r = await outcome({ url: '/x/y', method: 'POST' })
    // Each row names the key it expects; had the call settled the other way, that key would be
    // undefined and the comparison would fail.
    expect(r[how as 'resolved' | 'rejected']).toEqual(body)
  })

  it('a body without code or msg toasts the fallback text', async () => {
    host.service.answer('/x/y', {})
    expect((await outcome({ url: '/x/y', method: 'POST' })).toast?.title).toBe('请求失败，请稍后重试')
  })

  // The HTTP status is consulted only when the body is not an object, so the service's own msg
  // reaches the toast instead of the general server text.
  it('HTTP 500 with an envelope of its own: the body is used as it stands', async () => {
    const body = { code: 500, msg: '库存服务异常', data: null }
    host.service.answer('/x/y', body, { status: 500 })
    expect(await outcome({ url: '/x/y', method: 'POST' })).toMatchObject({ rejected: body, toast: { title: '库存服务异常' } })
  })

  it.each([
    ['plain text', 'OK'],
    ['an array', [1, 2]],
    ['nothing', ''],
  ])('HTTP 200 with %s is no envelope: it fails as a server fault instead of settling as success', async (_l, reply) => {
    // The cast lets the rows hand over replies that are not plain objects. With no envelope to
    // read, status 200 is turned into code 500, which keeps the call from resolving.
    host.service.answer('/x/y', reply as object)
    expect(await outcome({ url: '/x/y', method: 'POST' })).toMatchObject({
      rejected: { code: 500, msg: '服务器异常，请稍后再试' },
      toast: { title: '服务器异常，请稍后再试' },
    })
  })
})

describe('normalizeApiResponse', () => {
  // Statuses from 400 up are kept as the code, so 499 and 502 come back unchanged. Below that, or
  // with no usable number (302, 0, NaN, undefined), the code becomes 500. Only 404 has a message
  // of its own among the 4xx.
  it.each([
    [404, 'text', { code: 404, msg: '当前服务暂不可用，请稍后重试' }],
    [400, null, { code: 400, msg: '请求失败，请稍后重试' }],
    [499, [1], { code: 499, msg: '请求失败，请稍后重试' }],
    [502, '<html>', { code: 502, msg: '服务器异常，请稍后再试' }],
    [200, 'text', { code: 500, msg: '服务器异常，请稍后再试' }],
    [302, '', { code: 500, msg: '服务器异常，请稍后再试' }],
    [0, undefined, { code: 500, msg: '服务器异常，请稍后再试' }],
    [undefined, undefined, { code: 500, msg: '服务器异常，请稍后再试' }],
    [Number.NaN, 'x', { code: 500, msg: '服务器异常，请稍后再试' }],
  ])('status %s with a body of %j gives %j without data', (statusCode, data, expected) => {
    const e = normalizeApiResponse({ statusCode, data })
    expect(e).toEqual(expected)
    expect(e).not.toHaveProperty('data')
  })

  it('passes an object body through as the same object, also without code', () => {
    const body = { msg: 'x' }
    // `toBe` checks identity: the body is not copied, and the status 500 is not written into it as
    // a missing code.
    expect(normalizeApiResponse({ statusCode: 500, data: body })).toBe(body)
  })
})

describe('getApiErrorMessage', () => {
  // The msg wins over message, and message over errMsg, with blank or non-text values skipped.
  // Network wording counts only at the start of the text and only as a whole word:
  // "request:failed" runs on with a letter, so it is shown as it stands. Time-out wording is
  // looked for only after a network match.
  it.each([
    ['an envelope msg, trimmed', { code: 500, msg: '  库存不足  ' }, '库存不足'],
    ['msg before message and errMsg', { msg: 'a', message: 'b', errMsg: 'c' }, 'a'],
    ['a blank msg falls to message', { msg: '  ', message: ' 出错了 ' }, '出错了'],
    ['message before errMsg', { message: 'b', errMsg: 'request:fail timeout' }, 'b'],
    ['a blank message falls to errMsg', { message: ' ', errMsg: 'request:fail abort' }, '网络连接失败，请检查网络后重试'],
    ['a host time-out', { errMsg: 'request:fail timeout' }, '请求超时，请重试'],
    ['"timed out"', { errMsg: 'request:fail connection timed out' }, '请求超时，请重试'],
    ['"TimedOut" without a space, any case', { errMsg: 'REQUEST:FAIL TimedOut' }, '请求超时，请重试'],
    ['a host abort', { errMsg: 'request:fail abort' }, '网络连接失败，请检查网络后重试'],
    ['"request:fail" running on into letters', { errMsg: 'request:failed to parse' }, 'request:failed to parse'],
    ['"request:fail_" running on into an underscore', { errMsg: 'request:fail_x' }, 'request:fail_x'],
    ['an Error of fetch', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['NetworkError, any case', { message: 'networkerror when attempting to fetch resource.' }, '网络连接失败，请检查网络后重试'],
    ['Network request failed with a time-out', { message: 'Network request failed: timeout' }, '请求超时，请重试'],
    ['a network word not at the start', { message: 'oops: Failed to fetch' }, 'oops: Failed to fetch'],
    ['another error text', new Error(' 图片过大 '), '图片过大'],
    ['a non-text msg', { msg: 42, errMsg: 'request:fail' }, '网络连接失败，请检查网络后重试'],
    ['an empty object', {}, '请求失败，请稍后重试'],
    ['nothing', undefined, '请求失败，请稍后重试'],
    ['null', null, '请求失败，请稍后重试'],
    ['a bare text', 'boom', '请求失败，请稍后重试'],
  ])('%s', (_l, error, expected) => {
    expect(getApiErrorMessage(error)).toBe(expected)
  })
})

describe('file addresses and the token store', () => {
  it.each([
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['/docs/a.pdf', `${APP_FILES_BASE_URL}appFiles/docs/a.pdf`, `${APP_FILES_BASE_URL}images/docs/a.pdf`],
    ['docs/a.pdf', `${APP_FILES_BASE_URL}appFiles/docs/a.pdf`, `${APP_FILES_BASE_URL}images/docs/a.pdf`],
    ['//docs/a.pdf', `${APP_FILES_BASE_URL}appFiles//docs/a.pdf`, `${APP_FILES_BASE_URL}images//docs/a.pdf`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['HTTPS://cdn.example.com/a.png', `${APP_FILES_BASE_URL}appFiles/HTTPS://cdn.example.com/a.png`, `${APP_FILES_BASE_URL}images/HTTPS://cdn.example.com/a.png`],
  ])('%j gives %s and %s', (path, appFile, image) => {
    expect(getAppFileUrl(path)).toBe(appFile)
    expect(getAppFileUrlImage(path)).toBe(image)
  })

  it('keeps the token under "token" and reads "" after removal', async () => {
    await start({})
    expect(getToken()).toBe('')
    setToken('tk-5')
    // The raw entry is JSON under a prefixed key, hence the quotes inside the text.
    expect(host.storage.entries.get('tvl:token')).toBe('"tk-5"')
    removeToken()
    expect(getToken()).toBe('')
    // Reading "" would also fit an entry holding the empty text, so the entry itself is checked to
    // be gone.
    expect(host.storage.entries.has('tvl:token')).toBe(false)
  })

  it('tells an ended session from a token replaced by another sign-in', async () => {
    await start({ token: 'tk-1' })
    // The token is noted before the call, as a page must do it: after the 401 storage no longer
    // tells which session the call belonged to.
    const sent = getToken()
    expect(sessionEndedSince(sent)).toBe(false)
    // The service refused the token: it is gone, and nothing else is held.
    host.service.answer('/user/getUserInfo', expired)
    await outcome({ url: '/user/getUserInfo', method: 'POST', isToken: true })
    expect(getToken()).toBe('')
    expect(sessionEndedSince(sent)).toBe(true)
    // A call that went out signed out had no session to end.
    expect(sessionEndedSince('')).toBe(false)
    // Someone signed in since: the answer of the old session is stale, not ended.
    setToken('tk-2')
    // The refused "tk-1" is still gone, but "tk-2" is held now, so the same `sent` that gave true
    // a moment ago gives false.
    expect(sessionEndedSince(sent)).toBe(false)
  })
})
