// Sizes of the system bars that pages drawing their own top bar need, read once from the host.
// Later changes of the screen (rotation, a new safe area) are not seen.
import { getMenuButtonBoundingClientRect, getSystemInfoSync } from '@/host'

export const DEFAULT_STATUS_BAR_HEIGHT = 10
export const DEFAULT_NAVIGATION_BAR_HEIGHT = 44
export const DEFAULT_SAFE_AREA_BOTTOM = 10

/** What the host gives: the parts of its system information and menu-button rectangle that are read. */
export interface BarSources {
  systemInfo?: { statusBarHeight?: unknown; safeAreaInsets?: { bottom?: unknown } | null } | null
  menuButton?: { top?: unknown; height?: unknown; width?: unknown } | null
}

export interface BarMetrics {
  statusBarHeight: number
  navigationBarHeight: number
  menuButtonTop: number
  menuButtonWidth: number
  safeAreaInsets: { bottom: number }
}

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const positiveOr = (v: unknown, fallback: number) => {
  const n = finite(v)
  return n !== undefined && n > 0 ? n : fallback
}

/** The figures, in px, with the defaults for whatever the host does not report. */
export function computeBarMetrics({ systemInfo, menuButton }: BarSources): BarMetrics {
  const reportedStatus = finite(systemInfo?.statusBarHeight)
  const top = finite(menuButton?.top)
  const height = finite(menuButton?.height)
  let navigationBarHeight = DEFAULT_NAVIGATION_BAR_HEIGHT
  if (top !== undefined && height !== undefined) {
    // The bar centres the menu button: the gap above it repeats below it. A missing status bar
    // counts as 0 here, not as its default, so the button keeps its measured place.
    const measured = 2 * (top - (reportedStatus ?? 0)) + height
    // A rectangle above the status bar gives no usable height.
    if (measured > 0) navigationBarHeight = measured
  }
  return {
    statusBarHeight: positiveOr(reportedStatus, DEFAULT_STATUS_BAR_HEIGHT),
    navigationBarHeight,
    menuButtonTop: top ?? 0,
    menuButtonWidth: finite(menuButton?.width) ?? 0,
    safeAreaInsets: { bottom: positiveOr(systemInfo?.safeAreaInsets?.bottom, DEFAULT_SAFE_AREA_BOTTOM) },
  }
}

let measured: BarMetrics | undefined

function metrics(): BarMetrics {
  if (measured) return measured
  let systemInfo: BarSources['systemInfo'] = null
  let menuButton: BarSources['menuButton'] = null
  try {
    systemInfo = getSystemInfoSync()
  } catch {
    systemInfo = null
  }
  try {
    menuButton = getMenuButtonBoundingClientRect()
  } catch {
    menuButton = null
  }
  measured = computeBarMetrics({ systemInfo, menuButton })
  return measured
}

/** The status-bar height in px; 10 when the host reports none or 0. */
export const getStatusBarHeight = (): number => metrics().statusBarHeight
/** The title-bar height in px beside the menu button; 44 when the button cannot be measured. */
export const getNavigationBarHeight = (): number => metrics().navigationBarHeight
/** The menu button's top in px; 0 where the host has no such button. */
export const getMenuButtonTop = (): number => metrics().menuButtonTop
/** The menu button's width in px; 0 where the host has no such button. */
export const getMenuButtonWidth = (): number => metrics().menuButtonWidth
/** The bottom safe-area inset in px; 10 when the host reports none or 0. */
export const getSafeAreaInsets = (): { bottom: number } => ({ ...metrics().safeAreaInsets })

/** Tests only: measure again on the next call. */
export function resetBarMetrics(): void {
  measured = undefined
}
