// Community posts: the /work/ family and its token-free twins under /home/, the talent feed built on
// the post list, and the page check that the feeds apply to a list answer.
import { getToken, type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import type { ServiceValue } from '@/services/listings/records'
import { pageCountOf, zeroTotal } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

export interface WorkCallOptions {
  /** Leave the failure toast to the caller; any truthy value counts. */
  silentError?: unknown
}

/** 1 a community post, 2 a talent show post. */
export type WorkType = 1 | 2

/** One comment of a post. */
export interface WorkComment {
  id?: ServiceValue
  avatar?: string
  name?: string
  t?: string
  time?: string
  content?: string
  [key: string]: unknown
}

/** A community or talent post, as list rows and the detail read give it. */
export interface CommunityPost {
  id?: ServiceValue
  type?: ServiceValue
  content?: string
  /** Picture addresses in display order. */
  imgs?: string[] | null
  avatar?: string
  name?: string
  /** Lists read `likeNum` first, the detail `likenum` first. */
  likeNum?: ServiceValue
  likenum?: ServiceValue
  /** List rows: the viewer's like mark, 0 or 1. */
  isLike?: ServiceValue
  /** Detail: true, 1 or "1" when the viewer has favoured the post. */
  likeFlag?: unknown
  commentNum?: ServiceValue
  comment_count?: ServiceValue
  commentInfo?: { count?: ServiceValue; list?: WorkComment[] | null } | null
  comments?: WorkComment[] | null
  interval?: string
  t?: string
  createTime?: string
  create_time?: string
  tags?: string[] | null
  [key: string]: unknown
}

/** The page block of the post list. */
export interface WorkListPageBlock {
  totalCount?: ServiceValue | null
  pageSize?: ServiceValue | null
  totalPage?: ServiceValue | null
  currPage?: ServiceValue | null
}

/** `data` of a post list answer; `workList` may be null on an empty first page. */
export interface WorkListData {
  workList?: CommunityPost[] | null
  page?: WorkListPageBlock | null
}

/** `data` of a post detail answer: the post under `work`, else `info`, else `data` itself. */
export type WorkDetailData = { work?: CommunityPost | null; info?: CommunityPost | null } & CommunityPost

export interface WorkListBody {
  page: number
  type: number
}

export interface WorkIdBody {
  workId: ServiceValue
}

export interface PublishWorkBody {
  content: string
  imgs: string[]
  type: WorkType
}

export interface WorkCommentBody {
  workId: ServiceValue
  content: string
}

/** One entry of the talent feed, made from a post list row. */
export interface TalentShowItem {
  id: ServiceValue | undefined
  content: string | undefined
  media_urls: string[]
  avatar: string | undefined
  name: string | undefined
  like_count: ServiceValue
  isLike: ServiceValue
  /** Not filled from the post list; readers prefer them when an item carries them. */
  title?: string
  cover_img?: string
}

export interface TalentPageInfo {
  total_page: number
  total_count: ServiceValue | null | undefined
  page_size: ServiceValue | null | undefined
  current_page: ServiceValue | null | undefined
}

export interface TalentShowFeed {
  talent_list: TalentShowItem[]
  page_info: TalentPageInfo
}

export interface TalentShowQuery {
  page: number
  /** Callers send it; the service sets the page size, so it is not passed on. */
  page_size?: number
}

export const TALENT_FEED_ERROR = '达人秀内容暂时无法读取，请重试'

// ---- the page check ----

/** A post list answer that passed the page check: its rows and its total of pages. */
export interface CheckedWorkPage {
  rows: CommunityPost[]
  totalPage: number
}

/**
 * Checks a post list answer's `data` for the page `asked`; gives the rows and the total, or null when
 * the answer does not hold that page. On an empty first page (a count of 0) a null list counts as no
 * rows and, without rows, a null total as 0.
 */
export function checkWorkListPage(data: unknown, asked: number): CheckedWorkPage | null {
  if (!isRecord(data) || !isRecord(data.page)) return null
  const block = data.page
  const emptyFirst = asked === 1 && zeroTotal(block.totalCount)
  let rows = data.workList
  if (emptyFirst && rows === null) rows = []
  let total = block.totalPage
  if (emptyFirst && Array.isArray(rows) && rows.length === 0 && total === null) total = 0
  if (!Array.isArray(rows) || !rows.every(isRecord)) return null
  const totalPage = pageCountOf(total)
  if (totalPage === null || numberOf(block.currPage) !== asked) return null
  return { rows: rows as CommunityPost[], totalPage }
}

// ---- calls ----

const post = serviceCall()

/**
 * With a stored token the signed-in path, silent on every failure; without one, or when that call
 * fails for any reason (an expired session has then dropped the token quietly), the token-free twin
 * with the same body and options, whose answer stands.
 */
async function signedInOrTwin<T>(
  url: string,
  data: unknown,
  options: WorkCallOptions,
  twin: (data: never, options: WorkCallOptions) => Promise<ApiEnvelope<T>>,
): Promise<ApiEnvelope<T>> {
  if (!getToken()) return twin(data as never, options)
  try {
    return await post<T>(url, data, { isToken: true, silentAuth: true, silentError: true })
  } catch {
    return twin(data as never, options)
  }
}

export function publishWork(data: PublishWorkBody): Promise<ApiEnvelope> {
  return post('/work/publishWork', data, { isToken: true })
}

export function getHomeWorkList(data: WorkListBody, options: WorkCallOptions = {}): Promise<ApiEnvelope<WorkListData>> {
  return post('/home/getWorkList', data, { isToken: false, silentError: !!options?.silentError })
}

export function getWorkList(data: WorkListBody, options: WorkCallOptions = {}): Promise<ApiEnvelope<WorkListData>> {
  return signedInOrTwin('/work/getWorkList', data, options, getHomeWorkList)
}

export function getHomeWorkDetails(data: WorkIdBody, options: WorkCallOptions = {}): Promise<ApiEnvelope<WorkDetailData>> {
  return post('/home/getWorkDetails', data, { isToken: false, silentError: !!options?.silentError })
}

export function getWorkDetails(data: WorkIdBody, options: WorkCallOptions = {}): Promise<ApiEnvelope<WorkDetailData>> {
  return signedInOrTwin('/work/getWorkDetails', data, options, getHomeWorkDetails)
}

export function sendWorkComment(data: WorkCommentBody): Promise<ApiEnvelope> {
  return post('/work/sendWorkComment', data, { isToken: true })
}

/** The service counts a like as the viewer's favourite of the post. */
export function likeWork(data: WorkIdBody): Promise<ApiEnvelope> {
  return post('/work/likeWork', data, { isToken: true })
}

/** A post list row as a talent feed entry. */
export function toTalentShowItem(row: CommunityPost): TalentShowItem {
  return {
    id: row.id,
    content: row.content,
    media_urls: Array.isArray(row.imgs) ? row.imgs : [],
    avatar: row.avatar,
    name: row.name,
    like_count: row.likeNum ?? row.likenum ?? 0,
    isLike: row.isLike ?? 0,
  }
}

/**
 * The talent feed: community posts of type 1 for `query.page`, as `talent_list` and `page_info`
 * beside the answer's other fields. An answer that fails the page check rejects with TALENT_FEED_ERROR.
 */
export async function getTalentShowFeed(
  query: TalentShowQuery,
  options: WorkCallOptions = {},
): Promise<ApiEnvelope<TalentShowFeed>> {
  const answer = await getWorkList({ page: query.page, type: 1 }, options)
  const checked = checkWorkListPage(answer.data, query.page)
  if (!checked) throw new Error(TALENT_FEED_ERROR)
  const block = (answer.data.page ?? {}) as WorkListPageBlock
  return {
    ...answer,
    data: {
      talent_list: checked.rows.map(toTalentShowItem),
      page_info: {
        total_page: checked.totalPage,
        total_count: block.totalCount,
        page_size: block.pageSize,
        current_page: block.currPage,
      },
    },
  }
}
