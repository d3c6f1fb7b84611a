/*
 * Checks the order detail page by mounting it in a test host with scripted answers and looking at
 * what it shows, sends and keeps. openDetail puts a plain page under the detail page, scripts the
 * read before the detail page opens and hands back the page's instance, so a test can call its
 * methods directly. Clipboard writes stay pending in `writes` until a test settles them, which
 * lets a reload fall between a copy and its outcome. To change a later read, a test replaces the
 * answer on host.service and loads again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import OrderDetails from './order-details.vue'

const DETAIL = '/pages/order/order-details/order-details'
const READ = '/order/getOrderDetailsByid'
const TOKEN = 'seed-token-10001'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The amounts agree: 39.80 + 3.53 = 43.33. The second line has the price 'abc', and the tracking
 * and record lists are empty, so this one order also brings out the placeholder texts.
 */
const ORDER = {
  id: 12,
  order_no: 'XW12',
  statusStr: '待收货',
  money: '43.33',
  subtotal_amount: '39.80',
  tax_amount: '3.53',
  children: [
    { goods_name: '红枣', main_img: 'https://x/a.png', price: '19.9', num: 2 },
    { goods_name: '围巾', main_img: 'https://x/b.png', price: 'abc' },
  ],
  express_no: 'YT1',
  express_info: [],
  recordList: [],
  pay_type: 1,
}

let host: TestHost
const log: string[] = []
let writes: { text: string; done: () => void; fail: () => void }[] = []

beforeEach(() => {
  log.length = 0
  writes = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The property is defined again before each test, so it must be configurable; otherwise the
  // second definition would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      // The promise settles only when a test calls done or fail on the entry, so a test must do
      // that before it awaits the copy.
      writeText: (text: string) => new Promise<void>((done, fail) => writes.push({ text, done, fail: () => fail(new Error('denied')) })),
    },
  })
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

async function openDetail(query: string, opts: { token?: string; order?: unknown; reply?: unknown } = {}) {
  // An empty token means signed out, while a token left out means the default one. That is why the
  // storage line compares with '' and does not test for a falsy value.
  host = await createTestHost({
    pages: [
      { route: '/pages/first/first', component: async () => loggingPage('first', log) },
      { route: DETAIL, component: async () => OrderDetails },
      { route: '/pages/wallet/market-aftersale', component: async () => loggingPage('aftersale', log) },
    ],
    url: '/pages/first/first',
    setup,
    storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN },
  })
  // The answer has to be in place before the page opens, because the page reads the order while
  // opening. A given `reply` replaces the whole envelope, and `order` only the order inside it.
  host.service.answer(READ, (opts.reply ?? ok({ orderInfo: opts.order ?? ORDER })) as never)
  await host.open(`${DETAIL}${query}`)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
const reads = () => host.service.calls.filter((c) => c.path.endsWith(READ))

describe('the order number', () => {
  // Zero, negative, non-numeric, fractional and absent ids are told apart by no message: they
  // share one text, and no request leaves the page.
  it.each(['?id=0', '?id=-3', '?id=abc', '?id=1.5', ''])('%s is refused without a call', async (query) => {
    await openDetail(query)
    expect(text()).toContain('订单编号缺失或无效，请返回后重新打开')
    expect(reads()).toEqual([])
  })

  it('reads order 12 and shows its amounts', async () => {
    await openDetail('?id=12')
    // The id goes out as the text '12', as it stood in the query. Below, '19.9' gains its second
    // decimal and becomes $19.90, while 'abc' shows as $--.
    expect(reads().map((c) => c.body)).toEqual([{ order_id: '12' }])
    expect(text()).toContain('商品/服务小计$39.80')
    expect(text()).toContain('美国销售税（--）$3.53')
    expect(text()).toContain('含税实付$43.33')
    expect(text()).toContain('$19.90')
    expect(text()).toContain('$--')
    expect(text()).toContain('Stripe 支付')
    expect(text()).toContain('暂无物流更新')
    expect(text()).toContain('暂无记录')
  })
})

describe('reading', () => {
  // Each row spoils one field of a valid order, so the message can only come from that field. In
  // the first, order 13 answers a request for order 12.
  it.each([
    ['another order', { ...ORDER, id: 13 }, '订单详情数据异常，请重试'],
    ['a blank total', { ...ORDER, money: ' ' }, '订单详情数据异常，请重试'],
    ['a tax that is not an amount', { ...ORDER, tax_amount: 'abc' }, '订单金额数据异常，请重试'],
    ['tracking that is not a list', { ...ORDER, express_info: {} }, '订单详情数据异常，请重试'],
  ])('refuses %s', async (_name, order, message) => {
    await openDetail('?id=12', { order })
    expect(text()).toContain(message)
    expect(host.wrapper.find('.order-details__status').exists()).toBe(false)
  })

  it('a 404 after the order was shown removes it and shows the empty picture', async () => {
    const vm = await openDetail('?id=12')
    expect(text()).toContain('XW12')
    // The order is already on screen here. A 404 says it no longer exists, so its old content must
    // go, unlike after the 500 in the next test.
    host.service.answer(READ, { code: 404, msg: '订单不存在', data: null })
    await vm.retryOrderDetail()
    await host.flush()
    expect(text()).not.toContain('XW12')
    expect(text()).toContain('订单不存在')
    expect(vm.notFound).toBe(true)
    expect(host.wrapper.find('.order-details__read-error').html()).toContain('empty')
  })

  it('another failure keeps the order with its note', async () => {
    const vm = await openDetail('?id=12')
    host.service.answer(READ, { code: 500, msg: '服务繁忙', data: null })
    await vm.retryOrderDetail()
    await host.flush()
    expect(text()).toContain('XW12')
    expect(text()).toContain('服务繁忙')
    expect(text()).toContain('已保留上次读取的内容')
  })

  it('signed out, 重新加载 opens the login dialog back to this order', async () => {
    const vm = await openDetail('?id=12', { token: '' })
    expect(text()).toContain('请先登录后查看订单详情')
    expect(reads()).toEqual([])
    // Without a session the retry reads nothing and opens the login dialog. The target keeps
    // ?id=12, so that signing in can lead back to this order.
    vm.retryOrderDetail()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessTargetUrl).toBe(`${DETAIL}?id=12`)
  })

  it('offers the after-sale progress only for exactly true', async () => {
    // The text 'true' is truthy, so a loose check in the page would show the entry here.
    await openDetail('?id=12', { order: { ...ORDER, can_view_aftersale: 'true' } })
    expect(text()).not.toContain('售后 / 退款进度')
    await openDetail('?id=12', { order: { ...ORDER, can_view_aftersale: true } })
    await host.wrapper.findAll('button').find((b) => b.text().includes('售后 / 退款进度'))!.trigger('click')
    await host.flush()
    expect(log).toContain('aftersale:onLoad {"order_id":"12"}')
  })
})

describe('going back', () => {
  it('says so when there is no page to go back to, and 重试返回 tries again', async () => {
    // The detail page is the only page of this host, so going back has nowhere to go. openDetail
    // would have put another page beneath it.
    host = await createTestHost({ pages: [{ route: DETAIL, component: async () => OrderDetails }], url: `${DETAIL}?id=abc`, setup, storage: { token: TOKEN } })
    await host.flush()
    const back = () => host.wrapper.findAll('button').find((b) => b.text() === '返回')!
    await back().trigger('click')
    await host.flush()
    expect(text()).toContain('返回失败，请重试')
    const retry = host.wrapper.findAll('button').find((b) => b.text() === '重试返回')!
    expect(retry.attributes('disabled')).toBeUndefined()
  })
})

describe('copying and reconciling', () => {
  it('copies the order number with the host toast off', async () => {
    const vm = await openDetail('?id=12')
    const copy = vm.copyOrderDetail('order')
    // The write is settled before the await; the other way round the test would wait forever.
    writes[0].done()
    await copy
    await host.flush()
    expect(writes.map((w) => w.text)).toEqual(['XW12'])
    expect(host.overlays.toast).toBeNull()
    expect(host.wrapper.find('.order-details__feedback').text()).toBe('复制成功')
  })

  it('a blank tracking number copies nothing', async () => {
    const vm = await openDetail('?id=12', { order: { ...ORDER, express_no: ' ' } })
    // This can be awaited at once: the blank number is refused before any clipboard write, so no
    // promise is left open.
    await vm.copyOrderDetail('express')
    expect(writes).toEqual([])
    expect(vm.copyFeedback).toEqual({ kind: 'express', error: true, message: '暂无快递单号' })
  })

  it('drops a copy whose number changed on a reload, and keeps feedback only for an unchanged number', async () => {
    const vm = await openDetail('?id=12')
    const copy = vm.copyOrderDetail('order')
    // The number changes from XW12 to XW12-B while the first write is still pending. The reload
    // ends the pending state, and the write that succeeds afterwards must not report a copy of the
    // old number.
    host.service.answer(READ, ok({ orderInfo: { ...ORDER, order_no: 'XW12-B' } }))
    await vm.loadOrderDetail()
    expect(vm.copyPending).toBe(false)
    writes[0].done()
    await copy
    await host.flush()
    expect(vm.copyFeedback).toBeNull()

    const again = vm.copyOrderDetail('express')
    writes[1].fail()
    await again
    expect(vm.copyFeedback).toMatchObject({ kind: 'express', error: true, message: '复制失败，请重试' })
    // This reload still carries YT1, so the failure note stays. The next one brings YT2, and the
    // note goes because it spoke of another number.
    await vm.loadOrderDetail()
    expect(vm.copyFeedback).toMatchObject({ kind: 'express' })
    host.service.answer(READ, ok({ orderInfo: { ...ORDER, order_no: 'XW12-B', express_no: 'YT2' } }))
    await vm.loadOrderDetail()
    expect(vm.copyFeedback).toBeNull()
  })

  it('keeps a picture failure only while the line keeps its picture', async () => {
    const vm = await openDetail('?id=12')
    vm.onDetailPhotoError(0)
    vm.onDetailPhotoError(1)
    await host.flush()
    expect(text()).toContain('重试图片')
    host.service.answer(READ, ok({ orderInfo: { ...ORDER, children: [ORDER.children[0], { ...ORDER.children[1], main_img: 'https://x/c.png' }] } }))
    await vm.loadOrderDetail()
    expect(vm.photoFailed).toEqual({ 0: true })
  })
})
