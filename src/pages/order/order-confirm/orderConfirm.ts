// Order confirmation: the quote with US sales tax, the shipping address from the address book, the
// one create call and the card payment with its retry. The create goes out with a retry key kept on
// the device with its body (utils/retryKey) until the service has answered it definitely; a create
// whose answer may be lost (no code, or a code of 500 or more) locks the form and is sent again only
// unchanged, with the same key, so the service answers the order it may already have made. Opened
// again for the same goods by the same user (a reload, buy now again, the app reopened), the page
// resumes that create instead of starting another. Every answer is bound to the session token it was
// asked under and to a serial per kind (quote reads, creates); a changed token puts the page back to
// its entry values, and then to the create that user has kept.
import { ROUTES } from '@/routes'
import { defineComponent, nextTick } from 'vue'
import {
  getSystemInfoSync,
  hideKeyboard,
  isPaymentCancel,
  navigateBack,
  navigateTo,
  offKeyboardHeightChange,
  onKeyboardHeightChange,
  showToast,
  type BackPressEvent,
} from '@/host'
import {
  genXwOrder,
  getConfirmOrderInfo,
  payDgOrder,
  type ConfirmQuoteBody,
  type CreatedOrderData,
  type CreateOrderBody,
  type OrderQuote,
} from '@/services/mall/mallOrderApi'
import { getMyAddressList, mallAddressDetailText, mallAddressRegionText, type MallAddress } from '@/services/mall/mallAddressApi'
import { addressRowsOf, isDefaultAddress } from '@/pages/address/addressBook'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import type { ServiceValue } from '@/services/listings/records'
import { cardPayee, payOnCardSheet } from '@/utils/cardPaymentWait'
import { eventBus } from '@/utils/eventBus'
import { ensureOnlinePaymentAllowed, showAppPaymentNotice } from '@/utils/invite'
import { openSessionPrompt } from '@/utils/loginAccess'
import { answerGuard, sessionHolds } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken, MSG_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED_TITLE, sessionEndedSince, type ApiEnvelope } from '@/utils/request'
import { keptAttempt, RetryKeyNotSaved, sendWithKeptKey, sessionOwner } from '@/utils/retryKey'
import {
  ADDRESS_BOOK_FOR_ORDER,
  buildConfirmReturnRoute,
  buildCreateBody,
  checkConfirmQuote,
  CONFIRM_NAVIGATION_FAILURE,
  CONFIRM_PRIMARY_LABEL,
  confirmItemCount,
  confirmLines,
  confirmMoney,
  confirmOrdersRoute,
  confirmCreateSlot,
  confirmPrimary,
  emptyConfirmEntry,
  isConfirmCount,
  isSettledCreateFailure,
  isUncertainCreateFailure,
  MALL_KEY_PREFIX,
  ORDER_CONFIRM_TEXT,
  parseConfirmOptions,
  quoteAmounts,
  readKeptCreate,
  type ConfirmEntry,
  type ConfirmLine,
  type ConfirmNavigationKind,
  type ConfirmPrimary,
  type ConfirmTaskInfo,
  type CreatedOrder,
} from './orderConfirmRules'

/** The platform name of the phone app; elsewhere the card sheet is not offered. */
const APP_PLATFORM = 'app'
export const REMARK_MAX = 200

const copyEntry = (e: ConfirmEntry): ConfirmEntry => ({ ...e, skuIds: [...e.skuIds], taskInfo: { ...e.taskInfo } })

const hasId = (a: unknown): a is MallAddress =>
  !!a && typeof a === 'object' && (a as MallAddress).id !== undefined && (a as MallAddress).id !== null && String((a as MallAddress).id) !== ''

/** What the page keeps out of Vue beside its answer guard. */
interface ConfirmKeep {
  entry: ConfirmEntry
  /** The token captured last; null until the first capture. */
  token: string | null
  /** Who the page's session is (see `sessionOwner`); "" while that is not known. */
  owner: string
  /** The token the address choice was armed under; null while not armed. */
  armed: string | null
  returnTried: boolean
  /** The body of the uncertain create, sent again unchanged (and so with the same kept key). */
  keptCreate: CreateOrderBody | null
  onAddress: ((record: unknown) => void) | null
  onKeyboard: ((res: { height: number }) => void) | null
}

function readPlatform(): string {
  try {
    return String(getSystemInfoSync().appPlatform ?? '')
  } catch {
    return ''
  }
}

export const orderConfirmMixin = defineComponent({
  data() {
    const entry = emptyConfirmEntry()
    return {
      orderType: entry.orderType as 'sku' | 'task',
      isCart: entry.isCart as 0 | 1,
      buyNowNum: entry.buyNowNum,
      skuIds: entry.skuIds as ServiceValue[],
      gid: entry.gid as ServiceValue | null,
      type: entry.type,
      taskInfo: entry.taskInfo as ConfirmTaskInfo,
      selectedReceiveTime: null as number | null,
      selectedAddress: null as MallAddress | null,
      remark: '',
      confirmInfo: null as OrderQuote | null,
      quoteLoading: false,
      quoteLoaded: false,
      quoteError: '',
      inputError: '',
      addressError: '',
      submitError: '',
      creating: false,
      paymentPending: false,
      navigationPending: false,
      createdOrder: null as CreatedOrder | null,
      createUncertain: false,
      paymentSucceeded: false,
      operationNotice: '',
      navigationError: '',
      navigationRetry: null as { kind: ConfirmNavigationKind } | null,
      paymentMethod: 'wechat',
      photoFailed: {} as Record<string, boolean>,
      returnRoute: ROUTES.orderOrderConfirm as string,
      keyboardHeight: 0,
      scrollPosition: 0,
      scrollTarget: 0,
      appPlatform: readPlatform(),
      // Tickets: "read" (the quote), "action" (the create), "address" (the default address).
      confirmGuard: answerGuard<ConfirmKeep>({
        entry,
        token: null,
        owner: '',
        armed: null,
        returnTried: false,
        keptCreate: null,
        onAddress: null,
        onKeyboard: null,
      }),
    }
  },
  computed: {
    isAppPayment(): boolean {
      return this.appPlatform === APP_PLATFORM
    },
    paymentLabel(): string {
      return this.isAppPayment ? 'Stripe 支付' : '微信支付'
    },
    skuBuyNum(): number {
      return confirmItemCount(this)
    },
    displaySubtotal(): string {
      return confirmMoney(this.confirmInfo ? quoteAmounts(this.confirmInfo).subtotal : null, this.confirmInfo)
    },
    displayTaxAmount(): string {
      return confirmMoney(this.confirmInfo?.tax_amount, this.confirmInfo)
    },
    displayTotalPrice(): string {
      return confirmMoney(this.confirmInfo ? quoteAmounts(this.confirmInfo).total : null, this.confirmInfo)
    },
    taxName(): string {
      const v = this.confirmInfo?.tax_name
      return typeof v === 'string' && v ? v : '美国销售税'
    },
    taxRateText(): string {
      const v = this.confirmInfo?.tax_rate_text
      return typeof v === 'string' && v ? v : '计算中'
    },
    confirmBusy(): boolean {
      return this.creating || this.paymentPending || this.navigationPending
    },
    confirmFormDisabled(): boolean {
      return this.confirmBusy || !!this.createdOrder || this.createUncertain
    },
    submitDisabled(): boolean {
      if (this.confirmBusy) return true
      if (this.createdOrder || this.createUncertain) return false
      return !this.quoteLoaded || this.quoteLoading || !!this.quoteError || !!this.inputError
    },
    confirmItems(): ConfirmLine[] {
      return confirmLines({
        orderType: this.orderType,
        confirmInfo: this.confirmInfo,
        taskInfo: this.taskInfo,
        entryImage: this.confirmGuard.keep.entry.taskInfo.image,
        itemCount: this.skuBuyNum,
      })
    },
    primaryAction(): ConfirmPrimary {
      return confirmPrimary(this)
    },
    primaryLabel(): string {
      return CONFIRM_PRIMARY_LABEL[this.primaryAction]
    },
    addressRegionLine(): string {
      const a = this.selectedAddress
      return [mallAddressRegionText(a), mallAddressDetailText(a)].filter(Boolean).join(' ')
    },
  },
  onLoad(query: Record<string, string>) {
    const life = this.confirmGuard.keep
    this.confirmGuard.open()
    const parsed = parseConfirmOptions(query)
    life.entry = copyEntry(parsed.entry)
    this.orderType = parsed.entry.orderType
    this.selectedReceiveTime = parsed.entry.selectedReceiveTime
    this.inputError = parsed.error
    this.returnRoute = buildConfirmReturnRoute(ROUTES.orderOrderConfirm, query)
    this.syncConfirmSession()
    life.onAddress = (record: unknown) => this.onConfirmAddressSelected(record)
    eventBus.on('addressSelected', life.onAddress)
    life.onKeyboard = (res) => this.onConfirmKeyboard(res)
    onKeyboardHeightChange(life.onKeyboard)
  },
  onShow() {
    const life = this.confirmGuard.keep
    this.confirmGuard.visible = true
    this.navigationPending = false
    life.armed = null
    this.syncConfirmSession()
    if (this.paymentSucceeded) {
      if (!life.returnTried) this.returnAfterConfirmPayment()
      return
    }
    if (!this.createdOrder && !this.createUncertain && !this.creating && !this.paymentPending) {
      void this.loadConfirmQuote()
      void this.loadDefaultAddress()
    }
  },
  onHide() {
    this.confirmGuard.visible = false
    this.confirmGuard.drop('read')
    this.quoteLoading = false
    this.keyboardHeight = 0
  },
  onUnload() {
    this.closeConfirmPage()
  },
  beforeUnmount() {
    this.closeConfirmPage()
  },
  onBackPress(event: BackPressEvent) {
    if (event?.from === 'navigateBack') return false
    if (this.loginAccessVisible) {
      this.cancelLoginAccess()
      return true
    }
    if (this.confirmBusy) {
      void showToast({ title: ORDER_CONFIRM_TEXT.busy, icon: 'none' }).catch(() => {})
      return true
    }
    if (this.keyboardHeight > 0) {
      void hideKeyboard().catch(() => {})
      this.keyboardHeight = 0
      return true
    }
    return false
  },
  methods: {
    closeConfirmPage() {
      const life = this.confirmGuard.keep
      if (!this.confirmGuard.close()) return
      this.confirmGuard.visible = false
      if (life.onAddress) eventBus.off('addressSelected', life.onAddress)
      if (life.onKeyboard) offKeyboardHeightChange(life.onKeyboard)
      life.onAddress = null
      life.onKeyboard = null
    },
    /** Adopts a changed session token: everything of the old session is dropped. Reports whether it reset. */
    syncConfirmSession(): boolean {
      const guard = this.confirmGuard
      const life = guard.keep
      const token = getToken()
      if (token === life.token) return false
      const owner = sessionOwner()
      // An ended session, and the same user signed in again after it, keep the goods, count,
      // address and remark: only the answers asked under the old token are dropped.
      const keep = life.token !== null && life.owner !== '' && (token === '' || (life.owner.startsWith('u') && owner === life.owner))
      life.token = token
      this.confirmGuard.drop('read', 'action')
      life.armed = null
      if (keep) {
        this.quoteLoading = false
        this.creating = false
        return false
      }
      life.owner = owner
      life.returnTried = false
      life.keptCreate = null
      const e = copyEntry(life.entry)
      Object.assign(this, {
        selectedAddress: null,
        remark: '',
        confirmInfo: null,
        quoteLoading: false,
        quoteLoaded: false,
        quoteError: '',
        submitError: '',
        addressError: '',
        creating: false,
        paymentPending: false,
        createdOrder: null,
        createUncertain: false,
        paymentSucceeded: false,
        operationNotice: '',
        navigationPending: false,
        navigationError: '',
        navigationRetry: null,
        keyboardHeight: 0,
        scrollPosition: 0,
        scrollTarget: 0,
        taskInfo: e.taskInfo,
        skuIds: e.skuIds,
        isCart: e.isCart,
        buyNowNum: e.buyNowNum,
        gid: e.gid,
        type: e.type,
      })
      this.resumeKeptCreate()
      return true
    },
    /** The slot of the create kept for the goods the page was opened with. */
    confirmCreateSlot(): string {
      return confirmCreateSlot(this.confirmGuard.keep.entry)
    },
    /**
     * Takes up the create this user kept for these goods, as it was sent: its count, quote, address
     * and remark, the form locked and the notice shown, so that a submit sends it again unchanged.
     */
    resumeKeptCreate() {
      if (this.inputError || !getToken()) return
      const kept = readKeptCreate(keptAttempt(this.confirmCreateSlot()), this.orderType)
      if (!kept) return
      const { body, quote, address } = kept
      this.confirmGuard.keep.keptCreate = body
      Object.assign(this, {
        selectedAddress: address,
        remark: String(body.remark ?? '').slice(0, REMARK_MAX),
        type: body.type,
        gid: body.gid,
        createUncertain: true,
        operationNotice: ORDER_CONFIRM_TEXT.uncertain,
      })
      if (this.orderType === 'sku') {
        this.skuIds = [...(body.sku_ids ?? [])]
        this.isCart = body.is_cart === 1 ? 1 : 0
        this.buyNowNum = Number(body.buy_num)
      } else {
        this.taskInfo = { ...this.taskInfo, pid: Number(body.pid) }
      }
      this.acceptConfirmQuote(quote)
    },
    /** Whether an answer asked under `token` may still be applied; a changed token resets the page. */
    confirmCurrent(token: string): boolean {
      if (this.confirmGuard.closed) return false
      if (!sessionHolds(token)) {
        this.syncConfirmSession()
        return false
      }
      return true
    },
    async loadConfirmQuote(): Promise<void> {
      const guard = this.confirmGuard
      if (guard.closed || !guard.visible || this.createdOrder || this.createUncertain || this.creating || this.paymentPending || this.inputError) return
      this.syncConfirmSession()
      const token = getToken()
      if (!token) {
        this.quoteError = ORDER_CONFIRM_TEXT.signedOut
        return
      }
      const ticket = guard.ticket('read', { token })
      const isTask = this.orderType === 'task'
      const body: ConfirmQuoteBody = {
        sku_ids: isTask ? [] : [...this.skuIds],
        is_cart: isTask ? 1 : this.isCart,
        task_id: isTask ? Number(this.taskInfo.taskId) : 0,
      }
      if (body.is_cart === 0) body.buy_num = this.buyNowNum
      // An answer after the service ended the session still shows (its failure under the sign-in
      // prompt); only another sign-in resets the page.
      const current = () => !guard.closed && (sessionEndedSince(token) || this.confirmCurrent(token)) && guard.visible && ticket.latest()
      this.quoteLoading = true
      this.quoteError = ''
      try {
        const answer = await getConfirmOrderInfo(body, { silentError: true })
        if (!current()) return
        const checked = checkConfirmQuote(answer, this.orderType)
        if (!checked.quote) {
          this.quoteError = checked.error
          return
        }
        this.acceptConfirmQuote(checked.quote)
      } catch (err) {
        if (current()) this.quoteError = getApiErrorMessage(err)
      } finally {
        if (ticket.latest()) this.quoteLoading = false
      }
    },
    acceptConfirmQuote(quote: OrderQuote) {
      this.confirmInfo = quote
      if (Array.isArray(quote.sku_ids) && quote.sku_ids.length) this.skuIds = [...quote.sku_ids]
      if (this.orderType === 'sku' && this.isCart === 0 && isConfirmCount(quote.buy_num)) this.buyNowNum = Number(quote.buy_num)
      if ((this.gid === null || this.gid === '') && quote.gid !== undefined && quote.gid !== null && quote.gid !== '') this.gid = quote.gid
      if (Number(quote.type) === 1) this.type = 2
      else if (Number(quote.type) === 2) this.type = 3
      const first = Array.isArray(quote.goods_list) ? quote.goods_list[0] : undefined
      if (first) {
        const pic = (v: unknown) => (Array.isArray(v) ? v[0] : v)
        const image = this.taskInfo.image || String(pic(first.image) ?? pic(first.img) ?? '')
        this.taskInfo = {
          ...this.taskInfo,
          title: String(first.goods_name ?? this.taskInfo.title),
          price: (first.price as number | string | undefined) ?? 0,
          skuText: String(first.sku_text ?? first.sku_name ?? this.taskInfo.skuText),
          image,
        }
      }
      this.quoteLoaded = true
      this.restoreConfirmScroll()
    },
    /**
     * Until an address is chosen, the address book's default stands in for one, as it does for a
     * cart order: read on every show without an address, taken only while none has been chosen
     * since and the form is still open. A failed read leaves the row to the user's choice.
     */
    async loadDefaultAddress(): Promise<void> {
      const guard = this.confirmGuard
      if (guard.closed || !guard.visible || this.selectedAddress || this.inputError || this.confirmFormDisabled) return
      this.syncConfirmSession()
      const token = getToken()
      if (!token) return
      const ticket = guard.ticket('address', { token })
      try {
        const answer = await getMyAddressList({}, { silentError: true })
        if (!ticket.latest() || !this.confirmCurrent(token)) return
        if (this.selectedAddress || this.confirmFormDisabled) return
        const found = (addressRowsOf(answer?.data) ?? []).find((a) => isDefaultAddress(a) && hasId(a))
        if (found) {
          this.selectedAddress = found
          this.addressError = ''
        }
      } catch {
        // The row keeps asking for a choice; the address book is one tap away.
      }
    },
    retryConfirmQuote() {
      if (getToken()) void this.loadConfirmQuote()
      else this.offerConfirmSignIn()
    },
    /** Signed out: the app's prompt when this page's session ended (it returns here as it is), else the page's own. */
    offerConfirmSignIn() {
      if (this.confirmGuard.keep.owner) openSessionPrompt({ title: MSG_LOGIN_EXPIRED_TITLE, message: MSG_LOGIN_EXPIRED })
      else this.openLoginAccess({ message: ORDER_CONFIRM_TEXT.signedOut, targetUrl: this.returnRoute })
    },
    selectAddress() {
      if (this.confirmFormDisabled || this.confirmGuard.closed) return
      if (this.syncConfirmSession()) return
      this.confirmGuard.keep.armed = getToken()
      this.openConfirmNavigation('address')
    },
    onConfirmAddressSelected(record: unknown) {
      const guard = this.confirmGuard
      const life = guard.keep
      if (guard.closed || life.armed === null) return
      if (!sessionHolds(life.armed)) {
        this.syncConfirmSession()
        return
      }
      if (this.createdOrder || this.createUncertain) return
      if (!hasId(record)) {
        this.addressError = ORDER_CONFIRM_TEXT.addressIncomplete
        return
      }
      this.selectedAddress = record
      this.addressError = ''
      life.armed = null
    },
    onRemarkInput(value: string) {
      if (this.confirmFormDisabled) return
      this.remark = String(value ?? '').slice(0, REMARK_MAX)
    },
    submitOrder() {
      const guard = this.confirmGuard
      if (guard.closed || !guard.visible || this.confirmBusy || this.createdOrder || this.createUncertain) return
      if (this.syncConfirmSession()) return
      if (!getToken()) return this.offerConfirmSignIn()
      if (!ensureOnlinePaymentAllowed()) return
      if (!this.confirmInfo || !this.quoteLoaded || this.quoteLoading || this.quoteError || this.inputError) return
      this.addressError = ''
      this.submitError = ''
      const address = this.selectedAddress
      if (!address) {
        this.addressError = ORDER_CONFIRM_TEXT.chooseAddress
        return
      }
      if (!hasId(address)) {
        this.addressError = ORDER_CONFIRM_TEXT.addressIncomplete
        return
      }
      if (this.orderType === 'task') {
        const t = this.taskInfo
        if (!isConfirmCount(t.taskId)) return void (this.submitError = ORDER_CONFIRM_TEXT.taskIncomplete)
        if (!isConfirmCount(t.pid)) return void (this.submitError = ORDER_CONFIRM_TEXT.publisherIncomplete)
        if (!isConfirmCount(this.selectedReceiveTime)) return void (this.submitError = ORDER_CONFIRM_TEXT.chooseReceiveTime)
      }
      void this.createConfirmOrder(address.id)
    },
    /** "再次提交": the uncertain create once more, unchanged. */
    resubmitConfirmOrder() {
      const guard = this.confirmGuard
      const life = guard.keep
      if (guard.closed || !guard.visible || this.confirmBusy || this.createdOrder || !this.createUncertain) return
      if (this.syncConfirmSession()) return
      if (!getToken()) return this.offerConfirmSignIn()
      if (!ensureOnlinePaymentAllowed()) return
      const body = life.keptCreate
      if (!body) return
      this.submitError = ''
      void this.sendConfirmCreate(body)
    },
    createConfirmOrder(addressId: ServiceValue): Promise<void> {
      const body = buildCreateBody({
        orderType: this.orderType,
        isCart: this.isCart,
        skuIds: this.skuIds,
        gid: this.gid,
        type: this.type,
        taskInfo: this.taskInfo,
        remark: this.remark,
        addressId,
        confirmInfo: this.confirmInfo as OrderQuote,
        itemCount: this.skuBuyNum,
      })
      return this.sendConfirmCreate(body)
    },
    /**
     * Sends a create with the key kept for its body: the same key as every earlier attempt of that
     * body, a new one for a changed body. The key stays on the device until a definite answer.
     */
    async sendConfirmCreate(body: CreateOrderBody): Promise<void> {
      const guard = this.confirmGuard
      const life = guard.keep
      const ticket = guard.ticket('action')
      const token = ticket.token
      const current = () => this.confirmCurrent(token) && ticket.latest()
      const wasUncertain = this.createUncertain
      let readAgain = false
      this.creating = true
      this.operationNotice = ''
      void hideKeyboard().catch(() => {})
      try {
        const answer = await sendWithKeptKey(
          this.confirmCreateSlot(),
          body,
          async (keyed): Promise<ApiEnvelope<CreatedOrderData>> => {
            // an empty answer tells nothing of the order: the key stays for the next attempt
            const got = await genXwOrder(keyed, { silentError: true })
            if (!got) throw new Error(ORDER_CONFIRM_TEXT.createEmpty)
            return got
          },
          { prefix: MALL_KEY_PREFIX, view: { address: this.selectedAddress }, definite: isSettledCreateFailure },
        )
        if (!current()) return
        const data = answer && typeof answer === 'object' ? (answer.data as Record<string, unknown> | null) : null
        const params = (data && typeof data.params === 'object' ? (data.params as CardPaymentIntent | null) : null) ?? null
        if (data && isConfirmCount(data.order_id)) this.createdOrder = { id: Number(data.order_id), params }
        if (Number(answer.code) !== 200) throw answer
        if (!this.createdOrder) this.createdOrder = { id: null, params }
        this.createUncertain = false
        life.keptCreate = null
        this.operationNotice = ORDER_CONFIRM_TEXT.created
        this.creating = false
        if (guard.visible) void this.launchConfirmPayment(params)
      } catch (err) {
        if (!current()) return
        if ((err as { paymentBlocked?: boolean } | null)?.paymentBlocked || err instanceof RetryKeyNotSaved) {
          // nothing went out: the page stays as it was
          if (err instanceof RetryKeyNotSaved) this.submitError = err.msg
          if (wasUncertain) this.operationNotice = ORDER_CONFIRM_TEXT.uncertain
          return
        }
        this.submitError = getApiErrorMessage(err)
        if (this.createdOrder) {
          this.createUncertain = false
          life.keptCreate = null
        } else if (isUncertainCreateFailure(err)) {
          this.createUncertain = true
          this.operationNotice = ORDER_CONFIRM_TEXT.uncertain
          life.keptCreate = body
        } else if (wasUncertain) {
          // the service refused the kept create: no order was made, and the page is ready again
          this.createUncertain = false
          life.keptCreate = null
          readAgain = true
        }
      } finally {
        if (current()) this.creating = false
      }
      if (readAgain && current()) void this.loadConfirmQuote()
    },
    async launchConfirmPayment(intent: CardPaymentIntent | null | undefined): Promise<void> {
      const guard = this.confirmGuard
      if (guard.closed || !guard.visible || this.paymentPending || !this.createdOrder || this.paymentSucceeded) return
      if (!ensureOnlinePaymentAllowed()) return
      if (!this.isAppPayment) {
        showAppPaymentNotice()
        return
      }
      if (!intent || !intent.clientSecret || !intent.publishableKey) {
        this.submitError = ORDER_CONFIRM_TEXT.noPaymentParams
        return
      }
      const token = getToken()
      const order = this.createdOrder
      const current = () => this.confirmCurrent(token) && this.createdOrder === order
      this.paymentPending = true
      this.submitError = ''
      try {
        await payOnCardSheet({ paymentIntent: intent.clientSecret, publishKey: intent.publishableKey, merchantName: cardPayee(this.confirmInfo?.shop_name) })
        if (!current()) return
        this.paymentSucceeded = true
        this.operationNotice = ORDER_CONFIRM_TEXT.paid
        this.paymentPending = false
        this.returnAfterConfirmPayment()
      } catch (err) {
        if (!current()) return
        if (isPaymentCancel(err)) this.operationNotice = ORDER_CONFIRM_TEXT.cancelled
        else this.submitError = getApiErrorMessage(err)
      } finally {
        if (current()) this.paymentPending = false
      }
    },
    async retryConfirmPayment(): Promise<void> {
      const guard = this.confirmGuard
      if (this.confirmBusy || guard.closed || !guard.visible) return
      if (this.syncConfirmSession()) return
      const order = this.createdOrder
      if (!order || this.paymentSucceeded) return
      if (!ensureOnlinePaymentAllowed()) return
      let intent = order.params
      if (order.id !== null) {
        const token = getToken()
        const current = () => this.confirmCurrent(token) && this.createdOrder === order
        this.paymentPending = true
        this.submitError = ''
        try {
          const answer = await payDgOrder({ order_id: order.id }, { silentError: true })
          if (!current()) return
          if (!answer) throw new Error(ORDER_CONFIRM_TEXT.retryEmpty)
          if (Number(answer.code) !== 200) throw answer
          intent = (answer.data?.params as CardPaymentIntent | null | undefined) ?? null
          order.params = intent
        } catch (err) {
          if (current()) {
            this.submitError = getApiErrorMessage(err)
            this.paymentPending = false
          }
          return
        }
        this.paymentPending = false
      }
      if (!guard.closed && guard.visible) void this.launchConfirmPayment(intent)
    },
    handleConfirmPrimary() {
      if (this.confirmBusy) return
      const action = this.primaryAction
      if (action === 'return') this.returnAfterConfirmPayment()
      else if (action === 'resubmit') this.resubmitConfirmOrder()
      else if (action === 'orders') this.viewConfirmOrders()
      else if (action === 'retryPay') void this.retryConfirmPayment()
      else this.submitOrder()
    },
    viewConfirmOrders() {
      if (this.confirmBusy) return
      this.openConfirmNavigation('orders')
    },
    goBackToSelection() {
      this.openConfirmNavigation('back')
    },
    /** One navigation at a time; a failure keeps the target for "重试". */
    openConfirmNavigation(kind: ConfirmNavigationKind) {
      const guard = this.confirmGuard
      const life = guard.keep
      if (this.navigationPending || guard.closed) return
      // A navigation that ends under another session leaves the page to that session's reset.
      const ticket = guard.ticket('navigation')
      this.navigationPending = true
      this.navigationError = ''
      this.navigationRetry = { kind }
      const done = (ok: boolean) => {
        if (!ticket.sessionHolds()) return
        this.navigationPending = false
        if (ok) {
          this.navigationRetry = null
          return
        }
        this.navigationError = CONFIRM_NAVIGATION_FAILURE[kind]
        if (kind === 'address') life.armed = null
      }
      try {
        const work =
          kind === 'back'
            ? navigateBack({ delta: 1 })
            : kind === 'paidBack'
              ? navigateBack({ delta: 2 })
              : navigateTo({ url: kind === 'address' ? ADDRESS_BOOK_FOR_ORDER : confirmOrdersRoute(this.type) })
        work.then(
          () => done(true),
          () => done(false),
        )
      } catch {
        done(false)
      }
    },
    retryConfirmNavigation() {
      const retry = this.navigationRetry
      if (!retry || this.navigationPending) return
      if (retry.kind === 'address') {
        if (this.confirmFormDisabled) return
        this.confirmGuard.keep.armed = getToken()
      }
      this.openConfirmNavigation(retry.kind)
    },
    returnAfterConfirmPayment() {
      const guard = this.confirmGuard
      const life = guard.keep
      if (!guard.visible || !this.paymentSucceeded || this.navigationPending) return
      life.returnTried = true
      this.openConfirmNavigation('paidBack')
    },
    onConfirmScroll(e: { detail?: { scrollTop?: number } }) {
      const top = Number(e?.detail?.scrollTop)
      if (Number.isFinite(top) && this.keyboardHeight === 0) this.scrollPosition = top
    },
    /** Scrolls back to the recorded offset; the small step makes the scroll area move even when the target is unchanged. */
    restoreConfirmScroll() {
      const to = this.scrollPosition
      if (this.scrollTarget !== to) {
        this.scrollTarget = to
        return
      }
      this.scrollTarget = to + 0.01
      void nextTick(() => {
        if (!this.confirmGuard.closed && this.confirmGuard.visible) this.scrollTarget = to
      })
    },
    onConfirmKeyboard(res: { height: number }) {
      if (this.confirmGuard.closed || !this.confirmGuard.visible) return
      const height = Math.max(0, Number(res?.height) || 0)
      this.keyboardHeight = height
      if (height > 0) this.scrollTarget = this.scrollPosition + 100000
      else this.restoreConfirmScroll()
    },
    onConfirmPhotoError(key: string) {
      this.photoFailed = { ...this.photoFailed, [key]: true }
    },
    retryConfirmPhoto(key: string) {
      const next = { ...this.photoFailed }
      delete next[key]
      this.photoFailed = next
    },
  },
})
