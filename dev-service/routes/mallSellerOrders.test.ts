// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'

/**
 * Set anew before each case. The cases share order ids (5006 is shipped in one and expected to be
 * shippable in others), so they rely on each start bringing back the seeded orders.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
// The clock goes back to real time after the service is closed, so a case that held it does not
// pass a frozen time on to the next.
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

const SELLER = SEED_TOKENS.merchant
/**
 * A default parameter applies only to undefined, so null is how a case asks for a call without a
 * session. The result is the parsed body, and the codes checked below are its `code` field, not
 * the HTTP status.
 */
const call = async (path: string, body?: unknown, token: string | null = SELLER) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
const list = (type: number, page = 1, token: string = SELLER) => call('/mch/getOrderList', { page, type }, token)
const ids = (res: { data: { list: { id: number }[] } }) => res.data.list.map((r) => r.id)
const detail = async (id: number) => (await call('/order/getOrderDetailsByid', { order_id: id })).data.orderInfo

describe('seller order list', () => {
  it('pages the proxy-buying orders six at a time, newest first, with the count-down and the address', async () => {
    // 23 orders at six a page make 4 pages (23 / 6 rounded up), and the last holds 23 - 18 = 5.
    const p1 = await list(1)
    expect(p1.data.page).toEqual({ current_page: 1, page_size: 6, total_page: 4, total_count: 23 })
    expect(ids(p1)).toEqual([5012, 5013, 5014, 5015, 5016, 5017])
    const [a, b, c] = p1.data.list
    // Exact even with the clock running: the first read sets the due time from the same instant it
    // then subtracts, so the whole window comes back.
    expect(a).toMatchObject({ status: 2, countTime: 3_600_000 })
    expect(b).toMatchObject({ status: 2, countTime: 3_000 })
    expect(c).toMatchObject({ status: 3, contact_name: '张三', phone: '13800138000', region_full_name: { full_name_cn: '广东省广州市天河区' }, details: '体育西路1号' })
    // The count-down is set only on rows waiting for purchase (status 2) and the address only on
    // rows waiting for shipping (status 3), so each kind of row must lack the other's fields.
    expect(c.countTime).toBeUndefined()
    expect(a.contact_name).toBeUndefined()
    expect(ids(await list(1, 4))).toHaveLength(5)
  })

  // The expected order comes from `newestFirst`, not from the ids: 5003 stands before 5001.
  it.each([
    [2, [5003, 5001, 5002, 5004, 5006]],
    [3, [5005]],
  ])('kind %i lists %j', async (type, expected) => {
    expect(ids(await list(type))).toEqual(expected)
  })

  it('lists nothing for a user who sells nothing, and needs a session', async () => {
    expect(ids(await list(1, 1, SEED_TOKENS.user))).toEqual([])
    expect((await call('/mch/getOrderList', { page: 1, type: 1 }, null)).code).toBe(401)
  })
})

describe('shipping and proving', () => {
  it('ships an order waiting for shipping once; a repeat answers success and records nothing more', async () => {
    expect(await call('/order/send', { orderId: 5006, expressNo: 'SF100', sendType: 1 })).toMatchObject({ code: 200 })
    // The route returns as soon as the order has a shipment, before it looks at the body, so the
    // second number is accepted but not stored.
    expect(await call('/order/send', { orderId: 5006, expressNo: 'OTHER', sendType: 1 })).toMatchObject({ code: 200 })
    const d = await detail(5006)
    expect(d).toMatchObject({ status: 4, express_no: 'SF100' })
    expect(d.recordList.filter((r: { remark: string }) => r.remark === '卖家已发货')).toHaveLength(1)
  })

  // The rows follow the order of the checks. 5012 still waits for purchase and fails on its
  // status, and type 7 is refused before its empty number matters. Blanks count as no number
  // because the check trims, and 65 characters is one above EXPRESS_NO_MAX. The 404 comes from
  // `ownOrder`, which searches only the caller's own sales.
  it.each([
    ['an order not waiting for shipping', { orderId: 5012, expressNo: 'X', sendType: 1 }, 400],
    ['type 1 without a number', { orderId: 5006, expressNo: '', sendType: 1 }, 400],
    ['type 1 with blanks for a number', { orderId: 5006, expressNo: ' \t ', sendType: 1 }, 400],
    ['a number of 65 characters', { orderId: 5006, expressNo: 'S'.repeat(65), sendType: 1 }, 400],
    ['an unknown send type', { orderId: 5006, expressNo: '', sendType: 7 }, 400],
    ['another seller’s order', { orderId: 999, expressNo: 'X', sendType: 1 }, 404],
  ])('refuses %s', async (_name, body, code) => {
    expect((await call('/order/send', body)).code).toBe(code)
  })

  it('takes a proof once, moving the order to waiting for shipping', async () => {
    const proofImgs = ['http://x/images/1.png', 'http://x/images/2.png', 'http://x/images/3.png']
    expect(await call('/order/submitPurchaseProof', { orderId: 5013, proofImgs })).toMatchObject({ code: 200 })
    // The stored proof is checked before the status. Without that order this repeat would be
    // refused, since the first proof already moved 5013 to status 3.
    expect(await call('/order/submitPurchaseProof', { orderId: 5013, proofImgs: ['other'] })).toMatchObject({ code: 200 })
    expect(await detail(5013)).toMatchObject({ status: 3 })
    expect((await list(1)).data.list[1]).toMatchObject({ id: 5013, status: 3, contact_name: '张三' })
    // 5012 does wait for purchase, so the empty image list is what gets refused here.
    expect((await call('/order/submitPurchaseProof', { orderId: 5012, proofImgs: [] })).code).toBe(400)
  })

  // Both bodies would succeed without the switch, so the refusal can only come from it; the
  // message check tells it from the other 400 answers.
  it.each([
    ['sellerSendRefuseMsg', '/order/send', { orderId: 5006, expressNo: 'SF', sendType: 1 }],
    ['sellerProofRefuseMsg', '/order/submitPurchaseProof', { orderId: 5012, proofImgs: ['a'] }],
  ])('the switch %s refuses with its text', async (key, path, body) => {
    await svc.post('/__dev/settings', { [key]: '暂不可操作' })
    expect(await call(path, body)).toMatchObject({ code: 400, msg: '暂不可操作' })
  })

  it('refuses the first time-out report of an order and accepts the next, which closes the purchase', async () => {
    // The list read below starts the 3-second window of 5013. With a running clock a slow run
    // could let it lapse, and the order would then be closed by the read instead of by the report.
    holdClock()
    expect(await call('/order/orderTimeOut', { orderId: 5013 })).toMatchObject({ code: 400, msg: '订单已超时' })
    // The refused report only raises the order's report counter; the purchase stays open with
    // status 2.
    expect((await list(1)).data.list[1]).toMatchObject({ id: 5013, status: 2 })
    // The second report closes the order although no time has passed on the held clock, because an
    // accepted report does not check what is left.
    expect(await call('/order/orderTimeOut', { orderId: 5013 })).toMatchObject({ code: 200 })
    const row = (await list(1)).data.list[1]
    expect(row).toMatchObject({ id: 5013, status: -2, statusStr: '已超时' })
    expect(row.countTime).toBeUndefined()
    expect(await detail(5013)).toMatchObject({ status: -2, statusStr: '已超时' })
    // A repeat answers success again; a proof for the closed purchase is refused.
    expect(await call('/order/orderTimeOut', { orderId: 5013 })).toMatchObject({ code: 200 })
    // 5013 has no stored proof, so the call passes the repeat check and fails on status -2.
    expect((await call('/order/submitPurchaseProof', { orderId: 5013, proofImgs: ['a'] })).code).toBe(400)
    // An order that does not wait for purchase has nothing to time out.
    expect(await call('/order/orderTimeOut', { orderId: 5014 })).toMatchObject({ code: 400, msg: '订单当前状态不能上报超时' })
  })
})

describe('the purchase count-down', () => {
  it('runs from the first read: later reads answer what is left, and a lapsed purchase is closed', async () => {
    const start = holdClock()
    // Reads through the list on purpose: that read starts the windows of the waiting orders on the
    // page and closes a lapsed one. The first call for 5013 therefore starts 5012's window as
    // well.
    const row = async (id: number) => (await list(1)).data.list.find((r: { id: number }) => r.id === id)
    expect(await row(5013)).toMatchObject({ status: 2, countTime: 3_000 })
    vi.setSystemTime(start + 1_200)
    expect(await row(5013)).toMatchObject({ status: 2, countTime: 1_800 })
    expect(await row(5012)).toMatchObject({ status: 2, countTime: 3_598_800 })
    // Exactly at the due time nothing is left, and zero already counts as lapsed.
    vi.setSystemTime(start + 3_000)
    const lapsed = await row(5013)
    expect(lapsed).toMatchObject({ status: -2, statusStr: '已超时' })
    expect(lapsed.countTime).toBeUndefined()
    // The report of a purchase the service already closed is answered as accepted.
    expect(await call('/order/orderTimeOut', { orderId: 5013 })).toMatchObject({ code: 200 })
    expect(await row(5012)).toMatchObject({ status: 2, countTime: 3_597_000 })
  })
})
