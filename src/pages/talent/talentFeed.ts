// The talent tab's own check of a talent feed answer, on top of the page check of the post list.
import { isWorkRecord, workPageNumber, type TalentShowFeed, type TalentShowItem } from '@/services/community/work'

/** The entries and the total of pages of a talent feed answer for the page `asked`, or null. */
export function checkTalentFeed(data: unknown, asked: number): { items: TalentShowItem[]; totalPage: number } | null {
  if (!isWorkRecord(data)) return null
  const { talent_list: items, page_info: info } = data as Partial<TalentShowFeed>
  if (!Array.isArray(items) || !items.every(isWorkRecord) || !isWorkRecord(info)) return null
  const totalPage = workPageNumber(info.total_page)
  if (!Number.isInteger(totalPage) || totalPage < 0) return null
  if (workPageNumber(info.current_page) !== asked) return null
  return { items, totalPage }
}
