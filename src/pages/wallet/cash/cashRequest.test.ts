/*
 * Runs the cash-out rules as plain functions, with no page mounted. The first group feeds amounts,
 * channel rows and field values to the form check and expects either the toast text of the first
 * failure or an empty string. The second group follows the retry key through a memory storage
 * swapped in before each test, so a record written by one test cannot reach the next. Body text,
 * user id and key travel together there: the key is reused while text and user both match, and
 * replaced otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host'
import {
  CASH_CHANNEL_ROWS,
  CASH_PENDING_PREFIX,
  cashBodyText,
  cashKeyFor,
  cashRequestError,
  isAbnormalAccount,
  makeCashRequestKey,
  readCashPending,
  writeCashPending,
  type CashField,
} from '@/pages/wallet/cash/cashRequest'

/**
 * Taken by position, so these names hold only while the table lists Alipay, PayPal and the bank
 * card in that order.
 */
const [ALIPAY, PAYPAL, BANK] = CASH_CHANNEL_ROWS
/**
 * The patch is spread last, so a test blanks one field and the other five stay filled.
 */
const filled = (patch: Partial<Record<CashField, string>> = {}): Record<CashField, string> => ({
  alipayAccount: 'a@example.com',
  alipayRealName: '林小雨',
  paypalAccount: 'p@example.com',
  paypalRealName: 'Lin',
  bankCardNumber: '6222',
  bankRealName: '林小雨',
  ...patch,
})

describe('the checks of a cash-out, in order', () => {
  // Several rows fail two checks at once to pin the order: the first has neither amount nor
  // account and must name the amount, and the seventh lacks both account and name and must name
  // the account.
  it.each([
    ['', ALIPAY, filled({ alipayAccount: '' }), '请输入提现金额'],
    ['0', ALIPAY, filled(), '提现金额错误请重新输入'],
    ['-5', ALIPAY, filled(), '提现金额错误请重新输入'],
    ['.', ALIPAY, filled(), '提现金额错误请重新输入'],
    ['abc', ALIPAY, filled(), '提现金额错误请重新输入'],
    ['Infinity', ALIPAY, filled(), '提现金额错误请重新输入'],
    ['12.5', ALIPAY, filled({ alipayAccount: '', alipayRealName: '' }), '请输入支付宝账号'],
    ['12.5', ALIPAY, filled({ alipayRealName: '' }), '请输入支付宝实名'],
    ['12.5', PAYPAL, filled({ paypalAccount: '' }), '请输入 PayPal 账号'],
    ['12.5', PAYPAL, filled({ paypalRealName: '' }), '请输入 PayPal 收款姓名'],
    ['12.5', BANK, filled({ bankCardNumber: '' }), '请输入银行卡号'],
    ['12.5', BANK, filled({ bankRealName: '' }), '请输入开户姓名'],
  ])('amount %j on %s stops at "%s"', (amount, channel, fields, text) => {
    expect(cashRequestError(amount, channel, fields)).toBe(text)
  })

  // parseFloat stops at the first character it cannot use: "12.5.3" reads as 12.5, "3元" as 3 and
  // "1e2" as 100, all finite and above zero.
  it.each([['0.01'], ['12.5.3'], ['  7'], ['3元'], ['1e2']])('lets %j through on its leading number', (amount) => {
    expect(cashRequestError(amount, ALIPAY, filled())).toBe('')
  })

  it('checks only the chosen channel and counts blanks as filled', () => {
    expect(cashRequestError('5', PAYPAL, filled({ alipayAccount: '', bankRealName: '' }))).toBe('')
    expect(cashRequestError('5', PAYPAL, filled({ paypalAccount: ' ', paypalRealName: ' ' }))).toBe('')
  })

  it.each([
    [-1, true],
    ['-1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('status %j marks an abnormal account: %s', (status, abnormal) => {
    expect(isAbnormalAccount(status)).toBe(abnormal)
  })
})

describe('the retry key', () => {
  let storage: MemoryStorage
  beforeEach(() => {
    storage = createMemoryStorage()
    setStorageBackend(storage)
  })
  afterEach(() => setStorageBackend(null))

  const body = (money = '5') => cashBodyText({ money, name: 'Lin', account: 'p@example.com', cash_type: 2 })
  // Counts on across the tests and is not reset, so two generated keys differ even though the time
  // part is fixed.
  let n = 0
  const nextKey = () => `wallet_1700000000000_k${++n}`

  it('is "wallet_", the time in ms, "_" and the base-36 digits of a random fraction', () => {
    // 0.5 is 18/36, which base 36 writes as "0.i"; the part after the point becomes the suffix.
    expect(makeCashRequestKey(1700000000123, 0.5)).toBe('wallet_1700000000123_i')
    expect(makeCashRequestKey()).toMatch(/^wallet_\d{13}_[0-9a-z]+$/)
  })

  it('stays while the body is unchanged and changes with any of the four fields', () => {
    const first = cashKeyFor(body(), '10001', null, nextKey)
    expect(cashKeyFor(body(), '10001', first, nextKey)).toBe(first)
    const edited = cashKeyFor(body('6'), '10001', first, nextKey)
    expect(edited.key).not.toBe(first.key)
    // Differs from the first body in cash_type alone, 1 in place of 2.
    const other = cashBodyText({ money: '5', name: 'Lin', account: 'p@example.com', cash_type: 1 })
    expect(cashKeyFor(other, '10001', first, nextKey).key).not.toBe(first.key)
  })

  it('is taken from the device for the same user, never for another', () => {
    const kept = { uid: '10001', text: body(), key: 'wallet_1700000000000_abc' }
    expect(writeCashPending(kept)).toBe(true)
    expect(getStorageSync(CASH_PENDING_PREFIX + '10001')).toEqual(kept)
    // Compared by value, because the record read from storage is built as a new object.
    expect(cashKeyFor(body(), '10001', null, nextKey)).toEqual(kept)
    expect(cashKeyFor(body(), '10003', null, nextKey).key).not.toBe(kept.key)
    // Another user's pair held by the page is not used either.
    expect(cashKeyFor(body(), '10003', kept, nextKey).key).not.toBe(kept.key)
  })

  it.each([
    ['a text', 'wallet_1_a'],
    ['another user', { uid: '10002', text: '["5"]', key: 'wallet_1_a' }],
    ['a key of another form', { uid: '10001', text: '["5"]', key: 'partner_abcdefgh' }],
    ['no body text', { uid: '10001', text: '', key: 'wallet_1_a' }],
  ])('ignores a kept record that is %s', (_case, value) => {
    // Written straight into this user's own slot, so the contents of the record must fail the
    // check, not its storage name.
    setStorageSync(CASH_PENDING_PREFIX + '10001', value)
    expect(readCashPending('10001')).toBeNull()
  })

  it('reports a write the device refuses', () => {
    storage.failWrites = true
    expect(writeCashPending({ uid: '10001', text: body(), key: 'wallet_1_a' })).toBe(false)
  })
})
