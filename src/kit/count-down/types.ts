import type { ExtractPublicPropTypes } from 'vue'

export const kitCountDownProps = {
  /** Time left in ms; the count starts again whenever a new value comes. */
  time: { type: [Number, String], default: 0 },
}

export type KitCountDownProps = ExtractPublicPropTypes<typeof kitCountDownProps>

/**
 * The count-down text: hours, minutes and seconds, each of two digits at least. A day or more
 * keeps counting in hours ("36:00:00"), so the text never needs a day field.
 */
export function formatCountDown(ms: number): string {
  const total = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}
