/*
 * Feeds hand-built answers to the two readers of the sign-in page and to the text of a record's
 * change. A reader either returns data the page can use or throws an object with a fixed message,
 * so the tests compare the message and not an error class. The page reader is also given the
 * number of the page that was asked, since the same answer can be right for one page and wrong for
 * another.
 */
import { describe, expect, it } from 'vitest'
import { pointsChangeText, readPointsAccount, readPointsPage } from '@/pages/signin/pointsAccount'

/**
 * The extra fields are spread last and can replace the code, as the case with the text '200' does.
 */
const account = (info: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: { info },
  ...extra,
})
const base = { id: 10001, name: '林小雨', avatar: '', points: 320, canSign: 1 }

describe('the points account', () => {
  it.each([
    ['canSign true', { canSign: true }, true],
    ['canSign 1', { canSign: 1 }, true],
    ['canSign "1"', { canSign: '1' }, true],
    ['canSign false', { canSign: false }, false],
    ['canSign 0', { canSign: 0 }, false],
    ['canSign "0"', { canSign: '0' }, false],
  ])('accepts %s', (_case, patch, canSign) => {
    expect(readPointsAccount(account({ ...base, ...patch })).canSign).toBe(canSign)
  })

  // The points are checked as a number but not converted, so the trailing zero of '12.50'
  // survives.
  it('keeps points given as decimal text as they are', () => {
    expect(readPointsAccount(account({ ...base, points: '12.50' })).points).toBe('12.50')
  })

  // Each patch is spread over a valid account, so one field alone is the cause of the refusal. A
  // patch of undefined overwrites the valid value and stands for a missing field.
  it.each([
    ['canSign missing', { canSign: undefined }],
    ['canSign "yes"', { canSign: 'yes' }],
    ['canSign 2', { canSign: 2 }],
    ['points missing', { points: undefined }],
    ['points null', { points: null }],
    ['points blank text', { points: '  ' }],
    ['points text that is no number', { points: '12分' }],
    ['points infinite', { points: Infinity }],
  ])('refuses %s', (_case, patch) => {
    expect(() => readPointsAccount(account({ ...base, ...patch }))).toThrow(
      expect.objectContaining({ msg: '积分账户暂时无法读取，请重试' }),
    )
  })

  it.each([
    ['no info', account(null)],
    ['a code given as text', account(base, { code: '200' })],
    ['no data', { code: 200, msg: 'ok', data: null }],
  ])('refuses an answer with %s', (_case, answer) => {
    expect(() => readPointsAccount(answer)).toThrow(expect.objectContaining({ msg: '积分账户暂时无法读取，请重试' }))
  })
})

/**
 * Without a second argument the page block is undefined. Then there is no current page to compare,
 * which is why a filled list is accepted for page 5.
 */
const pageAnswer = (list: unknown, page?: Record<string, unknown>) => ({ code: 200, msg: 'ok', data: { list, page } })
const row = (id: number) => ({ id, remark: '每日签到', t: '2026-10-23 09:20:00', type: 3, points: 10 })

describe('one page of points records', () => {
  // The last two columns are the page asked for and the number of rows expected. A null or false
  // list passes as empty when the asked page lies past the total, as 4 does with 3, or when the
  // count is 0 and no total is given.
  it.each([
    ['a list with its page', pageAnswer([row(1), row(2)], { currPage: 1, totalPage: 3 }), 1, 2],
    ['an empty list', pageAnswer([], { currPage: 2 }), 2, 0],
    ['a list without a page block', pageAnswer([row(1)]), 5, 1],
    ['a current page given as text', pageAnswer([row(1)], { currPage: '2' }), 2, 1],
    ['a null list past the last page', pageAnswer(null, { totalPage: 3, currPage: 4 }), 4, 0],
    ['a false list past the last page given as text', pageAnswer(false, { totalPage: '3' }), 4, 0],
    ['a null list of an account without records', pageAnswer(null, { totalCount: 0, totalPage: null, currPage: 1 }), 1, 0],
  ])('accepts %s', (_case, answer, asked, rows) => {
    expect(readPointsPage(answer, asked)).toHaveLength(rows)
  })

  // Page 3 of 3 is still inside the total, so its null list is an error and not the end. The total
  // '2.5' must not be compared as a number, or asking for page 3 would pass as being past it.
  it.each([
    ['a current page other than the asked one', pageAnswer([row(1)], { currPage: 1 }), 2],
    ['a null list on a page inside the total', pageAnswer(null, { totalPage: 3, currPage: 3 }), 3],
    ['a null list without a page block', pageAnswer(null), 1],
    ['a null list with records counted', pageAnswer(null, { totalCount: 5, totalPage: null }), 1],
    ['a null list beside a total page that is no whole number', pageAnswer(null, { totalPage: '2.5' }), 3],
    ['a list holding a row that is no object', pageAnswer([row(1), 'x']), 1],
    ['a list holding a list', pageAnswer([[row(1)]]), 1],
    ['a list that is an object', pageAnswer({ 0: row(1) }), 1],
    ['a code other than the number 200', { code: '200', msg: 'ok', data: { list: [] } }, 1],
    ['no data', { code: 200, msg: 'ok', data: null }, 1],
  ])('refuses %s', (_case, answer, asked) => {
    expect(() => readPointsPage(answer, asked)).toThrow(expect.objectContaining({ msg: '积分记录暂时无法读取，请重试' }))
  })
})

describe('the change of a record', () => {
  // A type given as text works like the number, and the points are printed as they came: '3' with
  // '2.5' reads as a gain of 2.5.
  it.each([
    [3, 5, '+5积分'],
    [2, 5, '-5积分'],
    [1, 5, '5积分'],
    ['3', '2.5', '+2.5积分'],
  ])('type %s with points %s reads %s', (type, points, text) => {
    expect(pointsChangeText({ type, points })).toBe(text)
  })
})
