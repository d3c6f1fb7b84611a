// The supplements of the market funds page and their card sheet: a supplement the service holds is
// recovered under its own id, paid on the card sheet where the host has one (else the merchant entry
// on the web is offered to copy), and its outcome is verified with the service before the page says
// it is paid. Every step checks that the page is still open under the session it started in.
import { getPaymentProviders, isPaymentCancel, setClipboardData, showToast } from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { marketFinance } from '@/services/mall/marketFinance'
import { responseData } from '@/services/mall/marketFinanceHelpers'
import { MARKET_FINANCE_TEXT, merchantEntryUrl } from '@/services/mall/marketFinanceRows'
import type { AnswerGuard } from '@/utils/answerGuard'
import type { PaymentWatch } from '@/utils/cardPaymentWait'
import { getApiErrorMessage } from '@/utils/request'

/** A supplement as the service answers it: created, recovered or verified. */
export interface SupplementPayment {
  supplement_id?: number | string
  payment_required?: boolean
  payment_status?: string
  payment_message?: string
  clientSecret?: string
  publishableKey?: string
  [key: string]: unknown
}

/** What the market funds page supplies to its supplement payments. */
export interface MarketFinancePaymentHost {
  /** The page's guard: the session it works for and the one card-sheet wait. */
  readonly guard: AnswerGuard<{ readonly token: string | null; readonly payment: PaymentWatch }>
  readonly actionsReady: boolean
  saving: boolean
  error: string
  operationNotice: string
  /** The host has no card sheet: the page offers the merchant entry on the web. */
  webFallback: boolean
  /** The page is open (and shown, unless `allowHidden`) under the session of `token`. */
  current(token: string, allowHidden?: boolean): boolean
  load(): Promise<void>
  /** Moves the page to the supplements tab. */
  toSupplements(): void
}

export const marketFinancePaymentMixin = definePageMixin<MarketFinancePaymentHost>()({
  methods: {
    async recover(id: unknown): Promise<void> {
      if (!this.actionsReady) return
      const token = this.guard.keep.token ?? ''
      this.saving = true
      this.error = ''
      this.operationNotice = ''
      this.webFallback = false
      try {
        const answer = responseData(await marketFinance<SupplementPayment>('recoverSupplement', { supplement_id: id }))
        if (this.current(token)) await this.pay(answer ?? {}, token)
      } catch (e) {
        if (this.current(token)) {
          this.operationNotice = getApiErrorMessage(e) + MARKET_FINANCE_TEXT.checkOriginal
          this.toSupplements()
        }
      } finally {
        this.saving = false
        if (this.current(token)) await this.load()
      }
    },
    notify(text: string, supplements = true) {
      this.operationNotice = text
      if (supplements) this.toSupplements()
    },
    /** Pays a supplement on the card sheet and verifies the outcome with the service. */
    async pay(payment: SupplementPayment, token: string): Promise<void> {
      const open = () => this.current(token, true)
      if (!this.current(token)) return
      let answer = payment
      const id = payment?.supplement_id
      if (!(answer.payment_required === false || answer.payment_status === 'succeeded')) {
        try {
          const again = responseData(await marketFinance<SupplementPayment>('recoverSupplement', { supplement_id: id }))
          if (!this.current(token)) return
          if (!again || Number(again.supplement_id) !== Number(id)) throw new Error('supplement mismatch')
          answer = again
        } catch {
          if (open()) this.notify(MARKET_FINANCE_TEXT.recoverUnconfirmed)
          return
        }
      }
      if (answer.payment_status === 'succeeded') {
        this.notify(MARKET_FINANCE_TEXT.paid, false)
        void showToast({ title: MARKET_FINANCE_TEXT.paid, icon: 'success' })?.catch?.(() => {})
        return
      }
      if (answer.payment_required === false) {
        this.notify(answer.payment_message || MARKET_FINANCE_TEXT.noPayment)
        return
      }
      if (!answer.clientSecret || !answer.publishableKey) {
        this.notify(MARKET_FINANCE_TEXT.noSecret, false)
        return
      }
      let providers: unknown = []
      try {
        providers = (await getPaymentProviders()).provider
      } catch {
        providers = []
      }
      if (!this.current(token)) return
      if (!Array.isArray(providers) || !providers.includes('stripe')) {
        this.webFallback = true
        this.notify(MARKET_FINANCE_TEXT.webFallback)
        return
      }
      // The wait ends once, by the sheet, the page's unload or the resume rule.
      const outcome = await this.guard.keep.payment.pay(
        { paymentIntent: answer.clientSecret, publishKey: answer.publishableKey, merchantName: 'Tovrel退款补款' },
        { coverPage: true },
      )
      if ('ok' in outcome && !outcome.ok) {
        if (open()) this.notify(isPaymentCancel(outcome.failure) ? MARKET_FINANCE_TEXT.cancelled : MARKET_FINANCE_TEXT.unfinished)
        return
      }
      if (!open()) return
      let verified: SupplementPayment
      try {
        verified = responseData(await marketFinance<SupplementPayment>('recoverSupplement', { supplement_id: id })) ?? {}
      } catch (e) {
        if (!open()) return
        this.notify(getApiErrorMessage(e) + MARKET_FINANCE_TEXT.checkOriginal)
        await this.load()
        return
      }
      if (!open()) return
      if (verified.payment_required === false && verified.payment_status !== 'succeeded') {
        this.notify(verified.payment_message || MARKET_FINANCE_TEXT.noPayment)
        return
      }
      const text =
        verified.payment_status === 'succeeded'
          ? MARKET_FINANCE_TEXT.paid
          : 'unconfirmed' in outcome
            ? MARKET_FINANCE_TEXT.unfinished
            : MARKET_FINANCE_TEXT.unverified
      this.notify(text)
      if (this.guard.visible) void showToast({ title: text, icon: text === MARKET_FINANCE_TEXT.paid ? 'success' : 'none' })?.catch?.(() => {})
    },
    async copyMerchantEntry(): Promise<void> {
      if (this.saving) return
      const token = this.guard.keep.token ?? ''
      try {
        await setClipboardData({ data: merchantEntryUrl() })
        if (this.current(token)) void showToast({ title: MARKET_FINANCE_TEXT.entryCopied, icon: 'none' })?.catch?.(() => {})
      } catch {
        if (this.current(token)) this.operationNotice = MARKET_FINANCE_TEXT.entryFailed
      }
    },
  },
})
