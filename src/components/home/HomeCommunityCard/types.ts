import { ROUTES } from '@/routes'
import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ServiceValue } from '@/services/listings/records'

/** One post card of the talent waterfall, as the page makes it. */
export interface HomePostItem {
  id?: ServiceValue
  /** Used when there is no id. */
  index?: ServiceValue
  title: string
  image: string
  avatar: string
  name: string
  likeNum: number
  /** 1 liked, 0 not. */
  isLike: number
}

export const POST_DATA_ERROR = '数据异常，无法打开详情'
/** How long after a finished push the list stays locked against a second tap. */
export const POST_NAVIGATION_SETTLE_MS = 350

export const homeCommunityCardProps = {
  /** Only emit `navigate` with the route; the page opens it. @default false */
  managedNavigation: { type: Boolean, default: false },
  list: { type: Array as PropType<HomePostItem[]>, default: () => [] },
  /** @default "/pages/task-details/task-details" */
  detailPath: { type: String, default: ROUTES.taskDetails },
  /** @default "id" */
  paramKey: { type: String, default: 'id' },
}

export type HomeCommunityCardProps = ExtractPublicPropTypes<typeof homeCommunityCardProps>

const usable = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The item's id: `id` when set (not 0 or empty), else `index` as it stands; undefined when neither is usable. */
export function postIdentifier(item: Partial<HomePostItem> | null | undefined): ServiceValue | undefined {
  if (!item) return undefined
  if (item.id) return item.id
  return usable(item.index) ? item.index : undefined
}

/** Flips the like mark of the item and moves its count with it; a missing count counts as 0. */
export function flipPostLike(item: HomePostItem): void {
  const liked = Number(item.isLike) === 1
  const count = Number(item.likeNum)
  const base = Number.isFinite(count) ? count : 0
  item.isLike = liked ? 0 : 1
  item.likeNum = liked ? Math.max(0, base - 1) : base + 1
}
