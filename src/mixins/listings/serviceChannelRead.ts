// The read that the service channel pages share: paged listings of one type through `getTaskList`,
// the end of the list, the pull-down refresh, inline errors with a retry of exactly the page that
// failed, an optional cache per tab (rows, paging, error and scroll offset), and one detail open or
// back at a time.
//
// The channel lists are read without sign-in, so the answer guard's order of reads, visibility and
// the tab asked for guard the answers (tickets are judged by `latest()`, never by the session).
import { defineComponent } from 'vue'
import { navigateBack, navigateTo } from '@/host'
import { getTaskList } from '@/services/app/catalogLookupApi'
import type { TaskListing } from '@/services/listings/records'
import { answerGuard } from '@/utils/answerGuard'
import { blockField } from '@/utils/pagedList'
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

/** What a tab left behind: copies of its rows, paging, error and offset. */
export interface ChannelTabEntry {
  flowList: TaskListing[]
  pageParams: ChannelPageParams
  noMoreData: boolean
  channelLoaded: boolean
  channelError: string
  channelFailedPage: number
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

const firstPage = (): ChannelPageParams => ({ page: 1, totalPage: 1, totalCount: 0 })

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
        flowList: [] as TaskListing[],
        pageParams: firstPage(),
        loading: false,
        noMoreData: false,
        showLoadMore: true,
        loadingText: CHANNEL_LOADING_TEXT,
        channelLoaded: false,
        channelError: '',
        channelFailedPage: 0,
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
      if (!keep) void this.fetchServicePage(1, true)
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
      async fetchServicePage(page: number, replace: boolean): Promise<void> {
        if (this.loading || !this.channelLive()) return
        const tabId = tabIdOf(this)
        // A pull-down waiting for its refresher gives way to any read.
        this.channelGuard.drop('pull')
        const ticket = this.channelGuard.ticket('read')
        const current = () => this.channelLive() && ticket.latest() && tabIdOf(this) === tabId
        this.loading = true
        this.channelAttempted = true
        this.channelError = ''
        this.channelFailedPage = 0
        try {
          const answer = await getTaskList({ page, tabId }, silentError ? { silentError: true } : {})
          if (!current()) return
          const taken = acceptChannelAnswer(answer)
          if (!taken.ok) throw taken.failure
          this.flowList = replace ? taken.rows : [...this.flowList, ...taken.rows]
          this.pageParams = { page, totalPage: taken.totalPage, totalCount: taken.totalCount }
          this.noMoreData = page >= taken.totalPage
          this.channelLoaded = true
        } catch (failure) {
          if (!current()) return
          console.error('[service-channel] page not read', tabId, page, failure)
          this.channelError = channelMessage(failure)
          this.channelFailedPage = page
        } finally {
          if (current()) {
            this.loading = false
            this.channelPulling = false
          }
        }
      },
      refreshServiceChannel(): Promise<void> {
        return this.fetchServicePage(1, true)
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
      retryServiceChannel(): Promise<void> {
        const page = this.channelFailedPage || 1
        return this.fetchServicePage(page, page === 1)
      },
      loadMore(): void {
        if (this.loading || this.channelError || this.noMoreData) return
        if (!this.channelLoaded) void this.fetchServicePage(1, true)
        else void this.fetchServicePage(this.pageParams.page + 1, false)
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
            flowList: [...this.flowList],
            pageParams: { ...this.pageParams },
            noMoreData: this.noMoreData,
            channelLoaded: this.channelLoaded,
            channelError: this.channelError,
            channelFailedPage: this.channelFailedPage,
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
          this.flowList = [...entry.flowList]
          this.pageParams = { ...entry.pageParams }
          this.noMoreData = entry.noMoreData
          this.channelLoaded = entry.channelLoaded
          this.channelError = entry.channelError
          this.channelFailedPage = entry.channelFailedPage
          this.channelAttempted = entry.channelAttempted
          this.channelScrollTop = entry.channelScrollTop
          this.channelRestoreTop = entry.channelScrollTop
          return
        }
        this.channelScrollTop = 0
        this.channelRestoreTop = 0
        this.flowList = []
        this.pageParams = firstPage()
        this.noMoreData = false
        this.channelLoaded = false
        this.channelError = ''
        this.channelFailedPage = 0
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
        this.loading = false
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
