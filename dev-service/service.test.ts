// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, requireUser } from './router.ts'
import { SEED_TOKENS, SEED_USER_IDS, revokeToken, rotateToken } from './state.ts'
import { PASSED_ON, startService, type RunningService } from './testing.ts'

let svc: RunningService

// Each test gets its own service with a few small routes added to its router. They are registered
// without the `/api` prefix that requests carry, and must exist before a test sends its first
// call.
beforeEach(async () => {
  svc = await startService()
  const { router } = svc.service
  // Answers the parsed body, so a test can see exactly what the service read from the request.
  router.route('/test/echo', (ctx) => ctx.body)
  router.route('/test/me', (ctx) => ({ id: requireUser(ctx).id }))
  router.route('/test/refuse', () => fail(4001, '余额不足'))
  // Throws the envelope that `/test/refuse` returns in the same style, to cover both ways a
  // handler can refuse.
  router.route('/test/throwsEnvelope', () => {
    throw fail(403, '无权操作')
  })
  // A plain Error, not an envelope: the caller must get the general 500 message and not the word
  // "boom".
  router.route('/test/crash', () => {
    throw new Error('boom')
  })
})
afterEach(() => svc.close())

/**
 * Business errors travel in `code` under HTTP 200, so the status is asserted before parsing.
 * Faults that change the status or break the JSON need the raw response instead.
 */
const envelope = async (res: Response) => {
  expect(res.status).toBe(200)
  return res.json()
}
/**
 * The body is left out when undefined, because fetch refuses a GET that carries one.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(svc.base + path, { method, body: body === undefined ? undefined : JSON.stringify(body) })
/**
 * Asserts that the fault was accepted, so a mistyped fault fails here and not later as a puzzling
 * normal answer.
 */
const setFault = async (fault: Record<string, unknown>) => expect((await control('POST', '/__dev/faults', fault)).status).toBe(200)

describe('envelopes', () => {
  it.each([
    ['data from the handler', '/api/test/echo', { code: 200, msg: 'success', data: { a: 1 } }],
    ['an envelope from fail', '/api/test/refuse', { code: 4001, msg: '余额不足', data: null }],
    ['a thrown envelope', '/api/test/throwsEnvelope', { code: 403, msg: '无权操作', data: null }],
    ['a handler that crashes', '/api/test/crash', { code: 500, msg: '服务器异常，请稍后再试', data: null }],
    ['an unknown path', '/api/home/nothingHere', { code: 404, msg: '接口不存在', data: null }],
  ])('answers %s with HTTP 200 and an envelope', async (_label, path, expected) => {
    // Keeps the test output quiet for the row whose handler throws a plain Error.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await envelope(await svc.post(path, { a: 1 }))).toEqual(expected)
  })

  // The value is the text "1" in all three rows because a form can carry only strings; one
  // expectation then fits them all. The second row shows that JSON is recognised even when the
  // header says form.
  it.each([
    ['JSON', 'application/json', '{"a":"1"}'],
    ['JSON sent under a form type', 'application/x-www-form-urlencoded', '{"a":"1"}'],
    ['a form', 'application/x-www-form-urlencoded', 'a=1'],
  ])('reads %s as the body', async (_label, type, body) => {
    const res = await fetch(`${svc.base}/api/test/echo`, { method: 'POST', headers: { 'content-type': type }, body })
    expect((await envelope(res)).data).toEqual({ a: '1' })
  })

  it('refuses a body that is not a JSON object and passes other paths on', async () => {
    // An array is valid JSON but has no named fields, so it is refused with an envelope of code
    // 400.
    const res = await fetch(`${svc.base}/api/test/echo`, { method: 'POST', body: '[1,2]' })
    expect(await envelope(res)).toMatchObject({ code: 400, data: null })
    // `PASSED_ON` marks requests the service left to whatever comes after it. A POST to a files
    // address is among them, although a GET there is answered.
    expect((await fetch(`${svc.base}/index.html`)).status).toBe(PASSED_ON)
    expect((await fetch(`${svc.base}/files/images/a.png`, { method: 'POST' })).status).toBe(PASSED_ON)
  })
})

describe('requireUser', () => {
  // The tokens are functions because this table is built before `beforeEach` has started a
  // service. In the last two rows the comma expression first ends or rotates the session and then
  // yields the old token.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'made-up'],
    ['a token after logout', () => (revokeToken(svc.service.state, SEED_TOKENS.user), SEED_TOKENS.user)],
    ['the old token after rotation', () => (rotateToken(svc.service.state, SEED_TOKENS.user), SEED_TOKENS.user)],
  ])('gives 401 for %s', async (_label, tokenFor) => {
    expect(await envelope(await svc.post('/api/test/me', {}, tokenFor()))).toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
      data: null,
    })
  })

  it('resolves the user of a seeded and of a rotated token', async () => {
    expect((await envelope(await svc.post('/api/test/me', {}, SEED_TOKENS.merchant))).data).toEqual({
      id: SEED_USER_IDS.merchant,
    })
    // Rotation hands back a new token for the same user; the assertion mark is there because the
    // result can be empty.
    const fresh = rotateToken(svc.service.state, SEED_TOKENS.teacher)!
    expect((await envelope(await svc.post('/api/test/me', {}, fresh))).data).toEqual({ id: SEED_USER_IDS.teacher })
  })

  it('ends a session over the control path; the user signs in again under a new token', async () => {
    const expire = async (token: unknown) => control('POST', '/__dev/expire', { token })
    // `ended` tells whether a live session was really closed, so the second call with the same
    // token answers false.
    expect(await (await expire(SEED_TOKENS.user)).json()).toEqual({ ended: true })
    expect((await envelope(await svc.post('/api/test/me', {}, SEED_TOKENS.user))).code).toBe(401)
    // Ending it again, or a token never issued, changes nothing and says so.
    expect(await (await expire(SEED_TOKENS.user)).json()).toEqual({ ended: false })
    // An empty token is a bad request, unlike a token that merely has no session.
    expect((await expire('')).status).toBe(400)
    // The phone and area code are taken from the stored user, so the login reaches the same
    // account without copying seed values here.
    const user = svc.service.state.users.get(SEED_USER_IDS.user)!
    const login = await envelope(
      await svc.post('/api/login/loginV3', { type: 1, phonePrefix: user.areaCode, phone: user.phone, code: '123456' }),
    )
    // A different token with the same user id shows that only the session ended and the account
    // stayed.
    expect(login.data.token).not.toBe(SEED_TOKENS.user)
    expect((await envelope(await svc.post('/api/test/me', {}, login.data.token))).data).toEqual({ id: SEED_USER_IDS.user })
  })
})

describe('uploads and the files root', () => {
  // Begins with the PNG signature bytes. Its length of seven is the size expected in the call log
  // further down.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
  // No content type is set by hand: fetch writes the multipart header with the boundary it chose.
  // The token header is added only when a token is given.
  const upload = (path: string, field: string, blob: Blob, name: string, token?: string) => {
    const form = new FormData()
    form.append(field, blob, name)
    return fetch(svc.base + path, { method: 'POST', body: form, headers: token ? { token } : {} })
  }

  // A part without a type is served by its name's extension.
  it.each([
    ['/api/upload/upImg', 'tvImg', 'image/png'],
    ['/api/upload/upAvatar', 'tvlAvatar', ''],
  ])('%s stores the %s part and serves it back', async (path, field, type) => {
    const answer = await envelope(await upload(path, field, new Blob([png], { type }), 'shot.png'))
    // The first upload to a fresh service is number 1. The sent name "shot.png" gives only the
    // extension.
    const address = `${svc.base}/Public/tvlFiles/images/1.png`
    // The same picture is named twice in each form: `url` and `path` are relative to the files
    // root, `imgurl` and `saveimgurl` are full addresses.
    expect(answer).toEqual({
      code: 200,
      msg: '上传成功',
      data: { url: 'images/1.png', path: 'images/1.png', imgurl: address, saveimgurl: address },
    })
    const file = await fetch(address)
    expect(file.headers.get('content-type')).toBe('image/png')
    // Compares the bytes as well as the type, so a generated picture in place of the upload would
    // fail.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png)
    // The short alias reaches the same store.
    expect((await fetch(`${svc.base}/files/images/1.png`)).status).toBe(200)
  })

  it('serves every upload as its stored type, unsniffed and sandboxed, so a script in it never runs', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>'
    const answer = await envelope(await upload('/api/upload/upImg', 'tvImg', new Blob([svg], { type: 'image/svg+xml' }), 'x.svg'))
    const file = await fetch(answer.data.imgurl)
    expect(file.headers.get('content-type')).toBe('image/svg+xml')
    // `nosniff` holds the browser to the type that was sent, and `sandbox` without `allow-scripts`
    // stops scripts when the picture is opened as a page of its own.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(file.headers.get('content-security-policy')).toBe('sandbox')
    // Generated pictures too.
    const seeded = await fetch(`${svc.base}/Public/tvlFiles/images/avatar-10001.svg`)
    expect(seeded.headers.get('content-security-policy')).toBe('sandbox')
  })

  it('refuses a missing or empty file part and logs what was sent', async () => {
    // The file itself is valid and only the field name is wrong, so the refusal depends on the
    // name `tvImg`.
    const wrongField = await upload('/api/upload/upImg', 'file', new Blob([png]), 'a.png', SEED_TOKENS.user)
    expect(await envelope(wrongField)).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
    // Here the field name is right but the part has no bytes, which counts as no picture.
    const empty = await upload('/api/upload/upImg', 'tvImg', new Blob([]), 'a.png')
    expect(await envelope(empty)).toMatchObject({ code: 400 })
    // The log is filtered by the path without its `/api` prefix.
    const calls = await (await fetch(`${svc.base}/__dev/calls?path=/upload/upImg`)).json()
    // The log keeps a file's name, type and size, not its content. A blob without a type arrives
    // as `application/octet-stream`.
    const part = (size: number) => ({ name: 'a.png', type: 'application/octet-stream', size })
    // Refused calls are logged too, in the order they came, with an empty string where no token
    // was sent.
    expect(calls).toEqual([
      { path: '/upload/upImg', token: SEED_TOKENS.user, body: { file: part(7) }, at: expect.any(Number) },
      { path: '/upload/upImg', token: '', body: { tvImg: part(0) }, at: expect.any(Number) },
    ])
  })

  // Names under `images` and `appFiles` can get a generated picture without an upload. A bare
  // number such as 12.png is looked up as an upload and is missing here, and a PDF or an unknown
  // folder gives 404.
  it.each([
    ['/files/images/avatar-10001.svg', 200],
    ['/files/appFiles/icon-nologin.png', 200],
    ['/Public/tvlFiles/appFiles/waiting.png', 200],
    ['/Public/tvlFiles/static/other.png', 404],
    ['/files/appFiles/manual.pdf', 404],
    ['/files/other/a.png', 404],
    ['/files/images/%2e%2e/a.png', 404],
    ['/files/images/12.png', 404],
  ])('GET %s gives %i', async (path, status) => {
    const res = await fetch(svc.base + path)
    expect(res.status).toBe(status)
    if (status === 200) {
      // Generated pictures are SVG even when the name ends in .png, so the header and not the
      // extension tells the client how to draw them.
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      expect(await res.text()).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })
})

// These two names are the exception to the generated SVGs: they must carry real PNG bytes, checked
// by the first four.
it.each(['ios-icon.png', 'android-icon.png'])('serves the download page\'s %s as a real PNG', async (name) => {
  const res = await fetch(`${svc.base}/Public/tvlFiles/static/${name}`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
})

describe('faults', () => {
  // Each row brings its own check on the raw text, because two of these bodies must fail to parse
  // and one is a bare JSON string.
  it.each([
    [
      { kind: 'code', code: 500, msg: '系统维护中' },
      200,
      (t: string) => expect(JSON.parse(t)).toEqual({ code: 500, msg: '系统维护中', data: null }),
    ],
    [{ kind: 'malformed' }, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [{ kind: 'status', status: 502 }, 502, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [{ kind: 'status', status: 404, body: '"gone"' }, 404, (t: string) => expect(t).toBe('"gone"')],
  ])('%o answers HTTP %i with the faulted body', async (fault, status, check) => {
    // The fault names the path without `/api`; the delay test below uses the full form, and both
    // are accepted.
    await setFault({ path: '/test/echo', ...fault })
    const res = await svc.post('/api/test/echo', { a: 1 })
    expect(res.status).toBe(status)
    check(await res.text())
  })

  it.each(['/Public/tvlFiles/images/avatar-1.svg', '/files/images/avatar-1.svg'])('a file fault named %s holds under either files root', async (path) => {
    // Two uses are shared between the two roots: one request under each spends them, and the third
    // gets the file again.
    await setFault({ path, kind: 'status', status: 500, times: 2 })
    expect((await fetch(`${svc.base}/Public/tvlFiles/images/avatar-1.svg`)).status).toBe(500)
    expect((await fetch(`${svc.base}/files/images/avatar-1.svg`)).status).toBe(500)
    expect((await fetch(`${svc.base}/Public/tvlFiles/images/avatar-1.svg`)).status).toBe(200)
  })

  it('delays an answer, then answers normally', async () => {
    await setFault({ path: '/api/test/echo', kind: 'delay', ms: 150 })
    const started = Date.now()
    const answer = await envelope(await svc.post('/api/test/echo', { a: 1 }))
    // The bound is a little under the 150 ms asked for, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(answer).toEqual({ code: 200, msg: 'success', data: { a: 1 } })
  })

  it('never answers a timed-out path until the fault is cleared', async () => {
    await setFault({ path: '/test/echo', kind: 'timeout' })
    // The client gives up after 200 ms, since the service would hold the request open; without the
    // signal the test would hang.
    const call = fetch(`${svc.base}/api/test/echo`, { method: 'POST', signal: AbortSignal.timeout(200) })
    await expect(call).rejects.toMatchObject({ name: 'TimeoutError' })
    // This fault has no `times`, so it stays until it is deleted, and only then can the next call
    // be answered.
    expect((await control('DELETE', '/__dev/faults')).status).toBe(200)
    expect((await envelope(await svc.post('/api/test/echo', {}))).code).toBe(200)
  })

  it('expires after `times` calls, counting each faulted call', async () => {
    await setFault({ path: '/test/echo', kind: 'code', code: 503, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i += 1) codes.push((await envelope(await svc.post('/api/test/echo', {}))).code)
    expect(codes).toEqual([503, 503, 200])
    // A fault whose uses are spent leaves the list, so nothing has to be cleared after it.
    expect(await (await control('GET', '/__dev/faults')).json()).toEqual({ faults: [] })
    // A faulted call is still logged, so a test can see that the app made it.
    expect(await (await fetch(`${svc.base}/__dev/calls?path=/test/echo`)).json()).toHaveLength(3)
  })

  it('faults only the asked page when the fault names one, beside a fault of the whole path', async () => {
    await setFault({ path: '/test/echo', kind: 'code', code: 502, page: 2, times: 1 })
    const code = async (body: unknown) => (await envelope(await svc.post('/api/test/echo', body))).code
    // Other pages and bodies without a page pass and do not use up the fault.
    expect([await code({ page: 1 }), await code({}), await code({ page: '3' })]).toEqual([200, 200, 200])
    // The page is matched whether the body sends it as text or as a number. This call spends the
    // single use, so the next request for page 2 passes.
    expect(await code({ page: '2' })).toBe(502)
    expect(await code({ page: 2 })).toBe(200)
    await setFault({ path: '/test/echo', kind: 'code', code: 503 })
    await setFault({ path: '/test/echo', kind: 'code', code: 504, page: 2 })
    // Both faults are active: page 1 meets only the one for the whole path, while page 2 takes the
    // narrower one.
    expect([await code({ page: 1 }), await code({ page: 2 })]).toEqual([503, 504])
    // Clearing a path clears its paged faults too.
    await control('DELETE', '/__dev/faults?path=/test/echo')
    expect(await (await control('GET', '/__dev/faults')).json()).toEqual({ faults: [] })
  })

  it('faults only the asked tab, or the asked tab and page, before a paged fault and the whole path', async () => {
    const code = async (body: unknown) => (await envelope(await svc.post('/api/test/echo', body))).code
    // The tab is given once as a number and once as text, and each must match both forms in a
    // request.
    await setFault({ path: '/test/echo', kind: 'code', code: 501, tabId: 16 })
    await setFault({ path: '/test/echo', kind: 'code', code: 502, tabId: '16', page: 2, times: 1 })
    await setFault({ path: '/test/echo', kind: 'code', code: 503, page: 2 })
    // Tab 5 on page 1 matches none of the three. Tab 16 gets 501 on page 1 and also without a
    // page, since its fault names no page.
    expect([await code({ tabId: 5, page: 1 }), await code({ tabId: '16', page: 1 }), await code({ tabId: 16 })]).toEqual([200, 501, 501])
    // For tab 16 on page 2 the fault naming both wins once with 502. When it is spent, the tab
    // fault answers 501 ahead of the page fault, whose 503 is left for tab 5.
    expect([await code({ tabId: 16, page: '2' }), await code({ tabId: 16, page: 2 }), await code({ tabId: 5, page: 2 })]).toEqual([502, 501, 503])
    await control('DELETE', '/__dev/faults?path=/test/echo')
    expect(await (await control('GET', '/__dev/faults')).json()).toEqual({ faults: [] })
  })

  // Pages and uses count from 1, file paths take neither a page nor a tab, a tab must be a plain
  // value, 99 lies below the HTTP status range and a delay cannot be negative. A missing path or
  // unknown kind is refused as well.
  it.each([
    [{ path: '/x', kind: 'timeout', page: 0 }],
    [{ path: '/files/images/a.png', kind: 'timeout', page: 1 }],
    [{ path: '/files/images/a.png', kind: 'timeout', tabId: 16 }],
    [{ path: '/x', kind: 'timeout', tabId: { id: 16 } }],
    [{ path: '/x', kind: 'explode' }],
    [{ kind: 'code', code: 500 }],
    [{ path: '/x', kind: 'status', status: 99 }],
    [{ path: '/x', kind: 'delay', ms: -1 }],
    [{ path: '/x', kind: 'timeout', times: 0 }],
  ])('refuses the fault %o', async (fault) => {
    const res = await control('POST', '/__dev/faults', fault)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: expect.any(String) })
  })
})

describe('reset and settings', () => {
  it('merges switches, a null removing one', async () => {
    await control('POST', '/__dev/settings', { wxVerify: 1, platform: 'ios' })
    // Keys that are not sent keep their value, so `wxVerify` survives while `platform` is removed
    // and `smsCode` is added.
    const res = await control('POST', '/__dev/settings', { platform: null, smsCode: '123456' })
    expect(await res.json()).toEqual({ wxVerify: 1, smsCode: '123456' })
    expect(svc.service.state.settings).toEqual({ wxVerify: 1, smsCode: '123456' })
  })

  // The first half disturbs each kind of state: an upload, which also fills the call log, an ended
  // session, a fault and a switch. Everything after the reset checks that one of them is gone.
  it('brings back seeded sessions and drops faults, uploads, calls and switches', async () => {
    const form = new FormData()
    form.append('tvImg', new Blob(['x'], { type: 'image/png' }), 'a.png')
    await fetch(`${svc.base}/api/upload/upImg`, { method: 'POST', body: form })
    revokeToken(svc.service.state, SEED_TOKENS.user)
    await setFault({ path: '/test/me', kind: 'code', code: 500 })
    await control('POST', '/__dev/settings', { wxVerify: 1 })

    expect(await (await control('POST', '/__dev/reset')).json()).toEqual({ ok: true })

    expect((await fetch(`${svc.base}/files/images/1.png`)).status).toBe(404)
    // Read before any new `/api` call, which would add an entry; the file request just above
    // leaves none.
    expect(await (await fetch(`${svc.base}/__dev/calls`)).json()).toEqual([])
    expect(await (await control('GET', '/__dev/settings')).json()).toEqual({})
    // Code 200 proves two things at once: the fault on this path is gone and the revoked token
    // works again. The route added in `beforeEach` is still there, so a reset leaves the router
    // alone.
    expect(await envelope(await svc.post('/api/test/me', {}, SEED_TOKENS.user))).toMatchObject({
      code: 200,
      data: { id: SEED_USER_IDS.user },
    })
    // Ids start over, so a run after reset names its uploads as the first run did.
    const again = new FormData()
    // A second form with the same content; with the upload counter restarted, it must get number 1
    // once more.
    again.append('tvImg', new Blob(['x'], { type: 'image/png' }), 'a.png')
    const answer = await envelope(await fetch(`${svc.base}/api/upload/upImg`, { method: 'POST', body: again }))
    expect(answer.data.path).toBe('images/1.png')
  })
})
