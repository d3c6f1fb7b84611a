import type { ExtractPublicPropTypes, PropType } from 'vue'

export interface PickupVerifyOrder {
  shop_name?: string
  recipient_name?: string
  total_cents?: number
  order_no?: string
  pay_method?: string
  [key: string]: unknown
}

export const pickupVerifyDialogProps = {
  visible: { type: Boolean, default: false },
  /** The host's check is running. */
  busy: { type: Boolean, default: false },
  /** The host's error text of the failed check. */
  error: { type: String, default: '' },
  order: { type: Object as PropType<PickupVerifyOrder>, default: () => ({}) },
}

export type PickupVerifyDialogProps = ExtractPublicPropTypes<typeof pickupVerifyDialogProps>

export const PICKUP_CODE_LENGTH = 6

/** The digits of a typed or pasted code, cut to the first six. */
export function pickupCodeDigits(text: unknown): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, PICKUP_CODE_LENGTH)
}
