import { nextTick } from 'vue'

/** The part of a page that binds a scroll area's `scroll-top` to `scrollTarget`. */
export interface ScrollTargetHolder {
  scrollTarget: number
}

/**
 * Moves a scroll area back to `offset` through its bound `scrollTarget`. The area applies an offset only
 * when the bound value changes, so an unchanged target takes a hair more and is put back on the next tick,
 * as long as `live()` still holds (the page is open and shown).
 */
export function scrollBackTo(view: ScrollTargetHolder, offset: number, live: () => boolean): void {
  if (view.scrollTarget !== offset) {
    view.scrollTarget = offset
    return
  }
  view.scrollTarget = offset + 0.01
  void nextTick(() => {
    if (live()) view.scrollTarget = offset
  })
}
