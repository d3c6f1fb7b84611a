// Maps: the in-app map view of one place (a full-screen layer with the place's name, address and a
// marker), the `HostMap` element's contexts, the map capability and the device position. Both
// views draw the schematic map (`SchematicMap.vue`): a street grid made on the device, no tiles.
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

// ---- map capability ----

const mapSettings = { available: true }

/**
 * Switches the map view on or off (on by default: the schematic map stands in for the phone's
 * map view in a browser). Off, the pages get their search-only layout.
 */
export function setMapAvailable(available: boolean): void {
  mapSettings.available = !!available
}

/** Whether a map view runtime is present at all. */
export function hasNativeMapRuntime(): boolean {
  return mapSettings.available
}

/**
 * The device's map services check, in the code the Android check answers: 0 when they are ready,
 * 1 (missing) otherwise. In a browser it follows the map setting.
 */
export function mapServicesStatus(): number {
  return mapSettings.available ? 0 : 1
}

// ---- map contexts ----

export interface MapPoint {
  latitude: number
  longitude: number
}

/** What a mounted `HostMap` gives its contexts. */
export interface MapHandle {
  center(): MapPoint
}

const mountedMaps = new Map<string, MapHandle[]>()

/** `HostMap` registers itself under its id while mounted; returns the unregister. */
export function registerMapHandle(id: string, handle: MapHandle): () => void {
  const list = mountedMaps.get(id) ?? []
  list.push(handle)
  mountedMaps.set(id, list)
  return () => {
    const rest = (mountedMaps.get(id) ?? []).filter((h) => h !== handle)
    if (rest.length) mountedMaps.set(id, rest)
    else mountedMaps.delete(id)
  }
}

export interface MapContext {
  /** The point under the map's centre; fails while no map of this id is shown. */
  getCenter(opts?: Callbacks<MapPoint>): Promise<MapPoint>
}

/** The handle of the map element `id`; the map shown last wins when two pages hold one. */
export function createMapContext(id: string): MapContext {
  return {
    getCenter(opts) {
      const op = 'getCenterLocation'
      const list = mountedMaps.get(id)
      const handle = list?.[list.length - 1]
      if (!handle) return settle(op, opts, Promise.reject(hostFail(op, 'map not found')))
      return settle(op, opts, Promise.resolve().then(() => handle.center()))
    },
  }
}

// ---- device position ----

export interface GetLocationOptions extends Callbacks<MapPoint> {
  /** Only "wgs84" is given: it is what browsers measure. @default 'wgs84' */
  type?: 'wgs84'
  /** No address lookup is offered; callers ask their service. @default false */
  geocode?: boolean
  /** ms before the fix counts as failed; @default 10000 */
  timeout?: number
}

/** Answers a fix or rejects with a reason; tests put one in place of the browser's. */
export type LocationDriver = (opts: { timeout: number }) => Promise<MapPoint>

const browserLocation: LocationDriver = ({ timeout }) =>
  new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject(new Error('not supported'))
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.code === 1 ? 'auth denied' : err.code === 3 ? 'timeout' : 'position unavailable')),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })

let locationDriver: LocationDriver = browserLocation

/** Replaces the position source (`null` puts the browser's back). */
export function setLocationDriver(driver: LocationDriver | null): void {
  locationDriver = driver ?? browserLocation
}

/** The device position in WGS84; fails with "getLocation:fail <reason>". */
export function getLocation(opts: GetLocationOptions = {}): Promise<MapPoint> {
  const op = 'getLocation'
  const timeout = Number(opts.timeout) > 0 ? Number(opts.timeout) : 10000
  const work = Promise.resolve()
    .then(() => locationDriver({ timeout }))
    .then(
      (p) => ({ latitude: Number(p?.latitude), longitude: Number(p?.longitude) }),
      (err: unknown) => {
        throw hostFail(op, err instanceof Error ? err.message : String(err))
      },
    )
  return settle(op, opts, work)
}
