// Global names of the picture box, the listing cards and waterfall, the search box and the SKU
// sheet, under every name the pages use.
import type { App, Component } from 'vue'
import WaterfallView from '@/components/community/waterfall/WaterfallView.vue'
import ProductCard from '@/components/custom/product-card/ProductCard.vue'
import SkuSheet from '@/components/product/sku/SkuSheet.vue'
import HousePhoto from '@/components/shared/house-photo/HousePhoto.vue'
import SearchInput from '@/components/shared/search/SearchInput.vue'

export const CARDS_AND_SEARCH_COMPONENTS = {
  HousePhoto,
  ProductCard,
  WaterfallView,
  search: SearchInput,
  SearchInput,
  ShopSearch: SearchInput,
  sku: SkuSheet,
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
