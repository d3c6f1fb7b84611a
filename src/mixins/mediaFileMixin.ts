// Opens and saves the files and pictures a page shows, one operation at a time, and keeps the
// progress in five fields that the page hands to the tvlFileFeedback strip.
import { defineComponent } from 'vue'
import {
  downloadFile,
  getStorageSync,
  openDocument,
  previewImage,
  saveFile,
  setClipboardData,
  setStorageSync,
  showModal,
  type DownloadTask,
} from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getToken } from '@/utils/request'

/**
 * One file as the page hands it over. The same object is kept for retry and passed through every
 * step, so the steps read from it and do not write to it.
 */
export interface MediaAttachment {
  /** A web address or a local path. */
  file_url: string
  /** With or without the leading "."; else taken from `file_name` or the address. */
  file_ext?: string
  /** The name a saved copy is recorded under. @default "课后作业" */
  file_name?: string
  /** The gallery a picture belongs to, and its place there. */
  gallery_urls?: string[]
  gallery_index?: number
}

export type MediaAction = 'open' | 'save'

/**
 * One entry of the saved-files record, stored under the address it was fetched from; `saved_t` is
 * the `Date.now()` value taken when the save succeeded.
 */
export interface SavedHomeworkFile {
  file_name: string
  saved_path: string
  saved_t: number
}

/**
 * Storage key of an object that maps each address to its `SavedHomeworkFile`. Changing it would
 * leave records already stored on a device unread.
 */
export const SAVED_HOMEWORK_FILES_KEY = 'education_homework_saved_files'
export const MEDIA_DOWNLOAD_TIMEOUT = 25000
/**
 * Runs from the start of an operation to its end, so it also covers the viewer, previewer or save
 * step. At 30000 it leaves 5000 beyond the 25000 given to the download.
 */
export const MEDIA_OPERATION_WATCHDOG = 30000
/**
 * Compared exactly with an extension that is already lowercased, so entries must be lowercase and
 * without a dot.
 */
export const MEDIA_PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']
const DEFAULT_FILE_NAME = '课后作业'

/**
 * Matched against a lowercased address, so a prefix with a capital letter here would never match.
 */
const ACCEPTED_PREFIXES = ['http://', 'https://', 'file://', 'wxfile://', '_doc/', '_www/', '/storage/', '/sdcard/', 'blob:']

/** A web address or a local path the host can read, with something after the scheme and no blanks. */
export function isAcceptedMediaAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  const lower = address.toLowerCase()
  const prefix = ACCEPTED_PREFIXES.find((p) => lower.startsWith(p))
  return prefix !== undefined && /^\S+$/.test(address.slice(prefix.length))
}

const isRemote = (address: string) => /^https?:\/\//i.test(address)
/**
 * Without a dot, `lastIndexOf` gives -1 and the slice starts at 0, so the whole name comes back:
 * "report" gives "report", "Lesson.DOCX" gives "docx".
 */
const extensionOfName = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase()

/** `file_ext`, else the extension of `file_name`, else of the address's last part (query and fragment dropped). */
export function mediaAttachmentExtension(att: Pick<MediaAttachment, 'file_url' | 'file_ext' | 'file_name'>): string {
  const ext = typeof att.file_ext === 'string' ? att.file_ext.trim().replace(/^\./, '') : ''
  if (ext) return ext.toLowerCase()
  const name = typeof att.file_name === 'string' ? att.file_name.trim() : ''
  if (name) return extensionOfName(name)
  const path = String(att.file_url ?? '').trim().split(/[?#]/)[0]
  return extensionOfName(path.slice(path.lastIndexOf('/') + 1))
}

const TEXT = {
  badGalleryEntry: '图片地址无效，暂时无法预览',
  badAddress: '文件地址缺失或无效，暂时无法打开',
  downloadStatus: '文件下载失败，请重试',
  downloadFailed: '文件下载失败，请检查网络后重试',
  notStarted: '文件打开失败，请重试',
  pictureFailed: '图片打开失败，请重试',
  viewerFailed: '当前文件无法直接预览，可重试或复制下载地址',
  viewerOpened: '已请求打开文件',
  saveNoPath: '文件保存失败，请重试',
  saveRefused: '文件保存失败，可重试或复制下载地址',
  saved: '作业已保存到应用文件中',
  savedNoRecord: '文件已保存，记录保存失败',
  watchdog: '文件处理超时，请重试',
  copied: '下载地址已复制',
  copyFailed: '复制失败，请重试',
} as const

interface Operation {
  attachment: MediaAttachment
  action: MediaAction
}

/** What the page keeps out of Vue beside its answer guard: none of it is shown, and the task must not be proxied. */
interface MediaFileKeep {
  /** The token at the last show; null before the first. */
  seenToken: string | null
  task: DownloadTask | null
  watchdog: ReturnType<typeof setTimeout> | undefined
  /**
   * What a retry repeats and whose address is copied; null after a refused address or a session
   * change.
   */
  last: Operation | null
}

// One "media" ticket per operation (download, then viewer, previewer or save). A copy of the
// address takes a "copy" ticket, which a new or cancelled operation drops too.
const MEDIA = 'media'
const COPY = 'copy'

/** Adds or replaces one entry of the saved-files record; false when the record cannot be kept. */
function recordSavedFile(address: string, entry: SavedHomeworkFile): boolean {
  try {
    const stored = getStorageSync(SAVED_HOMEWORK_FILES_KEY)
    // A stored value of another shape, such as an array or the string "garbage", is left as it is,
    // and the caller reports that the record failed.
    if (stored !== '' && (typeof stored !== 'object' || stored === null || Array.isArray(stored))) return false
    const record: Record<string, SavedHomeworkFile> = stored === '' ? {} : { ...stored }
    record[address] = entry
    setStorageSync(SAVED_HOMEWORK_FILES_KEY, record)
    return true
  } catch {
    return false
  }
}

/**
 * Each operation takes a ticket and starts a watchdog, downloads if needed, then goes to the
 * viewer, the previewer or the save. Every host answer checks its ticket before touching the page,
 * and `endMediaOperation` or `cancelMediaOperation` returns the strip to idle.
 */
export const mediaFileMixin = defineComponent({
  data() {
    return {
      openingFile: false,
      fileError: '',
      fileStatus: '',
      fileCanCopy: false,
      fileCanRetry: false,
      mediaGuard: answerGuard<MediaFileKeep>({ seenToken: null, task: null, watchdog: undefined, last: null }, { visible: true }),
    }
  },
  onShow() {
    const keep = this.mediaGuard.keep
    this.mediaGuard.visible = true
    const token = getToken()
    // The first show has no token to compare with and resets nothing. The comparison must come
    // before `seenToken` is overwritten below.
    if (keep.seenToken !== null && keep.seenToken !== token) this.resetMediaForSession()
    keep.seenToken = token
  },
  onHide() {
    this.mediaGuard.visible = false
    // Texts and the last operation survive hiding, so the user can retry after coming back with
    // the same token.
    this.cancelMediaOperation()
  },
  onUnload() {
    this.mediaGuard.close()
    this.cancelMediaOperation()
  },
  methods: {
    // Filters the list down to accepted addresses and opens the chosen one as a picture,
    // translating its index to the filtered list.
    openMediaGallery(list: Array<string | { url?: unknown } | null | undefined>, index = 0): void {
      if (!this.canStartMediaOperation()) return
      const addressOf = (entry: unknown) =>
        typeof entry === 'string' ? entry.trim() : typeof (entry as { url?: unknown } | null)?.url === 'string' ? ((entry as { url: string }).url).trim() : ''
      const entries = Array.isArray(list) ? list : []
      const gallery: string[] = []
      let place = -1
      entries.forEach((entry, i) => {
        const address = addressOf(entry)
        if (!isAcceptedMediaAddress(address)) return
        // Taken before the push, so it is the position this entry is about to get. With
        // ["not-an-address", "_doc/a.jpg", "_doc/b.jpg"] and index 2, one address is already in
        // the gallery and `place` becomes 1.
        if (i === index) place = gallery.length
        gallery.push(address)
      })
      // Reached when the chosen entry is refused, the index lies outside the list, or the list is
      // empty. Forgetting the last operation keeps a retry from reopening an unrelated file.
      if (place < 0) {
        this.mediaGuard.keep.last = null
        this.fileCanRetry = false
        this.fileCanCopy = false
        this.fileStatus = ''
        this.fileError = TEXT.badGalleryEntry
        return
      }
      // The fixed "jpg" sends the file to the picture previewer whatever its address ends in.
      this.openMediaAttachment({ file_url: gallery[place], file_ext: 'jpg', gallery_urls: gallery, gallery_index: place }, 'open')
    },

    openMediaAttachment(attachment: MediaAttachment, action: MediaAction = 'open'): void {
      if (!this.canStartMediaOperation()) return
      const guard = this.mediaGuard
      const s = guard.keep
      this.fileError = ''
      this.fileStatus = ''
      this.fileCanCopy = false
      this.fileCanRetry = false
      s.last = null
      const address = typeof attachment?.file_url === 'string' ? attachment.file_url.trim() : ''
      if (!isAcceptedMediaAddress(address)) {
        this.fileError = TEXT.badAddress
        return
      }
      // Set only after the address is accepted, so a refused one cannot be retried. The attachment
      // is kept as given, and a retry trims and checks it again.
      s.last = { attachment, action }
      this.fileCanRetry = true
      // A copy still waiting for its answer must not write its text over this operation's.
      guard.drop(COPY)
      const ticket = guard.ticket(MEDIA)
      const ext = mediaAttachmentExtension({ ...attachment, file_url: address })
      this.openingFile = true
      clearTimeout(s.watchdog)
      s.watchdog = setTimeout(() => {
        if (!ticket.latest()) return
        // Read before failing, because `failMediaOperation` clears `s.task`. The tickets are
        // dropped before the abort, so whatever the download still answers is ignored.
        const task = s.task
        this.failMediaOperation(TEXT.watchdog)
        guard.drop(MEDIA, COPY)
        abortQuietly(task)
      }, MEDIA_OPERATION_WATCHDOG)

      // A local file is opened where it lies; a web address has to be downloaded first.
      if (!isRemote(address) && action === 'open') {
        this.openMediaPath(address, ext, attachment, ticket)
        return
      }
      let task: DownloadTask
      try {
        task = downloadFile({ url: address, timeout: MEDIA_DOWNLOAD_TIMEOUT })
      } catch {
        // The watchdog and `openingFile` are already set here, so a download that throws at once
        // must still end the operation, or later starts would be refused.
        this.failMediaOperation(TEXT.notStarted)
        return
      }
      // Kept so that a cancel or the watchdog can abort it.
      s.task = task
      task.then(
        (res) => {
          if (!this.mediaAnswerCounts(ticket)) return
          if (res?.statusCode !== 200 || !res.tempFilePath) return this.failMediaOperation(TEXT.downloadStatus)
          if (action === 'save') this.saveMediaDownload(res.tempFilePath, address, attachment, ext, ticket)
          else this.openMediaPath(res.tempFilePath, ext, attachment, ticket)
        },
        () => {
          if (this.mediaAnswerCounts(ticket)) this.failMediaOperation(TEXT.downloadFailed)
        },
      )
    },

    // Goes through the normal start, so it is refused while another operation runs or the page is
    // hidden, and it takes a new ticket and watchdog.
    retryMediaOperation(): void {
      const last = this.mediaGuard.keep.last
      if (last) this.openMediaAttachment(last.attachment, last.action)
    },

    copyMediaAddress(): void {
      const guard = this.mediaGuard
      const last = guard.keep.last
      const address = typeof last?.attachment.file_url === 'string' ? last.attachment.file_url : ''
      if (!address || guard.closed || !guard.visible) return
      const ticket = guard.ticket(COPY)
      const counts = () => ticket.current()
      try {
        setClipboardData({ data: address }).then(
          () => {
            if (!counts()) return
            this.fileError = ''
            this.fileStatus = TEXT.copied
          },
          () => {
            if (counts()) this.fileError = TEXT.copyFailed
          },
        )
      } catch {
        if (counts()) this.fileError = TEXT.copyFailed
      }
    },

    // Clears only the two texts; the last operation stays available for a retry.
    dismissMediaFeedback(): void {
      this.fileError = ''
      this.fileStatus = ''
    },

    cancelMediaOperation(): void {
      const s = this.mediaGuard.keep
      // Dropped before the abort, so a rejection caused by aborting shows no failure text. The
      // existing texts and the last operation are left alone.
      this.mediaGuard.drop(MEDIA, COPY)
      const task = s.task
      s.task = null
      abortQuietly(task)
      clearTimeout(s.watchdog)
      s.watchdog = undefined
      this.openingFile = false
    },

    // ---- internals (not for templates) ----

    canStartMediaOperation(): boolean {
      return !this.openingFile && !this.mediaGuard.closed && this.mediaGuard.visible
    },

    // Goes further than a cancel: the attachment and texts of the previous session are forgotten,
    // so a retry cannot reopen its file.
    resetMediaForSession(): void {
      this.cancelMediaOperation()
      this.mediaGuard.keep.last = null
      this.fileError = ''
      this.fileStatus = ''
    },

    /** Whether a host answer of the operation of `ticket` may still change the page; a new session drops it. */
    mediaAnswerCounts(ticket: AnswerTicket): boolean {
      // Hiding the page cancels the operation, which leaves its ticket behind.
      if (!ticket.latest()) return false
      // Checked after `latest()`, so a late answer from a superseded operation cannot reset the
      // one now running.
      if (!ticket.sessionHolds()) {
        this.resetMediaForSession()
        return false
      }
      return true
    },

    // Leaves the ticket in force, unlike a cancel: after a save, the answer to the dialog is still
    // checked against it.
    endMediaOperation(): void {
      const s = this.mediaGuard.keep
      clearTimeout(s.watchdog)
      s.watchdog = undefined
      s.task = null
      this.openingFile = false
    },

    failMediaOperation(text: string, canCopy = false): void {
      this.fileError = text
      this.fileCanCopy = canCopy
      this.endMediaOperation()
    },

    openMediaPath(path: string, ext: string, attachment: MediaAttachment, ticket: AnswerTicket): void {
      if (MEDIA_PICTURE_EXTENSIONS.includes(ext)) {
        // Copied because one entry is replaced below; the attachment's own list has to keep its
        // original addresses for a retry.
        const gallery = Array.isArray(attachment.gallery_urls) ? attachment.gallery_urls.slice() : []
        const at = Number(attachment.gallery_index ?? 0)
        let urls = [path]
        let current = 0
        // Only the chosen entry becomes the downloaded path: with three pictures and index 1, the
        // first and third keep their addresses. A missing gallery or an index outside it falls
        // back to previewing this one picture.
        if (Number.isInteger(at) && at >= 0 && at < gallery.length) {
          gallery[at] = path
          urls = gallery
          current = at
        }
        previewImage({ urls, current }).then(
          () => {
            if (this.mediaAnswerCounts(ticket)) this.endMediaOperation()
          },
          () => {
            if (this.mediaAnswerCounts(ticket)) this.failMediaOperation(TEXT.pictureFailed)
          },
        )
        return
      }
      // Shared by a rejected and a throwing `openDocument`; the `true` offers copying the address
      // as a way out.
      const viewerFailed = () => {
        if (this.mediaAnswerCounts(ticket)) this.failMediaOperation(TEXT.viewerFailed, true)
      }
      try {
        openDocument({ filePath: path, fileType: ext || undefined, showMenu: true }).then(() => {
          if (!this.mediaAnswerCounts(ticket)) return
          this.fileStatus = TEXT.viewerOpened
          this.endMediaOperation()
        }, viewerFailed)
      } catch {
        viewerFailed()
      }
    },

    saveMediaDownload(tempFilePath: string, address: string, attachment: MediaAttachment, ext: string, ticket: AnswerTicket): void {
      saveFile({ tempFilePath }).then(
        (res) => {
          if (!this.mediaAnswerCounts(ticket)) return
          const savedPath = res?.savedFilePath
          if (!savedPath) return this.failMediaOperation(TEXT.saveNoPath)
          // A blank name counts as missing; any other is recorded untrimmed.
          const name = typeof attachment.file_name === 'string' && attachment.file_name.trim() ? attachment.file_name : DEFAULT_FILE_NAME
          // Keyed by address, so saving the same file again replaces its entry. A failed record
          // does not fail the save, it only changes the status text.
          const recorded = recordSavedFile(address, { file_name: name, saved_path: savedPath, saved_t: Date.now() })
          this.fileStatus = recorded ? TEXT.saved : TEXT.savedNoRecord
          // Ended before the dialog appears, otherwise the watchdog could report a timeout while
          // the user is still deciding, and no other file could be opened.
          this.endMediaOperation()
          showModal({
            title: '下载完成',
            content: '作业已保存到应用文件中。需要立即打开查看吗？',
            confirmText: '打开文件',
            cancelText: '完成',
          }).then(
            (answer) => {
              // Only while nothing newer happened on the page; the strip stays idle meanwhile.
              if (answer?.confirm && this.mediaAnswerCounts(ticket)) this.openMediaPath(savedPath, ext, attachment, ticket)
            },
            () => {},
          )
        },
        () => {
          if (this.mediaAnswerCounts(ticket)) this.failMediaOperation(TEXT.saveRefused, true)
        },
      )
    },
  },
})

/**
 * Accepts null when nothing is downloading. A throwing `abort` is swallowed so that
 * `cancelMediaOperation` still reaches its remaining cleanup.
 */
function abortQuietly(task: DownloadTask | null) {
  try {
    task?.abort()
  } catch {
    // already finished
  }
}
