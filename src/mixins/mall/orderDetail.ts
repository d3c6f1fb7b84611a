// One mall order as the service returns it: lines, amounts with sales tax, payment, tracking and
// records, with copying of the order and tracking numbers and going back. Reads are bound to the
// session token and a read serial; copies to a copy serial. Every read reconciles the page's
// passing state (a copy in flight, copy feedback, failed pictures) with the order it brings.
import { ROUTES } from '@/routes'
import { defineComponent } from 'vue'
import { navigateBack, setClipboardData, setNavigationBarTitle, type BackPressEvent } from '@/host'
import { getOrderDetailsByid } from '@/services/mall/mallOrderApi'
import {
  checkOrderDetail,
  detailMoney,
  detailPaymentName,
  detailSubtotal,
  detailTax,
  isOrderNumber,
  normalizeOrderDetail,
  ORDER_DETAIL_TEXT,
  type OrderDetail,
} from '@/services/mall/orderDetailRules'
import { answerGuard, sessionHolds } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { scrollBackTo } from '@/utils/scrollBack'
import { textOf } from '@/utils/shape'


export const ORDER_DETAIL_COPY_TEXT = {
  copied: '复制成功',
  failed: '复制失败，请重试',
  noOrderNo: '暂无订单编号',
  noExpressNo: '暂无快递单号',
  backFailed: '返回失败，请重试',
} as const

export type DetailCopyKind = 'order' | 'express'

export interface DetailCopyFeedback {
  kind: DetailCopyKind
  error: boolean
  message: string
}

/** What the page keeps out of Vue beside its answer guard. */
interface DetailKeep {
  /**
   * Null before the first check and '' when signed out, so the two can be told apart.
   */
  token: string | null
  /**
   * Which number is being copied; it counts only while copyPending is true, as hiding the page
   * does not clear it.
   */
  copyKind: DetailCopyKind | null
}

const FIELD: Record<DetailCopyKind, 'order_no' | 'express_no'> = { order: 'order_no', express: 'express_no' }
const isBlank = (v: unknown) => textOf(v).trim() === ''
/**
 * A code given as text such as '404' counts as the number; a missing one becomes NaN and equals no
 * status.
 */
const codeOf = (err: unknown) => Number((err as { code?: unknown } | null)?.code)

export const orderDetailMixin = defineComponent({
  data() {
    return {
      orderid: null as string | null,
      orderInfo: null as OrderDetail | null,
      loading: false,
      loaded: false,
      readError: '',
      inputError: '',
      notFound: false,
      refreshing: false,
      scrollPosition: 0,
      scrollTarget: 0,
      photoFailed: {} as Record<number, boolean>,
      shopPhotoFailed: false,
      copyPending: false,
      copyFeedback: null as DetailCopyFeedback | null,
      navigationPending: false,
      navigationError: '',
      // Tickets: "read" and "copy".
      detailGuard: answerGuard<DetailKeep>({ token: null, copyKind: null }),
    }
  },
  computed: {
    detailProducts(): OrderDetail['children'] {
      return this.orderInfo?.children ?? []
    },
    detailRecords(): OrderDetail['recordList'] {
      return this.orderInfo?.recordList ?? []
    },
    detailLogistics(): OrderDetail['express_info'] {
      return this.orderInfo?.express_info ?? []
    },
    detailPaymentName(): string {
      return detailPaymentName(this.orderInfo)
    },
    detailSubtotal(): string {
      return detailSubtotal(this.orderInfo)
    },
    detailTax(): string {
      return detailTax(this.orderInfo)
    },
  },
  onLoad(query: Record<string, string | undefined>) {
    this.detailGuard.open()
    this.detailGuard.visible = true
    const raw = query?.id
    let id = typeof raw === 'string' ? raw : ''
    try {
      // 'A%2D1' becomes 'A-1', while a lone '%' makes the decoder throw and is kept as it is.
      id = decodeURIComponent(id)
    } catch {
      // kept as it came
    }
    this.orderid = id || null
    // Set before the session check, which shows the signed-out text only when there is no input
    // error. While it stands, startOrderDetailRead refuses to read.
    if (!isOrderNumber(id)) this.inputError = ORDER_DETAIL_TEXT.badInput
    this.syncOrderDetailSession()
    if (!this.detailGuard.keep.token && !this.inputError) this.readError = ORDER_DETAIL_TEXT.signedOut
  },
  onReady() {
    void setNavigationBarTitle({ title: '订单详情' }).catch(() => {})
  },
  onShow() {
    this.detailGuard.visible = true
    this.navigationPending = false
    this.syncOrderDetailSession()
    void this.loadOrderDetail()
  },
  onHide() {
    this.detailGuard.visible = false
    // Once its ticket is dropped, a read or copy still running no longer clears its own flags, so
    // they are cleared here. The order itself stays and is on screen again when the page shows.
    this.detailGuard.drop('read', 'copy')
    this.loading = false
    this.refreshing = false
    this.copyPending = false
    this.copyFeedback = null
  },
  onUnload() {
    this.closeOrderDetail()
  },
  beforeUnmount() {
    this.closeOrderDetail()
  },
  onBackPress(event: BackPressEvent) {
    if (event?.from === 'navigateBack') return false
    if (this.loginAccessVisible) {
      this.cancelLoginAccess()
      return true
    }
    return false
  },
  methods: {
    detailMoney(value: unknown): string {
      return detailMoney(value)
    },
    closeOrderDetail() {
      // Both onUnload and beforeUnmount come here, so everything in this method has to bear being
      // run twice.
      this.detailGuard.close()
      this.detailGuard.visible = false
    },
    syncOrderDetailSession(): boolean {
      const life = this.detailGuard.keep
      const token = getToken() || ''
      // The kept token starts as null, so the first check goes through the whole reset even when
      // signed out, yet returns false. True means that one session replaced another: 'tk-a' to
      // 'tk-b', or 'tk-a' to ''.
      if (life.token === token) return false
      const first = life.token === null
      life.token = token
      this.detailGuard.drop('read', 'copy')
      life.copyKind = null
      this.orderInfo = null
      this.loaded = false
      this.loading = false
      this.readError = ''
      this.notFound = false
      this.refreshing = false
      this.scrollPosition = 0
      this.scrollTarget = 0
      this.photoFailed = {}
      this.shopPhotoFailed = false
      this.copyPending = false
      this.copyFeedback = null
      this.navigationPending = false
      this.navigationError = ''
      // inputError is not reset above: it comes from the page's address and holds under every
      // session.
      if (!token && !this.inputError) this.readError = ORDER_DETAIL_TEXT.signedOut
      return !first
    },
    orderDetailCurrent(token: string): boolean {
      if (this.detailGuard.closed) return false
      // Asking has an effect: a changed token resets the page at once. A closed page returns
      // before that and is left untouched.
      if (!sessionHolds(token)) {
        this.syncOrderDetailSession()
        return false
      }
      return true
    },
    loadOrderDetail(): Promise<void> {
      return this.startOrderDetailRead() ?? Promise.resolve()
    },
    /** Starts a read of the order; null when none could start. */
    startOrderDetailRead(): Promise<void> | null {
      const guard = this.detailGuard
      const life = guard.keep
      if (guard.closed || !guard.visible || this.inputError) return null
      // The session check comes before the ticket, since a changed token drops all "read" tickets.
      // A read already running does not block a new one; the newer ticket makes the older answer
      // count for nothing.
      this.syncOrderDetailSession()
      if (!life.token) {
        this.readError = ORDER_DETAIL_TEXT.signedOut
        return null
      }
      const ticket = guard.ticket('read', { token: life.token })
      const current = () => this.orderDetailCurrent(ticket.token) && guard.visible && ticket.latest()
      this.loading = true
      this.readError = ''
      this.notFound = false
      // The checks above run outside this inner function, so a caller learns at once from null
      // that no read began, instead of waiting for a promise.
      return (async () => {
        try {
          const answer = await getOrderDetailsByid({ order_id: this.orderid as string }, { silentError: true })
          if (!current()) return
          if (!answer) throw new Error(ORDER_DETAIL_TEXT.noAnswer)
          // The answer itself is thrown, so that the catch below can read its code. An answer
          // without a code passes as a success.
          if (answer.code !== undefined && Number(answer.code) !== 200) throw answer
          const data = answer.data as { orderInfo?: unknown } | null | undefined
          const checked = checkOrderDetail(data && typeof data === 'object' ? data.orderInfo : undefined, this.orderid)
          const next = normalizeOrderDetail(checked)
          // Must run before orderInfo is replaced, because it compares the order on the page with
          // the new one.
          this.reconcileOrderDetail(next)
          this.orderInfo = next
          this.loaded = true
          this.applyDetailScroll()
        } catch (err) {
          if (!current()) return
          const code = codeOf(err)
          // These three take the order off the page, along with any copy of its numbers. Another
          // failure, a 500 for instance, leaves the last order in place and shows the error beside
          // it.
          if (code === 401 || code === 403 || code === 404) {
            this.orderInfo = null
            this.loaded = false
            this.copyFeedback = null
            if (this.copyPending) {
              guard.drop('copy')
              this.copyPending = false
            }
            this.notFound = code === 404
          }
          this.readError = getApiErrorMessage(err)
        } finally {
          // An overtaken read must not switch off the loading state of the one that replaced it.
          if (ticket.latest()) {
            this.loading = false
            this.refreshing = false
          }
        }
      })()
    },
    /** Keeps only the passing state that still belongs to the order a read brings. */
    reconcileOrderDetail(next: OrderDetail) {
      const old = this.orderInfo
      const life = this.detailGuard.keep
      if (this.copyPending && life.copyKind) {
        const field = FIELD[life.copyKind]
        // A copy under way goes on if the new order carries the same number; if the number
        // changed, its outcome would be reported for a value no longer shown.
        if (textOf(old?.[field]) !== textOf(next[field])) {
          this.detailGuard.drop('copy')
          this.copyPending = false
        }
      }
      const feedback = this.copyFeedback
      if (feedback && textOf(old?.[FIELD[feedback.kind]]) !== textOf(next[FIELD[feedback.kind]])) this.copyFeedback = null
      const failed: Record<number, boolean> = {}
      for (const [key, value] of Object.entries(this.photoFailed)) {
        const index = Number(key)
        if (value && old?.children[index] && next.children[index] && old.children[index].image === next.children[index].image) failed[index] = true
      }
      this.photoFailed = failed
      if (!old || old.shop_icon !== next.shop_icon) this.shopPhotoFailed = false
    },
    retryOrderDetail() {
      if (getToken()) {
        void this.loadOrderDetail()
        return
      }
      // The page takes on the signed-out state before the prompt opens. The target address carries
      // the order id encoded, and onLoad decodes it again.
      this.syncOrderDetailSession()
      this.openLoginAccess({
        message: ORDER_DETAIL_TEXT.signedOut,
        targetUrl: `${ROUTES.orderOrderDetails}?id=${encodeURIComponent(this.orderid ?? '')}`,
      })
    },
    pullOrderDetailRefresh() {
      if (this.loading) {
        this.refreshing = false
        return
      }
      this.refreshing = true
      // Null means that no read began, so no finally will come to end the refreshing state.
      if (!this.startOrderDetailRead()) this.refreshing = false
    },
    async copyOrderDetail(kind: DetailCopyKind): Promise<void> {
      const guard = this.detailGuard
      const life = guard.keep
      // The session check stands first: if it has just emptied the page, the tap was meant for the
      // old order and nothing is copied.
      if (this.syncOrderDetailSession() || guard.closed || !guard.visible || this.copyPending || !this.orderInfo) return
      if (kind !== 'order' && kind !== 'express') return
      const value = this.orderInfo[FIELD[kind]]
      if (isBlank(value)) {
        this.copyFeedback = { kind, error: true, message: kind === 'order' ? ORDER_DETAIL_COPY_TEXT.noOrderNo : ORDER_DETAIL_COPY_TEXT.noExpressNo }
        return
      }
      const ticket = guard.ticket('copy', { token: life.token ?? '' })
      const current = () => this.orderDetailCurrent(ticket.token) && guard.visible && ticket.latest()
      this.copyPending = true
      this.copyFeedback = null
      life.copyKind = kind
      let ok = false
      try {
        // The built-in toast is off because the outcome is shown through copyFeedback.
        await setClipboardData({ data: textOf(value), showToast: false })
        ok = true
      } catch {
        ok = false
      }
      // Whatever made this copy outdated, a hide, a new session or a changed number, has already
      // cleared copyPending.
      if (!current()) return
      this.copyFeedback = { kind, error: !ok, message: ok ? ORDER_DETAIL_COPY_TEXT.copied : ORDER_DETAIL_COPY_TEXT.failed }
      this.copyPending = false
      life.copyKind = null
    },
    onDetailPhotoError(index: number) {
      this.photoFailed = { ...this.photoFailed, [index]: true }
    },
    retryDetailPhoto(index: number) {
      const next = { ...this.photoFailed }
      delete next[index]
      this.photoFailed = next
    },
    onDetailScroll(e: { detail?: { scrollTop?: number } } | undefined) {
      // A missing or unreadable offset counts as 0.
      this.scrollPosition = Number(e?.detail?.scrollTop) || 0
    },
    applyDetailScroll() {
      scrollBackTo(this, this.scrollPosition, () => !this.detailGuard.closed && this.detailGuard.visible)
    },
    async goBackFromOrderDetail(): Promise<void> {
      const guard = this.detailGuard
      if (this.navigationPending || guard.closed) return
      // Going back takes no ticket and compares the token instead. After a token change nothing is
      // written here, as syncOrderDetailSession clears both navigation fields itself.
      const token = guard.keep.token ?? ''
      this.navigationPending = true
      this.navigationError = ''
      try {
        await navigateBack({ delta: 1 })
        if (sessionHolds(token)) this.navigationPending = false
      } catch {
        if (!sessionHolds(token)) return
        this.navigationPending = false
        this.navigationError = ORDER_DETAIL_COPY_TEXT.backFailed
      }
    },
  },
})
