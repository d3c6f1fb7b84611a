/*
 * Pins which income summaries teacherIncomeView shows and which it refuses. One valid summary is
 * the base, and a refusal case about a field replaces or drops just that field, so a failure
 * points to the rule behind it. Accepted summaries are then checked for the notice built from the
 * open counts and for amounts passed through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { teacherIncomeView } from '@/services/education/teacherIncome'

const valid = {
  currency: 'USD',
  confirmed_amount: '12.50',
  estimated_amount: '80.00',
  confirmed_lesson_count: 1,
  estimated_lesson_count: 6,
  unconfirmed_lesson_count: 2,
  unarranged_lesson_count: 3,
}
const UNCHECKED = { available: false, notice: '教师收入待核对' }
/**
 * Removes the key altogether instead of setting it to null, because a null unarranged count is
 * accepted while an absent one is refused.
 */
const without = (key: string) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key))

describe('teacherIncomeView', () => {
  // Amounts need exactly two decimals and no extra leading zero, so "1.5" and "012.00" fail;
  // counts must be non-negative safe integers, sent as numbers.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['a list', [valid]],
    ['a text', 'USD 12.50'],
    ['lower-case currency', { ...valid, currency: 'usd' }],
    ['another currency', { ...valid, currency: 'CNY' }],
    ['currency with blanks', { ...valid, currency: ' USD' }],
    ...['00.00', '012.00', '1.5', '12', '1,200.00', '-1.00', '1.000', ' 1.00', ''].map((a): [string, unknown] => [`amount ${JSON.stringify(a)}`, { ...valid, confirmed_amount: a }]),
    ['an amount sent as a number', { ...valid, estimated_amount: 12.5 }],
    ['an estimate missing', without('estimated_amount')],
    ...[-1, 1.5, '2', null, Number.MAX_SAFE_INTEGER + 1, Number.NaN].map((c): [string, unknown] => [`count ${String(c)}`, { ...valid, unconfirmed_lesson_count: c }]),
    ['a confirmed count as text', { ...valid, confirmed_lesson_count: '1' }],
    ['an estimated count missing', without('estimated_lesson_count')],
    ['unarranged absent', without('unarranged_lesson_count')],
    ['unarranged as text', { ...valid, unarranged_lesson_count: '3' }],
    ['unarranged negative', { ...valid, unarranged_lesson_count: -1 }],
  ])('%s: only "教师收入待核对"', (_name, summary) => {
    // Comparing the whole view also catches a refused summary that still carries amounts.
    expect(teacherIncomeView(summary)).toEqual(UNCHECKED)
  })

  it.each([
    ['both parts joined', {}, '未排课 3 课时收入待确定 · 2 节收入待核对'],
    ['unarranged unknown', { unarranged_lesson_count: null, unconfirmed_lesson_count: 0 }, '未排课收入待确定'],
    ['unarranged unknown and unconfirmed', { unarranged_lesson_count: null }, '未排课收入待确定 · 2 节收入待核对'],
    ['no unarranged', { unarranged_lesson_count: 0 }, '2 节收入待核对'],
    ['nothing open', { unarranged_lesson_count: 0, unconfirmed_lesson_count: 0 }, ''],
  ])('%s', (_name, change, notice) => {
    expect(teacherIncomeView({ ...valid, ...change })).toEqual({ available: true, confirmed: '12.50', estimated: '80.00', notice })
  })

  it.each([
    ['0.00', '0.00'],
    ['1200.00', '80.00'],
    // No comparison between the two: an estimate below the confirmed amount still shows.
    ['90.00', '80.00'],
  ])('keeps the amounts as written: %s and %s', (confirmed, estimated) => {
    // 3.0 is the same number as 3, so it passes as a count and prints without decimals; a
    // confirmed count of 0 is valid too.
    const view = teacherIncomeView({ ...valid, confirmed_amount: confirmed, estimated_amount: estimated, confirmed_lesson_count: 0, unconfirmed_lesson_count: 3.0 })
    expect(view).toMatchObject({ available: true, confirmed, estimated, notice: '未排课 3 课时收入待确定 · 3 节收入待核对' })
  })
})
