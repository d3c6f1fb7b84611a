/*
 * Feeds hand-built summaries to the level programme reader and compares the view it returns, then
 * does the same for commission row titles. The cases concentrate on input of the wrong form: the
 * expected result is null, an empty list or a default title, not an exception. `summary` wraps a
 * programme block that is switched on, and `levels` gathers its per-level settings.
 */
import { describe, expect, it } from 'vitest'
import { getInviteLevel, getInviteLevelProgram, invitationCommissionTitle, INVITE_LEVELS } from '@/services/wallet/inviteLevels'

/**
 * The spread comes after `enabled: true`, so a case can replace it, as the 'enabled as a text' row
 * does.
 */
const summary = (program: Record<string, unknown>) => ({ level_program: { enabled: true, ...program } })
/**
 * Gives lists that mix null and records of different shapes one common type.
 */
const levels = (...entries: (Record<string, unknown> | null)[]) => entries

describe('the level programme', () => {
  it('shows the four levels and nothing else when no summary is loaded', () => {
    const p = getInviteLevelProgram(null)
    expect(p).toMatchObject({ enabled: false, current: null, currentConfig: null, next: null, qualifyingAmount: null, remainingAmount: null, progress: null, highest: false })
    // The levels are still listed in their fixed order, with settings empty, so a page can draw
    // them before any summary arrives.
    expect(p.levels.map((l) => [l.key, l.threshold, l.directRate, l.indirectRate, l.benefits])).toEqual(INVITE_LEVELS.map((l) => [l.key, null, null, null, []]))
  })

  // Both rows carry a valid progress of 40, which must still come out as null because there is no
  // current level to measure from.
  it.each([
    ['enabled as a text', { enabled: 'true', current_level: 'silver', progress_percent: 40 }],
    ['an unknown level key', { current_level: 'gold', progress_percent: 40 }],
  ])('has no current level, next or progress for %s', (_, program) => {
    const p = getInviteLevelProgram(summary(program))
    expect([p.current, p.next, p.progress]).toEqual([null, null, null])
  })

  // 150 is over the limit of 100, '1e2' is refused for its exponent although it equals 100, and
  // 3.125 has one decimal too many.
  it.each([
    [150, null],
    [8.5, '8.5%'],
    ['0', '0%'],
    [' 12 ', '12%'],
    ['-1', null],
    ['1e2', null],
    [3.125, null],
    ['', null],
    [true, null],
  ])('reads the rate %j as %j', (rate, want) => {
    const p = getInviteLevelProgram(summary({ levels: levels({ key: 'bronze', direct_rate: rate }) }))
    expect(p.levels[0].directRate).toBe(want)
  })

  it('switches off the settings of a key sent twice and keeps the others, with benefits trimmed', () => {
    const p = getInviteLevelProgram(
      summary({
        current_level: 'silver',
        levels: levels(
          { key: 'silver', threshold_amount: '1000' },
          { key: 'silver', threshold_amount: '2000' },
          null,
          { key: 'platinum', threshold_amount: 3000, benefits: [' 专属客服 ', '', 7, '  '] },
        ),
      }),
    )
    // Either silver entry alone would be valid; together they cancel each other, and neither 1000
    // nor 2000 is shown.
    expect(p.levels[1]).toMatchObject({ threshold: null, directRate: null, benefits: [] })
    // `toBe` requires the very same object as in `levels`, not an equal copy.
    expect(p.currentConfig).toBe(p.levels[1])
    // The number 3000 comes out as text, and the blank and non-text benefits are dropped.
    expect(p.next).toMatchObject({ key: 'platinum', threshold: '3000', benefits: ['专属客服'] })
  })

  it.each([
    ['diamond', null, true],
    ['platinum', 'diamond', false],
    ['bronze', 'silver', false],
  ])('at %s the next level is %s', (current, next, highest) => {
    const p = getInviteLevelProgram(summary({ current_level: current }))
    expect([p.next?.key ?? null, p.highest]).toEqual([next, highest])
  })

  // Unlike a rate, progress has to be a real number: the text '50' is refused. Both ends, 0 and
  // 100, are allowed.
  it.each([
    [40, 40],
    [0, 0],
    [100, 100],
    ['50', null],
    [101, null],
    [-1, null],
    [Number.NaN, null],
  ])('takes the progress %j as %j', (percent, want) => {
    expect(getInviteLevelProgram(summary({ current_level: 'silver', progress_percent: percent })).progress).toBe(want)
  })

  it('reads the amounts only while the programme is on', () => {
    const on = getInviteLevelProgram(summary({ qualifying_amount: '1200.00', remaining_amount: '1800.5' }))
    // The amounts keep the service's own text, so '1200.00' does not lose its zeros.
    expect([on.qualifyingAmount, on.remainingAmount]).toEqual(['1200.00', '1800.5'])
    const off = getInviteLevelProgram({ level_program: { enabled: false, qualifying_amount: '1200.00' } })
    expect(off.qualifyingAmount).toBeNull()
  })

  it('looks a level up by key', () => {
    expect(getInviteLevel('platinum')?.name).toBe('铂金')
    expect(getInviteLevel('gold')).toBeNull()
  })
})

describe('the commission row title', () => {
  // Types 1 to 4 have fixed titles that win over `type_text`, as the '二级' row shows; other types
  // use the text, or the default when it is empty.
  it.each([
    [{ commission_type: 1 }, '历史一级奖励'],
    [{ commission_type: '3' }, '历史一级奖励'],
    [{ commission_type: 2, type_text: '二级' }, '历史二级奖励'],
    [{ commission_type: 4 }, '历史活动奖励'],
    [{ commission_type: 5, type_text: '课程消费奖励' }, '课程消费奖励'],
    [{ commission_type: 5, type_text: '' }, '消费奖励'],
    [{}, '消费奖励'],
    [null, '消费奖励'],
  ])('titles %j as %s', (row, want) => {
    expect(invitationCommissionTitle(row)).toBe(want)
  })
})
