/*
 * Drives the login gate through a test host with a real page stack: a navigation is attempted with
 * or without a stored token, then the tests read which page is on top and what its dialog fields
 * hold. The dialog belongs to the top page's instance, while the prompt for an ended session is
 * shared module state that has to be reset between tests. Most tests call `start` first, then
 * navigate, then flush, because dialogs and pages appear asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, redirectTo, reLaunch, type PageConfig } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setupApp } from '@/setup'
import { loginAccessPage } from '@/utils/loginAccess.fixture'
import {
  buildLoginUrl,
  installLoginAccessNavigationGuard,
  isProtectedEducationRoute,
  isSessionEnd,
  promptSignInAgain,
  PROTECTED_EDUCATION_ROUTES,
  PROTECTED_LOCAL_LIFE_ROUTES,
  requestLoginAccess,
  resetSessionPrompt,
  sessionChangeOf,
  sessionPrompt,
} from '@/utils/loginAccess'
import { rememberSessionUser } from '@/utils/retryKey'

let host: TestHost
let log: string[]

// The optional call matters for the pure tests at the top, which run before any host exists.
afterEach(() => host?.unmount())

const A = '/pages/a/a'
const LOGIN = '/pages/login/login'

function table(extra: PageConfig[] = []): PageConfig[] {
  // Names each page after the last part of its route, so "/pages/local-life/orders" becomes
  // "orders". The page itself contains no dialog code, so whatever dialog shows up comes from the
  // app setup.
  const withDialog = (route: string): PageConfig => ({ route, title: route, component: async () => loginAccessPage(route.split('/').pop()!, log) })
  return [
    withDialog(A),
    withDialog('/pages/local-life/checkout'),
    withDialog('/pages/local-life/orders'),
    withDialog('/pages/education/teacher-salary'),
    withDialog('/pages/education/enroll'),
    withDialog('/pages/education/course-detail'),
    { route: LOGIN, title: '登录', component: async () => loggingPage('login', log) },
    ...extra,
  ]
}

async function start(opts: { token?: string; url?: string; setup?: typeof setupApp; extra?: PageConfig[] } = {}) {
  log = []
  host = await createTestHost({
    table: table(opts.extra),
    url: opts.url ?? A,
    storage: opts.token ? { token: opts.token } : {},
    setup: opts.setup ?? setupApp,
  })
  // Empties the array in place. The page components were handed this same array, so assigning a
  // new one would cut them off from what the tests see.
  log.length = 0
}

const route = () => host.top()?.route
/**
 * Reads the top page's fields and gives null while the dialog is hidden, so one comparison covers
 * both visibility and content.
 */
const dialog = () => {
  const vm = host.topVm()
  return vm.loginAccessVisible ? { title: vm.loginAccessTitle, message: vm.loginAccessMessage, target: vm.loginAccessTargetUrl } : null
}
const tap = async (text: string) => {
  // Skips pages hidden by an inline `display: none`, so a button with the same text on a covered
  // page is not pressed by mistake.
  const button = host.wrapper.findAll('section.host-page:not([style*="display: none"]) button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await host.flush()
}

describe('buildLoginUrl', () => {
  it.each([
    ['', LOGIN],
    [undefined, LOGIN],
    ['/pages/education/enroll?courseId=12', `${LOGIN}?redirect=%2Fpages%2Feducation%2Fenroll%3FcourseId%3D12`],
    ['/pages/a/a?x=1&y=2', `${LOGIN}?redirect=%2Fpages%2Fa%2Fa%3Fx%3D1%26y%3D2`],
  ])('%j gives %s', (target, url) => {
    // The target is encoded whole. Left plain, the "&" in "/pages/a/a?x=1&y=2" would end the
    // redirect and turn `y` into a parameter of the login page.
    expect(buildLoginUrl(target)).toBe(url)
  })
})

describe('isProtectedEducationRoute', () => {
  it('holds 23 education and 8 local-life routes', () => {
    // Counting through a `Set` makes a route listed twice fail the number.
    expect(new Set(PROTECTED_EDUCATION_ROUTES).size).toBe(23)
    expect(new Set(PROTECTED_LOCAL_LIFE_ROUTES).size).toBe(8)
    for (const r of [...PROTECTED_EDUCATION_ROUTES, ...PROTECTED_LOCAL_LIFE_ROUTES]) expect(isProtectedEducationRoute(r)).toBe(true)
  })

  it.each([
    ['pages/local-life/checkout', true],
    ['/pages/education/live-entry?lessonId=3&x=', true],
    ['  /pages/local-life/orders  ', true],
    ['//pages/local-life/checkout', true],
    ['/pages/local-life/checkout#top', true],
    ['/pages/education/course-detail', false],
    ['/pages/education/course-showcase', false],
    ['/pages/education/teacher-detail', false],
    ['/pages/education/video-preview', false],
    ['/pages/local-life/cart', false],
    ['/pages/local-life/merchant-finance', false],
    ['/pages/education/enroll-extra', false],
    ['', false],
    ['   ', false],
    [null, false],
  ])('%j → %s', (r, expected) => {
    // Blanks around the route, extra or absent leading slashes, a query and a hash must not change
    // the answer. "enroll-extra" guards against matching by prefix, since "enroll" itself is
    // protected.
    expect(isProtectedEducationRoute(r)).toBe(expected)
  })
})

describe('navigation guard', () => {
  it.each([
    ['/pages/local-life/orders', '请先登录Tovrel账号'],
    ['/pages/local-life/checkout?shopId=3', '请先登录Tovrel账号'],
    ['/pages/education/teacher-salary', '该教育服务需要登录后才能访问'],
  ])('a push to %s while signed out is cancelled and the opener shows "%s"', async (url, message) => {
    await start()
    const fail = vi.fn()
    // Marked, so the opener ends its pending navigation without a failure text of its own.
    const refused = { errMsg: 'navigateTo:fail cancel', guardCancelled: true }
    // The promise and the `fail` callback must both report the same refusal, because callers may
    // use either one.
    await expect(navigateTo({ url, fail })).rejects.toEqual(refused)
    await host.flush()
    expect(fail).toHaveBeenCalledWith(refused)
    expect(route()).toBe(A)
    // One page on the stack shows that the push was stopped before the target was added, not
    // opened and closed again.
    expect(host.pages()).toHaveLength(1)
    expect(dialog()).toEqual({ title: '访问限制', message, target: url })
    expect(host.wrapper.text()).toContain(message)
  })

  it('"立即登录" pushes the login page with the target as redirect; after cancel a confirm has no target', async () => {
    await start()
    await navigateTo({ url: '/pages/education/enroll?courseId=12' }).catch(() => {})
    await host.flush()
    await tap('立即登录')
    expect(route()).toBe(LOGIN)
    // The host hands over the option still encoded, so whoever reads `redirect` has to decode it
    // once to get a usable path.
    expect(host.top()?.options).toEqual({ redirect: '%2Fpages%2Feducation%2Fenroll%3FcourseId%3D12' })
    expect(decodeURIComponent(host.top()!.options.redirect)).toBe('/pages/education/enroll?courseId=12')

    await host.back()
    await navigateTo({ url: '/pages/local-life/orders' }).catch(() => {})
    await host.flush()
    await tap('再看看')
    expect(dialog()).toBeNull()
    expect(host.topVm().loginAccessTargetUrl).toBe('')
    expect(route()).toBe(A)
    // Called directly because the closed dialog has no button to tap. A target left over from the
    // cancelled attempt would show up as a redirect in the login address.
    host.topVm().confirmLoginAccess()
    await host.flush()
    expect(host.top()?.fullPath).toBe(LOGIN)
  })

  it('with a token stored the guard never interferes', async () => {
    // The address is the same kind that is refused while signed out, so the stored token alone
    // makes the difference.
    await start({ token: 'tk-1' })
    await host.open('/pages/local-life/checkout?shopId=3')
    expect(route()).toBe('/pages/local-life/checkout')
    expect(dialog()).toBeNull()
    expect(host.pages()).toHaveLength(2)
  })

  it('unprotected pages open while signed out', async () => {
    await start()
    await host.open('/pages/education/course-detail?id=1')
    expect(route()).toBe('/pages/education/course-detail')
    expect(dialog()).toBeNull()
  })

  it.each([
    ['redirectTo', (url: string) => redirectTo({ url })],
    ['reLaunch', (url: string) => reLaunch({ url })],
  ])('%s is not guarded: the page opens and its own load prompt takes over', async (_l, go) => {
    await start()
    await go('/pages/local-life/checkout?shopId=3')
    // The protected page has replaced the opener by now, so the dialog read below belongs to that
    // page. Its target includes the query, which lets the sign-in lead back to the same shop.
    await host.flush()
    expect(route()).toBe('/pages/local-life/checkout')
    expect(dialog()).toEqual({ title: '访问限制', message: '请先登录Tovrel账号', target: '/pages/local-life/checkout?shopId=3' })
  })

  it('a page without the mixin on top sends the guard straight to the login page', async () => {
    // Installs the guard without the rest of the app setup, so the page has no dialog fields and
    // the guard must find another way to offer the sign-in.
    await start({ setup: () => installLoginAccessNavigationGuard(), extra: [{ route: A, component: async () => loggingPage('plain', log) }] })
    await navigateTo({ url: '/pages/education/teacher-salary?m=5' }).catch(() => {})
    await host.flush()
    expect(host.top()?.fullPath).toBe(`${LOGIN}?redirect=%2Fpages%2Feducation%2Fteacher-salary%3Fm%3D5`)
    // `host.pages()` gives routes without the leading slash, unlike `host.top()`. The refused page
    // must not appear between the opener and the login page.
    expect(host.pages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/login/login'])
  })

  it('a natively rendered page on top offers no dialog either', async () => {
    // The picker is built like the other test pages and gets the full app setup, so the `native`
    // flag is what sets it apart. A dialog drawn by the web layer is not to be expected over such
    // a page.
    await start({ extra: [{ route: '/pages/local-life/location-picker', native: true, component: async () => loginAccessPage('picker') }] })
    await host.open('/pages/local-life/location-picker')
    await navigateTo({ url: '/pages/local-life/address-edit' }).catch(() => {})
    await host.flush()
    expect(host.top()?.fullPath).toBe(`${LOGIN}?redirect=%2Fpages%2Flocal-life%2Faddress-edit`)
  })

  it('a failed login push (page not built) leaves the user where they were', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    log = []
    // Strips the component from the login entry, so the route is known but its page cannot be
    // built.
    host = await createTestHost({
      table: table().map((p) => (p.route === LOGIN ? { route: LOGIN } : p)),
      url: A,
      setup: setupApp,
    })
    await navigateTo({ url: '/pages/local-life/orders' }).catch(() => {})
    await host.flush()
    await tap('立即登录')
    expect(route()).toBe(A)
    // The dialog closes on confirming even though the push fails, so the user is back on a usable
    // page.
    expect(dialog()).toBeNull()
  })
})

describe('requestLoginAccess', () => {
  it('is false with no page open', async () => {
    log = []
    // Without a `url` the host starts with an empty page stack, so there is no page to ask.
    host = await createTestHost({ table: table(), setup: setupApp })
    expect(requestLoginAccess({ message: 'x' })).toBe(false)
  })

  it("calls the top page's own openLoginAccess when the page has one", async () => {
    const seen: unknown[] = []
    const Own = defineComponent({
      methods: {
        openLoginAccess(req: unknown) {
          seen.push(req)
        },
      },
      render: () => h('p', 'own'),
    })
    // `table` already has an entry for this route and the extra one follows it, so the test
    // depends on the later entry being used.
    await start({ extra: [{ route: A, component: async () => Own }] })
    expect(requestLoginAccess({ title: 'T', targetUrl: '/pages/a/a' })).toBe(true)
    expect(seen).toEqual([{ title: 'T', targetUrl: '/pages/a/a' }])
    // A component's own method takes precedence over a mixin's method of the same name. The
    // mixin's flag staying false shows that the request went to one dialog and not to both.
    expect(host.topVm().loginAccessVisible).toBe(false)
  })

  it('asks the page on top, not the pages below it', async () => {
    await start({ token: 'tk' })
    await host.open('/pages/education/course-detail')
    expect(requestLoginAccess({ message: '请重新登录' })).toBe(true)
    await host.flush()
    // A token is stored, yet the dialog opens: asking directly does not depend on being signed
    // out. The title falls back to the default, and without a target the field is empty.
    expect(dialog()).toEqual({ title: '访问限制', message: '请重新登录', target: '' })
    expect(host.pages()[0].$vm?.loginAccessVisible).toBe(false)
  })
})

describe('an action that meets an ended session', () => {
  // The prompt's state lives in the module and outlasts the unmounted host, so a prompt left open
  // would leak into the next test.
  afterEach(() => resetSessionPrompt())

  it.each([
    ['a 401 with no session held', { code: 401, msg: '登录已过期' }, '', true],
    ['the code as a text', { code: '401' }, '', true],
    ['a 401 while a session is held again (a replaced token)', { code: 401, staleAuth: true }, 'tk-new', false],
    ['another refusal', { code: 403, msg: '无权操作' }, '', false],
    ['a lost answer', { errMsg: 'request:fail timeout' }, '', false],
  ])('isSessionEnd: %s', async (_l, failure, token, want) => {
    await start({ token: token || undefined })
    // The code alone does not decide. A 401 counts as an end when no token is held, but with a
    // newer token already stored it concerns the old one, and the user should not be asked to sign
    // in again.
    expect(isSessionEnd(failure)).toBe(want)
  })

  it('promptSignInAgain offers the sign-in over the page, back to it, once', async () => {
    await start()
    await host.open('/pages/education/course-detail?id=7')
    promptSignInAgain('tk-ended')
    // Repeats the call with the same ended token, as when several requests of one page fail
    // together; a second dialog must not be stacked on the first.
    promptSignInAgain('tk-ended')
    await host.flush()
    expect(sessionPrompt).toMatchObject({ visible: true, title: '登录已失效', targetUrl: '/pages/education/course-detail?id=7' })
    expect(host.wrapper.findAll('.session-prompt [role="dialog"]')).toHaveLength(1)
  })
})

describe('sessionChangeOf', () => {
  // Columns are the token the page was loaded with, the token stored now, the user its data
  // belongs to, the user remembered for the new token, and the verdict. "resumed" requires a known
  // match of users, and the ids may differ in type: '10001' and 10001 are the same user. When the
  // match cannot be shown, the verdict is the cautious "replaced".
  it.each([
    ['the same token', 'tk-a', 'tk-a', '10001', undefined, 'same'],
    ['no session now, for data of a known user', 'tk-a', '', '10001', undefined, 'ended'],
    ['no session now, for data of nobody yet', 'tk-a', '', '', undefined, 'replaced'],
    ['the same user signed in again', 'tk-a', 'tk-b', 10001, 10001, 'resumed'],
    ['another user signed in', 'tk-a', 'tk-b', '10001', 10002, 'replaced'],
    ['a sign-in the device cannot tell', 'tk-a', 'tk-b', '10001', undefined, 'replaced'],
    ['a session after one that ended on the page', '', 'tk-b', '10001', 10001, 'resumed'],
  ])('%s', async (_l, held, now, owner, signedInAs, want) => {
    await start({ token: now || undefined })
    // Rows without a remembered user skip this step, which leaves the stored token with no known
    // owner.
    if (signedInAs !== undefined) rememberSessionUser(now, signedInAs)
    expect(sessionChangeOf(held, owner)).toBe(want)
  })
})
