// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// Every test runs against a service of its own, so a switch one test turns on has to be set again
// by any other test that wants it.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const BUYER = SEED_TOKENS.user
/**
 * Resolves to the parsed JSON body, so the tests read `code` there and not the HTTP status.
 * Leaving `token` out, or passing undefined, sends the buyer's token; a request without a session
 * must pass ''.
 */
const call = async (path: string, body?: unknown, token: string | undefined = BUYER) => (await svc.post(`/api${path}`, body, token)).json()
const SF = { latitude: 37.7749, longitude: -122.4194 }

describe('map places on the stand-in', () => {
  // 'market' shows that case is ignored. '公园' has two matches, and Dolores Park comes first
  // because it lies about 0.016 degrees from `SF` against about 0.053 for Golden Gate Park. 'H' is
  // below the two-character minimum.
  it.each([
    ['Ha', ['sf-hayes-500']],
    ['market', ['sf-market-1355']],
    ['公园', ['sf-dolores-park', 'sf-golden-gate-park']],
    ['H', []],
    ['zz', []],
  ])('autocomplete "%s" answers the matching places, nearest first', async (keyword, ids) => {
    const res = await call('/localLifeMap/autocomplete', { keyword, session_token: 'tvl_x', language_code: 'zh-CN', region_code: '', ...SF })
    expect(res.code).toBe(200)
    expect(res.data.map((s: { place_id: string }) => s.place_id)).toEqual(ids)
    // Compares the exact key set, so a suggestion that also carried coordinates would fail.
    for (const s of res.data) expect(Object.keys(s).sort()).toEqual(['address', 'name', 'place_id'])
  })

  it('gives the detail of a place in the asked language, and 404 for an unknown one', async () => {
    const zh = await call('/localLifeMap/placeDetail', { place_id: 'sf-hayes-500', session_token: 'tvl_x', language_code: 'zh-CN' })
    expect(zh.data).toEqual({
      place_id: 'sf-hayes-500', name: 'Hayes Street 500 号', formatted_address: '500 Hayes St, San Francisco, CA 94102', country_code: 'US',
      country: '美国', city: '旧金山', district: 'Hayes Valley', postal_code: '94102', latitude: 37.7766, longitude: -122.425,
    })
    const en = await call('/localLifeMap/placeDetail', { place_id: 'sf-hayes-500', language_code: 'en' })
    expect(en.data).toMatchObject({ country: 'United States', city: 'San Francisco' })
    expect(await call('/localLifeMap/placeDetail', { place_id: 'nowhere' })).toMatchObject({ code: 404, msg: '地点不存在' })
  })

  it('reverse-geocodes to the nearest place, keeping the point asked for', async () => {
    // The point is 0.0002 degrees off the gate's own coordinates on both axes, which tells an
    // echoed point from the table's.
    const res = await call('/localLifeMap/reverseGeocode', { latitude: 37.7905, longitude: -122.406, language_code: 'zh-CN' })
    expect(res.data).toMatchObject({ place_id: 'sf-dragon-gate', formatted_address: 'Grant Ave & Bush St, San Francisco, CA 94108', latitude: 37.7905, longitude: -122.406 })
    expect(await call('/localLifeMap/reverseGeocode', { latitude: 'x', longitude: 1 })).toMatchObject({ code: 400 })
  })

  it('needs a session on every path', async () => {
    for (const path of ['/localLifeMap/autocomplete', '/localLifeMap/placeDetail', '/localLifeMap/reverseGeocode']) {
      // The body is valid for all three paths, so the refusal can only come from the missing
      // session.
      expect((await call(path, { keyword: 'Ha', place_id: 'sf-hayes-500', ...SF }, '')).code).toBe(401)
    }
  })

  it('answers unusably while the switch is on', async () => {
    await svc.post('/__dev/settings', { localLifeMapUnusable: true })
    const list = await call('/localLifeMap/autocomplete', { keyword: 'Ha', ...SF })
    // The real Hayes Street match may stay in the list; one entry without an id is enough.
    expect(list.data.some((s: { place_id?: string }) => !s.place_id)).toBe(true)
    expect((await call('/localLifeMap/placeDetail', { place_id: 'sf-hayes-500' })).data.formatted_address.trim()).toBe('')
    expect((await call('/localLifeMap/reverseGeocode', SF)).data.formatted_address.trim()).toBe('')
  })
})
