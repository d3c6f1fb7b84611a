/*
 * Answers place lookups from a constant table, so equal requests get equal answers while the
 * switch stays the same. Each handler checks the session first and then reads its input from the
 * request body. `pointOf` turns raw coordinates into a checked point, `distance` ranks the table
 * against it, and `selectionOf` shapes the full place for the detail and reverse-geocoding routes.
 * Nothing is written, and the switch is read last, so a short keyword, an unknown place or a bad
 * point is answered the same way with it on.
 */
import { fail, requireUser, type Router } from '../router.ts'
import { setting } from '../state.ts'

// The map place service of the location picker: a small table of places in San Francisco (the
// region 旧金山, 131, of the region tree). Autocomplete matches two or more characters over names
// and addresses, nearest to the asked centre first; place detail answers one place; reverse
// geocoding answers the nearest place's address at the point that was asked.
//
// The switch `localLifeMapUnusable` (POST /__dev/settings) makes every answer unusable: a
// suggestion without `place_id`, a blank `formatted_address`.

export interface SeedPlace {
  /**
   * Matched exactly and case-sensitively by the detail route, so it must stay unique in the table.
   */
  place_id: string
  name: string
  formatted_address: string
  /**
   * Returned as it stands in either language, and not searched by autocomplete.
   */
  district: string
  postal_code: string
  latitude: number
  longitude: number
}

/**
 * The first row doubles as the centre for autocomplete requests without a usable point, so moving
 * it changes their order. The table must not be empty, since reverse geocoding takes the nearest
 * row without a check.
 */
export const MAP_PLACES: readonly SeedPlace[] = [
  { place_id: 'sf-south-van-ness-10', name: '南凡尼斯大道 10 号', formatted_address: '10 South Van Ness Ave, San Francisco, CA 94103', district: 'SoMa', postal_code: '94103', latitude: 37.7748, longitude: -122.4192 },
  { place_id: 'sf-city-hall', name: '旧金山市政厅', formatted_address: '1 Dr Carlton B Goodlett Pl, San Francisco, CA 94102', district: 'Civic Center', postal_code: '94102', latitude: 37.7793, longitude: -122.4193 },
  { place_id: 'sf-market-1355', name: 'Market Street 1355 号', formatted_address: '1355 Market St, San Francisco, CA 94103', district: 'SoMa', postal_code: '94103', latitude: 37.7766, longitude: -122.4167 },
  { place_id: 'sf-hayes-500', name: 'Hayes Street 500 号', formatted_address: '500 Hayes St, San Francisco, CA 94102', district: 'Hayes Valley', postal_code: '94102', latitude: 37.7766, longitude: -122.425 },
  { place_id: 'sf-valencia-600', name: 'Valencia Street 600 号', formatted_address: '600 Valencia St, San Francisco, CA 94110', district: 'Mission District', postal_code: '94110', latitude: 37.7629, longitude: -122.4219 },
  { place_id: 'sf-dolores-park', name: '多洛雷斯公园', formatted_address: 'Dolores St & 19th St, San Francisco, CA 94114', district: 'Mission District', postal_code: '94114', latitude: 37.7596, longitude: -122.4269 },
  { place_id: 'sf-union-square', name: '联合广场', formatted_address: '333 Post St, San Francisco, CA 94108', district: 'Union Square', postal_code: '94108', latitude: 37.788, longitude: -122.4075 },
  { place_id: 'sf-dragon-gate', name: '唐人街牌楼', formatted_address: 'Grant Ave & Bush St, San Francisco, CA 94108', district: 'Chinatown', postal_code: '94108', latitude: 37.7907, longitude: -122.4058 },
  { place_id: 'sf-ferry-building', name: '渡轮大厦', formatted_address: '1 Ferry Building, San Francisco, CA 94111', district: 'Embarcadero', postal_code: '94111', latitude: 37.7955, longitude: -122.3937 },
  { place_id: 'sf-golden-gate-park', name: '金门公园', formatted_address: 'Golden Gate Park, San Francisco, CA 94122', district: 'Richmond', postal_code: '94122', latitude: 37.7694, longitude: -122.4862 },
]

export const PLACE_MISSING_MSG = '地点不存在'
export const POINT_INVALID_MSG = '坐标无效'

/**
 * Applied after sorting, so the nearest matches survive: "san francisco" is in all ten addresses
 * and gives the closest five.
 */
const SUGGESTION_LIMIT = 5

/**
 * Number() alone would turn null and blank strings into 0, a valid coordinate; here they become
 * NaN. "37.7" still reads as 37.7.
 */
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/**
 * Gives null for a missing, unreadable or out-of-range coordinate and leaves the reaction to the
 * caller. The limits themselves, 90 and 180, are accepted.
 */
function pointOf(body: Record<string, unknown>): { latitude: number; longitude: number } | null {
  const latitude = numberOf(body.latitude)
  const longitude = numberOf(body.longitude)
  // The finite checks are needed beside the range checks, because NaN > 90 is false and would slip
  // through.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

// Flat-earth distance is plenty inside one city.
const distance = (p: { latitude: number; longitude: number }, q: { latitude: number; longitude: number }) =>
  Math.hypot(p.latitude - q.latitude, (p.longitude - q.longitude) * Math.cos((p.latitude * Math.PI) / 180))

/**
 * Only `country` and `city` follow the language; name, address and district come straight from the
 * table.
 */
function selectionOf(place: SeedPlace, english: boolean) {
  return {
    place_id: place.place_id,
    name: place.name,
    formatted_address: place.formatted_address,
    country_code: 'US',
    country: english ? 'United States' : '美国',
    city: english ? 'San Francisco' : '旧金山',
    district: place.district,
    postal_code: place.postal_code,
    latitude: place.latitude,
    longitude: place.longitude,
  }
}

export function register(router: Router): void {
  router.route('/localLifeMap/autocomplete', (ctx) => {
    requireUser(ctx)
    const keyword = String(ctx.body.keyword ?? '').trim().toLowerCase()
    // Counted after trimming, so " H " is too short while "公园" just passes.
    if (keyword.length < 2) return []
    // A bad point is no error here, unlike in reverse geocoding: it only affects the order of the
    // matches.
    const bias = pointOf(ctx.body) ?? MAP_PLACES[0]
    const found = MAP_PLACES.filter((p) => p.name.toLowerCase().includes(keyword) || p.formatted_address.toLowerCase().includes(keyword))
      .sort((a, b) => distance(a, bias) - distance(b, bias))
      .slice(0, SUGGESTION_LIMIT)
      .map((p) => ({ place_id: p.place_id, name: p.name, address: p.formatted_address }))
    // The entry without an id is added after the cut, so the list can reach six, with the real
    // matches still usable.
    if (setting(ctx.state, 'localLifeMapUnusable', false)) return [...found, { name: '未命名地点', address: 'San Francisco, CA' }]
    return found
  })

  router.route('/localLifeMap/placeDetail', (ctx) => {
    requireUser(ctx)
    const place = MAP_PLACES.find((p) => p.place_id === String(ctx.body.place_id ?? ''))
    if (!place) return fail(404, PLACE_MISSING_MSG)
    const answer = selectionOf(place, ctx.body.language_code === 'en')
    // Spaces rather than an empty string: the value is truthy, so a caller notices the blank only
    // by trimming.
    return setting(ctx.state, 'localLifeMapUnusable', false) ? { ...answer, formatted_address: '  ' } : answer
  })

  router.route('/localLifeMap/reverseGeocode', (ctx) => {
    requireUser(ctx)
    const at = pointOf(ctx.body)
    if (!at) return fail(400, POINT_INVALID_MSG)
    // Sorts a copy, because sort works in place and would reorder the table shared by all
    // requests. There is no distance limit, so a point far outside the city still gets its nearest
    // row.
    const nearest = [...MAP_PLACES].sort((a, b) => distance(a, at) - distance(b, at))[0]
    // `at` is spread last so that it replaces the place's coordinates: asked for 37.7905, the
    // answer keeps 37.7905 and not the gate's 37.7907.
    const answer = { ...selectionOf(nearest, ctx.body.language_code === 'en'), ...at }
    return setting(ctx.state, 'localLifeMapUnusable', false) ? { ...answer, formatted_address: ' ' } : answer
  })
}
