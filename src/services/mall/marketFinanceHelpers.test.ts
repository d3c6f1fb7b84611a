/*
 * Pins the rules for sending a market request once: which amounts parse, which failures may be
 * forgotten, and when a journal record is begun, resumed, kept or removed. The plain functions are
 * checked first with tables of input and expected result. The journal tests then run against an
 * in-memory storage that is replaced before each test, often writing a record straight into it to
 * see how the functions react. The last group drives `runJournalled` with a fake `send`, so it
 * covers the path from stored record to payload to outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host/storage'
import {
  beginOperation,
  cents,
  definitelyRejected,
  finishOperation,
  mallMoney,
  MARKET_JOURNAL_TEXT as T,
  marketLabels,
  marketStateLabel,
  pendingOperation,
  responseData,
  runJournalled,
} from './marketFinanceHelpers'

let storage: MemoryStorage
// A record left by one test would be resumed by the next, or would make its `beginOperation` throw
// as unconfirmed, so each test gets its own storage.
beforeEach(() => {
  storage = createMemoryStorage()
  setStorageBackend(storage)
})
afterEach(() => setStorageBackend(null))

/**
 * Both bodies keep the rules of their kind, so a case can break one rule by overriding one field.
 * `cash_type` has to be the number 1, 2 or 3, and `order_id` has to match the number in the kind
 * `aftersale_5005`.
 */
const WITHDRAW = { amount: '25.00', account: 'lin@example.com', name: '林小雨', cash_type: 2 }
const AFTERSALE = { order_id: 5005, reason: '支架断裂' }
/**
 * The storage key is spelled out here and not taken from `marketPendingKey`, so a changed prefix
 * or order of parts fails these tests. After such a change, records already stored on a device
 * would no longer be found.
 */
const keyOf = (uid: number, kind: string) => `tvl_market_pending_v1_${uid}_${kind}`

describe('cents', () => {
  // The whole text must match after trimming: one to nine digits, then optionally a point with one
  // or two decimals. "  3.5 " gives 3 * 100 + 50 = 350, because the single decimal is padded to
  // "50". Ten digits, a third decimal, a sign or an exponent give null, never a rounded amount.
  it.each([
    ['12', 1200],
    ['  3.5 ', 350],
    ['0.05', 5],
    ['007.10', 710],
    ['999999999.99', 99_999_999_999],
    [12.5, 1250],
    ['0', 0],
    ['5.', null],
    ['.5', null],
    ['1,000', null],
    ['-5', null],
    ['1.005', null],
    ['1e3', null],
    ['1234567890', null],
    ['1 2', null],
    [undefined, null],
    [null, null],
    ['', null],
  ])('%j gives %j', (value, expected) => {
    expect(cents(value)).toBe(expected)
  })
})

describe('mallMoney', () => {
  // The sign is taken off before dividing. For -5 the absolute value 5 splits into 0 and "05",
  // giving "-0.05"; flooring -5 / 100 directly would give -1.
  it.each([
    [1050, '10.50'],
    [5, '0.05'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [99_999_999_999, '999999999.99'],
    [-5, '-0.05'],
    [-1050, '-10.50'],
  ])('%j gives %s', (value, expected) => {
    expect(mallMoney(value)).toBe(expected)
  })
})

describe('definitelyRejected', () => {
  // The two flags in each row are `retrying` and then the expected result. `retry_original: true`
  // outweighs even a 400, while a 409 counts as a rejection only when the field is exactly false.
  // Errors without a usable code, such as a timeout, stay undecided, so their record is kept.
  it.each([
    ['no error', null, false, false],
    ['409 alone', { code: 409 }, false, false],
    ['409 with retry_original false', { code: 409, retry_original: false }, false, true],
    ['400 with retry_original true', { code: 400, retry_original: true }, false, false],
    ['403 on a first attempt', { code: 403 }, false, true],
    ['403 on a retry', { code: 403 }, true, false],
    ['401 on a retry', { code: '401' }, true, false],
    ['401 on a first attempt: the record waits for the new sign-in', { code: 401 }, false, false],
    ['400 as a text code', { code: '400' }, true, true],
    ['422', { code: 422 }, false, true],
    ['100', { code: 100 }, false, true],
    ['404', { code: 404 }, true, true],
    ['500', { code: 500 }, false, false],
    ['a network failure', { errMsg: 'request:fail timeout' }, false, false],
    ['an unknown code', { code: 302 }, false, false],
  ])('%s gives %s', (_name, error, retrying, expected) => {
    expect(definitelyRejected(error, retrying)).toBe(expected)
  })
})

describe('responseData and the state labels', () => {
  it('unwraps code 200 (also as a text) and throws anything else as it came', () => {
    expect(responseData({ code: '200', msg: '', data: { a: 1 } })).toEqual({ a: 1 })
    // The answer itself is thrown, not a new error built from `msg`, because `definitelyRejected`
    // later needs `retry_original` to judge a 409.
    const refused = { code: 409, msg: '冲突', data: null, retry_original: false }
    expect(() => responseData(refused)).toThrow(expect.objectContaining({ retry_original: false }))
    expect(() => responseData(null)).toThrow(T.unreadableAnswer)
  })

  it('labels 27 states and shows any other as it is', () => {
    expect(Object.keys(marketLabels)).toHaveLength(27)
    expect([marketStateLabel('open'), marketStateLabel('pending'), marketStateLabel('processing')]).toEqual(['待平台审核', '处理中', '处理中'])
    // "constructor" exists on every plain object by inheritance, so a lookup without the
    // own-property check would return a function instead of the text.
    expect([marketStateLabel('strange'), marketStateLabel('constructor'), marketStateLabel(undefined)]).toEqual(['strange', 'constructor', ''])
  })
})

describe('the journal', () => {
  it('begins once: the same body resumes under the same key, another body is refused', () => {
    const first = beginOperation(42, 'withdraw', WITHDRAW)
    expect(first.key).toMatch(/^market_\d+_[0-9a-z]+$/)
    expect(getStorageSync(keyOf(42, 'withdraw'))).toEqual({ uid: 42, key: first.key, body: WITHDRAW })
    // The text uid is turned into the number 42, and `request_key` is dropped before the bodies
    // are compared, so this still counts as the same request. The comparison is on JSON text,
    // which makes the order of the fields matter too.
    expect(beginOperation('42', 'withdraw', { ...WITHDRAW, request_key: 'market_x' }).key).toBe(first.key)
    expect(() => beginOperation(42, 'withdraw', { ...WITHDRAW, amount: '26.00' })).toThrow(T.unconfirmed)
    expect(beginOperation(43, 'withdraw', WITHDRAW).key).not.toBe(first.key)
  })

  it('checks the expected key against the stored record', () => {
    // Nothing is stored yet, but the caller claims to hold a record. That is refused rather than
    // started anew, since the earlier request may have been finished from another page.
    expect(() => beginOperation(42, 'aftersale_5005', AFTERSALE, 'market_1_a')).toThrow(T.elsewhere)
    const held = beginOperation(42, 'aftersale_5005', AFTERSALE)
    expect(beginOperation(42, 'aftersale_5005', AFTERSALE, held.key)).toEqual(held)
    expect(() => beginOperation(42, 'aftersale_5005', AFTERSALE, 'market_1_other')).toThrow(T.elsewhere)
  })

  it.each([
    ['cash_type as a text', 42, 'withdraw', { ...WITHDRAW, cash_type: '2' }],
    ['an account of 151 characters', 42, 'withdraw', { ...WITHDRAW, account: 'a'.repeat(151) }],
    ['a blank name', 42, 'withdraw', { ...WITHDRAW, name: '  ' }],
    ['an amount of 0', 42, 'withdraw', { ...WITHDRAW, amount: '0' }],
    ['an amount of 0.001', 42, 'supplement', { amount: '0.001' }],
    ['order 12 under aftersale_13', 42, 'aftersale_13', { order_id: 12, reason: 'x' }],
    ['a reason over 1000 characters', 42, 'aftersale_12', { order_id: 12, reason: 'x'.repeat(1001) }],
    ['a uid of 0', 0, 'supplement', { amount: '1' }],
    ['a uid that is not whole', 4.5, 'supplement', { amount: '1' }],
    ['a kind outside the three forms', 42, 'aftersale_012', { order_id: 12, reason: 'x' }],
    ['a body that is a list', 42, 'supplement', [{ amount: '1' }]],
  ])('refuses %s before storing anything', (_name, uid, kind, body) => {
    // Account, kind and body are all checked before storage is read or written, so a bad form
    // leaves no record that would block the next attempt. For 0.001, `cents` gives null, which
    // counts as 0 and is not positive.
    expect(() => beginOperation(uid, kind, body)).toThrow(T.invalidBody)
    expect(storage.entries.size).toBe(0)
  })

  it.each([
    ['nothing', undefined, null],
    ['the empty text', '', null],
    ['null', null, null],
  ])('reads %s stored as no record', (_name, value, expected) => {
    if (value !== undefined) setStorageSync(keyOf(42, 'withdraw'), value)
    expect(pendingOperation(42, 'withdraw')).toBe(expected)
  })

  // In the first four rows a single part is wrong: the uid inside the record, a space in the key,
  // the key's prefix, or the amount. The last row is not a record at all.
  it.each([
    ['a record under another uid', { uid: 7, key: 'market_1_a', body: { amount: '1' } }],
    ['a key outside the pattern', { uid: 42, key: 'market_1 a', body: { amount: '1' } }],
    ['a key of another prefix', { uid: 42, key: 'wallet_1_a', body: { amount: '1' } }],
    ['a body that breaks the rules', { uid: 42, key: 'market_1_a', body: { amount: '-1' } }],
    ['a text', 'market_1_a'],
  ])('never repairs or removes %s: every read and begin throws', (_name, stored) => {
    setStorageSync(keyOf(42, 'supplement'), stored)
    expect(() => pendingOperation(42, 'supplement')).toThrow(T.unreadable)
    expect(() => beginOperation(42, 'supplement', { amount: '1' })).toThrow(T.unreadable)
    // The key given here is the stored one where there is one, so a matching key alone is not
    // enough: `finishOperation` returns without removing anything when the record does not read.
    finishOperation(42, 'supplement', (stored as { key?: string }).key ?? 'market_1_a')
    expect(getStorageSync(keyOf(42, 'supplement'))).toEqual(stored)
  })

  it('refuses to read with an unchecked account or kind', () => {
    // These throw `unverified` and not `unreadable`, because the arguments fail before storage is
    // looked at.
    expect(() => pendingOperation('', 'withdraw')).toThrow(T.unverified)
    expect(() => pendingOperation(42, 'refund')).toThrow(T.unverified)
  })

  it('sends nothing when the record cannot be written or does not read back', () => {
    storage.failWrites = true
    expect(() => beginOperation(42, 'supplement', { amount: '1' })).toThrow(T.notSaved)
    storage.failWrites = false
    // The original method is captured and bound first, because the replacement below calls it. The
    // altered key still fits the key pattern, so only comparing it with the key just made reveals
    // that another record was kept.
    const setItem = storage.setItem.bind(storage)
    // storage that keeps another record than the one written
    storage.setItem = (k, v) => setItem(k, k.endsWith('_supplement') ? JSON.stringify({ ...JSON.parse(v), key: 'market_0_other' }) : v)
    expect(() => beginOperation(42, 'supplement', { amount: '1' })).toThrow(T.notSaved)
  })

  it('finishes only the record that carries the key', () => {
    const held = beginOperation(42, 'supplement', { amount: '1' })
    finishOperation(42, 'supplement', 'market_1_other')
    expect(pendingOperation(42, 'supplement')).toEqual(held)
    finishOperation(42, 'supplement', held.key)
    expect(pendingOperation(42, 'supplement')).toBeNull()
  })
})

describe('one journalled request', () => {
  // Without `held` the form body begins a new record; with it, the held body and key are used and
  // must match what is stored.
  const run = (send: (p: Record<string, unknown>) => Promise<any>, held = null as ReturnType<typeof pendingOperation>) =>
    runJournalled({ uid: 10001, kind: 'aftersale_5005', body: AFTERSALE, held, send })

  it('sends the body under its key and forgets the record on code 200', async () => {
    const send = vi.fn(async () => ({ code: 200, msg: '', data: null }))
    const out = await run(send)
    expect(out.status).toBe('succeeded')
    expect(send).toHaveBeenCalledWith({ ...AFTERSALE, request_key: expect.stringMatching(/^market_/) })
    expect(pendingOperation(10001, 'aftersale_5005')).toBeNull()
  })

  it('keeps the record after an unknown outcome and sends it again under the same key', async () => {
    const send = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail timeout' }).mockResolvedValueOnce({ code: 200, msg: '', data: null })
    const first = await run(send)
    expect(first).toMatchObject({ status: 'failed', rejected: false })
    // Narrows the outcome type so that `pending` and `record` can be read below; it also stops the
    // test if the first send did not fail.
    if (first.status !== 'failed') throw new Error('expected a failure')
    expect(first.pending?.key).toBe(first.record.key)
    await run(send, first.pending)
    // Equal payloads include an equal `request_key`, which is what lets the service recognise the
    // second send as the same request.
    expect(send.mock.calls[1][0]).toEqual(send.mock.calls[0][0])
    expect(pendingOperation(10001, 'aftersale_5005')).toBeNull()
  })

  it('forgets a definite rejection, but not a 403 on a retry', async () => {
    const rejected = await run(async () => Promise.reject({ code: 400, msg: '不受理' }))
    expect(rejected).toMatchObject({ status: 'failed', rejected: true, pending: null })
    // The 500 leaves its record stored, so the next run counts as a retry. Its 403 then proves
    // nothing about the first attempt, and the record stays.
    const lost = await run(async () => Promise.reject({ code: 500 }))
    if (lost.status !== 'failed') throw new Error('expected a failure')
    const retried = await run(async () => Promise.reject({ code: 403 }), lost.pending)
    expect(retried).toMatchObject({ status: 'failed', rejected: false, pending: lost.pending })
  })

  it('sends nothing when the journal refuses', async () => {
    // The uid inside the record is 7 while the key belongs to 10001, so the first read throws and
    // the outcome is `refused` before `send` is reached.
    setStorageSync(keyOf(10001, 'aftersale_5005'), { uid: 7, key: 'market_1_a', body: AFTERSALE })
    const send = vi.fn()
    expect(await run(send)).toEqual({ status: 'refused', error: new Error(T.unreadable) })
    expect(send).not.toHaveBeenCalled()
  })
})
