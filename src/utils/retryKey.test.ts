/*
 * Checks how a submission's key is made, kept in storage, matched by body and owner, and retired
 * by a definite answer. Every test gets its own in-memory storage, which holds both the sign-in
 * token and the kept records, so signing in has to come before asking for a key that should be
 * reused. Comparing the keys of two calls shows whether a record was reused or replaced. The
 * `sendWithKeptKey` test puts failing sends through the whole path to see which rejections end a
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host/storage'
import {
  RETRY_KEY_SAVE_FAILED,
  RetryKeyNotSaved,
  isDefiniteRefusal,
  keptAttempt,
  keptBody,
  keptRequestKey,
  rememberSessionUser,
  retryKey,
  sendWithKeptKey,
  settleRequestKey,
} from '@/utils/retryKey'
import { localLifeSessionKey } from '@/services/local-life/localLifeCartStore'

let storage: MemoryStorage
const signIn = (token: string, userId?: number) => {
  setStorageSync('token', token)
  // Without `userId` an earlier session-user record stays in storage, but it carries the hash of
  // its own token, so it does not match a different one and the owner falls back to the new
  // token's hash.
  if (userId !== undefined) rememberSessionUser(token, userId)
}
const body = { course_id: 3, contact_name: '林小雨', contact_phone: '+1 6465550101', pay_type: 2, quantity: 2, lesson_credits: 2 }

beforeEach(() => {
  storage = createMemoryStorage()
  setStorageBackend(storage)
})

describe('retry keys of a kept submission', () => {
  it('have the prefix, the time in base 36 and random base-36 characters', () => {
    // 0.5 in base 36 is "0.i"; cutting the first two characters leaves the "i".
    expect(retryKey('edu_', 1_700_000_000_000, 0.5)).toBe(`edu_${(1_700_000_000_000).toString(36)}_i`)
    expect(keptRequestKey('join_3', body)).toMatch(/^edu_[0-9a-z]+_[0-9a-z]{1,12}$/)
  })

  it('keep one key for an unchanged body across new pages, whatever the order of its fields', () => {
    signIn('tok-a')
    const first = keptRequestKey('join_3', body)
    // A page opened again builds the same body anew, perhaps in another order.
    const reversed = Object.fromEntries(Object.entries(body).reverse())
    expect(keptRequestKey('join_3', reversed)).toBe(first)
    expect(keptBody('join_3')).toEqual(body)
  })

  it.each([
    ['the credits', { lesson_credits: 3, quantity: 3 }],
    ['the pay type', { pay_type: 1 }],
    ['a contact field', { contact_name: '林小雨 ' }],
  ])('replace the key when %s change', (_, change) => {
    signIn('tok-a')
    const first = keptRequestKey('join_3', body)
    const second = keptRequestKey('join_3', { ...body, ...change })
    expect(second).not.toBe(first)
    // Going back to the first body is a new submission too: its key was replaced.
    expect(keptRequestKey('join_3', body)).not.toBe(first)
  })

  it('are removed by a definite answer, and a newer key of the slot survives an older answer', () => {
    signIn('tok-a')
    const first = keptRequestKey('join_3', body)
    const second = keptRequestKey('join_3', { ...body, pay_type: 1 })
    // The slot already holds `second`, so settling `first` finds another key there and removes
    // nothing.
    settleRequestKey('join_3', first)
    expect(keptBody('join_3')).toMatchObject({ pay_type: 1 })
    settleRequestKey('join_3', second)
    expect(keptBody('join_3')).toBeNull()
    expect(keptRequestKey('join_3', { ...body, pay_type: 1 })).not.toBe(second)
  })

  it("never send another user's key, and follow one user across a new sign-in", () => {
    signIn('tok-a', 10001)
    const mine = keptRequestKey('join_3', body)
    signIn('tok-b', 10002)
    expect(keptBody('join_3')).toBeNull()
    const theirs = keptRequestKey('join_3', body)
    expect(theirs).not.toBe(mine)
    // The first user signs in again with a new token: the second user's record is not theirs.
    signIn('tok-c', 10002)
    // The owner comes from the user id, `u10002`, so the record stored under tok-b still matches
    // under tok-c.
    expect(keptRequestKey('join_3', body)).toBe(theirs)
    signIn('tok-d', 10001)
    // One slot holds one record: the second user's write replaced the first user's, so this is a
    // third key and `mine` does not come back.
    expect(keptRequestKey('join_3', body)).not.toBe(theirs)
  })

  it('without a known user id only the same token owns a record', () => {
    signIn('seed-1')
    const first = keptRequestKey('trial', { phone: '1' })
    signIn('seed-2')
    // With no user id the owner is `s` plus the token's hash, so a new token is a new owner even
    // though the body is equal.
    expect(keptRequestKey('trial', { phone: '1' })).not.toBe(first)
  })

  it('when the record cannot be written, throw the user text and keep nothing', () => {
    signIn('tok-a')
    // Set after signing in, because `signIn` writes the token to the same storage and would fail
    // too.
    storage.failWrites = true
    let caught: unknown
    try {
      keptRequestKey('join_3', body)
    } catch (err) {
      caught = err
    }
    expect(caught).toBeInstanceOf(RetryKeyNotSaved)
    expect((caught as RetryKeyNotSaved).msg).toBe(RETRY_KEY_SAVE_FAILED)
    storage.failWrites = false
    expect(keptBody('join_3')).toBeNull()
  })

  it('shares the session hash with the local-life keys', () => {
    expect(localLifeSessionKey()).toBe('be5cdbf3')
    expect(getStorageSync('tvlSessionUser')).toBe('')
  })
})

describe('sendWithKeptKey', () => {
  const order = { sku_ids: [8111], buy_num: 2, address_id: 1 }
  const view = { address: { id: 1, name: '张三' } }
  const refused502 = { code: 502, msg: '网关错误' }

  it("keeps the view with the record, sends the prefix's key, and lets the caller say what settles it", async () => {
    signIn('tok-a', 10001)
    const sent: string[] = []
    // Narrower than the default: 502 has a code, so `isDefiniteRefusal` accepts it, but 502 < 500
    // is false and the record stays; 400 passes both tests.
    const below500 = (err: unknown) => isDefiniteRefusal(err) && Number((err as { code: unknown }).code) < 500
    const send = (fail: unknown) => (keyed: typeof order & { request_key: string }) => {
      sent.push(keyed.request_key)
      return Promise.reject(fail)
    }
    await expect(sendWithKeptKey('mall', order, send(refused502), { prefix: 'mall_', view, definite: below500 })).rejects.toBe(refused502)
    expect(keptAttempt('mall')).toEqual({ body: order, view })
    // the same body goes with the same key; a refusal the caller counts as definite retires it
    await expect(sendWithKeptKey('mall', order, send({ code: 400 }), { prefix: 'mall_', definite: below500 })).rejects.toEqual({ code: 400 })
    expect(sent[0]).toMatch(/^mall_/)
    expect(sent[1]).toBe(sent[0])
    expect(keptAttempt('mall')).toBeNull()
    // by default any code but 401 is definite
    await expect(sendWithKeptKey('mall', order, send(refused502))).rejects.toBe(refused502)
    expect(keptAttempt('mall')).toBeNull()
    expect(sent[2]).toMatch(/^edu_/)
  })
})

describe('isDefiniteRefusal', () => {
  // A code may arrive as text, since it goes through `Number`; a value without a code gives false.
  it.each([
    [{ code: 400, msg: '课程暂不可报名' }, true],
    [{ code: '500', msg: 'x' }, true],
    [{ code: 401, msg: '登录已过期' }, false],
    [{ errMsg: 'request:fail timeout' }, false],
    [{ errMsg: 'request:fail' }, false],
    [new Error('boom'), false],
  ])('%o gives %s', (err, definite) => {
    expect(isDefiniteRefusal(err)).toBe(definite)
  })
})
