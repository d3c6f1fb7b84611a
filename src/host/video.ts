// The player context of a page's video element, found by the element's id: the pages only pause and
// play it (a banner slide that is left, a preview that is hidden).

export interface VideoContext {
  play(): void
  pause(): void
}

function videoById(id: string): HTMLVideoElement | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(id)
  return el instanceof HTMLVideoElement ? el : null
}

/** A context for the video element with this id; calls on a missing element do nothing. */
export function createVideoContext(id: string): VideoContext {
  return {
    play() {
      const el = videoById(id)
      // A refused autoplay rejects; the user can still start it from the controls.
      void el?.play?.()?.catch?.(() => {})
    },
    pause() {
      videoById(id)?.pause?.()
    },
  }
}
