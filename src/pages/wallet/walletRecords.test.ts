/*
 * Checks the pure wallet rules with plain values, so no host or service is started. Tables cover
 * cutting a request key from a transfer title, signing an amount and judging a balance. Each
 * balance goes through both the bare check and the profile reader, so the two have to agree on
 * what may be shown.
 */
import { describe, expect, it } from 'vitest'
import { isLongAmount, isWalletAmount, recordAmountText, walletProfileOf, walletRecordTitle } from '@/pages/wallet/walletRecords'

/**
 * Builds keys of an exact length: 7, 8, 100 and 101 sit on both sides of the 8 to 100 characters
 * the title pattern accepts.
 */
const run = (n: number, ch = 'a') => ch.repeat(n)

describe('the ledger row title', () => {
  it.each([
    ['邀请佣金转入钱包 ' + run(20, 'k'), '邀请佣金转入钱包'],
    ['邀请佣金转入钱包 partner_' + run(0), '邀请佣金转入钱包'],
    ['助教差额佣金转入钱包 ' + run(8), '助教差额佣金转入钱包'],
    ['邀请佣金转入钱包 ' + run(100, 'Z'), '邀请佣金转入钱包'],
    ['邀请佣金转入钱包 ab_-09XY', '邀请佣金转入钱包'],
  ])('cuts the request key after a transfer title: %s', (remark, title) => {
    expect(walletRecordTitle(remark)).toBe(title)
  })

  it.each([
    ['a key of 7 characters', '邀请佣金转入钱包 ' + run(7)],
    ['a key of 101 characters', '邀请佣金转入钱包 ' + run(101)],
    ['two spaces', '邀请佣金转入钱包  ' + run(20)],
    ['a trailing space', '邀请佣金转入钱包 ' + run(20) + ' '],
    ['a full stop in the key', '邀请佣金转入钱包 ' + run(10) + '.' + run(10)],
    ['another title', '余额提现 ' + run(20)],
  ])('shows the whole remark with %s', (_case, remark) => {
    expect(walletRecordTitle(remark)).toBe(remark)
  })

  it.each([[''], [undefined], [null]])('reads "提现" for a remark of %j', (remark) => {
    expect(walletRecordTitle(remark)).toBe('提现')
  })
})

describe('a record amount', () => {
  it.each([
    [1, '+'],
    ['1', '+'],
    [0, '-'],
    [2, '-'],
    ['2', '-'],
    [undefined, '-'],
  ])('mode %j signs the amount with %s and leaves its text as sent', (mode, sign) => {
    expect(recordAmountText({ mode, money: '12.50' })).toBe(`${sign}12.50`)
  })

  // "123456789.00" has exactly 12 characters and stays inline; one more digit makes 13 and moves
  // the amount to its own line.
  it('takes its own line past 12 characters', () => {
    expect([isLongAmount({ money: '123456789.00' }), isLongAmount({ money: '1234567890.00' })]).toEqual([false, true])
  })
})

// `Number('  ')` is 0, so a blank text would pass as a balance without the trim check, while " 3 "
// still reads as 3.
describe('the balance of a profile', () => {
  it.each([
    [12.5, true],
    ['25.00', true],
    [' 3 ', true],
    [0, true],
    ['abc', false],
    ['', false],
    ['  ', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [undefined, false],
  ])('%j may be shown: %s', (money, valid) => {
    expect(isWalletAmount(money)).toBe(valid)
    expect(walletProfileOf({ code: 200, data: { info: { id: 1, money } } }) !== null).toBe(valid)
  })

  it('refuses an answer without a profile record', () => {
    expect([walletProfileOf({ code: 200, data: {} }), walletProfileOf({ code: 200, data: { info: [] } }), walletProfileOf(null)]).toEqual([null, null, null])
  })
})
