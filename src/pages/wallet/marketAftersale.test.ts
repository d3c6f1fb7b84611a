/*
 * Checks the pure rules of the after-sale page with tables of inputs and results; no host or
 * service is needed.
 */
import { describe, expect, it } from 'vitest'
import { aftersaleOrderId, aftersaleStatusLabel, checkAftersaleCases, paymentNote, refundTax } from './marketAftersale'

describe('after-sale page rules', () => {
  // A leading zero, a sign, a space or a letter gives 0, and so does a run of digits too large for
  // a safe integer.
  it.each([
    ['12', 12],
    ['5005', 5005],
    ['0', 0],
    ['012', 0],
    ['abc', 0],
    ['12a', 0],
    [' 12', 0],
    ['-12', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('the order id of %j is %i', (raw, expected) => {
    expect(aftersaleOrderId(raw)).toBe(expected)
  })

  // 1080 less 1000 cents gives 0.80. The reverse would be negative and stops at 0.00, and an
  // unreadable net counts as 0, which leaves the whole 10.80.
  it.each([
    [{ gross_amount: '10.80', net_amount: '10.00' }, '0.80'],
    [{ gross_amount: '10.00', net_amount: '10.80' }, '0.00'],
    [{ gross_amount: '10.80', net_amount: 'abc' }, '10.80'],
    [{ gross_amount: undefined, net_amount: '1.00' }, '0.00'],
    [null, '0.00'],
  ])('refund %j carries the tax %s', (refund, expected) => {
    expect(refundTax(refund)).toBe(expected)
  })

  it.each([
    ['balance', '退款成功后退回原付款余额账户'],
    ['wallet', '退款成功后退回原付款余额账户'],
    ['online', '退款成功后由支付渠道退回原付款账户'],
    ['card', '退款金额与原付款凭据由平台核验后处理'],
    [undefined, '退款金额与原付款凭据由平台核验后处理'],
  ])('payment method %j notes %s', (method, expected) => {
    expect(paymentNote(method)).toBe(expected)
  })

  it.each([
    [2, '待采购'],
    ['5', '已完成'],
    [-3, '已退款'],
    [1, '订单'],
    [undefined, '订单'],
  ])('status %j reads %s', (status, expected) => {
    expect(aftersaleStatusLabel(status)).toBe(expected)
  })

  it.each([
    ['another order', { order: { id: 13 }, account_uid: 1 }],
    ['no order', { account_uid: 1 }],
    ['no account', { order: { id: 12 } }],
    ['a blank account', { order: { id: 12 }, account_uid: ' ' }],
    ['no data', null],
  ])('refuses cases with %s', (_name, data) => {
    // Wrapped in a function so that toThrow can catch it; null data has to give this text too, not
    // a type error.
    expect(() => checkAftersaleCases(data, 12)).toThrow('订单信息核验失败，请重新加载')
  })

  it('counts absent lists as empty', () => {
    // The order id may be a string, since it is compared as a number.
    expect(checkAftersaleCases({ order: { id: '12' }, account_uid: 7 }, 12)).toMatchObject({ refunds: [], aftersales: [] })
  })
})
