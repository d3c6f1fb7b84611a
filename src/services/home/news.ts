// The news article calls (`/news/`): one article with its comments, sending a comment and
// toggling the collect mark. The list itself is read by `getNewsList` of the catalogue calls.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import type { NewsArticle } from '@/services/app/catalogLookupApi'
import type { ServiceValue } from '@/services/listings/records'

export interface NewsCallOptions {
  /** Leave the failure toast to the caller; passed on as a true/false flag. @default false */
  silentError?: unknown
}

/** One comment of an article; its text is shown as plain text. */
export interface NewsComment {
  avatar?: string | null
  name?: string | null
  /** Time text; `t` comes before `time`. */
  t?: string | null
  time?: string | null
  content?: string | null
  [key: string]: unknown
}

/** An article as the article read gives it: the list record and the signed-in user's marks. */
export interface NewsArticleDetail extends NewsArticle {
  /** Read when `likenum` is absent or null. */
  likeNum?: ServiceValue | null
  /** true, 1 or "1" when the user has collected the article. */
  likeFlag?: unknown
  commentNum?: ServiceValue | null
  commentInfo?: { list?: NewsComment[] | null | false; count?: ServiceValue | null } | null
  /** Read when `list` of `commentInfo` is absent or null. */
  comments?: NewsComment[] | null | false
}

/** `data` of the article read: the article under `info`, or the article itself. */
export type NewsDetailAnswer = { info?: NewsArticleDetail | null } | NewsArticleDetail | null

const newsPost = serviceCall({ prefix: '/news/', isToken: true })

export function getNewsDetails(data: { newsId: ServiceValue }, options: NewsCallOptions = {}): Promise<ApiEnvelope<NewsDetailAnswer>> {
  return newsPost('getNewsDetails', data, { silentError: !!options?.silentError })
}

/** A failure is toasted by the request layer. */
export function sendNewsComment(data: { newsId: ServiceValue; content: string }): Promise<ApiEnvelope<unknown>> {
  return newsPost('sendNewsComment', data)
}

/** Each successful call flips the user's collect mark; a failure is toasted by the request layer. */
export function likeNews(data: { newsId: ServiceValue }): Promise<ApiEnvelope<unknown>> {
  return newsPost('likeNews', data)
}
