/*
 * Runs the three map place calls against a scripted service that is signed in before each test,
 * then steers the host's platform and map switch to check the availability answer. One table of
 * calls feeds two tests: the first scripts a success and inspects the request that went out, the
 * second scripts a refusal and looks at the toast state. The host state is shared between tests,
 * so the teardown has to put it back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as host from '@/host'
import { overlayState, setMapAvailable, setRuntimeInfo } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import {
  getLocalLifePlaceDetail,
  nativeLocalLifeMapAvailable,
  reverseLocalLifeLocation,
  searchLocalLifePlaces,
} from '@/services/local-life/localLifeMapApi'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService('tk-map')
})
// The availability tests change the platform and the map switch and replace host functions.
// Without these resets the next test would start from the last case's values.
afterEach(() => {
  stopSignedInService(service)
  setMapAvailable(true)
  setRuntimeInfo({ platform: 'android' })
  vi.restoreAllMocks()
})

const search = { keyword: 'Ha', session_token: 'tvl_s', language_code: 'zh-CN', region_code: '', latitude: 37.7749, longitude: -122.4194 }
const detail = { place_id: 'sf-hayes-500', session_token: 'tvl_s', language_code: 'en' }
const reverse = { latitude: 37.79, longitude: -122.4, language_code: 'zh-CN' }

/**
 * Each call is wrapped in a function so that it runs inside the test, after its answer is
 * scripted. Called directly in the table, it would run while the file loads, before beforeEach has
 * started the service.
 */
const CALLS: [string, () => Promise<unknown>, string, object][] = [
  ['searchLocalLifePlaces', () => searchLocalLifePlaces(search), '/localLifeMap/autocomplete', search],
  ['getLocalLifePlaceDetail', () => getLocalLifePlaceDetail(detail), '/localLifeMap/placeDetail', detail],
  ['reverseLocalLifeLocation', () => reverseLocalLifeLocation(reverse), '/localLifeMap/reverseGeocode', reverse],
]

describe('map place calls', () => {
  it.each(CALLS)('%s posts the caller\'s body to its path with the token', async (_name, call, path, body) => {
    const answer = { code: 200, msg: '', data: [] }
    service.answer(path, answer)
    await expect(call()).resolves.toEqual(answer)
    expect(service.calls).toHaveLength(1)
    const [sent] = service.calls
    expect(sent.method).toBe('POST')
    expect(sent.path.endsWith('/api' + path)).toBe(true)
    expect(sent.body).toEqual(body)
    expect(sent.headers.token).toBe('tk-map')
  })

  it.each(CALLS)('%s rejects a refusal with its envelope and shows no toast', async (_name, call, path) => {
    service.answer(path, { code: 500, msg: '地图服务繁忙', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500, msg: '地图服务繁忙' })
    expect(overlayState.toast).toBeNull()
  })
})

describe('nativeLocalLifeMapAvailable', () => {
  // The iOS row with the map off expects false because the runtime check comes before the platform
  // is read.
  it.each([
    ['android, map services ready', 'android', true, true],
    ['android, map switched off', 'android', false, false],
    ['ios', 'ios', true, true],
    ['ios, map switched off', 'ios', false, false],
  ] as const)('%s → %s', (_name, platform, on, expected) => {
    setRuntimeInfo({ platform })
    setMapAvailable(on)
    expect(nativeLocalLifeMapAvailable()).toBe(expected)
  })

  // No platform is set here: the cases rely on the android left by the teardown, since on iOS the
  // services status is never read.
  it.each([
    ['the services check answers a failure code', () => vi.spyOn(host, 'mapServicesStatus').mockReturnValue(2)],
    ['the services check throws', () => vi.spyOn(host, 'mapServicesStatus').mockImplementation(() => { throw new Error('no class') })],
    ['the system information throws', () => vi.spyOn(host, 'getSystemInfoSync').mockImplementation(() => { throw new Error('gone') })],
  ])('answers false when %s', (_name, arrange) => {
    arrange()
    expect(nativeLocalLifeMapAvailable()).toBe(false)
  })
})
