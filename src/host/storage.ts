import { hostFail, settle, type Callbacks } from './types.ts'

/** The part of Web Storage the host uses; `localStorage` is one, `createMemoryStorage()` another. */
export interface StorageBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * A Map-backed backend for tests; `failWrites` makes every write throw, as a full disk would, and
 * `dropWrites` makes writes seem to succeed while the entry keeps what it held before, so that the
 * read right after a write gives back something else.
 */
export interface MemoryStorage extends StorageBackend {
  failWrites: boolean
  dropWrites: boolean
  /** The raw entries, prefix included, for tests that plant corrupt values. */
  readonly entries: Map<string, string>
}

export function createMemoryStorage(): MemoryStorage {
  const entries = new Map<string, string>()
  return {
    entries,
    failWrites: false,
    dropWrites: false,
    get length() {
      return entries.size
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem(k, v) {
      if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      if (this.dropWrites) return
      entries.set(k, String(v))
    },
    removeItem: (k) => void entries.delete(k),
  }
}

const PREFIX = 'tvl:'
// The order in which the app's keys were first written. Web Storage lists its keys in an order of
// its own (Chromium sorts them), while pages show groups in the order their keys were made.
const ORDER_KEY = 'tvl~order'
let backend: StorageBackend | null = null

function currentBackend(): StorageBackend {
  if (backend) return backend
  try {
    // Reading localStorage itself throws where the browser refuses storage (sandboxed frames).
    backend = window.localStorage
  } catch {
    backend = createMemoryStorage()
  }
  return backend
}

/** Swaps the storage behind the host; `null` goes back to localStorage. */
export function setStorageBackend(b: StorageBackend | null): void {
  backend = b
}

const storageError = (op: string, reason: string): Error => {
  const msg = `${op}:fail ${reason}`
  return Object.assign(new Error(msg), { errMsg: msg })
}

function readRaw(key: string): string | null {
  try {
    return currentBackend().getItem(PREFIX + key)
  } catch {
    return null
  }
}

function decode(raw: string | null): { found: boolean; value: unknown } {
  if (raw === null) return { found: false, value: '' }
  try {
    return { found: true, value: JSON.parse(raw) }
  } catch {
    // A corrupt entry (written by hand or by an older build) reads as missing; pages treat "" as no record.
    return { found: false, value: '' }
  }
}

/** Stores `value`; the reason it could not, or null. */
function write(key: string, value: unknown): string | null {
  let json: string | undefined
  try {
    json = JSON.stringify(value)
  } catch (e) {
    return `value cannot be serialised (${e instanceof Error ? e.message : String(e)})`
  }
  if (json === undefined) return 'value cannot be serialised'
  try {
    const b = currentBackend()
    const isNew = b.getItem(PREFIX + key) === null
    b.setItem(PREFIX + key, json)
    if (isNew) rememberOrder((keys) => [...keys.filter((k) => k !== key), key])
    return null
  } catch (e) {
    const quota = e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)
    return quota ? 'quota exceeded' : e instanceof Error ? e.message : String(e)
  }
}

function storedOrder(): string[] {
  try {
    const list: unknown = JSON.parse(currentBackend().getItem(ORDER_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

function rememberOrder(change: (keys: string[]) => string[]): void {
  try {
    currentBackend().setItem(ORDER_KEY, JSON.stringify(change(storedOrder())))
  } catch {
    // without the order list the keys list in the storage's own order
  }
}

/** The app's keys, first-written first; keys the list does not know follow in the storage's order. */
function ownKeys(): string[] {
  const b = currentBackend()
  const present = new Set<string>()
  try {
    for (let i = 0; i < b.length; i++) {
      const k = b.key(i)
      if (k !== null && k.startsWith(PREFIX)) present.add(k.slice(PREFIX.length))
    }
  } catch {
    // unreadable storage lists as empty
  }
  const ordered = storedOrder().filter((k) => present.has(k))
  const known = new Set(ordered)
  return [...ordered, ...[...present].filter((k) => !known.has(k))]
}

/** The stored value with its JSON type, or "" when the key is missing or its entry is corrupt. */
 
export function getStorageSync(key: string): any {
  return decode(readRaw(key)).value
}

/** Throws an Error (with `errMsg`) when the value cannot be serialised or storage is full. */
export function setStorageSync(key: string, value: unknown): void {
  const failed = write(key, value)
  if (failed !== null) throw storageError('setStorageSync', failed)
}

export function removeStorageSync(key: string): void {
  try {
    currentBackend().removeItem(PREFIX + key)
  } catch {
    // nothing to remove from unreadable storage
  }
  if (storedOrder().includes(key)) rememberOrder((keys) => keys.filter((k) => k !== key))
}

/** Clears the app's own keys only; other entries of the origin stay. */
export function clearStorageSync(): void {
  for (const k of ownKeys()) removeStorageSync(k)
  try {
    currentBackend().removeItem(ORDER_KEY)
  } catch {
    // nothing to remove from unreadable storage
  }
}

export function getStorageInfoSync(): { keys: string[] } {
  return { keys: ownKeys() }
}

export interface GetStorageOptions<T> extends Callbacks<{ data: T }> {
  key: string
}
export interface SetStorageOptions extends Callbacks<void> {
  key: string
  data: unknown
}
export interface RemoveStorageOptions extends Callbacks<void> {
  key: string
}

 
export function getStorage<T = any>(opts: GetStorageOptions<T>): Promise<{ data: T }> {
  return settle(
    'getStorage',
    opts,
    Promise.resolve().then(() => {
      const { found, value } = decode(readRaw(opts.key))
      if (!found) throw hostFail('getStorage', 'data not found')
      return { data: value as T }
    }),
  )
}

export function setStorage(opts: SetStorageOptions): Promise<void> {
  return settle(
    'setStorage',
    opts,
    Promise.resolve().then(() => {
      const failed = write(opts.key, opts.data)
      if (failed !== null) throw hostFail('setStorage', failed)
    }),
  )
}

export function removeStorage(opts: RemoveStorageOptions): Promise<void> {
  return settle(
    'removeStorage',
    opts,
    Promise.resolve().then(() => removeStorageSync(opts.key)),
  )
}

// The app-wide store lives on the top window, so a full-screen view (a same-origin iframe running
// its own copy of the app's code) reaches the same Map as the pages.
const APP_STORE = '__tvlAppStore'

function appStore(): Map<string, string> {
  let host: Window = window
  try {
    const top = window.top
    if (top && top !== window) {
      // Reading a property of a cross-origin top throws; then each window keeps its own store.
      void (top as unknown as Record<string, unknown>)[APP_STORE]
      host = top
    }
  } catch {
    host = window
  }
  const slot = host as unknown as Record<string, Map<string, string> | undefined>
  let map = slot[APP_STORE]
  if (!map) {
    map = new Map()
    slot[APP_STORE] = map
  }
  return map
}

/** Text value of the app-wide store, "" when the key is missing. */
export function getAppStore(key: string): string {
  return appStore().get(key) ?? ''
}

export function setAppStore(key: string, value: string): void {
  appStore().set(key, String(value))
}

export function removeAppStore(key: string): void {
  appStore().delete(key)
}

/** For tests: empties the app-wide store. */
export function resetAppStore(): void {
  appStore().clear()
}
