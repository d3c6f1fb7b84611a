// What a feed card shows, how the two feeds make it from their rows, and which picture marks of a
// card column survive a change of its list.
import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { CommunityPost, TalentShowItem } from '@/services/community/work'
import type { ServiceValue } from '@/services/listings/records'
import { textOf } from '@/utils/shape'
import { ROUTES } from '@/routes'

/** One card of a feed column. `likeNum` and `isLike` are carried, not shown. */
export interface FeedCardItem {
  id: ServiceValue | null | undefined
  title: string
  /** The first picture's address, or empty. */
  image: string
  imageCount: number
  avatar: string
  name: string
  likeNum: ServiceValue
  isLike: ServiceValue
}

export const DEFAULT_PARAM_KEY = 'workId'
export const COMMUNITY_AVATAR = '/static/icons/community-avatar.svg'
export const AUTHOR_FALLBACK = '用户'
export const POST_UNAVAILABLE = '帖子暂时无法打开，请刷新后重试'
export const POST_OPEN_FAILED = '页面打开失败，请重试'
/** How long after an opening has ended the column keeps refusing taps. */
export const NAVIGATION_RELEASE_MS = 350

export const communityFeedCardsProps = {
  /** @default [] */
  list: { type: Array as PropType<FeedCardItem[]>, default: () => [] },
  /** @default "/pages/work-details/work-details" */
  detailPath: { type: String, default: ROUTES.workDetails },
  /** @default "workId" */
  paramKey: { type: String, default: DEFAULT_PARAM_KEY },
  /** Set by the page while any card is opening a post. @default false */
  navigationDisabled: { type: Boolean, default: false },
}

export type CommunityFeedCardsProps = ExtractPublicPropTypes<typeof communityFeedCardsProps>

const firstOf = (list: unknown): string => (Array.isArray(list) && list.length ? textOf(list[0]) : '')

/** A card of the community page from a post list row. */
export function communityCardItem(row: CommunityPost): FeedCardItem {
  return {
    id: row.id,
    title: textOf(row.content),
    image: firstOf(row.imgs),
    imageCount: Array.isArray(row.imgs) ? row.imgs.length : 0,
    avatar: textOf(row.avatar),
    name: textOf(row.name),
    likeNum: row.likeNum || 0,
    isLike: row.isLike || 0,
  }
}

/** A card of the talent tab from a talent feed entry: `title` and `cover_img` win where present. */
export function talentCardItem(item: TalentShowItem): FeedCardItem {
  return {
    id: item.id,
    title: textOf(item.title || item.content),
    image: textOf(item.cover_img) || firstOf(item.media_urls),
    imageCount: Array.isArray(item.media_urls) ? item.media_urls.length : 0,
    avatar: textOf(item.avatar),
    name: textOf(item.name),
    likeNum: item.like_count || 0,
    isLike: item.isLike || 0,
  }
}

/** An id a post can be opened by: not missing, null, 0 or blank text. */
export function usablePostId(id: unknown): id is ServiceValue {
  if (id === undefined || id === null || id === 0) return false
  if (typeof id === 'string') return id.trim() !== ''
  return typeof id === 'number'
}

/** The detail address of a post: the id URL-encoded under `paramKey`. */
export const postDetailUrl = (detailPath: string, paramKey: string, id: ServiceValue): string =>
  `${detailPath}?${paramKey}=${encodeURIComponent(String(id))}`

/** Picture and avatar marks of a column, by post id. */
export interface CardMarks {
  imageFailed: Record<string, boolean>
  imageVersions: Record<string, number>
  avatarFailed: Record<string, boolean>
}

/**
 * The marks that survive a new list: picture marks and retry numbers for ids still listed with the
 * same picture, avatar marks for ids with the same avatar.
 */
export function keptCardMarks(before: readonly FeedCardItem[], after: readonly FeedCardItem[], marks: CardMarks): CardMarks {
  const old = new Map(before.map((item) => [String(item.id), item]))
  const kept: CardMarks = { imageFailed: {}, imageVersions: {}, avatarFailed: {} }
  for (const item of after) {
    const key = String(item.id)
    const was = old.get(key)
    if (!was) continue
    if (was.image === item.image) {
      if (marks.imageFailed[key]) kept.imageFailed[key] = true
      if (marks.imageVersions[key]) kept.imageVersions[key] = marks.imageVersions[key]
    }
    if (was.avatar === item.avatar && marks.avatarFailed[key]) kept.avatarFailed[key] = true
  }
  return kept
}
