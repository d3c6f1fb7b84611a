// The reads of the market list page: the listings (`serviceTaskList`), the brands
// (`serviceBrandList`), each a paged list, and the brand categories (`serviceBrandCategories`),
// with an answer guard that adds the view key (mode, tab, category, filters) to the read serial and
// the sign-in token, so that an answer read for one view never lands in another. The page's own
// field names (`flowList`, `noMoreData`, `brandList`, ...) are aliases over the two lists. The
// proxy-buy mode adds its view cache, its own pull-down, the scroll memory of its three scroll
// areas and the guarded brand open.
import { ROUTES } from '@/routes'
import { nextTick } from 'vue'
import { definePageMixin } from '@/mixins/pageMixin'
import { measureElement, navigateTo, showToast } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import type { CatalogBrand, HouseQuery, JobQuery, ResaleQuery, TaskListing } from '@/services/listings/records'
import { dropPagedRead, pagedList, resetPagedList, type PagedList } from '@/utils/pagedList'
import { isObjectLike } from '@/utils/shape'
import { loadServiceTasks, type ServiceListRead, type TaskReader } from '@/mixins/listings/serviceTaskList'
import { loadServiceBrands, type BrandReader } from '@/mixins/listings/serviceBrandList'
import { allCategories, brandCategoryOptions, type CategoryOption, type MainBrandReader } from '@/mixins/listings/serviceBrandCategories'

export { LIST_UNREADABLE, PAGE_UNREADABLE, PagedAnswerRefusal, readPagedAnswer, type PagedRows } from '@/mixins/listings/servicePagedAnswer'
export { CATEGORY_UNREADABLE, type MainBrandReader } from '@/mixins/listings/serviceBrandCategories'
export type { ReadOptions, TaskReader } from '@/mixins/listings/serviceTaskList'
export type { BrandReader } from '@/mixins/listings/serviceBrandList'
export const BRAND_INVALID = '品牌信息错误'
export const BRAND_OPEN_FAILED = '页面打开失败，请重试'

type Rec = Record<string, unknown>

/**
 * Offsets of 'tasks' and 'brands' are kept per view in `AgentViewEntry`; 'left' is not, so it
 * stays where it is when another view is restored.
 */
export type AgentList = 'tasks' | 'brands' | 'left'
type Positions = Record<AgentList, number>

/** What the proxy-buy mode keeps of one view (tab and category): both lists as they were, and their scroll offsets. */
export interface AgentViewEntry {
  tasks: PagedList<TaskListing>
  brands: PagedList<CatalogBrand>
  tasksTop: number
  brandsTop: number
}

/**
 * A listing scroll restore that waits for its pictures. Its object identity matters:
 * `onAgentTaskImageState` goes on only while `agentTaskRestore` is still the very object it
 * started with.
 */
interface TaskRestore {
  /** The scroll restore it belongs to. */
  ticket: AnswerTicket
  key: string
  top: number
}

/** What the page keeps out of Vue beside its answer guard. */
interface ServiceKeep {
  /** The token the rows shown were read under (undefined before the first show). */
  serviceToken: string | undefined
  /** The latest listing and brand reads, which a pull-down of the proxy-buy mode waits behind. */
  taskRead: AnswerTicket | null
  brandRead: AnswerTicket | null
  /**
   * Keyed by `serviceViewKey()`, and usable only while `agentCacheToken` equals the current token.
   */
  agentViews: Map<string, AgentViewEntry>
  agentCacheToken: string | undefined
  /**
   * True from the start of a proxy-buy pull-down until its reads have ended; meanwhile
   * `endServiceRead` leaves `refreshing` alone.
   */
  agentRefreshPending: boolean
  agentTaskRestore: TaskRestore | null
  /**
   * While true, `rememberAgentScroll` ignores scroll events, because those caused by the restore
   * itself would overwrite the saved offsets.
   */
  agentRestoring: boolean
  agentTaskImageStates: Map<string, string>
  /**
   * The `agentImageVersions.tasks` value the picture states belong to. The versions start at 0 and
   * only grow, so -1 matches none of them.
   */
  agentTaskImageGeneration: number
}

const serviceKeep = (): ServiceKeep => ({
  serviceToken: undefined,
  taskRead: null,
  brandRead: null,
  agentViews: new Map(),
  agentCacheToken: undefined,
  agentRefreshPending: false,
  agentTaskRestore: null,
  agentRestoring: false,
  agentTaskImageStates: new Map(),
  agentTaskImageGeneration: -1,
})

/**
 * Keyed by the page's own tab number; the value is sent as `tabId`. An errand read on tab 3 sends
 * 18, and a tab outside 1 to 4 falls back to 16 in `serviceTaskQuery`.
 */
const ERRAND_TABS: Record<number, number> = { 1: 16, 2: 17, 3: 18, 4: 5 }
const RIDE_TABS: Record<number, number> = { 1: 7, 2: 14, 3: 15 }
/**
 * Listing reads of these modes are sent with `silentError` true, those of the other modes with
 * false.
 */
const MARKET_MODES = ['job', 'house', 'second-hand', 'agent']
/**
 * The modes whose filters can change while the tab stays the same, so their query has to be part
 * of the view key.
 */
const QUERY_MODES = ['house', 'second-hand', 'job']

const zeroPositions = (): Positions => ({ tasks: 0, brands: 0, left: 0 })
/**
 * 'error' and 'empty' count as final too; otherwise one broken picture would hold back a scroll
 * restore for good.
 */
const FINAL_PICTURE = ['ready', 'error', 'empty']

/** A copy of a list to keep aside: its rows copied, no read running. */
const listCopy = <T>(list: PagedList<T>): PagedList<T> => ({ ...list, items: [...list.items], loading: false })

/** Puts a kept copy back into `list`; any read under way is dropped. */
function putListBack<T>(list: PagedList<T>, kept: PagedList<T>): void {
  // The kept entry is copied again so that the live list and the cache never share one rows array.
  // The serial goes on from the live list, not from the copy: a live serial of 7 becomes 8 even if
  // the copy was taken at 3, so a running read's number cannot come up again.
  Object.assign(list, listCopy(kept), { serial: list.serial + 1 })
}

/** The first picture of a stream row, or "" when it has none. */
export function agentRowPicture(row: TaskListing): string {
  const r = row as Rec
  // Either spelling may hold a string or an array. An empty `mainImg` array yields undefined as
  // its first item, so the loop moves on to `main_img`.
  for (const key of ['mainImg', 'main_img']) {
    const v = r[key]
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string' && first) return first
  }
  return ''
}

/** What the market page keeps beside the reads: the query of each kind of listing and its own tab. */
export interface ServiceListHost {
  houseQuery: HouseQuery
  resaleQuery: ResaleQuery
  jobQuery: JobQuery
  jobMode: string
  pageConfig?: { tabId: number }
}

export function serviceListRead(readTasks: TaskReader, readBrands: BrandReader, readMainBrands: MainBrandReader) {
  return definePageMixin<ServiceListHost>()({
    data() {
      return {
        pageType: '',
        activeTab: 1 as number | string,
        agentActiveTab: 1,
        currentSubCategory: 0 as number | string,
        subCategoryList: [allCategories()] as CategoryOption[],
        taskPages: pagedList<TaskListing>(),
        brandPages: pagedList<CatalogBrand>(),
        refreshing: false,
        categoryLoaded: false,
        categoryLoading: false,
        categoryError: '',
        agentScrollPositions: zeroPositions(),
        agentScrollTargets: zeroPositions(),
        agentImageVersions: { tasks: 0, brands: 0 },
        agentOpeningBrand: false,
        agentNavigationError: '',
        agentBrandTarget: '',
        serviceGuard: answerGuard(serviceKeep(), { visible: true }),
      }
    },
    computed: {
      // The listing list under the names the page and its template read.
      flowList(): TaskListing[] {
        return this.taskPages.items
      },
      loading(): boolean {
        return this.taskPages.loading
      },
      listLoaded(): boolean {
        return this.taskPages.loaded
      },
      /** The failure shown: of page 1 (in place of the rows) or of a further page (under them). */
      listError(): string {
        return this.taskPages.error || this.taskPages.moreError
      },
      /** Whether the retry of the failure reads page 1 again (else the further page that failed). */
      listRetryReset(): boolean {
        return !this.taskPages.moreError
      },
      noMoreData(): boolean {
        // Needs `loaded` as well, so that a list not read yet does not pass for one at its end.
        return this.taskPages.loaded && !this.taskPages.hasMore
      },
      // The brand list, likewise.
      brandList(): CatalogBrand[] {
        return this.brandPages.items
      },
      brandLoading(): boolean {
        return this.brandPages.loading
      },
      brandLoaded(): boolean {
        return this.brandPages.loaded
      },
      brandError(): string {
        return this.brandPages.error || this.brandPages.moreError
      },
      brandRetryReset(): boolean {
        return !this.brandPages.moreError
      },
      brandNoMoreData(): boolean {
        return this.brandPages.loaded && !this.brandPages.hasMore
      },
    },
    onShow() {
      const p = this.priv()
      this.serviceGuard.visible = true
      const token = getToken()
      // `undefined` marks the first show, when there is no earlier session to compare with. On a
      // later show another token means the rows belong to another session, so they go before
      // anything is read.
      if (p.serviceToken !== undefined && p.serviceToken !== token) {
        this.clearServiceRows()
        if (this.pageType === 'agent') this.clearAgentViewCache()
      }
      // Stored after the comparison above, which would otherwise compare the token with itself.
      p.serviceToken = token
      if (this.isBrandView()) {
        // Rows already loaded are kept on return to the page. With the brands loaded, only missing
        // categories are read, and a category read that failed is not repeated just because the
        // page is shown again.
        if (!this.brandLoaded) void this.refreshServiceView()
        else if (!this.categoryLoaded && !this.categoryError) void this.getMainBrandListApi()
      } else if (!this.listLoaded) void this.refreshServiceView()
    },
    onHide() {
      if (this.pageType === 'agent') this.saveAgentView()
      // From here `live()` is false, so an answer still on its way fails `serviceReadCurrent` and
      // is not applied to the hidden page.
      this.serviceGuard.visible = false
      this.invalidateServiceReads()
    },
    onUnload() {
      this.serviceGuard.visible = false
      this.invalidateServiceReads()
      this.serviceGuard.close()
    },
    methods: {
      priv(): ServiceKeep {
        return this.serviceGuard.keep
      },
      live(): boolean {
        return this.serviceGuard.visible && !this.serviceGuard.closed
      },
      serviceTaskQuery(): Rec {
        switch (this.pageType) {
          case 'house':
            // `tabId` follows the spread here and in the next two cases, so it wins over a field
            // of that name in the page's query.
            return { ...this.houseQuery, tabId: 4 }
          case 'second-hand':
            return { ...this.resaleQuery, tabId: 3 }
          case 'job':
            return { ...this.jobQuery, mode: this.jobMode, tabId: 6 }
          case 'agent':
            return { tabId: 1 }
          case 'errand':
            return { tabId: ERRAND_TABS[Number(this.activeTab)] ?? 16 }
          case 'ride':
            return { tabId: RIDE_TABS[Number(this.activeTab)] ?? 7 }
          default:
            return { tabId: this.pageConfig?.tabId ?? 1 }
        }
      },
      // Serves both as the test for late answers and as the key of the proxy-buy cache. The brand
      // view with category 0 and `activeTab` 1 gives `agent|1|3|0|null`; in the query modes the
      // last part is the JSON of the filters, so changing one filter makes a new view.
      serviceViewKey(): string {
        const query = QUERY_MODES.includes(this.pageType) ? JSON.stringify(this.serviceTaskQuery()) : 'null'
        return [String(this.pageType), String(this.activeTab), String(this.agentActiveTab), String(this.currentSubCategory), query].join('|')
      },
      isBrandView(): boolean {
        return this.pageType === 'agent' && Number(this.agentActiveTab) === 3
      },
      serviceReadCurrent(ticket: AnswerTicket, key: string): boolean {
        return this.live() && ticket.current() && this.serviceViewKey() === key
      },
      /** The listing read's options: its answer ticket taken as it starts, then judged with the view it was read for. */
      serviceListRead(kind: 'tasks' | 'brands', reset: boolean, onApplied: () => void): { read: ServiceListRead; ticket: () => AnswerTicket | null } {
        const p = this.priv()
        // The key is fixed when the read is asked for, the ticket only in `onStart`. A read that
        // never starts leaves `ticket` null, so `current()` is false and `endServiceRead` does
        // nothing.
        const key = this.serviceViewKey()
        let ticket: AnswerTicket | null = null
        const read: ServiceListRead = {
          more: !reset,
          supersede: reset,
          current: () => ticket !== null && this.serviceReadCurrent(ticket, key),
          onStart: () => {
            ticket = this.serviceGuard.ticket(kind)
            if (kind === 'tasks') p.taskRead = ticket
            else p.brandRead = ticket
          },
          onApplied,
        }
        // The ticket is handed out through a function because it is still null at this point;
        // returning the value would pass that null on to `endServiceRead`.
        return { read, ticket: () => ticket }
      },
      /** After a read: unless a newer read took its place, ends the pull-down, and forgets the rows of a session that ended meanwhile. */
      endServiceRead(ticket: AnswerTicket | null): void {
        // A read that has been replaced must not end the pull-down or clear the rows that now
        // belong to the newer read.
        if (!ticket?.latest()) return
        if (!this.priv().agentRefreshPending) this.refreshing = false
        if (!ticket.sessionHolds()) this.clearServiceRows()
      },
      async readServiceTasks(reset = false, retry = false): Promise<void> {
        // In the proxy-buy mode a running read turns away even a page-1 call. In the other modes a
        // page-1 call goes through and takes the running read's place by way of `supersede`.
        if (this.pageType === 'agent' && this.loading) return
        if (this.serviceGuard.closed || this.isBrandView()) return
        // A further page needs a loaded first page, more pages to come, no running read and no
        // standing failure. The failure check keeps repeated scrolling to the end from sending the
        // failed read again; `retry` lifts it.
        if (!reset && (this.loading || !this.listLoaded || this.noMoreData || (this.listError && !retry))) return
        const { read, ticket } = this.serviceListRead('tasks', reset, () => {
          // Only a new first page in the proxy-buy mode gets a new picture version and goes back
          // to the top. Appended pages must leave the reader's place alone.
          if (!reset || this.pageType !== 'agent') return
          this.agentImageVersions = { ...this.agentImageVersions, tasks: this.agentImageVersions.tasks + 1 }
          this.resetAgentScroll('tasks')
        })
        await loadServiceTasks(this.taskPages, readTasks, this.serviceTaskQuery(), MARKET_MODES.includes(this.pageType), read)
        this.endServiceRead(ticket())
      },
      retryServiceTasks(): Promise<void> {
        // Page 1 is read again unless a further page was what failed; `true` passes the failure
        // check in `readServiceTasks`.
        return this.readServiceTasks(this.listRetryReset, true)
      },
      async readServiceBrands(reset = false, retry = false): Promise<void> {
        // Holds for page-1 calls too, so `selectSubCategory` and `handleAgentTabbarChange`
        // invalidate the running reads before they ask for the new view's brands.
        if (this.brandLoading) return
        if (this.serviceGuard.closed || !this.isBrandView()) return
        if (!reset && (!this.brandLoaded || this.brandNoMoreData || (this.brandError && !retry))) return
        const { read, ticket } = this.serviceListRead('brands', reset, () => {
          if (!reset) return
          this.agentImageVersions = { ...this.agentImageVersions, brands: this.agentImageVersions.brands + 1 }
          this.resetAgentScroll('brands')
        })
        await loadServiceBrands(this.brandPages, readBrands, this.currentSubCategory, read)
        this.endServiceRead(ticket())
      },
      retryServiceBrands(): Promise<void> {
        return this.readServiceBrands(this.brandRetryReset, true)
      },
      async getMainBrandListApi(): Promise<void> {
        if (this.serviceGuard.closed || !this.isBrandView() || this.categoryLoading) return
        // Key and ticket are both taken before the await, so that they describe the view that
        // asked and not the one on screen when the answer arrives.
        const key = this.serviceViewKey()
        const ticket = this.serviceGuard.ticket('categories')
        this.categoryLoading = true
        this.categoryError = ''
        try {
          const answer = await readMainBrands(undefined, { silentError: true })
          if (!this.serviceReadCurrent(ticket, key)) return
          // The options are built before `categoryLoaded` is set: if building them throws, the
          // flag stays as it was and the failure ends up in `categoryError`.
          this.subCategoryList = brandCategoryOptions(answer)
          this.categoryLoaded = true
        } catch (failure) {
          if (this.serviceReadCurrent(ticket, key)) this.categoryError = getApiErrorMessage(failure)
        } finally {
          // Tests `latest()` and not the view: a read whose view has changed still ends its own
          // loading flag, while a replaced read must not switch off the flag of its successor.
          if (ticket.latest()) this.categoryLoading = false
        }
      },
      async refreshServiceView(): Promise<void> {
        if (this.isBrandView()) {
          const reads = [this.readServiceBrands(true)]
          // Categories are the same for every brand category shown, so they are read again here
          // only when missing or failed; the pull-down in `refreshAgentView` reads them
          // regardless.
          if (!(this.categoryLoaded && !this.categoryError)) reads.push(this.getMainBrandListApi())
          await Promise.all(reads)
        } else await this.readServiceTasks(true)
      },
      async onRefresh(): Promise<void> {
        if (this.pageType === 'agent') return this.refreshAgentView()
        // `endServiceRead` sets this back once the latest read is over, so a pull-down replaced by
        // a newer read keeps its indicator until that one ends.
        this.refreshing = true
        await this.readServiceTasks(true)
      },
      loadMore(): void {
        if (this.isBrandView()) void this.readServiceBrands()
        else void this.readServiceTasks()
      },
      handleScrollToLower(): void {
        this.loadMore()
      },
      handleTabbarChange(tabId: number | string): void {
        const id = Number(tabId)
        // Compared as strings after conversion, so '2' and 2 are the same tab; a value that is not
        // a finite number is ignored.
        if (!Number.isFinite(id) || String(id) === String(this.activeTab)) return
        this.invalidateServiceReads()
        // The tab has to change before the read below, which builds both its query and its view
        // key from `activeTab`.
        this.activeTab = id
        this.clearServiceRows()
        void this.readServiceTasks(true)
      },
      invalidateServiceReads(): void {
        const p = this.priv()
        // Reads are dropped on two levels: the guard's tickets, which judge the answers, and the
        // serials of the paged lists, which own the rows. The loading flags are reset here because
        // a dropped read no longer does it.
        this.serviceGuard.drop('tasks', 'brands', 'categories')
        dropPagedRead(this.taskPages)
        dropPagedRead(this.brandPages)
        this.categoryLoading = false
        this.refreshing = false
        if (this.pageType === 'agent') {
          // These tickets are taken in the proxy-buy mode only. Their flags are cleared along with
          // them, since the callbacks that would clear them check the ticket first and then
          // return.
          this.serviceGuard.drop('agentRefresh', 'agentScroll', 'agentNav')
          p.agentRefreshPending = false
          p.agentTaskRestore = null
          p.agentRestoring = false
          this.agentOpeningBrand = false
          this.agentNavigationError = ''
          this.agentBrandTarget = ''
        }
      },
      clearServiceRows(): void {
        resetPagedList(this.taskPages)
        resetPagedList(this.brandPages)
      },

      // ---- the proxy-buy mode ----

      async refreshAgentView(): Promise<void> {
        const p = this.priv()
        // A pull-down during any running read is ignored, so it neither replaces that read nor
        // starts a second one beside it.
        if (!this.live() || p.agentRefreshPending || this.loading || this.brandLoading || this.categoryLoading) return
        const ticket = this.serviceGuard.ticket('agentRefresh')
        const key = this.serviceViewKey()
        // Held by reference across the tick below. `onStart` in `serviceListRead` stores a new
        // ticket for each read, so a different object afterwards shows that a read has started.
        const taskRead = p.taskRead
        const brandRead = p.brandRead
        this.refreshing = true
        p.agentRefreshPending = true
        try {
          await nextTick()
          // A read that started meanwhile answers for this view already.
          if (!this.live() || !ticket.latest() || this.serviceViewKey() !== key || p.taskRead !== taskRead || p.brandRead !== brandRead) return
          // The session changed during the tick: rows and cached views of the old one are dropped,
          // and no read is sent.
          if (!ticket.sessionHolds()) {
            this.clearServiceRows()
            this.clearAgentViewCache()
            return
          }
          if (this.isBrandView()) await Promise.all([this.getMainBrandListApi(), this.readServiceBrands(true)])
          else await this.readServiceTasks(true)
        } finally {
          // Runs for the early returns as well. If a newer pull-down has taken the ticket, the two
          // flags are now its own and must stay.
          if (ticket.latest()) {
            p.agentRefreshPending = false
            this.refreshing = false
          }
        }
      },
      handleAgentTabbarChange(tabId: number | string): void {
        if (!this.live()) return
        const id = Number(tabId)
        if ((id !== 1 && id !== 3) || id === Number(this.agentActiveTab)) return
        // The order is fixed: save under the old view key, drop the old reads, then change the
        // fields the key is made of. Saving later would file the old rows and offsets under the
        // new view.
        this.saveAgentView()
        this.invalidateServiceReads()
        this.agentActiveTab = id
        // The brands tab therefore opens on category 0 again; views of other categories stay in
        // the cache until `selectSubCategory` asks for them.
        this.currentSubCategory = 0
        this.clearServiceRows()
        // On a hit the cached rows are shown and only what was missing is read; on a miss the area
        // goes to the top and the view is read anew.
        if (this.restoreAgentView()) this.resumeAgentView()
        else {
          this.resetAgentScroll(id === 3 ? 'brands' : 'tasks')
          void this.refreshServiceView()
        }
      },
      selectSubCategory(id: number | string): void {
        if (!this.live() || String(id) === String(this.currentSubCategory)) return
        this.saveAgentView()
        this.invalidateServiceReads()
        this.currentSubCategory = id
        // Only the brands depend on the category, so the listings stay as they are.
        resetPagedList(this.brandPages)
        if (this.restoreAgentView()) this.resumeAgentView()
        else {
          this.resetAgentScroll('brands')
          if (!this.categoryLoaded) void this.getMainBrandListApi()
          void this.readServiceBrands(true)
        }
      },
      saveAgentView(): void {
        const p = this.priv()
        const token = getToken()
        // The rows on screen were read under another token, so they are not saved and the views
        // cached so far are emptied too.
        if (p.serviceToken !== undefined && p.serviceToken !== token) {
          this.clearAgentViewCache()
          return
        }
        // Also true for the first save, when `agentCacheToken` is still undefined; the cache then
        // takes on the current token.
        if (p.agentCacheToken !== token) {
          p.agentViews.clear()
          p.agentCacheToken = token
        }
        p.agentViews.set(this.serviceViewKey(), {
          tasks: listCopy(this.taskPages),
          brands: listCopy(this.brandPages),
          tasksTop: this.agentScrollPositions.tasks,
          brandsTop: this.agentScrollPositions.brands,
        })
      },
      restoreAgentView(): boolean {
        const p = this.priv()
        if (p.agentCacheToken !== getToken()) {
          p.agentViews.clear()
          p.agentCacheToken = getToken()
          return false
        }
        const entry = p.agentViews.get(this.serviceViewKey())
        if (!entry) return false
        putListBack(this.taskPages, entry.tasks)
        putListBack(this.brandPages, entry.brands)
        this.agentScrollPositions = { tasks: entry.tasksTop, brands: entry.brandsTop, left: this.agentScrollPositions.left }
        const list = this.isBrandView() ? 'brands' : 'tasks'
        // Must come before `restoreAgentScroll`. With the old version still in place,
        // `agentTaskImagesSettled` could count the pictures of an earlier showing as settled and
        // skip the wait.
        this.agentImageVersions = { ...this.agentImageVersions, [list]: this.agentImageVersions[list] + 1 }
        this.restoreAgentScroll()
        return true
      },
      resumeAgentView(): void {
        if (this.isBrandView()) {
          // A view saved in the middle of its first read comes back neither loaded nor failed, as
          // `listCopy` drops the loading flag; its page 1 is asked for again. A view saved with a
          // failure shows that failure and waits for a retry.
          if (!this.brandLoaded && !this.brandError) void this.readServiceBrands(true)
          if (!this.categoryLoaded && !this.categoryError) void this.getMainBrandListApi()
        } else if (!this.listLoaded && !this.listError) void this.readServiceTasks(true)
      },
      clearAgentViewCache(): void {
        const p = this.priv()
        // Cancelled before the offsets are zeroed, since a restore waiting for the next tick would
        // otherwise set the old targets again.
        this.cancelAgentScrollRestore()
        p.agentViews.clear()
        p.agentCacheToken = getToken()
        this.agentScrollPositions = zeroPositions()
        this.agentScrollTargets = zeroPositions()
      },
      rememberAgentScroll(list: AgentList, event: unknown): void {
        if (this.pageType !== 'agent' || this.priv().agentRestoring || !this.live()) return
        const detail = isObjectLike(event) && isObjectLike(event.detail) ? event.detail : {}
        const n = Number(detail.scrollTop)
        // A negative offset such as -12, and one that is missing or not a number, is kept as 0.
        this.agentScrollPositions = { ...this.agentScrollPositions, [list]: Number.isFinite(n) ? Math.max(0, n) : 0 }
      },
      agentRestoreValid(ticket: AnswerTicket, key: string): boolean {
        return this.live() && ticket.current() && this.serviceViewKey() === key
      },
      restoreAgentScroll(): void {
        if (this.pageType !== 'agent') return
        const p = this.priv()
        const ticket = this.serviceGuard.ticket('agentScroll')
        const key = this.serviceViewKey()
        const pos = { ...this.agentScrollPositions }
        p.agentRestoring = true
        // Only a listing view with an offset above 0 has to wait: until its pictures have settled
        // the content may be too short to scroll that far. An offset of 0 can be reached at once.
        p.agentTaskRestore = !this.isBrandView() && pos.tasks > 0 && !this.agentTaskImagesSettled() ? { ticket, key, top: pos.tasks } : null
        const below = (n: number) => Math.max(0, n - 1)
        // The target first goes one below the saved offset and a tick later to the offset itself:
        // 239, then 240. A bound value that was 240 already would otherwise not change, and Vue
        // would pass nothing on to the scroll view. An offset of 0 stays 0.
        this.agentScrollTargets = { tasks: below(pos.tasks), brands: below(pos.brands), left: below(pos.left) }
        void nextTick(() => {
          if (!this.agentRestoreValid(ticket, key)) return
          const pending = p.agentTaskRestore
          // A stream that waits for its pictures keeps its target until they settle.
          this.agentScrollTargets = { tasks: pending ? this.agentScrollTargets.tasks : pos.tasks, brands: pos.brands, left: pos.left }
          void nextTick(() => {
            // Scroll events count again one tick after the final targets are set, or, while
            // pictures are pending, once `onAgentTaskImageState` has finished the restore.
            if (this.agentRestoreValid(ticket, key)) p.agentRestoring = !!p.agentTaskRestore
          })
        })
      },
      resetAgentScroll(list: AgentList): void {
        this.agentScrollPositions = { ...this.agentScrollPositions, [list]: 0 }
        // Sets the targets of all three areas; the two not reset go to the offsets last remembered
        // for them.
        this.restoreAgentScroll()
      },
      cancelAgentScrollRestore(): void {
        const p = this.priv()
        this.serviceGuard.drop('agentScroll')
        p.agentTaskRestore = null
        p.agentRestoring = false
      },
      agentTaskImagesSettled(): boolean {
        const p = this.priv()
        const pictures = this.flowList.map(agentRowPicture).filter(Boolean)
        // Rows without any picture have nothing to wait for.
        if (!pictures.length) return true
        // No report has come in for the current rows yet, so the stored states belong to an
        // earlier version.
        if (p.agentTaskImageGeneration !== this.agentImageVersions.tasks) return false
        // States are kept by address, so rows that share a picture settle together; a picture
        // without a report counts as unsettled.
        return pictures.every((src) => FINAL_PICTURE.includes(p.agentTaskImageStates.get(src) ?? ''))
      },
      /** The listing scroll view's element, for measuring; the page names it. */
      agentTaskScroller(): Element | null {
        const ref = (this.$refs as Rec).agentTaskScroll as { $el?: Element } | Element | undefined
        return (ref && '$el' in ref ? ref.$el : (ref as Element | undefined)) ?? null
      },
      onAgentTaskImageState(report: { status?: string; src?: string; generation?: number }): void {
        const p = this.priv()
        if (this.pageType !== 'agent' || this.isBrandView() || !this.live()) return
        // Reports from pictures of an earlier version are dropped, as is one whose address no
        // longer belongs to a row in the list.
        if (!report || report.generation !== this.agentImageVersions.tasks) return
        const src = String(report.src ?? '')
        if (!src || !this.flowList.some((r) => agentRowPicture(r) === src)) return
        // The first report of a new version empties the old states, so a picture shown before has
        // to settle again.
        if (p.agentTaskImageGeneration !== report.generation) {
          p.agentTaskImageStates.clear()
          p.agentTaskImageGeneration = report.generation
        }
        p.agentTaskImageStates.set(src, String(report.status ?? ''))
        const pending = p.agentTaskRestore
        if (!pending || !this.agentTaskImagesSettled()) return
        // Checked again after each wait, because a tab change, a new restore or a cancel may have
        // replaced `pending` in between.
        const valid = () => p.agentTaskRestore === pending && this.agentRestoreValid(pending.ticket, pending.key)
        if (!valid()) return
        // Remembering is switched on one tick after the last target, so that the target reaches
        // the view first.
        const finish = () =>
          void nextTick(() => {
            if (!valid()) return
            p.agentTaskRestore = null
            p.agentRestoring = false
          })
        const setTasks = (n: number) => (this.agentScrollTargets = { ...this.agentScrollTargets, tasks: Math.max(0, n) })
        measureElement(() => this.agentTaskScroller())
          .then((first) => {
            if (!valid()) return
            // The target is first set to where the view really stands, so the final value counts
            // as a change unless the view is already there.
            setTasks(Number.isFinite(first.scrollTop) ? first.scrollTop : 0)
            void nextTick(() =>
              measureElement(() => this.agentTaskScroller())
                .then((m) => {
                  if (!valid()) return
                  // The content is measured afresh and the offset limited to what can be scrolled:
                  // with a saved top of 500, a scroll height of 900 and a height of 600, the
                  // target is 300.
                  setTasks(Math.min(pending.top, Math.max(0, m.scrollHeight - m.height)))
                  finish()
                })
                .catch(() => {
                  if (!valid()) return
                  // Without the second measurement the saved top is used unlimited.
                  setTasks(pending.top)
                  finish()
                }),
            )
          })
          .catch(() => {
            // The host cannot measure: the saved top, moved one below first.
            if (!valid()) return
            setTasks(pending.top - 1)
            void nextTick(() => {
              if (!valid()) return
              setTasks(pending.top)
              finish()
            })
          })
      },
      enterBrand(brand: CatalogBrand): void {
        // An id of 0 passes; only undefined, null and the empty string are refused.
        if (!brand || brand.id === undefined || brand.id === null || brand.id === '') {
          void showToast({ title: BRAND_INVALID, icon: 'none' }).catch(() => {})
          return
        }
        const name = String(brand.name || brand.brandName || '')
        // The logo may be an address with its own `?` and `&`, which would cut the route's query
        // short if it were not encoded.
        const route = `${ROUTES.brandGoods}?brandId=${brand.id}&brandName=${encodeURIComponent(name)}&brandLogo=${encodeURIComponent(String(brand.logo || ''))}`
        this.openAgentBrand(route)
      },
      openAgentBrand(route: string): void {
        // The flag keeps a second tap from opening the brand twice while the first navigation is
        // under way.
        if (!route || !this.isBrandView() || this.agentOpeningBrand || !this.live()) return
        const ticket = this.serviceGuard.ticket('agentNav')
        const key = this.serviceViewKey()
        const valid = () => this.live() && ticket.current() && this.serviceViewKey() === key
        this.agentOpeningBrand = true
        this.agentNavigationError = ''
        // Kept after a failure so that `retryAgentBrandNavigation` can open the same route.
        this.agentBrandTarget = route
        const failed = () => {
          if (!valid()) return
          this.agentOpeningBrand = false
          this.agentNavigationError = BRAND_OPEN_FAILED
        }
        try {
          void navigateTo({
            url: route,
            // When the page hides before this runs, `invalidateServiceReads` has already cleared
            // the flag and `valid()` is false.
            success: () => {
              if (valid()) this.agentOpeningBrand = false
            },
            fail: failed,
          }).catch(() => {})
        } catch {
          // Covers an exception thrown by the call itself; a failure reported later arrives
          // through `fail`, and the rejected promise is swallowed so that it does not surface as
          // unhandled.
          failed()
        }
      },
      retryAgentBrandNavigation(): void {
        // With no target stored yet the route is empty and `openAgentBrand` returns at once.
        this.openAgentBrand(this.agentBrandTarget)
      },
    },
  })
}
