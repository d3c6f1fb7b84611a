// The brand categories of the market list's catalogue view: one read, no pages; every category
// needs an id and a name that is not blank, or the whole answer is refused.
import type { BrandCategory } from '@/services/listings/records'
import type { ApiEnvelope } from '@/utils/request'
import { isObjectLike } from '@/utils/shape'
import { PagedAnswerRefusal } from '@/mixins/listings/servicePagedAnswer'
import type { ReadOptions } from '@/mixins/listings/serviceTaskList'

export const CATEGORY_UNREADABLE = '分类数据暂时无法读取，请重试'

export type MainBrandReader = (body: undefined, options: ReadOptions) => Promise<ApiEnvelope<unknown>>

export interface CategoryOption {
  id: number | string
  name: string
}

/** The category choices "全部" first, then those of the answer; throws a refusal for an answer it cannot take. */
export function brandCategoryOptions(answer: unknown): CategoryOption[] {
  const a = answer as Record<string, unknown>
  const data = a?.data
  const list = isObjectLike(data) && !Array.isArray(data) && data.list !== undefined && data.list !== null ? data.list : data
  const codeOk = !isObjectLike(a) || a.code === undefined || Number(a.code) === 200
  const valid =
    codeOk &&
    Array.isArray(list) &&
    list.every((c) => isObjectLike(c) && Object.prototype.hasOwnProperty.call(c, 'id') && typeof c.name === 'string' && c.name.trim() !== '')
  if (!valid) throw new PagedAnswerRefusal(CATEGORY_UNREADABLE)
  return [allCategories(), ...(list as BrandCategory[]).map((c) => ({ id: c.id as number | string, name: String(c.name) }))]
}

/** The choice of every category, the one shown before the categories are read. */
export const allCategories = (): CategoryOption => ({ id: 0, name: '全部' })
