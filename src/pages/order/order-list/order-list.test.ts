/*
 * Checks the order list page: reading tabs and rows, paying, confirming receipt and opening other
 * pages. openList builds a host with a plain page underneath, scripts the tab, row, pay and
 * confirm answers, installs a payment driver that succeeds, and then opens the list. Tests replace
 * an answer or the driver afterwards to change what the next call gets. The outcome is read from
 * the rendered text, from the requests the host recorded, from `sheets` for payments and from
 * `log` for pages opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { hostFail, removeStorageSync, setPaymentDriver } from '@/host'
import { LOGIN_ROUTE, signedInAs, setup, signBackIn } from '@/pages/testing'
import OrderList from './order-list.vue'

const LIST = '/pages/order/order-list/order-list'
const TABS = '/order/getOrderTabsData'
const ROWS = '/order/getXWOrderList'
const PAY = '/order/payDgOrder'
const CONFIRM = '/order/confirmOrder'
const TOKEN = 'seed-token-10001'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const MENU = [
  { status: 0, name: '全部', num: 120 },
  { status: 1, name: '待支付', num: 99 },
  { status: 4, name: '待收货', num: 0 },
]
/** Ten rows a page, three pages for tab 0 and one of two rows for tab 4; ids tell the page apart. */
function rowsAnswer(call: { body?: unknown }, tag = '') {
  const { page, status } = call.body as { page: number; status: number }
  // Tab 0 yields 10 + 10 + 3 = 23 rows over its three pages, and tab 4 yields 2 rows on a single
  // page. The row counts expected below come from these numbers.
  const n = Number(status) === 4 ? 2 : page < 3 ? 10 : 3
  const total = Number(status) === 4 ? 1 : 3
  // The id is built from tab, page and index: the first row of tab 4 is 4 * 1000 + 1 * 100 + 0 =
  // 4100. The tag marks rows of a later read, so NO0-3-2-new can only come from a fresh answer for
  // page 3.
  const list = Array.from({ length: n }, (_, i) => ({
    id: Number(status) * 1000 + page * 100 + i,
    order_no: `NO${status}-${page}-${i}${tag}`,
    type: 2,
    status: Number(status) === 4 ? 4 : -1,
    money: '10.00',
    order_info: { goods_list: [{ gid: 811, goods_name: '红枣', img: 'https://x/a.png', price: '10.00', num: 1 }] },
  }))
  return ok({ list, page: { current_page: page, page_size: 10, total_page: total } })
}

let host: TestHost
const log: string[] = []
const sheets: { paymentIntent: string; merchantName?: string }[] = []

beforeEach(() => {
  // Both arrays are emptied in place, since the logging pages and the payment driver write into
  // these same arrays.
  log.length = 0
  sheets.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

async function openList(url = `${LIST}?type=xiangwei`, opts: { token?: string; rows?: (call: { body?: unknown }) => unknown; script?: (h: TestHost) => void } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/first/first', component: async () => loggingPage('first', log) },
      { route: LIST, title: '我的订单', component: async () => OrderList },
      { route: '/pages/shop-details/shop-details', component: async () => loggingPage('goods', log) },
      { route: '/pages/wallet/market-aftersale', component: async () => loggingPage('aftersale', log) },
      { route: LOGIN_ROUTE, component: async () => loggingPage('login', log) },
    ],
    url: '/pages/first/first',
    setup,
    storage: opts.token === '' ? {} : signedInAs(opts.token ?? TOKEN, 10001),
  })
  host.service.answer(TABS, ok({ menuList: MENU }))
  host.service.answer(ROWS, (call) => (opts.rows ?? rowsAnswer)(call) as never)
  host.service.answer(PAY, ok({ params: { clientSecret: 'pi_1_secret', publishableKey: 'pk_standin' } }))
  host.service.answer(CONFIRM, ok(null))
  // The script runs after the default answers and before the page opens. It is the one place where
  // a test can change what the very first read gets.
  opts.script?.(host)
  // The driver resolves without a value, which stands for a completed payment, and records what
  // the sheet was given.
  setPaymentDriver(async (info) => {
    sheets.push(info)
  })
  await host.open(url)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
const rowCalls = () => host.service.calls.filter((c) => c.path.endsWith(ROWS)).map((c) => c.body as { page: number; status: number; type: number })
/**
 * Labels are compared whole after trimming, so 待收货 does not match 确认收货. A missing button throws
 * with its label, which tells more than a failed click on undefined.
 */
const button = (label: string, within: { findAll: TestHost['wrapper']['findAll'] } = host.wrapper) => {
  const b = within.findAll('button').find((x) => x.text().trim() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
/**
 * The card is looked up again on each call, because a reload may have replaced the element found
 * earlier.
 */
const firstCard = () => host.wrapper.findAll('.buyer-order-card__card')[0]

describe('reading the orders', () => {
  it('reads the tabs without the kind, then page 1 of the first tab for the kind of the query', async () => {
    await openList()
    const tabs = host.wrapper.findAll('.order-list__tab').map((t) => t.text())
    // A count of 120 is capped to 99+, 99 is still shown as it is, and 0 shows no number.
    expect(tabs).toEqual(['全部99+', '待支付99', '待收货'])
    // The tab request carries an empty body; only the row request holds the kind, where
    // type=xiangwei becomes 2.
    expect(host.service.calls.find((c) => c.path.endsWith(TABS))?.body).toEqual({})
    expect(rowCalls()).toEqual([{ page: 1, status: 0, type: 2 }])
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(10)
    expect(text()).toContain('加载更多')
  })

  it('switching tabs shows the cached pages at once and reads pages 1 to N again, one after another', async () => {
    const vm = await openList()
    vm.loadBuyerMore()
    await host.flush()
    vm.loadBuyerMore()
    await host.flush()
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(23)
    expect(text()).toContain('没有更多了')
    await button('待收货').trigger('click')
    await host.flush()
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(2)

    // page 2 of the re-read waits, so the cached rows must be what shows meanwhile
    let release: () => void = () => {}
    // The gate holds back page 2 of the re-read. Page 1 is answered at once, so the requests stop
    // at [1, 2], and page 3 is asked for only after the release. Reading the pages in parallel
    // would already show 3 here.
    const gate = new Promise<void>((r) => (release = r))
    host.service.answer(ROWS, async (call) => {
      if ((call.body as { page: number }).page === 2) await gate
      return rowsAnswer(call, '-new') as never
    })
    const before = rowCalls().length
    await button('全部99+').trigger('click')
    await host.flush()
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(23)
    expect(text()).toContain('正在更新...')
    expect(rowCalls().slice(before).map((c) => c.page)).toEqual([1, 2])
    release()
    await host.flush()
    expect(rowCalls().slice(before).map((c) => c.page)).toEqual([1, 2, 3])
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(23)
    expect(text()).toContain('NO0-3-2-new')
  })

  it('an unreadable retained page keeps the rows with their note', async () => {
    const vm = await openList()
    // The row has no id and the page block is empty, so the answer counts as unreadable although
    // its code is 200.
    host.service.answer(ROWS, ok({ list: [{ order_no: 'no id' }], page: {} }))
    await vm.refreshBuyerRows({ retainPages: true })
    await host.flush()
    expect(text()).toContain('订单暂时无法读取，请重试')
    expect(text()).toContain('已保留上次读取的内容')
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(10)
  })

  it('after a failed next page the rows stay with the note, the list end reads nothing, and the footer retry reads that page', async () => {
    const vm = await openList()
    // With `once`, only the first request for page 2 gets the bad answer, and the retry falls back
    // to the regular rows.
    host.service.answer(ROWS, ok({ list: [{ order_no: 'no id' }], page: {} }), { once: true })
    vm.loadBuyerMore()
    await host.flush()
    const footer = () => host.wrapper.find('.order-list__footer')
    expect(footer().text()).toContain('订单暂时无法读取，请重试')
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(10)
    const before = rowCalls().length
    // Reaching the list end again must not repeat the failed request by itself. Only the footer
    // button does, and it asks for page 2, which brings the rows from 10 to 20.
    vm.loadBuyerMore()
    await host.flush()
    expect(rowCalls().length).toBe(before)
    await button('重新加载', footer()).trigger('click')
    await host.flush()
    expect(rowCalls().slice(before).map((c) => c.page)).toEqual([2])
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(20)
    expect(footer().text()).toContain('加载更多')
  })

  it('the answer of a tab left behind is dropped: the new tab shows its own rows and ends its read', async () => {
    const vm = await openList()
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    host.service.answer(ROWS, async (call) => {
      if (Number((call.body as { status: number }).status) === 0) await gate
      return rowsAnswer(call, '-late') as never
    })
    // The refresh is not awaited: it hangs on the gate until the release, which comes only after
    // the switch to the other tab.
    void vm.refreshBuyerRows({ retainPages: true })
    await host.flush()
    await button('待收货').trigger('click')
    await host.flush()
    release()
    await host.flush()
    // The late rows of tab 0 have arrived by now. The two rows of tab 4 must still stand, and the
    // dropped answer must not leave the page in its loading state.
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(2)
    expect(text()).not.toContain('NO0-1-0-late')
    expect(text()).not.toContain('正在更新...')
    expect(vm.loading).toBe(false)
  })

  it('a malformed tab list stops the rows and shows its own error', async () => {
    const vm = await openList(LIST)
    host.service.answer(TABS, ok({ menuList: [1] }))
    const before = rowCalls().length
    // The rows depend on the tabs, so a menu entry that is no object stops the reload before any
    // row request, and the order actions are switched off too.
    await vm.retryBuyerTabs()
    await host.flush()
    expect(text()).toContain('订单状态暂时无法读取，请重试')
    expect(rowCalls().length).toBe(before)
    expect(vm.orderActionsReady).toBe(false)
  })

  it('pull-down reads the tabs and page 1 again, and ends at once while rows load', async () => {
    const vm = await openList()
    vm.loadBuyerMore()
    await host.flush()
    const tabReads = () => host.service.calls.filter((c) => c.path.endsWith(TABS)).length
    const before = rowCalls().length
    await vm.pullBuyerRefresh()
    await host.flush()
    // One tab read came from opening the page and the second from the pull. Although two pages
    // were loaded before, the pull asks for page 1 alone and goes back to 10 rows.
    expect(tabReads()).toBe(2)
    expect(rowCalls().slice(before).map((c) => c.page)).toEqual([1])
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(10)
    expect(vm.refreshing).toBe(false)

    // The delay keeps the row read running when the pull starts. The pull then ends without a
    // third tab read, so tabReads stays at 2.
    host.service.answer(ROWS, rowsAnswer as never, { delay: 20 })
    void vm.refreshBuyerRows()
    await vm.pullBuyerRefresh()
    expect(vm.refreshing).toBe(false)
    expect(tabReads()).toBe(2)
  })

  it('signed out, the page asks to log in and keeps the type in the target', async () => {
    const vm = await openList(`${LIST}?type=weishang`, { token: '' })
    expect(text()).toContain('请先登录后查看订单')
    expect(rowCalls()).toEqual([])
    await button('重新加载').trigger('click')
    await host.flush()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请先登录后查看订单')
    expect(vm.loginAccessTitle).toBe('访问限制')
    expect(vm.loginAccessTargetUrl).toBe(`${LIST}?type=weishang`)
  })

  it('an ended session on the first read shows the signed-out state with its reload under the sign-in prompt; back signed in, the orders show', async () => {
    // The 401 has to hit the first read, so it is set through `script`. It applies once, which
    // lets the read after signing in get the regular tabs.
    await openList(LIST, { script: (h) => h.service.answer(TABS, { code: 401, msg: '登录已过期，请重新登录', data: null }, { once: true }) })
    expect(text()).toContain('请先登录后查看订单')
    expect(button('重新加载').exists()).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10001)
    expect(host.wrapper.findAll('.buyer-order-card__card')).toHaveLength(10)
    expect(text()).not.toContain('请先登录后查看订单')
  })

  it('a token removed elsewhere empties the page at the next show', async () => {
    const vm = await openList()
    await host.open('/pages/shop-details/shop-details?gid=1')
    // The token goes while another page is on top, so the list learns of it only when it is shown
    // again.
    removeStorageSync('token')
    await host.back()
    await host.flush()
    expect(vm.orderList).toEqual([])
    expect(text()).toContain('请先登录后查看订单')
  })
})

describe('paying', () => {
  it.each([
    ['the shop the order names', ' 乡味小铺 ', '乡味小铺'],
    ['the app when the order names no shop', '', 'Tovrel'],
  ])('names %s as the payee on the sheet', async (_, shop, payee) => {
    const rows = (call: { body?: unknown }) => {
      const answer = rowsAnswer(call)
      // The name is put on every row, so the first card carries it. The spaces around it must be
      // trimmed, and an empty name falls back to the app's own.
      for (const row of (answer.data as { list: object[] }).list) Object.assign(row, { shop_name: shop })
      return answer
    }
    await openList(undefined, { rows })
    await button('立即支付', firstCard()).trigger('click')
    await host.flush()
    expect(sheets.map((s) => s.merchantName)).toEqual([payee])
  })

  it('opens the sheet for the shop and keeps the button at 支付成功', async () => {
    const vm = await openList()
    await button('立即支付', firstCard()).trigger('click')
    await host.flush()
    expect(sheets).toEqual([{ paymentIntent: 'pi_1_secret', publishKey: 'pk_standin', merchantName: 'Tovrel' }])
    expect(text()).toContain('支付成功')
    expect(button('支付成功', firstCard()).attributes('disabled')).toBeDefined()
    // the re-read still shows the order unpaid: the page does not offer to pay it again
    expect(vm.paidOrderIds[String(vm.orderList[0].order_id)]).toBe(true)
    // The handler is called directly, past the disabled button, to show that it refuses a paid
    // order itself. The count of pay requests therefore stays at 1.
    await vm.handlePay(vm.orderList[0])
    expect(host.service.calls.filter((c) => c.path.endsWith(PAY))).toHaveLength(1)
  })

  it.each([
    ['a closed sheet', hostFail('requestPayment', 'cancel'), '已取消支付', ''],
    ['a sheet closed in Chinese', { errMsg: '用户取消' }, '已取消支付', ''],
    ['a declined card', hostFail('requestPayment', 'card declined'), '', 'requestPayment:fail card declined'],
  ])('%s', async (_name, failure, notice, error) => {
    await openList()
    // openList installs a driver that succeeds, so the failing one must be set after it. A
    // cancellation gives a notice and no error, a declined card the reverse, and both leave the
    // button ready for another try.
    setPaymentDriver(async () => {
      throw failure
    })
    await button('立即支付', firstCard()).trigger('click')
    await host.flush()
    expect(host.wrapper.find('.order-list__notice').exists() ? host.wrapper.find('.order-list__notice').text() : '').toBe(notice)
    if (error) expect(host.wrapper.find('.order-list__error').text()).toContain('card declined')
    expect(button('立即支付', firstCard()).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a refusal', { code: 400, msg: '订单已支付，无需重复支付', data: null }, '订单已支付，无需重复支付'],
    ['an answer without intent', ok({ params: {} }), '获取支付参数失败'],
  ])('shows %s and pays nothing', async (_name, reply, message) => {
    await openList()
    // The second reply has the code 200 but no clientSecret in its params. The page must stop
    // there, as the sheet cannot open without one.
    host.service.answer(PAY, reply)
    await button('立即支付', firstCard()).trigger('click')
    await host.flush()
    expect(host.wrapper.find('.order-list__error').text()).toBe(message)
    expect(sheets).toEqual([])
  })

  it('opens no sheet off the phone app, and names the app only inside WeChat', async () => {
    const vm = await openList()
    // The platform is set on the page after opening. Outside the phone app the click opens no
    // sheet, and the notice depends on the user agent: none at first, then the hint once it
    // contains MicroMessenger.
    vm.appPlatform = 'h5'
    await button('立即支付', firstCard()).trigger('click')
    await host.flush()
    expect(sheets).toEqual([])
    expect(host.wrapper.find('.order-list__notice').exists()).toBe(false)
    vm.userAgent = 'Mozilla/5.0 MicroMessenger/8.0'
    await button('立即支付', firstCard()).trigger('click')
    await host.flush()
    expect(host.wrapper.find('.order-list__notice').text()).toBe('请前往App支付')
  })
})

describe('confirming receipt', () => {
  it('a refused confirmation keeps the dialog with the error, and 确定 can be pressed again', async () => {
    const vm = await openList(`${LIST}?type=xiangwei`)
    await button('待收货').trigger('click')
    await host.flush()
    // The msg is empty, so the page has to show its own text. The refusal applies once, and the
    // second press gets the default success.
    host.service.answer(CONFIRM, { code: 400, msg: '', data: null }, { once: true })
    await button('确认收货', firstCard()).trigger('click')
    await host.flush()
    expect(text()).toContain('是否确定收货')
    await button('确定').trigger('click')
    await host.flush()
    expect(text()).toContain('确认收货失败，请重试')
    expect(vm.confirmOrder).not.toBeNull()
    await button('确定').trigger('click')
    await host.flush()
    expect(vm.confirmOrder).toBeNull()
    expect(host.wrapper.find('.order-list__notice').text()).toBe('已收货')
    expect(button('已收货', firstCard()).attributes('disabled')).toBeDefined()
    // Both presses send the same order, 4100, the first row of tab 4. The kept dialog still knew
    // which order it was for.
    expect(host.service.calls.filter((c) => c.path.endsWith(CONFIRM)).map((c) => c.body)).toEqual([{ orderId: 4100 }, { orderId: 4100 }])
  })

  it('the back key closes the dialog but not while the call runs', async () => {
    const vm = await openList()
    await button('待收货').trigger('click')
    await host.flush()
    host.service.answer(CONFIRM, ok(null), { delay: 50 })
    await button('确认收货', firstCard()).trigger('click')
    await host.flush()
    // The confirmation is not awaited, and its answer takes a delay of 50, so the back key arrives
    // while the call is running. The dialog must then stay open.
    void vm.confirmBuyerReceipt()
    expect(await host.pressBack()).toBe(true)
    expect(vm.confirmOrder).not.toBeNull()
  })
})

describe('opening pages', () => {
  it('opens the goods of a line and the after-sale page of an order', async () => {
    await openList()
    await firstCard().find('.buyer-order-card__line').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/shop-details/shop-details')
    // The goods id 811 is a number in the row and arrives as text, because it travels in the
    // page's query.
    expect(log).toContain('goods:onLoad {"gid":"811"}')
    await host.back()
    await host.flush()
    await button('待收货').trigger('click')
    await host.flush()
    await button('售后 / 退款', firstCard()).trigger('click')
    await host.flush()
    expect(log).toContain('aftersale:onLoad {"order_id":"4100"}')
  })

  it('shows its own text when the goods page cannot open', async () => {
    const vm = await openList(`${LIST}?type=weishang`)
    vm.orderList[0].children[0].g_id = 'x'
    // The method is called directly with the id 'x' and a copy of the order set to type 1. The
    // goods route is registered in this host, so the failure comes from these values and not from
    // an absent page.
    vm.openBuyerProduct({ ...vm.orderList[0], type: 1 }, vm.orderList[0].children[0])
    await host.flush()
    expect(host.wrapper.find('.order-list__error').text()).toBe('商品页面打开失败，请重试')
  })
})
