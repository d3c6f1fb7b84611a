import { hostFail, settle, type Callbacks } from './types.ts'

// Picked, compressed and downloaded files are blob: addresses kept here with their Blob, so that
// upload, compression, preview and saving can read them back. Saved files and the app's own
// "_doc/..." files live in IndexedDB (a Map where IndexedDB is missing) and survive reloads.

interface RegisteredFile {
  blob: Blob
  name: string
  type: string
}

const registry = new Map<string, RegisteredFile>()
let pseudoCounter = 0

/** Remembers `blob` and returns its blob: address. */
export function registerFile(blob: Blob, name?: string): string {
  let path: string | undefined
  if (typeof URL.createObjectURL === 'function') {
    try {
      path = URL.createObjectURL(blob)
    } catch {
      path = undefined
    }
  }
  path ??= `blob:tvl/${++pseudoCounter}`
  const fileName = name ?? (typeof File !== 'undefined' && blob instanceof File ? blob.name : '')
  registry.set(path, { blob, name: fileName, type: blob.type })
  return path
}

/** Forgets a registered address and revokes it; false when it was not registered. */
export function releaseFile(path: string): boolean {
  if (!registry.delete(path)) return false
  if (!path.startsWith('blob:tvl/') && typeof URL.revokeObjectURL === 'function') {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // already revoked
    }
  }
  return true
}

interface StoredFile {
  path: string
  blob: Blob
  name: string
  type: string
  size: number
  createTime: number
}

interface FileStore {
  get(path: string): Promise<StoredFile | undefined>
  put(file: StoredFile): Promise<void>
  delete(path: string): Promise<void>
  list(): Promise<StoredFile[]>
}

function memoryStore(): FileStore {
  const files = new Map<string, StoredFile>()
  return {
    get: async (p) => files.get(p),
    put: async (f) => void files.set(f.path, f),
    delete: async (p) => void files.delete(p),
    list: async () => [...files.values()],
  }
}

const DB_NAME = 'tvl-files'
const DB_STORE = 'files'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openIdbStore(): Promise<FileStore> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'))
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE, { keyPath: 'path' })
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'))
    open.onblocked = () => reject(new Error('IndexedDB blocked'))
  }).then((db) => {
    const store = (mode: IDBTransactionMode) => db.transaction(DB_STORE, mode).objectStore(DB_STORE)
    return {
      get: (p) => idbRequest(store('readonly').get(p) as IDBRequest<StoredFile | undefined>),
      put: (f) => idbRequest(store('readwrite').put(f)).then(() => undefined),
      delete: (p) => idbRequest(store('readwrite').delete(p)).then(() => undefined),
      list: () => idbRequest(store('readonly').getAll() as IDBRequest<StoredFile[]>),
    }
  })
}

let storePromise: Promise<FileStore> | null = null
// Private browsing may refuse IndexedDB; files then last as long as the page.
const fileStore = (): Promise<FileStore> => (storePromise ??= openIdbStore().catch(() => memoryStore()))

export interface HostFileEntry {
  blob: Blob
  name: string
  type: string
}

const baseName = (path: string): string => {
  const clean = path.split(/[?#]/)[0]
  const last = clean.slice(clean.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/**
 * The Blob behind an address with its name: registered blob: addresses, the app's "_doc/..." files
 * and, as a last resort, whatever fetch gives for an http(s) or browser blob: address.
 */
export async function resolveFileEntry(path: string): Promise<HostFileEntry | undefined> {
  if (!path) return undefined
  const registered = registry.get(path)
  if (registered) return registered
  if (path.startsWith('_doc/')) {
    const stored = await (await fileStore()).get(path)
    return stored && { blob: stored.blob, name: stored.name, type: stored.type }
  }
  if (/^(https?:|blob:)/i.test(path) && !path.startsWith('blob:tvl/') && typeof fetch === 'function') {
    try {
      const res = await fetch(path)
      if (!res.ok) return undefined
      const blob = await res.blob()
      return { blob, name: path.startsWith('blob:') ? '' : baseName(path), type: blob.type }
    } catch {
      return undefined
    }
  }
  return undefined
}

export async function resolveFile(path: string): Promise<Blob | undefined> {
  return (await resolveFileEntry(path))?.blob
}

export interface ReadFileTextOptions extends Callbacks<{ data: string }> {
  filePath: string
}

/**
 * Reads a local file (a registered blob: address, an app "_doc/..." file) as UTF-8 text. A file
 * that cannot be found or read fails with "readFile:fail <reason>".
 */
export function readFileText(opts: ReadFileTextOptions): Promise<{ data: string }> {
  return settle(
    'readFile',
    opts,
    resolveFileEntry(opts.filePath).then(async (f) => {
      if (!f) throw hostFail('readFile', 'file not found')
      try {
        const bytes = new Uint8Array(await f.blob.arrayBuffer())
        return { data: new TextDecoder('utf-8').decode(bytes) }
      } catch (err) {
        throw hostFail('readFile', err instanceof Error && err.message ? err.message : 'read error')
      }
    }),
  )
}

export interface HostFileInfo {
  size: number
  name?: string
  type?: string
}

export function getFileInfo(opts: { filePath: string } & Callbacks<HostFileInfo>): Promise<HostFileInfo> {
  return settle(
    'getFileInfo',
    opts,
    resolveFileEntry(opts.filePath).then((f) => {
      if (!f) throw hostFail('getFileInfo', 'file not found')
      const info: HostFileInfo = { size: f.blob.size }
      if (f.name) info.name = f.name
      if (f.type) info.type = f.type
      return info
    }),
  )
}

let lastSavedMs = 0

export function saveFile(opts: { tempFilePath: string } & Callbacks<{ savedFilePath: string }>): Promise<{ savedFilePath: string }> {
  return settle(
    'saveFile',
    opts,
    resolveFileEntry(opts.tempFilePath).then(async (f) => {
      if (!f) throw hostFail('saveFile', 'file not found')
      // Strictly increasing, so two saves in one millisecond never overwrite each other.
      const ms = (lastSavedMs = Math.max(Date.now(), lastSavedMs + 1))
      const name = (f.name || baseName(opts.tempFilePath) || 'file').replace(/[\\/]/g, '_')
      const savedFilePath = `_doc/saved/${ms}-${name}`
      await (await fileStore()).put({ path: savedFilePath, blob: f.blob, name, type: f.type, size: f.blob.size, createTime: ms })
      return { savedFilePath }
    }),
  )
}

export interface SavedFileItem {
  filePath: string
  name: string
  size: number
  createTime: number
}

export function getSavedFileList(opts?: Callbacks<{ fileList: SavedFileItem[] }>): Promise<{ fileList: SavedFileItem[] }> {
  return settle(
    'getSavedFileList',
    opts,
    fileStore()
      .then((s) => s.list())
      .then((all) => ({
        fileList: all
          .filter((f) => f.path.startsWith('_doc/saved/'))
          .sort((a, b) => a.createTime - b.createTime)
          .map((f) => ({ filePath: f.path, name: f.name, size: f.size, createTime: f.createTime })),
      })),
  )
}

export function removeSavedFile(opts: { filePath: string } & Callbacks<void>): Promise<void> {
  return settle(
    'removeSavedFile',
    opts,
    fileStore().then(async (s) => {
      if (!(await s.get(opts.filePath))) throw hostFail('removeSavedFile', 'file not found')
      await s.delete(opts.filePath)
    }),
  )
}

/** Writes a file of the app's own, under "_doc/..." (for example "_doc/tvl-selected/<ms>-<code>/a.pdf"). */
export function writeFile(path: string, blob: Blob): Promise<void> {
  return settle(
    'writeFile',
    undefined,
    Promise.resolve().then(async () => {
      if (!path.startsWith('_doc/') || path.endsWith('/')) throw hostFail('writeFile', 'invalid path')
      const name = baseName(path)
      await (await fileStore()).put({ path, blob, name, type: blob.type, size: blob.size, createTime: Date.now() })
    }),
  )
}

/** Removes a "_doc/..." file, or a whole folder with everything under it; a missing path is not an error. */
export function removeFile(path: string): Promise<void> {
  return settle(
    'removeFile',
    undefined,
    Promise.resolve().then(async () => {
      if (!path.startsWith('_doc/')) throw hostFail('removeFile', 'invalid path')
      const folder = path.endsWith('/') ? path : `${path}/`
      const s = await fileStore()
      for (const f of await s.list()) if (f.path === path || f.path.startsWith(folder)) await s.delete(f.path)
    }),
  )
}

/** For tests: forgets registered addresses and every stored file. */
export async function resetFiles(): Promise<void> {
  for (const path of [...registry.keys()]) releaseFile(path)
  if (storePromise) {
    const s = await storePromise
    for (const f of await s.list()) await s.delete(f.path)
  }
}
