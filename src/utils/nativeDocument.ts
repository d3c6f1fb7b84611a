// The system document picker for homework and task attachments. On the phone this is Android's
// document picker; here the host's file chooser stands in for it. The chosen document is copied
// into the app's own files under "_doc/tvl-selected/<ms>-<code>/" and checked there, so that the
// upload reads a private copy that the page can delete afterwards.
import { chooseFile, getRuntimeInfo, releaseFile, removeFile, resolveFile, writeFile, type ChooseImageResult } from '@/host'
import { DOCUMENT_TYPE_REFUSED } from '@/utils/documentFile'

export interface PickedDocumentFile {
  /** The copy's path. */
  path: string
  tempFilePath: string
  /** The cleaned display name. */
  name: string
  /** Bytes copied. */
  size: number
  /** The copy's folder, "_doc/tvl-selected/<ms>-<code>/". */
  nativeSelectionRoot: string
}

export interface PickedDocument {
  tempFiles: [PickedDocumentFile]
  tempFilePaths: [string]
}

export interface DocumentPickerFailure {
  errMsg: string
  msg: string
  cancelled: boolean
}

export interface ChooseNativeDocumentOptions {
  /** Accepted lower-case extensions; an empty list accepts nothing. */
  extension?: string[]
  /** The user has chosen a document and the copy begins. */
  reading?: () => void
  success?: (res: PickedDocument) => void
  fail?: (err: DocumentPickerFailure) => void
  complete?: () => void
}

/** Documents must be smaller than this (20 MB). */
export const NATIVE_DOCUMENT_MAX_BYTES = 20971520
const SELECTED_ROOT = '_doc/tvl-selected/'
const SELECTION_FOLDER = /^_doc\/tvl-selected\/\d+-\d+\/$/

export const NATIVE_DOCUMENT_MIME_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
})

const TEXT = {
  notAndroid: '当前版本暂不支持系统文件选择，请使用微信小程序上传',
  busy: '正在选择文件，请稍候',
  cannotOpen: '系统文件选择器无法打开，请重试',
  cancelled: '已取消文件选择',
  noDocument: '没有读取到文件，请重新选择',
  badType: DOCUMENT_TYPE_REFUSED,
  tooLarge: '文件必须小于20MB',
  unreadable: '文件无法读取，请检查文件访问权限后重试',
  empty: '不能上传空文件',
  incomplete: '文件读取不完整，请重新选择',
  failed: '文件读取失败，请重新选择或检查文件访问权限',
} as const

// One system picker at a time in the whole app.
let openCanceller: (() => void) | null = null
let requestCode = 28100

/** For tests: a fresh run of the app. */
export function resetNativeDocumentPicker(): void {
  openCanceller = null
  requestCode = 28100
}

/** Removes "\", "/" and control characters, then trims. */
export function cleanDocumentName(name: string): string {
  return name.replace(/[\\/\u0000-\u001f\u007f]/g, '').trim()
}

/** The text after the last ".", lower-cased; the whole name when it has none. */
export const documentExtension = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase()

class PickError extends Error {}

const failure = (msg: string, cancelled = false): DocumentPickerFailure => ({ errMsg: msg, msg, cancelled })

/**
 * Opens the document picker and answers through the callbacks: exactly one of `success` and `fail`,
 * then `complete`. Returns a canceller that closes the picker (a "已取消文件选择" failure).
 */
export function chooseNativeDocument(options: ChooseNativeDocumentOptions = {}): () => void {
  const accepted = (options.extension ?? []).map((e) => String(e).toLowerCase())
  let settled = false
  let copyRoot = ''

  const settle = (outcome: { ok: true; res: PickedDocument } | { ok: false; err: DocumentPickerFailure }) => {
    if (settled) return
    settled = true
    if (openCanceller === cancel) openCanceller = null
    try {
      if (outcome.ok) options.success?.(outcome.res)
      else options.fail?.(outcome.err)
    } finally {
      options.complete?.()
    }
  }
  const fail = (msg: string, cancelled = false) => settle({ ok: false, err: failure(msg, cancelled) })
  const cancel = () => {
    if (!settled) fail(TEXT.cancelled, true)
  }
  const noop = () => {}

  if (getRuntimeInfo().platform !== 'android') {
    fail(TEXT.notAndroid)
    return noop
  }
  if (openCanceller) {
    fail(TEXT.busy)
    return noop
  }
  const code = ++requestCode
  openCanceller = cancel

  const receive = (res: ChooseImageResult) => {
    if (settled) {
      // A browser's chooser cannot be closed from here: a file chosen after the cancel is dropped.
      for (const path of res?.tempFilePaths ?? []) releaseFile(path)
      return
    }
    // The picker is closed now: another one may open while this copy runs.
    if (openCanceller === cancel) openCanceller = null
    try {
      options.reading?.()
    } catch (err) {
      console.error('[document picker] reading handler failed', err)
    }
    setTimeout(() => {
      if (settled) return
      copyDocument(res, accepted, code, (root) => (copyRoot = root)).then(
        (picked) => {
          if (settled) {
            // cancelled while copying; the cancel has answered already
            releaseNativeDocument(picked.tempFiles[0])
            return
          }
          settle({ ok: true, res: picked })
        },
        (err: unknown) => {
          if (copyRoot) releaseNativeDocument({ nativeSelectionRoot: copyRoot })
          fail(err instanceof PickError ? err.message : TEXT.failed)
        },
      )
    }, 0)
  }

  try {
    chooseFile({ count: 1, extension: accepted.length ? accepted : undefined, type: 'file' }).then(receive, () => {
      // Whatever the chooser reports instead of a file is a closed picker.
      if (!settled) fail(TEXT.cancelled, true)
    })
  } catch {
    fail(TEXT.cannotOpen)
    return noop
  }
  return cancel
}

async function copyDocument(
  res: ChooseImageResult,
  accepted: string[],
  code: number,
  onRoot: (root: string) => void,
): Promise<PickedDocument> {
  const picked = res?.tempFiles?.[0]
  const source = picked?.path || res?.tempFilePaths?.[0]
  if (!source) throw new PickError(TEXT.noDocument)

  // The picked file's own name and size stand for the provider's display row; without a name,
  // the address's last part (and the type) has to do.
  let name: string
  let knownSize: number
  if (picked?.name) {
    name = picked.name
    knownSize = typeof picked.size === 'number' && picked.size > 0 ? picked.size : 0
  } else {
    name = source.split('/').pop() ?? ''
    knownSize = 0
    const fromType = NATIVE_DOCUMENT_MIME_EXTENSIONS[String(picked?.type ?? '').toLowerCase()]
    if (!name.includes('.') && fromType) name = `attachment.${fromType}`
  }
  name = cleanDocumentName(name)
  if (!name || !accepted.includes(documentExtension(name))) throw new PickError(TEXT.badType)
  if (knownSize >= NATIVE_DOCUMENT_MAX_BYTES) throw new PickError(TEXT.tooLarge)

  const root = `${SELECTED_ROOT}${Date.now()}-${code}/`
  onRoot(root)
  const blob = await resolveFile(source)
  if (!blob) throw new PickError(TEXT.unreadable)
  // The chooser's own address is not needed once the bytes are in hand.
  releaseFile(source)
  // Never more than one byte past the limit is read, whatever the provider claims.
  const copy = blob.slice(0, NATIVE_DOCUMENT_MAX_BYTES + 1, blob.type)
  if (copy.size === 0) throw new PickError(TEXT.empty)
  if (copy.size >= NATIVE_DOCUMENT_MAX_BYTES) throw new PickError(TEXT.tooLarge)
  if (knownSize > 0 && knownSize !== copy.size) throw new PickError(TEXT.incomplete)
  const path = root + name
  await writeFile(path, copy)
  return {
    tempFiles: [{ path, tempFilePath: path, name, size: copy.size, nativeSelectionRoot: root }],
    tempFilePaths: [path],
  }
}

/** Deletes a picked document's private copy; anything but a selection folder is left alone. */
export function releaseNativeDocument(file: { nativeSelectionRoot?: unknown } | null | undefined): void {
  const root = file?.nativeSelectionRoot
  if (typeof root !== 'string' || !SELECTION_FOLDER.test(root)) return
  try {
    removeFile(root).catch(() => {})
  } catch {
    // nothing to clean up then
  }
}
