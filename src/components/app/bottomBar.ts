// Global names of the app's own bottom bar and its publish sheet, as the tab pages place them.
import { defineAsyncComponent, type App } from 'vue'
import AppTabBar from '@/components/app/AppTabBar/AppTabBar.vue'
import type PublishSheet from '@/components/app/PublishSheet/PublishSheet.vue'

export function installBottomBar(app: App): void {
  app.component('AppTabBar', AppTabBar)
  // The sheet opens only on a press of the publish button: it loads when a tab page places it, not at start-up.
  app.component('PublishSheet', defineAsyncComponent(() => import('@/components/app/PublishSheet/PublishSheet.vue')))
}

declare module 'vue' {
  interface GlobalComponents {
    AppTabBar: typeof AppTabBar
    PublishSheet: typeof PublishSheet
  }
}
