// The catalogue search: the goods and brand calls take no keyword, so the page reads the paged
// lists one page at a time and matches the rows on the device. A scan reads until it holds the
// target number of matches or the catalogue runs out; rows read stay for the life of the page and
// are matched again for every keyword. An answer is used only while the page is visible, its scan
// is the latest, and the sign-in token, the keyword and the tab are unchanged.
import { defineComponent } from 'vue'
import { answerGuard } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { CatalogAnswerRefusal, catalogPageCount } from '@/services/mall/catalogPage'
import { blockField, dropPagedRead, loadPagedList, pagedList, type PagedList } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

export const CATALOG_ROWS_UNREADABLE = '目录数据暂时无法读取，请重试'
export const CATALOG_PAGE_UNREADABLE = '目录分页暂时无法读取，请重试'
export const SEARCH_BATCH = 6

export type SearchKind = 'goods' | 'brands'
type Rec = Record<string, unknown>

/** One catalogue's scan: the paged list read so far, and the scan's own figures over it. */
export interface CatalogState {
  list: PagedList<Rec>
  totalPages: number
  /** The scan reached its target, or the catalogue's end. */
  loaded: boolean
  targetCount: number
  readonly rows: Rec[]
  readonly nextPage: number
  readonly scannedPages: number
  readonly hasMore: boolean
  readonly loading: boolean
  /** The failure of the scan's last page read. */
  readonly error: string
}

export type GoodsRead = (body: { page: number }, options: { silentError: boolean }) => Promise<unknown>
export type BrandRead = (body: { main_id: number; page: number }, options: { silentError: boolean }) => Promise<unknown>

export const freshCatalog = (): CatalogState => ({
  list: pagedList<Rec>(),
  totalPages: 0,
  loaded: false,
  targetCount: SEARCH_BATCH,
  get rows() {
    return this.list.items
  },
  get nextPage() {
    return this.list.page + 1
  },
  get scannedPages() {
    return this.list.page
  },
  get hasMore() {
    return !this.list.loaded || this.list.hasMore
  },
  get loading() {
    return this.list.loading
  },
  get error() {
    return this.list.error || this.list.moreError
  },
})

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The label a row is matched by: the first non-empty of `name`, `goods_name` and `title`. */
function searchLabel(row: unknown): string {
  if (!isRecord(row)) return ''
  for (const key of ['name', 'goods_name', 'title']) if (filled(row[key])) return String(row[key])
  return ''
}

/** The rows, in order, whose label holds the query, both in the locale's lower case. */
export function matchesSearch<T>(rows: readonly T[], query: string): T[] {
  const needle = String(query ?? '').toLocaleLowerCase()
  return rows.filter((row) => searchLabel(row).toLocaleLowerCase().includes(needle))
}

/** One catalogue page accepted, or a refusal with the user text. */
function readCatalogPage(answer: unknown, page: number): { rows: Rec[]; pageCount: number } {
  if (!isRecord(answer)) throw new CatalogAnswerRefusal(CATALOG_ROWS_UNREADABLE)
  // A service failure keeps the service's own text.
  if (answer.code !== undefined && Number(answer.code) !== 200) throw answer
  const data = isRecord(answer.data) ? answer.data : {}
  const list = data.list
  if (!Array.isArray(list) || list.some((r) => !isRecord(r) || !filled(r.id))) throw new CatalogAnswerRefusal(CATALOG_ROWS_UNREADABLE)
  const block = data.page
  const pageCount = isRecord(block) ? catalogPageCount(block, page, list.length) : null
  const current = isRecord(block) ? blockField(block, 'currPage') : undefined
  // An empty page before the last would end the scan early.
  if (pageCount === null || (current !== undefined && numberOf(current) !== page) || (list.length === 0 && page < pageCount)) {
    throw new CatalogAnswerRefusal(CATALOG_PAGE_UNREADABLE)
  }
  return { rows: list as Rec[], pageCount }
}

export function searchPageMixin(goodsRead: GoodsRead, brandRead: BrandRead) {
  return defineComponent({
    data() {
      return {
        keyword: '',
        query: '',
        submitted: false,
        activeKind: 'goods' as SearchKind,
        catalogs: { goods: freshCatalog(), brands: freshCatalog() } as Record<SearchKind, CatalogState>,
        /** Its keep holds the token the rows read belong to (null before the first show). */
        searchGuard: answerGuard({ token: null as string | null }),
      }
    },
    computed: {
      searchState(): CatalogState {
        return this.catalogs[this.activeKind]
      },
      searchResults(): Rec[] {
        return this.query ? matchesSearch(this.searchState.rows, this.query) : []
      },
    },
    methods: {
      replaceCatalogs(): void {
        this.catalogs = { goods: freshCatalog(), brands: freshCatalog() }
        this.searchGuard.keep.token = getToken()
      },
      cancelSearchReads(): void {
        this.searchGuard.drop('scan')
        dropPagedRead(this.catalogs.goods.list)
        dropPagedRead(this.catalogs.brands.list)
      },
      submitSearch(text?: unknown): void {
        if (this.searchGuard.closed || !this.searchGuard.visible) return
        const value = String(text === undefined ? this.keyword : (text ?? '')).trim()
        this.keyword = value
        if (value === this.query && this.submitted) {
          if (this.searchState.error) this.retrySearchCatalog()
          return
        }
        this.cancelSearchReads()
        this.query = value
        this.submitted = value !== ''
        for (const c of [this.catalogs.goods, this.catalogs.brands]) {
          c.loaded = false
          c.list.error = ''
          c.list.moreError = ''
          c.targetCount = SEARCH_BATCH
        }
        if (value) void this.scanSearch()
      },
      switchSearchKind(kind: unknown): void {
        if ((kind !== 'goods' && kind !== 'brands') || kind === this.activeKind || this.searchGuard.closed) return
        this.cancelSearchReads()
        this.activeKind = kind
        const s = this.catalogs[kind]
        if (this.submitted && !s.loaded && !s.error) void this.scanSearch()
      },
      retrySearchCatalog(): Promise<void> {
        return this.scanSearch({ retry: true })
      },
      loadMoreSearch(): void {
        const s = this.searchState
        if (this.submitted && s.loaded && !s.error && s.hasMore) void this.scanSearch({ more: true })
      },
      async scanSearch({ more = false, retry = false }: { more?: boolean; retry?: boolean } = {}): Promise<void> {
        const state = this.searchState
        const query = this.query
        const kind = this.activeKind
        const guard = this.searchGuard
        const token = getToken()
        if (!query || state.loading || guard.closed || !guard.visible || (state.error && !retry)) return
        if (guard.keep.token !== null && guard.keep.token !== token) {
          this.cancelSearchReads()
          this.replaceCatalogs()
          return this.scanSearch()
        }
        guard.keep.token = token
        const ticket = guard.ticket('scan', { token })
        if (!retry) state.targetCount = more ? matchesSearch(state.rows, query).length + SEARCH_BATCH : SEARCH_BATCH
        state.list.error = ''
        state.list.moreError = ''
        const current = () => guard.visible && ticket.current() && this.query === query && this.activeKind === kind
        // One page after another into the catalogue's list, until the matches reach the target.
        while (current() && state.hasMore && matchesSearch(state.rows, query).length < state.targetCount) {
          const outcome = await loadPagedList(state.list, {
            more: state.list.loaded,
            readPage: async (page) => {
              const answer =
                kind === 'goods' ? await goodsRead({ page }, { silentError: true }) : await brandRead({ main_id: 0, page }, { silentError: true })
              if (!current()) return null
              const { rows, pageCount } = readCatalogPage(answer, page)
              state.totalPages = pageCount
              return { rows, page, hasMore: page < pageCount }
            },
            keyOf: (row) => row.id,
            failureText: (error) => (current() ? getApiErrorMessage(error) : null),
          })
          if (outcome !== 'applied') break
        }
        if (current() && !state.error) state.loaded = true
        if (ticket.latest() && !ticket.sessionHolds()) this.replaceCatalogs()
      },
    },
    onLoad(options?: Record<string, unknown>) {
      const raw = options?.value === undefined || options?.value === null ? '' : String(options.value)
      let text = raw
      try {
        text = decodeURIComponent(raw)
      } catch {
        text = raw
      }
      this.keyword = text
      this.query = text.trim()
      this.submitted = this.query !== ''
    },
    onShow() {
      const guard = this.searchGuard
      guard.visible = true
      const token = getToken()
      if (guard.keep.token !== null && guard.keep.token !== token) {
        this.cancelSearchReads()
        this.replaceCatalogs()
      }
      guard.keep.token = token
      const s = this.searchState
      if (this.submitted && !s.loaded && !s.error) void this.scanSearch()
    },
    onHide() {
      this.searchGuard.visible = false
      this.cancelSearchReads()
    },
    onUnload() {
      this.searchGuard.visible = false
      this.cancelSearchReads()
      this.searchGuard.close()
    },
  })
}
