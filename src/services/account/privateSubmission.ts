// The private-data submission. Sent without the session token.
import type { ApiEnvelope } from '@/utils/request'
import { forwardedSilence, post, type AccountCallOptions } from '@/services/account/shared'

/** The form's body; its fields belong to the submission page. */
export type PrivateSubmission = Record<string, unknown>

export interface PrivateSubmissionAnswer {
  /** The receipt number, a non-blank text. */
  request_no?: string
}

export function submitPrivateSubmissionV2(
  data: PrivateSubmission,
  options: AccountCallOptions = {},
): Promise<ApiEnvelope<PrivateSubmissionAnswer>> {
  return post('/privateSubmission/submitV2', data, forwardedSilence(options))
}
