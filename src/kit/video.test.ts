/*
 * Checks that `isVideoSource` goes by the extension at the end of the path, in any case of
 * letters, and not by host or folder names.
 */
import { describe, expect, it } from 'vitest'
import { isVideoSource } from '@/kit/video'

describe('isVideoSource', () => {
  it.each([
    ['https://cdn.test/clip.mp4', true],
    ['https://cdn.test/clip.WEBM?x=1', true],
    ['/files/mall/banner-clip.webm#t=2', true],
    ['https://cdn.test/a.png', false],
    ['https://cdn.test/mp4/picture', false],
    ['https://cdn.mp4.test/a', false],
    ['', false],
    [null, false],
  ])('%s is a video: %s', (address, video) => {
    expect(isVideoSource(address)).toBe(video)
  })
})
