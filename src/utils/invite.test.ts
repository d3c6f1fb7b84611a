/*
 * Follows an invitation code from the launch options into storage and out again as a request
 * payload, then the user's own code into share paths. Each test gets an empty in-memory storage
 * and a fixed clock, so stored records can be compared whole, capture time included. Some tests go
 * around the invite functions and write storage directly, to show what reading does with records
 * that capturing would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host'
import {
  buildMiniProgramSharePath,
  buildMiniProgramTimelineQuery,
  captureInviteFromLaunch,
  clearPendingInvite,
  ensureOnlinePaymentAllowed,
  ensurePaymentTypeAllowed,
  getMyInviteCode,
  getPendingInvite,
  getPendingInvitePayload,
  saveMyInviteCode,
} from '@/utils/invite'

const PENDING = 'tvl_pending_edu_invite'
const OWN = 'tvl_my_invite_code'
let storage: MemoryStorage

beforeEach(() => {
  storage = createMemoryStorage()
  setStorageBackend(storage)
  // Fakes `Date` alone: `captured_at` becomes predictable while timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_700_000_000_000)
})
afterEach(() => {
  setStorageBackend(null)
  vi.useRealTimers()
})

describe('captureInviteFromLaunch', () => {
  it('stores the trimmed code of the launch options with their path and gives the record', () => {
    // The outer `scene` of the launch options must not reach the record: with a `query` object
    // present, the scene is read from that object, so `invite_scene` stays empty.
    const got = captureInviteFromLaunch({ path: 'pages/home/home', query: { inv_code: '  AB12 ' }, scene: '1001' })
    const want = {
      inv_code: 'AB12',
      invite_platform: 'app-plus',
      invite_page: 'pages/home/home',
      invite_scene: '',
      captured_at: 1_700_000_000_000,
    }
    expect(got).toEqual(want)
    expect(getStorageSync(PENDING)).toEqual(want)
  })

  it('takes a plain page query as the query itself', () => {
    // Without a nested `query` the options object serves as the query. It has no `path` either, so
    // the page comes from `from_page`, and with no `scene` the scene comes from `from_scene`.
    expect(captureInviteFromLaunch({ invCode: 'Q9', from_page: 'pages/education/course-detail', from_scene: 'poster' })).toMatchObject({
      inv_code: 'Q9',
      invite_page: 'pages/education/course-detail',
      invite_scene: 'poster',
    })
  })

  it.each([
    ['inv_code before invCode', { inv_code: 'A', invCode: 'B' }, 'A'],
    ['invCode when inv_code is blank', { inv_code: '  ', invCode: 'B' }, 'B'],
    ['the query before the scene', { invCode: 'B', scene: 'inv_code%3DS' }, 'B'],
    ['scene inv_code before scene invCode', { scene: encodeURIComponent('invCode=T&inv_code=S') }, 'S'],
    ['a number', { inv_code: 12345 }, '12345'],
  ])('picks %s', (_name, query, code) => {
    // Candidates are tried in a fixed order and trimmed before the blank check, which is why two
    // spaces in `inv_code` let `invCode` win.
    expect(captureInviteFromLaunch({ query })?.inv_code).toBe(code)
  })

  it('reads a code packed URL-encoded inside scene and keeps the scene as it arrived', () => {
    // The code is encoded twice here. The first decoding yields "inv_code=AB%20C&from=poster?x=1",
    // the split isolates the pair, and decoding its value gives "AB C". The record keeps the scene
    // undecoded.
    const scene = encodeURIComponent('inv_code=AB%20C&from=poster?x=1')
    const got = captureInviteFromLaunch({ query: { scene }, path: 'pages/education/teacher-showcase' })
    expect(got).toMatchObject({ inv_code: 'AB C', invite_scene: scene, invite_page: 'pages/education/teacher-showcase' })
  })

  it.each([
    ['a scene that is not valid URL encoding', { scene: 'inv_code=%E0%A4%A&k=1' }, '%E0%A4%A'],
    ['pieces without a key are skipped', { scene: '=X&inv_code&invCode=Y' }, 'Y'],
    ['"?" separates pieces like "&"', { scene: 'a=1?inv_code=Z' }, 'Z'],
    ['the value keeps further "="', { scene: 'inv_code=a=b' }, 'a=b'],
  ])('scene: %s', (_name, query, code) => {
    // Text that cannot be decoded is used as it is, so "%E0%A4%A" survives both decoding attempts.
    // A piece needs at least one character before its first "=": "=X" has none and "inv_code" has
    // no "=", so both are passed over.
    expect(captureInviteFromLaunch(query)?.inv_code).toBe(code)
  })

  it.each([
    ['inv_code', { inv_code: 'x'.repeat(300) }, 'inv_code', 255],
    ['invite_page', { inv_code: 'A', from_page: 'p'.repeat(600) }, 'invite_page', 500],
    ['invite_scene', { inv_code: 'A', from_scene: 's'.repeat(400) }, 'invite_scene', 255],
  ])('cuts %s to its limit', (_name, query, field, limit) => {
    const got = captureInviteFromLaunch(query) as unknown as Record<string, string>
    expect(got[field]).toHaveLength(limit)
    // The stored record is measured as well as the returned one, since later requests are built
    // from storage.
    expect((getStorageSync(PENDING) as Record<string, string>)[field]).toHaveLength(limit)
  })

  it('counts 16-bit units when cutting', () => {
    // 200 emoji are 400 units long. The cut at 255 keeps 127 whole ones (254 units) and half of
    // the next, so the result can end in a lone surrogate.
    expect(captureInviteFromLaunch({ inv_code: '😀'.repeat(200) })?.inv_code).toHaveLength(255)
  })

  it('replaces an earlier invitation whole with a newer code', () => {
    captureInviteFromLaunch({ query: { inv_code: 'OLD', from_scene: 'poster' }, path: 'pages/home/home' })
    captureInviteFromLaunch({ query: { inv_code: 'NEW' } })
    // The second capture brings neither path nor scene. Blank fields prove that the record is
    // overwritten and not merged, otherwise "poster" would be credited to the new code.
    expect(getStorageSync(PENDING)).toMatchObject({ inv_code: 'NEW', invite_page: '', invite_scene: '' })
  })

  it.each([
    ['no options', undefined],
    ['empty launch options', { path: 'pages/home/home', query: {}, scene: '' }],
    ['a blank code', { query: { inv_code: '   ' } }],
    ['a scene without a code', { query: { scene: 'id%3D7' } }],
    ['an object as code', { query: { inv_code: { x: 1 } } }],
  ])('with %s gives null and leaves the earlier invitation untouched', (_name, options) => {
    captureInviteFromLaunch({ inv_code: 'KEEP' })
    // Compares the raw stored text, which lies under the key with the "tvl:" prefix, so a change
    // to any field of the record would show.
    const before = storage.entries.get(`tvl:${PENDING}`)
    expect(captureInviteFromLaunch(options)).toBeNull()
    expect(storage.entries.get(`tvl:${PENDING}`)).toBe(before)
  })

  it('throws when the invitation cannot be stored', () => {
    storage.failWrites = true
    expect(() => captureInviteFromLaunch({ inv_code: 'A' })).toThrow(/setStorageSync:fail/)
  })
})

describe('pending invitation', () => {
  it('gives the payload without the capture time and clears it', () => {
    captureInviteFromLaunch({ query: { inv_code: 'A', scene: 'inv_code%3DA' }, path: 'pages/home/home' })
    // `toEqual` refuses extra fields that hold a value, so a leaked `captured_at` would fail here.
    expect(getPendingInvitePayload()).toEqual({
      inv_code: 'A',
      invite_platform: 'app-plus',
      invite_page: 'pages/home/home',
      invite_scene: 'inv_code%3DA',
    })
    clearPendingInvite()
    expect(getPendingInvite()).toBeNull()
    expect(getPendingInvitePayload()).toEqual({})
  })

  it('fills missing stored fields with their defaults', () => {
    setStorageSync(PENDING, { inv_code: 'OLD1' })
    expect(getPendingInvitePayload()).toEqual({ inv_code: 'OLD1', invite_platform: 'app-plus', invite_page: '', invite_scene: '' })
  })

  it.each([
    ['nothing stored', undefined],
    ['a record without a code', { invite_page: 'pages/home/home' }],
    ['a text', 'A1'],
    ['a list', [{ inv_code: 'A' }]],
  ])('treats %s as no invitation', (_name, value) => {
    // `undefined` marks the row in which storage is left empty. In the list row the code sits
    // inside an element, where it is not looked for.
    if (value !== undefined) setStorageSync(PENDING, value)
    expect(getPendingInvite()).toBeNull()
    expect(getPendingInvitePayload()).toEqual({})
  })

  it('reads a corrupt entry as no invitation', () => {
    // Written straight into the backend, because `setStorageSync` would not produce such broken
    // text.
    storage.entries.set(`tvl:${PENDING}`, '{broken')
    expect(getPendingInvitePayload()).toEqual({})
  })
})

describe('own invitation code', () => {
  it('stores the trimmed code and keeps it when a blank one comes', () => {
    saveMyInviteCode('  ME7 ')
    // The two calls after this one trim to nothing and must not write, or a reply without a code
    // would erase the known one.
    saveMyInviteCode('   ')
    saveMyInviteCode(undefined)
    expect(getStorageSync(OWN)).toBe('ME7')
    expect(getMyInviteCode()).toBe('ME7')
  })

  it('is the empty text when none or a non-text is stored', () => {
    expect(getMyInviteCode()).toBe('')
    setStorageSync(OWN, { code: 1 })
    expect(getMyInviteCode()).toBe('')
  })

  it('lets a storage failure through', () => {
    storage.failWrites = true
    expect(() => saveMyInviteCode('ME7')).toThrow()
  })
})

describe('buildMiniProgramSharePath', () => {
  it.each([
    ['adds the own code last', 'ME7', '/pages/education/course-detail', { id: 7 }, '/pages/education/course-detail?id=7&inv_code=ME7'],
    ['replaces a given inv_code in its place', 'ME7', '/p', { inv_code: 'X', id: 7 }, '/p?inv_code=ME7&id=7'],
    ['keeps a given inv_code without an own code', '', '/p', { inv_code: 'X' }, '/p?inv_code=X'],
    ['leaves the path unchanged with nothing to add', '', '/pages/education/trial-booking', {}, '/pages/education/trial-booking'],
    ['appends with "&" to a path that has a query', 'ME7', '/p?a=1', {}, '/p?a=1&inv_code=ME7'],
    ['keeps 0 and false, drops empty, null and absent', '', '/p', { a: 0, b: '', c: null, d: undefined, e: false }, '/p?a=0&e=false'],
    ['encodes keys and values', 'A B', '/p', { 'k&': '中 文=1' }, '/p?k%26=%E4%B8%AD%20%E6%96%87%3D1&inv_code=A%20B'],
  ])('%s', (_name, own, path, params, want) => {
    // The rows with an empty own code rely on the empty storage from `beforeEach`; saving '' would
    // write nothing anyway.
    if (own) saveMyInviteCode(own)
    // Values are dropped by comparison with '', null and undefined, not by truthiness, so 0 and
    // false stay in the query. Replacing the code in its place keeps the order of the pairs, which
    // these exact strings depend on.
    expect(buildMiniProgramSharePath(path, params)).toBe(want)
  })

  it('gives the timeline query without the leading "?"', () => {
    expect(buildMiniProgramTimelineQuery()).toBe('')
    saveMyInviteCode('ME7')
    // The path builder gives "?inv_code=ME7" for an empty path, and the leading "?" is then cut.
    // With nothing to add there is no "?" to cut.
    expect(buildMiniProgramTimelineQuery()).toBe('inv_code=ME7')
    expect(buildMiniProgramTimelineQuery({ id: 3 })).toBe('id=3&inv_code=ME7')
  })
})

describe('payment availability', () => {
  it('allows every online payment and payment type in the app', () => {
    // The pair (3, 2) has a type that differs from the allowed one and still passes, as both
    // arguments are ignored.
    expect([ensureOnlinePaymentAllowed(), ensurePaymentTypeAllowed(1), ensurePaymentTypeAllowed(3, 2)]).toEqual([true, true, true])
  })
})
