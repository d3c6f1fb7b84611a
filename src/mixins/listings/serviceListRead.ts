// The reads of the market list page: paged listings and brands, the brand categories, the strict
// page-block check, and an answer guard that adds the view key (mode, tab, category, filters) to
// the read serial and the sign-in token, so that an answer read for one view never lands in another.
// The proxy-buy mode adds its view cache, its own pull-down, the scroll memory of its three scroll
// areas and the guarded brand open.
import { ROUTES } from '@/routes'
import { nextTick } from 'vue'
import { definePageMixin } from '@/mixins/pageMixin'
import { measureElement, navigateTo, showToast } from '@/host'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import type { ApiEnvelope } from '@/utils/request'
import type { BrandCategory, CatalogBrand, HouseQuery, JobQuery, ResaleQuery, TaskListing } from '@/services/listings/records'
import { blockField, pageCountOf, zeroTotal } from '@/utils/pagedList'
import { isObjectLike, numberOf } from '@/utils/shape'

export const LIST_UNREADABLE = '列表数据暂时无法读取，请重试'
export const PAGE_UNREADABLE = '分页信息暂时无法读取，请重试'
export const CATEGORY_UNREADABLE = '分类数据暂时无法读取，请重试'
export const BRAND_INVALID = '品牌信息错误'
export const BRAND_OPEN_FAILED = '页面打开失败，请重试'

/** A refused answer; `msg` is the text the user sees, which `getApiErrorMessage` passes through. */
export class PagedAnswerRefusal extends Error {
  readonly msg: string
  constructor(text: string) {
    super(text)
    this.msg = text
  }
}

export interface PagedRows<T = unknown> {
  rows: T[]
  total: number
  count: number
}

type Rec = Record<string, unknown>

/** Accepts one page of a paged answer, or throws a refusal with the user text. */
export function readPagedAnswer<T = unknown>(answer: unknown, rowKeys: readonly string[], page: number): PagedRows<T> {
  const refuseList = (): never => {
    const msg = isObjectLike(answer) && typeof answer.msg === 'string' ? answer.msg.trim() : ''
    throw new PagedAnswerRefusal(msg && msg !== 'ok' ? msg : LIST_UNREADABLE)
  }
  if (!isObjectLike(answer)) return refuseList()
  if (answer.code !== undefined && Number(answer.code) !== 200) return refuseList()
  const data = isObjectLike(answer.data) ? answer.data : {}
  const key = rowKeys.find((k) => Array.isArray(data[k]))
  if (key === undefined) return refuseList()
  const rows = data[key] as unknown[]
  if (rows.some((r) => !isObjectLike(r))) return refuseList()

  const refusePage = (): never => {
    throw new PagedAnswerRefusal(PAGE_UNREADABLE)
  }
  const block = data.page
  if (!isObjectLike(block)) return refusePage()
  const countRaw = blockField(block, 'total_count', 'totalCount')
  const emptyFirst = page === 1 && rows.length === 0 && zeroTotal(countRaw)
  const pages = blockField(block, 'total_page', 'totalPage')
  // A page count of 0 (or none) stands only for an empty first page.
  const total = pages === null ? (emptyFirst ? 0 : null) : pageCountOf(pages)
  if (total === null || (total === 0 && !emptyFirst)) return refusePage()
  const count = countRaw === undefined || countRaw === null || countRaw === '' ? 0 : Number(countRaw)
  if (!Number.isFinite(count) || count < 0) return refusePage()
  const current = blockField(block, 'current_page') ?? blockField(block, 'currPage')
  if (current !== undefined && current !== null && numberOf(current) !== page) return refusePage()
  return { rows: rows as T[], total, count }
}

export interface ServicePaging {
  page: number
  totalPage: number
  totalCount: number
}

export type AgentList = 'tasks' | 'brands' | 'left'
type Positions = Record<AgentList, number>

export interface AgentViewEntry {
  flowList: TaskListing[]
  listLoaded: boolean
  listError: string
  listRetryReset: boolean
  noMoreData: boolean
  brandList: CatalogBrand[]
  brandLoaded: boolean
  brandError: string
  brandRetryReset: boolean
  brandNoMoreData: boolean
  pageParams: ServicePaging
  brandPage: ServicePaging
  tasks: number
  brands: number
}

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
  agentViews: Map<string, AgentViewEntry>
  agentCacheToken: string | undefined
  agentRefreshPending: boolean
  agentTaskRestore: TaskRestore | null
  agentRestoring: boolean
  agentTaskImageStates: Map<string, string>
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

export type ReadOptions = { silentError?: boolean }
export type TaskReader = (body: Rec, options: ReadOptions) => ApiEnvelope<unknown> | Promise<ApiEnvelope<unknown>>
export type BrandReader = (body: { page: number; main_id: number | string }, options: ReadOptions) => Promise<ApiEnvelope<unknown>>
export type MainBrandReader = (body: undefined, options: ReadOptions) => Promise<ApiEnvelope<unknown>>

const ERRAND_TABS: Record<number, number> = { 1: 16, 2: 17, 3: 18, 4: 5 }
const RIDE_TABS: Record<number, number> = { 1: 7, 2: 14, 3: 15 }
const MARKET_MODES = ['job', 'house', 'second-hand', 'agent']
const QUERY_MODES = ['house', 'second-hand', 'job']

const firstPage = (): ServicePaging => ({ page: 1, totalPage: 1, totalCount: 0 })
const zeroPositions = (): Positions => ({ tasks: 0, brands: 0, left: 0 })
const FINAL_PICTURE = ['ready', 'error', 'empty']

/** The first picture of a stream row, or "" when it has none. */
export function agentRowPicture(row: TaskListing): string {
  const r = row as Rec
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
        subCategoryList: [{ id: 0, name: '全部' }] as { id: number | string; name: string }[],
        flowList: [] as TaskListing[],
        pageParams: firstPage(),
        loading: false,
        noMoreData: false,
        refreshing: false,
        brandList: [] as CatalogBrand[],
        brandPage: firstPage(),
        brandLoading: false,
        brandNoMoreData: false,
        listLoaded: false,
        listError: '',
        listRetryReset: true,
        brandLoaded: false,
        brandError: '',
        brandRetryReset: true,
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
    onShow() {
      const p = this.priv()
      this.serviceGuard.visible = true
      const token = getToken()
      if (p.serviceToken !== undefined && p.serviceToken !== token) {
        this.clearServiceRows()
        if (this.pageType === 'agent') this.clearAgentViewCache()
      }
      p.serviceToken = token
      if (this.isBrandView()) {
        if (!this.brandLoaded) void this.refreshServiceView()
        else if (!this.categoryLoaded && !this.categoryError) void this.getMainBrandListApi()
      } else if (!this.listLoaded) void this.refreshServiceView()
    },
    onHide() {
      if (this.pageType === 'agent') this.saveAgentView()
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
      async readServiceTasks(reset = false, retry = false): Promise<void> {
        const p = this.priv()
        if (this.pageType === 'agent' && this.loading) return
        if (this.serviceGuard.closed || this.isBrandView()) return
        if (!reset && (this.loading || !this.listLoaded || this.noMoreData || (this.listError && !retry))) return
        const key = this.serviceViewKey()
        const ticket = (p.taskRead = this.serviceGuard.ticket('tasks'))
        const page = reset ? 1 : this.pageParams.page + 1
        this.loading = true
        this.listError = ''
        this.listRetryReset = reset
        try {
          const answer = await readTasks({ ...this.serviceTaskQuery(), page }, { silentError: MARKET_MODES.includes(this.pageType) })
          if (!this.serviceReadCurrent(ticket, key)) return
          const taken = readPagedAnswer<TaskListing>(answer, ['taskList', 'goodsList', 'list'], page)
          this.flowList = reset ? taken.rows : [...this.flowList, ...taken.rows]
          this.pageParams = { page, totalPage: taken.total, totalCount: taken.count }
          this.noMoreData = page >= taken.total
          this.listLoaded = true
          if (reset && this.pageType === 'agent') {
            this.agentImageVersions = { ...this.agentImageVersions, tasks: this.agentImageVersions.tasks + 1 }
            this.resetAgentScroll('tasks')
          }
        } catch (failure) {
          if (this.serviceReadCurrent(ticket, key)) this.listError = getApiErrorMessage(failure)
        } finally {
          if (ticket.latest()) {
            this.loading = false
            if (!p.agentRefreshPending) this.refreshing = false
            if (!ticket.sessionHolds()) this.clearServiceRows()
          }
        }
      },
      retryServiceTasks(): Promise<void> {
        return this.readServiceTasks(this.listRetryReset, true)
      },
      async readServiceBrands(reset = false, retry = false): Promise<void> {
        const p = this.priv()
        if (this.brandLoading) return
        if (this.serviceGuard.closed || !this.isBrandView()) return
        if (!reset && (!this.brandLoaded || this.brandNoMoreData || (this.brandError && !retry))) return
        const key = this.serviceViewKey()
        const ticket = (p.brandRead = this.serviceGuard.ticket('brands'))
        const page = reset ? 1 : this.brandPage.page + 1
        this.brandLoading = true
        this.brandError = ''
        this.brandRetryReset = reset
        try {
          const answer = await readBrands({ page, main_id: this.currentSubCategory }, { silentError: true })
          if (!this.serviceReadCurrent(ticket, key)) return
          const taken = readPagedAnswer<CatalogBrand>(answer, ['list', 'brandList'], page)
          this.brandList = reset ? taken.rows : [...this.brandList, ...taken.rows]
          this.brandPage = { page, totalPage: taken.total, totalCount: taken.count }
          this.brandNoMoreData = page >= taken.total
          this.brandLoaded = true
          if (reset) {
            this.agentImageVersions = { ...this.agentImageVersions, brands: this.agentImageVersions.brands + 1 }
            this.resetAgentScroll('brands')
          }
        } catch (failure) {
          if (this.serviceReadCurrent(ticket, key)) this.brandError = getApiErrorMessage(failure)
        } finally {
          if (ticket.latest()) {
            this.brandLoading = false
            if (!p.agentRefreshPending) this.refreshing = false
            if (!ticket.sessionHolds()) this.clearServiceRows()
          }
        }
      },
      retryServiceBrands(): Promise<void> {
        return this.readServiceBrands(this.brandRetryReset, true)
      },
      async getMainBrandListApi(): Promise<void> {
        if (this.serviceGuard.closed || !this.isBrandView() || this.categoryLoading) return
        const key = this.serviceViewKey()
        const ticket = this.serviceGuard.ticket('categories')
        this.categoryLoading = true
        this.categoryError = ''
        try {
          const answer = await readMainBrands(undefined, { silentError: true })
          if (!this.serviceReadCurrent(ticket, key)) return
          const a = answer as unknown as Rec
          const data = a?.data
          const list = isObjectLike(data) && !Array.isArray(data) && data.list !== undefined && data.list !== null ? data.list : data
          const codeOk = !isObjectLike(a) || a.code === undefined || Number(a.code) === 200
          const valid =
            codeOk &&
            Array.isArray(list) &&
            list.every((c) => isObjectLike(c) && Object.prototype.hasOwnProperty.call(c, 'id') && typeof c.name === 'string' && c.name.trim() !== '')
          if (!valid) throw new PagedAnswerRefusal(CATEGORY_UNREADABLE)
          this.subCategoryList = [{ id: 0, name: '全部' }, ...(list as BrandCategory[]).map((c) => ({ id: c.id as number | string, name: String(c.name) }))]
          this.categoryLoaded = true
        } catch (failure) {
          if (this.serviceReadCurrent(ticket, key)) this.categoryError = getApiErrorMessage(failure)
        } finally {
          if (ticket.latest()) this.categoryLoading = false
        }
      },
      async refreshServiceView(): Promise<void> {
        if (this.isBrandView()) {
          const reads = [this.readServiceBrands(true)]
          if (!(this.categoryLoaded && !this.categoryError)) reads.push(this.getMainBrandListApi())
          await Promise.all(reads)
        } else await this.readServiceTasks(true)
      },
      async onRefresh(): Promise<void> {
        if (this.pageType === 'agent') return this.refreshAgentView()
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
        if (!Number.isFinite(id) || String(id) === String(this.activeTab)) return
        this.invalidateServiceReads()
        this.activeTab = id
        this.clearServiceRows()
        void this.readServiceTasks(true)
      },
      invalidateServiceReads(): void {
        const p = this.priv()
        this.serviceGuard.drop('tasks', 'brands', 'categories')
        this.loading = false
        this.brandLoading = false
        this.categoryLoading = false
        this.refreshing = false
        if (this.pageType === 'agent') {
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
        this.flowList = []
        this.brandList = []
        this.listLoaded = false
        this.brandLoaded = false
        this.noMoreData = false
        this.brandNoMoreData = false
        this.listError = ''
        this.brandError = ''
        this.pageParams = { ...this.pageParams, page: 1 }
        this.brandPage = { ...this.brandPage, page: 1 }
      },

      // ---- the proxy-buy mode ----

      async refreshAgentView(): Promise<void> {
        const p = this.priv()
        if (!this.live() || p.agentRefreshPending || this.loading || this.brandLoading || this.categoryLoading) return
        const ticket = this.serviceGuard.ticket('agentRefresh')
        const key = this.serviceViewKey()
        const taskRead = p.taskRead
        const brandRead = p.brandRead
        this.refreshing = true
        p.agentRefreshPending = true
        try {
          await nextTick()
          // A read that started meanwhile answers for this view already.
          if (!this.live() || !ticket.latest() || this.serviceViewKey() !== key || p.taskRead !== taskRead || p.brandRead !== brandRead) return
          if (!ticket.sessionHolds()) {
            this.clearServiceRows()
            this.clearAgentViewCache()
            return
          }
          if (this.isBrandView()) await Promise.all([this.getMainBrandListApi(), this.readServiceBrands(true)])
          else await this.readServiceTasks(true)
        } finally {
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
        this.saveAgentView()
        this.invalidateServiceReads()
        this.agentActiveTab = id
        this.currentSubCategory = 0
        this.clearServiceRows()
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
        this.brandList = []
        this.brandLoaded = false
        this.brandError = ''
        this.brandPage = { ...this.brandPage, page: 1 }
        this.brandNoMoreData = false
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
        if (p.serviceToken !== undefined && p.serviceToken !== token) {
          this.clearAgentViewCache()
          return
        }
        if (p.agentCacheToken !== token) {
          p.agentViews.clear()
          p.agentCacheToken = token
        }
        p.agentViews.set(this.serviceViewKey(), {
          flowList: [...this.flowList],
          listLoaded: this.listLoaded,
          listError: this.listError,
          listRetryReset: this.listRetryReset,
          noMoreData: this.noMoreData,
          brandList: [...this.brandList],
          brandLoaded: this.brandLoaded,
          brandError: this.brandError,
          brandRetryReset: this.brandRetryReset,
          brandNoMoreData: this.brandNoMoreData,
          pageParams: { ...this.pageParams },
          brandPage: { ...this.brandPage },
          tasks: this.agentScrollPositions.tasks,
          brands: this.agentScrollPositions.brands,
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
        this.flowList = [...entry.flowList]
        this.listLoaded = entry.listLoaded
        this.listError = entry.listError
        this.listRetryReset = entry.listRetryReset
        this.noMoreData = entry.noMoreData
        this.brandList = [...entry.brandList]
        this.brandLoaded = entry.brandLoaded
        this.brandError = entry.brandError
        this.brandRetryReset = entry.brandRetryReset
        this.brandNoMoreData = entry.brandNoMoreData
        this.pageParams = { ...entry.pageParams }
        this.brandPage = { ...entry.brandPage }
        this.agentScrollPositions = { tasks: entry.tasks, brands: entry.brands, left: this.agentScrollPositions.left }
        const list = this.isBrandView() ? 'brands' : 'tasks'
        this.agentImageVersions = { ...this.agentImageVersions, [list]: this.agentImageVersions[list] + 1 }
        this.restoreAgentScroll()
        return true
      },
      resumeAgentView(): void {
        if (this.isBrandView()) {
          if (!this.brandLoaded && !this.brandError) void this.readServiceBrands(true)
          if (!this.categoryLoaded && !this.categoryError) void this.getMainBrandListApi()
        } else if (!this.listLoaded && !this.listError) void this.readServiceTasks(true)
      },
      clearAgentViewCache(): void {
        const p = this.priv()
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
        p.agentTaskRestore = !this.isBrandView() && pos.tasks > 0 && !this.agentTaskImagesSettled() ? { ticket, key, top: pos.tasks } : null
        const below = (n: number) => Math.max(0, n - 1)
        this.agentScrollTargets = { tasks: below(pos.tasks), brands: below(pos.brands), left: below(pos.left) }
        void nextTick(() => {
          if (!this.agentRestoreValid(ticket, key)) return
          const pending = p.agentTaskRestore
          // A stream that waits for its pictures keeps its target until they settle.
          this.agentScrollTargets = { tasks: pending ? this.agentScrollTargets.tasks : pos.tasks, brands: pos.brands, left: pos.left }
          void nextTick(() => {
            if (this.agentRestoreValid(ticket, key)) p.agentRestoring = !!p.agentTaskRestore
          })
        })
      },
      resetAgentScroll(list: AgentList): void {
        this.agentScrollPositions = { ...this.agentScrollPositions, [list]: 0 }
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
        if (!pictures.length) return true
        if (p.agentTaskImageGeneration !== this.agentImageVersions.tasks) return false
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
        if (!report || report.generation !== this.agentImageVersions.tasks) return
        const src = String(report.src ?? '')
        if (!src || !this.flowList.some((r) => agentRowPicture(r) === src)) return
        if (p.agentTaskImageGeneration !== report.generation) {
          p.agentTaskImageStates.clear()
          p.agentTaskImageGeneration = report.generation
        }
        p.agentTaskImageStates.set(src, String(report.status ?? ''))
        const pending = p.agentTaskRestore
        if (!pending || !this.agentTaskImagesSettled()) return
        const valid = () => p.agentTaskRestore === pending && this.agentRestoreValid(pending.ticket, pending.key)
        if (!valid()) return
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
            setTasks(Number.isFinite(first.scrollTop) ? first.scrollTop : 0)
            void nextTick(() =>
              measureElement(() => this.agentTaskScroller())
                .then((m) => {
                  if (!valid()) return
                  setTasks(Math.min(pending.top, Math.max(0, m.scrollHeight - m.height)))
                  finish()
                })
                .catch(() => {
                  if (!valid()) return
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
        if (!brand || brand.id === undefined || brand.id === null || brand.id === '') {
          void showToast({ title: BRAND_INVALID, icon: 'none' }).catch(() => {})
          return
        }
        const name = String(brand.name || brand.brandName || '')
        const route = `${ROUTES.brandGoods}?brandId=${brand.id}&brandName=${encodeURIComponent(name)}&brandLogo=${encodeURIComponent(String(brand.logo || ''))}`
        this.openAgentBrand(route)
      },
      openAgentBrand(route: string): void {
        if (!route || !this.isBrandView() || this.agentOpeningBrand || !this.live()) return
        const ticket = this.serviceGuard.ticket('agentNav')
        const key = this.serviceViewKey()
        const valid = () => this.live() && ticket.current() && this.serviceViewKey() === key
        this.agentOpeningBrand = true
        this.agentNavigationError = ''
        this.agentBrandTarget = route
        const failed = () => {
          if (!valid()) return
          this.agentOpeningBrand = false
          this.agentNavigationError = BRAND_OPEN_FAILED
        }
        try {
          void navigateTo({
            url: route,
            success: () => {
              if (valid()) this.agentOpeningBrand = false
            },
            fail: failed,
          }).catch(() => {})
        } catch {
          failed()
        }
      },
      retryAgentBrandNavigation(): void {
        this.openAgentBrand(this.agentBrandTarget)
      },
    },
  })
}
