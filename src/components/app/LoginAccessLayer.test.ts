/*
 * Checks the app-wide layer that draws the login dialog for the page on top, with real navigation
 * in a test host prepared by `setupApp`. A test calls `openLoginAccess` on a page, or on a
 * component inside one, flushes, and looks for the dialog in the rendered pages; the buttons then
 * act through the page's methods. `start` registers pages A and B and a login page and begins on
 * A, without a token in storage. The helpers read the shared `host` at each call, so a test may
 * start a second one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setupApp } from '@/setup'
import { loginAccessPage } from '@/utils/loginAccess.fixture'
import LoginAccessDialog from './LoginAccessDialog.vue'

let host: TestHost
afterEach(() => host?.unmount())

const A = '/pages/a/a'
const B = '/pages/b/b'
const LOGIN = '/pages/login/login'

async function start(pages: { a?: Component; b?: Component; nativeB?: boolean } = {}) {
  host = await createTestHost({
    table: [
      { route: A, title: 'A', component: async () => pages.a ?? loginAccessPage('a') },
      { route: B, title: 'B', native: pages.nativeB, component: async () => pages.b ?? loginAccessPage('b') },
      { route: LOGIN, component: async () => loggingPage('login', []) },
    ],
    url: A,
    setup: setupApp,
  })
  await host.flush()
}

const dialogs = () => host.wrapper.findAll('[role="dialog"]')
/**
 * Goes through the layer to the dialog component itself, to read its `appear` prop, which the
 * rendered elements do not show.
 */
const layerDialog = () => host.wrapper.findComponent({ name: 'LoginAccessLayer' }).findComponent(LoginAccessDialog)
const button = (text: string) => dialogs()[0].findAll('button').find((b) => b.text() === text)!

describe('the login-access layer', () => {
  it('draws the dialog of the page on top inside that page, once, with its texts', async () => {
    await start()
    expect(dialogs()).toHaveLength(0)
    host.topVm().openLoginAccess({ title: '提示', message: '请先登录后收藏', targetUrl: A })
    await host.flush()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].text()).toContain('请先登录后收藏')
    expect(dialogs()[0].get('h2').text()).toBe('提示')
    const pageRoot = host.wrapper.get('main.page-a').element
    // The layer owns the dialog, yet its elements must sit inside the page's own root.
    expect(pageRoot.contains(dialogs()[0].element)).toBe(true)
  })

  it('shows for no page below the top; back on the page, its dialog is there as it was, without coming in anew', async () => {
    await start()
    host.topVm().openLoginAccess({ message: '请先登录' })
    await host.flush()
    // True on the first opening, so the dialog comes in with its transition; after the way back it
    // is false, and the dialog is simply there again.
    expect(layerDialog().props('appear')).toBe(true)

    await host.open(B)
    expect(host.top()?.route).toBe(B)
    expect(dialogs()).toHaveLength(0)
    // Page A is still mounted under B, as `get` finds its root, but its dialog is no longer drawn.
    expect(host.wrapper.get('main.page-a').find('.login-access').exists()).toBe(false)

    await host.back()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].text()).toContain('请先登录')
    expect(layerDialog().props('appear')).toBe(false)
  })

  it("its buttons act through the page's own methods", async () => {
    const calls: string[] = []
    const Own = defineComponent({
      methods: {
        // A page's own method takes the place of the one supplied by the setup, so it has to clear
        // `loginAccessVisible` itself or the dialog would stay open.
        cancelLoginAccess() {
          calls.push('own cancel')
          this.loginAccessVisible = false
        },
      },
      render: () => h('main', 'own'),
    })
    await start({ a: Own })
    host.topVm().openLoginAccess({ targetUrl: B })
    await host.flush()
    await button('再看看').trigger('click')
    await host.flush()
    expect(calls).toEqual(['own cancel'])
    expect(host.topVm().loginAccessVisible).toBe(false)

    // This page has no confirm method of its own, so the supplied one runs and carries the target,
    // URL-encoded, to the login page as `redirect`.
    host.topVm().openLoginAccess({ targetUrl: B })
    await host.flush()
    await button('立即登录').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(`${LOGIN}?redirect=${encodeURIComponent(B)}`)
  })

  it("a component inside a page opens the page's dialog; a page's own openLoginAccess stands in", async () => {
    const seen: unknown[] = []
    const Child = defineComponent({ name: 'Child', render: () => h('span', 'child') })
    const Own = defineComponent({
      methods: {
        openLoginAccess(req: unknown) {
          seen.push(req)
        },
      },
      render: () => h('main', [h(Child)]),
    })
    await start({ b: defineComponent({ render: () => h('main', [h(Child)]) }) })
    await host.open(B)
    // A function, because the second start replaces the host; `at(-1)` takes the last match.
    const child = () => host.wrapper.findAllComponents(Child).at(-1)!.vm
    // Without a session it returns false, so a caller can stop there, and it opens the dialog on
    // the enclosing page.
    expect(child().requireLoginAccess({ message: '从卡片来' })).toBe(false)
    await host.flush()
    expect(host.topVm().loginAccessMessage).toBe('从卡片来')
    expect(dialogs()).toHaveLength(1)

    // Unmounted by hand, because `afterEach` reaches only the host that was started last.
    host.unmount()
    await start({ a: Own })
    child().openLoginAccess({ message: 'x' })
    expect(seen).toEqual([{ message: 'x' }])
  })

  it('the natively rendered page gets no dialog', async () => {
    await start({ nativeB: true })
    await host.open(B)
    // The call itself still works on such a page; only the dialog is left out.
    host.topVm().openLoginAccess({ message: '请先登录' })
    await host.flush()
    expect(dialogs()).toHaveLength(0)
  })
})
