import type { ExtractPublicPropTypes } from 'vue'

/** What a card emits; the page turns it into a route. */
export type CategoryCardKey = '本地生活' | '海淘' | 'zudi'

export interface CategoryCard {
  id: 'shop' | 'global' | 'network'
  title: string
  line: string
  label: string
  /** Section key of the section check. */
  section: string
  /** Shown only while the verification flag is on. */
  gated: boolean
  key: CategoryCardKey
}

export const CATEGORY_CARDS: readonly CategoryCard[] = [
  { id: 'shop', title: '邻里商铺', line: '好店好物 · 商家送达', label: '邻里商铺，好店好物，商家送达', section: 'local_life', gated: false, key: '本地生活' },
  { id: 'global', title: '海淘全球购', line: '直邮到家 · 品质保证', label: '海淘全球购，直邮到家品质保证', section: 'global_purchase', gated: false, key: '海淘' },
  { id: 'network', title: 'zudi', line: '发现兼职 · 小任务', label: 'zudi，发现兼职与小任务', section: 'network', gated: true, key: 'zudi' },
]

/** One picture holds the art of both picture cards; each card shows its own part of it. */
export const CARD_ART = '/static/home-card-art-20261026.jpg'

export const categoryCardsProps = {
  /** The verification flag; shown until the page has read it. @default true */
  showWxVerify: { type: Boolean, default: true },
}

export type CategoryCardsProps = ExtractPublicPropTypes<typeof categoryCardsProps>

/** The cards shown for the flag and the section check, in screen order. */
export function visibleCategoryCards(showWxVerify: boolean, sectionOpen: (key: string) => boolean): CategoryCard[] {
  return CATEGORY_CARDS.filter((card) => (!card.gated || showWxVerify) && sectionOpen(card.section))
}
