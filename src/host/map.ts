// The in-app map view of one place: a full-screen layer with the place's name, address and a
// marker. The map under the marker is a drawn stand-in until a map driver paints real tiles.
import { reactive } from 'vue'
import { hostFail, settle, type Callbacks } from './types.ts'

export interface OpenLocationOptions extends Callbacks<void> {
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** Zoom level, 5 to 18; @default 18 */
  scale?: number
}

export interface LocationView {
  latitude: number
  longitude: number
  name: string
  address: string
  scale: number
}

export const locationViewState: { view: LocationView | null } = reactive({ view: null })

const validPoint = (lat: unknown, lng: unknown) =>
  typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180

/** Shows the place; fails for a position that is not a point on the map. */
export function openLocation(opts: OpenLocationOptions): Promise<void> {
  const op = 'openLocation'
  if (!validPoint(opts.latitude, opts.longitude)) return settle(op, opts, Promise.reject(hostFail(op, 'invalid location')))
  const scale = Math.min(18, Math.max(5, Math.round(Number(opts.scale ?? 18)) || 18))
  locationViewState.view = {
    latitude: opts.latitude,
    longitude: opts.longitude,
    name: String(opts.name ?? ''),
    address: String(opts.address ?? ''),
    scale,
  }
  return settle(op, opts, Promise.resolve())
}

/** Closes the map view; the back key calls it. Returns whether it was open. */
export function closeLocationView(): boolean {
  if (!locationViewState.view) return false
  locationViewState.view = null
  return true
}
