// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { credit } from '../wallets.ts'
import { courseOrders } from './edu.ts'

let svc: RunningService
// 100000 cents is $1,000.00 for each user, enough for the two enrolments at $217.75 that one test
// pays for.
beforeEach(async () => {
  svc = await startService()
  // Top-ups of both users, so that the balance enrolments below are paid.
  for (const uid of [10001, 10002]) credit(svc.service.state, uid, 100000)
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * Counts the orders of all users together, which is why the test with two users expects a growth
 * of two.
 */
const orderCount = () => courseOrders(svc.service.state).list.length
const paidCount = () => courseOrders(svc.service.state).list.filter((o) => o.pay_status === 1).length

/**
 * Neither body has a pay_type or a request_key; the table rows add the first and the tests the
 * second.
 */
const JOIN = { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', quantity: 2, lesson_credits: 2 }
const RENEW = { order_id: 8301, lesson_credits: 2, quantity: 2 }

describe('enrolment and renewal keyed by request_key', () => {
  // The last column says by how much the paid orders grow: 1 from the balance, 0 by card, where
  // the order waits for its confirmation.
  it.each([
    ['enrolment from the balance', '/edu/joinCourseV2', { ...JOIN, pay_type: 2 }, 1],
    ['enrolment by card', '/edu/joinCourseV2', { ...JOIN, pay_type: 1 }, 0],
    ['renewal from the balance', '/edu/renewCourseOrderV2', { ...RENEW, pay_type: 2 }, 1],
    ['renewal by card', '/edu/renewCourseOrderV2', { ...RENEW, pay_type: 1 }, 0],
  ])('%s: a repeated key answers the first outcome and makes nothing new', async (_, path, body, paid) => {
    // Counted first, because seeded orders exist already; the checks below are differences.
    const orders = orderCount()
    const paidBefore = paidCount()
    const first = await call(path, { ...body, request_key: 'edu_k1_a' })
    const again = await call(path, { ...body, request_key: 'edu_k1_a' })
    expect(first.code).toBe(200)
    // The whole answer must be equal, so a card order keeps its client secret on a repeat and the
    // family is not given a second payment.
    expect(again).toEqual(first)
    expect(orderCount()).toBe(orders + 1)
    expect(paidCount()).toBe(paidBefore + paid)
    // Another key, or another user with the same key, is a new order.
    await call(path, { ...body, request_key: 'edu_k2_b' })
    expect(orderCount()).toBe(orders + 2)
  })

  it('a refused key is not kept: sent again once the cause is gone, it is performed', async () => {
    const orders = orderCount()
    // Zero credits are the cause of the refusal. The next call sends the same key with two
    // credits, and were refusals remembered, it would get the 400 back.
    const refused = await call('/edu/joinCourseV2', { ...JOIN, pay_type: 2, quantity: 0, lesson_credits: 0, request_key: 'edu_k3_c' })
    expect(refused.code).toBe(400)
    expect((await call('/edu/joinCourseV2', { ...JOIN, pay_type: 2, request_key: 'edu_k3_c' })).code).toBe(200)
    expect(orderCount()).toBe(orders + 1)
  })

  // A key belongs to the user who sends it. Looked up by the key alone, the second user would be
  // answered with the first one's order and the count would grow by one.
  it('the same key of two users makes one order each', async () => {
    const orders = orderCount()
    await call('/edu/joinCourseV2', { ...JOIN, pay_type: 2, request_key: 'edu_k4_d' })
    await call('/edu/joinCourseV2', { ...JOIN, pay_type: 2, request_key: 'edu_k4_d' }, SEED_TOKENS.merchant)
    expect(orderCount()).toBe(orders + 2)
  })
})

describe('trial booking keyed by request_key', () => {
  const BOOKING = { child_name: '小雨', age_group: 1, foundation: 1, trial_goal: 1, teacher_gender_preference: 0, phone_prefix: '+1', phone: '6465550101', wechat: '', remark: '' }

  it('a repeat of the key books nothing new: the first booking stands', async () => {
    await call('/edu/addCourseAppointment', { ...BOOKING, request_key: 'edu_t1_a' })
    // The phone number differs on purpose: reading it back tells which of the two sendings was
    // kept.
    const again = await call('/edu/addCourseAppointment', { ...BOOKING, phone: '6465550199', request_key: 'edu_t1_a' })
    // The repeat is answered as a success, not as a duplicate, so a client that missed the first
    // answer can simply send again.
    expect(again.code).toBe(200)
    expect((await call('/edu/getMyCourseAppointmentV2', {})).data).toMatchObject({ is_appointment: 1, phone: '6465550101' })
  })
})
