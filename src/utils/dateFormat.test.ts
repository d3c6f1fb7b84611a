/*
 * Pins how a stamp's unit is chosen, how the pattern is filled in, and what an invalid stamp
 * gives. The expected texts hold for UTC+8, so the zone is set before the cases run and put back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatTimestamp } from '@/utils/dateFormat'

// A zone east of UTC, so that reading the stamp in UTC instead of local time shows.
let savedTz: string | undefined
beforeAll(() => {
  savedTz = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})

describe('formatTimestamp', () => {
  it.each([
    ['ten-digit seconds', 1700000000, undefined, '2023-11-15 06:13:20'],
    ['thirteen-digit milliseconds', 1700000000000, undefined, '2023-11-15 06:13:20'],
    ['a ten-digit numeric text as seconds', '1700000000', undefined, '2023-11-15 06:13:20'],
    ['seconds with a fraction as milliseconds (the text is longer than ten)', 1700000000.5, undefined, '1970-01-21 00:13:20'],
    ['a ten-digit text with a leading zero by the number it gives', '0170000000', undefined, '1970-01-03 07:13:20'],
    ['null as 0', null, undefined, '1970-01-01 08:00:00'],
    ['the empty text as 0', '', undefined, '1970-01-01 08:00:00'],
    ['the date alone', 1700000000, 'YYYY/MM/DD', '2023/11/15'],
    ['the time alone', 1700000000, 'HH:mm', '06:13'],
    ['a token given twice, replaced once', 1700000000, 'MM-MM', '11-MM'],
    ['lower-case year and day tokens as plain text', 1700000000, 'yyyy-dd', 'yyyy-dd'],
  ])('reads %s', (_label, stamp, pattern, expected) => {
    // The text '0170000000' becomes the number 170000000, nine digits, and so counts as
    // milliseconds: 47 h 13 min 20 s after the epoch, plus 8 hours.
    expect(formatTimestamp(stamp, pattern)).toBe(expected)
  })

  // The first two become NaN; the last is a number, but one past the largest time a Date can hold.
  it.each([['abc'], [undefined], [8.64e15 + 1]])('gives "" and a log line for the invalid stamp %j', (stamp) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(formatTimestamp(stamp as never)).toBe('')
    expect(log).toHaveBeenCalledWith('无效时间戳:', stamp)
  })
})
