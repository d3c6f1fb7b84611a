/*
 * Checks the haversine distance against hand-computed arcs, then against a flat approximation over
 * a short distance, and last the inputs that must give null instead of a number.
 */
import { describe, expect, it } from 'vitest'
import { deliveryDistanceKm } from './deliveryDistance'

/**
 * The parameters are `unknown` and the result is cast, so rows can pass numeric texts and
 * malformed values that the declared types forbid.
 */
const shop = (latitude: unknown, longitude: unknown) => ({ latitude, longitude }) as { latitude: number; longitude: number }
const at = (delivery_latitude: unknown, delivery_longitude: unknown) =>
  ({ delivery_latitude, delivery_longitude }) as { delivery_latitude: number; delivery_longitude: number }

describe('deliveryDistanceKm', () => {
  // Worked out by hand on a sphere of radius 6371.0088 km: an arc of θ radians is 6371.0088 × θ.
  it.each([
    ['the same point', shop(37.7793, -122.4193), at(37.7793, -122.4193), 0],
    ['one degree along a meridian', shop(0, 0), at(1, 0), 111.1951],
    ['a quarter of the equator', shop(0, 0), at(0, 90), 10007.5573],
    ['antipodes (a clamped to 1)', shop(0, 0), at(0, 180), 20015.1146],
    ['pole to pole over the dateline', shop(90, 0), at(-90, 180), 20015.1146],
    ['numeric texts count', shop('0', '0'), at('1', '0'), 111.1951],
  ])('%s', (_name, s, a, km) => {
    // Three digits means within 0.0005 km, half a metre.
    expect(deliveryDistanceKm(s, a)).toBeCloseTo(km, 3)
  })

  it('across San Francisco, about 2.4 km', () => {
    // 0.0207° of latitude north and 0.0113° of longitude east, at cos(37.79°) = 0.7904.
    const d = deliveryDistanceKm(shop(37.7793, -122.4193), at(37.8, -122.408))!
    // Pythagoras on degrees, with the longitude step shrunk by the cosine of the latitude; the
    // curvature it ignores is tiny at this range.
    const byHand = 6371.0088 * (Math.PI / 180) * Math.hypot(0.0207, 0.0113 * 0.7904)
    expect(d).toBeCloseTo(byHand, 2)
  })

  it.each([
    ['no shop', null, at(1, 1)],
    ['no address', shop(1, 1), null],
    ['an address without a map position', shop(1, 1), {}],
    ['an empty latitude', shop('', 1), at(1, 1)],
    ['a blank latitude', shop(1, 1), at('  ', 1)],
    ['a latitude of 91', shop(1, 1), at(91, 1)],
    ['a longitude of -180.5', shop(1, -180.5), at(1, 1)],
    ['not a number', shop(1, 1), at('north', 1)],
    ['infinite', shop(Infinity, 1), at(1, 1)],
  ])('null for %s', (_name, s, a) => {
    // Blank texts need their own rows because `Number('')` is 0, which would pass as a real
    // coordinate; 91 and -180.5 are finite and fail only the range check.
    expect(deliveryDistanceKm(s as never, a as never)).toBeNull()
  })
})
