// The buyer's mall order list: status tabs from the service, the rows of one tab read page after
// page over the one paged list, a cache per tab so that switching back shows the old rows at once, and the two money
// actions (pay an unpaid order, confirm receipt), one at a time. Every answer is bound to the
// session token it was asked under and to a serial of its kind; a changed token empties the page
// and reads nothing until the next show, retry or action.
import { ROUTES } from '@/routes'
import { nextTick } from 'vue'
import { definePageMixin } from '@/mixins/pageMixin'
import { getSystemInfoSync, getUserAgent, isPaymentCancel, navigateTo, showToast, type BackPressEvent } from '@/host'
import { confirmAccept, getOrderTabsData, getXWOrderList, payDgOrder, type MallOrder } from '@/services/mall/mallOrderApi'
import { buyerOrderKind, readBuyerOrderPage, type BuyerOrderLine, type BuyerOrderRow } from '@/services/mall/buyerOrderRows'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import type { ServiceValue } from '@/services/listings/records'
import { cardPayee, payOnCardSheet } from '@/utils/cardPaymentWait'
import { ensureOnlinePaymentAllowed } from '@/utils/invite'
import { dropPagedRead, loadPagedList, pagedList, resetPagedList, type PagedList } from '@/utils/pagedList'
import { answerGuard, sessionHolds, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { scrollBackTo } from '@/utils/scrollBack'
import { isRecord } from '@/utils/shape'

const APP_PLATFORM = 'app'

export const BUYER_ORDER_TEXT = {
  signedOut: '请先登录后查看订单',
  tabsUnreadable: '订单状态暂时无法读取，请重试',
  badOrder: '订单信息异常',
  noPayInfo: '获取支付信息失败',
  noPayParams: '获取支付参数失败',
  paid: '支付成功',
  cancelled: '已取消支付',
  goToApp: '请前往App支付',
  confirmFailed: '确认收货失败，请重试',
  received: '已收货',
  badProduct: '商品信息异常',
  productFailed: '商品页面打开失败，请重试',
  aftersaleFailed: '售后页面打开失败，请重试',
} as const

export interface BuyerOrderTab {
  status: ServiceValue
  name: string
  num: number
  /** Position from 1, set by the page. */
  id: number
}

/**
 * Snapshot of one tab as saveBuyerCache takes it. rows is the list's own array rather than a copy,
 * and scroll lets a return to the tab land where the reader left off.
 */
interface TabCacheEntry {
  rows: BuyerOrderRow[]
  page: number
  size: number
  hasMore: boolean
  loaded: boolean
  scroll: number
}

/** What the page keeps out of Vue beside its answer guard. */
interface BuyerKeep {
  /** The token the page works for; null before the first check. */
  token: string | null
  /**
   * Keyed by statusKey, so a status of 0, '0', '' or null shares the entry '0'. It is emptied on
   * load and on a token change, which keeps one account's rows from showing under another.
   */
  cache: Map<string, TabCacheEntry>
  /** The running initialisation, 0 when none. */
  initRun: number
  /**
   * Counts up and is not reset with initRun, so an old run that resumes after a hide or a token
   * change cannot mistake a newer run's number for its own.
   */
  initSeq: number
}

/** A tab's status as compared with the current one: a missing status counts as 0. */
const statusKey = (v: unknown) => String(v === undefined || v === null || v === '' ? 0 : v)
/** The failure text of a refused answer: its own `msg`, else the given text; other failures as usual. */
function refusalText(err: unknown, fallback: string): string {
  // A plain object carrying a code is taken as the service's own refusal. Error instances,
  // including those thrown in this page with the answer's msg, go to getApiErrorMessage instead.
  if (isRecord(err) && 'code' in err && !(err instanceof Error)) {
    const msg = typeof err.msg === 'string' ? err.msg.trim() : ''
    return msg || fallback
  }
  return getApiErrorMessage(err)
}


/**
 * A platform that cannot be read becomes '', which fails the isAppPlusPlatform test, so handlePay
 * stops before the card sheet.
 */
function readPlatform(): string {
  try {
    return String(getSystemInfoSync().appPlatform ?? '')
  } catch {
    return ''
  }
}

/** The page's state beside its list of rows, as at its start. */
function initialState() {
  // Built anew on each call, so the arrays and id maps are not shared between data() and a later
  // reset. syncBuyerSession assigns this over the page: a field added here is wiped on a token
  // change, while one declared directly in data() survives it, as orderType and navigationPending
  // do.
  return {
    pageSize: 10,
    tabs: [] as BuyerOrderTab[],
    tabsLoading: false,
    tabsLoaded: false,
    tabsError: '',
    currentStatus: 0 as ServiceValue,
    scrollPosition: 0,
    scrollTarget: 0,
    refreshing: false,
    operationPending: false,
    pendingKind: '' as '' | 'pay' | 'confirm',
    pendingOrderId: null as ServiceValue | null,
    operationError: '',
    operationNotice: '',
    paidOrderIds: {} as Record<string, boolean>,
    receivedOrderIds: {} as Record<string, boolean>,
    confirmOrder: null as BuyerOrderRow | null,
    confirmError: '',
  }
}

/** The buyer's order list page supplies the row rule of its orders. */
export interface OrderListHost {
  /**
   * Runs through normalizeRow for each row of a page just read, before the row enters the list.
   */
  normalizeOrder(order: MallOrder): BuyerOrderRow
}

export const orderListMixin = definePageMixin<OrderListHost>()({
  data() {
    return {
      ...initialState(),
      buyerList: pagedList<BuyerOrderRow>() as PagedList<BuyerOrderRow>,
      orderType: '',
      navigationPending: false,
      appPlatform: readPlatform(),
      userAgent: getUserAgent(),
      // Tickets: "rows", "tabs", "refresh", "operation" (pay or confirm), "navigation".
      buyerGuard: answerGuard<BuyerKeep>({ token: null, cache: new Map(), initRun: 0, initSeq: 0 }),
    }
  },
  computed: {
    // The names the template reads, over the list: before a first read more pages may follow.
    orderList(): BuyerOrderRow[] {
      return this.buyerList.items
    },
    currentPage(): number {
      // The list holds page 0 until something is read, for example after switching to a tab with
      // no cache; the template then sees 1.
      return Math.max(1, this.buyerList.page)
    },
    hasMore(): boolean {
      // An unread list gives true here even though its own hasMore may be false. refreshBuyerRows
      // tests the list's fields directly, so this true does not let a next-page read start before
      // page 1.
      return !this.buyerList.loaded || this.buyerList.hasMore
    },
    loading(): boolean {
      return this.buyerList.loading
    },
    loaded(): boolean {
      return this.buyerList.loaded
    },
    readError(): string {
      return this.buyerList.error
    },
    moreError(): string {
      return this.buyerList.moreError
    },
    // Goes out as the type of every row request and stands in for an order's missing type in
    // openBuyerProduct.
    orderTypeValue(): 1 | 2 | 3 {
      return buyerOrderKind(this.orderType)
    },
    // The common gate of pay, confirm and after-sale. A failed next page (moreError) is left out
    // on purpose of the test: the rows already shown remain usable, while a failed first read or
    // failed tabs block the actions.
    orderActionsReady(): boolean {
      return this.loaded && !this.loading && !this.readError && !this.tabsLoading && !this.tabsError && !this.operationPending && !this.navigationPending
    },
    isAppPlusPlatform(): boolean {
      return this.appPlatform === APP_PLATFORM
    },
    isWechat(): boolean {
      // WeChat's built-in browser names itself MicroMessenger in its user agent; the match ignores
      // case.
      return /micromessenger/i.test(this.userAgent || '')
    },
  },
  onLoad() {
    const guard = this.buyerGuard
    guard.open()
    guard.visible = true
    guard.keep.cache.clear()
  },
  // The visible flag is set first because the reads return at once on a hidden page. A changed
  // token or tabs not yet loaded call for the full initialisation; otherwise the pages already
  // read are read again in place.
  onShow() {
    const life = this.buyerGuard.keep
    this.buyerGuard.visible = true
    this.navigationPending = false
    const changed = this.syncBuyerSession()
    if (!life.token) {
      this.buyerList.error = BUYER_ORDER_TEXT.signedOut
      return
    }
    // The card sheet hides and shows the page during a payment, so this show must not start a
    // read; finishBuyerOperation reads once the payment has succeeded. The session check comes
    // before this line because a changed token clears operationPending.
    if (this.operationPending) return
    if (changed || !this.tabsLoaded) void this.initializeBuyerOrders()
    else void this.refreshBuyerRows({ retainPages: true })
  },
  onHide() {
    const guard = this.buyerGuard
    // Saved before the reads are dropped, while list and offset still belong to the current tab.
    this.saveBuyerCache()
    guard.visible = false
    guard.keep.initRun = 0
    // The operation ticket is left alone, so a payment or receipt under way can still report its
    // result after the page was hidden. With the other tickets dropped, their finally blocks no
    // longer clear the loading flags, hence the resets below.
    guard.drop('rows', 'tabs', 'refresh')
    dropPagedRead(this.buyerList)
    this.tabsLoading = false
    this.refreshing = false
    // An idle confirm dialog closes with the page; one whose request is running stays, so that a
    // failure has somewhere to show.
    if (!this.operationPending) this.confirmOrder = null
  },
  onUnload() {
    this.closeBuyerOrders()
  },
  beforeUnmount() {
    this.closeBuyerOrders()
  },
  onBackPress(event: BackPressEvent) {
    // A back step issued by the program passes straight through; only the user's own press is
    // checked against the open layers below.
    if (event?.from === 'navigateBack') return false
    if (this.loginAccessVisible) {
      this.cancelLoginAccess()
      return true
    }
    if (this.confirmOrder) {
      // While the receipt request runs, the press is swallowed and the dialog stays open.
      if (!this.operationPending) this.closeBuyerConfirm()
      return true
    }
    return false
  },
  methods: {
    // Reached from both onUnload and beforeUnmount, so it has to bear being run twice.
    closeBuyerOrders() {
      this.buyerGuard.close()
      this.buyerGuard.visible = false
      this.refreshing = false
    },
    /** Adopts the stored token when it changed, emptying the page; reports a change. */
    syncBuyerSession(): boolean {
      const life = this.buyerGuard.keep
      const token = getToken() || ''
      // The kept token starts as null and a missing token reads as '', so the first check counts
      // as a change even for a signed-out user.
      if (life.token === token) return false
      life.token = token
      life.cache.clear()
      // Dropped before the state is emptied, so an answer for the old account cannot refill it.
      // The navigation ticket stays, since navigationPending is outside the reset and still needs
      // its own settling.
      this.buyerGuard.drop('rows', 'tabs', 'refresh', 'operation')
      life.initRun = 0
      resetPagedList(this.buyerList)
      // This also clears operationPending. The dropped operation cannot do it, because
      // finishBuyerOperation returns early when its ticket no longer holds.
      Object.assign(this, initialState())
      // Signed out now (the service ended the session): the page shows its signed-out state, with
      // its retry, under the sign-in prompt, never an empty screen.
      if (!token) this.buyerList.error = BUYER_ORDER_TEXT.signedOut
      return true
    },
    /** Whether the page is open under the session of `token`; a changed session is adopted at once. */
    buyerCurrent(token: string): boolean {
      // A closed page is turned away before the token check, so a late answer does not adopt a
      // session for it. Callers should note that this test can empty the page as a side effect.
      if (this.buyerGuard.closed) return false
      if (!sessionHolds(token)) {
        this.syncBuyerSession()
        return false
      }
      return true
    },
    normalizeRow(order: MallOrder): BuyerOrderRow {
      return this.normalizeOrder(order)
    },
    /** Tabs, then page 1 of the current tab; one run at a time. */
    async initializeBuyerOrders(): Promise<void> {
      const life = this.buyerGuard.keep
      // A non-zero initRun acts as the lock. onHide and syncBuyerSession set it to 0, which both
      // abandons the running pass and lets the next show start a new one.
      if (life.initRun || this.buyerGuard.closed) return
      const run = ++life.initSeq
      life.initRun = run
      try {
        if ((await this.fetchBuyerTabs()) && life.initRun === run) await this.refreshBuyerRows()
      } finally {
        // An abandoned run must leave the lock alone, as it may by now belong to its successor.
        if (life.initRun === run) life.initRun = 0
      }
    },
    // Resolves to true only when fresh tabs were stored. A false covers a hidden page, a fetch
    // already running, an outdated answer and a failure alike, and callers that need the tabs then
    // skip the rows.
    async fetchBuyerTabs(): Promise<boolean> {
      const guard = this.buyerGuard
      if (this.tabsLoading || guard.closed || !guard.visible) return false
      const ticket = guard.ticket('tabs', { token: guard.keep.token ?? '' })
      const current = () => this.buyerCurrent(ticket.token) && guard.visible && ticket.latest()
      this.tabsLoading = true
      this.tabsError = ''
      try {
        const answer = await getOrderTabsData({}, { silentError: true })
        if (!current()) return false
        const list = isRecord(answer?.data) ? answer.data.menuList : undefined
        // One entry that is not an object rejects the whole answer and keeps the former tabs. An
        // empty array passes.
        if (!Array.isArray(list) || !list.every(isRecord)) throw new Error(BUYER_ORDER_TEXT.tabsUnreadable)
        // The service's fields are spread first so that the normalised ones win: with num '12' and
        // 'x' the two tabs get counts 12 and 0 and ids 1 and 2, whatever ids came in.
        this.tabs = list.map((t, i) => ({
          ...(t as Record<string, unknown>),
          status: (t.status as ServiceValue | undefined) ?? 0,
          name: String(t.name ?? ''),
          num: Number(t.num) || 0,
          id: i + 1,
        }))
        this.tabsLoaded = true
        const key = statusKey(this.currentStatus)
        // The selected tab is kept if the service still lists it. With status 3 selected and tabs
        // 0, 1 and 2 returned, selection falls to 0; with no tabs at all it also becomes 0.
        if (!this.tabs.some((t) => statusKey(t.status) === key)) {
          const first = this.tabs[0]
          this.currentStatus = first ? ((first.status as ServiceValue) || 0) : 0
        }
        return true
      } catch (err) {
        if (current()) this.tabsError = getApiErrorMessage(err)
        return false
      } finally {
        // Only the latest fetch may lower the flag. onHide and syncBuyerSession, which drop the
        // ticket, lower it themselves.
        if (ticket.latest()) this.tabsLoading = false
      }
    },
    // The single way rows are read. With no options it reads page 1 and returns to the top;
    // retainPages rereads the pages held; more asks for the next page, and retry allows that after
    // a failed one.
    async refreshBuyerRows(opts: { more?: boolean; retainPages?: boolean; retry?: boolean } = {}): Promise<void> {
      const guard = this.buyerGuard
      const life = guard.keep
      if (guard.closed || !guard.visible || this.operationPending) return
      const changed = this.syncBuyerSession()
      const list = this.buyerList
      if (!life.token) {
        list.error = BUYER_ORDER_TEXT.signedOut
        return
      }
      // The captured tab and rows belong to the former session, so everything restarts from the
      // tabs. The nested call finds the token already adopted and does not come back here.
      if (changed) {
        await this.initializeBuyerOrders()
        return
      }
      // Scroll events can fire repeatedly, so a next page is refused while loading, before a first
      // read, at the end, or after a failure. retry lifts just the moreError bar.
      if (opts.more && (list.loading || !list.loaded || !list.hasMore || list.error || (list.moreError && !opts.retry))) return
      const token = life.token
      const status = this.currentStatus
      const kind = this.orderTypeValue
      let ticket: AnswerTicket | null = null
      // Besides session, visibility and serial, the tab must still be the one asked for. The
      // ticket is null until onStart, so nothing counts as current before the read begins.
      const current = () => ticket !== null && this.buyerCurrent(ticket.token) && guard.visible && ticket.latest() && statusKey(this.currentStatus) === statusKey(status)
      // Held locally until onApplied, so an answer that is discarded does not alter the page's
      // size.
      let pageSize = this.pageSize
      try {
        await loadPagedList(list, {
          more: !!opts.more,
          // Shown again: every page read so far, so the list keeps its length.
          all: !!opts.retainPages,
          supersede: true,
          onStart: () => (ticket = guard.ticket('rows', { token })),
          current,
          readPage: async (page) => {
            const answer = await getXWOrderList({ page, status, type: kind }, { silentError: true })
            // An outdated answer yields null before it is parsed, so its faults cannot surface as
            // an error on the new tab.
            if (!current()) return null
            const checked = readBuyerOrderPage(answer, page, this.pageSize)
            pageSize = checked.pageSize
            return { rows: checked.rows.map((row) => this.normalizeRow(row)), page, hasMore: checked.hasMore }
          },
          // The rows are kept as the service gives them, none taken for a repeat.
          keyOf: () => undefined,
          onApplied: () => {
            this.pageSize = pageSize
            // Must come before the save and the scroll below: a fresh page 1 is then cached and
            // shown at offset 0, while appended or reread pages keep the reader's place.
            if (!opts.more && !opts.retainPages) this.scrollPosition = 0
            this.saveBuyerCache()
            this.applyBuyerScroll()
          },
          failureText: (err) => getApiErrorMessage(err),
        })
      } finally {
        if (ticket !== null && (ticket as AnswerTicket).latest()) this.refreshing = false
      }
    },
    saveBuyerCache() {
      const list = this.buyerList
      // Files the list under the current status, so it has to run before currentStatus changes.
      this.buyerGuard.keep.cache.set(statusKey(this.currentStatus), {
        rows: list.items,
        page: list.page,
        size: this.pageSize,
        hasMore: list.hasMore,
        loaded: list.loaded,
        scroll: this.scrollPosition,
      })
    },
    // Leaves the old tab in a fixed order: save its rows, void its pending read, then change the
    // status and fill the list from the cache. Saving after the change would file the old rows
    // under the new tab.
    selectBuyerTab(tab: BuyerOrderTab) {
      if (this.operationPending || this.tabsLoading) return
      const status = (tab?.status as ServiceValue | undefined) ?? 0
      if (statusKey(status) === statusKey(this.currentStatus)) return
      this.saveBuyerCache()
      this.buyerGuard.drop('rows')
      this.currentStatus = status
      const cached = this.buyerGuard.keep.cache.get(statusKey(status))
      const list = this.buyerList
      dropPagedRead(list)
      // A tab not visited yet gets an empty, unloaded list at page 0; a visited one shows its old
      // rows until the read below replaces them.
      list.items = cached?.rows ?? []
      list.page = cached?.page ?? 0
      list.hasMore = cached?.hasMore ?? false
      list.loaded = cached?.loaded ?? false
      list.error = ''
      list.moreError = ''
      this.pageSize = cached?.size ?? 10
      this.scrollPosition = cached?.scroll ?? 0
      this.applyBuyerScroll()
      void this.refreshBuyerRows({ retainPages: true })
    },
    onBuyerScroll(e: { detail?: { scrollTop?: number } } | undefined) {
      this.scrollPosition = Number(e?.detail?.scrollTop) || 0
    },
    /** Moves the list to the remembered offset, nudging it when the target already holds that value. */
    applyBuyerScroll() {
      scrollBackTo(this, this.scrollPosition, () => !this.buyerGuard.closed && this.buyerGuard.visible)
    },
    loadBuyerMore(retry = false) {
      // The strict comparison keeps an event object handed over by a template handler from
      // counting as a retry.
      void this.refreshBuyerRows({ more: true, retry: retry === true })
    },
    buyerLoginTarget(): string {
      // Carries the type along so that signing in leads back to the same kind of orders.
      return this.orderType ? `${ROUTES.orderOrderList}?type=${this.orderType}` : ROUTES.orderOrderList
    },
    retryBuyerOrders() {
      if (!getToken()) {
        this.syncBuyerSession()
        // Set again here because syncBuyerSession writes it only when the token changed, and a
        // second retry while signed out changes nothing.
        this.buyerList.error = BUYER_ORDER_TEXT.signedOut
        this.openLoginAccess({ message: BUYER_ORDER_TEXT.signedOut, targetUrl: this.buyerLoginTarget() })
        return
      }
      const changed = this.syncBuyerSession()
      if (this.tabsLoaded && !changed) void this.refreshBuyerRows({ retainPages: true })
      else void this.initializeBuyerOrders()
    },
    async retryBuyerTabs(): Promise<void> {
      const token = getToken() || ''
      // Without the token the page works for, fetching tabs alone is not enough; the general retry
      // handles sign-in or a full start.
      if (!token || token !== this.buyerGuard.keep.token) {
        this.retryBuyerOrders()
        return
      }
      if (await this.fetchBuyerTabs()) await this.refreshBuyerRows({ retainPages: true })
    },
    async pullBuyerRefresh(): Promise<void> {
      const guard = this.buyerGuard
      const life = guard.keep
      if (guard.closed || !guard.visible || this.refreshing) return
      // A pull does not compete with a row read or a money action already running.
      if (this.loading || this.operationPending) {
        this.refreshing = false
        return
      }
      this.syncBuyerSession()
      if (!life.token) {
        this.buyerList.error = BUYER_ORDER_TEXT.signedOut
        this.refreshing = false
        return
      }
      const ticket = guard.ticket('refresh', { token: life.token })
      const current = () => guard.visible && ticket.latest() && this.buyerCurrent(ticket.token)
      this.refreshing = true
      // Gives Vue a tick to render refreshing as true, so that the later false is a visible
      // change. The page may have been hidden or signed out meanwhile, hence the check after it.
      await nextTick()
      if (!current()) return
      try {
        if ((await this.fetchBuyerTabs()) && current()) await this.refreshBuyerRows()
      } finally {
        // Needed when the tabs fail: refreshBuyerRows, which otherwise lowers the flag, is then
        // not reached.
        if (current()) this.refreshing = false
      }
    },
    // Checks and claims the page in one synchronous step, so a second tap finds orderActionsReady
    // false and gets null. A caller holding a ticket must end with finishBuyerOperation, or the
    // page stays locked.
    beginBuyerOperation(order: BuyerOrderRow, kind: 'pay' | 'confirm'): AnswerTicket | null {
      const token = this.buyerGuard.keep.token ?? ''
      if (!this.buyerCurrent(token) || !this.orderActionsReady) return null
      const id = order?.order_id
      if (id === undefined || id === null || id === '') return null
      // The order must still be among the rows shown, since a refresh may have removed it. Ids are
      // compared as text, so 12 matches '12'.
      if (!this.orderList.some((o) => String(o.order_id) === String(id))) return null
      this.operationPending = true
      this.pendingKind = kind
      this.pendingOrderId = id
      this.operationError = ''
      this.operationNotice = ''
      return this.buyerGuard.ticket('operation', { token })
    },
    buyerTicketCurrent(ticket: AnswerTicket): boolean {
      return this.buyerCurrent(ticket.token) && ticket.latest()
    },
    async finishBuyerOperation(ticket: AnswerTicket, changed: boolean): Promise<void> {
      if (!this.buyerTicketCurrent(ticket)) return
      // Released before the reads below, because refreshBuyerRows returns at once while an
      // operation is pending.
      this.operationPending = false
      this.pendingKind = ''
      this.pendingOrderId = null
      // A hidden page reads nothing here; its next onShow does.
      if (changed && this.buyerGuard.visible) {
        await this.fetchBuyerTabs()
        await this.refreshBuyerRows({ retainPages: true })
      }
    },
    async handlePay(order: BuyerOrderRow): Promise<void> {
      const id = order?.order_id
      if (id === undefined || id === null || id === '') {
        void showToast({ title: BUYER_ORDER_TEXT.badOrder, icon: 'none' }).catch(() => {})
        return
      }
      // A paid id stays blocked for the rest of the session, even if a reread still lists the
      // order as unpaid, so the same order is not charged twice from this page.
      if (!this.orderActionsReady || this.paidOrderIds[String(id)]) return
      if (!ensureOnlinePaymentAllowed()) return
      const ticket = this.beginBuyerOperation(order, 'pay')
      if (!ticket) return
      let paid = false
      try {
        const answer = await payDgOrder({ order_id: id }, { silentError: true })
        // If the page was hidden while the payment data was fetched, the sheet is not opened over
        // another page. The finally block still releases the operation.
        if (!this.buyerTicketCurrent(ticket) || !this.buyerGuard.visible) return
        if (!answer || Number(answer.code) !== 200 || !answer.data) throw new Error((answer?.msg || '').trim() || BUYER_ORDER_TEXT.noPayInfo)
        if (!this.isAppPlusPlatform) {
          if (this.isWechat) this.operationNotice = BUYER_ORDER_TEXT.goToApp
          return
        }
        const intent = (answer.data.params ?? null) as CardPaymentIntent | null
        if (!intent || !intent.clientSecret) throw new Error(BUYER_ORDER_TEXT.noPayParams)
        // The sheet covers the page as the phone's does: hide now, show again with the result.
        await payOnCardSheet({ paymentIntent: intent.clientSecret, publishKey: intent.publishableKey, merchantName: cardPayee(order.shop_name) }, { coverPage: true })
        // Visibility is not tested here, unlike before the sheet, because the sheet itself hides
        // the page.
        if (!this.buyerTicketCurrent(ticket)) return
        paid = true
        this.paidOrderIds = { ...this.paidOrderIds, [String(id)]: true }
        this.operationNotice = BUYER_ORDER_TEXT.paid
      } catch (err) {
        if (!this.buyerTicketCurrent(ticket)) return
        // A blocked payment ends without a notice or error from this page.
        if ((err as { paymentBlocked?: boolean } | null)?.paymentBlocked) return
        if (isPaymentCancel(err)) this.operationNotice = BUYER_ORDER_TEXT.cancelled
        else this.operationError = refusalText(err, BUYER_ORDER_TEXT.noPayInfo)
      } finally {
        await this.finishBuyerOperation(ticket, paid)
      }
    },
    openBuyerConfirm(order: BuyerOrderRow) {
      // Opens the dialog without claiming the operation; confirmBuyerReceipt does that, and checks
      // again, as the rows may change while the dialog is open.
      if (!this.orderActionsReady || !order || this.receivedOrderIds[String(order.order_id)]) return
      this.confirmOrder = order
      this.confirmError = ''
    },
    async confirmBuyerReceipt(): Promise<void> {
      const order = this.confirmOrder
      if (!order || this.receivedOrderIds[String(order.order_id)]) return
      const ticket = this.beginBuyerOperation(order, 'confirm')
      if (!ticket) return
      this.confirmError = ''
      let done = false
      try {
        const answer = await confirmAccept({ orderId: order.order_id }, { silentError: true })
        if (!this.buyerTicketCurrent(ticket)) return
        if (!answer || Number(answer.code) !== 200) throw new Error((answer?.msg || '').trim() || BUYER_ORDER_TEXT.confirmFailed)
        done = true
        this.receivedOrderIds = { ...this.receivedOrderIds, [String(order.order_id)]: true }
        // The dialog closes on success only; after a failure it stays open with confirmError so
        // the buyer can try again.
        this.confirmOrder = null
        this.operationNotice = BUYER_ORDER_TEXT.received
      } catch (err) {
        if (this.buyerTicketCurrent(ticket)) this.confirmError = refusalText(err, BUYER_ORDER_TEXT.confirmFailed)
      } finally {
        await this.finishBuyerOperation(ticket, done)
      }
    },
    closeBuyerConfirm() {
      if (this.operationPending) return
      this.confirmOrder = null
      this.confirmError = ''
    },
    openBuyerProduct(order: BuyerOrderRow, line: BuyerOrderLine) {
      // A token change found here ends the tap, because the row belonged to the session just
      // cleared.
      if (this.navigationPending || this.operationPending || this.buyerGuard.closed || this.syncBuyerSession()) return
      const gid = line?.g_id
      if (gid === undefined || gid === null || gid === '') {
        void showToast({ title: BUYER_ORDER_TEXT.badProduct, icon: 'none' }).catch(() => {})
        return
      }
      // The order's own type wins over the list's. A type of '1' becomes 1 and opens the task
      // page; 2 opens the shop page; an empty type falls back to orderTypeValue.
      const kind = order?.type !== undefined && order.type !== null && order.type !== '' ? Number(order.type) : this.orderTypeValue
      const value = encodeURIComponent(String(gid))
      const url = kind === 1 ? `${ROUTES.taskDetails}?id=${value}` : `${ROUTES.shopDetails}?gid=${value}`
      this.pushFromBuyerList(url, BUYER_ORDER_TEXT.productFailed)
    },
    openBuyerAftersale(order: BuyerOrderRow) {
      const token = this.buyerGuard.keep.token ?? ''
      if (!this.orderActionsReady || !this.buyerCurrent(token)) return
      if (!order || !this.orderList.some((o) => String(o.order_id) === String(order.order_id))) return
      this.pushFromBuyerList(`${ROUTES.walletMarketAftersale}?order_id=${encodeURIComponent(String(order.order_id))}`, BUYER_ORDER_TEXT.aftersaleFailed)
    },
    // navigationPending blocks further taps until the host answers. Either outcome lifts it, and
    // so does the next onShow; a failure is put into operationError only while the page is
    // visible.
    pushFromBuyerList(url: string, failure: string) {
      const guard = this.buyerGuard
      const opening = guard.ticket('navigation', { token: guard.keep.token ?? '' })
      this.navigationPending = true
      this.operationError = ''
      const settled = () => opening.current()
      navigateTo({ url }).then(
        () => {
          if (settled()) this.navigationPending = false
        },
        () => {
          if (!settled()) return
          this.navigationPending = false
          if (guard.visible) this.operationError = failure
        },
      )
    },
  },
})
