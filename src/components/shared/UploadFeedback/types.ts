import type { ExtractPublicPropTypes } from 'vue'

export const uploadFeedbackProps = {
  /** An upload runs: only the busy text shows. */
  busy: { type: Boolean, default: false },
  /** Offer "重试上传" with an error: a picked file is still pending. */
  retry: { type: Boolean, default: false },
  /** Offer "去设置": the failure was a refused permission. */
  permission: { type: Boolean, default: false },
  error: { type: String, default: '' },
  notice: { type: String, default: '' },
  /** Drawn in the page's flow, in a row of its own, instead of floating over the page. @default false */
  inline: { type: Boolean, default: false },
}

export type UploadFeedbackProps = ExtractPublicPropTypes<typeof uploadFeedbackProps>
