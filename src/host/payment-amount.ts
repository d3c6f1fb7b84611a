// The charge line of the card-payment sheet, from what the card processor says an intent charges.

/** What an intent charges, as the card processor tells it: the amount in the currency's smallest unit. */
export interface PaymentCharge {
  amount?: unknown
  currency?: unknown
}

/**
 * The charge as the sheet shows it: the currency code and the amount in its major unit ("USD 217.75",
 * "JPY 500"); '' when the processor gave no usable amount or currency.
 */
export function paymentAmountText(charge: PaymentCharge | null | undefined): string {
  const amount = charge?.amount
  const code = typeof charge?.currency === 'string' ? charge.currency.trim().toUpperCase() : ''
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0 || !/^[A-Z]{3}$/.test(code)) return ''
  let digits: number
  try {
    digits = new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).resolvedOptions().maximumFractionDigits ?? 2
  } catch {
    return ''
  }
  const major = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true }).format(amount / 10 ** digits)
  return `${code} ${major}`
}
