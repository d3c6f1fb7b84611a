/*
 * Checks the bar figures in two layers: first the pure calculation, fed with made-up host reports,
 * then the getters that read the real host of the test run. The calculation cases share no state.
 * The getters share one cached measurement, which has to be dropped between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  computeBarMetrics,
  getMenuButtonTop,
  getMenuButtonWidth,
  getNavigationBarHeight,
  getSafeAreaInsets,
  getStatusBarHeight,
  resetBarMetrics,
  type BarSources,
} from '@/utils/barMetrics'

describe('computeBarMetrics', () => {
  // With a status bar of 44 the bar height is 2 * (50 - 44) + 32 = 44; with none reported it is 2
  // * (50 - 0) + 32 = 132.
  const phone = { top: 50, height: 32, width: 87 }

  it.each<[string, BarSources, { status: number; nav: number; top: number; width: number; bottom: number }]>([
    ['a phone with every figure', { systemInfo: { statusBarHeight: 44, safeAreaInsets: { bottom: 34 } }, menuButton: phone }, { status: 44, nav: 44, top: 50, width: 87, bottom: 34 }],
    ['a browser: status bar 0, no menu button', { systemInfo: { statusBarHeight: 0, safeAreaInsets: { bottom: 0 } }, menuButton: null }, { status: 10, nav: 44, top: 0, width: 0, bottom: 10 }],
    ['no system information at all', { systemInfo: null, menuButton: null }, { status: 10, nav: 44, top: 0, width: 0, bottom: 10 }],
    // The missing status bar counts as 0 in the bar height, not as its default of 10.
    ['a menu button but no status bar', { systemInfo: {}, menuButton: phone }, { status: 10, nav: 132, top: 50, width: 87, bottom: 10 }],
    ['a menu button without a height', { systemInfo: { statusBarHeight: 20 }, menuButton: { top: 26, width: 87 } }, { status: 20, nav: 44, top: 26, width: 87, bottom: 10 }],
    ['figures that are not numbers', { systemInfo: { statusBarHeight: '24', safeAreaInsets: { bottom: NaN } }, menuButton: { top: '30', height: 32, width: null } }, { status: 10, nav: 44, top: 0, width: 0, bottom: 10 }],
    ['a rectangle above the status bar', { systemInfo: { statusBarHeight: 44 }, menuButton: { top: 4, height: 32, width: 87 } }, { status: 44, nav: 44, top: 4, width: 87, bottom: 10 }],
  ])('%s', (_name, sources, want) => {
    // For the rectangle above the status bar, 2 * (4 - 44) + 32 = -48 is not positive, so the
    // height stays at 44 while the top of 4 is still passed on.
    expect(computeBarMetrics(sources)).toEqual({
      statusBarHeight: want.status,
      navigationBarHeight: want.nav,
      menuButtonTop: want.top,
      menuButtonWidth: want.width,
      safeAreaInsets: { bottom: want.bottom },
    })
  })
})

describe('bar metrics of this host', () => {
  // The first getter call stores its result in the module, so without this a later test would read
  // the figures of an earlier one.
  afterEach(resetBarMetrics)

  it('gives the defaults in a browser, which reports no status bar and no menu button', () => {
    expect([getStatusBarHeight(), getNavigationBarHeight(), getMenuButtonTop(), getMenuButtonWidth()]).toEqual([10, 44, 0, 0])
    expect(getSafeAreaInsets()).toEqual({ bottom: 10 })
  })

  it('hands out copies, so a caller cannot change what others read', () => {
    // The write lands in the spread copy. If the getter returned the cached object itself, the
    // next read would give 99.
    getSafeAreaInsets().bottom = 99
    expect(getSafeAreaInsets()).toEqual({ bottom: 10 })
  })
})
