// The talent tab's own check of a talent feed answer, on top of the page check of the post list.
import type { TalentShowFeed, TalentShowItem } from '@/services/community/work'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

/** The entries and the total of pages of a talent feed answer for the page `asked`, or null. */
export function checkTalentFeed(data: unknown, asked: number): { items: TalentShowItem[]; totalPage: number } | null {
  if (!isRecord(data)) return null
  const { talent_list: items, page_info: info } = data as Partial<TalentShowFeed>
  if (!Array.isArray(items) || !items.every(isRecord) || !isRecord(info)) return null
  const totalPage = numeric(info.total_page)
  if (!Number.isInteger(totalPage) || totalPage < 0) return null
  if (numeric(info.current_page) !== asked) return null
  return { items, totalPage }
}
