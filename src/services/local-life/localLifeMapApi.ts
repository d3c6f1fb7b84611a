// Place search for the location picker (`/localLifeMap/`): suggestions for a typed text, the detail
// of one suggestion and the address at a point. The service picks the map place provider; the app
// never calls one itself. Every call is silent: the picker shows each failure inline.
import { getSystemInfoSync, hasNativeMapRuntime, mapServicesStatus } from '@/host'
import { serviceCall } from '@/utils/serviceCall'

/** One row of the autocomplete answer. */
export interface MapSuggestion {
  /** Non-empty; names the place for the detail call and keys the row. */
  place_id: string
  name: string
  address: string
}

/** A place as the picker holds and returns it; fields beyond these travel along unchanged. */
export interface MapSelection {
  place_id: string
  name: string
  formatted_address: string
  country_code: string
  country: string
  city: string
  district: string
  postal_code: string
  latitude?: number | string
  longitude?: number | string
  [extra: string]: unknown
}

export interface MapSearchBody {
  keyword: string
  session_token: string
  language_code: string
  region_code: string
  latitude: number
  longitude: number
}

export interface MapPlaceDetailBody {
  place_id: string
  session_token: string
  language_code: string
}

export interface MapReverseBody {
  latitude: number
  longitude: number
  language_code: string
}

const mapCall = serviceCall({ prefix: '/localLifeMap/', isToken: true, silentError: true })

export function searchLocalLifePlaces(body: MapSearchBody) {
  return mapCall<MapSuggestion[]>('autocomplete', body)
}

export function getLocalLifePlaceDetail(body: MapPlaceDetailBody) {
  return mapCall<MapSelection>('placeDetail', body)
}

export function reverseLocalLifeLocation(body: MapReverseBody) {
  return mapCall<MapSelection>('reverseGeocode', body)
}

/**
 * Whether the map view can be shown. Off Android the map always can; on Android it needs the
 * device's map services, whose check answers 0 when they are ready. Never throws: any failure on
 * the way means no map.
 */
export function nativeLocalLifeMapAvailable(): boolean {
  try {
    if (!hasNativeMapRuntime()) return false
    const os = String(getSystemInfoSync().osName ?? '').toLowerCase()
    if (!os) return false
    if (os !== 'android') return true
    const status: unknown = mapServicesStatus()
    return status !== null && status !== undefined && status !== '' && status !== false && status === 0
  } catch {
    return false
  }
}
