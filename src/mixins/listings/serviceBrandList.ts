// The brand read of the market list's catalogue view over the one paged list: the brands of one
// category, page by page, each page checked by the strict page-block check.
import type { CatalogBrand } from '@/services/listings/records'
import { loadPagedList, type PagedList, type PagedReadOutcome } from '@/utils/pagedList'
import { getApiErrorMessage, type ApiEnvelope } from '@/utils/request'
import { pagedAnswerBlock } from '@/mixins/listings/servicePagedAnswer'
import type { ReadOptions, ServiceListRead } from '@/mixins/listings/serviceTaskList'

export type BrandReader = (body: { page: number; main_id: number | string }, options: ReadOptions) => Promise<ApiEnvelope<unknown>>

const BRAND_ROW_KEYS = ['list', 'brandList'] as const

/** Reads a page of the brands of category `mainId` (0: every category) into `list`; a brand shown already is not added again. */
export function loadServiceBrands(list: PagedList<CatalogBrand>, readBrands: BrandReader, mainId: number | string, read: ServiceListRead): Promise<PagedReadOutcome> {
  return loadPagedList(list, {
    async readPage(page) {
      const answer = await readBrands({ page, main_id: mainId }, { silentError: true })
      if (!read.current()) return null
      return pagedAnswerBlock<CatalogBrand>(answer, BRAND_ROW_KEYS, page)
    },
    keyOf: (brand) => brand.id,
    failureText: getApiErrorMessage,
    ...read,
  })
}
