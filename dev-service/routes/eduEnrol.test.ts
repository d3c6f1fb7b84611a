// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { credit } from '../wallets.ts'
import { courseOrders } from './edu.ts'

/**
 * Tests reach through this into svc.service.state as well as over HTTP, so they can compare an
 * answer with the order that is stored.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Leaving out the token means a call without a session.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const settings = (values: Record<string, unknown>) => svc.post('/__dev/settings', values)
/**
 * Defaults to a card enrolment of two credits by the resident. A test that changes the amount sets
 * quantity and lesson_credits together, as the body carries the number twice.
 */
const join = (body: Record<string, unknown> = {}) =>
  call('/edu/joinCourseV2', { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', pay_type: 1, quantity: 2, lesson_credits: 2, ...body }, SEED_TOKENS.user)

describe('course detail on the stand-in', () => {
  it('gives 8123 at $100.00 with its facts and covers, the seeded courses too, and refuses 999999', async () => {
    // The id is sent as text here and as a number below; both find the course, and the answer
    // carries a number.
    const course = (await call('/home/getCourseDetail', { id: '8123' })).data
    expect(course).toMatchObject({ id: 8123, price: '100.00', ori_price: '128.00', cycle: '12 周' })
    expect(course.class_time).toBeTruthy()
    expect(course.cover_img).toHaveLength(2)
    expect((await call('/home/getCourseDetail', { id: 7002 })).data).toMatchObject({ id: 7002, price: '22.00' })
    expect(await call('/home/getCourseDetail', { id: 999999 })).toMatchObject({ code: 404, msg: '课程不存在或已下架' })
  })
})

describe('enrolment on the stand-in', () => {
  it('needs a session, and checks the credits and the pay type', async () => {
    // The 401 and 400 here are codes in the answer's body, which is what call returns; the HTTP
    // status is not looked at.
    expect(await call('/edu/joinCourseV2', { course_id: 8123 })).toMatchObject({ code: 401 })
    expect(await join({ quantity: 100, lesson_credits: 100 })).toMatchObject({ code: 400 })
    expect(await join({ pay_type: 3 })).toMatchObject({ code: 400 })
  })

  it('a card enrolment answers need_pay with a client secret; confirming it makes the order paid', async () => {
    const data = (await join()).data
    expect(data).toMatchObject({ need_pay: 1, params: { publishableKey: 'pk_standin_tovrel' } })
    // Orders made while the service runs are numbered above 100000, well clear of the seeded ids
    // such as 8301.
    expect(data.order_id).toBeGreaterThan(100000)
    const order = courseOrders(svc.service.state).list[0]!
    // Two credits at $100.00 make 200.00, 8.875% of that is 17.75, and the two add up to 217.75.
    // The order is already stored at this point, at the head of the list, with pay_status 0.
    expect(order).toMatchObject({ id: data.order_id, quantity: 2, subtotal_amount: '200.00', tax_amount: '17.75', pay_price: '217.75', pay_status: 0 })
    expect((await svc.post('/api/standInPay/confirm', { client_secret: data.params.clientSecret })).ok).toBe(true)
    // The order is taken from the list again, so the check holds whether confirming changes the
    // stored object or replaces it.
    expect(courseOrders(svc.service.state).list[0]).toMatchObject({ id: data.order_id, pay_status: 1 })
    expect(await call('/standInPay/confirm', { client_secret: 'pi_unknown' })).toMatchObject({ code: 404 })
  })

  // A cancelled sheet answers code 200 with status "canceled", so the code alone does not tell
  // that an order was paid. A declined card answers 402 with the text from the settings.
  it.each([
    ['cancel', { code: 200, data: { status: 'canceled' } }],
    ['fail', { code: 402, msg: '银行卡被拒绝' }],
  ])('the sheet switch "%s" leaves the course order unpaid', async (outcome, answer) => {
    const data = (await join()).data
    // Set after the enrolment and before the confirmation, the step whose outcome it decides.
    await settings({ localLifePaySheet: outcome, localLifePaySheetMessage: '银行卡被拒绝' })
    expect(await call('/standInPay/confirm', { client_secret: data.params.clientSecret })).toMatchObject(answer)
    expect(courseOrders(svc.service.state).list[0]).toMatchObject({ pay_status: 0 })
  })

  // The columns are the switches, the change to the body, the part of the answer expected, and
  // whether a client secret must be there. need_pay is the text '1' from the balance and the
  // number 1 from the card, and toMatchObject tells the two apart.
  it.each([
    ['balance by default: paid', {}, { pay_type: 2 }, { paid: 1 }, false],
    ['balance "succeeded"', { eduJoinBalance: 'succeeded' }, { pay_type: 2 }, { status: 'SUCCEEDED' }, false],
    ['balance "need_pay"', { eduJoinBalance: 'need_pay' }, { pay_type: 2 }, { need_pay: '1', params: { publishableKey: 'pk_standin_tovrel' } }, true],
    ['card without a client secret', { eduJoinCard: 'no_secret' }, {}, { need_pay: 1, params: { publishableKey: 'pk_standin_tovrel' } }, false],
    ['card meant for WeChat', { eduJoinCard: 'wechat' }, {}, { params: { paySign: expect.any(String), timeStamp: expect.any(String) } }, false],
  ])('%s', async (_, switches, body, expected, secret) => {
    // The amount is in cents: $500.00, well over the $217.75 of this enrolment, so no balance row
    // is refused for lack of money.
    credit(svc.service.state, 10001, 50000)
    await settings(switches)
    const data = (await join(body)).data
    expect(data).toMatchObject(expected)
    // The secret is looked for inside params and at the top level, so the rows that expect none
    // fail if it turns up in either place.
    expect(!!(data.params?.clientSecret ?? data.clientSecret)).toBe(secret)
  })

  it('the refusal switch answers its text', async () => {
    // The switch belongs to the card path, and join pays by card unless told otherwise.
    await settings({ eduJoinCard: 'refuse', eduJoinRefuseMsg: '课程名额已满' })
    expect(await join()).toMatchObject({ code: 400, msg: '课程名额已满' })
  })
})

describe('an enrolment paid from the wallet balance', () => {
  const money = async () => (await call('/user/getUserInfo', {}, SEED_TOKENS.user)).data.info.money
  // The newest record comes first, which the test below relies on when it takes the top two.
  const records = async () => (await call('/money/getMoneyRecordList', { page: 1 }, SEED_TOKENS.user)).data.list

  it('is refused with "余额不足" on a short balance and changes nothing; after a top-up it takes the price once', async () => {
    // Balance, records and number of orders are compared around the refusal, so a partly performed
    // enrolment would show in one of them.
    const before = await records()
    const orders = courseOrders(svc.service.state).list.length
    // One credit costs $100.00 plus 8.875, rounded to $108.88, and the wallet holds $25.00.
    expect(await join({ pay_type: 2, quantity: 1, lesson_credits: 1, request_key: 'edu_bal_1' })).toMatchObject({ code: 400, msg: '余额不足' })
    expect(await money()).toBe('25.00')
    expect(await records()).toEqual(before)
    expect(courseOrders(svc.service.state).list).toHaveLength(orders)

    credit(svc.service.state, 10001, 10000)
    // The same key is sent as in the refusal, which must not have used it up.
    const paid = await join({ pay_type: 2, quantity: 1, lesson_credits: 1, request_key: 'edu_bal_1' })
    expect(paid).toMatchObject({ code: 200, data: { paid: 1 } })
    // A third sending gives back the stored answer, and the balance below shows a single charge:
    // 25.00 + 100.00 - 108.88 = 16.12.
    expect(await join({ pay_type: 2, quantity: 1, lesson_credits: 1, request_key: 'edu_bal_1' })).toEqual(paid)
    expect(await money()).toBe('16.12')
    const [head, next] = await records()
    expect(head).toMatchObject({ remark: '课程报名余额支付-少儿数学思维课', mode: 2, money: '108.88', balance_after: '16.12' })
    expect(next).toMatchObject({ remark: '钱包充值', money: '100.00', balance_after: '125.00' })
    expect(courseOrders(svc.service.state).list[0]).toMatchObject({ id: paid.data.order_id, pay_price: '108.88', pay_type: 2, pay_status: 1 })
  })

  it('leaves the balance alone when the balance answer asks for a card payment', async () => {
    await settings({ eduJoinBalance: 'need_pay' })
    // The wallet's $25.00 would not cover the price of $108.88, yet the answer is a request for a
    // card payment and not a refusal.
    expect((await join({ pay_type: 2, quantity: 1, lesson_credits: 1 })).data).toMatchObject({ need_pay: '1' })
    expect(await money()).toBe('25.00')
  })
})
