// What the three pages of the merchant telephone directory do alike: whether the page is shown or
// closed, tickets for reads, navigations and dials so that late answers are dropped, the re-read on
// show, the pull-down refresh, one page open or back at a time, one dial at a time with a cancel
// told apart from a failure, and safe user texts for failures.
//
// The directory needs no sign-in, so only the order of the tickets counts, not the session.
import { getSystemInfoSync, makePhoneCall, navigateBack, navigateTo, showToast } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { isObjectLike } from '@/utils/shape'
import { definePageMixin } from '@/mixins/pageMixin'

export const DIRECTORY_LOAD_FAILED = '加载失败，请重试'
export const DIRECTORY_OPEN_FAILED = '页面打开失败，请重试'
export const DIRECTORY_BACK_FAILED = '返回失败，请重试返回'
export const DIRECTORY_CALL_FAILED = '拨打电话失败，请重试'
export const DIRECTORY_CALL_OPENED = '已打开拨号'
export const DIRECTORY_CALL_CANCELLED = '已取消拨号'
export const DIRECTORY_NO_PHONE = '暂无联系电话'

export type DirectoryTarget = { url: string } | { back: true }

/** What a page using the mixin supplies: its read and, where it has them, its busy flags and whether a return keeps what it read. */
export interface DirectoryPage {
  refreshDirectory(): unknown
  loading?: boolean
  loadingMore?: boolean
  directoryPreserveOnReturn?: boolean
  categoryLoaded?: boolean
  listLoaded?: boolean
  /** Drops the page's list read under way, for a page whose busy flags are its list's. */
  stopDirectoryList?(): void
}

/** A service text that may be shown: not blank, no markup brackets; trimmed. */
function safeText(v: unknown): string {
  if (typeof v !== 'string') return ''
  const t = v.trim()
  return t && !/[<>]/.test(t) ? t : ''
}

/**
 * The user text of a failure: its `msg`, else its `message`, when that is a text worth showing
 * (not blank, no "<" or ">"), trimmed; otherwise the fallback. Host failures carry only `errMsg`,
 * which is never shown.
 */
export function directoryMessage(failure: unknown, fallback: string = DIRECTORY_LOAD_FAILED): string {
  if (!isObjectLike(failure)) return fallback
  const text = failure.msg ?? failure.message
  return safeText(text) || fallback
}

export type DialOutcome = { notice: string; error: '' } | { notice: ''; error: string }

/** How a failed dial reads to the user: a cancel is a neutral notice, anything else an error with a retry. */
export function directoryDialOutcome(failure: unknown): DialOutcome {
  const f = isObjectLike(failure) ? failure : {}
  const text = [f.errMsg, f.message, f.msg].find((v) => typeof v === 'string' && v !== '')
  if (typeof text === 'string' && (/cancel/i.test(text) || text.includes('取消'))) {
    return { notice: DIRECTORY_CALL_CANCELLED, error: '' }
  }
  return { notice: '', error: DIRECTORY_CALL_FAILED }
}

function statusBarHeight(): number {
  try {
    const h = Number(getSystemInfoSync()?.statusBarHeight)
    return Number.isFinite(h) && h > 0 ? h : 0
  } catch {
    return 0
  }
}

export const directoryMixin = definePageMixin<DirectoryPage>()({
  data() {
    return {
      directoryStatusBarHeight: 0,
      directoryRefreshing: false,
      // Tickets: "read" (the page's own), "refresh", "navigation", "call". Shown until the first hide.
      directoryGuard: answerGuard({}, { visible: true }),
      directoryNavigating: false,
      directoryNavigationError: '',
      directoryNavigationTarget: null as DirectoryTarget | null,
      directoryCalling: false,
      directoryCallError: '',
      directoryCallNotice: '',
      directoryPhone: '',
    }
  },
  computed: {
    /** The pending or failed navigation is a back. */
    directoryBackTarget(): boolean {
      const t = this.directoryNavigationTarget
      return !!t && 'back' in t && t.back === true
    },
  },
  onLoad() {
    this.directoryStatusBarHeight = statusBarHeight()
  },
  onShow() {
    this.directoryGuard.visible = true
    // A navigation still pending from before the page was left is over.
    this.directoryGuard.drop('navigation')
    this.directoryNavigating = false
    if (this.directoryPreserveOnReturn && (this.categoryLoaded || this.listLoaded)) return
    void this.runDirectoryRefresh()
  },
  onHide() {
    this.leaveDirectory()
  },
  onUnload() {
    this.leaveDirectory()
    this.directoryGuard.close()
  },
  methods: {
    directoryLive(): boolean {
      return this.directoryGuard.visible && !this.directoryGuard.closed
    },
    /** The ticket of a read of the page's content; it overtakes every read before it and a refresh under way. */
    directoryReadTicket(): AnswerTicket {
      this.directoryGuard.drop('refreshWatch')
      return this.directoryGuard.ticket('read')
    },
    /** Drops the read under way (and a refresh waiting to start one). */
    dropDirectoryRead(): void {
      this.directoryGuard.drop('read', 'refreshWatch')
    },
    async runDirectoryRefresh(): Promise<void> {
      try {
        await this.refreshDirectory()
      } catch (err) {
        console.error('[directory] page read failed', err)
      }
    },
    async handleDirectoryRefresh(): Promise<void> {
      if (!this.directoryLive() || this.directoryRefreshing || this.loading || this.loadingMore) return
      const refresh = this.directoryGuard.ticket('refresh')
      const noRead = this.directoryGuard.ticket('refreshWatch')
      this.directoryRefreshing = true
      try {
        await this.$nextTick()
        // Another read started, or the page was left, while the strip was drawn.
        if (!this.directoryLive() || !refresh.latest() || !noRead.latest()) return
        await this.runDirectoryRefresh()
      } finally {
        if (refresh.latest()) this.directoryRefreshing = false
      }
    },
    leaveDirectory(): void {
      this.directoryGuard.visible = false
      this.directoryGuard.drop()
      this.directoryRefreshing = false
      this.directoryNavigating = false
      this.directoryCalling = false
      // Only flags the page declares; the mixin adds none of its own.
      if ('loading' in this.$data) this.loading = false
      if ('loadingMore' in this.$data) this.loadingMore = false
      this.stopDirectoryList?.()
    },
    directoryMessage(failure: unknown, fallback: string = DIRECTORY_LOAD_FAILED): string {
      return directoryMessage(failure, fallback)
    },
    directoryToast(title: string, icon: 'none' | 'success' | 'error' | 'loading' = 'none'): void {
      if (!this.directoryLive()) return
      try {
        void showToast({ title, icon }).catch(() => {})
      } catch {
        // A toast that cannot show changes nothing.
      }
    },
    clearDirectoryCall(): void {
      this.directoryGuard.drop('call')
      this.directoryCalling = false
      this.directoryCallError = ''
      this.directoryCallNotice = ''
      this.directoryPhone = ''
    },
    clearFailedDirectoryTarget(): void {
      // A failed back stays shown: only a failed page open is undone by a new read.
      if (this.directoryNavigationError && this.directoryNavigationTarget && !this.directoryBackTarget) {
        this.clearDirectoryNavigation()
      }
    },
    clearDirectoryNavigation(): void {
      this.directoryGuard.drop('navigation')
      this.directoryNavigating = false
      this.directoryNavigationError = ''
      this.directoryNavigationTarget = null
    },
    navigateDirectory(target: DirectoryTarget): void {
      if (!this.directoryLive() || this.directoryNavigating || this.directoryCalling) return
      const opening = this.directoryGuard.ticket('navigation')
      const back = 'back' in target && target.back === true
      this.directoryNavigationTarget = back ? { back: true } : { url: (target as { url: string }).url }
      this.directoryNavigationError = ''
      this.directoryNavigating = true
      const counts = () => this.directoryLive() && opening.latest()
      const done = () => {
        if (counts()) this.directoryNavigating = false
      }
      const failed = (err: unknown) => {
        if (!counts()) return
        console.error('[directory] navigation failed', target, err)
        this.directoryNavigating = false
        this.directoryNavigationError = back ? DIRECTORY_BACK_FAILED : DIRECTORY_OPEN_FAILED
      }
      try {
        if (back) void navigateBack({ delta: 1, success: done, fail: failed })
        else void navigateTo({ url: (target as { url: string }).url, success: done, fail: failed })
      } catch (err) {
        failed(err)
      }
    },
    goBack(): void {
      this.navigateDirectory({ back: true })
    },
    retryDirectoryNavigation(): void {
      if (this.directoryNavigationTarget) this.navigateDirectory(this.directoryNavigationTarget)
    },
    makePhoneCall(phone: unknown): void {
      if (!this.directoryLive() || this.directoryCalling || this.directoryNavigating) return
      const number = typeof phone === 'string' ? phone : phone == null ? '' : String(phone)
      if (!number) {
        this.directoryToast(DIRECTORY_NO_PHONE)
        return
      }
      const call = this.directoryGuard.ticket('call')
      this.directoryPhone = number
      this.directoryCallError = ''
      this.directoryCallNotice = ''
      this.directoryCalling = true
      const counts = () => this.directoryLive() && call.latest()
      const failed = (err: unknown) => {
        if (!counts()) return
        this.directoryCalling = false
        const outcome = directoryDialOutcome(err)
        this.directoryCallNotice = outcome.notice
        this.directoryCallError = outcome.error
      }
      try {
        void makePhoneCall({
          phoneNumber: number,
          success: () => {
            if (!counts()) return
            this.directoryCalling = false
            this.directoryCallNotice = DIRECTORY_CALL_OPENED
          },
          fail: failed,
        })
      } catch (err) {
        failed(err)
      }
    },
    retryDirectoryCall(): void {
      if (this.directoryPhone) this.makePhoneCall(this.directoryPhone)
    },
  },
})
