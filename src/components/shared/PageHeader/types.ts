import type { ExtractPublicPropTypes } from 'vue'

export const pageHeaderProps = {
  /** The page goes back its own way: a press only emits `back`. @default false */
  managedBack: { type: Boolean, default: false },
  title: { type: String, default: '' },
}

export type PageHeaderProps = ExtractPublicPropTypes<typeof pageHeaderProps>

export const PAGE_HEADER_BACK_FAILED = '返回失败，请重试'
