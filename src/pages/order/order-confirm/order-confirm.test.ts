import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setPaymentDriver, setStorageSync, hostFail } from '@/host'
import { setup } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import OrderConfirm from './order-confirm.vue'

const CONFIRM = '/pages/order/order-confirm/order-confirm'
const QUOTE = '/order/getConfirmOrderInfo'
const CREATE = '/order/genXwOrder'
const PAY = '/order/payDgOrder'
const TOKEN = 'seed-token-10001'
const LINE = encodeURIComponent(JSON.stringify({ orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }))
const BUY_NOW = `${CONFIRM}?skuOrder=${LINE}&type=2`

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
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
const ZHANG = { id: 1, name: '张三', phone: '13800138000', region_info: { full_name_cn: '广东省广州市天河区' }, details: '体育西路1号', isdefault: 1 }
const INTENT = { clientSecret: 'pi_mall_5101_secret_1', publishableKey: 'pk_standin_tovrel' }

let host: TestHost
const log: string[] = []
const paid: string[] = []

beforeEach(() => {
  log.length = 0
  paid.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/** Opens confirmation above `below` pages, with the scripted answers given. */
async function openConfirm(url = BUY_NOW, opts: { below?: number; token?: string; quote?: object; delay?: number } = {}) {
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
    storage: opts.token === '' ? {} : { token: opts.token ?? TOKEN },
  })
  host.service.answer(QUOTE, opts.quote ?? ok({ info: QUOTE_INFO }), { delay: opts.delay ?? 0 })
  host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }))
  host.service.answer(PAY, ok({ order_id: 5101, params: { ...INTENT, clientSecret: 'pi_mall_5101_secret_2' } }))
  setPaymentDriver(async (info) => {
    paid.push(info.paymentIntent)
  })
  if ((opts.below ?? 1) >= 2) await host.open('/pages/second/second')
  if (opts.below !== 0) await host.open(url)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const button = (label: string) => {
  const b = host.wrapper.findAll('button').find((x) => x.text().trim() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
/** Chooses 张三 as the address book does: the event while the choice is armed, then back. */
async function chooseZhang() {
  await host.wrapper.find('.oc__address').trigger('click')
  await host.flush()
  expect(host.top()?.route).toBe('/pages/address/address')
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
    expect(calls(QUOTE)[0].body).toEqual({ sku_ids: [8111], is_cart: 0, task_id: 0, buy_num: 2 })
    expect(button('提交订单').attributes('disabled')).toBeUndefined()
  })

  it('keeps an accepted quote with its note when a later read fails, and submits nothing until a read succeeds', async () => {
    await openConfirm()
    host.service.answer(QUOTE, { code: 500, msg: '服务繁忙' })
    await host.open('/pages/address/address')
    await host.back()
    await host.flush()
    expect(text()).toContain('服务繁忙')
    expect(text()).toContain('已保留上次读取的内容')
    expect(text()).toContain('含税合计$43.33')
    expect(button('提交订单').attributes('disabled')).toBeDefined()
  })

  it('drops an answer that arrives after the session changed, and reads again on the next show', async () => {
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
    expect(calls(QUOTE)).toHaveLength(0)
    await button('重新加载').trigger('click')
    await host.flush()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessTargetUrl).toBe(BUY_NOW)
  })

  it('shows the query error with its way back', async () => {
    await openConfirm(`${CONFIRM}?skuOrder=abc`, { below: 2 })
    expect(text()).toContain('订单参数无效，请返回重新选择')
    await button('返回重选').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/second/second')
  })

  it('refuses a count above 999 before anything is quoted, and offers no submit', async () => {
    const many = encodeURIComponent(JSON.stringify({ orderType: 'sku', gid: 811, skuid: 8111, num: 1000000000, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }))
    const vm = await openConfirm(`${CONFIRM}?skuOrder=${many}&type=2`)
    expect(text()).toContain('购买数量需为1至999之间的整数')
    expect(text()).not.toContain('1000000000')
    expect(host.wrapper.find('.oc__primary').attributes('disabled')).toBeDefined()
    vm.submitOrder()
    await host.flush()
    expect([calls(QUOTE).length, calls(CREATE).length]).toEqual([0, 0])
  })
})

describe('order confirmation: an ended session on the quote', () => {
  it('says so with its reload under the sign-in prompt, and keeps the goods', async () => {
    await openConfirm(BUY_NOW, { quote: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    const alert = host.wrapper.find('.host-page [role="alert"]')
    expect(alert.text()).toContain('登录已过期，请重新登录')
    expect(alert.findAll('button').map((b) => b.text())).toContain('重新加载')
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)
    expect(text()).toContain('有机红枣')
  })
})

describe('order confirmation: the address', () => {
  it('takes the chosen address while armed and reads the quote again; an event while not armed changes nothing', async () => {
    await openConfirm()
    eventBus.emit('addressSelected', { ...ZHANG, name: '不该出现' })
    await host.flush()
    expect(text()).not.toContain('不该出现')
    await chooseZhang()
    expect(text()).toContain('张三')
    expect(text()).toContain('广东省广州市天河区 体育西路1号')
    expect(calls(QUOTE)).toHaveLength(2)
  })

  it('says a record without id is incomplete and keeps the address', async () => {
    await openConfirm()
    await host.wrapper.find('.oc__address').trigger('click')
    await host.flush()
    eventBus.emit('addressSelected', { name: '无编号' })
    await host.back()
    await host.flush()
    expect(text()).toContain('地址信息不完整')
    expect(text()).toContain('请选择收货地址')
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
    expect(calls(CREATE)[0].body).toMatchObject({ num: 2, pay_amount: 43.33, address_id: 1, gid: 811, type: 2, sku_ids: [8111], buy_num: 2, is_cart: 0, remark: '' })
    expect(paid).toEqual([INTENT.clientSecret])
    expect(host.top()?.route).toBe('/pages/first/first')
  })

  it('says the payment went through but the way back failed when the page was opened alone', async () => {
    await openConfirm(BUY_NOW, { below: 0 })
    await chooseZhang()
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('支付成功，返回失败，请重试返回')
    expect(button('重试返回')).toBeTruthy()
  })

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
    expect(text().includes('提交结果暂未确认，请先到我的订单查看，避免重复下单')).toBe(uncertain)
    if (uncertain) {
      // the main button now opens the order list and sends no second create
      await host.wrapper.find('.oc__primary').trigger('click')
      await host.flush()
      expect(host.top()?.route).toBe('/pages/order/order-list/order-list')
      expect(host.top()?.options).toEqual({ type: 'xiangwei' })
      expect(calls(CREATE)).toHaveLength(1)
    } else {
      host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }))
      await button('提交订单').trigger('click')
      await host.flush()
      expect(calls(CREATE)).toHaveLength(2)
    }
  })

  it('shows a closed sheet as cancelled and pays on retry with a new intent', async () => {
    await openConfirm()
    await chooseZhang()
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
    expect(calls(PAY)[0].body).toEqual({ order_id: 5101 })
    expect(paid).toEqual(['pi_mall_5101_secret_2'])
    expect(host.top()?.route).toBe('/pages/first/first')
  })

  it('pays with the create intent when the answer has no order id, and says so when it has neither', async () => {
    await openConfirm()
    await chooseZhang()
    host.service.answer(CREATE, ok({}))
    await button('提交订单').trigger('click')
    await host.flush()
    expect(text()).toContain('订单已创建')
    expect(text()).toContain('获取支付参数失败，请重试支付')
    expect(host.wrapper.find('.oc__primary').text()).toBe('查看订单')
    expect(paid).toEqual([])
  })

  it('opens no sheet for an order created while the page was hidden; 重试支付 first asks for a new intent', async () => {
    await openConfirm()
    await chooseZhang()
    host.service.answer(CREATE, ok({ order_id: 5101, params: INTENT }), { delay: 30 })
    await button('提交订单').trigger('click')
    await host.open('/pages/address/address')
    await host.answered()
    expect(paid).toEqual([])
    await host.back()
    await host.flush()
    expect(host.wrapper.find('.oc__primary').text()).toBe('重试支付')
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
    expect(await host.pressBack()).toBe(true)
    expect(host.overlays.toast?.title).toBe('正在处理，请稍候')
    expect(host.top()?.route).toBe(CONFIRM)
  })
})
