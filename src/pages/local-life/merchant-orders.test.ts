/*
 * Opens the merchant orders page in a test host and checks how back, hiding and pull-down treat a
 * running order action and an open dialog. Each case starts with open(), which fills the shared
 * host and hands back the list component, so the test can read and set the list's state directly.
 * The other helpers work on that same host and therefore need open() to have run. Service answers
 * are scripted, and one can be held back to keep an action running for as long as a case needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPullDownRefresh } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import MerchantOrdersPage from './merchant-orders.vue'

const ORDERS = '/pages/local-life/merchant-orders'
const LIST = '/localLifeOrder/getMerchantOrders'
const TRANSITION = '/localLifeOrder/merchantTransition'

/** A transition answer held until the test lets it go. */
function heldTransition() {
  // A promise executor runs synchronously, so open is set before this function returns; the "!"
  // tells the compiler so.
  let open!: () => void
  const held = new Promise<void>((r) => (open = r))
  // Register this before tapping 接单: the request is answered by whatever is scripted when it is
  // sent. Until the returned function is called, the list keeps its busyId.
  host.service.answer(TRANSITION, async () => {
    await held
    return ok(null)
  })
  return open
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The defaults give a row on which the page offers 接单, the button the cases tap. Changing the
 * payment or fulfilment fields may take that button away.
 */
const order = (id: number) => ({
  id,
  order_no: `LL${id}`,
  shop_id: 1,
  shop_name: '陈记杂货',
  fulfillment_type: 'delivery',
  pay_method: 'offline',
  pay_status: 0,
  fulfill_status: 1,
  total_cents: 599,
  recipient_name: '林小雨',
  recipient_phone: '+16465550101',
  delivery_address: 'Market Street',
  delivery_detail: '',
  created_at: '2026-12-20 09:00:00',
})

/**
 * The part of the list component the cases touch: busyId holds the id of the order being acted on
 * and 0 when none is, orderAction the open dialog.
 */
interface ListVm {
  busyId: number
  orderAction: string
}

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a first case that failed before a host was created.
  host?.unmount()
  vi.restoreAllMocks()
})

async function open() {
  // The start page lies below the orders page, so a back that is let through has somewhere to
  // land.
  host = await createTestHost({
    pages: [
      { route: '/pages/start/start', component: async () => loggingPage('start', []) },
      // Pull-down is switched on here only to reach the page's handler.
      { route: ORDERS, title: '商家订单', pullDownRefresh: true, component: async () => MerchantOrdersPage },
      { route: '/pages/local-life/other', component: async () => loggingPage('other', []) },
    ],
    url: '/pages/start/start',
    setup,
    storage: { token: 'seed-token-10002' },
  })
  // Scripted before the page opens, because opening already sends the first read.
  host.service.answer(LIST, ok({ list: [order(7)], total: 1, counts: {}, has_more: false }))
  await host.open(ORDERS)
  await host.flush()
  return host.topVm<{ $refs: { list: ListVm } }>().$refs.list
}

/**
 * Matching the end of the path keeps the count independent of any prefix the client puts before
 * it.
 */
const reads = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).length

describe('merchant orders page', () => {
  it('shows the merchant list', async () => {
    await open()
    expect(host.wrapper.text()).toContain('接单、备货与交付，一目了然')
    expect(reads()).toBe(1)
  })

  it('back stays while an order action runs, closes an open action dialog first, then leaves', async () => {
    const list = await open()
    const finish = heldTransition()
    await host.wrapper.findAll('button').find((b) => b.text() === '接单')!.trigger('click')
    expect(list.busyId).toBe(7)
    // True means the press was taken by the page; the route check then proves that nothing was
    // left.
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(ORDERS)
    finish()
    await host.flush()
    expect(list.busyId).toBe(0)

    list.orderAction = 'cancel'
    expect(await host.pressBack()).toBe(true)
    expect(list.orderAction).toBe('')
    expect(host.top()?.route).toBe(ORDERS)

    // With busyId at 0 and the dialog closed, nothing holds the page any more, so this press
    // leaves it.
    await host.pressBack()
    expect(host.top()?.route).toBe('/pages/start/start')
  })

  it('hiding suspends the list and closes its dialog; showing again reads the first page', async () => {
    const list = await open()
    list.orderAction = 'cancel'
    await host.open('/pages/local-life/other')
    expect(list.orderAction).toBe('')
    await host.back()
    await host.flush()
    // One read from opening plus one from showing the page again.
    expect(reads()).toBe(2)
  })

  it('a pull-down reads the first page again and ends the indicator; none while an action runs', async () => {
    const list = await open()
    await startPullDownRefresh()
    await host.flush()
    expect(reads()).toBe(2)
    expect(host.top()?.pullDown.refreshing).toBe(false)

    const finish = heldTransition()
    await host.wrapper.findAll('button').find((b) => b.text() === '接单')!.trigger('click')
    expect(list.busyId).toBe(7)
    // The count is 2 here, from opening and the first pull-down, and must still be 2 after the
    // refused one.
    const before = reads()
    await startPullDownRefresh()
    await host.flush()
    expect(reads()).toBe(before)
    // A refused pull-down must end the indicator too, or it would keep spinning with no read to
    // stop it.
    expect(host.top()?.pullDown.refreshing).toBe(false)
    // Lets the held answer finish before the host is unmounted.
    finish()
    await host.flush()
  })
})
