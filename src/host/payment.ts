// The card-payment sheet. One call opens it for a payment intent; it settles once: success when
// the payment went through, else a failure ("requestPayment:fail cancel" when the user closed the
// sheet). Three drivers: a scripted one for tests, the stand-in sheet (a stand-in processor that
// confirms the client secret), and Stripe.js, loaded only for a live or test publishable key.
import { reactive } from 'vue'
import { paymentAmountText, type PaymentCharge } from './payment-amount.ts'
import { getTopEntry, setAppVisible } from './navigation.ts'
import { hostFail, settle, type Callbacks, type HostFailure } from './types.ts'

export interface PaymentOrderInfo {
  /** The payment intent's client secret. */
  paymentIntent: string
  publishKey: string
  /** The payee's display name, shown at the top of the sheet. */
  merchantName?: string
}

export interface RequestPaymentOptions extends Callbacks<void> {
  /** Only "stripe" is offered. */
  provider: string
  orderInfo: PaymentOrderInfo
  /**
   * The sheet covers the page as the phone's native sheet does: the page's hide fires when the
   * sheet opens, and its show fires again once the result has been delivered. Off by default.
   */
  coverPage?: boolean
}

/** Settles the payment: resolves on success, rejects with a reason text or a HostFailure. */
export type PaymentDriver = (info: PaymentOrderInfo) => Promise<void>

const OP = 'requestPayment'
/** The text a closed sheet reports, beside the errMsg "requestPayment:fail cancel". */
export const PAYMENT_CANCELLED_TEXT = '已取消支付'

export const cancelled = (): HostFailure => hostFail(OP, 'cancel', { message: PAYMENT_CANCELLED_TEXT })

/**
 * Whether a failed payment is the user closing the sheet. This sheet reports "requestPayment:fail
 * cancel" with PAYMENT_CANCELLED_TEXT; a processor's or another driver's failure may word it in its
 * errMsg or its message (an Error), or as a bare text: "cancel" in any letter case ("canceled",
 * "User CANCELLED") or "取消". Every page that pays on the sheet asks this, so a closed sheet reads the
 * same everywhere.
 */
export function isPaymentCancel(report: unknown): boolean {
  const said =
    typeof report === 'string'
      ? [report]
      : typeof report === 'object' && report !== null
        ? [(report as { errMsg?: unknown }).errMsg, (report as { message?: unknown }).message]
        : []
  return said.some((v) => {
    const text = v === undefined || v === null ? '' : String(v)
    return /cancel/i.test(text) || text.includes('取消')
  })
}

/** A key of Stripe itself; any other key is the stand-in processor's. */
const STRIPE_KEY = /^pk_(live|test)_[A-Za-z0-9]+$/

let scripted: PaymentDriver | null = null
let standInConfirmUrl = ''
let standInIntentUrl = ''
let active = false

/** Replaces every driver, for tests; null restores them. */
export function setPaymentDriver(driver: PaymentDriver | null): void {
  scripted = driver
}

/**
 * Where the stand-in sheet confirms its client secret (empty turns the stand-in sheet off), and where
 * it reads what the intent charges (beside the confirm address unless given).
 */
export function setPaymentStandIn(confirmUrl: string, intentUrl = confirmUrl.replace(/\/confirm$/, '/intent')): void {
  standInConfirmUrl = confirmUrl
  standInIntentUrl = confirmUrl ? intentUrl : ''
}

// ---- the sheet shown for the stand-in processor and for Stripe.js ----

export interface PaymentSheetView {
  id: number
  kind: 'stand-in' | 'stripe'
  merchantName: string
  /** What is charged ("USD 217.75"), '' until the processor has told it. */
  amountText: string
  /** Confirming is under way: the buttons are off. */
  busy: boolean
  /** The Stripe.js element is mounted and can be confirmed. */
  ready: boolean
}

export const paymentSheetState: { view: PaymentSheetView | null } = reactive({ view: null })

interface SheetHooks {
  confirm(): Promise<'done' | 'cancel'>
  /** Mounts the Stripe.js element once the sheet's box exists. */
  mount?(box: HTMLElement): Promise<void>
  finish(outcome: { ok: true } | { ok: false; failure: HostFailure }): void
}

let sheetSeq = 0
let hooks: SheetHooks | null = null

/** The sheet's confirm button. */
export async function confirmPaymentSheet(): Promise<void> {
  const view = paymentSheetState.view
  if (!view || view.busy || !hooks) return
  const own = hooks
  view.busy = true
  try {
    const outcome = await own.confirm()
    if (hooks !== own) return
    own.finish(outcome === 'done' ? { ok: true } : { ok: false, failure: cancelled() })
  } catch (err) {
    if (hooks !== own) return
    // A declined card or a lost connection ends the payment with the processor's text.
    const text = err instanceof Error ? err.message : String(err)
    own.finish({ ok: false, failure: hostFail(OP, text, { message: text }) })
  }
}

/** Closing the sheet (its × or cancel, or the back key) fails the payment with "cancel". */
export function closePaymentSheet(): boolean {
  const view = paymentSheetState.view
  if (!view || !hooks) return false
  if (view.busy) return true // the confirmation must answer first
  hooks.finish({ ok: false, failure: cancelled() })
  return true
}

export async function mountPaymentElement(box: HTMLElement): Promise<void> {
  await hooks?.mount?.(box)
}

function openSheet(kind: PaymentSheetView['kind'], info: PaymentOrderInfo, make: (view: PaymentSheetView) => Omit<SheetHooks, 'finish'>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const view: PaymentSheetView = reactive({ id: ++sheetSeq, kind, merchantName: String(info.merchantName ?? '').trim(), amountText: '', busy: false, ready: false })
    paymentSheetState.view = view
    hooks = {
      ...make(view),
      finish(outcome) {
        hooks = null
        paymentSheetState.view = null
        if (outcome.ok) resolve()
        else reject(outcome.failure)
      },
    }
  })
}

/** Asks the stand-in processor what the intent charges; the sheet shows no amount when it cannot tell. */
async function readStandInCharge(clientSecret: string): Promise<PaymentCharge | null> {
  if (!standInIntentUrl) return null
  try {
    const res = await fetch(standInIntentUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_secret: clientSecret }),
    })
    const body = (await res.json()) as { code?: number; data?: PaymentCharge } | null
    return body?.code === 200 ? (body.data ?? null) : null
  } catch {
    return null
  }
}

async function standInSheet(info: PaymentOrderInfo): Promise<void> {
  return openSheet('stand-in', info, (view) => {
    void readStandInCharge(info.paymentIntent).then((charge) => {
      view.amountText = paymentAmountText(charge)
    })
    return {
      async confirm() {
        let body: { code?: number; msg?: string; data?: { status?: string } } | null = null
        try {
          const res = await fetch(standInConfirmUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ client_secret: info.paymentIntent }),
          })
          body = await res.json()
        } catch {
          throw new Error('network error')
        }
        if (body?.code !== 200) throw new Error(body?.msg || 'payment failed')
        if (body.data?.status === 'canceled') return 'cancel'
        if (body.data?.status !== 'succeeded') throw new Error('payment failed')
        return 'done'
      },
    }
  })
}

async function stripeSheet(info: PaymentOrderInfo): Promise<void> {
  const { createStripeConfirm } = await import('./payment-stripe.ts')
  return openSheet('stripe', info, (view) => {
    let confirmer: (() => Promise<'done' | 'cancel'>) | null = null
    return {
      async mount(box) {
        confirmer = await createStripeConfirm(info.publishKey, info.paymentIntent, box, (charge) => {
          view.amountText = paymentAmountText(charge)
        })
        view.ready = true
      },
      confirm: () => (confirmer ? confirmer() : Promise.reject(new Error('payment form not ready'))),
    }
  })
}

/** Opens the card-payment sheet for one payment intent. One sheet at a time. */
export function requestPayment(opts: RequestPaymentOptions): Promise<void> {
  const info = opts?.orderInfo
  let work: Promise<void>
  if (opts?.provider !== 'stripe') work = Promise.reject(hostFail(OP, 'provider not supported'))
  else if (!info || typeof info.paymentIntent !== 'string' || !info.paymentIntent || typeof info.publishKey !== 'string' || !info.publishKey) {
    work = Promise.reject(hostFail(OP, 'invalid payment intent'))
  } else if (active) work = Promise.reject(hostFail(OP, 'payment in progress'))
  else {
    const driver: PaymentDriver | null = scripted ?? (STRIPE_KEY.test(info.publishKey) ? stripeSheet : standInConfirmUrl ? standInSheet : null)
    if (!driver) work = Promise.reject(hostFail(OP, 'payment unavailable'))
    else {
      active = true
      const uncover = opts.coverPage ? coverTopPage() : null
      work = driver({ ...info }).finally(() => {
        active = false
      })
      if (uncover) {
        const result = settle(OP, opts, work)
        // The callbacks hear the result first, then the page shows again.
        void result.then(uncover, uncover)
        return result
      }
    }
  }
  return settle(OP, opts, work)
}

/**
 * Hides the top page; the function returned shows it again, once, if it is still the top. It runs
 * right after the success or fail callbacks, so the page is shown before its own code after the
 * awaited result goes on.
 */
function coverTopPage(): () => void {
  const entry = getTopEntry()
  if (!entry || entry.state !== 'active') return () => {}
  setAppVisible(false)
  let done = false
  return () => {
    if (done) return
    done = true
    if (getTopEntry() === entry && entry.state === 'hidden') setAppVisible(true)
  }
}

// ---- the payment providers the device offers ----

export interface PaymentProvidersResult {
  errMsg: string
  provider: string[]
}

const PROVIDER_OP = 'getProvider'
/** What the host offers unless its setting says otherwise. */
export const DEFAULT_PAYMENT_PROVIDERS: readonly string[] = ['stripe']

let configuredProviders: readonly string[] = DEFAULT_PAYMENT_PROVIDERS
let scriptedProviders: readonly string[] | 'fail' | null = null

/** The host's setting: the payment providers it offers (a build may offer fewer than "stripe"). */
export function setPaymentProviders(providers: readonly string[]): void {
  configuredProviders = [...providers]
}

/** Test switch: the providers the query answers, or "fail" for a failing query; null restores the setting. */
export function scriptPaymentProviders(answer: readonly string[] | 'fail' | null): void {
  scriptedProviders = answer === null || answer === 'fail' ? answer : [...answer]
}

/** Asks which payment providers the device offers; answers on a later turn, as the phone does. */
export function getPaymentProviders(opts: Callbacks<PaymentProvidersResult> = {}): Promise<PaymentProvidersResult> {
  const answer = scriptedProviders ?? configuredProviders
  const work = new Promise<PaymentProvidersResult>((resolve, reject) =>
    setTimeout(() => {
      if (answer === 'fail') reject(hostFail(PROVIDER_OP, 'service not available'))
      else resolve({ errMsg: `${PROVIDER_OP}:ok`, provider: [...answer] })
    }, 0),
  )
  return settle(PROVIDER_OP, opts, work)
}

/** Drops an open sheet and the scripted driver, for tests. */
export function resetPayment(): void {
  hooks = null
  paymentSheetState.view = null
  active = false
  scripted = null
  scriptedProviders = null
}
