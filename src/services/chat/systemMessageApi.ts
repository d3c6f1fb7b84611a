// System notices and unread counts (`/message/`).
import { request, type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

export interface SystemMessageCallOptions {
  /** Leave the failure toast to the caller; passed on as a true/false flag. */
  silentError?: unknown
}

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
 * The latest notice and the unread notices: `data.info` when `data` has that key (null or false there:
 * no notice yet), else `data` itself. The count is `msg_num`, else `unread_count`; with neither, `isread`
 * "0" counts as one unread notice. A count that is no number counts as 0 and never goes below 0.
 */
export interface NoticeSummary {
  /** Text of the latest notice. */
  content?: string | null
  /** Its time text, shown as it stands. */
  t?: string | null
  msg_num?: number | string | null
  unread_count?: number | string | null
  isread?: number | string | null
  [key: string]: unknown
}

/** `data` of `getSysMsgPageInfo`: the summary under `info`, or the summary itself. */
export type NoticeSummaryAnswer = { info?: NoticeSummary | null | false; [key: string]: unknown } | NoticeSummary | null

/** One system notice. */
export interface SystemNotice {
  id?: number | string
  title?: string | null
  /** Time text, shown as it stands. */
  t?: string | null
  content?: string | null
  /** A page route with its query; when present, a tap pushes that page. */
  router?: string | null
  [key: string]: unknown
}

/** The page block of a notice page, in snake case. */
export interface NoticePageInfo {
  total_page?: number | string
  current_page?: number | string
  total_count?: number | string
  [key: string]: unknown
}

/**
 * `data` of a notice page: the entries under the first of "list", "msgList" and "rows" that it has
 * (null there: an empty page), the page block under `page`, else `page_info`.
 */
export interface SystemNoticePage {
  list?: SystemNotice[] | null
  msgList?: SystemNotice[] | null
  rows?: SystemNotice[] | null
  page?: NoticePageInfo | null
  page_info?: NoticePageInfo | null
  [key: string]: unknown
}

const messagePost = serviceCall({ prefix: '/message/', isToken: true })

/** The call takes no body: whatever comes first, an empty object is sent. */
export function getSysMsgPageInfo(_data?: unknown, options: SystemMessageCallOptions = {}): Promise<ApiEnvelope<NoticeSummaryAnswer>> {
  return messagePost('getSysMsgPageInfo', {}, { silentError: !!options?.silentError })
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

/** One page of notices; `page` counts from 1. */
export function getSysMsgList(data: { page: number }, options: SystemMessageCallOptions = {}): Promise<ApiEnvelope<SystemNoticePage | null>> {
  return messagePost('getSysMsgList', data, { silentError: !!options?.silentError })
}

/** Marks every system notice of the user read. It takes no body: an empty object is sent. */
export function readSysMsg(_data?: unknown, options: SystemMessageCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return messagePost('readSysMsg', {}, { silentError: !!options?.silentError })
}
