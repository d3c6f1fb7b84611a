// Rules of the teacher showcase and the public teacher homepage, kept apart from the pages.
import { ROUTES } from '@/routes'
import { normalizeEducationImageUrl, TEACHER_AVATAR_FALLBACK } from '@/mixins/home/educationChannel'

export const TEACHER_LIST_FAILED = '获取教师列表失败，请重试'
export const HOMEPAGE_FAILED = '教师主页加载失败，请重试'
export const HOMEPAGE_BROKEN = '教师信息异常，请重试'
export const MISSING_TEACHER_ID = '缺少教师ID'
export const STUDENT_AVATAR_FALLBACK = '/static/icon/home-student.webp'
export const VIDEO_PREVIEW_KEY = 'tvl_video_preview'
/** The teacher settle page opens the preview by this name; the route is named in '@/routes'. */
export const VIDEO_PREVIEW_ROUTE = ROUTES.educationVideoPreview

/** What a page hands the video preview under `VIDEO_PREVIEW_KEY`, written just before it opens it. */
export interface VideoPreviewHandoff {
  url: string
  /** A picture shown before playback; empty when there is none. */
  poster: string
  /** The preview's bar title; "视频预览" when empty. */
  title: string
}
export const TEACHER_PAGE_SIZE = 10

/** A teacher's avatar that counts, trimmed; blank, "true", "false" (any case) or no text gives the packaged picture. */
export function teacherAvatar(avatar: unknown): string {
  return normalizeEducationImageUrl(avatar) || TEACHER_AVATAR_FALLBACK
}

const figure = (v: unknown): number => {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

/** Five stars for a review: the rating (5 when empty or 0) rounded, halves upward, kept within 1 to 5. */
export function starText(rating: unknown): string {
  const n = figure(rating)
  const value = Number.isFinite(n) && n !== 0 ? n : 5
  const count = Math.min(5, Math.max(1, Math.floor(value + 0.5)))
  return '★'.repeat(count) + '☆'.repeat(5 - count)
}

/** The homepage figure: the stats' rating, else the teacher's star rating, else 5; one decimal. */
export function homepageRating(stats: { rating?: unknown } | null | undefined, teacher: { star_rating?: unknown } | null | undefined): string {
  for (const v of [stats?.rating, teacher?.star_rating]) {
    const n = figure(v)
    if (Number.isFinite(n) && n !== 0) return n.toFixed(1)
  }
  return (5).toFixed(1)
}

/** Whether the showcase list is finished after a page: by `page_info` when it has both pages, else by an empty page. */
export function teacherListFinished(pageInfo: unknown, rowsOnPage: number): boolean {
  const info = (typeof pageInfo === 'object' && pageInfo !== null ? pageInfo : {}) as Record<string, unknown>
  const current = figure(info.current_page)
  const total = figure(info.total_page)
  if (Number.isFinite(current) && Number.isFinite(total)) return current >= total
  return rowsOnPage === 0
}

/** The teacher id of a query: a positive number, else 0. */
export function teacherIdOf(value: unknown): number {
  const n = figure(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Columns of a post's picture grid: one for one picture, two for two, three for more. */
export function pictureColumns(count: number): number {
  return Math.max(1, Math.min(3, count))
}

/** The user text of a failure: its `msg`, else its message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { msg?: unknown; message?: unknown }
  if (typeof e.msg === 'string' && e.msg.trim()) return e.msg
  if (typeof e.message === 'string' && e.message.trim()) return e.message
  return fallback
}
