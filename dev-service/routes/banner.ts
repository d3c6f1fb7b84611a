import type { Router } from '../router.ts'
import { fileAddress } from '../files.ts'
import { BANNERS, picture } from './catalog-seed.ts'
import { browserSetting } from './browser-settings.ts'

// Storefront banners; only `img` is read. The switch `mallVideoBanner` (1) puts the short clip shipped in
// assets/mall/ in place of the third picture.
export const BANNER_VIDEO = 'mall/banner-clip.webm'

export function register(router: Router): void {
  router.route('/banner/getBannerList', (ctx) => {
    const video = Number(browserSetting(ctx, 'mallVideoBanner', 0)) === 1
    return {
      bannerList: BANNERS.map((name, i) => ({ id: i + 1, img: video && i === 2 ? fileAddress(ctx.origin, BANNER_VIDEO) : picture(ctx, name) })),
    }
  })
}
