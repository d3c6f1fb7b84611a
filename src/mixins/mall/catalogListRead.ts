// The paged goods read shared by the mall list pages (mall home, category, brand and microbusiness
// goods): page 1 on show, the next page at the bottom, pull-down refresh, strict answer checks and
// the stale-answer guard. It owns the list state only; each page draws it with the feedback blocks.
// The guard (`catalogGuard`) is the page's: it is shown between show and hide, closed on unload,
// and the pages take their own tickets of it for what they read beside the list.
import { defineComponent } from 'vue'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken, type ApiEnvelope } from '@/utils/request'
import { CatalogAnswerRefusal, catalogPageCount } from '@/services/mall/catalogPage'
import { isObjectLike, isRecord } from '@/utils/shape'
import { dropPagedRead, loadPagedList, pagedList } from '@/utils/pagedList'

export const CATALOG_FIELDS_MISSING = '页面信息缺失，请返回后重新打开'
export const CATALOG_LIST_UNREADABLE = '商品数据暂时无法读取，请重试'
export const CATALOG_PAGE_UNREADABLE = '商品分页信息暂时无法读取，请重试'

type Rec = Record<string, unknown>

/** A service call of the catalogue: (body, {silentError}) resolving with the envelope. */
export type CatalogFetch = (body: Rec & { page: number }, options: { silentError: boolean }) => Promise<ApiEnvelope<unknown>>

export interface CatalogReadOptions {
  /** A return to a page whose list loaded in the same session keeps it instead of reading again. */
  preserveOnReturn?: boolean
  silentError?: boolean
}

export interface CatalogPage {
  rows: Rec[]
  /** Total pages; 0 for an empty result. */
  totalPage: number
}

/**
 * Accepts one answer of a catalogue list, or throws a refusal with the user text. No current-page
 * check and no de-duplication: the catalogue pages show what the service sends, in its order.
 */
export function checkCatalogPage(answer: unknown, listKeys: readonly string[], page: number): CatalogPage {
  const refuseList = (): never => {
    const msg = isRecord(answer) && typeof answer.msg === 'string' ? answer.msg.trim() : ''
    // The envelope's own "success" on a code-200 answer is no reason a user could read.
    throw new CatalogAnswerRefusal(msg && !/^(success|ok)$/i.test(msg) ? msg : CATALOG_LIST_UNREADABLE)
  }
  if (!isRecord(answer)) return refuseList()
  if (answer.code !== undefined && Number(answer.code) !== 200) return refuseList()
  const data = isRecord(answer.data) ? answer.data : {}
  const key = listKeys.find((k) => Array.isArray(data[k]))
  if (key === undefined) return refuseList()
  const rows = data[key] as unknown[]
  if (!rows.every(isObjectLike)) return refuseList()

  const block = data.page
  const total = isRecord(block) ? catalogPageCount(block, page, rows.length) : null
  if (total === null) throw new CatalogAnswerRefusal(CATALOG_PAGE_UNREADABLE)
  return { rows: rows as Rec[], totalPage: total }
}

/** Empty text, 0, null or absent: a fixed field the page could not fill. */
export const emptyCatalogField = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0

export function catalogListRead(
  fetch: CatalogFetch,
  paramsOf: (this: unknown) => Rec,
  listKeys: readonly string[] = ['list'],
  options: CatalogReadOptions = {},
) {
  const preserve = options.preserveOnReturn === true
  const silentError = options.silentError === true
  return defineComponent({
    data() {
      return {
        catalog: pagedList<Rec>(),
        refreshing: false,
        /** The running or last read started from page 1 (what its retry repeats). */
        retryReset: true,
        catalogToken: null as string | null,
        // Tickets: "read" per list read, and the watches of `catalogWatch`.
        catalogGuard: answerGuard({ watched: new Set<string>() }),
      }
    },
    computed: {
      // The list under the names the pages and their templates read.
      goodsList(): Rec[] {
        return this.catalog.items
      },
      /** The page the next read asks for; the last page once the list has ended. */
      page(): number {
        const c = this.catalog
        return c.loaded && !c.hasMore ? Math.max(1, c.page) : c.page + 1
      },
      hasMore(): boolean {
        return !this.catalog.loaded || this.catalog.hasMore
      },
      loading(): boolean {
        return this.catalog.loading
      },
      hasLoaded(): boolean {
        return this.catalog.loaded
      },
      readError(): string {
        return this.catalog.error || this.catalog.moreError
      },
    },
    onShow() {
      this.catalogGuard.visible = true
      if (preserve && this.hasLoaded && this.catalogToken === getToken()) return
      void this.getGoodsList(true)
    },
    onHide() {
      this.cancelCatalogRead()
    },
    onUnload() {
      this.catalogGuard.close()
      this.cancelCatalogRead()
    },
    methods: {
      /** The page is shown and not unloaded. */
      catalogLive(): boolean {
        return this.catalogGuard.visible && !this.catalogGuard.closed
      },
      /** A ticket of `kind` that goes stale as soon as a list read starts or the reading stops. */
      catalogWatch(kind: string): AnswerTicket {
        this.catalogGuard.keep.watched.add(kind)
        return this.catalogGuard.ticket(kind)
      },
      /** The page's read; a page that overrides it calls `readCatalogPage` itself. */
      getGoodsList(reset = false, retry = false): Promise<boolean> {
        return this.readCatalogPage(reset, retry)
      },
      /** One read; true when it was the latest and its answer was applied. */
      readCatalogPage(reset = false, retry = false): Promise<boolean> {
        return this.beginCatalogRead(reset, retry).applied
      },
      /** Starts one read: its ticket (null when none started) and whether its answer was applied. */
      beginCatalogRead(reset = false, retry = false): { read: AnswerTicket | null; applied: Promise<boolean> } {
        const guard = this.catalogGuard
        if (guard.closed) return { read: null, applied: Promise.resolve(false) }
        if (!reset && (this.loading || !this.hasMore || (this.readError !== '' && !retry))) return { read: null, applied: Promise.resolve(false) }
        guard.drop(...guard.keep.watched)
        let read: AnswerTicket | null = null
        const outcome = loadPagedList(this.catalog, {
          // Before the first page the next one is page 1, read as the list's first.
          more: !reset && this.catalog.loaded,
          supersede: true,
          onStart: () => {
            read = guard.ticket('read')
            if (this.catalogToken !== null && this.catalogToken !== read.token) this.clearCatalogList()
            this.catalogToken = read.token
            this.retryReset = reset
          },
          readPage: async (asked) => {
            const fields = paramsOf.call(this) ?? {}
            if (Object.values(fields).some(emptyCatalogField)) throw new CatalogAnswerRefusal(CATALOG_FIELDS_MISSING)
            const answer = await fetch({ ...fields, page: asked }, { silentError })
            if (!read?.current()) return null
            const { rows, totalPage } = checkCatalogPage(answer, listKeys, asked)
            return { rows, page: asked, hasMore: asked < totalPage }
          },
          // The catalogue shows what the service sends, in its order.
          keyOf: () => undefined,
          failureText: (error) => (read?.current() ? getApiErrorMessage(error) : null),
        })
        const applied = outcome.then((done) => {
          const ticket = read as AnswerTicket | null
          if (ticket?.latest()) {
            this.refreshing = false
            if (!ticket.sessionHolds()) this.clearCatalogList()
          }
          return done === 'applied'
        })
        return { read, applied }
      },
      retryCatalog(): Promise<boolean> {
        return this.getGoodsList(this.retryReset, true)
      },
      async onRefresh(): Promise<void> {
        if (!this.catalogLive() || this.refreshing) return
        const refresh = this.catalogWatch('refresh')
        this.refreshing = true
        await this.$nextTick()
        if (!refresh.latest() || !this.refreshing) return
        if (!refresh.sessionHolds()) {
          this.clearCatalogList()
          this.refreshing = false
          return
        }
        if (!this.catalogLive()) {
          this.refreshing = false
          return
        }
        await this.getGoodsList(true)
      },
      handleScrollToLower(): void {
        void this.getGoodsList()
      },
      cancelCatalogRead(): void {
        const guard = this.catalogGuard
        guard.visible = false
        guard.drop('read', ...guard.keep.watched)
        dropPagedRead(this.catalog)
        this.refreshing = false
      },
      /** Forgets the rows (another session's); a read under way still applies its own. */
      clearCatalogList(): void {
        this.catalog.items = []
        this.catalog.loaded = false
      },
    },
  })
}
