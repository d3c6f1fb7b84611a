// Navigation to a shop from the shop and product pages: on iOS a sheet offers the system maps app
// beside the in-app map view, elsewhere the in-app view opens at once. Failures show as toasts.
import { openLocation, openURL, showActionSheet, showToast } from '@/host'
import { APP_PLATFORM } from '@/config'
import {
  localLifeShopAppleMapsUrl,
  localLifeShopCoordinates,
  localLifeShopMapView,
  type ShopCoordinates,
  type ShopPlace,
} from '@/services/local-life/localLifeShopNavigation'

export const SHOP_NAVIGATION_TEXT = {
  noPosition: '店铺位置暂不可用',
  mapFailed: '暂时无法打开地图',
  appleMaps: '苹果地图导航',
  inApp: '应用内查看位置',
} as const

const toast = (title: string) => void showToast({ title, icon: 'none' }).catch(() => {})

function openInAppMap(shop: ShopPlace, at: ShopCoordinates): void {
  openLocation(localLifeShopMapView(shop, at)).catch(() => toast(SHOP_NAVIGATION_TEXT.mapFailed))
}

/** Opens navigation to the shop; reports its own failures as toasts. */
export function navigateToLocalLifeShop(shop: ShopPlace | null | undefined): void {
  const at = localLifeShopCoordinates(shop)
  if (!shop || !at) return toast(SHOP_NAVIGATION_TEXT.noPosition)
  if (APP_PLATFORM !== 'ios') return openInAppMap(shop, at)
  showActionSheet({ itemList: [SHOP_NAVIGATION_TEXT.appleMaps, SHOP_NAVIGATION_TEXT.inApp] }).then(
    ({ tapIndex }) => {
      if (tapIndex === 1) return openInAppMap(shop, at)
      if (tapIndex !== 0) return
      openURL(localLifeShopAppleMapsUrl(at)).catch(() => openInAppMap(shop, at))
    },
    () => {
      // dismissed: nothing to do
    },
  )
}
