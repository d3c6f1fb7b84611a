/*
 * Checks the pure text and role helpers of the mine tab with tables of inputs, without mounting a
 * page. Three fixed read states stand for a finished, a failed and a running read, and are
 * combined with lessons or figures to show which of the two decides the text.
 */
import { describe, expect, it } from 'vitest'
import {
  hasMerchantRole,
  mindMetricText,
  mindTodayTitleText,
  nextLessonTimeText,
} from '@/pages/mind/mindView'

const loaded = { loading: false, loaded: true, error: false }
const failed = { loading: false, loaded: false, error: true }
const running = { loading: true, loaded: false, error: false }

describe('lesson texts', () => {
  it.each([
    [null, '查看近期课程安排'],
    [{ lesson_date: '2026-05-04', start_time: '16:30' }, '2026-05-04 16:30'],
    [{ lesson_date: '', date: '2026-05-05', start_time: '09:00' }, '2026-05-05 09:00'],
    [{ start_time: '18:00' }, '今天 18:00'],
    [{ date: '2026-05-06' }, '2026-05-06'],
    [{}, '今天'],
  ])('time line of %j', (lesson, text) => {
    expect(nextLessonTimeText(lesson)).toBe(text)
  })

  // The course title steps in when the lesson title is blank. Without a lesson, the read state
  // decides between none, failed and loading.
  it.each([
    [loaded, { lesson_title: '第8课', course_title: '少儿中文' }, '第8课'],
    [loaded, { lesson_title: '', course_title: '少儿中文' }, '少儿中文'],
    [loaded, { id: 1 }, '课程安排'],
    [loaded, null, '今天暂无待上课程'],
    [failed, null, '课程加载失败'],
    [running, null, '课程加载中...'],
  ])('title while %j with %j', (state, lesson, text) => {
    expect(mindTodayTitleText(state, lesson)).toBe(text)
  })
})

describe('figures and roles', () => {
  // The last row has both `loaded` and `error` set: a failed re-read keeps the figure already
  // shown.
  it.each([
    [loaded, 7, 7],
    [loaded, '26', '26'],
    [loaded, undefined, 0],
    [loaded, null, 0],
    [failed, 7, '—'],
    [{ loading: false, loaded: true, error: true }, 7, 7],
  ])('metric while %j of %j', (state, value, shown) => {
    expect(mindMetricText(state, value)).toBe(shown)
  })

  // `true` is refused, so the check is no mere truth test.
  it.each([
    [{ mch_role: 1 }, true],
    [{ mch_role: '1' }, true],
    [{ mch_role: 0 }, false],
    [{ mch_role: true }, false],
    [null, false],
  ])('merchant tools for %j: %s', (profile, shown) => {
    expect(hasMerchantRole(profile as { mch_role?: unknown } | null)).toBe(shown)
  })
})
