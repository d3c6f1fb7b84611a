// Global names of the picture box, the listing cards and waterfall, the search box and the SKU
// sheet, under every name the pages use.
import { defineAsyncComponent, type App, type Component } from 'vue'
import type WaterfallView from '@/components/community/WaterfallView/WaterfallView.vue'
import type ProductCard from '@/components/custom/ProductCard/ProductCard.vue'
import type SkuSheet from '@/components/product/SkuSheet/SkuSheet.vue'
import type HousePhoto from '@/components/shared/HousePhoto/HousePhoto.vue'
import type SearchInput from '@/components/shared/SearchInput/SearchInput.vue'

// None of these is on a first screen: each loads when a page first shows it. A waterfall waits
// for the cards in its columns to load before it measures them.
const SearchBox = defineAsyncComponent(() => import('@/components/shared/SearchInput/SearchInput.vue'))

export const CARDS_AND_SEARCH_COMPONENTS = {
  HousePhoto: defineAsyncComponent(() => import('@/components/shared/HousePhoto/HousePhoto.vue')),
  ProductCard: defineAsyncComponent(() => import('@/components/custom/ProductCard/ProductCard.vue')),
  WaterfallView: defineAsyncComponent(() => import('@/components/community/WaterfallView/WaterfallView.vue')),
  search: SearchBox,
  SearchInput: SearchBox,
  ShopSearch: SearchBox,
  sku: defineAsyncComponent(() => import('@/components/product/SkuSheet/SkuSheet.vue')),
} as const

export function installCardsAndSearch(app: App): void {
  for (const [name, component] of Object.entries(CARDS_AND_SEARCH_COMPONENTS)) app.component(name, component as Component)
}

declare module 'vue' {
  // Lets vue-tsc check the props of these tags in every template.
  interface GlobalComponents {
    HousePhoto: typeof HousePhoto
    ProductCard: typeof ProductCard
    WaterfallView: typeof WaterfallView
    search: typeof SearchInput
    SearchInput: typeof SearchInput
    ShopSearch: typeof SearchInput
    sku: typeof SkuSheet
  }
}
