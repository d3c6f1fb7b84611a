// Rules of the post detail page: reading a detail answer into the post the page holds, the comment
// total, and the height of the picture swiper.
import type { CommunityPost, WorkComment } from '@/services/community/work'
import type { ServiceValue } from '@/services/listings/records'
import { isRecord, numberOf, stringOf } from '@/utils/shape'

export const WORK_DETAIL_TEXT = {
  missingId: '缺少帖子ID',
  otherPost: '帖子暂不可用，请稍后重试',
  badData: '帖子数据暂时无法读取，请重试',
  readFailed: '加载失败，请稍后重试',
  commentSentReadFailed: '评论已发送，详情刷新失败，请重新加载',
  collectFailed: '收藏操作失败，请重试',
  commentFailed: '评论发送失败，请重试',
  returnFailed: '返回失败，请重试',
} as const

/** The post as the page holds it. */
export interface WorkDetailPost {
  id: ServiceValue | undefined
  content: string
  imgs: string[]
  avatar: string
  name: string
  likeNum: number
  likeFlag: boolean
  commentNum: number
  commentInfo: { count?: ServiceValue; list?: WorkComment[] | null }
  location: string
  createTime: string
  tags: string[]
  comments: WorkComment[]
}

export type WorkDetailRead = { ok: true; post: WorkDetailPost } | { ok: false; message: string }

const firstText = (...values: unknown[]) => values.map(stringOf).find((v) => v !== '') ?? ''

/** A number, or a text holding one; else NaN. */

/** The first value that is set and not 0, as a whole count; else 0. */
function firstCount(...values: unknown[]): number {
  for (const v of values) {
    const n = numberOf(v)
    if (Number.isFinite(n) && n !== 0) return Math.max(0, Math.floor(n))
  }
  return 0
}

/** The like count: `likenum`, else `likeNum`, never below 0; a value that is no number counts 0. */
export function workLikeCount(post: Pick<CommunityPost, 'likeNum' | 'likenum'>): number {
  const raw = post.likenum ?? post.likeNum
  const n = numberOf(raw)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

export const isLikeFlag = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** The post of a detail answer's `data`: `work`, else `info`, else `data` itself. */
export function postOfDetail(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data)) return null
  if (isRecord(data.work)) return data.work
  if (isRecord(data.info)) return data.info
  return data
}

/**
 * Checks a detail answer's `data` for the post `workId` and gives the post as the page holds it: the
 * id must equal `workId` as text, the pictures must be texts and the comments objects.
 */
export function readWorkDetail(data: unknown, workId: string): WorkDetailRead {
  const raw = postOfDetail(data)
  const id = raw?.id
  if (!raw || id === undefined || id === null || String(id) !== String(workId)) return { ok: false, message: WORK_DETAIL_TEXT.otherPost }
  const imgs = raw.imgs ?? []
  const info = isRecord(raw.commentInfo) ? raw.commentInfo : {}
  const comments = info.list ?? raw.comments ?? []
  if (!Array.isArray(imgs) || !imgs.every((u) => typeof u === 'string')) return { ok: false, message: WORK_DETAIL_TEXT.badData }
  if (!Array.isArray(comments) || !comments.every(isRecord)) return { ok: false, message: WORK_DETAIL_TEXT.badData }
  const tags = Array.isArray(raw.tags) ? raw.tags.filter((t): t is string => typeof t === 'string' && t !== '') : []
  return {
    ok: true,
    post: {
      id: id as ServiceValue,
      content: stringOf(raw.content),
      imgs: imgs as string[],
      avatar: stringOf(raw.avatar),
      name: stringOf(raw.name),
      likeNum: workLikeCount(raw as CommunityPost),
      likeFlag: isLikeFlag(raw.likeFlag),
      commentNum: firstCount(raw.commentNum, raw.comment_count, info.count),
      commentInfo: info as WorkDetailPost['commentInfo'],
      location: firstText(raw.location, raw.city),
      createTime: firstText(raw.interval, raw.t, raw.createTime, raw.create_time),
      tags,
      comments: comments as WorkComment[],
    },
  }
}

/** The comment total: the post's number, else its comment block's count, else the comments held. */
export function workCommentCount(
  post: Pick<WorkDetailPost, 'commentNum' | 'commentInfo'> | null | undefined,
  comments: readonly unknown[] | null | undefined,
): number {
  return firstCount(post?.commentNum, post?.commentInfo?.count, Array.isArray(comments) ? comments.length : 0)
}

export const HERO_DEFAULT_HEIGHT = 550
export const HERO_MIN_HEIGHT = 280
export const HERO_MAX_HEIGHT = 720
/** The swiper spans the screen (750) less the card's margins. */
export const HERO_WIDTH = 750 - 72

export interface HeroSize {
  width: number
  height: number
}

const isSide = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** A picture's natural size when both sides are finite numbers above 0; else null. */
export function heroSizeOf(detail: unknown): HeroSize | null {
  const d = detail as { width?: unknown; height?: unknown } | null | undefined
  return d && isSide(d.width) && isSide(d.height) ? { width: d.width, height: d.height } : null
}

/** The swiper's height in rpx: 550 until the picture's size is known, then its ratio; 280 to 720. */
export function heroHeight(size: HeroSize | null | undefined): number {
  const h = size && isSide(size.width) && isSide(size.height) ? (HERO_WIDTH * size.height) / size.width : HERO_DEFAULT_HEIGHT
  return Math.round(Math.min(HERO_MAX_HEIGHT, Math.max(HERO_MIN_HEIGHT, h)))
}

/** A failure's user text: `msg`, else its message, else `fallback`. */
export function actionErrorText(error: unknown, fallback: string): string {
  const e = error as { msg?: unknown; message?: unknown } | null | undefined
  const msg = typeof e?.msg === 'string' ? e.msg.trim() : ''
  if (msg) return msg
  const message = typeof e?.message === 'string' ? e.message.trim() : ''
  return message || fallback
}
