/*
 * Checks the login prompt of pages run in a test host: when it opens by itself on load, what the
 * operations of the mixin do to its four fields, and how the address to return to after login is
 * built. Most cases go through `open`, which mounts one page beside a login page, waits for the
 * host to settle and returns the page's instance. That call also sets the shared `host`, which the
 * cases use to look at the dialog and the page stack and which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setupApp } from '@/setup'
import { loginAccessPage } from '@/utils/loginAccess.fixture'
import { buildLoginAccessTarget } from '@/utils/loginAccess'

let host: TestHost
// The optional call covers a test that runs before any host was created, such as a target case run
// alone.
afterEach(() => host?.unmount())

const LOGIN = '/pages/login/login'

/**
 * An empty `token` leaves the storage empty, which is the signed-out state; any other value is
 * stored before the page loads.
 */
async function open(url: string, component: Component = loginAccessPage('p'), token = '') {
  // The route table takes the bare path, while the host gets the full `url`, so the page still
  // receives its query in `onLoad`.
  const route = url.split('?')[0]
  host = await createTestHost({
    table: [
      { route, title: 'P', component: async () => component },
      { route: LOGIN, component: async () => loggingPage('login', []) },
    ],
    url,
    storage: token ? { token } : {},
    setup: setupApp,
  })
  // The page component is loaded asynchronously and the prompt opens after the first render, so
  // without this wait there would be no settled page to look at.
  await host.flush()
  return host.topVm()
}

const state = (vm: Record<string, any>) => ({
  visible: vm.loginAccessVisible,
  title: vm.loginAccessTitle,
  message: vm.loginAccessMessage,
  target: vm.loginAccessTargetUrl,
})

describe('the prompt on load', () => {
  // In the first case the empty `from` is left out of the target while `courseId=12` stays; the
  // third has no query, and its target is the bare path.
  it.each([
    ['/pages/education/enroll?courseId=12&from=', '该教育服务需要登录后才能访问', '/pages/education/enroll?courseId=12'],
    ['/pages/local-life/orders?tab=2', '请先登录Tovrel账号', '/pages/local-life/orders?tab=2'],
    ['/pages/local-life/address-book', '请先登录Tovrel账号', '/pages/local-life/address-book'],
  ])('%s loaded while signed out opens the dialog with "%s" and target %s', async (url, message, target) => {
    const vm = await open(url)
    expect(state(vm)).toEqual({ visible: true, title: '访问限制', message, target })
    expect(host.wrapper.get('[role="dialog"]').text()).toContain(message)
  })

  it('opens after the first render, and runs besides the page’s own onLoad', async () => {
    const seen: string[] = []
    const Page = defineComponent({
      onLoad(q: Record<string, string>) {
        // Records the flag from inside the page's own hook: false here and true after `open` shows
        // that the prompt comes later than `onLoad`.
        seen.push(`page:onLoad ${q.id} visible=${this.loginAccessVisible}`)
      },
      render: () => h('p', 'x'),
    })
    const vm = await open('/pages/education/live-entry?id=4', Page)
    expect(seen).toEqual(['page:onLoad 4 visible=false'])
    expect(vm.loginAccessVisible).toBe(true)
  })

  it.each([
    ['a protected page with a token stored', '/pages/education/enroll?courseId=1', 'tk-1'],
    ['an unprotected page while signed out', '/pages/education/course-detail?id=1', ''],
  ])('%s shows nothing', async (_l, url, token) => {
    const vm = await open(url, loginAccessPage('p'), token)
    // With no prompt the fields hold their defaults, so the title and message are filled in
    // although nothing is shown.
    expect(state(vm)).toEqual({ visible: false, title: '访问限制', message: '此功能需要登录后才能访问', target: '' })
    expect(host.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('never prompts on a component inside the page, which carries no fields of its own', async () => {
    const Child = defineComponent({ name: 'Child', render: () => h('span', 'child') })
    const Page = defineComponent({ render: () => h('div', [h(Child)]) })
    await open('/pages/local-life/checkout', Page)
    // Without this limit a child would hold the prompt's state too; the count of one dialog below
    // confirms that the page alone shows it.
    expect(host.wrapper.findComponent(Child).vm.$data).not.toHaveProperty('loginAccessVisible')
    expect(host.topVm().loginAccessVisible).toBe(true)
    expect(host.wrapper.findAll('[role="dialog"]')).toHaveLength(1)
  })
})

describe('buildLoginAccessTarget', () => {
  // Empty, null and undefined values are dropped, so `a` and `e` are all that is left of five
  // keys. A lone `%` as in `100%` is no valid escape: it is taken as plain text and encoded to
  // `100%25`.
  it.each([
    [{}, '/pages/a/a'],
    [{ a: '1', b: '', c: null, d: undefined, e: '2' }, '/pages/a/a?a=1&e=2'],
    [{ q: 'a b&c=d' }, '/pages/a/a?q=a%20b%26c%3Dd'],
    // onLoad gets raw URL values; a value that came encoded is encoded once, not twice.
    [{ name: '%E4%B8%AD%E6%96%87' }, '/pages/a/a?name=%E4%B8%AD%E6%96%87'],
    [{ bad: '100%' }, '/pages/a/a?bad=100%25'],
  ])('%j gives %s', (query, expected) => {
    // The path goes in without a leading slash, and the expected targets have one.
    expect(buildLoginAccessTarget('pages/a/a', query as Record<string, unknown>)).toBe(expected)
  })
})

describe('the mixin operations', () => {
  it('requireLoginAccess with a token is true and shows nothing', async () => {
    const vm = await open('/pages/a/a', loginAccessPage('p'), 'tk-1')
    expect(vm.requireLoginAccess({ message: '请登录后再收藏' })).toBe(true)
    expect(vm.loginAccessVisible).toBe(false)
  })

  it('requireLoginAccess signed out is false and opens the dialog; empty texts fall back to the defaults', async () => {
    const vm = await open('/pages/a/a')
    expect(vm.requireLoginAccess({ title: '', message: '请登录后再收藏', targetUrl: '/pages/a/a?id=1' })).toBe(false)
    expect(state(vm)).toEqual({ visible: true, title: '访问限制', message: '请登录后再收藏', target: '/pages/a/a?id=1' })
    // A call without options also clears the message and target left by the call before, so
    // nothing carries over from one prompt to the next.
    vm.openLoginAccess()
    expect(state(vm)).toEqual({ visible: true, title: '访问限制', message: '此功能需要登录后才能访问', target: '' })
  })

  it('opening again while visible replaces title, message and target', async () => {
    const vm = await open('/pages/a/a')
    vm.openLoginAccess({ title: 'A', message: 'a', targetUrl: '/x' })
    vm.openLoginAccess({ title: 'B', message: 'b', targetUrl: '/y' })
    expect(state(vm)).toEqual({ visible: true, title: 'B', message: 'b', target: '/y' })
  })

  it('confirm hides the dialog, pushes the login page with the target and leaves the target in place', async () => {
    const vm = await open('/pages/a/a')
    vm.openLoginAccess({ targetUrl: '/pages/local-life/checkout' })
    vm.confirmLoginAccess()
    await host.flush()
    expect(vm.loginAccessVisible).toBe(false)
    // The target outlives the dialog: hiding it does not reset the field.
    expect(vm.loginAccessTargetUrl).toBe('/pages/local-life/checkout')
    // The target travels as one query value, so its slashes arrive as `%2F`.
    expect(host.top()?.fullPath).toBe(`${LOGIN}?redirect=%2Fpages%2Flocal-life%2Fcheckout`)
  })

  it("a page's own confirmLoginAccess takes the place of the mixin's", async () => {
    const calls: string[] = []
    const Page = defineComponent({
      methods: {
        // Vue lets a component's own method win over a mixin's method of the same name, while the
        // mixin's fields stay readable through `this`.
        confirmLoginAccess() {
          calls.push(`own ${this.loginAccessTargetUrl}`)
        },
      },
      render() {
        return h('p', 'mine')
      },
    })
    const vm = await open('/pages/a/a', Page)
    vm.openLoginAccess({ targetUrl: '/pages/mind/mind' })
    vm.confirmLoginAccess()
    await host.flush()
    expect(calls).toEqual(['own /pages/mind/mind'])
    // One page on the stack means that the login page was not pushed, so the mixin's version did
    // not run as well.
    expect(host.pages()).toHaveLength(1)
  })
})
