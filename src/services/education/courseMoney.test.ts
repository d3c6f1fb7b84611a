/*
 * Checks the money rules for buying credits and the reading of payment answers, using tables of
 * literal inputs and expected results. Each row of the tax table goes through rate text, subtotal,
 * tax and total in turn, and a loop then compares the tax with a separate whole-number formula.
 * The later tables settle where a unit price comes from and how loosely typed payment flags lead
 * to done, card or missing. Rows share only constants that no test changes, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  coursePaymentDue,
  coursePaymentIntent,
  coursePaymentPaid,
  enrolmentOutcome,
  mergeOrderTaxConfig,
  orderUnitPrice,
  renewalOutcome,
  renewAmount,
  renewSubtotal,
  renewTaxAmount,
  renewTaxRateText,
} from '@/services/education/courseMoney'
import type { OrderTaxConfig } from '@/services/education/educationApi'

/**
 * Equal field for field to ORDER_TAX_DEFAULTS but written out as literals. The merge test expects
 * these values back for a null answer, so a change to the defaults has to be made here as well.
 */
const US = { tax_name: '美国销售税', tax_rate: 8.875, tax_rate_text: '8.875%', enabled: 1 }

describe('sales tax on a purchase of credits', () => {
  // At 8.875 %, 100.00 gives 10000 * 8875 / 100000 = 887.5 cents, which goes up to 8.88. Rate and
  // rate text are separate fields: an answer with only rate 7 is taxed at 7 but still shows the
  // default 8.875%. A null rate does replace the default, because the merge skips only undefined,
  // and then counts as 0.
  it.each<[string, string | number, number, OrderTaxConfig, string, string, string, string]>([
    // name, unit price, credits, settings, rate text, subtotal, tax, total
    ['$100.00 at 8.875 %', '100.00', 1, US, '8.875%', '100.00', '8.88', '108.88'],
    ['$75.00 at 8.875 %', '25.00', 3, US, '8.875%', '75.00', '6.66', '81.66'],
    ['$1.45 at 10 %', '1.45', 1, { ...US, tax_rate: 10, tax_rate_text: '10%' }, '10%', '1.45', '0.15', '1.60'],
    ['tax off', '100.00', 2, { ...US, enabled: 0 }, '0%', '200.00', '0.00', '200.00'],
    ['enabled "1"', '100.00', 1, { ...US, enabled: '1' }, '8.875%', '100.00', '8.88', '108.88'],
    ['enabled true', '100.00', 1, { ...US, enabled: true }, '8.875%', '100.00', '8.88', '108.88'],
    ['enabled 2', '100.00', 1, { ...US, enabled: 2 }, '0%', '100.00', '0.00', '100.00'],
    ['an empty rate text with rate 7', '100.00', 1, { ...US, tax_rate: 7, tax_rate_text: '' }, '7%', '100.00', '7.00', '107.00'],
    ['an answer with only rate 7, merged', 100, 1, mergeOrderTaxConfig({ tax_rate: 7 }), '8.875%', '100.00', '7.00', '107.00'],
    ['no rate at all', '100.00', 1, { enabled: 1, tax_rate: null as unknown as number, tax_rate_text: '' }, '0%', '100.00', '0.00', '100.00'],
    // plain floating point would land a cent under the half-up result here
    ['$92.00 at 8.875 %', '92.00', 1, US, '8.875%', '92.00', '8.17', '100.17'],
    ['$21.35 at 10 %', '21.35', 1, { ...US, tax_rate: 10 }, '8.875%', '21.35', '2.14', '23.49'],
    ['$30.50 at 7 %', 30.5, 1, { ...US, tax_rate: 7, tax_rate_text: '7%' }, '7%', '30.50', '2.14', '32.64'],
    ['a price that is no number', 'abc', 4, US, '8.875%', '0.00', '0.00', '0.00'],
  ])('%s', (_name, price, credits, config, rateText, subtotal, tax, total) => {
    expect(renewTaxRateText(config)).toBe(rateText)
    expect(renewSubtotal(price, credits)).toBe(subtotal)
    // Takes the row's expected subtotal rather than a fresh result, so the tax is worked from
    // two-decimal text, the form renewFigures passes on too.
    expect(renewTaxAmount(subtotal, config)).toBe(tax)
    expect(renewAmount(subtotal, tax)).toBe(total)
  })

  it('keeps the defaults where the answer is silent and takes what it gives', () => {
    expect(mergeOrderTaxConfig({ tax_rate: 7 })).toEqual({ ...US, tax_rate: 7 })
    expect(mergeOrderTaxConfig(null)).toEqual(US)
    expect(mergeOrderTaxConfig({ enabled: 0, tax_name: 'Sales tax' })).toEqual({ ...US, enabled: 0, tax_name: 'Sales tax' })
  })

  it('gets every cent right over a range of prices and rates', () => {
    // Reference: integer cents times the rate in thousandths, halves up.
    for (const rateThousandths of [7000, 8875, 10000, 6250]) {
      const rate = rateThousandths / 1000
      // Steps of 7 share no factor with 10, so the amounts run through every final digit on the
      // way from 1 to 19993 cents.
      for (let cents = 1; cents < 20000; cents += 7) {
        // Doubling both sides adds the half cent in whole numbers. 8 cents at 6.25 % gives (8 *
        // 6250 * 2 + 100000) / 200000 = 1, so an exact half goes up.
        const expected = Math.floor((cents * rateThousandths * 2 + 100000) / 200000)
        const got = renewTaxAmount((cents / 100).toFixed(2), { enabled: 1, tax_rate: rate })
        expect(got).toBe((expected / 100).toFixed(2))
      }
    }
  })
})

describe('orderUnitPrice', () => {
  // An empty unit_price is not null, so it stops the search and counts as 0 instead of passing on
  // to course_price. The fallback divides in cents: 108.88 over 3 credits is 3629.33, hence 36.29.
  // The text 1.005 is exactly 100.5 cents and goes up, whereas 1.005 * 100 in floating point falls
  // just below the half.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['unit_price wins', { unit_price: '30', course_price: '40', pay_price: '99' }, 3, '30.00'],
    ['course_price when unit_price is null', { unit_price: null, course_price: 39.9 }, 3, '39.90'],
    ['an empty unit_price is 0', { unit_price: '', course_price: '40' }, 3, '0.00'],
    ['pay_price over the credits when no price is a number', { unit_price: 'n/a', pay_price: '108.88' }, 3, '36.29'],
    ['pay_price over the credits when no price is given', { pay_price: 100 }, 4, '25.00'],
    ['one credit when the count is no whole number', { pay_price: '50.5' }, 0, '50.50'],
    ['nothing to go by', { pay_price: 'free' }, 2, '0.00'],
    ['no order at all', null as unknown as Record<string, unknown>, 1, '0.00'],
    ['halves of a cent go up', { unit_price: '1.005' }, 1, '1.01'],
  ])('%s', (_name, order, credits, price) => {
    expect(orderUnitPrice(order, credits)).toBe(price)
  })
})

describe('enrolment and renewal answers', () => {
  // Paid and due are read independently, each from the top of the data and from params. A pending
  // answer is therefore neither, and a caller cannot take "not paid" to mean that a card payment
  // is due.
  it.each<[string, unknown, boolean, boolean]>([
    // name, data, paid, card due
    ['an empty answer', {}, false, false],
    ['no data', null, false, false],
    ['paid true', { paid: true }, true, false],
    ['pay_status 1', { pay_status: 1 }, true, false],
    ['status "SUCCEEDED" in capitals', { status: 'SUCCEEDED' }, true, false],
    ['status "completed" under params', { params: { status: 'completed' } }, true, false],
    ['status "pending"', { status: 'pending', pay_status: 0 }, false, false],
    ['need_pay "1" at the top', { need_pay: '1' }, false, true],
    ['need_pay true under params', { params: { need_pay: true, clientSecret: 'cs' } }, false, true],
    ['need_pay 0', { need_pay: 0 }, false, false],
  ])('%s', (_name, data, paid, due) => {
    expect(coursePaymentPaid(data as never)).toBe(paid)
    expect(coursePaymentDue(data as never)).toBe(due)
  })

  // Pay type 1 returns before the data is looked at, so even a paid answer gives card. For a
  // balance enrolment, paid outranks need_pay, and an empty answer counts as done.
  it.each<[string, unknown, number, string]>([
    ['card always goes to the sheet, even when paid', { paid: true }, 1, 'card'],
    ['card with an empty answer', {}, 1, 'card'],
    ['balance, capital "SUCCEEDED"', { status: 'SUCCEEDED' }, 2, 'done'],
    ['balance, an empty answer', {}, 2, 'done'],
    ['balance that still needs a card payment', { need_pay: '1', params: { clientSecret: 'cs_1' } }, 2, 'card'],
    ['balance paid although need_pay is set', { need_pay: 1, paid: 1 }, 2, 'done'],
  ])('enrolment: %s', (_name, data, payType, outcome) => {
    expect(enrolmentOutcome(data as never, payType)).toBe(outcome)
  })

  // Unlike an enrolment, a renewal by balance is done even with need_pay set. By card, the text
  // "0" must not pass as paid although it is truthy in JavaScript.
  it.each<[string, unknown, number, string]>([
    ['by card answered paid true', { paid: true }, 1, 'done'],
    ['by balance', { need_pay: 1 }, 2, 'done'],
    ['by card with a client secret under params', { params: { clientSecret: 'cs_2' } }, 1, 'card'],
    ['by card with a client secret at the top', { clientSecret: 'cs_3' }, 1, 'card'],
    ['by card without a client secret', { params: { publishableKey: 'pk' } }, 1, 'missing'],
    ['by card, paid "0" is not paid', { paid: '0' }, 1, 'missing'],
  ])('renewal: %s', (_name, data, payType, outcome) => {
    expect(renewalOutcome(data as never, payType)).toBe(outcome)
  })

  it('finds the intent under params, and at the top level for an enrolment', () => {
    expect(coursePaymentIntent({ params: { clientSecret: 'cs', publishableKey: 'pk' } })).toEqual({ clientSecret: 'cs', publishableKey: 'pk', wechat: false })
    expect(coursePaymentIntent({ clientSecret: 'cs', publishableKey: 'pk', params: {} }, true)).toEqual({ clientSecret: 'cs', publishableKey: 'pk', wechat: false })
    // An empty params object is still the payment block, so the secret at the top stays unread
    // unless the second argument is true.
    expect(coursePaymentIntent({ clientSecret: 'cs', params: {} })).toMatchObject({ clientSecret: '' })
    expect(coursePaymentIntent({ params: { timeStamp: '1700', paySign: 'x' } })).toMatchObject({ clientSecret: '', wechat: true })
  })
})
