/*
 * Checks how a drawn file is named, and two failures of `drawImageToFile` that come before any
 * decoding, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { drawImageToFile, drawnFileName } from './canvas.ts'

describe('drawnFileName', () => {
  // `folder/sub/poster` loses its path and gains `.png`; an empty or undefined name leaves no stem
  // and becomes `image`.
  it.each<[string | undefined, 'png' | 'jpg', string]>([
    ['tovrel-invite-TV7PT.png', 'png', 'tovrel-invite-TV7PT.png'],
    ['poster.svg', 'png', 'poster.png'],
    ['d547776f-a1.svg', 'jpg', 'd547776f-a1.jpg'],
    ['folder/sub/poster', 'png', 'poster.png'],
    ['a:b*c?.png', 'png', 'abc.png'],
    ['', 'png', 'image.png'],
    [undefined, 'jpg', 'image.jpg'],
  ])('%j as %s is %s', (name, type, expected) => {
    expect(drawnFileName(name, type)).toBe(expected)
  })
})

describe('drawImageToFile', () => {
  it.each([
    ['no source', '', 'drawImageToFile:fail src is empty'],
    ['a file the registry does not hold', 'blob:tvl/404', 'drawImageToFile:fail file not found'],
  ])('fails for %s, through the callbacks and the promise', async (_, src, errMsg) => {
    const seen: string[] = []
    // `complete` must come after `fail`, and both must have run once the rejection is seen.
    await expect(drawImageToFile({ src, fail: (e) => seen.push(e.errMsg), complete: () => seen.push('complete') })).rejects.toEqual({ errMsg })
    expect(seen).toEqual([errMsg, 'complete'])
  })
})
