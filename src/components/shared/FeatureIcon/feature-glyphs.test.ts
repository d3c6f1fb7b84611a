/*
 * Checks the rules behind the icon tile without mounting anything: how a name finds its glyph, how
 * name, `src`, failure and tone combine into what is drawn, and how side, radius and gradient are
 * worked out. The keyword cases depend on the order of the rules, so moving a rule can change
 * their results. One test reads the disk to see that each glyph's picture exists.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  FEATURE_GLYPHS,
  featureTileBackground,
  featureTileRadius,
  featureTileSide,
  findFeatureGlyphKey,
  resolveFeatureIcon,
} from '@/components/shared/FeatureIcon/feature-glyphs'

/**
 * Drops the leading slash and resolves from the working directory: "/static/icon/x.svg" becomes
 * "src/static/icon/x.svg" there, so the tests must run from the folder that holds `src`.
 */
const staticFile = (path: string) => resolve('src', path.slice(1))
const CATEGORY = FEATURE_GLYPHS.category!.picture

describe('feature glyph names and keywords', () => {
  it.each([
    ['store', 'store'],
    ['女装', 'womenswear'],
    ['美妆', 'beauty'],
    // Not an exact name, and none of the rules 9 to 13 matches: the goods rule gives the bag.
    ['美妆护肤', 'product'],
    // The second-hand rule comes before the car rule.
    ['二手车', 'cart'],
    ['个护清洁', 'cleaning'],
    ['清洁用品', 'repair'],
    ['本地招聘', 'job'],
    ['海外代购', 'overseas'],
    ['中文课程', 'course'],
    ['汽车保险', 'shield'],
    ['租车出行', 'car'],
    ['预约档期', 'calendar'],
    // The exact rules need the whole name.
    ['女装专区', undefined],
    ['其他', undefined],
    ['', undefined],
    // Keys inherited from Object are no glyphs.
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s gives %s', (name, key) => {
    expect(findFeatureGlyphKey(name)).toBe(key)
  })

  // Each row gives the title, then name, `src`, failed flag and tone, then the expected key,
  // picture and tone.
  it.each([
    ['a table name wins over src', 'store', 'https://x/a.png', false, '', 'store', FEATURE_GLYPHS.store!.picture, 'orange'],
    ['an unknown name shows src on a purple tile', '其他', 'https://x/a.png', false, '', undefined, 'https://x/a.png', 'purple'],
    ['a failed src falls back to the category glyph', '其他', 'https://x/a.png', true, '', undefined, CATEGORY, 'purple'],
    ['no src falls back to the category glyph', 'constructor', '', false, '', undefined, CATEGORY, 'purple'],
    ['a failure does not move a table glyph', 'alert', '', true, '', 'alert', FEATURE_GLYPHS.alert!.picture, 'coral'],
    ['a known tone replaces the entry tone', 'alert', '', false, 'green', 'alert', FEATURE_GLYPHS.alert!.picture, 'green'],
    ['an unknown tone is ignored', 'alert', '', false, 'teal', 'alert', FEATURE_GLYPHS.alert!.picture, 'coral'],
    ['a tone inherited from Object is ignored', 'alert', '', false, 'valueOf', 'alert', FEATURE_GLYPHS.alert!.picture, 'coral'],
  ])('%s', (_, name, src, failed, tone, key, picture, resolvedTone) => {
    // `toEqual` treats an undefined property like an absent one, so the fallback rows can pass
    // `undefined` as the key.
    expect(resolveFeatureIcon(name, src, failed, tone)).toEqual({ key, picture, tone: resolvedTone })
  })

  it('has a packaged picture for every glyph', () => {
    // Collects the entries without a file, so a failure prints which glyphs they are.
    const missing = Object.values(FEATURE_GLYPHS).filter((g) => !existsSync(staticFile(g.picture)))
    expect(missing).toEqual([])
  })
})

describe('feature tile size', () => {
  // The radius is 0.26 of the side, rounded: 96 gives 24.96 and so 25, 44 gives 11.44 and so 11.
  // Text is trimmed and read as a number; unusable sizes take the side of 80, whose 20.8 becomes
  // 21.
  it.each([
    [80, 80, 21],
    [96, 96, 25],
    [68, 68, 18],
    [44, 44, 11],
    ['72', 72, 19],
    [' 64 ', 64, 17],
    [0, 80, 21],
    ['', 80, 21],
    ['large', 80, 21],
    [-20, 80, 21],
    [Number.NaN, 80, 21],
  ])('size %j gives a side of %i rpx and a radius of %i rpx', (size, side, radius) => {
    expect(featureTileSide(size)).toBe(side)
    expect(featureTileRadius(featureTileSide(size))).toBe(radius)
  })

  it('draws the tone as a 145 degree gradient', () => {
    expect(featureTileBackground('coral')).toBe('linear-gradient(145deg, #fff9f7, #ffebe6)')
  })
})
