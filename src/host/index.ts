// The page host: what the phone platform gives the pages. Pages import from '@/host' only.
import { defineAsyncComponent } from 'vue'
export * from './types.ts'
export * from './storage.ts'
export * from './network.ts'
export * from './files.ts'
export * from './ui.ts'
export * from './device.ts'
export * from './measure.ts'
export * from './media.ts'
export * from './map.ts'
export * from './payment.ts'
export * from './payment-amount.ts'
export * from './navigation.ts'
export * from './lifecycle.ts'
export * from './events.ts'
export * from './frames.ts'
export * from './app.ts'
export { default as HostRoot } from './HostRoot.vue'
export * from './webview.ts'
export * from './app-package.ts'
export { default as HostScrollView } from './HostScrollView.vue'
// The rich-text view and its sanitiser load with the first rich text a page shows.
export const HostRichText = defineAsyncComponent(() => import('./HostRichText.vue'))
export { default as HostImage } from './HostImage.vue'
export type { HostImageEvent, HostImageMode } from './HostImage.vue'
export { default as HostSwiper } from './HostSwiper.vue'
export type { SwiperChangeEvent, SwiperChangeSource } from './HostSwiper.vue'
// The map view loads with the first map a page shows.
export const HostMap = defineAsyncComponent(() => import('./HostMap.vue'))
export type { MapRegionEvent, MapTapEvent } from './HostMap.vue'
export type { RichTextErrorEvent, RichTextLinkEvent } from './HostRichText.vue'
export * from './optional-media.ts'
// The picker sheet loads with the first picker a page opens.
export const HostPicker = defineAsyncComponent(() => import('./HostPicker.vue'))
export type { HostPickerEvent, HostPickerMode } from './HostPicker.vue'
export * from './share.ts'
export * from './video.ts'
