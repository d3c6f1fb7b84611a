// The home tab's fixed tables and the shaping of what it reads: the channel tabs, the local service
// shortcuts, the routes of the cards, shortcuts and contact, the verification flag and the post cards.
import { ROUTES } from '@/routes'
import type { TopTabEntry } from '@/components/shared/TopTabStrip/types'
import type { LocalServiceEntry } from '@/components/home/HomeServiceGrid/types'
import type { HomePostItem } from '@/components/home/HomeCommunityCard/types'
import type { CategoryCardKey } from '@/components/home/CategoryCards/types'
import type { TalentShowItem } from '@/services/community/work'
import { getAppFileUrlImage } from '@/utils/request'
import { stringOf } from '@/utils/shape'

/** The page an invitation captured here is recorded with. */
export const HOME_INVITE_PAGE = 'pages/home/home'
export const DEFAULT_AREA = '布鲁克林'
export const SELECTED_AREA_KEY = 'selectedArea'

export const HOME_TABS: readonly TopTabEntry[] = [
  { id: 1, name: '首页' },
  { id: 2, name: '达人秀' },
  { id: 3, name: '教育' },
]

const SERVICE_SHORTCUTS: readonly [title: string, subtitle: string, file: string][] = [
  ['约车出行', '约车 | 拼车 | 顺风车', 'home-ride.png'],
  ['便民生活', '家政 | 家教 | 综合', 'home-convenience.png'],
  ['同城跑腿', '送货 | 送件 | 送餐 | 快递', 'home-city.png'],
  ['预约上门', '美容 | 美甲 | 养生', 'home-appointment.png'],
  ['海外代购', '代购 | 转运 | 海淘', 'home-overseas.png'],
  ['好物测评', '精选好物 | 真实体验', 'home-express.png'],
]

/** The six "同城服务" shortcuts, each with its fallback picture under the service's images. */
export function homeLocalServices(): LocalServiceEntry[] {
  return SERVICE_SHORTCUTS.map(([title, subtitle, file]) => ({ title, subtitle, imageUrl: getAppFileUrlImage(file), link: '' }))
}

export const CATEGORY_ROUTES: Readonly<Record<CategoryCardKey, string>> = {
  本地生活: ROUTES.localLifeIndex,
  海淘: ROUTES.microbusiness,
  zudi: ROUTES.networkTasksIndex,
}

export const SERVICE_ROUTES: Readonly<Record<string, string>> = {
  约车出行: ROUTES.ride,
  便民生活: ROUTES.service,
  同城跑腿: ROUTES.errand,
  预约上门: ROUTES.appointment,
  海外代购: `${ROUTES.serviceListIndex}?type=agent`,
}


export const SHARE_TITLE = 'Tovrel教育 · 发现适合你的课程与教师'

/** The route of a card key; "" for a key outside the table. */
export function categoryRoute(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(CATEGORY_ROUTES, key) ? CATEGORY_ROUTES[key as CategoryCardKey] : ''
}

/** The route of a local service entry: its title's, else its own link; "" for nothing. */
export function serviceRoute(entry: Partial<LocalServiceEntry> | null | undefined): string {
  if (!entry) return ''
  const title = typeof entry.title === 'string' ? entry.title : ''
  if (Object.hasOwn(SERVICE_ROUTES, title)) return SERVICE_ROUTES[title]!
  return typeof entry.link === 'string' ? entry.link : ''
}

/** The gated entries for a verification answer's flag: 1 or "1" on, 0 or "0" off, anything else none. */
export function verificationFlag(flag: unknown): boolean | null {
  if (flag === 1 || flag === '1') return true
  if (flag === 0 || flag === '0') return false
  return null
}

/** A talent feed entry as a post card. */
export function toHomePostItem(item: Partial<TalentShowItem>): HomePostItem {
  const media = Array.isArray(item.media_urls) ? item.media_urls : []
  const likes = Number(item.like_count ?? 0)
  return {
    id: item.id,
    title: stringOf(item.title) || stringOf(item.content),
    image: stringOf(item.cover_img) || stringOf(media[0]),
    avatar: stringOf(item.avatar),
    name: stringOf(item.name),
    likeNum: Number.isFinite(likes) ? likes : 0,
    isLike: Number(item.isLike ?? 0) === 1 ? 1 : 0,
  }
}
