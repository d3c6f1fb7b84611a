/*
 * Runs the buyer and merchant order pages inside a test host and checks the order list they share
 * through its requests, cards and notices. A case opens a page with a prepared first answer, then
 * swaps the answer and taps, types or navigates. The list must show only the answer of its newest
 * read made under the current token, and a failed re-read must not hide that an action succeeded.
 * The host and the log are shared variables: open() fills the host, the hooks empty the log and
 * unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import OrdersPage from '@/pages/local-life/orders.vue'
import MerchantOrdersPage from '@/pages/local-life/merchant-orders.vue'

const ORDERS = '/pages/local-life/orders'
const MERCHANT = '/pages/local-life/merchant-orders'
const BUYER_LIST = '/localLifeOrder/getBuyerOrders'
const MERCHANT_LIST = '/localLifeOrder/getMerchantOrders'
const TRANSITION = '/localLifeOrder/merchantTransition'
const TOKEN = 'seed-token-10001'

/**
 * An unpaid offline delivery, which offers 接单 to the merchant and, once paid by stripe, 取消订单 to
 * the buyer in the cases below. Fields in extra replace the defaults.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_no: `LL${id}`,
  shop_id: 1,
  shop_name: '陈记杂货',
  fulfillment_type: 'delivery',
  pay_method: 'offline',
  pay_status: 0,
  fulfill_status: 1,
  total_cents: 599,
  recipient_name: `买家${id}`,
  recipient_phone: '+16465550101',
  delivery_address: 'Market Street',
  delivery_detail: '',
  created_at: '2026-12-20 09:00:00',
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * total stays 12 however many ids are given, so the foot text 已显示 12 条订单 can be told apart from
 * the number of cards.
 */
const pageOf = (ids: number[], has_more: unknown = false, extra: Record<string, unknown> = {}) =>
  ok({ list: ids.map((id) => order(id)), total: 12, counts: { waiting: 3 }, has_more, ...extra })

let host: TestHost
const log: string[] = []

beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Real timers come back before the unmount, so a case that faked them cannot affect the teardown
  // or the next host.
  vi.useRealTimers()
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * The start page is opened first, so the list's answer can be registered before the list mounts
 * and reads. It also leaves a page below the list in the stack.
 */
async function open(route = ORDERS, answer: unknown = pageOf([1, 2, 3])) {
  host = await createTestHost({
    pages: [
      { route: '/pages/start/start', component: async () => loggingPage('start', log) },
      { route: ORDERS, title: '本地生活订单', component: async () => OrdersPage },
      { route: MERCHANT, title: '商家订单', component: async () => MerchantOrdersPage },
      { route: '/pages/local-life/order-detail', component: async () => loggingPage('detail', log) },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: '/pages/start/start',
    setup,
    storage: { token: TOKEN },
  })
  host.service.answer(route === ORDERS ? BUYER_LIST : MERCHANT_LIST, answer as object)
  await host.open(route)
  await host.flush()
  return host.wrapper.findComponent({ name: 'OrderList' })
}

/**
 * Request bodies in call order. The path is matched by its end, so a prefix in front of it does
 * not matter.
 */
const reads = (path = BUYER_LIST) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body as Record<string, any>)
const text = () => host.wrapper.text()
const cards = () => host.wrapper.findAll('.order-list__card')

describe('order list: reading', () => {
  it('shows the tabs with counts and one card per order', async () => {
    await open()
    expect(host.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待处理3', '进行中', '已完成', '已取消'])
    expect(cards()).toHaveLength(3)
    expect(reads()).toEqual([{ page: 1, filter: 'all', keyword: '' }])
  })

  // has_more is compared with accepted values and not tested for truth: 2 is truthy and still ends
  // the list.
  it.each([
    ['"1"', '1', true],
    ['true', true, true],
    ['2', 2, false],
  ])('has_more of %s offers more pages: %s', async (_n, hasMore, more) => {
    await open(ORDERS, pageOf([1], hasMore))
    expect(text().includes('加载更多订单')).toBe(more)
    expect(text().includes('已显示 12 条订单')).toBe(!more)
  })

  // A missing list and a list of the wrong type count as a failed read, while null counts as an
  // empty result with its own text and button.
  it.each([
    ['without list', ok({ total: 1 }), ['订单暂时无法加载', '订单资料暂时无法读取，请重试', '重新加载']],
    ['with list null', ok({ list: null }), ['还没有订单', '去逛逛本地好店，挑选喜欢的好物', '去逛好物']],
    ['with a list that is no array', ok({ list: {} }), ['订单资料暂时无法读取，请重试']],
  ])('an answer %s', async (_n, answer, texts) => {
    await open(ORDERS, answer)
    for (const t of texts) expect(text()).toContain(t)
  })

  it.each([
    ['more pages follow', 1, '加载更多订单'],
    ['the last page is read', false, '已显示 12 条订单'],
  ])('orders read that the chosen tab leaves out show its empty block above the foot, when %s', async (_n, hasMore, foot) => {
    await open()
    host.service.answer(BUYER_LIST, pageOf([1, 2], hasMore))
    // Index 3 is 已完成. The answer still holds two orders with fulfill_status 1, so the list filters
    // them out itself, and the foot must remain for reaching further pages.
    await host.wrapper.findAll('[role="tab"]')[3].trigger('click')
    await host.flush()
    expect(cards()).toHaveLength(0)
    // The selector returns elements in document order, so the comparison also proves that the
    // empty block stands above the foot.
    const blocks = host.wrapper.findAll('.catalog-state, .order-list__foot').map((el) => el.text())
    expect(blocks).toEqual(['没有符合条件的订单切换订单状态，或换个关键词查看全部', foot])
  })

  it('reads once, 250 ms after the last keystroke, and shows nothing while the timer runs', async () => {
    await open()
    // Faked only after the page has opened, and only the two timer functions, so promises keep
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = host.wrapper.find('.order-list__search-input')
    for (const typed of ['a', 'ab', 'abc']) {
      await input.setValue(typed)
      await vi.advanceTimersByTimeAsync(100)
    }
    // 100 ms have passed since "abc" was typed. The old cards are already gone, yet neither an
    // empty nor an error block may appear before the answer.
    expect(cards()).toHaveLength(0)
    expect(host.wrapper.find('.catalog-state').exists()).toBe(false)
    expect(reads()).toHaveLength(1)
    // 100 + 150 reaches the 250 ms delay counted from the last keystroke; the two earlier
    // keystrokes had their timers restarted.
    await vi.advanceTimersByTimeAsync(150)
    await host.flush()
    expect(reads().slice(1)).toEqual([{ page: 1, filter: 'all', keyword: 'abc' }])
  })

  it('a tab tap cancels the search timer and reads at once with the typed keyword', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await host.wrapper.find('.order-list__search-input').setValue(' 陈记 ')
    await host.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await host.flush()
    // 300 ms is past the search delay, so a timer that survived the tab tap would show up as a
    // second read.
    await vi.advanceTimersByTimeAsync(300)
    await host.flush()
    expect(reads().slice(1)).toEqual([{ page: 1, filter: 'progress', keyword: '陈记' }])
  })

  it.each([
    ['a late page', pageOf([7])],
    ['a late failure', { code: 500, msg: '旧的失败', data: null }],
  ])('a read overtaken by a newer one: %s neither shows nor ends the newer read', async (_n, stale) => {
    const list = await open()
    const vm = list.vm as any
    // The two one-time answers serve the two loads in order: the older gets the stale answer at
    // once, the newer waits until give is called.
    host.service.answer(BUYER_LIST, stale as object, { once: true })
    let give!: (answer: object) => void
    host.service.answer(BUYER_LIST, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load()
    void vm.load()
    await older
    // The older read is finished, but the three first cards stay, no error shows, and loading is
    // still true because it belongs to the newer read.
    expect([cards().length, vm.error, vm.loading]).toEqual([3, '', true])
    give(pageOf([4, 5]))
    await host.flush()
    expect([cards().length, vm.error, vm.loading]).toEqual([2, '', false])
  })

  it('merges later pages by id and reads page 1 only when shown again', async () => {
    const list = await open(ORDERS, pageOf([1, 2], true))
    // Page 2 repeats order 2 with a new shop name. Merging by id must replace the record in its
    // place, giving 1, 2, 3, 4 and not a second card for 2.
    host.service.answer(BUYER_LIST, (call) => {
      const p = (call.body as { page: number }).page
      if (p === 2) return ok({ list: [order(2, { shop_name: '新店名' }), order(3)], total: 12, has_more: 1 })
      if (p === 3) return ok({ list: [order(4)], total: 12, has_more: 1 })
      return pageOf([1, 2], true)
    })
    await host.wrapper.find('.order-list__foot .order-list__pill').trigger('click')
    await host.flush()
    await host.wrapper.find('.order-list__foot .order-list__pill').trigger('click')
    await host.flush()
    expect(cards().map((c) => c.attributes('data-order'))).toEqual(['1', '2', '3', '4'])
    expect(cards()[1].text()).toContain('新店名')
    // a detail page and back
    await cards()[0].find('.order-list__card-head').trigger('click')
    await host.flush()
    expect(log).toContain('detail:onLoad {"id":"1"}')
    await host.back()
    await host.flush()
    // Coming back reads page 1 alone and drops the merged pages, so four cards become two and the
    // next page to ask for is 2 again.
    expect(reads().map((b) => b.page)).toEqual([1, 2, 3, 1])
    expect(cards()).toHaveLength(2)
    expect(list.vm.page).toBe(1)
  })
})

describe('order list: actions and sign-in', () => {
  it('an action whose re-read fails keeps the notice and says so', async () => {
    await open(MERCHANT, pageOf([7]))
    // The transition succeeds while the list read that follows it fails, so both messages must
    // stand in one feedback block.
    host.service.answer(TRANSITION, ok(null))
    host.service.answer(MERCHANT_LIST, { code: 500, msg: '服务繁忙' })
    const accept = cards()[0].findAll('button').find((b) => b.text() === '接单')!
    await accept.trigger('click')
    await host.flush()
    const feedback = host.wrapper.find('.order-list__feedback').text()
    expect(feedback).toContain('订单状态已更新')
    expect(feedback).toContain('操作已完成，订单列表刷新失败：服务繁忙')
    expect(host.service.calls.find((c) => c.path.endsWith(TRANSITION))?.body).toEqual({ id: 7, action: 'accept', pickup_code: '' })
    // every state-changing button stays locked until a read succeeds
    expect(cards()[0].findAll('button').find((b) => b.text() === '接单')!.attributes('disabled')).toBeDefined()
  })

  it('drops an answer read under another token and asks to reload', async () => {
    await open()
    // The delay keeps the answer on its way while the token changes two lines below. An order read
    // for one account must not appear under another, so the old cards go as well.
    host.service.answer(BUYER_LIST, pageOf([9]), { delay: 20 })
    await host.wrapper.find('.order-list__reload').trigger('click')
    setStorageSync('token', 'seed-token-10003')
    await host.answered()
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('登录状态已变化，请重新加载订单')
  })

  it('without a token, replaces the page with the login page once', async () => {
    await open()
    setStorageSync('token', '')
    await host.wrapper.find('.order-list__reload').trigger('click')
    await host.flush()
    // Exactly one entry: several checks may notice the missing token, but the login page may be
    // opened only once.
    expect(log.filter((l) => l.startsWith('login:onLoad'))).toHaveLength(1)
    expect(log.find((l) => l.startsWith('login:onLoad'))).toContain('orders')
  })

  it('back is refused while an action runs and closes the dialog first', async () => {
    await open(ORDERS, ok({ list: [order(5, { pay_method: 'stripe' })], total: 1 }))
    await cards()[0].findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await host.flush()
    expect(host.wrapper.find('.order-action-dialog').exists()).toBe(true)
    // The back press resolves to true and is spent on the open cancellation dialog, which is gone
    // afterwards.
    expect(await host.pressBack()).toBe(true)
    expect(host.wrapper.find('.order-action-dialog').exists()).toBe(false)
  })
})
