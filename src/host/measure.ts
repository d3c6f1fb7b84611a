// Measuring a rendered element of the current page, answered after the next render pass, as the
// phone's node query does: the page hands over its element (a template ref) and gets its box.
import { nextTick } from 'vue'
import { hostFail, settle, type Callbacks } from './types.ts'
import { getTopEntry } from './navigation.ts'

export interface ElementMeasure {
  width: number
  height: number
  /** The height of its whole content, taller than `height` when it scrolls. */
  scrollHeight: number
  scrollTop: number
  /** The element's top edge relative to the viewport. */
  top: number
  /** How far the shown page is scrolled, so that `pageScrollOffset + top` is the element's place on the page. */
  pageScrollOffset: number
}

/**
 * The size and scroll state of `target` once the pending render has been applied. A missing or
 * detached element fails with "measureElement:fail not found", so callers keep their fallback.
 */
export function measureElement(
  target: Element | null | undefined | (() => Element | null | undefined),
  opts?: Callbacks<ElementMeasure>,
): Promise<ElementMeasure> {
  const work = nextTick().then(() => {
    const el = typeof target === 'function' ? target() : target
    if (!el || !el.isConnected) throw hostFail('measureElement', 'not found')
    const box = el.getBoundingClientRect()
    return {
      width: box.width,
      height: box.height,
      scrollHeight: el.scrollHeight || box.height,
      scrollTop: el.scrollTop || 0,
      top: box.top,
      pageScrollOffset: Number(getTopEntry()?.scrollTop) || 0,
    }
  })
  return settle('measureElement', opts, work)
}
