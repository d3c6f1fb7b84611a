import type { ExtractPublicPropTypes } from 'vue'

export const tvlFileFeedbackProps = {
  /** A file operation runs: only the busy text shows. */
  busy: { type: Boolean, default: false },
  /** Offer "复制下载地址" with an error. */
  canCopy: { type: Boolean, default: false },
  /** Offer "重试" with an error. */
  canRetry: { type: Boolean, default: false },
  error: { type: String, default: '' },
  status: { type: String, default: '' },
  /** Drawn in the page's flow, in a row of its own, instead of floating over the page. @default false */
  inline: { type: Boolean, default: false },
}

export type TvlFileFeedbackProps = ExtractPublicPropTypes<typeof tvlFileFeedbackProps>
