// Push to one user. No page sends it.
import type { ApiEnvelope } from '@/utils/request'
import { post, TOKEN } from '@/services/account/shared'

/** The body goes out as given. */
export function pushMsgToSingle(data?: Record<string, unknown>): Promise<ApiEnvelope<unknown>> {
  return post('/push/pushMsgToSingle', data, TOKEN)
}
