// Finding a shop: its map position, a web directions link, and navigation from the shop and
// product pages (the system maps app on iOS, the in-app map view elsewhere).
import { openLocation, openURL, showActionSheet, showToast } from '@/host'
import { APP_PLATFORM, APPLE_MAPS_URL, LOCAL_LIFE_MAP_HOST } from '@/config'
import type { LocalLifeShop } from '@/services/local-life/localLifeApi'

export const SHOP_NAVIGATION_TEXT = {
  noPosition: '店铺位置暂不可用',
  mapFailed: '暂时无法打开地图',
  appleMaps: '苹果地图导航',
  inApp: '应用内查看位置',
} as const

/** Scale of the in-app map view of a shop. */
export const SHOP_MAP_SCALE = 17

type ShopPlace = Partial<Pick<LocalLifeShop, 'latitude' | 'longitude' | 'name' | 'address' | 'address_detail'>>

const degrees = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The shop's position as numbers, or null without a usable one. */
export function localLifeShopCoordinates(shop: ShopPlace | null | undefined): { latitude: number; longitude: number } | null {
  if (!shop) return null
  const latitude = degrees(shop.latitude)
  const longitude = degrees(shop.longitude)
  if (latitude === null || longitude === null) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** A web map directions link to the shop, or "" without a usable position. */
export function localLifeShopNavigationUrl(shop: ShopPlace | null | undefined): string {
  const at = localLifeShopCoordinates(shop)
  if (!at) return ''
  const destination = encodeURIComponent(`${at.latitude},${at.longitude}`)
  return `${LOCAL_LIFE_MAP_HOST}/maps/dir/?api=1&destination=${destination}&dir_action=navigate`
}

const toast = (title: string) => void showToast({ title, icon: 'none' }).catch(() => {})

function openInAppMap(shop: ShopPlace, at: { latitude: number; longitude: number }): void {
  const address = [shop.address, shop.address_detail].filter((p) => typeof p === 'string' && p !== '').join(' · ')
  openLocation({ ...at, name: shop.name ?? '', address, scale: SHOP_MAP_SCALE }).catch(() => toast(SHOP_NAVIGATION_TEXT.mapFailed))
}

/** Opens navigation to the shop; reports its own failures as toasts. */
export function navigateToLocalLifeShop(shop: ShopPlace | null | undefined): void {
  const at = localLifeShopCoordinates(shop)
  if (!shop || !at) return toast(SHOP_NAVIGATION_TEXT.noPosition)
  if (APP_PLATFORM !== 'ios') return openInAppMap(shop, at)
  showActionSheet({ itemList: [SHOP_NAVIGATION_TEXT.appleMaps, SHOP_NAVIGATION_TEXT.inApp] }).then(
    ({ tapIndex }) => {
      if (tapIndex === 1) return openInAppMap(shop, at)
      if (tapIndex !== 0) return
      const url = `${APPLE_MAPS_URL}?daddr=${encodeURIComponent(`${at.latitude},${at.longitude}`)}`
      openURL(url).catch(() => openInAppMap(shop, at))
    },
    () => {
      // dismissed: nothing to do
    },
  )
}
