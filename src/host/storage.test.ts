/*
 * Checks key-value storage, in its sync and callback forms, and the separate app-wide map on the
 * top window. Each test starts on a new Map-backed backend, whose switches make writes fail or
 * vanish and whose raw entries can be planted under the `tvl:` prefix. The backend choice,
 * localStorage and the app store outlive a single test, so all three are reset afterwards. The app
 * store does not go through the backend, so its tests replace `window.top` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  createMemoryStorage,
  getAppStore,
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  removeAppStore,
  removeStorageSync,
  resetAppStore,
  setAppStore,
  setStorage,
  setStorageBackend,
  setStorageSync,
  type MemoryStorage,
} from './storage.ts'

let mem: MemoryStorage
beforeEach(() => {
  mem = createMemoryStorage()
  setStorageBackend(mem)
})
afterEach(() => {
  setStorageBackend(null)
  localStorage.clear()
  resetAppStore()
})

describe('sync storage', () => {
  // Values are kept as JSON, so the text 42 is stored with quotes and the number without. A stored
  // null comes back as null, which keeps it apart from the "" of a missing key.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['text that looks like a number', '42'],
    ['number', 42],
    ['zero', 0],
    ['boolean false', false],
    ['null', null],
    ['object', { a: 1, nested: { b: ['x'] } }],
    ['array', [1, 'two', { three: 3 }]],
  ])('keeps the type of %s', (_label, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('reads "" for a missing key and for a corrupt entry, without throwing', () => {
    mem.entries.set('tvl:broken', '{not json')
    expect(getStorageSync('missing')).toBe('')
    expect(getStorageSync('broken')).toBe('')
  })

  it('throws an Error with errMsg when a value cannot be stored', () => {
    const circular: Record<string, unknown> = {}
    circular.self = circular
    // `JSON.stringify` throws on a cycle, and the engine's own message follows in brackets, so
    // only the start is matched.
    expect(() => setStorageSync('c', circular)).toThrowError(/setStorageSync:fail value cannot be serialised/)
    // For undefined `JSON.stringify` throws nothing but returns undefined, which `write` has to
    // check separately.
    expect(() => setStorageSync('u', undefined)).toThrowError(/cannot be serialised/)
    mem.failWrites = true
    let caught: unknown
    try {
      setStorageSync('token', 'abc')
    } catch (e) {
      caught = e
    }
    expect(caught).toBeInstanceOf(Error)
    expect(caught).toMatchObject({ errMsg: 'setStorageSync:fail quota exceeded' })
    expect(getStorageSync('token')).toBe('')
  })

  it('under dropWrites keeps the old entry while the write seems to succeed', () => {
    setStorageSync('k', 'first')
    mem.dropWrites = true
    expect(() => setStorageSync('k', 'second')).not.toThrow()
    // The write reported no error, so only reading the key back shows that it was lost.
    expect(getStorageSync('k')).toBe('first')
  })

  it('lists, removes and clears only its own keys', () => {
    mem.entries.set('other-app', '1')
    setStorageSync('localLifeCart_1_a', 1)
    setStorageSync('localLifeCart_1_b', 2)
    setStorageSync('token', 't')
    // The order list is itself an entry of the backend, but its key `tvl~order` lacks the `tvl:`
    // prefix and so is not listed.
    expect(getStorageInfoSync().keys).toEqual(['localLifeCart_1_a', 'localLifeCart_1_b', 'token'])
    removeStorageSync('token')
    expect(getStorageInfoSync().keys).toEqual(['localLifeCart_1_a', 'localLifeCart_1_b'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(mem.entries.get('other-app')).toBe('1')
  })

  it('lists keys first-written first where the backend sorts its own', () => {
    // Chromium's localStorage lists its keys sorted, not in the order they were made.
    const sorted = createMemoryStorage()
    const key = (i: number) => [...sorted.entries.keys()].sort()[i] ?? null
    // The spread copies `length` as the number it is at that moment, 0, so the getter is defined
    // again. Without it the loop over the backend's keys would never run.
    setStorageBackend({ ...sorted, get length() { return sorted.entries.size }, key, setItem: (k, v) => sorted.setItem(k, v), removeItem: (k) => sorted.removeItem(k), getItem: (k) => sorted.getItem(k) })
    for (const k of ['localLifeCart_1_9', 'localLifeCart_1_3', 'token', 'localLifeCart_1_5']) setStorageSync(k, 1)
    setStorageSync('localLifeCart_1_9', 2) // rewriting keeps the key's place
    removeStorageSync('localLifeCart_1_3')
    setStorageSync('localLifeCart_1_3', 1) // written again: now the newest
    sorted.entries.set('tvl:planted', '1') // a key the list never saw follows the known ones
    // Removing `_3` leaves `_9`, token, `_5` in the order list, and writing it again appends it.
    // The backend's sorted order alone would give `_3`, `_5`, `_9`, planted, token.
    expect(getStorageInfoSync().keys).toEqual(['localLifeCart_1_9', 'token', 'localLifeCart_1_5', 'localLifeCart_1_3', 'planted'])
  })

  it('goes back to localStorage under the tvl: prefix', () => {
    setStorageBackend(null)
    setStorageSync('token', 'abc')
    // The quotes are part of the stored JSON text.
    expect(localStorage.getItem('tvl:token')).toBe('"abc"')
    expect(getStorageSync('token')).toBe('abc')
  })
})

describe('callback storage', () => {
  it('gets stored data and fails a missing key once, callbacks after the call returns', async () => {
    const log: string[] = []
    await setStorage({ key: 'k', data: { a: 1 } })
    const found = getStorage({ key: 'k', success: (r) => log.push(`success ${JSON.stringify(r.data)}`), complete: () => log.push('complete') })
    const missing = getStorage({ key: 'nope', fail: (e) => log.push(`fail ${e.errMsg}`), complete: () => log.push('complete') })
    log.push('returned')
    await found
    // The call rejects as well as calling `fail`, so the rejection is caught here to let the test
    // go on to the log.
    await missing.catch(() => {})
    expect(log).toEqual(['returned', 'success {"a":1}', 'complete', 'fail getStorage:fail data not found', 'complete'])
  })

  it('reports a refused write through fail', async () => {
    mem.failWrites = true
    const fail = vi.fn()
    await setStorage({ key: 'k', data: 1, fail }).catch(() => {})
    expect(fail).toHaveBeenCalledExactlyOnceWith({ errMsg: 'setStorage:fail quota exceeded' })
  })
})

describe('app store', () => {
  it('is one map on the top window, reached by a second copy of the host code', async () => {
    // An empty object is enough: it differs from `window`, so `appStore` puts its Map there.
    const top = {} as Window
    vi.spyOn(window, 'top', 'get').mockReturnValue(top)
    setAppStore('tvl_update_dialog_7', 'ready')
    // An iframe of the same origin runs its own module instance; it must see the same store.
    vi.resetModules()
    // The new instance has module variables of its own, so it can find the value only through the
    // property on `top`.
    const frame = await import('./storage.ts')
    expect(frame.getAppStore('tvl_update_dialog_7')).toBe('ready')
    frame.removeAppStore('tvl_update_dialog_7')
    expect(getAppStore('tvl_update_dialog_7')).toBe('')
    expect(Object.keys(top)).toEqual(['__tvlAppStore'])
  })

  it('falls back to its own window when the top is another origin', () => {
    // Every property read throws, as on a window of another origin. `appStore` reads one before it
    // settles on `top`, and the throw sends it back to `window`.
    const crossOrigin = new Proxy({}, { get: () => { throw new DOMException('Blocked', 'SecurityError') } })
    vi.spyOn(window, 'top', 'get').mockReturnValue(crossOrigin as Window)
    setAppStore('k', 'v')
    expect(getAppStore('k')).toBe('v')
    removeAppStore('k')
    expect(getAppStore('k')).toBe('')
  })
})
