/*
 * Checks how `addUnit` turns size props into CSS lengths, and that the unit set through
 * `setKitUnit` touches bare numbers only.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUnit, rpx, setKitUnit } from '@/kit/unit'

describe('addUnit', () => {
  // The unit is state of the module, so a test that sets px would change the results of later ones
  // without this reset.
  afterEach(() => setKitUnit('rpx'))

  it.each<[number | string | undefined, string]>([
    [32, 'calc(32 * var(--rpx))'],
    ['32', 'calc(32 * var(--rpx))'],
    [-4, 'calc(-4 * var(--rpx))'],
    [' 1.5 ', 'calc(1.5 * var(--rpx))'],
    [0, 'calc(0 * var(--rpx))'],
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['20rpx 0', 'calc(20 * var(--rpx)) 0'],
    ['14px', '14px'],
    ['50%', '50%'],
    ['auto', 'auto'],
    [undefined, ''],
    ['', ''],
  ])('%j → %s', (value, expected) => {
    expect(addUnit(value)).toBe(expected)
  })

  it('gives bare numbers the configured unit or the one asked for', () => {
    expect(addUnit(12, 'px')).toBe('12px')
    setKitUnit('px')
    expect(addUnit(12)).toBe('12px')
    expect(addUnit('12')).toBe('12px')
    // A text with its own rpx is still rewritten to calc while the kit's unit is px.
    expect(addUnit('8rpx')).toBe(rpx(8))
  })
})
