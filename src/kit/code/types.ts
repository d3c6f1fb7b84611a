import type { ExtractPublicPropTypes } from 'vue'

export const kitCodeProps = {
  /** Length of one count, in seconds; read at each start. */
  seconds: { type: Number, default: 60 },
  /** Label reported once the control is mounted and idle. */
  startText: { type: String, default: '获取验证码' },
  /** Label while counting; "X" is replaced by the seconds left. */
  changeText: { type: String, default: 'X秒重新获取' },
  endText: { type: String, default: '重新获取' },
  /** Keep a running count across a reload or a new mount (per `uniqueKey`), in session storage. */
  keepRunning: { type: Boolean, default: false },
  /** Tells kept counts of several controls apart. */
  uniqueKey: { type: String, default: '' },
}

export type KitCodeProps = ExtractPublicPropTypes<typeof kitCodeProps>

/** What a page reaches through the control's ref. */
export interface KitCodeExposed {
  /** Starts a count; does nothing while one runs. */
  start(): void
  /** Stops a running count and reports the end text. */
  reset(): void
  /** True while no count runs. */
  readonly canGetCode: boolean
}
