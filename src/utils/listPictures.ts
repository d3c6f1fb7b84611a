import type { HostImageFetchPriority } from '@/host'

/** How a card's picture is asked for: lazily below the first screen, first of all at the top of it. */
export interface ListPictureLoad {
  lazyLoad: boolean
  fetchPriority: HostImageFetchPriority
}

/**
 * The picture load of the card at `index` of a list that starts on the first screen: the first
 * `onFirstScreen` cards are asked for as soon as their address is known (a lazy picture waits for
 * the layout that places it), the first `leading` of them before the page's other requests, and
 * the rest lazily.
 */
export function listPictureLoad(index: number, onFirstScreen = 4, leading = 2): ListPictureLoad {
  return { lazyLoad: index >= onFirstScreen, fetchPriority: index < Math.min(leading, onFirstScreen) ? 'high' : '' }
}
