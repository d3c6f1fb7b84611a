// Runs the upload of one picked document at a time behind a masked loading toast, keeps the
// document for a retry, and hands every retry of it the same request id within one session.
import { defineComponent, markRaw, toRaw } from 'vue'
import { hideLoading, showLoading } from '@/host'
import { getToken } from '@/utils/request'
import { releaseNativeDocument } from '@/utils/nativeDocument'

/** The picked record: a `PickedDocument` entry, or any file record the page uploads. */
export type DocumentUploadFile = object

const release = (file: DocumentUploadFile | null | undefined) => releaseNativeDocument(file as { nativeSelectionRoot?: unknown } | null)

export interface DocumentPending {
  file: DocumentUploadFile
  retry: () => unknown
  /** The session token when its upload began. */
  token: string
}

/** The page keeps the canceller of its open picker here, so that closing the page closes it. */
export interface DocumentPickerHolder {
  _cancelDocumentPicker?: (() => void) | null
}

type Abortable = PromiseLike<unknown> & { abort?: () => void }

interface DocumentUploadState {
  closed: boolean
  running: Abortable | null
  loadingShown: boolean
  serial: number
  requestId: { file: object; token: string; id: string } | null
}

const states = new WeakMap<object, DocumentUploadState>()
function stateOf(vm: object): DocumentUploadState {
  // Keyed by the internal instance: hooks and methods may see different proxies of one page.
  const key = ((vm as { $?: object }).$ ?? vm) as object
  let s = states.get(key)
  if (!s) {
    s = { closed: false, running: null, loadingShown: false, serial: 0, requestId: null }
    states.set(key, s)
  }
  return s
}

const TEXT = {
  failed: '上传失败，请重试',
  sessionChanged: '登录状态已变化，请重新选择文件',
} as const

function failureMessage(err: unknown): string {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { msg?: unknown; message?: unknown }
  for (const v of [e.msg, e.message]) if (typeof v === 'string' && v.trim()) return v
  return TEXT.failed
}

// Pages may hand in their own reactive copy of a record; identity is about the record itself.
const sameRecord = (a: unknown, b: unknown) => a != null && b != null && toRaw(a) === toRaw(b)

export const documentUploadMixin = defineComponent({
  data() {
    return {
      /** A picker is open; the page sets it before opening and clears it in `complete`. */
      documentChoosing: false,
      documentUploadError: '',
      documentUploadBusy: false,
      documentUploadNotice: '',
      documentPending: null as DocumentPending | null,
    }
  },
  onUnload() {
    const s = stateOf(this)
    s.closed = true
    const cancel = (this as unknown as DocumentPickerHolder)._cancelDocumentPicker
    if (typeof cancel === 'function') {
      try {
        cancel()
      } catch {
        // the picker is already closed
      }
    }
    const running = s.running
    s.running = null
    try {
      running?.abort?.()
    } catch {
      // already settled
    }
    if (s.loadingShown) {
      s.loadingShown = false
      hideLoading()
    }
    if (this.documentPending) release(this.documentPending.file)
    this.documentPending = null
  },
  methods: {
    /**
     * Uploads `file` through `start` and hands the answer to `onSuccess` (which may throw to call
     * the answer incomplete). Never rejects; the outcome lands in the page fields.
     */
    async runDocumentUpload(
      file: DocumentUploadFile,
      start: () => Abortable | Promise<unknown>,
      onSuccess: (result: unknown) => void,
      retry: () => unknown,
      loadingTitle: string,
    ): Promise<void> {
      const s = stateOf(this)
      if (s.closed || s.running) return
      const token = getToken()
      const serial = ++s.serial
      const current = () => !s.closed && serial === s.serial && getToken() === token

      const pending = this.documentPending
      if (pending && !sameRecord(pending.file, file)) release(pending.file)
      // markRaw: the record must come back as the page gave it, not as a reactive proxy.
      this.documentPending = markRaw({ file: toRaw(file), retry, token })
      this.documentUploadError = ''
      this.documentUploadNotice = ''
      this.documentUploadBusy = true
      s.loadingShown = true
      showLoading({ title: loadingTitle, mask: true })

      try {
        let task: Abortable
        try {
          task = start()
        } catch (err) {
          task = Promise.reject(err)
        }
        s.running = task
        let result: unknown
        try {
          result = await task
        } catch (err) {
          if (current()) this.documentUploadError = failureMessage(err)
          return
        }
        if (!current()) return
        try {
          onSuccess(result)
        } catch (err) {
          this.documentUploadError = failureMessage(err)
          return
        }
        const done = this.documentPending
        this.documentPending = null
        if (done) release(done.file)
      } finally {
        if (serial === s.serial) {
          this.documentUploadBusy = false
          s.running = null
          if (s.loadingShown) {
            s.loadingShown = false
            hideLoading()
          }
        }
      }
    },

    retryDocumentUpload(): void {
      const s = stateOf(this)
      const pending = this.documentPending
      if (!pending || s.closed) return
      if (pending.token !== getToken()) {
        release(pending.file)
        this.documentPending = null
        this.documentUploadError = TEXT.sessionChanged
        return
      }
      if (!s.running) pending.retry()
    },

    /** The same id for every retry of one record in one session; a new one otherwise. */
    documentRequestId(file: DocumentUploadFile, makeId: () => string): string {
      const s = stateOf(this)
      const token = getToken()
      const held = s.requestId
      if (held && sameRecord(held.file, file) && held.token === token) return held.id
      const id = makeId()
      s.requestId = { file: toRaw(file), token, id }
      return id
    },
  },
})
