/*
 * Checks how a course payment picks its payee name and how the card-payment step reports its end.
 * A fake payment driver stands in for the host's sheet: it records what it is given, then resolves
 * or rejects, and the outcome object is compared with the expected one. The driver is shared host
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetPayment, setPaymentDriver, type PaymentOrderInfo } from '@/host'
import { coursePayeeName, runCourseCardPayment } from '@/services/education/coursePayment'
import { MSG_NETWORK } from '@/utils/request'

afterEach(() => resetPayment())

const INTENT = { need_pay: 1, params: { clientSecret: 'pi_9_secret', publishableKey: 'pk_x' } }

describe('coursePayeeName', () => {
  // A name of only spaces counts as no name, so the second row falls through to the teacher.
  it.each([
    ['the course', ['少儿数学思维课', '王静怡'], '少儿数学思维课'],
    ['the teacher when the course has no name', ['  ', '王静怡'], '王静怡'],
    ['the app when neither has one', [undefined, null], 'Tovrel'],
  ])('names %s', (_name, [course, teacher], payee) => {
    expect(coursePayeeName(course, teacher)).toBe(payee)
  })
})

describe('runCourseCardPayment', () => {
  it('shows the payee the page gives', async () => {
    let seen: PaymentOrderInfo | null = null
    setPaymentDriver(async (info) => {
      seen = info
    })
    await runCourseCardPayment(INTENT, { payeeName: '少儿数学思维课' })
    expect(seen).toMatchObject({ merchantName: '少儿数学思维课' })
  })

  it('opens the sheet with the intent and the app\'s name as payee, marking the payment pending only while it is open', async () => {
    const marks: string[] = []
    let seen: PaymentOrderInfo | null = null
    setPaymentDriver(async (info) => {
      seen = info
      marks.push('sheet')
    })
    // The driver and `setPending` write to one list, so the comparison fixes their order as well
    // as their number.
    const outcome = await runCourseCardPayment(INTENT, { setPending: (p) => marks.push(`pending ${p}`) })
    expect(outcome).toEqual({ kind: 'paid' })
    expect(seen).toEqual({ paymentIntent: 'pi_9_secret', publishKey: 'pk_x', merchantName: 'Tovrel' })
    expect(marks).toEqual(['pending true', 'sheet', 'pending false'])
  })

  // `message` wins over `errMsg`; when only the latter is there, its prefix is cut, so
  // "requestPayment:fail network error" gives "network error". Fetch failures in the browser's
  // words become MSG_NETWORK.
  it.each([
    ['a cancel', { errMsg: 'requestPayment:fail cancel', message: '已取消支付' }, { kind: 'cancelled' }],
    ['a failure with the host message', { errMsg: 'requestPayment:fail card declined', message: 'card declined' }, { kind: 'failed', message: 'card declined' }],
    ['a failure with only its errMsg', { errMsg: 'requestPayment:fail network error' }, { kind: 'failed', message: 'network error' }],
    ['a lost connection', { errMsg: 'requestPayment:fail Failed to fetch', message: 'Failed to fetch' }, { kind: 'failed', message: MSG_NETWORK }],
    ['a lost connection with only its errMsg', { errMsg: 'requestPayment:fail NetworkError when attempting to fetch resource.' }, { kind: 'failed', message: MSG_NETWORK }],
  ])('%s', async (_, failure, expected) => {
    const marks: boolean[] = []
    setPaymentDriver(() => Promise.reject(failure))
    expect(await runCourseCardPayment(INTENT, { setPending: (p) => marks.push(p) })).toEqual(expected)
    // The flag is cleared in a `finally`, so a rejected sheet can't leave the page pending.
    expect(marks).toEqual([true, false])
  })

  it('without a client secret opens nothing; the top level counts only when asked', async () => {
    let opened = 0
    setPaymentDriver(async () => {
      opened += 1
    })
    // `params` is present but holds no secret, so only `topLevel` lets the outer fields count.
    const top = { need_pay: 1, params: { order_id: 5 }, clientSecret: 'pi_top', publishableKey: 'pk_top' }
    expect(await runCourseCardPayment(top)).toEqual({ kind: 'missing', wechat: false })
    expect(await runCourseCardPayment({ params: { timeStamp: '1', paySign: 's' } })).toEqual({ kind: 'missing', wechat: true })
    // Both calls above returned before reaching the driver.
    expect(opened).toBe(0)
    expect(await runCourseCardPayment(top, { topLevel: true })).toEqual({ kind: 'paid' })
    expect(opened).toBe(1)
  })
})
