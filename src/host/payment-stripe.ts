// Stripe.js behind the payment sheet: loaded from Stripe on first use (never in tests, which
// script the payment), the Payment Element mounted into the sheet, and a confirmation that stays
// on the page. A payment that would need a full-page redirect counts as a failure.

interface StripeError {
  type?: string
  message?: string
}
interface StripeElements {
  create(type: 'payment', options?: Record<string, unknown>): { mount(el: HTMLElement): void }
}
interface StripeInstance {
  elements(options: { clientSecret: string }): StripeElements
  retrievePaymentIntent(clientSecret: string): Promise<{ paymentIntent?: { amount?: number; currency?: string } }>
  confirmPayment(options: { elements: StripeElements; redirect: 'if_required'; confirmParams?: Record<string, unknown> }): Promise<{
    error?: StripeError
    paymentIntent?: { status?: string }
  }>
}

declare global {
  interface Window {
    Stripe?: (key: string) => StripeInstance
  }
}

import type { PaymentCharge } from './payment-amount.ts'

const STRIPE_JS = 'https://js.stripe.com/v3/'
let loading: Promise<void> | null = null

function loadStripe(): Promise<void> {
  if (window.Stripe) return Promise.resolve()
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = STRIPE_JS
    script.async = true
    script.onload = () => resolve()
    script.onerror = () => {
      loading = null
      script.remove()
      reject(new Error('payment service unavailable'))
    }
    document.head.appendChild(script)
  })
  return loading
}

/** Statuses that mean the money is on its way; the pages read the order again anyway. */
const PAID = new Set(['succeeded', 'processing', 'requires_capture'])

export async function createStripeConfirm(
  publishKey: string,
  clientSecret: string,
  box: HTMLElement,
  onCharge?: (charge: PaymentCharge) => void,
): Promise<() => Promise<'done' | 'cancel'>> {
  await loadStripe()
  const stripe = window.Stripe!(publishKey)
  // What the intent charges; the sheet does without it when the read fails.
  stripe
    .retrievePaymentIntent(clientSecret)
    .then(({ paymentIntent }) => onCharge?.({ amount: paymentIntent?.amount, currency: paymentIntent?.currency }))
    .catch(() => undefined)
  const elements = stripe.elements({ clientSecret })
  elements.create('payment', { layout: 'tabs' }).mount(box)
  return async () => {
    const { error, paymentIntent } = await stripe.confirmPayment({
      elements,
      redirect: 'if_required',
      confirmParams: { return_url: location.href },
    })
    if (error) throw new Error(error.message || 'payment failed')
    if (!PAID.has(String(paymentIntent?.status))) throw new Error(`payment ${paymentIntent?.status ?? 'failed'}`)
    return 'done'
  }
}
