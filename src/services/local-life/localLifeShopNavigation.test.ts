import { describe, expect, it, vi } from 'vitest'
import { localLifeShopAppleMapsUrl, localLifeShopCoordinates, localLifeShopMapView, localLifeShopNavigationUrl } from './localLifeShopNavigation'

vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { ...real, LOCAL_LIFE_MAP_HOST: 'https://maps.test' }
})

const shop = { name: '陈记杂货', latitude: 37.7793, longitude: -122.4193, address: '1 Market St', address_detail: '2F' }

describe('shop position and directions link', () => {
  it.each([
    [shop, { latitude: 37.7793, longitude: -122.4193 }],
    [{ latitude: '37.5', longitude: ' -122 ' }, { latitude: 37.5, longitude: -122 }],
    [{ latitude: '', longitude: 1 }, null],
    [{ latitude: '  ', longitude: 1 }, null],
    [{ latitude: 95, longitude: 1 }, null],
    [{ latitude: 1, longitude: 181 }, null],
    [{ latitude: 'north', longitude: 1 }, null],
    [{ latitude: 1 }, null],
    [null, null],
  ])('%j → %j', (s, at) => {
    expect(localLifeShopCoordinates(s as never)).toEqual(at)
  })

  it('builds the directions link on the configured host, or "" without a position', () => {
    expect(localLifeShopNavigationUrl(shop)).toBe('https://maps.test/maps/dir/?api=1&destination=37.7793%2C-122.4193&dir_action=navigate')
    expect(localLifeShopNavigationUrl({ latitude: '', longitude: 1 })).toBe('')
  })

  it('points Apple Maps at the position with daddr', () => {
    expect(localLifeShopAppleMapsUrl({ latitude: 37.7793, longitude: -122.4193 })).toBe('https://maps.apple.com/?daddr=37.7793%2C-122.4193')
  })
})

describe('localLifeShopMapView', () => {
  const at = { latitude: 37.7793, longitude: -122.4193 }
  it.each([
    ['both address parts', shop, '陈记杂货', '1 Market St · 2F'],
    ['no detail', { ...shop, address_detail: '' }, '陈记杂货', '1 Market St'],
    ['only the detail', { ...shop, address: undefined }, '陈记杂货', '2F'],
    ['no name or address', {}, '', ''],
  ])('%s', (_label, place, name, address) => {
    expect(localLifeShopMapView(place, at)).toEqual({ ...at, name, address, scale: 17 })
  })
})
