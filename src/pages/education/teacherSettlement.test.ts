import { describe, expect, it } from 'vitest'
import { readMoneyPage, settlementConfirmContent, settlementMark, settlementTone } from '@/pages/education/teacherSettlement'

describe('teacher money rules', () => {
  it.each([
    ['a full block', { list: [{ id: 1 }], page: { current_page: 1, total_page: 2 } }, 1, { more: true, nextPage: 2, rows: 1 }],
    ['the last page', { list: [{ id: 1 }], page: { current_page: '2', total_page: '2' } }, 2, { more: false, nextPage: 3, rows: 1 }],
    ['no current page: the one asked', { list: [], page: { total_page: 3 } }, 2, { more: true, nextPage: 3, rows: 0 }],
    ['current page 0: the one asked', { list: [], page: { current_page: 0, total_page: 3 } }, 1, { more: true, nextPage: 2, rows: 0 }],
    ['an empty current page: the one asked', { list: [], page: { current_page: '', total_page: 3 } }, 1, { more: true, nextPage: 2, rows: 0 }],
    ['no total: the list ends', { list: [{ id: 1 }], page: { current_page: 1, total_page: null } }, 1, { more: false, nextPage: 2, rows: 1 }],
    ['no page block', { list: [{ id: 1 }] }, 3, { more: false, nextPage: 4, rows: 1 }],
    ['a list that is not an array', { list: { id: 1 }, page: { current_page: 1, total_page: 1 } }, 1, { more: false, nextPage: 2, rows: 0 }],
    ['no data', null, 1, { more: false, nextPage: 2, rows: 0 }],
  ])('reads %s', (_, data, asked, expected) => {
    const page = readMoneyPage(data, asked)
    expect({ more: page.more, nextPage: page.nextPage, rows: page.rows.length }).toEqual(expected)
  })

  it.each([
    [1, '1', 'tone-accent'],
    ['1', '1', 'tone-accent'],
    [2, '2', 'tone-blue'],
    [3, '✓', 'tone-green'],
    ['3', '3', 'tone-green'],
    [9, '9', 'tone-ink'],
  ])('status %j: the mark %s on %s', (status, mark, tone) => {
    expect(settlementMark({ status })).toBe(mark)
    expect(settlementTone({ status })).toBe(tone)
  })

  it('names the lessons and the amount in the confirmation', () => {
    expect(settlementConfirmContent({ lesson_count: 12, settlement_amount: '345.00' })).toBe('确认 12 个课时、结算金额 $345.00 均无误？')
  })
})
