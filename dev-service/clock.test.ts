// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from './state.ts'

// The zone is read once, when the module loads: each case loads it afresh under the zone it names.
async function clockIn(zone: string) {
  vi.stubEnv('STANDIN_TIME_ZONE', zone)
  // Without this, a later import would hand back the cached clock.ts, still holding the zone of
  // the case before.
  vi.resetModules()
  return import('./clock.ts')
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe("the stand-in's calendar", () => {
  // `Date.UTC` counts months from 0, so 11 is December. The first two rows sit at the far offsets:
  // at UTC+14, 10:30 on the 28th reads 00:30 on the 29th; at UTC-11, 10:20 on the 29th reads 23:20
  // on the 28th.
  it.each([
    // zone, a moment, its wall text there
    ['Pacific/Kiritimati', Date.UTC(2026, 11, 28, 10, 30), '2026-12-29 00:30:00'],
    ['Pacific/Pago_Pago', Date.UTC(2026, 11, 29, 10, 20), '2026-12-28 23:20:00'],
    ['UTC', Date.UTC(2026, 11, 28, 22, 30), '2026-12-28 22:30:00'],
    ['America/New_York', Date.UTC(2026, 6, 1, 3, 59, 59), '2026-06-30 23:59:59'],
  ])('reads days in %s, not in the machine zone, and back', async (zone, ms, text) => {
    const clock = await clockIn(zone)
    expect(clock.SERVICE_TIME_ZONE).toBe(zone)
    expect(clock.stampText(ms)).toBe(text)
    expect(clock.dayText(ms)).toBe(text.slice(0, 10))
    expect(clock.parseWall(text)).toBe(ms)
  })

  it('keeps days whole over a change to and from summer time', async () => {
    const clock = await clockIn('America/New_York')
    const spring = clock.fromWall(2026, 3, 8, 12)
    expect(clock.at(spring, 1, 0) - clock.dayStart(spring)).toBe(23 * 3600_000)
    // 02:30 does not exist that day. `fromWall` first guesses 07:30 UTC with the winter offset,
    // then 06:30 UTC with the summer one, and keeps the later, which reads 03:30.
    expect(clock.stampText(clock.fromWall(2026, 3, 8, 2, 30))).toBe('2026-03-08 03:30:00')
    const autumn = clock.fromWall(2026, 11, 1, 12)
    // Midnight is 04:00 UTC on the 1st but 05:00 UTC on the 2nd, so adding a fixed 24 hours would
    // miss the next day's start.
    expect(clock.at(autumn, 1, 0) - clock.dayStart(autumn)).toBe(25 * 3600_000)
    // Day 32 of December is the first of January, at the same wall time.
    expect(clock.stampText(clock.fromWall(2026, 12, 32, 9))).toBe('2027-01-01 09:00:00')
    expect(clock.mondayIndex(clock.fromWall(2026, 12, 28, 0, 15))).toBe(0)
    // This moment is already Monday 04:59 in UTC, so the 6 shows that the weekday is taken in the
    // zone.
    expect(clock.mondayIndex(clock.fromWall(2026, 12, 27, 23, 59))).toBe(6)
  })

  // The first four have the right shape and fail the range checks, as February 30 would roll over
  // to March 2; the last two already fail the pattern.
  it.each(['2026-02-30', '2026-12-28 24:00', '2026-12-28 23:60', '2026-13-01 10:00:00', '28-12-2026', ''])('reads %j as no time', async (text) => {
    const clock = await clockIn('UTC')
    expect(clock.parseWall(text)).toBeNull()
  })

  it('falls back to the machine zone for a name it does not know', async () => {
    // The spy must be in place before the import, because the warning is given while clock.ts
    // loads.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const clock = await clockIn('Mars/Olympus')
    expect(clock.SERVICE_TIME_ZONE).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})

describe('the clock that a test sets', () => {
  it('answers the set moment and runs on from it; a reset goes back to the machine clock', async () => {
    // One reset before both imports, and none between them: the clock's offset is module state, so
    // `now` must come from the same instance that the control route moves.
    vi.resetModules()
    const { startService } = await import('./testing.ts')
    const { now } = await import('./clock.ts')
    const svc = await startService()
    const control = (method: string, path: string, body?: unknown) =>
      fetch(svc.base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    try {
      const set = await (await control('POST', '/__dev/clock', { at: '2026-12-16 10:00:00' })).json()
      expect(set.text).toBe('2026-12-16 10:00:00')
      expect(now() - set.now).toBeGreaterThanOrEqual(0)
      expect(now() - set.now).toBeLessThan(60_000)
      // The seeds are laid again from the set moment.
      const day = await (await svc.post('/api/teacherSchedule/getTodayOverviewV2', {}, SEED_TOKENS.teacher)).json()
      expect(day.data.date).toBe('2026-12-16')
      expect(day.data.next_lesson.scheduled_start).toBe('2026-12-16 13:00:00')
      expect((await control('POST', '/__dev/clock', { at: 'soon' })).status).toBe(400)
      // With `keep`, time passes over what was made: the record stays, and the clock goes only forward.
      expect((await (await svc.post('/api/user/updateName', { name: '林小雨二号' }, SEED_TOKENS.user)).json()).code).toBe(200)
      const later = await (await control('POST', '/__dev/clock', { at: '2026-12-17 20:00:00', keep: true })).json()
      expect(later.text).toBe('2026-12-17 20:00:00')
      const after = await (await svc.post('/api/user/getUserInfo', {}, SEED_TOKENS.user)).json()
      expect(after.data.info).toMatchObject({ name: '林小雨二号' })
      const sameDay = await (await svc.post('/api/teacherSchedule/getTodayOverviewV2', {}, SEED_TOKENS.teacher)).json()
      expect(sameDay.data.date).toBe('2026-12-17')
      // The clock already stands at the evening of the 17th, so this earlier moment is refused
      // before `setClock` runs.
      expect((await control('POST', '/__dev/clock', { at: '2026-12-16 10:00:00', keep: true })).status).toBe(400)
      await control('POST', '/__dev/reset')
      expect(Math.abs(now() - Date.now())).toBeLessThan(1000)
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await svc.close()
    }
  })
})
