// The catalogue search: the goods and brand calls take no keyword, so the page reads the paged
// lists one page at a time and matches the rows on the device. A scan reads until it holds the
// target number of matches or the catalogue runs out; rows read stay for the life of the page and
// are matched again for every keyword. An answer is used only while the page is visible, its scan
// is the latest, and the sign-in token, the keyword and the tab are unchanged.
import { defineComponent } from 'vue'
import { answerGuard } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { CatalogAnswerRefusal, catalogPageCount } from '@/services/mall/catalogPage'
import { blockField, uniqueRows } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

export const CATALOG_ROWS_UNREADABLE = '目录数据暂时无法读取，请重试'
export const CATALOG_PAGE_UNREADABLE = '目录分页暂时无法读取，请重试'
export const SEARCH_BATCH = 6

export type SearchKind = 'goods' | 'brands'
type Rec = Record<string, unknown>

export interface CatalogState {
  rows: Rec[]
  nextPage: number
  totalPages: number
  scannedPages: number
  hasMore: boolean
  loaded: boolean
  loading: boolean
  error: string
  targetCount: number
}

export type GoodsRead = (body: { page: number }, options: { silentError: boolean }) => Promise<unknown>
export type BrandRead = (body: { main_id: number; page: number }, options: { silentError: boolean }) => Promise<unknown>

export const freshCatalog = (): CatalogState => ({
  rows: [],
  nextPage: 1,
  totalPages: 0,
  scannedPages: 0,
  hasMore: true,
  loaded: false,
  loading: false,
  error: '',
  targetCount: SEARCH_BATCH,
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
      searchEmpty(): boolean {
        const s = this.searchState
        return this.submitted && s.loaded && !s.loading && !s.error && !s.hasMore && this.searchResults.length === 0
      },
    },
    methods: {
      replaceCatalogs(): void {
        this.catalogs = { goods: freshCatalog(), brands: freshCatalog() }
        this.searchGuard.keep.token = getToken()
      },
      cancelSearchReads(): void {
        this.searchGuard.drop('scan')
        this.catalogs.goods.loading = false
        this.catalogs.brands.loading = false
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
          c.error = ''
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
        state.loading = true
        state.error = ''
        const current = () => guard.visible && ticket.current() && this.query === query && this.activeKind === kind
        try {
          while (current() && state.hasMore && matchesSearch(state.rows, query).length < state.targetCount) {
            const page = state.nextPage
            const answer =
              kind === 'goods' ? await goodsRead({ page }, { silentError: true }) : await brandRead({ main_id: 0, page }, { silentError: true })
            if (!current()) return
            const { rows, pageCount } = readCatalogPage(answer, page)
            state.rows.push(...uniqueRows(state.rows, rows, (row) => row.id))
            state.scannedPages = page
            state.totalPages = pageCount
            state.hasMore = page < pageCount
            state.nextPage = page + 1
          }
          if (current()) state.loaded = true
        } catch (error) {
          if (current()) state.error = getApiErrorMessage(error)
        } finally {
          if (ticket.latest()) {
            state.loading = false
            if (!ticket.sessionHolds()) this.replaceCatalogs()
          }
        }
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
