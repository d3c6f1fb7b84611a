/*
 * Pins the display and reading rules of the teacher showcase and homepage with tables of loosely
 * typed input: numbers, numeric strings, blanks, null and missing fields. Each table pairs such
 * input with the exact value a page would use.
 */
import { describe, expect, it } from 'vitest'
import { homepageRating, pictureColumns, starText, teacherAvatar, teacherIdOf, teacherListFinished } from '@/pages/education/teacherPages'

const FALLBACK = '/static/icon/home-teacher.webp'

describe('teacher page rules', () => {
  // 2.5 becomes floor(3.0), so 3 stars; 0.3 floors to 0 and is lifted to 1, and 9 is cut to 5.
  // Zero and blank mean unrated, not worst, and give five.
  it.each([
    [0, '★★★★★'],
    [null, '★★★★★'],
    ['', '★★★★★'],
    [2.5, '★★★☆☆'],
    [0.3, '★☆☆☆☆'],
    [4, '★★★★☆'],
    ['4.6', '★★★★★'],
    [9, '★★★★★'],
    [-2, '★☆☆☆☆'],
  ])('starText(%j) is %s', (rating, stars) => {
    expect(starText(rating)).toBe(stars)
  })

  it.each([
    [undefined, FALLBACK],
    ['', FALLBACK],
    ['   ', FALLBACK],
    ['false', FALLBACK],
    ['TRUE', FALLBACK],
    [' False ', FALLBACK],
    [42, FALLBACK],
    ['  https://img.test/a.png ', 'https://img.test/a.png'],
  ])('teacherAvatar(%j) is %s', (avatar, shown) => {
    expect(teacherAvatar(avatar)).toBe(shown)
  })

  it.each([
    [{ rating: 4.86 }, { star_rating: 3 }, '4.9'],
    [{ rating: 0 }, { star_rating: '4.2' }, '4.2'],
    [{ rating: '' }, {}, '5.0'],
    [null, null, '5.0'],
    [{}, { star_rating: 0 }, '5.0'],
  ])('homepageRating(%j, %j) is %s', (stats, teacher, shown) => {
    expect(homepageRating(stats, teacher)).toBe(shown)
  })

  // The row count decides only when either page figure is missing: an empty page 1 of 3 is
  // unfinished, and `current_page` alone leaves the decision to its 3 rows.
  it.each([
    ['with page_info, the last page', { current_page: 2, total_page: 2 }, 2, true],
    ['with page_info, pages left', { current_page: '1', total_page: '2' }, 10, false],
    ['with page_info, an empty page that is not the last', { current_page: 1, total_page: 3 }, 0, false],
    ['without page_info, a full page', undefined, 10, false],
    ['without page_info, an empty page', undefined, 0, true],
    ['with only current_page', { current_page: 2 }, 3, false],
  ])('the showcase is finished %s', (_case, info, rows, finished) => {
    expect(teacherListFinished(info, rows)).toBe(finished)
  })

  it('reads only a positive teacher id and sizes the picture grid', () => {
    expect([teacherIdOf('8201'), teacherIdOf('abc'), teacherIdOf('0'), teacherIdOf(undefined), teacherIdOf('')]).toEqual([8201, 0, 0, 0, 0])
    // `map` also passes the index, which is harmless while `pictureColumns` takes a single
    // parameter.
    expect([1, 2, 3, 9].map(pictureColumns)).toEqual([1, 2, 3, 3])
  })
})
