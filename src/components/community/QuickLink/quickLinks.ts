// The quick link grid: where each link number leads, and the eight tiles in their order.
import { ROUTES } from '@/routes'

/** The page a link number opens; '' for the numbers that open nothing (2, 3, 5 and any other). */
export function quickLinkRoute(link: number): string {
  switch (link) {
    case 0:
      return `${ROUTES.serviceListIndex}?type=job`
    case 1:
      return `${ROUTES.serviceListIndex}?type=house`
    case 4:
      return `${ROUTES.serviceListIndex}?type=second-hand`
    case 6:
      return `${ROUTES.serviceListIndex}?type=agent`
    case 7:
      return ROUTES.shop
    case 8:
      return `${ROUTES.serviceListIndex}?type=express`
    case 9:
      return ROUTES.microbusiness
    case 19:
      return ROUTES.hotel
    default:
      return ''
  }
}

export interface QuickLinkTile {
  label: string
  icon: string
  /** The link number, or null for the merchant directory. */
  link: number | null
  /** Drawn 40 px wide, its height from its proportions. */
  wide?: boolean
}

export const QUICK_LINK_TILES: readonly QuickLinkTile[] = Object.freeze([
  { label: '招聘求职', icon: 'icon-recruit.png', link: 0 },
  { label: '房屋租售', icon: 'icon-house.png', link: 1 },
  { label: '二手市场', icon: 'icon-business.png', link: 4 },
  { label: '酒店旅馆', icon: 'icon-hotel.png', link: 19 },
  { label: '微商', icon: 'shopping2.png', link: 9, wide: true },
  { label: '海淘', icon: 'shopping1.png', link: 6, wide: true },
  { label: '乡味', icon: 'icon-money.png', link: 7 },
  { label: '商家服务', icon: 'icon-car.png', link: null },
])
