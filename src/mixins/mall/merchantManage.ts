// The seller's two read-only management lists, goods and listings, written once over the one paged
// list: pages 1 to N read one after another, a pull-down that reads page 1 alone, one detail opening at a time with a retry,
// picture failure marks and the kept scroll offset. Every answer is bound to the session token it
// was asked under and to the serial of its kind; a changed token returns the page to its start and
// reads nothing until the next show, retry or action.
import { ROUTES } from '@/routes'
import { defineComponent, nextTick } from 'vue'
import { navigateTo, showToast, stopPullDownRefresh, type BackPressEvent } from '@/host'
import { getMchGoodsList, getMchTaskList, type MchListRequest } from '@/services/account/mch'
import {
  productDetailRoute,
  productPhoto,
  readProductManagementPage,
  readTaskManagementPage,
  rowIdOf,
  taskDetailRoute,
  taskPhoto,
  type ManagementPage,
} from '@/services/mall/merchantRows'
import type { ApiEnvelope } from '@/utils/request'
import { dropPagedRead, loadPagedList, pagedList, resetPagedList, type PagedList } from '@/utils/pagedList'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'

export const NAVIGATION_FAILED = '详情页面打开失败，请重试'

type Row = Record<string, unknown>

/**
 * All that differs between goods and listings. managementMixin closes over one of these, so the
 * shared code never asks which list it serves.
 */
interface ManagementKind {
  pageRoute: string
  signedOut: string
  idMissing: string
  idField: 'gid' | 'task_id'
  read(body: MchListRequest): Promise<ApiEnvelope<unknown>>
  parse(answer: unknown, asked: number): ManagementPage<Row>
  routeOf(row: Row, id: number): string
  photo(row: Row): string
}

const PRODUCT_KIND: ManagementKind = {
  pageRoute: ROUTES.productProductManage,
  signedOut: '请先登录后查看商品',
  idMissing: '商品ID不存在',
  idField: 'gid',
  read: (body) => getMchGoodsList(body, { silentError: true }) as Promise<ApiEnvelope<unknown>>,
  parse: (answer, asked) => readProductManagementPage(answer, asked) as ManagementPage<Row>,
  // A goods route needs the id alone, while a listing's route is also built from its row.
  routeOf: (_row, id) => productDetailRoute(id),
  photo: productPhoto,
}

const TASK_KIND: ManagementKind = {
  pageRoute: ROUTES.taskTaskManage,
  signedOut: '请先登录后查看任务',
  idMissing: '任务ID不存在',
  idField: 'task_id',
  read: (body) => getMchTaskList(body, { silentError: true }) as Promise<ApiEnvelope<unknown>>,
  parse: (answer, asked) => readTaskManagementPage(answer, asked) as ManagementPage<Row>,
  routeOf: (row, id) => taskDetailRoute(row, id),
  photo: taskPhoto,
}

/** What the page keeps out of Vue beside its answer guard. */
interface ManagementKeep {
  /** The token the page works for; null before the first check. */
  token: string | null
}

/**
 * more asks for the next page, retry lets that run although the last attempt at it failed, and
 * reset reads page 1 alone and puts the kept offset back to 0. With none of them, the read covers
 * every page shown so far.
 */
export interface ManagementReadOptions {
  more?: boolean
  retry?: boolean
  reset?: boolean
}

const statusOf = (err: unknown): unknown => (err && typeof err === 'object' && 'code' in err ? (err as { code: unknown }).code : undefined)
/**
 * Compared as text, so an id of 7 and an id of '7' are the same row.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The page's state beside its list, as at its start. */
function startState() {
  // Built anew on each call, so no two pages share one photoFailed object. Both data() and a
  // session change use it: a field added here is also reset when the token changes, while the list
  // and the guard are handled apart.
  return {
    pageSize: 10,
    refreshing: false,
    scrollOffset: 0,
    scrollTarget: 0,
    photoFailed: {} as Record<string, boolean>,
    navigationPending: false,
    navigationError: '',
    navigationTarget: '',
    navigationId: null as number | null,
  }
}

function managementMixin(kind: ManagementKind) {
  return defineComponent({
    data() {
      return {
        ...startState(),
        managementList: pagedList<Row>() as PagedList<Row>,
        // Tickets: "read", "refresh" (a pull-down), "open" (a pushed page).
        managementGuard: answerGuard<ManagementKeep>({ token: null }),
      }
    },
    computed: {
      // The names the templates read, over the list: before a first read more pages may follow.
      rows(): Row[] {
        return this.managementList.items
      },
      // The list's page is 0 until a read has been applied; templates then see 1.
      currentPage(): number {
        return Math.max(1, this.managementList.page)
      },
      hasMore(): boolean {
        return !this.managementList.loaded || this.managementList.hasMore
      },
      loading(): boolean {
        return this.managementList.loading
      },
      readLoaded(): boolean {
        return this.managementList.loaded
      },
      readError(): string {
        return this.managementList.error
      },
      moreError(): string {
        return this.managementList.moreError
      },
    },
    onLoad() {
      this.managementGuard.visible = true
      this.managementGuard.open()
    },
    onShow() {
      // Visible has to be set before refreshList, because readManagement returns at once on a page
      // that is not visible. The pending flag is cleared here because a page that shows again is
      // no longer waiting for a pushed one.
      this.managementGuard.visible = true
      this.navigationPending = false
      this.syncManagementSession()
      void this.refreshList()
    },
    onHide() {
      this.managementGuard.visible = false
      // The "open" ticket is left alone: a successful push hides this page, and
      // openManagementTarget still needs its ticket to clear the target afterwards. A dropped read
      // no longer clears refreshing in its own finally, so that is done here.
      this.managementGuard.drop('read', 'refresh')
      dropPagedRead(this.managementList)
      this.refreshing = false
    },
    onUnload() {
      this.managementGuard.close()
    },
    onBackPress(event: BackPressEvent) {
      // A back asked for by code passes straight through. Otherwise an open login prompt takes the
      // press: it is cancelled, and true keeps the page where it is.
      if (event?.from === 'navigateBack') return false
      if (this.loginAccessVisible) {
        this.cancelLoginAccess()
        return true
      }
      return false
    },
    methods: {
      /** True when the stored token is not the one the page works for; the page is then back at its start. */
      syncManagementSession(): boolean {
        // The first check only adopts the token and returns false, since nothing was shown under
        // another one. For example null to 'tk-a' gives false, 'tk-a' again gives false, and
        // 'tk-a' to 'tk-b' empties the page and gives true.
        const life = this.managementGuard.keep
        const token = getToken()
        if (life.token !== null && life.token === token) return false
        const first = life.token === null
        life.token = token
        if (first) {
          if (!token) this.managementList.error = kind.signedOut
          return false
        }
        // All three tickets go before the state is reset, so an answer or a push still running
        // under the old token cannot write into the fresh page. The signed-out text is set after
        // the list's reset, which therefore cannot wipe it.
        this.managementGuard.drop('read', 'refresh', 'open')
        resetPagedList(this.managementList)
        if (!token) this.managementList.error = kind.signedOut
        Object.assign(this, startState())
        return true
      },
      /** Whether the answer of a read may still be applied; a changed session is adopted at once. */
      managementReadCurrent(ticket: AnswerTicket): boolean {
        // Visibility and serial come first, so an answer that a newer read has overtaken is
        // ignored without touching the session. Only the latest read of a visible page may reset
        // the page over a changed token.
        if (!this.managementGuard.visible || !ticket.latest()) return false
        if (!ticket.sessionHolds()) {
          this.syncManagementSession()
          return false
        }
        return true
      },
      async readManagement(opts: ManagementReadOptions = {}): Promise<void> {
        const guard = this.managementGuard
        if (guard.closed || !guard.visible) return
        let more = !!opts.more
        // A changed session has just emptied the list, so there is no next page to ask for, and
        // the call goes on as a first read.
        if (this.syncManagementSession()) more = false
        const token = getToken()
        const list = this.managementList
        if (!token) {
          list.error = kind.signedOut
          return
        }
        // The next page is read only when a first read was applied, more rows follow, and nothing
        // is running or has failed. If page 3 failed, further calls of loadMore stop here on
        // moreError; only retryManagementMore, which sets retry, gets past it.
        if (more && (list.loading || !list.loaded || !list.hasMore || list.error || (list.moreError && !opts.retry))) return
        let ticket: AnswerTicket | null = null
        // A page after the first asks for the size the last answer gave.
        const seen: { last: ManagementPage<Row> | null } = { last: null }
        try {
          await loadPagedList(list, {
            more,
            // A refresh reads every page shown so far; a pull-down page 1 alone.
            all: !opts.reset,
            supersede: true,
            // The ticket is taken when the read really starts and not before, so until then an
            // earlier read's ticket stays the latest. Up to that moment ticket is null, which
            // current and readPage treat as not current.
            onStart: () => (ticket = guard.ticket('read', { token })),
            current: () => ticket !== null && this.managementReadCurrent(ticket),
            readPage: async (page) => {
              // With a page size of 10, page 1 is asked with 10; if its answer reports 20, page 2
              // of the same run is asked with 20. The answer is checked for currency before it is
              // parsed, so a late one is dropped whatever its shape.
              const answer = await kind.read({ page, pageSize: seen.last ? seen.last.pageSize : this.pageSize })
              if (!ticket || !this.managementReadCurrent(ticket)) return null
              seen.last = kind.parse(answer, page)
              return { rows: seen.last.rows, page, hasMore: seen.last.hasMore }
            },
            // The rows are kept as the service gives them, none taken for a repeat.
            keyOf: () => undefined,
            onApplied: () => {
              if (seen.last) this.applyManagementRows(seen.last, !!opts.reset)
            },
            // An ordinary failure only returns its text and leaves the rows in place. A 401 or 403
            // empties the list by hand, writes the error itself and returns null, so rows of a
            // refused session do not stay on screen.
            failureText: (err) => {
              const code = statusOf(err)
              const text = getApiErrorMessage(err)
              if (code !== 401 && code !== 403) return text
              // Refused for this session: the rows go, and the list's own failure shows in their place.
              list.items = []
              list.page = 0
              list.hasMore = false
              list.loaded = false
              this.scrollOffset = 0
              this.scrollTarget = 0
              this.photoFailed = {}
              this.forgetManagementTarget()
              list.error = text
              return null
            },
          })
        } finally {
          // Only the latest read ends the refreshing state; one that was overtaken would otherwise
          // switch it off under its successor.
          if (ticket !== null && (ticket as AnswerTicket).latest()) this.refreshing = false
        }
      },
      /** What the page keeps with the rows just applied: the answer's page size, pictures, target and offset. */
      applyManagementRows(last: ManagementPage<Row>, reset: boolean): void {
        const rows = this.rows
        // Kept for later calls: the next read, a single further page included, starts out with the
        // size this answer reported.
        this.pageSize = last.pageSize
        if (reset) this.scrollOffset = 0
        // Failure marks are held by picture address, so a mark survives while at least one row
        // still shows that picture. If a and b had failed and the new rows show only b, the mark
        // of a goes.
        const pictures = new Set(rows.map((r) => this.managementPhotoOf(r)).filter(Boolean))
        const kept: Record<string, boolean> = {}
        for (const url of Object.keys(this.photoFailed)) if (pictures.has(url)) kept[url] = true
        this.photoFailed = kept
        // A failed opening can be retried only while its row is in the list; once a read no longer
        // brings the row, its error and target go too.
        if (this.navigationId !== null && !rows.some((r) => sameId(rowIdOf(r, kind.idField), this.navigationId))) this.forgetManagementTarget()
        this.restoreManagementScroll()
      },
      /** The card's picture address. */
      managementPhotoOf(row: Row): string {
        return kind.photo(row)
      },
      forgetManagementTarget(): void {
        this.navigationError = ''
        this.navigationTarget = ''
        this.navigationId = null
      },
      restoreManagementScroll(): void {
        const offset = this.scrollOffset
        // Setting a bound offset to the value it already has changes nothing, so the area would
        // not move. With target and offset both 300, the target goes to 300.01 and back to 300 on
        // the next tick; with a target of 0 it is simply set to 300.
        if (this.scrollTarget !== offset) {
          this.scrollTarget = offset
          return
        }
        this.scrollTarget = offset + 0.01
        void nextTick(() => {
          const guard = this.managementGuard
          if (!guard.closed && guard.visible) this.scrollTarget = offset
        })
      },
      onManagementScroll(e: { detail?: { scrollTop?: number } }): void {
        const top = Number(e?.detail?.scrollTop)
        // An event without a usable number leaves the last offset as it was.
        if (Number.isFinite(top)) this.scrollOffset = top
      },
      refreshList(): Promise<void> {
        return this.readManagement()
      },
      loadMore(): Promise<void> {
        return this.readManagement({ more: true })
      },
      retryManagementMore(): Promise<void> {
        return this.readManagement({ more: true, retry: true })
      },
      retryManagementRows(): Promise<void> | void {
        // With a token this reads the list again; without one it opens the login prompt, with the
        // management page as the target.
        if (getToken()) return this.refreshList()
        this.openLoginAccess({ message: kind.signedOut, targetUrl: kind.pageRoute })
      },
      async pullManagementRefresh(): Promise<void> {
        const guard = this.managementGuard
        if (guard.closed || !guard.visible || this.refreshing) return
        // A read already under way is left to finish; only the pull-down gesture is ended.
        if (this.loading) {
          this.refreshing = false
          stopPullDownRefresh()
          return
        }
        // This has to come before the ticket below, because a changed session drops every
        // "refresh" ticket, a new one included.
        this.syncManagementSession()
        const token = getToken()
        if (!token) {
          this.managementList.error = kind.signedOut
          this.refreshing = false
          stopPullDownRefresh()
          return
        }
        const ticket = guard.ticket('refresh', { token })
        this.refreshing = true
        // Gives refreshing one render before the read begins. The page may be hidden or change
        // session during that tick, hence the check before reading.
        await nextTick()
        if (guard.visible && ticket.current()) await this.readManagement({ reset: true })
        if (ticket.latest()) {
          this.refreshing = false
          stopPullDownRefresh()
        }
      },
      handleManagementClick(row: Row | null | undefined, index: number): void {
        const guard = this.managementGuard
        if (this.navigationPending || guard.closed || !guard.visible) return
        // A changed token has just emptied the page, so the tapped card belonged to the old
        // session and the tap is dropped.
        if (this.syncManagementSession()) return
        const target = row ?? this.rows[index]
        const id = rowIdOf(target, kind.idField)
        if (id === null || !target) {
          void showToast({ title: kind.idMissing, icon: 'none' })
          return
        }
        // The row handed in may come from an earlier render, so its id must still be in the
        // current list before its page is opened.
        if (!this.rows.some((r) => sameId(rowIdOf(r, kind.idField), id))) return
        void this.openManagementTarget(kind.routeOf(target, id), id)
      },
      async openManagementTarget(route: string, id: number): Promise<void> {
        const guard = this.managementGuard
        if (this.navigationPending || guard.closed || !guard.visible) return
        const opening = guard.ticket('open')
        this.navigationPending = true
        this.navigationError = ''
        this.navigationTarget = route
        this.navigationId = id
        let failed = false
        try {
          await navigateTo({ url: route })
        } catch {
          failed = true
        }
        // If the session changed during the push, syncManagementSession has already reset these
        // fields and nothing more may be written. Otherwise success forgets the target, while
        // failure keeps route and id for retryManagementNavigation.
        if (!opening.current()) return
        this.navigationPending = false
        if (failed) {
          if (guard.visible && !guard.closed) this.navigationError = NAVIGATION_FAILED
        } else {
          this.navigationTarget = ''
          this.navigationId = null
        }
      },
      retryManagementNavigation(): void {
        // Checked first because a changed session clears the target, so a route from the old
        // session is not opened again.
        if (this.syncManagementSession()) return
        if (this.navigationTarget && this.navigationId !== null) void this.openManagementTarget(this.navigationTarget, this.navigationId)
      },
      failManagementPhoto(url: string): void {
        // An empty address is not marked, as it would stand for every row without a picture.
        if (url) this.photoFailed = { ...this.photoFailed, [url]: true }
      },
      retryManagementPhoto(url: string): void {
        const next = { ...this.photoFailed }
        delete next[url]
        this.photoFailed = next
      },
    },
  })
}

/**
 * Each call builds its own component options around one kind. The two exported mixins add only
 * names: their methods pass straight on and hold no state, so a change in managementMixin reaches
 * both pages.
 */
const productBase = managementMixin(PRODUCT_KIND)
const taskBase = managementMixin(TASK_KIND)

/** The seller's goods list, `goodsList`, with the goods page's operation names. */
export const productManageMixin = defineComponent({
  mixins: [productBase],
  computed: {
    goodsList(): Row[] {
      return this.rows
    },
  },
  methods: {
    syncProductManagementSession(): boolean {
      return this.syncManagementSession()
    },
    readProductManagement(opts?: ManagementReadOptions): Promise<void> {
      return this.readManagement(opts)
    },
    retryProductMore(): Promise<void> {
      return this.retryManagementMore()
    },
    pullProductManagementRefresh(): Promise<void> {
      return this.pullManagementRefresh()
    },
    handleGoodsClick(row: Row | null | undefined, index: number): void {
      this.handleManagementClick(row, index)
    },
    openProductManagementTarget(route: string, id: number): Promise<void> {
      return this.openManagementTarget(route, id)
    },
    retryProductManagementNavigation(): void {
      this.retryManagementNavigation()
    },
    failProductPhoto(url: string): void {
      this.failManagementPhoto(url)
    },
    retryProductPhoto(url: string): void {
      this.retryManagementPhoto(url)
    },
  },
})

/** The seller's listings, `taskList`, with the listing page's operation names. */
export const taskManageMixin = defineComponent({
  mixins: [taskBase],
  computed: {
    taskList(): Row[] {
      return this.rows
    },
  },
  methods: {
    syncTaskManagementSession(): boolean {
      return this.syncManagementSession()
    },
    // Left out, opts becomes an empty object in readManagement, which means a refresh of all pages
    // shown so far.
    readTaskManagement(opts?: ManagementReadOptions): Promise<void> {
      return this.readManagement(opts)
    },
    retryTaskMore(): Promise<void> {
      return this.retryManagementMore()
    },
    pullTaskManagementRefresh(): Promise<void> {
      return this.pullManagementRefresh()
    },
    handleTaskClick(row: Row | null | undefined, index: number): void {
      this.handleManagementClick(row, index)
    },
    openTaskManagementTarget(route: string, id: number): Promise<void> {
      return this.openManagementTarget(route, id)
    },
    retryTaskManagementNavigation(): void {
      this.retryManagementNavigation()
    },
    failTaskPhoto(url: string): void {
      this.failManagementPhoto(url)
    },
    retryTaskPhoto(url: string): void {
      this.retryManagementPhoto(url)
    },
  },
})
