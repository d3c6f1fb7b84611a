// System notices and unread counts.
import { request, type ApiEnvelope } from '@/utils/request'

/**
 * The unread summary. `total_num` is the total that the messages badge shows; `num` counts only
 * while `total_num` is absent. A value that is no number, or a negative one, counts as 0.
 */
export interface UnreadSummary {
  total_num?: number | string | null
  num?: number | string | null
  [key: string]: unknown
}

/**
 * A background read for the badge: never toasted, and an expired session only drops the token.
 * Any second argument is ignored, so no caller can make it loud.
 */
export function getUnreadSummaryV2(data: Record<string, unknown> = {}, ..._ignored: unknown[]): Promise<ApiEnvelope<UnreadSummary>> {
  return request({
    url: '/message/getUnreadSummaryV2',
    method: 'POST',
    data: data ?? {},
    isToken: true,
    silentError: true,
    silentAuth: true,
  })
}
