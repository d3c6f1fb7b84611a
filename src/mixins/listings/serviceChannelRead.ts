// The read that the service channel pages share: paged listings of one type through `getTaskList`,
// the end of the list, the pull-down refresh, inline errors with a retry of exactly the page that
// failed, an optional cache per tab (rows, paging, error and scroll offset), and one detail open or
// back at a time. The rows, paging and errors are one paged list; the page's own field names
// (`flowList`, `pageParams`, `noMoreData`, ...) are aliases over it.
//
// The channel lists are read without sign-in, so the answer guard's order of reads, visibility and
// the tab asked for guard the answers (tickets are judged by `latest()`, never by the session).
import { defineComponent } from 'vue'
import { navigateBack, navigateTo } from '@/host'
import { getTaskList } from '@/services/app/catalogLookupApi'
import type { TaskListing } from '@/services/listings/records'
import { answerGuard } from '@/utils/answerGuard'
import { blockField, dropPagedRead, loadPagedList, pagedList, resetPagedList, type PagedList } from '@/utils/pagedList'
import { finiteOr0, isObjectLike, isRecord } from '@/utils/shape'

export const CHANNEL_LOAD_FAILED = '加载失败，请重试'
export const CHANNEL_BAD_ANSWER = '列表数据异常，请重试'
export const CHANNEL_OPEN_FAILED = '页面打开失败，请重试'
export const CHANNEL_BACK_FAILED = '返回失败，请重试返回'
export const CHANNEL_LOADING_TEXT = '加载中...'

export interface ServiceChannelOptions {
  /** A loaded list stays as it is when the page is shown again. @default false */
  preserveOnReturn?: boolean
  /** Keep a cache entry per tab and track the list's scroll offset. @default false */
  preserveTabs?: boolean
  /** Leave the failure toast to the page, which shows the failure inline. @default false */
  silentError?: boolean
}

export interface ChannelPageParams {
  page: number
  totalPage: number
  totalCount: number
}

export type ChannelNavigationTarget = { url: string } | { back: true }

/** The counts of the last page applied: its pages and rows in all. */
export interface ChannelCounts {
  totalPage: number
  totalCount: number
}

/** What a tab left behind: copies of its list (rows, paging, error), counts and offset. */
export interface ChannelTabEntry {
  list: PagedList<TaskListing>
  counts: ChannelCounts
  channelAttempted: boolean
  channelScrollTop: number
}

/** The accepted rows of one page with its counts, or why the answer is refused. */
export type ChannelAnswer =
  | { ok: true; rows: TaskListing[]; totalPage: number; totalCount: number }
  | { ok: false; failure: unknown }

type Rec = Record<string, unknown>
const own = (o: Rec, key: string) => Object.prototype.hasOwnProperty.call(o, key)
/** Absent, null, false, 0 or empty text: the key holds no list. */
const hollow = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === ''

/** A page count: a number, 1 when absent, zero or not a number, and at least 1. */
const totalPageOf = (v: unknown): number => Math.max(1, finiteOr0(v))

/** A row count: a number, 0 when absent or not a number, and at least 0. */
const totalCountOf = (v: unknown): number => Math.max(0, finiteOr0(v))

/**
 * Checks one channel page answer: code 200 with an object `data` holding its own `taskList` or
 * `list`, whose rows are all objects (an empty list counts). The page block gives only the counts;
 * the page number in it is not compared with the one asked for.
 */
export function acceptChannelAnswer(answer: unknown): ChannelAnswer {
  if (!isObjectLike(answer) || Number(answer.code) !== 200 || !isObjectLike(answer.data)) {
    return { ok: false, failure: answer }
  }
  const data = answer.data
  if (!own(data, 'taskList') && !own(data, 'list')) return { ok: false, failure: new Error(CHANNEL_BAD_ANSWER) }
  const rows = !hollow(data.taskList) ? data.taskList : !hollow(data.list) ? data.list : []
  if (!Array.isArray(rows) || !rows.every(isRecord)) {
    return { ok: false, failure: new Error(CHANNEL_BAD_ANSWER) }
  }
  const block = isObjectLike(data.page) ? data.page : {}
  return { ok: true, rows: rows as TaskListing[], totalPage: totalPageOf(blockField(block, 'totalPage')), totalCount: totalCountOf(blockField(block, 'totalCount')) }
}

/**
 * The user text of a failure: its `msg` when set, else its `message`, when that is a text worth
 * showing (not blank, no "<" or ">"), trimmed; otherwise "加载失败，请重试". Host failures carry
 * only `errMsg`, which is never shown.
 */
export function channelMessage(failure: unknown): string {
  if (!isObjectLike(failure)) return CHANNEL_LOAD_FAILED
  const text = hollow(failure.msg) ? failure.message : failure.msg
  if (typeof text !== 'string') return CHANNEL_LOAD_FAILED
  const t = text.trim()
  return t && !/[<>]/.test(t) ? t : CHANNEL_LOAD_FAILED
}

/** The scroll offset of a scroll event: a number, 0 when missing, at least 0. */
function scrollOffsetOf(event: unknown): number {
  const detail = isObjectLike(event) && isObjectLike(event.detail) ? event.detail : isObjectLike(event) ? event : {}
  const n = Number(detail.scrollTop)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const noCounts = (): ChannelCounts => ({ totalPage: 1, totalCount: 0 })

/** A listing's key in its list: its id; a row without one is always kept. */
const listingKey = (row: TaskListing): unknown => row.id

/** What the page declares beside the mixin: the selected tab on pages with tabs. */
interface ChannelPage {
  activeTab?: number | string
}

export function serviceChannelRead(tabIdOf: (page: unknown) => number, options: ServiceChannelOptions = {}) {
  const preserveOnReturn = !!options.preserveOnReturn
  const preserveTabs = !!options.preserveTabs
  const silentError = !!options.silentError

  return defineComponent({
    data() {
      return {
        channelList: pagedList<TaskListing>(),
        channelCounts: noCounts(),
        showLoadMore: true,
        loadingText: CHANNEL_LOADING_TEXT,
        channelPulling: false,
        channelGuard: answerGuard({}, { visible: true }),
        channelShown: false,
        channelAttempted: false,
        channelTabCache: {} as Record<string, ChannelTabEntry>,
        channelScrollTop: 0,
        channelRestoreTop: 0,
        channelNavigating: false,
        channelNavigationError: '',
        channelNavigationTarget: null as ChannelNavigationTarget | null,
      }
    },
    computed: {
      flowList(): TaskListing[] {
        return this.channelList.items
      },
      /** The last page read (1 before the first) and the counts its answer gave. */
      pageParams(): ChannelPageParams {
        return { page: Math.max(1, this.channelList.page), ...this.channelCounts }
      },
      loading(): boolean {
        return this.channelList.loading
      },
      /** The last page read is the last page there is. */
      noMoreData(): boolean {
        return this.channelList.loaded && !this.channelList.hasMore
      },
      channelLoaded(): boolean {
        return this.channelList.loaded
      },
      /** The one failure shown: page 1's or the further page's. */
      channelError(): string {
        return this.channelList.error || this.channelList.moreError
      },
      /** The page whose read failed: 1, the page after the last one read, or 0 while none failed. */
      channelFailedPage(): number {
        const list = this.channelList
        return list.error ? 1 : list.moreError ? list.page + 1 : 0
      },
      /** The stored navigation is a back. */
      channelBackTarget(): boolean {
        const t = this.channelNavigationTarget
        return !!t && 'back' in t && t.back === true
      },
    },
    onShow() {
      this.channelGuard.visible = true
      // A navigation pending from before the page was left is over.
      this.channelGuard.drop('navigation')
      this.channelNavigating = false
      const keep = (preserveOnReturn && this.channelLoaded) || (!this.channelShown && this.channelAttempted)
      if (!keep) void this.fetchServicePage(false)
      this.channelShown = true
    },
    onHide() {
      this.leaveServiceChannel()
    },
    onUnload() {
      this.leaveServiceChannel()
      this.channelGuard.close()
    },
    methods: {
      channelLive(): boolean {
        return this.channelGuard.visible && !this.channelGuard.closed
      },
      /** Reads page 1 in place of the rows (`more` false) or the page after the last one read. */
      async fetchServicePage(more: boolean): Promise<void> {
        if (this.channelList.loading || !this.channelLive()) return
        const tabId = tabIdOf(this)
        // A pull-down waiting for its refresher gives way to any read.
        this.channelGuard.drop('pull')
        const ticket = this.channelGuard.ticket('read')
        const current = () => this.channelLive() && ticket.latest() && tabIdOf(this) === tabId
        let counts = noCounts()
        await loadPagedList(this.channelList, {
          more,
          current,
          keyOf: listingKey,
          readPage: async (page) => {
            const answer = await getTaskList({ page, tabId }, silentError ? { silentError: true } : {})
            if (!current()) return null
            const taken = acceptChannelAnswer(answer)
            if (!taken.ok) throw taken.failure
            counts = { totalPage: taken.totalPage, totalCount: taken.totalCount }
            return { rows: taken.rows, page, hasMore: page < taken.totalPage }
          },
          failureText: (failure) => {
            console.error('[service-channel] page not read', tabId, more ? this.channelList.page + 1 : 1, failure)
            return channelMessage(failure)
          },
          onStart: () => {
            this.channelAttempted = true
          },
          onApplied: () => {
            this.channelCounts = counts
          },
        })
        if (current()) this.channelPulling = false
      },
      refreshServiceChannel(): Promise<void> {
        return this.fetchServicePage(false)
      },
      async pullRefreshServiceChannel(): Promise<void> {
        if (this.loading || this.channelPulling) return
        if (!this.channelLive()) {
          this.channelPulling = false
          return
        }
        const pull = this.channelGuard.ticket('pull')
        this.channelPulling = true
        // The refresher shows before the read starts.
        await this.$nextTick()
        if (!pull.latest() || !this.channelPulling) return
        if (!this.channelLive()) {
          this.channelPulling = false
          return
        }
        await this.refreshServiceChannel()
      },
      /** Reads again the page that failed; page 1 when none did. */
      retryServiceChannel(): Promise<void> {
        return this.fetchServicePage(!this.channelList.error && !!this.channelList.moreError)
      },
      loadMore(): void {
        if (this.loading || this.channelError || this.noMoreData) return
        void this.fetchServicePage(this.channelLoaded)
      },
      handleScrollToLower(): void {
        this.loadMore()
      },
      handleServiceScroll(event: unknown): void {
        if (preserveTabs) this.channelScrollTop = scrollOffsetOf(event)
      },
      saveServiceTab(): void {
        if (!preserveTabs || !this.channelLoaded) return
        const key = String((this as ChannelPage).activeTab)
        this.channelTabCache = {
          ...this.channelTabCache,
          [key]: {
            list: { ...this.channelList, items: [...this.channelList.items], loading: false },
            counts: { ...this.channelCounts },
            channelAttempted: this.channelAttempted,
            channelScrollTop: this.channelScrollTop,
          },
        }
      },
      handleTabbarChange(tabId: number | string): void {
        const page = this as ChannelPage
        if (!this.channelLive()) return
        if (String(tabId) === String(page.activeTab) && this.channelAttempted) return
        this.saveServiceTab()
        page.activeTab = tabId
        this.invalidateChannelRead()
        this.channelGuard.drop('navigation')
        this.channelNavigating = false
        this.channelNavigationError = ''
        this.channelNavigationTarget = null
        const entry = preserveTabs ? this.channelTabCache[String(tabId)] : undefined
        if (entry) {
          // A newer serial than any read of the tab left, whose answers are dropped.
          Object.assign(this.channelList, entry.list, { items: [...entry.list.items], loading: false, serial: this.channelList.serial + 1 })
          this.channelCounts = { ...entry.counts }
          this.channelAttempted = entry.channelAttempted
          this.channelScrollTop = entry.channelScrollTop
          this.channelRestoreTop = entry.channelScrollTop
          return
        }
        this.channelScrollTop = 0
        this.channelRestoreTop = 0
        resetPagedList(this.channelList)
        this.channelCounts = noCounts()
        void this.refreshServiceChannel()
      },
      openServiceDetail(url: string): void {
        this.navigateServiceChannel({ url })
      },
      returnServiceChannel(): void {
        this.navigateServiceChannel({ back: true })
      },
      retryServiceNavigation(): void {
        if (this.channelNavigationTarget) this.navigateServiceChannel(this.channelNavigationTarget)
      },
      navigateServiceChannel(target: ChannelNavigationTarget): void {
        if (this.channelNavigating || !this.channelLive()) return
        const ticket = this.channelGuard.ticket('navigation')
        const back = 'back' in target && target.back === true
        const url = back ? '' : (target as { url: string }).url
        this.channelNavigationTarget = back ? { back: true } : { url }
        this.channelNavigationError = ''
        this.channelNavigating = true
        const current = () => this.channelLive() && ticket.latest()
        const done = () => {
          if (current()) this.channelNavigating = false
        }
        const failed = (err: unknown) => {
          if (!current()) return
          console.error('[service-channel] navigation failed', target, err)
          this.channelNavigating = false
          this.channelNavigationError = back ? CHANNEL_BACK_FAILED : CHANNEL_OPEN_FAILED
        }
        try {
          if (back) void navigateBack({ delta: 1, success: done, fail: failed })
          else void navigateTo({ url, success: done, fail: failed })
        } catch (err) {
          failed(err)
        }
      },
      invalidateChannelRead(): void {
        this.channelGuard.drop('read', 'pull')
        dropPagedRead(this.channelList)
        this.channelPulling = false
      },
      leaveServiceChannel(): void {
        this.channelGuard.visible = false
        this.invalidateChannelRead()
        this.channelGuard.drop('navigation')
        this.channelNavigating = false
      },
      channelMessage(failure: unknown): string {
        return channelMessage(failure)
      },
    },
  })
}
