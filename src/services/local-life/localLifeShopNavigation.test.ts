import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { locationViewState, overlayActions, overlayState, resetOverlays } from '@/host'
import { previewState } from '@/host'
import { localLifeShopCoordinates, localLifeShopNavigationUrl, navigateToLocalLifeShop } from './localLifeShopNavigation'
import { previewLocalLifeImage } from '@/utils/local-life/localLifeImagePreview'

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return {
    ...real,
    get APP_PLATFORM() {
      return platform.name
    },
    LOCAL_LIFE_MAP_HOST: 'https://maps.test',
  }
})

const shop = { name: '陈记杂货', latitude: 37.7793, longitude: -122.4193, address: '1 Market St', address_detail: '2F' }
const settle = () => new Promise((r) => setTimeout(r, 0))
let opened: string[]

beforeEach(() => {
  resetOverlays()
  platform.name = 'android'
  opened = []
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return {} as Window
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  resetOverlays()
})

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
})

describe('navigateToLocalLifeShop', () => {
  it('without a position: "店铺位置暂不可用" and no map', async () => {
    navigateToLocalLifeShop({ ...shop, latitude: 95 })
    await settle()
    expect(overlayState.toast?.title).toBe('店铺位置暂不可用')
    expect(locationViewState.view).toBeNull()
  })

  it('off iOS opens the in-app map at scale 17 with the address joined by " · "', async () => {
    navigateToLocalLifeShop(shop)
    await settle()
    expect(overlayState.sheet).toBeNull()
    expect(locationViewState.view).toEqual({ latitude: 37.7793, longitude: -122.4193, name: '陈记杂货', address: '1 Market St · 2F', scale: 17 })
  })

  it('on iOS the sheet offers Apple Maps with daddr, and the in-app view', async () => {
    platform.name = 'ios'
    navigateToLocalLifeShop({ ...shop, address_detail: '' })
    expect(overlayState.sheet?.itemList).toEqual(['苹果地图导航', '应用内查看位置'])
    overlayActions.answerSheet(overlayState.sheet!.id, 0)
    await settle()
    expect(opened).toEqual(['https://maps.apple.com/?daddr=37.7793%2C-122.4193'])
    expect(locationViewState.view).toBeNull()

    navigateToLocalLifeShop(shop)
    overlayActions.answerSheet(overlayState.sheet!.id, 1)
    await settle()
    expect(locationViewState.view?.address).toBe('1 Market St · 2F')
  })

  it('on iOS a maps link that cannot open falls back to the in-app view; dismissing does nothing', async () => {
    platform.name = 'ios'
    vi.mocked(window.open).mockReturnValue(null)
    navigateToLocalLifeShop(shop)
    overlayActions.answerSheet(overlayState.sheet!.id, 0)
    await settle()
    expect(locationViewState.view?.name).toBe('陈记杂货')

    resetOverlays()
    navigateToLocalLifeShop(shop)
    overlayActions.answerSheet(overlayState.sheet!.id, -1)
    await settle()
    expect(locationViewState.view).toBeNull()
    expect(overlayState.toast).toBeNull()
  })
})

describe('previewLocalLifeImage', () => {
  it('opens one picture; an empty address opens and shows nothing', async () => {
    previewLocalLifeImage('')
    previewLocalLifeImage(null)
    await settle()
    expect(previewState.open).toBe(false)
    expect(overlayState.toast).toBeNull()
    previewLocalLifeImage('https://files.test/a.png')
    expect(previewState).toMatchObject({ open: true, urls: ['https://files.test/a.png'], index: 0 })
  })
})
