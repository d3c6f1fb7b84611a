// Relative: the build's boot frame reads this table outside the app's import aliases.
import { ROUTES } from '../../../routes.ts'
import type { ExtractPublicPropTypes } from 'vue'
import type { UnreadSummary } from '@/services/chat/systemMessageApi'

export interface AppTabEntry {
  /** Also the entry's position in the bar. */
  id: number
  text: string
  /** The tab page; none for the publish button. */
  page: string | null
  /** Picture name under /static/tabbar/; none for the publish button. */
  icon: string | null
}

/** The id of the raised publish button in the middle of the bar. */
export const PUBLISH_ENTRY_ID = 2
/** The id of the entry that carries the unread badge. */
export const MESSAGE_ENTRY_ID = 3

export const APP_TAB_ENTRIES: readonly AppTabEntry[] = [
  { id: 0, text: '首页', page: ROUTES.home, icon: 'home' },
  { id: 1, text: '达人秀', page: ROUTES.talent, icon: 'talent' },
  { id: PUBLISH_ENTRY_ID, text: '发布', page: null, icon: null },
  { id: MESSAGE_ENTRY_ID, text: '消息', page: ROUTES.message, icon: 'message' },
  { id: 4, text: '我的', page: ROUTES.mind, icon: 'mine' },
]

export const TAB_SWITCH_FAILED = '页面打开失败，请重试'

/** The bar's height above the bottom safe-area inset, in rpx; pages keep this much room free. */
export const APP_TAB_BAR_HEIGHT = 112

export const appTabBarProps = {
  /** The position of the page's own entry; -1 marks none. @default 0 */
  selected: { type: Number, default: 0 },
  /** A count the page knows itself, shown until the bar's first summary of the session arrives. @default 0 */
  externalMsgNum: { type: Number, default: 0 },
}

export type AppTabBarProps = ExtractPublicPropTypes<typeof appTabBarProps>

/** The icon picture of an entry, the active one while it is selected. */
export const tabIconPath = (icon: string, active: boolean): string => `/static/tabbar/${icon}${active ? '-active' : ''}.svg`

/** A count as the service or a page gives it: numbers and numeric texts count, anything else and negatives are 0. */
export function toUnreadCount(value: unknown): number {
  let n = Number.NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The badge count of a summary: `total_num` whenever it is present, `num` only without it. */
export function unreadCountOf(summary: UnreadSummary | null | undefined): number {
  if (!summary || typeof summary !== 'object') return 0
  const total = summary.total_num
  return toUnreadCount(total !== undefined && total !== null ? total : summary.num)
}

/** What the badge shows: nothing at 0, "99+" above 99. */
export const badgeText = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count))
