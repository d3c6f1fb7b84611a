// The agreement texts. Sent without the session token.
import type { ApiEnvelope } from '@/utils/request'
import { forwardedSilence, post, type AccountCallOptions } from '@/services/account/shared'

export interface AgreementRequest {
  /** 1 user agreement, 2 teacher onboarding agreement. */
  type: number
}

export interface AgreementAnswer {
  /** `content` is the agreement as HTML. */
  agreement?: { content?: string } | null
}

export function getAgreement(data: AgreementRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<AgreementAnswer>> {
  return post('/home/getAgreement', data, forwardedSilence(options))
}
