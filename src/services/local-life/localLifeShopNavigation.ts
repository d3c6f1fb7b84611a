// Finding a shop: its map position, a web directions link, and what the maps are pointed at (the
// in-app map view of the shop, the Apple Maps directions link). The shop and product pages open them
// (pages/local-life/shopNavigation.ts).
import { APPLE_MAPS_URL, LOCAL_LIFE_MAP_HOST } from '@/config'
import type { LocalLifeShop } from '@/services/local-life/localLifeApi'

/** Scale of the in-app map view of a shop. */
export const SHOP_MAP_SCALE = 17

export type ShopPlace = Partial<Pick<LocalLifeShop, 'latitude' | 'longitude' | 'name' | 'address' | 'address_detail'>>

export interface ShopCoordinates {
  latitude: number
  longitude: number
}

/** What the in-app map view of a shop shows. */
export interface ShopMapView extends ShopCoordinates {
  name: string
  address: string
  scale: number
}

const degrees = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The shop's position as numbers, or null without a usable one. */
export function localLifeShopCoordinates(shop: ShopPlace | null | undefined): ShopCoordinates | null {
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

/** The in-app map view of the shop at its position: its name, and its address parts joined by " · ". */
export function localLifeShopMapView(shop: ShopPlace, at: ShopCoordinates): ShopMapView {
  const address = [shop.address, shop.address_detail].filter((p) => typeof p === 'string' && p !== '').join(' · ')
  return { ...at, name: shop.name ?? '', address, scale: SHOP_MAP_SCALE }
}

/** The Apple Maps directions link to a position. */
export function localLifeShopAppleMapsUrl(at: ShopCoordinates): string {
  return `${APPLE_MAPS_URL}?daddr=${encodeURIComponent(`${at.latitude},${at.longitude}`)}`
}
