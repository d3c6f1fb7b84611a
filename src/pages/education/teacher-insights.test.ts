/*
 * Checks the formatting rules behind the teaching statistics, then the page that shows them,
 * mainly how it treats answers that arrive late, out of order or for another user. The read
 * scripted by open does not answer by itself: each request is parked in held, in the order it was
 * sent. A test picks an entry by index, releases it and flushes before it reads the figures. held
 * and host are shared between the tests, so open empties the first and assigns the second.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherInsights from '@/pages/education/teacher-insights.vue'
import { LOGIN_ROUTE, signedInAs, setup, signBackIn, visiblePage } from '@/pages/testing'
import { insightBarHeights, insightFigure, insightPercent, insightRating, insightShortDate } from '@/pages/education/teacherDesk'

const ROUTE = '/pages/education/teacher-insights'
const READ = '/teacherSchedule/getInsightsV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * Week and month differ in dates and lesson total, which tells a test whose answer is on screen.
 * The summary carries no completion rate, so the page has to fall back for it.
 */
const record = (period: string, total: number) => ({
  start_date: period === 'week' ? '2025-03-03' : '2025-03-01',
  end_date: period === 'week' ? '2025-03-09' : '2025-03-31',
  summary: { total_lessons: total, completed: total - 1, rating: 4.7, attendance_rate: 87.5, teaching_hours: 3.5 },
  daily_stats: [{ date: '2025-03-08', lessons: 2 }, { date: '2025-03-09', lessons: 5 }, { date: '2025-03-10', lessons: 0 }],
  course_breakdown: [{ title: '少儿中文进阶班', completed: 3, lessons: 4 }],
})

let host: TestHost
afterEach(() => host?.unmount())

const held: { period: string; release: (answer?: unknown) => void }[] = []

async function open() {
  held.length = 0
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '教学统计', component: async () => TeacherInsights },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', []) },
    ],
    setup,
    storage: signedInAs('seed-token-10003', 10003),
  })
  // Called without an argument, release sends the default record for the requested period, with 7
  // lessons for the week and 26 for the month. An argument replaces that answer.
  host.service.answer(READ, ((call: ScriptedCall) => {
    const period = (call.body as { period: string }).period
    return new Promise((resolve) => held.push({ period, release: (answer) => resolve(answer ?? ok(record(period, period === 'week' ? 7 : 26))) }))
  }) as never)
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<{ shownPeriod: string; summary: Record<string, unknown> }>()
}

const text = () => visiblePage(host).text()
const tab = (label: string) => visiblePage(host).findAll('.teacher-insights__tab').find((t) => t.text() === label)!
/**
 * Finds a cell by the label its text ends with and returns the figure alone. An absent label gives
 * undefined, so the caller's comparison fails instead of this lookup throwing.
 */
const grid = (label: string) => visiblePage(host).findAll('.teacher-insights__grid-item').find((i) => i.text().endsWith(label))?.find('strong').text()

describe('insight rules', () => {
  // The largest count gets 170 and the others their share of it, while a zero gets 10. In 0, 2, 5
  // the 2 gives 2 / 5 × 170 = 68; in 1, 3 the 1 gives 56.67, rounded to 57. A missing count acts
  // as zero and a numeric string as its number.
  it.each([
    [[0, 2, 5], [10, 68, 170]],
    [[1], [170]],
    [[1, 3], [57, 170]],
    [[0, 0, 0], [10, 10, 10]],
    [[undefined, '4'], [10, 170]],
  ])('counts %j give bars %j', (counts, heights) => {
    expect(insightBarHeights(counts)).toEqual(heights)
  })

  it('labels a day MM/DD', () => {
    expect(insightShortDate('2025-03-08')).toBe('03/08')
  })

  it.each([
    [insightRating, 4.7, '4.7'],
    [insightRating, 0, '0.0'],
    [insightRating, undefined, '0.0'],
    [insightPercent, 87.5, '87.5%'],
    [insightPercent, undefined, '0%'],
    [insightFigure, '', '0'],
    [insightFigure, 12, '12'],
  ])('%o of %s shows %s', (fn, value, shown) => {
    expect(fn(value)).toBe(shown)
  })
})

describe('the insights page', () => {
  it('opens on the month and shows its figures with fallbacks', async () => {
    await open()
    expect(held.map((h) => h.period)).toEqual(['month'])
    held[0].release()
    await host.flush()
    expect(text()).toContain('2025-03-01 至 2025-03-31')
    expect(grid('总课次')).toBe('26')
    expect(grid('出席率')).toBe('87.5%')
    // The absent rate shows as zero; the page does not work it out from 25 completed of 26.
    expect(grid('完课率')).toBe('0%')
    expect(visiblePage(host).findAll('.teacher-insights__bar-fill').map((b) => b.attributes('data-height'))).toEqual(['68', '170', '10'])
    expect(visiblePage(host).findAll('.teacher-insights__bar-date').map((b) => b.text())).toEqual(['03/08', '03/09', '03/10'])
    expect(text()).toContain('双方签到完整率0%')
    expect(visiblePage(host).find('.teacher-insights__quality-scores').text()).toContain('教学质量0.0')
  })

  it('a switch to 本周 clears the month at once and shows the week only with its answer', async () => {
    const vm = await open()
    held[0].release()
    await host.flush()
    await tab('本周').trigger('click')
    await host.flush()
    expect(vm.shownPeriod).toBe('')
    expect(text()).toContain('-- 至 --')
    expect(text()).not.toContain('教学时长')
    held[1].release()
    await host.flush()
    expect(grid('总课次')).toBe('7')
  })

  it('tapping 本周 and at once 本月 drops the week even when it answers last', async () => {
    await open()
    await tab('本周').trigger('click')
    await tab('本月').trigger('click')
    await host.flush()
    expect(held.map((h) => h.period)).toEqual(['month', 'week', 'month'])
    // Index 2 is the second month read, the one still wanted. The week is released after it, so a
    // page that took whichever answer came last would show 7.
    held[2].release()
    await host.flush()
    held[1].release()
    await host.flush()
    expect(grid('总课次')).toBe('26')
  })

  it('an answer without a summary fails with its own text', async () => {
    await open()
    held[0].release(ok({ start_date: '2025-03-01' }))
    await host.flush()
    expect(text()).toContain('教学统计加载失败')
    expect(text()).toContain('重新加载')
    expect(text()).not.toContain('教学时长')
  })

  it('an answer that finds another signed-in user is dropped and the figures cleared', async () => {
    const vm = await open()
    held[0].release()
    await host.flush()
    await tab('本周').trigger('click')
    // The token changes while the week read is still parked, so its answer comes back to a
    // different session.
    setStorageSync('token', 'seed-token-10099')
    held[1].release()
    await host.flush()
    expect(vm.shownPeriod).toBe('')
    expect(vm.summary).toEqual({})
  })

  it('an ended session on the read says so with its reload under the sign-in prompt; back signed in, the figures show', async () => {
    await open()
    held[0].release({ code: 401, msg: '登录已过期，请重新登录', data: null })
    await host.flush()
    expect(text()).toContain('登录已过期，请重新登录')
    expect(text()).toContain('重新加载')
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10003)
    expect(held).toHaveLength(2)
    held[1].release()
    await host.flush()
    expect(host.top()?.route).toBe(ROUTE)
    expect(grid('总课次')).toBe('26')
  })
})
