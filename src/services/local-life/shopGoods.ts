// Rules the shop page's goods groups draw with: the keyword length, the category tile tones and
// which product subtitle is worth showing.
import type { LocalLifeProduct } from '@/services/local-life/localLifeApi'

export const SHOP_KEYWORD_MAX = 100

/** Tone 0–3 of the category tile at `index`: each row of four starts one tone later. */
export const categoryTone = (index: number) => (index + Math.floor(index / 4)) % 4

/** The subtitle to show: present and, both trimmed, different from the title. */
export function shownSubtitle(p: Pick<LocalLifeProduct, 'title' | 'subtitle'>): string {
  const sub = String(p.subtitle ?? '').trim()
  return sub && sub !== String(p.title ?? '').trim() ? String(p.subtitle) : ''
}
