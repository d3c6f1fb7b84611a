// Straight-line distance between a shop's business address and a delivery address, which the
// checkout compares with the shop's delivery radius.
import type { LocalLifeShop } from '@/services/local-life/localLifeApi'
import type { LocalLifeAddress } from '@/services/local-life/localLifeAddressApi'

/** Twice the mean Earth radius (6371.0088 km). */
const EARTH_DIAMETER_KM = 12742.0176

const coordinate = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const radians = (deg: number) => (deg * Math.PI) / 180

/** Kilometres by the haversine formula, or null when either place lacks a usable position. */
export function deliveryDistanceKm(
  shop: Pick<LocalLifeShop, 'latitude' | 'longitude'> | null | undefined,
  address: Partial<Pick<LocalLifeAddress, 'delivery_latitude' | 'delivery_longitude'>> | null | undefined,
): number | null {
  if (!shop || !address) return null
  const lat1 = coordinate(shop.latitude)
  const lng1 = coordinate(shop.longitude)
  const lat2 = coordinate(address.delivery_latitude)
  const lng2 = coordinate(address.delivery_longitude)
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lng1) > 180 || Math.abs(lng2) > 180) return null
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))))
}
