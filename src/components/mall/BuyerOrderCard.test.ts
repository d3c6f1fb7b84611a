/*
 * Mounts the buyer's order cards inside a test host and checks what the buyer reads and can press:
 * status, action buttons, totals, locked buttons and the picture fallback. Each test varies a
 * default row, mounts it through one helper that creates the host first, and reads the rendered
 * text or the emitted events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import BuyerOrderCard from './BuyerOrderCard.vue'
import type { BuyerOrderRow } from '@/services/mall/buyerOrderRows'

/**
 * The default is a shipped goods order (type 2, status 4). Overrides are spread last and
 * shallowly, so passing `children` replaces the whole list.
 */
const row = (over: Partial<BuyerOrderRow> = {}): BuyerOrderRow => ({
  order_id: 1,
  order_no: 'XW1',
  status: 4,
  type: 2,
  statusStr: '待收货',
  money: '43.33',
  subtotal_amount: '39.80',
  tax_amount: '3.53',
  children: [{ g_id: 811, goods_name: '红枣', skuValue: '500g', main_img: ['https://x/a.png'], price: '19.90', num: 2 }],
  ...over,
})

let host: TestHost
// The variable stays undefined until the first mount, hence the optional call.
afterEach(() => host?.unmount())

/**
 * The host must exist before the component mounts. `setup` needs the app instance, which `mount`
 * creates itself, so an inline plugin hands it over.
 */
async function mountCard(orders: BuyerOrderRow[], props: Record<string, unknown> = {}) {
  host = await createTestHost({ setup })
  return mount(BuyerOrderCard, { props: { orders, ...props }, global: { plugins: [{ install: (app) => setup(app) }] } })
}
const labels = (w: Awaited<ReturnType<typeof mountCard>>) => w.findAll('.buyer-order-card__actions button').map((b) => b.text())

describe('BuyerOrderCard', () => {
  // Status -3 reads 已退款 whatever its own label says, and an empty label reads 未知状态. In status -1
  // the type decides: type 2 can be paid, type 1 offers nothing until status 1.
  it.each([
    ['a refund under another label', row({ status: -3, statusStr: '退款成功' }), '已退款', ['售后 / 退款']],
    ['a goods order to pay', row({ status: -1, statusStr: '' }), '未知状态', ['立即支付']],
    ['a proxy order in -1', row({ status: -1, type: 1, statusStr: '' }), '未知状态', []],
    ['a proxy order to pay', row({ status: 1, type: 1, statusStr: '已接单待支付' }), '已接单待支付', ['立即支付']],
    ['a shipped order', row(), '待收货', ['售后 / 退款', '确认收货']],
    ['a cancelled order', row({ status: -2, statusStr: '已取消' }), '已取消', []],
  ])('%s reads %s and offers %j', async (_name, order, status, buttons) => {
    const w = await mountCard([order])
    expect(w.find('.buyer-order-card__status').text()).toBe(status)
    expect(labels(w)).toEqual(buttons)
  })

  it.each([
    ['3.53', '小计 $39.80 · 税费 $3.53含税实付 $43.33'],
    ['0.00', '小计 $39.80含税实付 $43.33'],
    [null, '小计 $39.80含税实付 $43.33'],
  ])('shows the tax %j only when it is not zero', async (tax, totals) => {
    const w = await mountCard([row({ tax_amount: tax })])
    // Runs of whitespace are collapsed and the blank before 含 dropped, so template layout cannot
    // break the comparison.
    expect(w.find('.buyer-order-card__totals').text().replace(/\s+/g, ' ').replace(/ 含/, '含')).toBe(totals)
  })

  it('keeps a paid order at 支付成功 and a received one at 已收货, even after they moved on', async () => {
    // Both maps are keyed by order id. The rows are already in statuses 3 and 5, so the locked
    // buttons must come from these maps.
    const w = await mountCard([row({ status: 3, statusStr: '待发货' }), row({ order_id: 2, status: 5, statusStr: '已完成' })], {
      paidIds: { 1: true },
      receivedIds: { 2: true },
    })
    const [paid, received] = w.findAll('.buyer-order-card__card')
    // Indexing the filtered list also proves the button exists, since reading attributes of
    // undefined would throw.
    expect(paid.findAll('button').filter((b) => b.text() === '支付成功')[0].attributes('disabled')).toBeDefined()
    expect(received.findAll('button').filter((b) => b.text() === '已收货')[0].attributes('disabled')).toBeDefined()
  })

  it('falls back to its retry picture after a load failure, and a tap there opens nothing', async () => {
    const w = await mountCard([row()])
    // The failure is emitted by hand, so no real picture has to fail to load.
    await w.findComponent({ name: 'HostImage' }).vm.$emit('error', { detail: {} })
    await w.vm.$nextTick()
    const retry = w.find('.buyer-order-card__pic-retry')
    expect(retry.text()).toBe('重试图片')
    await retry.trigger('click')
    // The retry tap must not also count as a tap that opens the order.
    expect(w.emitted('open')).toBeUndefined()
    expect(w.find('.buyer-order-card__pic-retry').exists()).toBe(false)
    // A row without any picture gets its own text, distinct from a picture that failed.
    const none = await mountCard([row({ children: [{ ...row().children[0], main_img: [] }] })])
    expect(none.find('.buyer-order-card__pic-none').text()).toBe('暂无图片')
  })
})
