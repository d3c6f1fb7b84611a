// Global names of the app's own bottom bar and its publish sheet, as the tab pages place them.
import type { App } from 'vue'
import AppTabBar from '@/components/app/AppTabBar/AppTabBar.vue'
import PublishSheet from '@/components/app/PublishSheet/PublishSheet.vue'

export function installBottomBar(app: App): void {
  app.component('AppTabBar', AppTabBar)
  app.component('PublishSheet', PublishSheet)
}

declare module 'vue' {
  interface GlobalComponents {
    AppTabBar: typeof AppTabBar
    PublishSheet: typeof PublishSheet
  }
}
