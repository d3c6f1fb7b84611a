/*
 * Mounts a page carrying the navigation bar in a test host and checks where a tap leads, judged by
 * the host's page stack. Each navigation test calls mountNav first, which stores the host that tap
 * and routes then read. The outcome depends on three things the tests vary: a stored token, the
 * highlighted item, and whether the page can show the login-access dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import { setup } from '@/pages/testing'
import LifeNav from './LifeNav.vue'
import { lifeNavBadge } from './types'

let host: TestHost | null = null
// Clearing the variable keeps a later test from reaching a host that is already unmounted.
afterEach(() => {
  host?.unmount()
  host = null
})

const stub = (name: string) => async () => defineComponent({ render: () => h('p', name) })
const ROUTES = ['index', 'cart', 'orders', 'address-book']

/** A local-life page carrying the bar; `dialog` false gives it no way to show the login-access dialog. */
async function mountNav(opts: { token?: string; active?: string; dialog?: boolean } = {}) {
  const page = defineComponent({
    render: () => h(LifeNav as Component, { active: opts.active ?? 'index', count: 3 }),
  })
  const table: PageConfig[] = [
    ...ROUTES.map((p) => ({ route: `/pages/local-life/${p}`, component: stub(p) })),
    { route: '/pages/login/login', component: stub('login') },
    { route: '/pages/test/nav', component: async () => page },
  ]
  // The token in storage is the only difference between a signed-in and a signed-out run. Leaving
  // out setup gives the page no dialog.
  host = await createTestHost({
    table,
    storage: opts.token ? { token: opts.token } : {},
    setup: opts.dialog === false ? undefined : setup,
  })
  await host.open('/pages/test/nav')
  await host.flush()
  return host
}

const tap = async (label: string) => {
  await host!.wrapper.get(`.life-nav__item[aria-label="${label}"]`).trigger('click')
  await host!.flush()
}
/**
 * The slash is added so that entries compare directly with the paths in the route table.
 */
const routes = () => host!.pages().map((p) => '/' + p.route)

describe('LifeNav', () => {
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
    [-2, ''],
  ])('count %d shows the badge "%s"', (count, text) => {
    // 99 is the last count shown as it is; 100 turns into "99+", and zero or a negative count
    // gives no badge.
    expect(lifeNavBadge(count)).toBe(text)
  })

  it('signed out, 逛好物 and 购物车 replace the page at once', async () => {
    await mountNav({ active: 'orders' })
    await tap('购物车')
    // A single entry proves a replacement: a push would have left the test page below the cart.
    expect(routes()).toEqual(['/pages/local-life/cart'])
    await mountNav({ active: 'cart' })
    await tap('逛好物')
    expect(routes()).toEqual(['/pages/local-life/index'])
  })

  it.each(['订单', '地址'])('signed out, %s opens the login-access dialog and stays', async (label) => {
    await mountNav()
    await tap(label)
    expect(routes()).toEqual(['/pages/test/nav'])
    const vm = host!.topVm()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessTitle).toBe('访问限制')
    expect(vm.loginAccessMessage).toBe('请先登录Tovrel账号')
    expect(vm.loginAccessTargetUrl).toBe(label === '订单' ? '/pages/local-life/orders' : '/pages/local-life/address-book')
  })

  it('signed out on a page that cannot show the dialog, 订单 pushes the login page with the target', async () => {
    await mountNav({ dialog: false })
    await tap('订单')
    expect(routes()).toEqual(['/pages/test/nav', '/pages/login/login'])
    // The target travels percent-encoded in the redirect option and is compared in that form.
    expect(host!.top()?.options).toEqual({ redirect: encodeURIComponent('/pages/local-life/orders') })
  })

  it('signed in, 订单 replaces the page', async () => {
    await mountNav({ token: 'seed-token-10001' })
    await tap('订单')
    expect(routes()).toEqual(['/pages/local-life/orders'])
  })

  // Both token states matter, because 订单 would otherwise open the dialog when signed out and
  // replace the page when signed in.
  it.each([undefined, 'seed-token-10001'])('the highlighted item does nothing (token %s)', async (token) => {
    await mountNav({ token, active: 'orders' })
    await tap('订单')
    expect(routes()).toEqual(['/pages/test/nav'])
    expect(host!.topVm().loginAccessVisible).toBe(false)
    expect(host!.wrapper.get('.life-nav__item.is-active').attributes('aria-label')).toBe('订单')
  })

  it('shows the cart badge from count', async () => {
    await mountNav()
    expect(host!.wrapper.get('.life-nav__badge').text()).toBe('3')
  })
})
