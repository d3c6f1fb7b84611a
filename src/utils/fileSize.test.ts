/*
 * Checks unusable sizes, rounding to whole kilobytes and the switch to megabytes: 1048575 bytes
 * still give "1024KB", one more gives "1.0MB".
 */
import { describe, expect, it } from 'vitest'
import { formatFileSize } from '@/utils/fileSize'

describe('formatFileSize', () => {
  it.each([
    [0, '未知大小'],
    [undefined, '未知大小'],
    [null, '未知大小'],
    ['', '未知大小'],
    ['abc', '未知大小'],
    [100, '1KB'],
    [1536, '2KB'],
    ['2048', '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [20971519, '20.0MB'],
  ])('%j bytes give %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})
