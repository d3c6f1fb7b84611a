import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { locationViewState, overlayActions, overlayState, resetOverlays } from '@/host'
import { navigateToLocalLifeShop } from './shopNavigation'

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return {
    ...real,
    get APP_PLATFORM() {
      return platform.name
    },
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
