// Global names of the page chrome and of the host's views, under every name the pages use.
import { defineAsyncComponent, type App } from 'vue'
import { HostImage, HostLater, HostRichText, HostScrollView, HostSwiper, HostVideo } from '@/host'
import type ImmersiveDetailNav from '@/components/shared/ImmersiveDetailNav/ImmersiveDetailNav.vue'
import type PageHeader from '@/components/shared/PageHeader/PageHeader.vue'
import TopTabStrip from '@/components/shared/TopTabStrip/TopTabStrip.vue'

// The headers of inner pages are on no first screen: they load when a page first shows them.
const LazyImmersiveDetailNav = defineAsyncComponent(() => import('@/components/shared/ImmersiveDetailNav/ImmersiveDetailNav.vue'))
const LazyPageHeader = defineAsyncComponent(() => import('@/components/shared/PageHeader/PageHeader.vue'))

export function installChrome(app: App): void {
  app.component('TopTabStrip', TopTabStrip)
  app.component('tabbarItemVue', TopTabStrip)
  app.component('PageHeader', LazyPageHeader)
  app.component('headerVue', LazyPageHeader)
  app.component('immersiveDetailNav', LazyImmersiveDetailNav)
  app.component('immersiveNav', LazyImmersiveDetailNav)
  app.component('host-scroll-view', HostScrollView)
  app.component('host-rich-text', HostRichText)
  app.component('host-image', HostImage)
  app.component('host-swiper', HostSwiper)
  app.component('host-video', HostVideo)
  app.component('host-later', HostLater)
}

declare module 'vue' {
  // Lets vue-tsc check these tags in every template.
  interface GlobalComponents {
    TopTabStrip: typeof TopTabStrip
    tabbarItemVue: typeof TopTabStrip
    PageHeader: typeof PageHeader
    headerVue: typeof PageHeader
    immersiveDetailNav: typeof ImmersiveDetailNav
    immersiveNav: typeof ImmersiveDetailNav
    HostScrollView: typeof HostScrollView
    HostRichText: typeof HostRichText
    HostImage: typeof HostImage
    HostSwiper: typeof HostSwiper
    HostVideo: typeof HostVideo
    HostLater: typeof HostLater
  }
}
