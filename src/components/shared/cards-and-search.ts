// Global names of the picture box, the listing cards and waterfall, the search box and the SKU
// sheet, under every name the pages use.
import { defineAsyncComponent, type App, type Component } from 'vue'
import WaterfallView from '@/components/community/waterfall/WaterfallView.vue'
import ProductCard from '@/components/custom/product-card/ProductCard.vue'
import type SkuSheet from '@/components/product/sku/SkuSheet.vue'
import HousePhoto from '@/components/shared/house-photo/HousePhoto.vue'
import type SearchInput from '@/components/shared/search/SearchInput.vue'

// The search box and the SKU sheet are on no first screen: each loads when a page first shows it.
// The cards and the waterfall stay: a waterfall measures its cards as it places them, and a card
// still loading would measure nothing.
const SearchBox = defineAsyncComponent(() => import('@/components/shared/search/SearchInput.vue'))

export const CARDS_AND_SEARCH_COMPONENTS = {
  HousePhoto,
  ProductCard,
  WaterfallView,
  search: SearchBox,
  SearchInput: SearchBox,
  ShopSearch: SearchBox,
  sku: defineAsyncComponent(() => import('@/components/product/sku/SkuSheet.vue')),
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
