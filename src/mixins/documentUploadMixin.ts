// Runs the upload of one picked document at a time behind a masked loading toast, keeps the
// document for a retry, and hands every retry of it the same request id within one session.
import { defineComponent, markRaw, toRaw } from 'vue'
import { hideLoading, showLoading } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getToken } from '@/utils/request'
import { releaseNativeDocument } from '@/utils/nativeDocument'

/** The picked record: a `PickedDocument` entry, or any file record the page uploads. */
export type DocumentUploadFile = object

const release = (file: DocumentUploadFile | null | undefined) => releaseNativeDocument(file as { nativeSelectionRoot?: unknown } | null)

export interface DocumentPending {
  file: DocumentUploadFile
  retry: () => unknown
  /** The ticket its upload took, under the session it began in. */
  upload: AnswerTicket
}

type Abortable = PromiseLike<unknown> & { abort?: () => void }

/** What the page keeps out of Vue beside its answer guard. */
interface DocumentUploadKeep {
  running: Abortable | null
  /** The canceller of the page's open picker, so that closing the page closes it. */
  picker: (() => void) | null
  loadingShown: boolean
  requestId: { file: object; token: string; id: string } | null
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
      // One "upload" ticket at a time (a running upload refuses another).
      documentGuard: answerGuard<DocumentUploadKeep>({ running: null, picker: null, loadingShown: false, requestId: null }),
    }
  },
  onUnload() {
    this.documentGuard.close()
    const s = this.documentGuard.keep
    const cancel = s.picker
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
    /** Keeps the canceller of the picker the page opened (null once it closed). */
    holdDocumentPicker(cancel: (() => void) | null): void {
      this.documentGuard.keep.picker = cancel
    },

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
      const guard = this.documentGuard
      const s = guard.keep
      if (guard.closed || s.running) return
      const upload = guard.ticket('upload')

      const pending = this.documentPending
      if (pending && !sameRecord(pending.file, file)) release(pending.file)
      // markRaw: the record must come back as the page gave it, not as a reactive proxy.
      this.documentPending = markRaw({ file: toRaw(file), retry, upload })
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
          if (upload.current()) this.documentUploadError = failureMessage(err)
          return
        }
        if (!upload.current()) return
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
        // Closing leaves the one running upload to settle its own flags.
        if (upload.latest() || guard.closed) {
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
      const pending = this.documentPending
      if (!pending || this.documentGuard.closed) return
      if (!pending.upload.sessionHolds()) {
        release(pending.file)
        this.documentPending = null
        this.documentUploadError = TEXT.sessionChanged
        return
      }
      if (!this.documentGuard.keep.running) pending.retry()
    },

    /** The same id for every retry of one record in one session; a new one otherwise. */
    documentRequestId(file: DocumentUploadFile, makeId: () => string): string {
      const s = this.documentGuard.keep
      const token = getToken()
      const held = s.requestId
      if (held && sameRecord(held.file, file) && held.token === token) return held.id
      const id = makeId()
      s.requestId = { file: toRaw(file), token, id }
      return id
    },
  },
})
