/*
 * Exercises the journal that keeps a commission transfer from being sent twice: parsing amounts,
 * starting or resuming a record, reading it back and finishing it. Some tests go through
 * beginTransfer, others plant a record directly in storage to imitate damage or another page's
 * work. The last ones make the storage itself misbehave, since the journal has to notice a write
 * or a removal that did not take effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host'
import {
  beginTransfer,
  finishTransfer,
  pendingTransfer,
  transferCents,
  MSG_ACCOUNT_UNCHECKED,
  MSG_AMOUNT_INVALID,
  MSG_CHANGED_ELSEWHERE,
  MSG_CLEANUP_FAILED,
  MSG_HANDLED_ELSEWHERE,
  MSG_NOT_SAVED,
  MSG_OTHER_AMOUNT_PENDING,
  MSG_RECORD_UNREADABLE,
} from '@/services/wallet/commissionTransferJournal'

/**
 * Kept in a variable so that single tests can make its writes fail, drop them or disable its
 * removal.
 */
let mem: MemoryStorage
beforeEach(() => {
  mem = createMemoryStorage()
  setStorageBackend(mem)
})
afterEach(() => setStorageBackend(null))

/**
 * Written out in full instead of built from the prefix constant: a changed key layout would no
 * longer find records already stored on devices, and these tests would fail.
 */
const KEY = 'tvl_commission_transfer_v1_10001_invitation'
/**
 * A record that passes every check, so each patch below breaks exactly one rule.
 */
const record = (patch: Record<string, unknown> = {}) => ({
  version: 1,
  uid: 10001,
  kind: 'invitation',
  key: 'partner_abcdefgh_1',
  body: { kind: 'invitation', amount: '12.30' },
  ...patch,
})

describe('amounts in cents', () => {
  // A single decimal is padded, so '0.5' counts as 50 cents. The whole part takes at most ten
  // digits, which makes '9999999999.99' the largest amount; leading zeros, signs, exponents and
  // blanks are refused, not repaired.
  it.each([
    ['0', 0],
    ['0.5', 50],
    ['12.05', 1205],
    ['1.0', 100],
    ['9999999999.99', 10 ** 12 - 1],
    ['012', null],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
    ['12345678901', null],
    ['12.', null],
    [12, null],
    [null, null],
  ])('reads %j as %j', (value, want) => {
    expect(transferCents(value)).toBe(want)
  })
})

describe('the transfer journal', () => {
  it('writes a new record with a fresh key, reads it back, and finds it again until it is finished', () => {
    const begun = beginTransfer(10001, 'invitation', '12.30')
    expect(begun).toEqual({ version: 1, uid: 10001, kind: 'invitation', key: expect.stringMatching(/^partner_[0-9a-z]+_[0-9a-z]{1,12}$/), body: { kind: 'invitation', amount: '12.30' } })
    expect(pendingTransfer(10001, 'invitation')).toEqual(begun)
    // A retry with the same amount resumes the same key.
    expect(beginTransfer(10001, 'invitation', '12.30', begun.key).key).toBe(begun.key)
    finishTransfer(10001, 'invitation', begun.key)
    expect(pendingTransfer(10001, 'invitation')).toBeNull()
    // Finishing twice is harmless: with no record left, the call returns at once.
    expect(() => finishTransfer(10001, 'invitation', begun.key)).not.toThrow()
  })

  it('keeps records apart by user and kind', () => {
    const a = beginTransfer(10001, 'invitation', '12.30')
    const b = beginTransfer(10001, 'assistant', '3.00')
    const c = beginTransfer(10002, 'invitation', '1.00')
    expect(new Set([a.key, b.key, c.key]).size).toBe(3)
    finishTransfer(10001, 'invitation', a.key)
    expect(pendingTransfer(10001, 'assistant')?.body.amount).toBe('3.00')
    expect(pendingTransfer(10002, 'invitation')?.body.amount).toBe('1.00')
  })

  // The account is checked first, then the amount, and only then the stored record. '0.00' is well
  // formed but worth 0 cents, so it is refused as well. An expected key without a record means the
  // transfer was already finished, and starting a new one would move the money again.
  it.each([
    ['a zero uid', () => pendingTransfer(0, 'invitation'), MSG_ACCOUNT_UNCHECKED],
    ['a uid as text', () => beginTransfer('10001' as unknown as number, 'invitation', '1.00'), MSG_ACCOUNT_UNCHECKED],
    ['an unknown kind', () => pendingTransfer(10001, 'bonus' as 'invitation'), MSG_ACCOUNT_UNCHECKED],
    ['a zero amount', () => beginTransfer(10001, 'invitation', '0.00'), MSG_AMOUNT_INVALID],
    ['an amount as a number', () => beginTransfer(10001, 'invitation', 12 as unknown as string), MSG_AMOUNT_INVALID],
    ['an expected key with no record', () => beginTransfer(10001, 'invitation', '12.30', 'partner_abcdefgh_1'), MSG_HANDLED_ELSEWHERE],
  ])('refuses %s', (_, run, msg) => {
    expect(run).toThrowError(msg)
  })

  it.each([
    ['a uid stored as text', record({ uid: '10001' })],
    ['a short key', record({ key: 'partner_abc' })],
    ['a key with other characters', record({ key: 'partner_abcdefgh/1' })],
    ['another version', record({ version: 2 })],
    ['a body of the other kind', record({ body: { kind: 'assistant', amount: '12.30' } })],
    ['a zero amount', record({ body: { kind: 'invitation', amount: '0' } })],
    ['a text', 'garbage'],
  ])('will not read a record with %s, and leaves it in place', (_, stored) => {
    setStorageSync(KEY, stored)
    // Both calls must throw. Treating a damaged record as absent would let beginTransfer issue a
    // fresh key while the earlier transfer may already have gone out.
    expect(() => pendingTransfer(10001, 'invitation')).toThrowError(MSG_RECORD_UNREADABLE)
    expect(() => beginTransfer(10001, 'invitation', '12.30')).toThrowError(MSG_RECORD_UNREADABLE)
    expect(getStorageSync(KEY)).toEqual(stored)
  })

  it('compares amounts as texts: 12.3 does not resume a record of 12.30', () => {
    setStorageSync(KEY, record())
    // Both texts are worth 1230 cents, yet the retry must repeat the stored text exactly.
    expect(() => beginTransfer(10001, 'invitation', '12.3')).toThrowError(MSG_OTHER_AMOUNT_PENDING)
    // Here the amount matches and only the key differs, so the caller is holding a transfer that
    // is no longer the current one.
    expect(() => beginTransfer(10001, 'invitation', '12.30', 'partner_other_key_2')).toThrowError(MSG_HANDLED_ELSEWHERE)
  })

  it('refuses to finish a record that another page replaced', () => {
    setStorageSync(KEY, record())
    expect(() => finishTransfer(10001, 'invitation', 'partner_zzzzzzzz_9')).toThrowError(MSG_CHANGED_ELSEWHERE)
    expect(pendingTransfer(10001, 'invitation')).not.toBeNull()
  })

  it('passes a failing write on, and refuses a write that does not read back', () => {
    mem.failWrites = true
    expect(() => beginTransfer(10001, 'invitation', '12.30')).toThrowError(/setStorageSync:fail/)
    mem.failWrites = false
    // The write now reports no error but stores nothing, so only reading the record back reveals
    // the loss.
    mem.dropWrites = true
    expect(() => beginTransfer(10001, 'invitation', '12.30')).toThrowError(MSG_NOT_SAVED)
  })

  it('says so when the record stays after its removal', () => {
    setStorageSync(KEY, record())
    // Removal silently does nothing, so finishTransfer finds the record again when it reads once
    // more.
    mem.removeItem = () => {}
    expect(() => finishTransfer(10001, 'invitation', 'partner_abcdefgh_1')).toThrowError(MSG_CLEANUP_FAILED)
  })
})
