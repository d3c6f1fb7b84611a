import type { ExtractPublicPropTypes } from 'vue'
import { ROUTES } from '@/routes'

/** The catalogue search page, by the name the mall page opens it with. */
export const SEARCH_PAGE_PATH = ROUTES.search
export const SEARCH_PLACEHOLDER = '搜索商品、品牌'
export const SEARCH_BUTTON_TEXT = '搜索'
export const SEARCH_OPENING_TEXT = '正在打开…'
export const SEARCH_CLEAR_LABEL = '清空搜索内容'
export const SEARCH_OPEN_FAILED = '搜索页面打开失败，请重试'
export const SEARCH_RETRY_TEXT = '重试打开'

/** The catalogue search page with the query, or without one for an empty query. */
export const searchPageUrl = (query: string): string =>
  query ? `${ROUTES.search}?value=${encodeURIComponent(query)}` : ROUTES.search

export const searchInputProps = {
  /** A clear button while there is text. @default false */
  clearable: { type: Boolean, default: false },
  /** The query; two-way through `input` (or `v-model:value`). @default "" */
  value: { type: String, default: '' },
  /** @default "搜索商品、品牌" when empty */
  placeholder: { type: String, default: '' },
  /** Space in px kept above the box, when non-zero. @default 0 */
  navigationBarHeight: { type: Number, default: 0 },
  /** A border around the box. @default false */
  showBorder: { type: Boolean, default: false },
  /** Hand the query to the page (`click` with it) instead of opening the search page. @default false */
  disableNavigate: { type: Boolean, default: false },
  /** Show the query as fixed text: the box is an entry, not a field. @default false */
  disabled: { type: Boolean, default: false },
}

export type SearchInputProps = ExtractPublicPropTypes<typeof searchInputProps>
