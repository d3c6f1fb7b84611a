// One-time codes. Sent without the session token.
import type { ApiEnvelope } from '@/utils/request'
import { post } from '@/services/account/shared'

export interface SmsCodeRequest {
  /** The dial zone digits directly followed by the national number: "8613800138000". */
  phone: string
}

export function sendSmsCode(data: SmsCodeRequest): Promise<ApiEnvelope<unknown>> {
  return post('/sms/sendSmsCode', data)
}

/** No page sends e-mail codes; the body goes out as given. */
export function sendEmailCode(data?: Record<string, unknown>): Promise<ApiEnvelope<unknown>> {
  return post('/sms/sendEmailCode', data)
}
