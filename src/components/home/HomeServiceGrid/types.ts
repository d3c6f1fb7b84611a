import { ROUTES } from '@/routes'
import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { FeatureTone } from '@/components/shared/FeatureIcon/feature-glyphs'

/** One shortcut of the "同城服务" group, as the page gives it. */
export interface LocalServiceEntry {
  /** The key of its icon and action. */
  title: string
  /** Spoken with the title. */
  subtitle: string
  /** Icon for a title outside the icon table. */
  imageUrl: string
  /** A route, or "". */
  link: string
}

const ICONS = '/static/home-services-20261022'

export interface LifeTile {
  title: string
  icon: string
  tone: FeatureTone
  /** Section key; the tile shows only while the section of its title is open. */
  section: string
  /** Shown only while the verification flag is on. */
  gated: boolean
  /** The page a tap pushes; none for a tile without an action. */
  url: string | null
}

export const LIFE_TILES: readonly LifeTile[] = [
  { title: '招聘求职', icon: `${ICONS}/job.svg`, tone: 'orange', section: 'job', gated: false, url: `${ROUTES.serviceListIndex}?type=job` },
  { title: '房屋租售', icon: `${ICONS}/house.svg`, tone: 'blue', section: 'house', gated: false, url: `${ROUTES.serviceListIndex}?type=house` },
  { title: '二手市场', icon: `${ICONS}/second.svg`, tone: 'green', section: 'resale', gated: false, url: `${ROUTES.serviceListIndex}?type=second-hand` },
  { title: '酒店旅馆', icon: `${ICONS}/hotel.svg`, tone: 'amber', section: 'hotel', gated: false, url: ROUTES.hotel },
  { title: '生意买卖', icon: `${ICONS}/business.svg`, tone: 'coral', section: '', gated: true, url: null },
  { title: '美食', icon: `${ICONS}/food.svg`, tone: 'pink', section: '', gated: true, url: null },
  { title: '超级市场', icon: `${ICONS}/market.svg`, tone: 'purple', section: '', gated: true, url: null },
  { title: '商家服务', icon: `${ICONS}/merchant.svg`, tone: 'blue', section: '', gated: false, url: ROUTES.merchantMerchantList },
]

export interface ServiceIcon {
  icon: string
  tone: FeatureTone
}

/** A life tile's page that could not be opened (when the grid opens it itself). */
export const LIFE_OPEN_FAILED = '页面打开失败，请重试'

export const REVIEW_TITLE = '好物测评'
export const REVIEW_CLOSED = '暂未开放'
export const LOCAL_SERVICE_LIMIT = 6

export const SERVICE_ICONS: Readonly<Record<string, ServiceIcon>> = {
  约车出行: { icon: `${ICONS}/ride.svg`, tone: 'amber' },
  便民生活: { icon: `${ICONS}/convenience.svg`, tone: 'green' },
  同城跑腿: { icon: `${ICONS}/errand.svg`, tone: 'blue' },
  预约上门: { icon: `${ICONS}/appointment.svg`, tone: 'amber' },
  海外代购: { icon: `${ICONS}/overseas.svg`, tone: 'pink' },
  [REVIEW_TITLE]: { icon: `${ICONS}/review.svg`, tone: 'purple' },
}

/** A title outside the icon table shows the entry's own picture on this tone. */
export const FALLBACK_TONE: FeatureTone = 'orange'

/** The "同城生活" tiles for the flag; the section tiles are checked by their titles. */
export function lifeTilesFor(showWxVerify: boolean, labelOpen: (title: string) => boolean): LifeTile[] {
  return LIFE_TILES.filter((t) => (!t.gated || showWxVerify) && (!t.section || labelOpen(t.title)))
}

/**
 * The first six entries, less those whose title fails the section check and, while the flag is off,
 * less "好物测评" (so the group may show fewer than six).
 */
export function localServicesFor(
  entries: readonly LocalServiceEntry[],
  showWxVerify: boolean,
  labelOpen: (title: string) => boolean,
): LocalServiceEntry[] {
  return entries
    .slice(0, LOCAL_SERVICE_LIMIT)
    .filter((e) => e && labelOpen(e.title) && (showWxVerify || e.title !== REVIEW_TITLE))
}

export const homeServiceGridProps = {
  localServices: { type: Array as PropType<LocalServiceEntry[]>, default: () => [] },
  /** The verification flag; shown until the page has read it. @default true */
  showWxVerify: { type: Boolean, default: true },
}

export type HomeServiceGridProps = ExtractPublicPropTypes<typeof homeServiceGridProps>
