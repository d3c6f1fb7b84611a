/*
 * Runs `paymentAmountText` over a table of charges, checking both the formatted text and the empty
 * string that unusable input gives.
 */
import { describe, expect, it } from 'vitest'
import { paymentAmountText } from './payment-amount.ts'

describe('paymentAmountText', () => {
  // The divisor follows the currency's own decimals: 1500 KWD has three, so 1500 / 1000 gives
  // "1.500", while JPY has none and 500 stays "500". 'dollar' fails the three-letter check before
  // `Intl` is asked.
  it.each([
    ['dollars and cents', { amount: 21775, currency: 'usd' }, 'USD 217.75'],
    ['whole dollars keep their cents', { amount: 1200, currency: 'USD' }, 'USD 12.00'],
    ['grouped thousands', { amount: 123456789, currency: 'usd' }, 'USD 1,234,567.89'],
    ['a currency without minor units', { amount: 500, currency: 'jpy' }, 'JPY 500'],
    ['a currency of three decimals', { amount: 1500, currency: 'kwd' }, 'KWD 1.500'],
    ['nothing to charge', { amount: 0, currency: 'eur' }, 'EUR 0.00'],
    ['an amount as text', { amount: '21775', currency: 'usd' }, ''],
    ['a fractional amount', { amount: 217.75, currency: 'usd' }, ''],
    ['a negative amount', { amount: -100, currency: 'usd' }, ''],
    ['no currency', { amount: 100 }, ''],
    ['a currency that is no code', { amount: 100, currency: 'dollar' }, ''],
    ['no charge at all', null, ''],
  ])('%s', (_name, charge, text) => {
    // Bad rows must return '' rather than throw; the charge's `unknown` fields let text amounts
    // type-check here.
    expect(paymentAmountText(charge)).toBe(text)
  })
})
