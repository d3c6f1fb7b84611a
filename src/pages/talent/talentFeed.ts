// The talent tab's own check of a talent feed answer, on top of the page check of the post list.
import type { TalentShowFeed, TalentShowItem } from '@/services/community/work'
import { pageCountOf } from '@/utils/pagedList'
import { isRecord, numberOf } from '@/utils/shape'

/** The entries and the total of pages of a talent feed answer for the page `asked`, or null. */
export function checkTalentFeed(data: unknown, asked: number): { items: TalentShowItem[]; totalPage: number } | null {
  if (!isRecord(data)) return null
  const { talent_list: items, page_info: info } = data as Partial<TalentShowFeed>
  if (!Array.isArray(items) || !items.every(isRecord) || !isRecord(info)) return null
  const totalPage = pageCountOf(info.total_page)
  if (totalPage === null || numberOf(info.current_page) !== asked) return null
  return { items, totalPage }
}
