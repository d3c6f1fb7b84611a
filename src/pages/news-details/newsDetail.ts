// Rules of the news article page: the checks of the article read, the counts and the collect
// mark it shows, and which links of the article may open.
import { newsCount } from '@/components/news/newsList'
import type { NewsArticleDetail, NewsComment } from '@/services/home/news'
import { isRecord } from '@/utils/shape'

export const NEWS_DETAIL_TEXT = {
  missingId: '新闻编号缺失，请返回后重新打开',
  readFailed: '新闻详情加载失败，请重新加载',
  readFailedAfterAction: '操作已成功，最新内容刷新失败，请重新加载；不会重复提交',
  expiredTitle: '登录已失效',
  expiredMessage: '请重新登录后继续查看新闻详情',
  loginTitle: '请先登录',
  loginMessage: '登录后即可继续查看新闻详情',
  loginOpenFailed: '登录页面打开失败，请重试',
  emptyComment: '请输入评论内容',
  commentSent: '评论已发送',
  commentFailed: '评论发送未成功确认',
  commentFailedToast: '评论发送未成功确认，内容已保留',
  commentKept: '，内容已保留，请确认后重新发送。',
  collected: '已收藏',
  uncollected: '已取消收藏',
  collectFailed: '收藏结果未确认，请先重新读取状态后再操作',
  collectFailedToast: '收藏结果未确认，请先核对状态',
  linkFailed: '链接暂时无法打开，请重试',
} as const

const isSet = (v: unknown) => v !== undefined && v !== null

export type NewsDetailRead =
  | { ok: true; article: NewsArticleDetail | null; comments: NewsComment[] }
  | { ok: false; reason: string }

/**
 * Checks the article read's `data`: an object; the article is its own key `info` when it has one
 * (whatever its value), else `data` itself; the comments are `commentInfo.list`, else `comments`,
 * and must be false or an array of objects. An article without `id` and `title` counts as none.
 */
export function readNewsDetailAnswer(answer: unknown): NewsDetailRead {
  const data = (answer as { data?: unknown } | null)?.data
  if (!isRecord(data)) return { ok: false, reason: 'data is no object' }
  const article = Object.prototype.hasOwnProperty.call(data, 'info') ? data.info : data
  if (!isSet(article)) return { ok: true, article: null, comments: [] }
  if (!isRecord(article)) return { ok: false, reason: 'the article is no object' }
  const info = article.commentInfo
  const fromInfo = isRecord(info) ? info.list : undefined
  const list = isSet(fromInfo) ? fromInfo : isSet(article.comments) ? article.comments : []
  if (list !== false && !(Array.isArray(list) && list.every(isRecord))) return { ok: false, reason: 'bad comment list' }
  const shown = hasValue(article.id) || hasValue(article.title)
  return { ok: true, article: shown ? (article as NewsArticleDetail) : null, comments: shown && Array.isArray(list) ? (list as NewsComment[]) : [] }
}

const hasValue = (v: unknown) => isSet(v) && v !== '' && v !== 0

/** `likenum`, else `likeNum` when `likenum` is absent or null. */
export function newsLikeCount(article: NewsArticleDetail | null | undefined): number {
  if (!article) return 0
  return newsCount(isSet(article.likenum) ? article.likenum : article.likeNum)
}

/** Collected only for true, 1 or "1". */
export function isNewsCollected(likeFlag: unknown): boolean {
  return likeFlag === true || likeFlag === 1 || likeFlag === '1'
}

/** The first present of `commentNum`, the `count` of `commentInfo` and the number of comments. */
export function newsCommentCount(article: NewsArticleDetail | null | undefined, comments: readonly unknown[]): number {
  if (!article) return 0
  const info = article.commentInfo
  const first = [article.commentNum, isRecord(info) ? info.count : undefined].find(isSet)
  return newsCount(first ?? comments.length)
}

/** Only web addresses open: "http://" or "https://" in any letter case, then a host. */
export function isNewsArticleLink(href: unknown): href is string {
  return typeof href === 'string' && /^https?:\/\/[^\s/?#]+/i.test(href)
}
