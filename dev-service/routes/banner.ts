import type { Router } from '../router.ts'
import { BANNERS, picture } from './catalog-seed.ts'

// Storefront banners; only `img` is read.
export function register(router: Router): void {
  router.route('/banner/getBannerList', (ctx) => ({
    bannerList: BANNERS.map((name, i) => ({ id: i + 1, img: picture(ctx, name) })),
  }))
}
