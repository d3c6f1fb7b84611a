/*
 * Checks the mark, colour and confirmation wording of a settlement order as plain functions, with
 * no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { settlementConfirmContent, settlementMark, settlementTone } from '@/pages/education/teacherSettlement'

describe('teacher money rules', () => {
  it.each([
    [1, '1', 'tone-accent'],
    ['1', '1', 'tone-accent'],
    [2, '2', 'tone-blue'],
    [3, '✓', 'tone-green'],
    ['3', '3', 'tone-green'],
    [9, '9', 'tone-ink'],
  ])('status %j: the mark %s on %s', (status, mark, tone) => {
    // The number 3 gives the tick while the text "3" stays "3": the mark compares strictly, the
    // tone converts to a number first.
    expect(settlementMark({ status })).toBe(mark)
    expect(settlementTone({ status })).toBe(tone)
  })

  it('names the lessons and the amount in the confirmation', () => {
    expect(settlementConfirmContent({ lesson_count: 12, settlement_amount: '345.00' })).toBe('确认 12 个课时、结算金额 $345.00 均无误？')
  })
})
