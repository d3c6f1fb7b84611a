/*
 * Runs merchantSessionMixin on a small page inside the in-memory test host and checks which reads
 * it makes, what state they leave and when the page may navigate; the last block tests
 * MerchantState on its own. `open` builds the host, scripts the onboarding and dashboard answers,
 * then opens the page, in that order because the page reads as soon as it is shown. The tests
 * judge by the page's view model, the recorded service calls and the shared `log`, which collects
 * the page's reset and apply calls along with the login stub's hooks. `host` and `log` live at
 * module level, so the hooks around each test empty the log and unmount the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import MerchantState, { merchantStateVisual } from '@/components/local-life/MerchantState.vue'
import { merchantSessionMixin } from './merchantSessionMixin'

const PAGE = '/pages/__test__/merchant'
const OTHER = '/pages/local-life/other'
const ONBOARDING = '/localLifeMerchant/getMyOnboarding'
const DASHBOARD = '/localLifeStore/getDashboard'

/**
 * The status may be text because isActiveMerchant compares `Number(merchant.status)` with 1.
 */
const merchant = (status: number | string = 1) => ({ id: 501, name: '陈记杂货', status, status_reason: '' })
const onboarding = (data: object | null) => ({ code: 200, msg: '', data })
/**
 * The patch replaces whole members of `data`, it does not merge into them: `{ shop: { id: 0 } }`
 * leaves a shop without name and status.
 */
const dashboard = (patch: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    shop: { id: 1, name: '陈记杂货', status: 1 },
    products: [{ id: 41, title: '招牌牛腩饭', status: 1, skus: [{ spec_name: '大份', price_cents: 1500, stock_qty: 3 }] }],
    categories: [{ id: 1, name: '饮品' }],
    ...patch,
  },
})

const log: string[] = []
const TestPage = defineComponent({
  name: 'MerchantSessionTestPage',
  mixins: [merchantSessionMixin],
  // `returnPath` differs from PAGE on purpose of the login test: the redirect there shows that
  // merchantReturnPath takes this field and not the route of the page on screen.
  data: () => ({ draft: 'typed', returnPath: '/pages/local-life/product-manage' }),
  // The mixin's onShow syncs the session but reads nothing, so the page starts the read. On a
  // return the mixin's hook must run before this one, since loadMerchantData gives up at once
  // while the guard is not visible.
  onShow() {
    void this.loadMerchantData()
  },
  methods: {
    // syncMerchantSession calls this whenever the stored token differs from the session. The
    // session starts as '', so a first show with a token already logs one 'reset'.
    resetMerchantDraft() {
      this.draft = ''
      log.push('reset')
    },
    applyMerchantData(d: { shop: { id: number } }) {
      log.push(`apply ${d.shop.id}`)
    },
  },
  render() {
    return h('div', this.accessMessage || this.loadError || (this.shop ? 'shop' : ''))
  },
})

let host: TestHost
beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The MerchantState tests never call `open`, so `host` is still undefined when they run alone.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * An empty token means empty storage, while a left-out one becomes 'tk-a'. `delay` holds back the
 * onboarding answer alone; the dashboard is scripted without one.
 */
async function open(opts: { token?: string; onboarding?: object; dashboard?: object; delay?: number } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: PAGE, component: async () => TestPage },
      { route: OTHER, component: async () => loggingPage('other', []) },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: '/pages/home/home',
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? 'tk-a' },
  })
  host.service.answer(ONBOARDING, opts.onboarding ?? onboarding({ merchant: merchant(), application: { status: 1 }, categories: [] }), { delay: opts.delay ?? 0 })
  host.service.answer(DASHBOARD, opts.dashboard ?? dashboard())
  await host.open(PAGE)
  // Lets undelayed answers settle. With a delay of 50 the read is still running after this, which
  // the hidden-page test relies on.
  await host.flush()
  return host.topVm()
}

const paths = () => host.service.calls.map((c) => c.path.replace(/^.*\/api/, ''))

describe('reading', () => {
  it('without a token replaces the page by the login page with its own route and calls nothing', async () => {
    await open({ token: '' })
    expect(host.top()?.route).toBe('/pages/login/login')
    // The login page receives the option still percent-encoded, so the expected value is the
    // encoded path.
    expect(log).toContain(`login:onLoad ${JSON.stringify({ redirect: encodeURIComponent('/pages/local-life/product-manage') })}`)
    // loadMerchantData finds no token on its read ticket and redirects before the first request.
    expect(host.service.calls).toEqual([])
  })

  it('an active merchant gets the dashboard, hands it to the page and may manage the shop', async () => {
    const vm = await open()
    expect(paths()).toEqual([ONBOARDING, DASHBOARD])
    expect(vm.shop).toMatchObject({ id: 1 })
    expect(vm.products).toHaveLength(1)
    // The reset comes first because the session is synced before the read starts, and the
    // dashboard is handed over at the end of the read.
    expect(log).toEqual(['reset', 'apply 1'])
    expect(vm.canManage).toBe(true)
    expect(vm.merchantDataVisible).toBe(true)
    expect(vm.merchantActionsLocked).toBe(false)
    expect(vm.loading).toBe(false)
  })

  it('a status of "1" as text counts as active', async () => {
    const vm = await open({ onboarding: onboarding({ merchant: merchant('1'), application: null }) })
    expect(vm.canManage).toBe(true)
  })

  // A merchant that exists but is not active gets the disabled text before its application is
  // looked at, so status 2 in the first row has no effect. Without a merchant the application
  // decides: 0 is under review, 2 is sent back, and a missing one becomes NaN, which falls through
  // to the last text.
  it.each([
    ['a disabled merchant, whatever its application', { merchant: merchant(0), application: { status: 2 } }, '商家已停用，请联系平台客服处理。'],
    ['an application under review', { merchant: null, application: { status: 0 } }, '入驻申请正在审核，通过后即可管理店铺和商品。'],
    ['an application sent back', { merchant: null, application: { status: 2 } }, '请按审核意见修改入驻资料并重新提交。'],
    ['no application', { merchant: null, application: null }, '完成商家入驻并通过审核后，即可开启店铺经营。'],
  ])('%s gets its access message and no dashboard read', async (_name, data, message) => {
    const vm = await open({ onboarding: onboarding(data) })
    expect(vm.accessMessage).toBe(message)
    expect(paths()).toEqual([ONBOARDING])
    expect(vm.merchantLoaded).toBe(true)
    expect(vm.shop).toBeNull()
    expect(vm.canManage).toBe(false)
  })

  // A null in the second or third column keeps the standard answer of `open`, so each row breaks
  // one of the two reads. Id 0 fails the check for an id above 0, and a product without `skus`
  // rejects the whole dashboard.
  it.each([
    ['onboarding without the key application', { merchant: null }, null, '入驻状态暂时无法读取，请重试'],
    ['onboarding with a merchant that is no object', { merchant: 'x', application: null }, null, '入驻状态暂时无法读取，请重试'],
    ['a dashboard shop with id 0', null, dashboard({ shop: { id: 0 } }), '店铺信息暂时无法读取，请重试'],
    ['a product without a skus list', null, dashboard({ products: [{ id: 1 }] }), '店铺信息暂时无法读取，请重试'],
    ['categories that are no list', null, dashboard({ categories: {} }), '店铺信息暂时无法读取，请重试'],
  ])('%s fails the read', async (_name, data, dash, message) => {
    const vm = await open({
      onboarding: data ? onboarding(data) : undefined,
      dashboard: dash ?? undefined,
    })
    expect(vm.loadError).toBe(message)
    expect(vm.merchantDataVisible).toBe(false)
    expect(vm.loading).toBe(false)
  })

  it('a read answered after the page was hidden is dropped, and the loading state is cleared', async () => {
    const vm = await open({ delay: 50 })
    expect(vm.loading).toBe(true)
    await host.open(OTHER)
    expect(vm.loading).toBe(false)
    await host.answered()
    // onHide dropped the read ticket, so the late onboarding answer stops at `read.current()` and
    // the dashboard is never requested.
    expect(paths()).toEqual([ONBOARDING])
    expect(vm.merchantLoaded).toBe(false)
    expect(vm.shop).toBeNull()
  })

  it('a token change while hidden clears the data and the draft and reads for the new user', async () => {
    const vm = await open()
    await host.open(OTHER)
    setStorageSync('token', 'tk-b')
    host.service.answer(ONBOARDING, onboarding({ merchant: null, application: null }))
    await host.back()
    await host.flush()
    // One more reset and no second apply: the new user has no merchant, so the read ends at the
    // access message. The sync repeated inside loadMerchantData finds the token unchanged and does
    // not reset again.
    expect(log).toEqual(['reset', 'apply 1', 'reset'])
    expect(vm.draft).toBe('')
    expect(vm.session).toBe('tk-b')
    expect(vm.shop).toBeNull()
    expect(vm.products).toEqual([])
    expect(vm.accessMessage).toBe('完成商家入驻并通过审核后，即可开启店铺经营。')
    expect(host.service.calls.at(-1)?.headers.token).toBe('tk-b')
  })

  it('a tap on a shown page after another sign-in does nothing of the old shop: it clears it and reads for the new user', async () => {
    const vm = await open()
    setStorageSync('token', 'tk-b')
    host.service.answer(ONBOARDING, onboarding({ merchant: null, application: null }))
    // isMerchantSessionCurrent notices the changed token, clears the page, starts a read and
    // returns false, so this tap is used up without navigating.
    vm.openMerchantPage(OTHER)
    await host.flush()
    expect(host.top()?.route).toBe(PAGE)
    expect([vm.session, vm.shop, vm.draft]).toEqual(['tk-b', null, ''])
    expect(vm.accessMessage).toBe('完成商家入驻并通过审核后，即可开启店铺经营。')
    expect(host.service.calls.at(-1)?.headers.token).toBe('tk-b')
  })

  it('a failed read-back after a change keeps the last data, refreshRequired and the lock', async () => {
    const vm = await open()
    // Set by hand to the state merchantActionDone leaves before it reads the dashboard back.
    vm.refreshRequired = true
    host.service.answer(DASHBOARD, { code: 500, msg: '店铺服务繁忙', data: null })
    await vm.loadMerchantData()
    expect(vm.loadError).toBe('店铺服务繁忙')
    expect(vm.refreshRequired).toBe(true)
    // Visibility ignores loadError, so the old shop stays on screen, while canManage turns false
    // on it. A failed read writes the error and leaves shop and refreshRequired alone.
    expect(vm.merchantDataVisible).toBe(true)
    expect(vm.shop).toMatchObject({ id: 1 })
    expect(vm.merchantActionsLocked).toBe(true)
    host.service.answer(DASHBOARD, dashboard())
    await vm.loadMerchantData()
    expect(vm.refreshRequired).toBe(false)
    expect(vm.merchantActionsLocked).toBe(false)
  })
})

describe('navigation', () => {
  it('runs one navigation at a time and frees the page on its next show', async () => {
    const vm = await open()
    vm.openMerchantPage(OTHER)
    expect(vm.navigationPending).toBe(true)
    // navigationPending was set synchronously by the first call, so this one finds the page
    // locked. A successful push does not clear the flag; the next onShow does.
    vm.openMerchantPage(OTHER)
    await host.flush()
    expect(host.pages().map((p) => `/${p.route}`)).toEqual(['/pages/home/home', PAGE, OTHER])
    await host.back()
    await host.flush()
    expect(vm.navigationPending).toBe(false)
  })

  it('a failed push frees the page and says so', async () => {
    const vm = await open()
    // This route is not registered in the host, so the push rejects and the mixin's failure
    // handler runs while the page is still visible.
    vm.openMerchantPage('/pages/local-life/missing-page')
    await host.flush()
    expect(vm.navigationPending).toBe(false)
    expect(vm.actionError).toBe('页面暂时无法打开，请重试')
  })

  it('does not open a page while the shop is locked', async () => {
    const vm = await open()
    vm.saving = true
    vm.openMerchantPage(OTHER)
    await host.flush()
    expect(host.top()?.route).toBe(PAGE)
  })
})

describe('MerchantState', () => {
  // Several kinds share a visual: 'search' borrows the category picture, and 'loading' and 'error'
  // use the order picture.
  it.each([
    ['loading', 'loading', 'order'],
    ['error', 'error', 'order'],
    ['empty', 'empty', 'order'],
    ['product', 'empty', 'product'],
    ['category', 'empty', 'category'],
    ['search', 'empty', 'category'],
    ['store', 'empty', 'store'],
  ])('kind %s draws the %s visual with the %s picture', (kind, visual, name) => {
    expect(merchantStateVisual(kind)).toEqual({ kind: visual, name })
  })

  it('has no button without actionText, and emits action on tap, Enter and Space', async () => {
    const bare = mount(MerchantState, { props: { kind: 'store', title: '查看商家入驻状态' } })
    expect(bare.find('button').exists()).toBe(false)
    expect(bare.classes()).toContain('tvl-empty-surface')
    const w = mount(MerchantState, { props: { kind: 'error', title: 't', actionText: '重新加载' } })
    expect(w.classes()).not.toContain('tvl-empty-surface')
    const button = w.get('button')
    await button.trigger('click')
    await button.trigger('keydown', { key: 'Enter' })
    await button.trigger('keydown', { key: ' ' })
    await button.trigger('keydown', { key: 'a' })
    // Four events give three emits: the click, Enter and Space count, the letter does not.
    expect(w.emitted('action')).toHaveLength(3)
  })
})
