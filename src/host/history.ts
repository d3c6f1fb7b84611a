import { getTopEntry, handleBackKey, hostState, onStackChange } from './navigation.ts'

interface HistoryMark {
  tvlDepth: number
}

const depthOf = (state: unknown): number =>
  typeof (state as HistoryMark | null)?.tvlDepth === 'number' ? (state as HistoryMark).tvlDepth : 0

const hashOf = () => {
  const top = getTopEntry()
  return top ? `#${top.fullPath}` : location.hash
}

/**
 * Keeps the browser's history in step with the page stack: one history entry per page above a
 * base entry, the hash naming the top page. The browser's back button is the back key; going back
 * from the first page leaves the app.
 */
export function bindHistory(): () => void {
  let depth = hostState.stack.length
  let awaitingPop = false
  history.replaceState({ tvlDepth: 0 } satisfies HistoryMark, '', location.href)
  for (let d = 1; d <= depth; d++) history.pushState({ tvlDepth: d } satisfies HistoryMark, '', hashOf())

  const offStack = onStackChange(({ kind }) => {
    const target = hostState.stack.length
    if (kind === 'push') {
      depth = target
      history.pushState({ tvlDepth: depth }, '', hashOf())
      return
    }
    if (depth > target && !awaitingPop) {
      // Our own back: drop the history entries of the popped pages, then name the new top.
      awaitingPop = true
      history.go(target - depth)
      depth = target
      return
    }
    depth = target
    history.replaceState({ tvlDepth: depth }, '', hashOf())
  })

  const onPop = (e: PopStateEvent) => {
    const d = depthOf(e.state)
    if (awaitingPop) {
      awaitingPop = false
      depth = d
      history.replaceState({ tvlDepth: d }, '', hashOf())
      return
    }
    if (d >= depth) {
      // Forward button: there is no page ahead; return to where we are.
      awaitingPop = true
      history.go(depth - d)
      return
    }
    depth = d
    void handleBackKey().then((handled) => {
      if (!handled) {
        // Back on the first page leaves the app.
        if (d === 0) history.back()
        return
      }
      const target = hostState.stack.length
      while (depth < target) {
        depth++
        history.pushState({ tvlDepth: depth }, '', hashOf())
      }
      if (depth === target) history.replaceState({ tvlDepth: depth }, '', hashOf())
    })
  }
  window.addEventListener('popstate', onPop)
  return () => {
    offStack()
    window.removeEventListener('popstate', onPop)
  }
}
