/*
 * Mounts the real confirmation page in a test host, with plain logging pages around it, and drives
 * it by clicks, address events and back navigation while the service answers from a script.
 * `openConfirm` creates the host and leaves it in a shared variable that the text, request and
 * button helpers read, so it has to run before them. Tests that need other answers or another
 * payment driver set them after opening and before the action concerned. Expectations compare what
 * the page shows with the requests the host recorded and the intents the driver received.
 */
import { sessionPrompt } from '@/utils/loginAccess'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setPaymentDriver, setStorageSync, hostFail } from '@/host'
import { setup } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import { fnv1aHex, keptBody, rememberSessionUser } from '@/utils/retryKey'
import OrderConfirm from './order-confirm.vue'

const CONFIRM = '/pages/order/order-confirm/order-confirm'
/**
 * The service paths do double duty: answers are scripted under them, and `calls` matches recorded
 * requests by them as suffixes.
 */
const QUOTE = '/order/getConfirmOrderInfo'
const CREATE = '/order/genXwOrder'
const PAY = '/order/payDgOrder'
const BOOK = '/address/getMyAddressList'
const TOKEN = 'seed-token-10001'
/**
 * The line carries no `stock`, so its count is held to the general limit of 999 instead of a limit
 * of its own.
 */
const LINE = encodeURIComponent(JSON.stringify({ orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }))
const BUY_NOW = `${CONFIRM}?skuOrder=${LINE}&type=2`

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The amounts agree with each other: 2 × 19.90 is 39.80, 8.875% of that rounds to 3.53, and the
 * sum is 43.33. The quote's `type` 1 becomes the page's type 2 in `acceptConfirmQuote`, which is
 * the type the create body is expected to carry.
 */
const QUOTE_INFO = {
  goods_list: [{ sku_id: 8111, gid: 811, goods_name: '有机红枣', sku_text: '500g', price: '19.90', num: 2, image: 'https://files.test/mall-811.png' }],
  subtotal_amount: '39.80',
  tax_amount: '3.53',
  pay_amount: '43.33',
  tax_name: '美国销售税',
  tax_rate_text: '8.875%',
  total_num: 2,
  buy_num: 2,
  sku_ids: [8111],
  gid: 811,
  type: 1,
}
/**
 * The `id` is what makes the record acceptable to the page, and `isdefault` 1 lets it stand in as
 * the default when the address book is scripted with it. Region and details are shown joined by
 * one space.
 */
const ZHANG = { id: 1, name: '张三', phone: '13800138000', region_info: { full_name_cn: '广东省广州市天河区' }, details: '体育西路1号', isdefault: 1 }
/**
 * Both fields must be filled, or `launchConfirmPayment` stops before the card sheet. The retry
 * answer scripted in `openConfirm` differs in `clientSecret` alone, so `paid` reveals whether the
 * sheet got the intent of the create or a renewed one.
 */
const INTENT = { clientSecret: 'pi_mall_5101_secret_1', publishableKey: 'pk_standin_tovrel' }

let host: TestHost
const log: string[] = []
const paid: string[] = []

beforeEach(() => {
  // The arrays are emptied in place because the logging pages and the payment driver write to
  // these same arrays.
  log.length = 0
  paid.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The host is still unset if the first test fails before `createTestHost` has resolved, hence
  // the optional call.
  host?.unmount()
  vi.restoreAllMocks()
})

/** Opens confirmation above `below` pages, with the scripted answers given. */
async function openConfirm(
  url = BUY_NOW,
  opts: { below?: number; token?: string; quote?: object; delay?: number; stored?: Record<string, unknown>; book?: object | (() => Promise<object>) } = {},
) {
  // With `below` 0 the confirmation is itself the first page and has nothing to go back to. An
  // empty `token` stores no token at all, while an omitted one stores `TOKEN`.
  host = await createTestHost({
    pages: [
      { route: '/pages/first/first', component: async () => loggingPage('first', log) },
      { route: '/pages/second/second', component: async () => loggingPage('second', log) },
      { route: CONFIRM, title: '确认订单', component: async () => OrderConfirm },
      { route: '/pages/address/address', component: async () => loggingPage('book', log) },
      { route: '/pages/order/order-list/order-list', component: async () => loggingPage('orders', log) },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: opts.below === 0 ? url : '/pages/first/first',
    setup,
    storage: opts.token === '' ? { ...opts.stored } : { ...opts.stored, token: opts.token ?? TOKEN },
  })
  host.service.answer(QUOTE, opts.quote ?? ok({ info: QUOTE_INFO }), { delay: opts.delay ?? 0 })
  host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }))
  // Without a scripted book the page starts with no address, and the tests that pick one or expect
  // to be asked for one depend on that.
  if (opts.book) host.service.answer(BOOK, opts.book)
  host.service.answer(PAY, ok({ order_id: 5101, params: { ...INTENT, clientSecret: 'pi_mall_5101_secret_2' } }))
  // A driver that resolves counts as a completed payment, and one that throws as a cancelled or
  // failed one. Tests that replace it must do so after `openConfirm`, which would otherwise
  // overwrite theirs.
  setPaymentDriver(async (info) => {
    paid.push(info.paymentIntent)
  })
  // The return after payment goes back two pages, so a second page is needed below to see that
  // both it and the confirmation are left.
  if ((opts.below ?? 1) >= 2) await host.open('/pages/second/second')
  if (opts.below !== 0) await host.open(url)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
/**
 * Requests keep the order in which they were sent, so index 0 is the first and `at(-1)` the
 * latest. They belong to the current host, so opening a new one starts the count again.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * The whole trimmed label must match, and a missing button throws with its label instead of
 * failing later on an undefined value.
 */
const button = (label: string) => {
  const b = host.wrapper.findAll('button').find((x) => x.text().trim() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
/** Chooses 张三 as the address book does: the event while the choice is armed, then back. */
async function chooseZhang() {
  // The click arms the choice: `selectAddress` notes the current token before it opens the address
  // book.
  await host.wrapper.find('.order-confirm__address').trigger('click')
  await host.flush()
  expect(host.top()?.route).toBe('/pages/address/address')
  // The event has to come before going back, because `onShow` disarms the choice and an address
  // sent after that is ignored.
  eventBus.emit('addressSelected', ZHANG)
  await host.back()
  await host.flush()
}

describe('order confirmation: the quote', () => {
  it('shows the quoted amounts with the tax name and rate, and the buy-now body', async () => {
    await openConfirm()
    expect(text()).toContain('商品/服务小计$39.80')
    expect(text()).toContain('美国销售税（8.875%）$3.53')
    expect(text()).toContain('含税合计$43.33')
    expect(text()).toContain('共 2 件')
    expect(text()).toContain('Stripe 支付')
    // The exact comparison also pins the form of the body: a goods order sends `task_id` 0, and
    // `buy_num` is present because `is_cart` is 0.
    expect(calls(QUOTE)[0].body).toEqual({ sku_ids: [8111], is_cart: 0, task_id: 0, buy_num: 2 })
    expect(button('提交订单').attributes('disabled')).toBeUndefined()
  })

  it('keeps an accepted quote with its note when a later read fails, and submits nothing until a read succeeds', async () => {
    await openConfirm()
    host.service.answer(QUOTE, { code: 500, msg: '服务繁忙' })
    // Leaving and coming back runs `onShow`, which is what reads the quote a second time.
    await host.open('/pages/address/address')
    await host.back()
    await host.flush()
    expect(text()).toContain('服务繁忙')
    expect(text()).toContain('已保留上次读取的内容')
    expect(text()).toContain('含税合计$43.33')
    // The accepted quote stays in place, but `quoteError` alone is enough to disable submitting.
    expect(button('提交订单').attributes('disabled')).toBeDefined()
  })

  it('drops an answer that arrives after the session changed, and reads again on the next show', async () => {
    // The delay keeps the quote unanswered while the token changes below. When the answer arrives,
    // `confirmCurrent` finds another token, resets the page and discards it.
    await openConfirm(BUY_NOW, { delay: 50 })
    setStorageSync('token', 'seed-token-10003')
    await host.answered()
    expect(text()).not.toContain('$39.80')
    await host.open('/pages/address/address')
    await host.back()
    await host.answered()
    expect(text()).toContain('$39.80')
    expect(calls(QUOTE).at(-1)?.headers.token).toBe('seed-token-10003')
  })

  it('asks a signed-out buyer to sign in, back to the page with its whole query', async () => {
    const vm = await openConfirm(BUY_NOW, { token: '' })
    expect(text()).toContain('请先登录后查看订单')
    // Without a token `loadConfirmQuote` sets the signed-out message and returns before any
    // request is made.
    expect(calls(QUOTE)).toHaveLength(0)
    await button('重新加载').trigger('click')
    await host.flush()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessTargetUrl).toBe(BUY_NOW)
  })

  it('shows the query error with its way back', async () => {
    // The value is not JSON, so parsing the query leaves an input error, which blocks the quote.
    // Going back for a new choice is one page, hence the second page below.
    await openConfirm(`${CONFIRM}?skuOrder=abc`, { below: 2 })
    expect(text()).toContain('订单参数无效，请返回重新选择')
    await button('返回重选').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/second/second')
  })

  // The upper bound is the stock when the line names one, so 51 is refused against 50, and
  // otherwise 999.
  it.each([
    ['above 999 without a stock', { num: 1000000000 }, '购买数量需为1至999之间的整数'],
    ["above the SKU's stock", { num: 51, stock: 50 }, '购买数量需为1至50之间的整数'],
  ])('refuses a count %s before anything is quoted, and offers no submit', async (_name, count, refusal) => {
    const many = encodeURIComponent(JSON.stringify({ orderType: 'sku', gid: 811, skuid: 8111, price: '19.90', title: '有机红枣', image: '', skuText: '500g', ...count }))
    const vm = await openConfirm(`${CONFIRM}?skuOrder=${many}&type=2`)
    expect(text()).toContain(refusal)
    expect(text()).not.toContain(String(count.num))
    expect(host.wrapper.find('.order-confirm__primary').attributes('disabled')).toBeDefined()
    // Calling the method directly bypasses the disabled button, so this proves that `submitOrder`
    // itself sends nothing.
    vm.submitOrder()
    await host.flush()
    expect([calls(QUOTE).length, calls(CREATE).length]).toEqual([0, 0])
  })
})

describe('order confirmation: an ended session on the quote', () => {
  it('says so with its reload under the sign-in prompt, and keeps the goods', async () => {
    // The 401 ends the session while the quote is being read. The page still accepts this answer
    // because `sessionEndedSince` holds for the token it was asked under; otherwise the message
    // would be dropped.
    await openConfirm(BUY_NOW, { quote: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    // The search is limited to the page because the sign-in prompt is drawn beside it with content
    // of its own.
    const alert = host.wrapper.find('.host-page [role="alert"]')
    expect(alert.text()).toContain('登录已过期，请重新登录')
    expect(alert.findAll('button').map((b) => b.text())).toContain('重新加载')
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)
    // No quote was accepted here, so the goods can only come from the entry query.
    expect(text()).toContain('有机红枣')
  })
})

describe('order confirmation: the address', () => {
  it('takes the chosen address while armed and reads the quote again; an event while not armed changes nothing', async () => {
    await openConfirm()
    // Nothing was clicked yet, so the choice is not armed and the listener returns at once.
    eventBus.emit('addressSelected', { ...ZHANG, name: '不该出现' })
    await host.flush()
    expect(text()).not.toContain('不该出现')
    await chooseZhang()
    expect(text()).toContain('张三')
    expect(text()).toContain('广东省广州市天河区 体育西路1号')
    // One read belongs to the first show and one to the show after the address book closes.
    expect(calls(QUOTE)).toHaveLength(2)
  })

  it('drops an address chosen after another sign-in in the address book', async () => {
    const vm = await openConfirm()
    await host.wrapper.find('.order-confirm__address').trigger('click')
    await host.flush()
    // The choice was armed under the previous token. With a different one stored, the listener
    // resets the page instead of taking the record.
    setStorageSync('token', 'seed-token-10002')
    eventBus.emit('addressSelected', ZHANG)
    // Still in the book: the page below must not have taken it, to show it under the new account.
    expect(vm.selectedAddress).toBeNull()
    await host.back()
    await host.flush()
    expect(text()).not.toContain('张三')
    expect(text()).toContain('请选择收货地址')
  })

  it('says a record without id is incomplete and keeps the address', async () => {
    await openConfirm()
    await host.wrapper.find('.order-confirm__address').trigger('click')
    await host.flush()
    // The record is refused before the choice is disarmed, so another pick in the same visit to
    // the book would still be taken.
    eventBus.emit('addressSelected', { name: '无编号' })
    await host.back()
    await host.flush()
    expect(text()).toContain('地址信息不完整')
    expect(text()).toContain('请选择收货地址')
  })

  const LI = { ...ZHANG, id: 2, name: '李四', isdefault: 0 }
  // The rows may be the data itself or sit under `list`, and either `isdefault` or `is_default`
  // can mark the default: the second case has `isdefault` 0 with `is_default` '1' and still
  // counts. A failed read is not shown as an error; the row simply goes on asking.
  it.each([
    ['its default address', ok([LI, ZHANG]), '张三'],
    ['the default of a list under `list`', ok({ list: [{ ...LI, is_default: '1' }] }), '李四'],
    ['no address while none is the default', ok([LI]), '请选择收货地址'],
    ['no address when the book cannot be read', { code: 500, msg: '服务繁忙' }, '请选择收货地址'],
  ])('buy now starts with %s of the address book', async (_name, book, shown) => {
    await openConfirm(BUY_NOW, { book })
    expect(host.wrapper.get('.order-confirm__address').text()).toContain(shown)
    expect(calls(BOOK)).toHaveLength(1)
  })

  it('creates with the default address untouched', async () => {
    await openConfirm(BUY_NOW, { below: 2, book: ok([ZHANG]) })
    await button('提交订单').trigger('click')
    await host.flush()
    expect(calls(CREATE)[0].body).toMatchObject({ address_id: 1 })
  })

  it('keeps an address chosen before the book answers', async () => {
    let answerBook!: () => void
    // The promise executor runs at once, so `answerBook` is assigned before it is used, which the
    // `!` on its declaration tells the type checker.
    const held = new Promise<object>((done) => (answerBook = () => done(ok([ZHANG]))))
    const vm = await openConfirm(BUY_NOW, { book: () => held })
    const li = { ...ZHANG, id: 2, name: '李四' }
    await host.wrapper.find('.order-confirm__address').trigger('click')
    await host.flush()
    eventBus.emit('addressSelected', li)
    await host.back()
    await host.flush()
    // The first read of the book is answered only now. `loadDefaultAddress` checks
    // `selectedAddress` again after waiting, and without that check 张三 would replace the chosen
    // 李四.
    answerBook()
    await host.flush()
    expect(vm.selectedAddress).toMatchObject({ id: 2 })
    expect(host.wrapper.get('.order-confirm__address').text()).toContain('李四')
  })

  it('asks for an address before it creates anything', async () => {
    await openConfirm()
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('请选择收货地址')
    expect(calls(CREATE)).toHaveLength(0)
  })
})

describe('order confirmation: creating and paying', () => {
  it('creates once, pays at once, and goes back two pages after the payment', async () => {
    await openConfirm(BUY_NOW, { below: 2 })
    await chooseZhang()
    await button('提交订单').trigger('click')
    await host.flush()
    expect(calls(CREATE)).toHaveLength(1)
    // The quoted total '43.33' goes out as a number, and both `num` and `buy_num` carry the count
    // of 2.
    expect(calls(CREATE)[0].body).toMatchObject({ num: 2, pay_amount: 43.33, address_id: 1, gid: 811, type: 2, sku_ids: [8111], buy_num: 2, is_cart: 0, remark: '' })
    // The intent that came with the create is used directly, with no separate request for payment
    // parameters.
    expect(paid).toEqual([INTENT.clientSecret])
    expect(host.top()?.route).toBe('/pages/first/first')
  })

  it.each([
    ['the shop of the quote', { ...QUOTE_INFO, shop_name: 'Tovrel 乡味小铺' }, 'Tovrel 乡味小铺'],
    ['the app when the quote names no shop', QUOTE_INFO, 'Tovrel'],
  ])('names %s as the payee on the card sheet', async (_, info, payee) => {
    const payees: unknown[] = []
    await openConfirm(BUY_NOW, { below: 2, quote: ok({ info }) })
    setPaymentDriver(async (sheet) => {
      payees.push(sheet.merchantName)
    })
    await chooseZhang()
    await button('提交订单').trigger('click')
    await host.flush()
    expect(payees).toEqual([payee])
  })

  it('says the payment went through but the way back failed when the page was opened alone', async () => {
    // With no page beneath, the way back fails after the payment succeeded. The success is kept,
    // so the main button only tries the return again and cannot pay twice.
    await openConfirm(BUY_NOW, { below: 0 })
    await chooseZhang()
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('支付成功，返回失败，请重试返回')
    expect(button('重试返回')).toBeTruthy()
  })

  // The last column says whether the order may exist although no success was seen. A 400 is a
  // definite refusal, while a 502 or a lost connection leaves that open.
  it.each([
    ['a refusal with code 400', { reply: { code: 400, msg: '库存不足' } }, '库存不足', false],
    ['a failure with code 502', { reply: { code: 502, msg: '网关错误' } }, '网关错误', true],
    ['no answer at all', { fail: 'net::ERR_CONNECTION_RESET' }, '网络连接失败，请检查网络后重试', true],
  ])('after %s the create is uncertain only without a code or from 500 on', async (_name, how, shown, uncertain) => {
    await openConfirm()
    await chooseZhang()
    host.service.answer(CREATE, (how as { reply?: object }).reply ?? {}, { fail: (how as { fail?: string }).fail })
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain(shown)
    // Comparing with the flag checks both directions: the notice must appear when the outcome is
    // uncertain and must be absent after a refusal.
    expect(text().includes('提交结果暂未确认，再次提交不会重复下单，也可到我的订单查看')).toBe(uncertain)
    if (uncertain) {
      // the form is locked, the main button sends the create again, and 查看订单 opens the order list
      expect(host.wrapper.find('.order-confirm__primary').text()).toBe('再次提交')
      expect(host.wrapper.find('.order-confirm__remark').attributes('disabled')).toBeDefined()
      await button('查看订单').trigger('click')
      await host.flush()
      expect(host.top()?.route).toBe('/pages/order/order-list/order-list')
      expect(host.top()?.options).toEqual({ type: 'xiangwei' })
      expect(calls(CREATE)).toHaveLength(1)
    } else {
      // A refusal leaves the form open, so the ordinary submit button works again and a second
      // create goes out.
      host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }))
      await button('提交订单').trigger('click')
      await host.flush()
      expect(calls(CREATE)).toHaveLength(2)
    }
  })

  it('shows a closed sheet as cancelled and pays on retry with a new intent', async () => {
    await openConfirm()
    await chooseZhang()
    // The driver fails as the host does when the user closes the sheet. `isPaymentCancel`
    // recognises it, so the page shows a notice rather than an error.
    setPaymentDriver(async () => {
      throw hostFail('requestPayment', 'cancel')
    })
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('已取消支付')
    setPaymentDriver(async (info) => {
      paid.push(info.paymentIntent)
    })
    await button('重试支付').trigger('click')
    await host.flush()
    // The order already exists, so the retry asks for payment parameters by its id and does not
    // create again.
    expect(calls(PAY)[0].body).toEqual({ order_id: 5101 })
    expect(paid).toEqual(['pi_mall_5101_secret_2'])
    // Only one page lies below here, and going back two still ends on the first page.
    expect(host.top()?.route).toBe('/pages/first/first')
  })

  it('pays with the create intent when the answer has no order id, and says so when it has neither', async () => {
    await openConfirm()
    await chooseZhang()
    // The answer succeeds but holds neither id nor intent. The order is recorded with a null id,
    // so there is nothing to request an intent for, and the main button leads to the order list
    // instead.
    host.service.answer(CREATE, ok({}))
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('订单已创建')
    expect(text()).toContain('获取支付参数失败，请重试支付')
    expect(host.wrapper.find('.order-confirm__primary').text()).toBe('查看订单')
    expect(paid).toEqual([])
  })

  it('opens no sheet for an order created while the page was hidden; 重试支付 first asks for a new intent', async () => {
    await openConfirm()
    await chooseZhang()
    // The answer is held back until the page is hidden. Hiding drops pending quote reads but not
    // the create, so the order is still recorded; only the card sheet is withheld because the page
    // is not visible.
    host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }), { delay: 30 })
    await button('提交订单').trigger('click')
    await host.open('/pages/address/address')
    await host.answered()
    expect(paid).toEqual([])
    await host.back()
    await host.flush()
    expect(host.wrapper.find('.order-confirm__primary').text()).toBe('重试支付')
    await button('重试支付').trigger('click')
    await host.flush()
    expect(calls(PAY)).toHaveLength(1)
    expect(paid).toEqual(['pi_mall_5101_secret_2'])
  })

  it('keeps the page while the order is being created, with a toast', async () => {
    await openConfirm(BUY_NOW, { below: 2 })
    await chooseZhang()
    host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }), { delay: 50 })
    await button('提交订单').trigger('click')
    await host.flush()
    // True means the page consumed the back press, which `onBackPress` does while the create is in
    // flight.
    expect(await host.pressBack()).toBe(true)
    expect(host.overlays.toast?.title).toBe('正在处理，请稍候')
    expect(host.top()?.route).toBe(CONFIRM)
  })
})

describe('order confirmation: the create kept on the device', () => {
  // The slot depends on the goods the page was opened with and not on their count, so buying the
  // same SKU with another count finds the same kept create.
  const SLOT = 'mallCreate_sku_8111'
  /** What the app has stored, as a reload finds it. */
  const storedNow = () =>
    Object.fromEntries([...host.storage.entries].filter(([k]) => k.startsWith('tvl:')).map(([k, v]) => [k.slice(4), JSON.parse(v)]))
  const keys = () => calls(CREATE).map((c) => (c.body as { request_key?: string }).request_key)
  /** Submits with 张三 while the create's answer is lost. */
  async function loseCreate() {
    await chooseZhang()
    // The failure applies once, so the next create gets the success scripted in `openConfirm`.
    host.service.answer(CREATE, {}, { fail: 'net::ERR_CONNECTION_RESET', once: true })
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('提交结果暂未确认')
    return calls(CREATE)[0].body as Record<string, unknown>
  }

  it('sends the same body with the same key after a lost answer, and forgets the key with the answer', async () => {
    await openConfirm()
    const first = await loseCreate()
    expect(first.request_key).toMatch(/^mall_[0-9a-z]+_[0-9a-z]+$/)
    expect(keptBody(SLOT)).toMatchObject({ address_id: 1, buy_num: 2 })
    await button('再次提交').trigger('click')
    await host.flush()
    // Equal bodies include equal request keys, which is how the service can recognise the second
    // attempt as the same order.
    expect(calls(CREATE).map((c) => c.body)).toEqual([first, first])
    expect(paid).toEqual([INTENT.clientSecret])
    // A definite answer clears the slot; a body left there would be resumed the next time these
    // goods are opened.
    expect(keptBody(SLOT)).toBeNull()
  })

  // The first case builds a new host from the stored values, as a reload does. The second stays in
  // the same host and opens a fresh page over the same storage.
  it.each([
    ['a reload', async () => void (await openConfirm(BUY_NOW, { stored: storedNow() }))],
    [
      'buy now again with another count',
      async () => {
        await host.back()
        // The query asks for 3 pieces, but the kept create wins, so the page is expected to show
        // the 2 that were sent.
        await host.open(`${CONFIRM}?skuOrder=${encodeURIComponent(JSON.stringify({ orderType: 'sku', gid: 811, skuid: 8111, num: 3, stock: 50 }))}&type=2`)
        await host.flush()
      },
    ],
  ])('opened again by %s, the page resumes the kept create instead of making another', async (_name, reopen) => {
    await openConfirm()
    const first = await loseCreate()
    // The old host is remembered to choose the right count below: a new host has recorded no
    // quotes at all, while the same host must still have its earlier number.
    const [quotes, before] = [calls(QUOTE).length, host]
    await reopen()
    expect(text()).toContain('提交结果暂未确认，再次提交不会重复下单，也可到我的订单查看')
    expect(text()).toContain('张三')
    expect(text()).toContain('共 2 件')
    expect(text()).toContain('含税合计$43.33')
    expect(host.wrapper.find('.order-confirm__remark').attributes('disabled')).toBeDefined()
    // the kept quote is the one sent: nothing is quoted anew
    expect(calls(QUOTE)).toHaveLength(host === before ? quotes : 0)
    await button('再次提交').trigger('click')
    await host.flush()
    expect(calls(CREATE).at(-1)?.body).toEqual(first)
    expect(paid).toEqual([INTENT.clientSecret])
  })

  it('is never resumed for another user, whose submit makes a key of its own', async () => {
    await openConfirm()
    const first = await loseCreate()
    // The kept create is in storage, but it belongs to the user who sent it. A different token
    // makes a different owner, so the page starts from its entry values and reads a quote of its
    // own.
    await openConfirm(BUY_NOW, { stored: storedNow(), token: 'seed-token-10003' })
    expect(text()).not.toContain('提交结果暂未确认')
    expect(text()).toContain('请选择收货地址')
    expect(calls(QUOTE)).toHaveLength(1)
    await chooseZhang()
    await button('提交订单').trigger('click')
    await host.flush()
    expect(keys()).toHaveLength(1)
    expect(keys()[0]).not.toBe(first.request_key)
  })

  it('forgets the key on a refusal; the next submit of a changed body carries a new one', async () => {
    await openConfirm()
    await chooseZhang()
    // Code 400 settles the create, so its key is dropped at once and the form stays editable.
    host.service.answer(CREATE, { code: 400, msg: '库存不足' }, { once: true })
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('库存不足')
    expect(keptBody(SLOT)).toBeNull()
    await host.wrapper.find('.order-confirm__remark').setValue('下午送')
    await button('提交订单').trigger('click')
    await host.flush()
    expect(calls(CREATE).map((c) => (c.body as { remark: string }).remark)).toEqual(['', '下午送'])
    expect(new Set(keys()).size).toBe(2)
  })

  it('a refusal of the kept create readies the page again with a fresh quote', async () => {
    await openConfirm()
    await loseCreate()
    await openConfirm(BUY_NOW, { stored: storedNow() })
    host.service.answer(CREATE, { code: 400, msg: '订单金额已变化，请返回重新确认' }, { once: true })
    await button('再次提交').trigger('click')
    await host.flush()
    expect(text()).toContain('订单金额已变化，请返回重新确认')
    expect(text()).not.toContain('提交结果暂未确认')
    // The resumed page reads no quote in the new host, so this single read is the one that follows
    // the refusal. It is needed because the form is open again and the kept amounts may no longer
    // hold.
    expect(calls(QUOTE)).toHaveLength(1)
    expect(host.wrapper.find('.order-confirm__primary').text()).toBe('提交订单')
    expect(keptBody(SLOT)).toBeNull()
  })

  it.each([
    ['the same user', 10001, true],
    ['another user', 10003, false],
  ])('after an ended session (401) the page keeps its input; the create goes out under its key for %s only', async (_name, userId, same) => {
    // Storing the user beside a hash of the token makes the session's owner known. Without a known
    // user the page could not recognise the same person under a new token and would reset.
    await openConfirm(BUY_NOW, { stored: { tvlSessionUser: { session: fnv1aHex(TOKEN), user: '10001' } } })
    await chooseZhang()
    // A 401 does not settle the create, so its key stays on the device for the next attempt.
    host.service.answer(CREATE, { code: 401, msg: '登录已过期，请重新登录' }, { once: true })
    await button('提交订单').trigger('click')
    await host.flush()
    // Signed out under the prompt, the goods and address stay as chosen.
    expect(sessionPrompt.visible).toBe(true)
    expect(text()).toContain('张三')
    setStorageSync('token', 'seed-token-new')
    // The new token and its user must both be stored before the page is shown again, because
    // `onShow` compares owners at that moment.
    rememberSessionUser('seed-token-new', userId)
    await host.open('/pages/second/second')
    await host.back()
    await host.flush()
    // The same user keeps the chosen address; for another user `syncConfirmSession` puts
    // everything back to the entry values.
    expect(text().includes('张三')).toBe(same)
    expect(host.wrapper.find('.order-confirm__primary').text()).toBe('提交订单')
    if (!same) return
    await button('提交订单').trigger('click')
    await host.flush()
    expect(keys()).toHaveLength(2)
    // The body is unchanged and the owner is the same, so the create goes out under its first key
    // although the token is new.
    expect(keys()[1]).toBe(keys()[0])
    expect(calls(CREATE)[1].headers.token).toBe('seed-token-new')
  })
})
