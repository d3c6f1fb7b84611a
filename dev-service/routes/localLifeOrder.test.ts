// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { PAY_SHEET_MESSAGE_SWITCH, PAY_SHEET_SWITCH, STAND_IN_PUBLISHABLE_KEY } from './localLifeOrder.ts'

let svc: RunningService
// Needed per test: the cases below take stock, move seeded orders and change switches, and they
// count on the seeded numbers.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const BUYER = SEED_TOKENS.user
/**
 * The buyer's token is filled in only when the argument is undefined. To call without a signed-in
 * user, a test passes an empty string.
 */
const call = async (path: string, body?: unknown, token: string | undefined = BUYER) => (await svc.post(`/api${path}`, body, token)).json()

/**
 * A body that shop 1 accepts as it stands. Overrides replace whole top-level fields, so an `items`
 * override must give the full list. The request key is fixed; two orders by the same user in one
 * test need different keys, or the second answers with the first.
 */
const pickup = (over: Record<string, unknown> = {}) => ({
  request_key: 'll_test_1',
  pay_method: 'offline',
  fulfillment_type: 'pickup',
  recipient_name: '林小雨',
  recipient_phone: '+16465550101',
  buyer_note: '',
  shop_id: 1,
  preview_order: 0,
  items: [{ sku_id: 111, quantity: 2 }],
  ...over,
})

describe('local-life addresses on the stand-in', () => {
  it('gives the buyer three addresses and another user none', async () => {
    const mine = await call('/localLifeAddress/getList')
    // Address 31 is the default and comes first; 33 has no position, which a refusal case further
    // down relies on.
    expect(mine.data.list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([[31, 1], [32, 0], [33, 0]])
    expect(mine.data.list[2]).toMatchObject({ delivery_latitude: null, delivery_longitude: null })
    // A user without addresses gets null for the list, not an empty array.
    expect((await call('/localLifeAddress/getList', {}, SEED_TOKENS.teacher)).data).toEqual({ list: null })
    expect((await call('/localLifeAddress/getList', {}, '')).code).toBe(401)
  })

  // Each row spoils one part of a valid body: a phone without the plus, one with a zero after it,
  // the position 0/0, a latitude beyond 90, and a blank name. The last row changes nothing and
  // must be saved.
  it.each([
    [{ recipient_phone: '6465550101' }, 400],
    [{ recipient_phone: '+0123456789' }, 400],
    [{ delivery_latitude: 0, delivery_longitude: 0 }, 400],
    [{ delivery_latitude: 91 }, 400],
    [{ recipient_name: ' ' }, 400],
    [{}, 200],
  ])('checks a save of %j', async (over, code) => {
    const body = { id: 0, recipient_name: '王静怡', recipient_phone: '+8613800138003', delivery_address: '旧金山 Pine Street 1 号', delivery_latitude: 37.79, delivery_longitude: -122.41, ...over }
    const res = await call('/localLifeAddress/saveAddress', body, SEED_TOKENS.teacher)
    expect(res.code).toBe(code)
    // The teacher had no address before, and id 0 asks for a new one, which becomes the default.
    if (code === 200) expect(res.data).toMatchObject({ id: expect.any(Number), is_default: 1 })
  })

  it('moves the default mark and deletes per user', async () => {
    expect((await call('/localLifeAddress/setDefaultAddress', { id: 32 })).code).toBe(200)
    // Another user's address answers 404, as if it did not exist. The list at the end shows that
    // 31 is still there and has lost just its default mark to 32.
    expect((await call('/localLifeAddress/deleteAddress', { id: 31 }, SEED_TOKENS.teacher)).code).toBe(404)
    expect((await call('/localLifeAddress/deleteAddress', { id: 33 })).code).toBe(200)
    const list = (await call('/localLifeAddress/getList')).data.list
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([[31, 0], [32, 1]])
  })
})

describe('local-life order creation on the stand-in', () => {
  it('answers a repeated request key with the same order and takes the stock once', async () => {
    const first = await call('/localLifeOrder/createOrder', pickup())
    // The same body and key again; the answer must repeat the first id instead of taking another
    // two pieces.
    const again = await call('/localLifeOrder/createOrder', pickup())
    expect(first.code).toBe(200)
    expect(again.data.id).toBe(first.data.id)
    // stock of SKU 111 was 5: two taken once, so four more are refused
    expect((await call('/localLifeOrder/createOrder', pickup({ request_key: 'll_test_2', items: [{ sku_id: 111, quantity: 4 }] }))).code).toBe(400)
    // Exactly the three left over. This also shows that the refused order for four did not take
    // any stock.
    expect((await call('/localLifeOrder/createOrder', pickup({ request_key: 'll_test_3', items: [{ sku_id: 111, quantity: 3 }] }))).code).toBe(200)
  })

  // Columns are the case name, the body and the token. Apart from the one rule a row breaks, its
  // order is meant to be acceptable; the card preview, for instance, is sent by the shop's owner
  // so that the payment method is what fails.
  it.each([
    ['no request key', pickup({ request_key: '' }), BUYER],
    ['an unknown shop', pickup({ shop_id: 9 }), BUYER],
    ['a resting shop', pickup({ shop_id: 2, items: [{ sku_id: 211, quantity: 1 }] }), BUYER],
    ['a preview order of a stranger', pickup({ shop_id: 2, preview_order: 1, items: [{ sku_id: 211, quantity: 1 }] }), BUYER],
    ['a card preview order', pickup({ shop_id: 2, preview_order: 1, pay_method: 'stripe', items: [{ sku_id: 211, quantity: 1 }] }), SEED_TOKENS.merchant],
    ['a SKU of another shop', pickup({ items: [{ sku_id: 211, quantity: 1 }] }), BUYER],
    ['a SKU out of stock', pickup({ items: [{ sku_id: 122, quantity: 1 }] }), BUYER],
    ['a broken quantity', pickup({ items: [{ sku_id: 111, quantity: 1.5 }] }), BUYER],
    ['a pickup without a phone', pickup({ recipient_phone: '' }), BUYER],
    ['delivery beyond the radius', pickup({ fulfillment_type: 'delivery', address_id: 32 }), BUYER],
    ['delivery to an address without a position', pickup({ fulfillment_type: 'delivery', address_id: 33 }), BUYER],
    ["delivery to another user's address", pickup({ fulfillment_type: 'delivery', address_id: 31 }), SEED_TOKENS.teacher],
  ])('refuses %s', async (_name, body, token) => {
    const res = await call('/localLifeOrder/createOrder', body, token)
    // The codes differ by case, such as 404 for the unknown shop and 403 for the resting one, so
    // the test asks only for a refusal with a readable message.
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(/\S/)
  })

  it("takes the owner's preview order and a delivery inside the radius", async () => {
    // Shop 2 is resting and refuses ordinary orders, yet its owner may place a preview order
    // there.
    const preview = await call('/localLifeOrder/createOrder', pickup({ shop_id: 2, preview_order: 1, items: [{ sku_id: 211, quantity: 1 }] }), SEED_TOKENS.merchant)
    expect(preview.code).toBe(200)
    // Name and phone are empty on purpose: a delivery takes its contact from the saved address.
    const delivery = await call('/localLifeOrder/createOrder', pickup({ request_key: 'll_d', fulfillment_type: 'delivery', address_id: 31, recipient_name: '', recipient_phone: '' }))
    expect(delivery.code).toBe(200)
  })
})

describe('card payment on the stand-in', () => {
  // Follows the order the service needs: the card order first, then the intent for its id.
  async function cardOrder() {
    const id = (await call('/localLifeOrder/createOrder', pickup({ pay_method: 'stripe' }))).data.id
    const intent = (await call('/localLifeOrder/createStripeIntent', { id })).data
    return { id, intent }
  }
  // Sent with an empty token, because the confirm route identifies the payment by the client
  // secret alone.
  const confirm = (secret: string) => call('/standInPay/confirm', { client_secret: secret }, '')

  it('gives an intent that the stand-in sheet confirms once', async () => {
    const { id, intent } = await cardOrder()
    // The secret ends in random characters, so only the part with the order id can be compared.
    expect(intent).toMatchObject({ clientSecret: expect.stringContaining(`pi_standin_${id}_secret_`), publishableKey: STAND_IN_PUBLISHABLE_KEY })
    expect((await confirm(intent.clientSecret)).data).toEqual({ status: 'succeeded' })
    // a paid order gives no second intent
    expect((await call('/localLifeOrder/createStripeIntent', { id })).code).toBe(400)
    expect((await confirm('pi_unknown')).code).toBe(404)
  })

  it('tells what an intent charges, a local-life order or a course order', async () => {
    const { intent } = await cardOrder()
    // two of SKU 111 at 5.99
    expect((await call('/standInPay/intent', { client_secret: intent.clientSecret }, '')).data).toEqual({ amount: 1198, currency: 'usd', status: 'requires_payment_method' })
    const course = (await call('/edu/joinCourseV2', { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', pay_type: 1, lesson_credits: 2 })).data
    // The course price is a decimal amount on its order and leaves the processor route in cents,
    // so 21775 stands for 217.75.
    expect((await call('/standInPay/intent', { client_secret: course.params.clientSecret }, '')).data).toMatchObject({ amount: 21775, currency: 'usd' })
    expect((await call('/standInPay/intent', { client_secret: 'pi_unknown' }, '')).code).toBe(404)
  })

  // Columns are the outcome switch, the message switch and the expected answer. The message
  // matters for a failure only, so the cancel row leaves it null.
  it.each([
    ['cancel', null, { code: 200, data: { status: 'canceled' } }],
    ['fail', '卡片余额不足', { code: 402, msg: '卡片余额不足' }],
  ])('lets the switch %s the sheet', async (outcome, message, answer) => {
    await svc.post('/__dev/settings', { [PAY_SHEET_SWITCH]: outcome, [PAY_SHEET_MESSAGE_SWITCH]: message })
    const { intent } = await cardOrder()
    expect(await confirm(intent.clientSecret)).toMatchObject(answer)
  })

  it('refuses an intent for an offline order and for a stranger', async () => {
    const id = (await call('/localLifeOrder/createOrder', pickup())).data.id
    // The buyer owns this order, so the refusal comes from the payment method. The stranger below
    // gets 404, since the lookup asks for id and buyer together.
    expect((await call('/localLifeOrder/createStripeIntent', { id })).code).toBe(400)
    expect((await call('/localLifeOrder/createStripeIntent', { id }, SEED_TOKENS.teacher)).code).toBe(404)
  })
})

describe('local-life order lists, detail and order life on the stand-in', () => {
  const MERCHANT = SEED_TOKENS.merchant
  // An empty page has null as its list, which is turned into an empty array for comparison.
  const ids = (res: { data: { list: { id: number }[] | null } }) => (res.data.list ?? []).map((o) => o.id)

  it('pages the buyer list five at a time with counts and has_more', async () => {
    const first = await call('/localLifeOrder/getBuyerOrders', { page: 1, filter: 'all', keyword: '' })
    // Highest id first. Six seeded orders at five a page leave 5501 for the second page.
    expect(ids(first)).toEqual([5506, 5505, 5504, 5503, 5502])
    // The counts cover all six orders, not the five rows shown: 5501, 5503 and 5506 wait, 5502 and
    // 5504 are in progress, 5505 is cancelled.
    expect(first.data).toMatchObject({ total: 6, has_more: true, counts: { waiting: 3, progress: 2, done: 0, canceled: 1 } })
    const second = await call('/localLifeOrder/getBuyerOrders', { page: 2, filter: 'all', keyword: '' })
    expect(ids(second)).toEqual([5501])
    expect(second.data.has_more).toBe(false)
  })

  // Each query is laid over `all` and an empty keyword. The first keyword matches the shop name of
  // 5506; the other is a lower-case order number, so the search must ignore case.
  it.each([
    [{ filter: 'waiting' }, [5506, 5503, 5501]],
    [{ filter: 'progress' }, [5504, 5502]],
    [{ filter: 'done' }, []],
    [{ keyword: '烘焙' }, [5506]],
    [{ keyword: 'll202612205502' }, [5502]],
  ])('filters the buyer list by %j', async (q, want) => {
    expect(ids(await call('/localLifeOrder/getBuyerOrders', { page: 1, filter: 'all', keyword: '', ...q }))).toEqual(want)
  })

  it('gives the merchant every order of their shops and others none', async () => {
    // The merchant's waiting list includes 5501, a card order that is not paid yet.
    expect((await call('/localLifeOrder/getMerchantOrders', { page: 1, filter: 'waiting' }, MERCHANT)).data.total).toBe(3)
    expect((await call('/localLifeOrder/getMerchantOrders', { page: 1 }, SEED_TOKENS.teacher)).data).toMatchObject({ list: null, total: 0 })
    expect((await call('/localLifeOrder/getOrderDetail', { id: 5502, merchant_side: 1 }, MERCHANT)).data.items).toHaveLength(2)
    // Sides do not mix: the buyer may not open the order as its merchant, nor the merchant as its
    // buyer.
    expect((await call('/localLifeOrder/getOrderDetail', { id: 5502, merchant_side: 1 })).code).toBe(403)
    expect((await call('/localLifeOrder/getOrderDetail', { id: 5502, merchant_side: 0 }, MERCHANT)).code).toBe(403)
  })

  it('walks a pickup order to the counter: a wrong code is refused, the right one takes the cash', async () => {
    const move = (id: number, action: string, pickup_code = '') => call('/localLifeOrder/merchantTransition', { id, action, pickup_code }, MERCHANT)
    // Order 5503 is a pickup in state 1, so the delivery step fits neither its state nor its way
    // of handing over. The three steps after it take the order from 1 to 4.
    expect((await move(5503, 'deliver')).code).toBe(409)
    for (const a of ['accept', 'prepare', 'ready_pickup']) expect((await move(5503, a)).code).toBe(200)
    // Order 5502 is seeded in state 4 with the code 246810. The refusal must leave it there for
    // the right code to work next.
    const wrong = await move(5502, 'picked_up', '111111')
    expect(wrong).toMatchObject({ code: 400, msg: '取货码不正确，请向买家核对' })
    expect((await move(5502, 'picked_up', '246810')).code).toBe(200)
    const detail = (await call('/localLifeOrder/getOrderDetail', { id: 5502, merchant_side: 0 })).data
    // It was an unpaid offline order, so handing it over also marks it paid; completing it needs
    // both.
    expect(detail.order).toMatchObject({ fulfill_status: 5, pay_status: 1 })
    expect(detail.events.at(-1)).toMatchObject({ action: 'picked_up', detail: '已到店收款' })
    expect((await call('/localLifeOrder/completeOrder', { id: 5502 })).code).toBe(200)
    expect((await call('/localLifeOrder/completeOrder', { id: 5501 })).code).toBe(409)
  })

  // The last column is the payment status expected after the cancel: 3 for a finished refund, 2
  // for one still in progress.
  it.each([
    ['a refund that finishes', false, 3],
    ['a refund left in progress', true, 2],
  ])('cancels a paid card order with %s', async (_name, pending, payStatus) => {
    if (pending) await svc.post('/__dev/settings', { localLifeRefundPending: true })
    expect((await call('/localLifeOrder/cancelOrder', { id: 5503, reason: ' ', merchant_side: 0 })).msg).toBe('请填写取消原因')
    // Order 5504 has already been handed over, which is too late for a cancel.
    expect((await call('/localLifeOrder/cancelOrder', { id: 5504, reason: '不要了', merchant_side: 0 })).code).toBe(409)
    expect((await call('/localLifeOrder/cancelOrder', { id: 5503, reason: '不要了', merchant_side: 0 })).code).toBe(200)
    const order = (await call('/localLifeOrder/getOrderDetail', { id: 5503, merchant_side: 0 })).data.order
    expect(order).toMatchObject({ fulfill_status: 7, pay_status: payStatus, cancel_reason: '不要了' })
    // A refund in progress can be finished later: with the switch off again, a retry from the
    // merchant's side takes it from 2 to 3.
    if (pending) {
      await svc.post('/__dev/settings', { localLifeRefundPending: false })
      expect((await call('/localLifeOrder/retryRefund', { id: 5503, merchant_side: 1 }, MERCHANT)).code).toBe(200)
      expect((await call('/localLifeOrder/getOrderDetail', { id: 5503 })).data.order.pay_status).toBe(3)
    }
  })
})
