// Rules of the news list: the check of the list answer, the failure texts and the route of an article.
import { ROUTES } from '@/routes'
import type { NewsArticle } from '@/services/app/catalogLookupApi'
import { isObjectLike } from '@/utils/shape'

export const NEWS_LIST_TEXT = {
  failedWithRows: '新闻加载失败，请重试',
  failedEmpty: '新闻加载失败，请重新加载',
  openFailed: '新闻详情打开失败，请重试',
  retryOpen: '重试打开',
} as const


/**
 * `newsList` of the answer's `data`: null or false is an empty list; otherwise it must be an array
 * of objects. Anything else (no such key, no array, an element that is no object) gives null.
 */
export function readNewsListAnswer(answer: unknown): NewsArticle[] | null {
  const data = (answer as { data?: unknown } | null)?.data
  if (!isObjectLike(data) || !Object.prototype.hasOwnProperty.call(data, 'newsList')) return null
  const list = (data as { newsList?: unknown }).newsList
  if (list === null || list === false) return []
  if (!Array.isArray(list) || !list.every((row) => isObjectLike(row) && !Array.isArray(row))) return null
  return list as NewsArticle[]
}

/** A count as a number: 0 when it is no number, never below 0. */
export function newsCount(value: unknown): number {
  if (typeof value === 'boolean' || (typeof value === 'string' && value.trim() === '')) return 0
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The article page of an article, with its id as it stands; "" for an article without one. */
export function newsDetailUrl(article: Pick<NewsArticle, 'id'> | null | undefined): string {
  const id = article?.id
  if (id === undefined || id === null || id === '') return ''
  return `${ROUTES.newsDetails}?newsId=${String(id)}`
}
