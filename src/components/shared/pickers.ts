// The host's bottom picker sheet and the shared region picker, under the names templates use.
import { defineAsyncComponent, type App } from 'vue'
import { HostPicker } from '@/host'
import type CityPicker from '@/components/shared/CityPicker/CityPicker.vue'

export function installPickers(app: App): void {
  app.component('host-picker', HostPicker)
  // The region picker carries the built-in region tree, so it loads with the first page that shows it.
  const lazyCityPicker = defineAsyncComponent(() => import('@/components/shared/CityPicker/CityPicker.vue'))
  app.component('CityPicker', lazyCityPicker)
  app.component('cityPick', lazyCityPicker)
}

declare module 'vue' {
  interface GlobalComponents {
    HostPicker: typeof HostPicker
    CityPicker: typeof CityPicker
    cityPick: typeof CityPicker
  }
}
