import type { ExtractPublicPropTypes } from 'vue'

export const externalLinkFeedbackProps = {
  /** The address is being opened; a retry waits for it. */
  pending: { type: Boolean, default: false },
  error: { type: String, default: '' },
  notice: { type: String, default: '' },
}

export type ExternalLinkFeedbackProps = ExtractPublicPropTypes<typeof externalLinkFeedbackProps>
