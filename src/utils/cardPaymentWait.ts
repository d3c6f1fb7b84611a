// The wait for a card payment's outcome on the host's sheet, one for every page that pays. The wait
// ends once: by the sheet's answer, or, for a page that hands its life to a `PaymentWatch`, by the
// page closing or by the page showing again after the sheet covered it with no answer within
// PAYMENT_RESUME_MS (a native sheet can hand the page back without a word). Those two end as
// unconfirmed: only the service can tell then how the payment went.
import { requestPayment, type PaymentOrderInfo } from '@/host'
import { trimmedString } from '@/utils/shape'

/** The payee the card sheet names when the page knows no shop that sells: the app, which takes the payment. */
export const APP_PAYEE = 'Tovrel'

/** The sheet's payee: the first of `names` that is a non-blank text (the shop's own name), else the app's. */
export function cardPayee(...names: unknown[]): string {
  for (const name of names) {
    const text = trimmedString(name)
    if (text) return text
  }
  return APP_PAYEE
}

/** How long a page shown again after the sheet covered it waits for the sheet's answer. */
export const PAYMENT_RESUME_MS = 1500

export type CardPaymentOutcome = { ok: true } | { ok: false; failure: unknown } | { unconfirmed: true }

interface Wait {
  hidden: boolean
  timer: ReturnType<typeof setTimeout> | null
  ended: boolean
  end(outcome: CardPaymentOutcome): void
}

export interface CardPaymentOptions {
  /** The sheet hides the page while it is up (the host's `coverPage`). */
  coverPage?: boolean
}

/** One page's payments on the sheet, one at a time, and what the page tells them of its life. */
export interface PaymentWatch {
  /** Opens the card sheet for one intent and resolves, never rejects, with how the wait ended. */
  pay(orderInfo: PaymentOrderInfo, options?: CardPaymentOptions): Promise<CardPaymentOutcome>
  /** Called from the page's hide: the sheet covers the page. */
  pageHidden(): void
  /** Called from the page's show; `visible` tells, when the time is up, whether the page still shows. */
  pageShown(visible: () => boolean): void
  /** Called when the page closes: a wait still open ends as unconfirmed. */
  close(): void
}

export function createPaymentWatch(): PaymentWatch {
  let current: Wait | null = null
  return {
    pay(orderInfo, options = {}) {
      return new Promise<CardPaymentOutcome>((resolve) => {
        const wait: Wait = {
          hidden: false,
          timer: null,
          ended: false,
          end(outcome) {
            if (wait.ended) return
            wait.ended = true
            if (wait.timer) clearTimeout(wait.timer)
            wait.timer = null
            if (current === wait) current = null
            resolve(outcome)
          },
        }
        current = wait
        try {
          requestPayment({ provider: 'stripe', orderInfo, coverPage: options.coverPage === true }).then(
            () => wait.end({ ok: true }),
            (failure: unknown) => wait.end({ ok: false, failure }),
          )
        } catch (failure) {
          wait.end({ ok: false, failure })
        }
      })
    },
    pageHidden() {
      if (!current) return
      current.hidden = true
      if (current.timer) clearTimeout(current.timer)
      current.timer = null
    },
    pageShown(visible) {
      const wait = current
      if (!wait || !wait.hidden) return
      if (wait.timer) clearTimeout(wait.timer)
      wait.timer = setTimeout(() => {
        wait.timer = null
        if (visible() && current === wait) wait.end({ unconfirmed: true })
      }, PAYMENT_RESUME_MS)
    },
    close() {
      current?.end({ unconfirmed: true })
    },
  }
}

/** A payment whose wait ends by the sheet's answer alone, for a page that keeps no watch. */
export const waitForCardPayment = (orderInfo: PaymentOrderInfo, options: CardPaymentOptions = {}): Promise<CardPaymentOutcome> =>
  createPaymentWatch().pay(orderInfo, options)

/** The same wait for code written as a call that resolves when paid and rejects with the sheet's failure. */
export async function payOnCardSheet(orderInfo: PaymentOrderInfo, options: CardPaymentOptions = {}): Promise<void> {
  const outcome = await waitForCardPayment(orderInfo, options)
  // Without a watch only the sheet ends the wait.
  if (!('ok' in outcome && outcome.ok)) throw 'failure' in outcome ? outcome.failure : outcome
}
