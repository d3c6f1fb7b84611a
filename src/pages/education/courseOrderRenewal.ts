// The renewal of a course order: its sheet, the renewal sent under a kept key (a lost answer and a
// second tap, or a reload and the same renewal, renew once), and the card payment a renewal may
// ask for. The sheet takes one renewal per opening; a failure shows in it and frees it again.
import { isHostFailure, showToast } from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { validCredits } from '@/pages/education/courseDetail'
import { renewalResumeTarget, renewalSlot, ORDER_DETAIL_TEXT as TEXT } from '@/pages/education/courseOrderDetail'
import { renewalOutcome } from '@/services/education/courseMoney'
import { coursePayeeName, runCourseCardPayment } from '@/services/education/coursePayment'
import { renewCourseOrderV2, type CourseOrder, type CoursePaymentResult, type OrderTeacherInfo } from '@/services/education/educationApi'
import type { AnswerGuard, AnswerTicket } from '@/utils/answerGuard'
import { RetryKeyNotSaved, keptAttemptFailureText, keptBody, sendWithKeptKey } from '@/utils/retryKey'

const msgOf = (err: unknown): string => {
  const msg = (typeof err === 'object' && err !== null ? (err as { msg?: unknown }).msg : undefined)
  return typeof msg === 'string' && msg.trim() ? msg.trim() : ''
}

/** What the course order page supplies to its renewal. */
export interface CourseOrderRenewalHost {
  readonly guard: AnswerGuard
  readonly orderId: string
  readonly detail: CourseOrder
  readonly teacher: OrderTeacherInfo
  readonly canRenew: boolean
  readonly submittingReview: boolean
  /** The sheet's choices; the page resets them when the session changes. */
  renewForm: { lesson_credits: number; pay_type: number }
  showRenew: boolean
  /** From the tap on "确认续费" until the sheet has closed or the failure shows: one renewal per opening. */
  renewalHeld: boolean
  /** True when the answer may be used; under a changed token the page empties itself instead. */
  answerCounts(ticket: AnswerTicket): boolean
  /** Takes the notices of a finished upload or file opening away before a sheet opens. */
  clearDoneFeedback(): void
  getDetail(): Promise<void>
}

export const courseOrderRenewalMixin = definePageMixin<CourseOrderRenewalHost>()({
  data() {
    return {
      renewing: false,
      renewalPaymentPending: false,
      renewalError: '',
    }
  },
  computed: {
    renewalLocked(): boolean {
      return this.renewing || this.renewalPaymentPending
    },
  },
  methods: {
    openRenew(): void {
      if (this.renewalLocked || this.submittingReview || !this.canRenew) return
      this.renewalError = ''
      this.renewalHeld = false
      // A renewal of this order still without an answer is offered again as it was chosen, so
      // that sending it again reuses its key.
      const kept = keptBody(renewalSlot(this.orderId))
      if (kept && validCredits(Number(kept.lesson_credits))) {
        this.renewForm = { lesson_credits: Number(kept.lesson_credits), pay_type: Number(kept.pay_type) === 1 ? 1 : 2 }
      }
      this.clearDoneFeedback()
      this.showRenew = true
    },

    closeRenew(): void {
      if (this.renewalLocked) return
      this.showRenew = false
    },

    setRenewCredits(value: unknown): void {
      if (!this.renewalLocked) this.renewForm.lesson_credits = Number(value)
    },

    choosePayType(payType: number): void {
      if (!this.renewalLocked) this.renewForm.pay_type = payType
    },

    /** A typed count that is not a whole number: the count stays, and the sheet says why. */
    refuseRenewCredits(): void {
      void showToast({ title: TEXT.badCredits, icon: 'none' })
    },

    async submitRenew(): Promise<void> {
      // A tap on a sheet that is closing (the answer has come) or already holds a renewal sends nothing.
      if (this.guard.closed || this.renewalLocked || this.renewalHeld || !this.showRenew) return
      const credits = Number(this.renewForm.lesson_credits)
      if (!validCredits(credits)) {
        void showToast({ title: TEXT.badCredits, icon: 'none' })
        return
      }
      this.renewalHeld = true
      this.renewing = true
      this.renewalError = ''
      const payType = Number(this.renewForm.pay_type)
      const ticket = this.guard.ticket('renew')
      let data: CoursePaymentResult | null = null
      try {
        const body = { order_id: Number(this.orderId), lesson_credits: credits, quantity: credits, pay_type: payType }
        // The same renewal sends the same kept key until it has an answer: a lost answer and a
        // second tap, or a reload and the same renewal, renew once.
        const answer = await sendWithKeptKey(renewalSlot(this.orderId), body, (keyed) =>
          renewCourseOrderV2(keyed, { loginTarget: renewalResumeTarget(this.orderId) }),
        )
        if (!this.answerCounts(ticket)) return
        data = answer?.data ?? {}
      } catch (err) {
        if (!this.answerCounts(ticket)) return
        this.showRenewalFailure(err instanceof RetryKeyNotSaved || isHostFailure(err) ? keptAttemptFailureText(err, TEXT.renewFailed) : msgOf(err) || TEXT.renewFailed)
        return
      } finally {
        this.renewing = false
      }
      const outcome = renewalOutcome(data, payType)
      if (outcome === 'done') {
        this.finishRenewal(TEXT.renewed)
      } else if (outcome === 'missing') {
        this.showRenewalFailure(TEXT.noSecret)
      } else {
        await this.payRenewal(data, ticket)
      }
    },

    async payRenewal(data: CoursePaymentResult | null, ticket: AnswerTicket): Promise<void> {
      const outcome = await runCourseCardPayment(data, {
        payeeName: coursePayeeName(this.detail.course_title, this.teacher.name),
        setPending: (pending) => {
          this.renewalPaymentPending = pending
        },
      })
      if (!this.answerCounts(ticket)) return
      switch (outcome.kind) {
        case 'paid':
          this.finishRenewal(TEXT.paid)
          return
        case 'cancelled':
          this.renewalError = TEXT.payCancelled
          this.renewalHeld = false
          return
        case 'failed':
          this.renewalError = TEXT.payFailed
          this.renewalHeld = false
          void showToast({ title: TEXT.payFailedToast, icon: 'none' })
          return
        default:
          this.showRenewalFailure(TEXT.noSecret)
      }
    },

    /** The failure shows inline and as a toast, and the sheet takes a new tap again. */
    showRenewalFailure(text: string): void {
      this.renewalError = text
      this.renewalHeld = false
      void showToast({ title: text, icon: 'none' })
    },

    finishRenewal(text: string): void {
      this.showRenew = false
      void showToast({ title: text, icon: 'success' })
      void this.getDetail()
    },
  },
})
