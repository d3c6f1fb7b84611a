// The seller's mall order list of one kind: pages read in order over the one paged list and re-read
// on every show, the ship
// and proof sheet with a draft kept per order and kind, proof photos uploaded one at a time, and
// the report of a purchase whose count-down ran out. Every answer is bound to the session token it
// was asked under and to a serial of its kind; a changed token returns the page to its start,
// aborting every upload, and reads nothing until the next show, retry or action.
import { ROUTES } from '@/routes'
import { nextTick, reactive } from 'vue'
import { definePageMixin } from '@/mixins/pageMixin'
import {
  getSystemInfoSync,
  hideKeyboard,
  navigateTo,
  offKeyboardHeightChange,
  onKeyboardHeightChange,
  setNavigationBarTitle,
  showToast,
  type BackPressEvent,
} from '@/host'
import { orderTimeOut, sendOrder, submitPurchaseProof, getMchOrderList, type MallOrder } from '@/services/mall/mallOrderApi'
import {
  checkManagedProof,
  checkManagedSend,
  emptyProofFiles,
  managedOperationKey,
  MANAGED_EXPRESS_NO_MAX,
  managedOrderKind,
  MANAGED_FORM_TEXT,
  MANAGED_PAGE_SIZE,
  MANAGED_PROOF_MAX,
  MANAGED_PROOF_SECTIONS,
  MANAGED_SEND_OPTIONS,
  readManagedOrderPage,
  type ManagedFormKind,
  type ManagedOrderLine,
  type ManagedOrderRow,
  type ManagedProofFiles,
  type ManagedProofItem,
  type ManagedProofSection,
  type ManagedSendForm,
  type ManagedSendType,
} from '@/services/mall/managedOrderRows'
import { orderProofImageUrl, uploadOrderProofImage } from '@/services/mall/orderProofUpload'
import type { ServiceValue } from '@/services/listings/records'
import type { MediaUploadTask } from '@/services/app/fileUpload'
import { dropPagedRead, loadPagedList, pagedList, resetPagedList, type PagedList } from '@/utils/pagedList'
import { answerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { isRecord } from '@/utils/shape'

/** Share of the screen the sheet may take, less the keyboard. */
const SHEET_SHARE = 0.88
/** Far enough to reach the end of any sheet body. */
const SHEET_END = 100000

/**
 * `signedOut` serves twice, as the list's error and as the message of the login prompt, so the two
 * cannot drift apart.
 */
export const MANAGED_ORDER_TEXT = {
  signedOut: '请先登录后查看订单',
  badProduct: '商品信息异常',
  productFailed: '商品页面打开失败，请重试',
  fundsFailed: '商城货款页面打开失败，请重试',
  timedOut: '订单已超时',
} as const

/** What the page keeps out of Vue beside its answer guard. */
interface ManagedKeep {
  /** The token the page works for; null before the first check. */
  token: string | null
  /**
   * Uploads still running. A task enters before it is awaited and leaves when it settles; closing
   * the page or changing the token aborts whatever is left.
   */
  uploads: Set<MediaUploadTask>
  /** Key "<order id>:<kind>": a copy of the ship form, or the proof lists themselves. */
  drafts: Map<string, ManagedSendForm | ManagedProofFiles>
  /** Orders whose time-out report the service accepted. */
  timeoutsReported: Set<string>
  /**
   * The very function given to onKeyboardHeightChange, kept so that closing can hand the same one
   * back to remove it.
   */
  onKeyboard: ((res: { height?: number }) => void) | null
}

/**
 * Ids are compared as text, so 101 and "101" are the same order; null and undefined both become
 * the empty text.
 */
const idKey = (v: unknown) => String(v ?? '')

/** The failure text of a refused answer: its own `msg`, else the given text; other failures as usual. */
function refusalText(err: unknown, fallback: string): string {
  // A refused answer is a plain record with a `code`. An Error that happens to carry a `code` is
  // left to the usual text. For example `{ code: 400, msg: '' }` with the fallback 发货失败 gives
  // 发货失败.
  if (isRecord(err) && 'code' in err && !(err instanceof Error)) {
    const msg = typeof err.msg === 'string' ? err.msg.trim() : ''
    return msg || fallback
  }
  return getApiErrorMessage(err)
}

/**
 * NaN equals nothing, so an Error or a value without a code matches neither 401 nor 403 in the
 * read below.
 */
const codeOf = (err: unknown): number => (isRecord(err) && !(err instanceof Error) ? Number(err.code) : NaN)

/**
 * Gives 0 when the host cannot tell or throws; the sheet then gets no maximum height instead of
 * one of 0px.
 */
function readScreenHeight(): number {
  try {
    const info = getSystemInfoSync()
    return Number(info.screenHeight) || Number(info.windowHeight) || 0
  } catch {
    return 0
  }
}

/** What the page keeps beside its list of rows, as at its start. */
function listState() {
  return {
    pageSize: MANAGED_PAGE_SIZE,
    refreshing: false,
    scrollPosition: 0,
    scrollTarget: 0,
  }
}

/**
 * Builds new objects on each call, so a reset shares no form, list or record with the state before
 * it. What belongs to the opened page rather than to the session (kind, title, query, screen
 * height) is left out and survives a change of token.
 */
function startState() {
  return {
    ...listState(),
    formKind: '' as '' | ManagedFormKind,
    formOrder: null as ManagedOrderRow | null,
    formError: '',
    keyboardHeight: 0,
    sheetScrollTop: 0,
    sendForm: { sendType: 1, expressNo: '' } as ManagedSendForm,
    proofFiles: emptyProofFiles(),
    operationPending: false,
    uploadBusy: false,
    operationNotice: '',
    operationError: '',
    needsRefresh: false,
    acceptedOperations: {} as Record<string, boolean>,
    timeoutPending: {} as Record<string, boolean>,
    timeoutErrors: {} as Record<string, string>,
    /** Order ids whose time-out report the service accepted: their cards count down no more. */
    reportedTimeouts: {} as Record<string, boolean>,
  }
}

/** The order management page supplies the row rule of its orders. */
export interface OrderManageHost {
  normalizeOrder(order: MallOrder): ManagedOrderRow
}

/**
 * onLoad opens the guard and listens to the keyboard, onShow adopts the token and reads, onHide
 * drops the reads, and onUnload or beforeUnmount closes. Code that resumes after a wait must ask
 * its ticket again before it writes, because any of these may have happened meanwhile.
 */
export const orderManageMixin = definePageMixin<OrderManageHost>()({
  data() {
    return {
      ...startState(),
      managedList: pagedList<ManagedOrderRow>() as PagedList<ManagedOrderRow>,
      /** The query `type` as it came, for the login target. */
      orderTypeQuery: '' as string,
      hasTypeQuery: false,
      orderKind: 1 as 1 | 2 | 3,
      orderTitle: '',
      navigationPending: false,
      screenHeight: readScreenHeight(),
      sendOptions: MANAGED_SEND_OPTIONS,
      proofSections: MANAGED_PROOF_SECTIONS,
      proofMax: MANAGED_PROOF_MAX,
      expressNoMax: MANAGED_EXPRESS_NO_MAX,
      // Tickets: "read" (the list), "refresh" (a pull-down), "action" (ship or proof).
      managedGuard: answerGuard<ManagedKeep>({ token: null, uploads: new Set(), drafts: new Map(), timeoutsReported: new Set(), onKeyboard: null }),
    }
  },
  computed: {
    // The names the template reads, over the list: before a first read more pages may follow.
    orderList(): ManagedOrderRow[] {
      return this.managedList.items
    },
    currentPage(): number {
      // The list counts 0 before a first read and after a refusal; the template gets 1 in both
      // cases.
      return Math.max(1, this.managedList.page)
    },
    hasMore(): boolean {
      return !this.managedList.loaded || this.managedList.hasMore
    },
    loading(): boolean {
      return this.managedList.loading
    },
    readLoaded(): boolean {
      return this.managedList.loaded
    },
    readError(): string {
      return this.managedList.error
    },
    moreError(): string {
      return this.managedList.moreError
    },
    managedActionsReady(): boolean {
      // Gate for opening a sheet. A running re-read closes it, since the tapped row may be about
      // to be replaced; a failed load-more does not, because the rows already shown still stand.
      return this.readLoaded && !this.loading && !this.readError && !this.operationPending && !this.navigationPending
    },
    managedFormBusy(): boolean {
      // While this is true the sheet can be neither closed, changed nor submitted, so a request
      // keeps the form it was started from.
      return this.operationPending || this.uploadBusy
    },
    managedHasUploadsPending(): boolean {
      // Anything short of `success` counts: a photo waiting, one on its way and one that failed.
      return MANAGED_PROOF_SECTIONS.some((s) => this.proofFiles[s.key].some((item) => item.status !== 'success'))
    },
    /** The sheet's lift above the keyboard: its bottom margin and its greatest height. */
    managedSheetStyle(): Record<string, string> {
      // The keyboard counts for the ship sheet alone, the one with a number to type; the proof
      // sheet stays at the bottom.
      const kb = this.formKind === 'send' ? this.keyboardHeight : 0
      const style: Record<string, string> = { marginBottom: `${kb}px` }
      // With a screen of 812 and a keyboard of 300 this is 812 * 0.88 - 300 = 414.56, so 415px. A
      // keyboard taller than the share gives 0px, not a negative height.
      if (this.screenHeight > 0) style.maxHeight = `${Math.max(0, Math.round(this.screenHeight * SHEET_SHARE - kb))}px`
      return style
    },
    timeoutFailures(): { id: string; text: string }[] {
      // A report sets its text to '' when it goes out, so empty entries are past failures and are
      // left out.
      return Object.entries(this.timeoutErrors)
        .filter(([, text]) => !!text)
        .map(([id, text]) => ({ id, text }))
    },
  },
  onLoad(query: Record<string, string | undefined>) {
    const guard = this.managedGuard
    const life = guard.keep
    guard.open()
    guard.visible = true
    life.drafts.clear()
    life.uploads.clear()
    life.timeoutsReported.clear()
    const raw = query?.type
    // Keeps `?type=` apart from no query at all; the kind comes out of the same empty text either
    // way, but the login target must repeat the address as it was.
    this.hasTypeQuery = typeof raw === 'string'
    this.orderTypeQuery = typeof raw === 'string' ? raw : ''
    const { kind, title } = managedOrderKind(this.orderTypeQuery)
    this.orderKind = kind
    this.orderTitle = title
    this.applyManagedTitle()
    life.onKeyboard = (res) => this.onManagedKeyboardHeight(res?.height)
    onKeyboardHeightChange(life.onKeyboard)
  },
  onReady() {
    this.applyManagedTitle()
  },
  onShow() {
    // Must come before the read, which does nothing while the page is not visible.
    this.managedGuard.visible = true
    // The page is on show again, so whatever navigation had left it is over, even if its own
    // answer was ignored.
    this.navigationPending = false
    this.syncManagedSession()
    // Comes after the session check: a changed token has closed the sheet by now, so the new
    // account gets its list. Under a sheet that stays open, the rows are left as they are.
    if (!this.formKind && !this.operationPending) this.refreshList()
  },
  onHide() {
    const guard = this.managedGuard
    guard.visible = false
    // Answers still on their way lose their ticket and are ignored. The action ticket is kept: a
    // submit that ends while the page is hidden still takes effect.
    guard.drop('read', 'refresh')
    dropPagedRead(this.managedList)
    // Reset by hand, because the pull-down's own ending finds its ticket dropped and leaves the
    // flag alone.
    this.refreshing = false
    this.keyboardHeight = 0
    this.sheetScrollTop = 0
  },
  onUnload() {
    this.closeManagedOrders()
  },
  beforeUnmount() {
    this.closeManagedOrders()
  },
  // Returning true consumes the key. One press closes one layer, from the top down: login prompt,
  // photo source choice, keyboard, sheet; with none of them open the page is left. A return
  // started by code is let through untouched.
  onBackPress(event: BackPressEvent) {
    if (event?.from === 'navigateBack') return false
    if (this.loginAccessVisible) {
      this.cancelLoginAccess()
      return true
    }
    // The ref may hold one grid, several or none, depending on how the template renders them;
    // concat turns each case into a list.
    const grids = this.$refs.managedProofGrids as { closeSourceIfOpen?: () => boolean }[] | { closeSourceIfOpen?: () => boolean } | undefined
    for (const grid of ([] as { closeSourceIfOpen?: () => boolean }[]).concat(grids ?? [])) {
      if (grid?.closeSourceIfOpen?.()) return true
    }
    if (this.keyboardHeight > 0) {
      // Zeroed at once and not left to the keyboard event, so the next press reaches the sheet
      // even when hiding fails.
      this.keyboardHeight = 0
      void hideKeyboard().catch(() => {})
      return true
    }
    if (this.formKind) {
      // During a submit or an upload the key is still consumed, so the press neither closes the
      // sheet nor leaves the page.
      if (!this.managedFormBusy) this.closeManagedForm()
      return true
    }
    return false
  },
  methods: {
    applyManagedTitle() {
      // Without a title of its own the page keeps the one from the page table; a failure to set it
      // is ignored.
      if (this.orderTitle) void setNavigationBarTitle({ title: this.orderTitle }).catch(() => {})
    },
    closeManagedOrders() {
      const guard = this.managedGuard
      const life = guard.keep
      // Both onUnload and beforeUnmount come here; the teardown runs for the call whose close()
      // answers true, and the other returns.
      if (!guard.close()) return
      guard.visible = false
      this.abortManagedUploads()
      if (life.onKeyboard) offKeyboardHeightChange(life.onKeyboard)
      life.onKeyboard = null
      this.refreshing = false
    },
    abortManagedUploads() {
      // Works on a copy and empties the set first, since an aborted upload also removes itself
      // from the set when it settles.
      const running = [...this.managedGuard.keep.uploads]
      this.managedGuard.keep.uploads.clear()
      for (const task of running) task.abort()
    },
    /** Adopts the stored token when it changed, returning the page to its start; reports a change. */
    syncManagedSession(): boolean {
      const life = this.managedGuard.keep
      // Signed out is the empty text and never null, so it can be told from the null that stands
      // for "not checked yet".
      const token = getToken() || ''
      if (life.token === token) return false
      // The first adoption is no change: it returns false, so a caller that stops on a change goes
      // on normally when the page opens.
      const first = life.token === null
      life.token = token
      // The other tickets (opening, funds, uploads, time-out reports) need no drop, since their
      // users ask whether the session still holds.
      this.managedGuard.drop('read', 'refresh', 'action')
      this.abortManagedUploads()
      life.drafts.clear()
      life.timeoutsReported.clear()
      resetPagedList(this.managedList)
      // Besides closing the sheet, this puts a new object in `proofFiles`, by which an upload
      // batch from before the change sees that its lists are gone.
      Object.assign(this, startState())
      // Signed out now (the service ended the session): the page shows its signed-out state, with
      // its retry, under the sign-in prompt, never an empty screen.
      if (!token) this.managedList.error = MANAGED_ORDER_TEXT.signedOut
      if (!first) void hideKeyboard().catch(() => {})
      return !first
    },
    /** Whether the page is open under the session of `ticket`; a changed session is adopted at once. */
    managedCurrent(ticket: AnswerTicket): boolean {
      if (this.managedGuard.closed) return false
      // On false the caller must stop without writing: the state may already belong to the new
      // session.
      if (!ticket.sessionHolds()) {
        this.syncManagedSession()
        return false
      }
      return true
    },
    normalizeManagedRow(order: MallOrder): ManagedOrderRow {
      return this.normalizeOrder(order)
    },
    managedLoginTarget(): string {
      return this.hasTypeQuery ? `${ROUTES.orderOrderManage}?type=${this.orderTypeQuery}` : ROUTES.orderOrderManage
    },

    // ---- reading ----

    refreshList() {
      void this.readManagedOrders()
    },
    async readManagedOrders(opts: { more?: boolean; retry?: boolean; reset?: boolean } = {}): Promise<void> {
      const guard = this.managedGuard
      const life = guard.keep
      // The one gate for all reads, so callers need not repeat it. An open sheet or a running
      // submit keeps the list from being replaced beneath it.
      if (guard.closed || !guard.visible || this.formKind || this.operationPending) return
      const changed = this.syncManagedSession()
      let more = !!opts.more
      // A changed token has just emptied the list, so there is no page to continue from and the
      // request becomes a first read.
      if (changed) more = false
      const list = this.managedList
      if (!life.token) {
        list.error = MANAGED_ORDER_TEXT.signedOut
        return
      }
      // A failed load-more blocks the next one unless it is a retry; otherwise each arrival at the
      // list end would repeat the failing request.
      if (more && (list.loading || !list.loaded || !list.hasMore || list.error || (list.moreError && !opts.retry))) return
      const token = life.token
      // Stays null until the read really starts, and `current` is false until then. Taking the
      // ticket in onStart means a call that starts nothing does not outdate a read already
      // running.
      let ticket: AnswerTicket | null = null
      const current = () => ticket !== null && this.managedCurrent(ticket) && guard.visible && ticket.latest()
      // Held aside until the rows are applied, so an overtaken or failed read does not change the
      // page's own value.
      let pageSize = this.pageSize
      try {
        await loadPagedList(list, {
          more,
          // A show reads every page shown so far; a pull-down page 1 alone.
          all: !opts.reset,
          supersede: true,
          onStart: () => (ticket = guard.ticket('read', { token })),
          current,
          readPage: async (page) => {
            const answer = await getMchOrderList({ page, type: this.orderKind }, { silentError: true })
            // Asked again after the wait: if the token changed, the page was hidden or a newer
            // read began, the answer is thrown away unread.
            if (!current()) return null
            const checked = readManagedOrderPage(answer, page, MANAGED_PAGE_SIZE)
            pageSize = checked.pageSize
            return { rows: checked.rows.map((row) => this.normalizeManagedRow(row)), page, hasMore: checked.hasMore }
          },
          // The rows are kept as the service gives them, none taken for a repeat.
          keyOf: () => undefined,
          // The rows were just replaced, so the remembered offset is applied anew; a pull-down
          // goes to the top instead. Any owed refresh is settled here, on success, so a failed
          // read leaves it owed.
          onApplied: () => {
            this.pageSize = pageSize
            if (opts.reset) this.scrollPosition = 0
            this.applyManagedScroll()
            this.needsRefresh = false
          },
          // An ordinary failure returns its text and the rows stay. A 401 or 403 clears the list
          // itself and returns null, because its text is already in `error`.
          failureText: (err) => {
            const text = getApiErrorMessage(err)
            const code = codeOf(err)
            if (code !== 401 && code !== 403) return text
            // Refused for this session: the rows go, and the list's own failure shows in their place.
            list.items = []
            list.page = 0
            list.hasMore = false
            list.loaded = false
            this.scrollPosition = 0
            this.scrollTarget = 0
            list.moreError = ''
            list.error = text
            return null
          },
        })
      } finally {
        // An overtaken read leaves the flag to the newer one. The cast is needed because
        // TypeScript does not follow the assignment inside onStart and takes the ticket to be null
        // here.
        if (ticket !== null && (ticket as AnswerTicket).latest()) this.refreshing = false
      }
    },
    loadMore() {
      void this.readManagedOrders({ more: true })
    },
    retryManagedMore() {
      void this.readManagedOrders({ more: true, retry: true })
    },
    retryManagementRows() {
      if (!getToken()) {
        this.syncManagedSession()
        // Set here too, since the session check returns early when the page was already known to
        // be signed out.
        this.managedList.error = MANAGED_ORDER_TEXT.signedOut
        this.openLoginAccess({ message: MANAGED_ORDER_TEXT.signedOut, targetUrl: this.managedLoginTarget() })
        return
      }
      this.refreshList()
    },
    async pullManagedRefresh(): Promise<void> {
      const guard = this.managedGuard
      const life = guard.keep
      if (guard.closed || !guard.visible || this.refreshing) return
      if (this.loading || this.formKind || this.operationPending) {
        this.refreshing = false
        return
      }
      this.syncManagedSession()
      if (!life.token) {
        this.managedList.error = MANAGED_ORDER_TEXT.signedOut
        this.refreshing = false
        return
      }
      // A ticket of its own kind: the read started below takes a "read" ticket, which must not
      // outdate the pull-down that waits for it.
      const ticket = guard.ticket('refresh', { token: life.token })
      const current = () => guard.visible && ticket.latest() && this.managedCurrent(ticket)
      this.refreshing = true
      // Lets the raised flag reach the template before the read starts. The token may change or
      // the page close in this gap, hence the check after it; a hide or a token change has already
      // lowered the flag by then.
      await nextTick()
      if (!current()) return
      try {
        await this.readManagedOrders({ reset: true })
      } finally {
        // Needed although the read lowers the flag too: a read turned away at its gate ends
        // without ever holding a ticket.
        if (current()) this.refreshing = false
      }
    },
    onManagedScroll(e: { detail?: { scrollTop?: number } } | undefined) {
      this.scrollPosition = Number(e?.detail?.scrollTop) || 0
    },
    /** Moves the list to the remembered offset, nudging it when the target already holds that value. */
    applyManagedScroll() {
      // A binding that keeps its value moves nothing. With the target already at 240, it goes to
      // 240.01 and back to 240 on the next tick; with any other target, one assignment is enough.
      const target = this.scrollPosition
      if (this.scrollTarget !== target) {
        this.scrollTarget = target
        return
      }
      this.scrollTarget = target + 0.01
      void nextTick(() => {
        const guard = this.managedGuard
        if (!guard.closed && guard.visible) this.scrollTarget = target
      })
    },

    // ---- opening other pages ----

    openManagedProduct(order: ManagedOrderRow, item: ManagedOrderLine) {
      const guard = this.managedGuard
      // The session check stands last, as it may reset the page; a change also cancels the tap,
      // because the row belonged to the session before.
      if (this.navigationPending || this.operationPending || this.formKind || guard.closed || this.syncManagedSession()) return
      // Undefined, null and the empty text count as missing; an id of 0 is passed on.
      const gid = item?.g_id
      if (gid === undefined || gid === null || gid === '') {
        void showToast({ title: MANAGED_ORDER_TEXT.badProduct, icon: 'none' }).catch(() => {})
        return
      }
      // The order's own type wins and the page's kind fills in when it has none. Type 2 with goods
      // 800 opens the shop details with `gid=800`; type 1 opens the task details with `id`.
      const kind = order?.type !== undefined && order.type !== null && order.type !== '' ? Number(order.type) : this.orderKind
      const value = encodeURIComponent(String(gid))
      const url = kind === 1 ? `${ROUTES.taskDetails}?id=${value}` : `${ROUTES.shopDetails}?gid=${value}`
      // A navigation has no newer one to lose to: only the session decides.
      const opening = guard.ticket('open', { token: guard.keep.token ?? '' })
      this.navigationPending = true
      this.operationError = ''
      navigateTo({ url }).then(
        () => {
          // After a token change the flag is left alone here, and the next show lowers it.
          if (opening.sessionHolds()) this.navigationPending = false
        },
        () => {
          if (!opening.sessionHolds()) return
          this.navigationPending = false
          // The text is written while the page shows; a failure that arrives on a hidden page
          // leaves no message behind.
          if (guard.visible) this.operationError = MANAGED_ORDER_TEXT.productFailed
        },
      )
    },
    /** Pushes the mall funds page; refused while an operation or a navigation is pending. */
    pushManagedFunds() {
      const guard = this.managedGuard
      if (this.operationPending || this.navigationPending || guard.closed || this.syncManagedSession()) return
      const opening = guard.ticket('funds', { token: guard.keep.token ?? '' })
      navigateTo({ url: ROUTES.walletMarketFinance }).catch(() => {
        if (!guard.closed && opening.sessionHolds()) this.operationError = MANAGED_ORDER_TEXT.fundsFailed
      })
    },

    // ---- the sheet ----

    openManagedForm(kind: ManagedFormKind, order: ManagedOrderRow) {
      if (this.syncManagedSession() || !this.managedActionsReady || this.formKind || !order) return
      // Looks the order up again in the present list, since the caller may hold a row from before
      // a re-read.
      const row = this.orderList.find((o) => idKey(o.order_id) === idKey(order.order_id))
      // An accepted order stays closed even when a re-read still gives its old status, which would
      // otherwise allow a second submit.
      if (!row || this.acceptedOperations[managedOperationKey(row.order_id, kind)]) return
      if (!((kind === 'send' && row.status === 3) || (kind === 'proof' && row.status === 2))) return
      const draft = this.managedGuard.keep.drafts.get(managedOperationKey(row.order_id, kind))
      this.formOrder = row
      this.formKind = kind
      this.formError = ''
      this.keyboardHeight = 0
      this.sheetScrollTop = 0
      // The field `sendType` tells a ship draft from proof lists. The ship form is copied, while
      // the proof lists are taken up as the same object, so statuses and addresses of earlier
      // photos are all there again.
      if (kind === 'send') this.sendForm = draft && 'sendType' in draft ? { ...(draft as ManagedSendForm) } : { sendType: 1, expressNo: '' }
      else this.proofFiles = draft && 'scene' in draft ? (draft as ManagedProofFiles) : emptyProofFiles()
    },
    closeManagedForm() {
      if (this.managedFormBusy || !this.formKind || !this.formOrder) return
      const key = managedOperationKey(this.formOrder.order_id, this.formKind)
      // The key is built from the order and the kind, so the draft has to be stored before the two
      // are emptied below.
      this.managedGuard.keep.drafts.set(key, this.formKind === 'send' ? { ...this.sendForm } : this.proofFiles)
      this.formKind = ''
      this.formOrder = null
      this.formError = ''
      this.keyboardHeight = 0
      this.sheetScrollTop = 0
      void hideKeyboard().catch(() => {})
      // Comes after the sheet is marked closed, because the read refuses to run under an open one.
      if (this.needsRefresh && this.managedGuard.visible) this.refreshList()
    },
    selectManagedSendType(type: ManagedSendType) {
      if (this.managedFormBusy || this.formKind !== 'send') return
      if (!MANAGED_SEND_OPTIONS.some((o) => o.sendType === type)) return
      this.sendForm.sendType = type
      // Types other than 1 go without a number. The typed one is erased, not set aside, so a
      // return to type 1 starts blank.
      if (type !== 1) {
        this.sendForm.expressNo = ''
        this.keyboardHeight = 0
        this.sheetScrollTop = 0
        void hideKeyboard().catch(() => {})
      }
      this.formError = ''
    },
    onManagedKeyboardHeight(height: unknown) {
      // The listener lasts as long as the page, so it also hears keyboards that do not belong to
      // the ship sheet.
      if (this.formKind !== 'send' || this.managedGuard.closed) return
      const h = Number(height)
      // Missing, negative or unreadable heights become 0: -20 and undefined both put the sheet
      // back at the bottom.
      this.keyboardHeight = Number.isFinite(h) && h > 0 ? h : 0
      void nextTick(() => {
        // The sheet may have been closed during the tick.
        if (this.formKind !== 'send') return
        // Nudge the binding so that the body scrolls again even when the value is the same.
        this.sheetScrollTop = this.keyboardHeight > 0 ? SHEET_END + (this.sheetScrollTop === SHEET_END ? 1 : 0) : 0
      })
    },
    async submitManagedForm(): Promise<void> {
      const guard = this.managedGuard
      const life = guard.keep
      if (this.syncManagedSession() || !this.formKind || !this.formOrder || this.managedFormBusy) return
      const kind = this.formKind
      const order = this.formOrder
      if (this.acceptedOperations[managedOperationKey(order.order_id, kind)]) return
      const checked = kind === 'send' ? checkManagedSend(order.order_id, this.sendForm) : checkManagedProof(order.order_id, this.proofFiles)
      // A form that fails its check ends here with its text in the sheet; no ticket is taken and
      // nothing is sent.
      if ('error' in checked) {
        this.formError = checked.error
        return
      }
      // From here on, the ticket decides whether the answer may still touch the page; a changed
      // token drops it.
      const ticket = guard.ticket('action', { token: life.token ?? '' })
      const current = () => this.managedCurrent(ticket) && ticket.latest()
      this.operationPending = true
      this.formError = ''
      this.operationError = ''
      this.operationNotice = ''
      const fallback = kind === 'send' ? MANAGED_FORM_TEXT.sendFailed : MANAGED_FORM_TEXT.proofFailed
      try {
        const answer =
          kind === 'send'
            ? await sendOrder(checked.body as Parameters<typeof sendOrder>[0], { silentError: true })
            : await submitPurchaseProof(checked.body as Parameters<typeof submitPurchaseProof>[0], { silentError: true })
        if (!current()) return
        // Thrown as a plain record and not as an Error, so that refusalText can use the service's
        // `msg` or the fallback. The code may come as the number or the text 200.
        if (!answer || Number(answer.code) !== 200) throw { code: answer?.code, msg: answer?.msg }
        this.acceptedOperations = { ...this.acceptedOperations, [managedOperationKey(order.order_id, kind)]: true }
        this.operationNotice = kind === 'send' ? MANAGED_FORM_TEXT.sent : MANAGED_FORM_TEXT.proved
        // The draft has served; without this it would outlive the submit for as long as the page
        // is open.
        life.drafts.delete(managedOperationKey(order.order_id, kind))
        void hideKeyboard().catch(() => {})
        // An empty kind also tells the ending below that the submit was accepted. A failure skips
        // this, so the sheet stays open with what was typed.
        this.formKind = ''
        this.formOrder = null
        this.keyboardHeight = 0
        this.sheetScrollTop = 0
        this.proofFiles = emptyProofFiles()
        // Stays set until a read succeeds, so a failed re-read is not forgotten.
        this.needsRefresh = true
      } catch (err) {
        if (current()) this.formError = refusalText(err, fallback)
      } finally {
        if (current()) {
          // Lowered before the re-read, which is refused while an operation is pending. When the
          // session changed, the reset has already lowered it for the new one.
          this.operationPending = false
          if (!this.formKind && guard.visible) this.refreshList()
        }
      }
    },

    // ---- proof photos ----

    addManagedProof(event: { name?: unknown; file?: unknown } | undefined) {
      if (this.formKind !== 'proof' || this.managedFormBusy || this.syncManagedSession()) return
      // An unknown section name from the event finds nothing, and the pictures are ignored.
      const section = MANAGED_PROOF_SECTIONS.find((s) => s.key === event?.name)?.key
      if (!section) return
      const picked = Array.isArray(event?.file) ? (event.file as { url?: unknown; path?: unknown }[]) : []
      // With four photos in the section the room is 2, so of three picked pictures the first two
      // are taken. A file without a `url` or `path` is left out before the cut and uses up no
      // place.
      const room = MANAGED_PROOF_MAX - this.proofFiles[section].length
      const paths = picked
        .map((f) => (typeof f?.url === 'string' && f.url) || (typeof f?.path === 'string' && f.path) || '')
        .filter((p) => !!p)
        .slice(0, Math.max(0, room))
      if (!paths.length) return
      // Made reactive before they are pushed, so the batch holds the same observed objects as the
      // lists and its status changes show on screen.
      const items = paths.map((localPath) => reactive<ManagedProofItem>({ localPath, url: '', status: 'ready' }))
      this.proofFiles[section].push(...items)
      // Not awaited, but it runs up to its first upload at once and raises the busy flag, so a
      // second add right after this one is refused.
      void this.uploadManagedProofBatch(section, items)
    },
    async uploadManagedProofBatch(section: ManagedProofSection, items: ManagedProofItem[]): Promise<void> {
      const guard = this.managedGuard
      const life = guard.keep
      if (this.formKind !== 'proof' || !this.formOrder || this.managedFormBusy || !items.length) return
      // Uploads of one sheet run side by side: the sheet and the session decide, not a newer batch.
      const session = guard.ticket('upload', { token: life.token ?? '' })
      const orderId = this.formOrder.order_id
      // The lists this batch was started for. Another sheet or a reset puts a different object in
      // `proofFiles`, and the comparison below then ends the batch.
      const files = this.proofFiles
      const current = () =>
        !guard.closed && session.sessionHolds() && this.formKind === 'proof' && !!this.formOrder && idKey(this.formOrder.order_id) === idKey(orderId) && this.proofFiles === files
      this.uploadBusy = true
      this.formError = ''
      try {
        for (const item of items) {
          // Asked before each photo, because the wait for the one before may have outlived the
          // sheet, the page or the session.
          if (!current()) return
          // A photo that is no longer in its section is passed over, not uploaded for nothing.
          if (!files[section].includes(item)) continue
          item.status = 'uploading'
          let task: MediaUploadTask | null = null
          try {
            task = uploadOrderProofImage(item.localPath)
            // Registered before the wait, so that closing the page or changing the token can abort
            // it midway.
            life.uploads.add(task)
            const answer = await task
            if (!current()) return
            // Stays inside the try: an answer without an image address ends in the catch, and the
            // photo is marked failed instead of uploaded.
            item.url = orderProofImageUrl(answer)
            item.status = 'success'
          } catch (err) {
            // An aborted or outdated upload is no failure to show; the batch ends without touching
            // the status or the sheet's text.
            if ((err as { cancelled?: boolean } | null)?.cancelled || !current()) return
            // A real failure does not end the batch: the next photo still goes up, and the sheet
            // shows the text of the latest failure.
            item.status = 'failed'
            this.formError = getApiErrorMessage(err)
          } finally {
            if (task) life.uploads.delete(task)
          }
        }
      } finally {
        // If the token changed, the flag is lowered by adopting the new session, which resets the
        // page, rather than here.
        if (current()) this.uploadBusy = false
        else if (!session.sessionHolds()) this.managedCurrent(session)
      }
    },
    retryManagedProof(section: ManagedProofSection, item: ManagedProofItem) {
      if (this.formKind !== 'proof' || this.managedFormBusy) return
      const list = this.proofFiles[section]
      if (!list) return
      // The uploader may hand back a copy of the item, so a failed photo with the same local path
      // is accepted as well as the object itself.
      const live = list.find((x) => x === item || (x.localPath === item?.localPath && x.status === 'failed'))
      if (!live || live.status !== 'failed') return
      void this.uploadManagedProofBatch(section, [live])
    },
    removeManagedProof(event: { name?: unknown; index?: unknown } | undefined) {
      if (this.formKind !== 'proof' || this.managedFormBusy) return
      const section = MANAGED_PROOF_SECTIONS.find((s) => s.key === event?.name)?.key
      const index = Number(event?.index)
      // With three photos the valid indexes are 0 to 2; fractions, NaN and anything outside are
      // ignored, so splice never counts from the end.
      if (!section || !Number.isInteger(index) || index < 0 || index >= this.proofFiles[section].length) return
      this.proofFiles[section].splice(index, 1)
      // The text may have asked for a failed photo to be retried or deleted, and so can be out of
      // date after a removal.
      this.formError = ''
    },

    // ---- time-out reports ----

    async reportManagedTimeout(orderId: ServiceValue): Promise<void> {
      const guard = this.managedGuard
      const life = guard.keep
      const id = idKey(orderId)
      // The session check comes first, since it empties the memory of accepted reports that is
      // consulted last. One report per order may run at a time, and an accepted one is not
      // repeated.
      if (this.syncManagedSession() || guard.closed || !guard.visible || this.timeoutPending[id] || life.timeoutsReported.has(id)) return
      const row = this.orderList.find((o) => idKey(o.order_id) === id)
      // Returns before the failure texts are touched, so a retry for an order that has left status
      // 2 sends nothing and leaves the old text standing.
      if (!row || row.status !== 2) return
      // Reports of different orders run side by side: only the session decides.
      const report = guard.ticket(`timeout:${id}`, { token: life.token ?? '' })
      this.timeoutPending = { ...this.timeoutPending, [id]: true }
      // Hides an earlier failure of this order while the new report runs.
      this.timeoutErrors = { ...this.timeoutErrors, [id]: '' }
      try {
        const answer = await orderTimeOut({ orderId: row.order_id }, { silentError: true })
        if (!this.managedCurrent(report)) return
        if (!answer || Number(answer.code) !== 200) throw { code: answer?.code, msg: answer?.msg }
        // Remembered twice: the set stops a second report, and the record below is what the cards
        // can react to.
        life.timeoutsReported.add(id)
        this.reportedTimeouts = { ...this.reportedTimeouts, [id]: true }
        this.needsRefresh = true
        // Under an open sheet or a running submit the read waits; closing the sheet or finishing
        // the submit makes up for it.
        if (!this.formKind && !this.operationPending && guard.visible) this.refreshList()
      } catch (err) {
        if (this.managedCurrent(report)) this.timeoutErrors = { ...this.timeoutErrors, [id]: refusalText(err, MANAGED_ORDER_TEXT.timedOut) }
      } finally {
        // Asks about the session alone, so the flag is also lowered after a failure. After a token
        // change the record is already new, and an entry of the new session must not be removed.
        if (report.sessionHolds()) {
          const next = { ...this.timeoutPending }
          delete next[id]
          this.timeoutPending = next
        }
      }
    },
  },
})
