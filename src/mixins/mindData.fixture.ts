// Test host for the mine tab: the tab served under its own route, a few pages it can open as
// logging stubs (every other target is missing, so opening it fails), and the answers of the
// stand-in service for a plain user, a teacher and a merchant.
import type { Component } from 'vue'
import { reLaunch, type PageConfig } from '@/host'
import { setup } from '@/pages/testing'
// eslint-disable-next-line no-restricted-imports -- a test fixture, built on the in-memory test host
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'

export const MIND = '/pages/mind/mind'
export const LOGIN = '/pages/login/login'
export const SETTINGS = '/pages/settings/settings'

export const PATHS = {
  profile: '/user/getUserInfo',
  merchant: '/localLifeMerchant/getMyOnboarding',
  auth: '/edu/getMyTeacherAuthStatusV2',
  today: '/teacherSchedule/getTodayOverviewV2',
  month: '/teacherSchedule/getInsightsV2',
} as const

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

export function profileAnswer(info: Record<string, unknown> = {}) {
  return ok({
    info: {
      id: 10001,
      name: '林小雨',
      avatar: '',
      blurb: '住在布鲁克林',
      inv_code: 'TV7PT',
      teacher_role: 0,
      is_teacher: 0,
      edu_role: 0,
      mch_role: 0,
      ...info,
    },
  })
}

export const teacherProfile = (info: Record<string, unknown> = {}) =>
  profileAnswer({ id: 10003, name: '王静怡', teacher_role: 1, is_teacher: 1, edu_role: 1, ...info })

export const onboardingAnswer = (merchant: Record<string, unknown> | null = null) =>
  ok({ merchant, application: null, categories: [] })

export const authAnswer = (data: Record<string, unknown> = { info: null, history_count: 0 }) => ok(data)

export function todayAnswer(over: Record<string, unknown> = {}) {
  return ok({
    summary: { total: 3 },
    homework_summary: { pending: 5 },
    next_lesson: { id: 42, lesson_title: '第8课', course_title: '少儿中文', lesson_date: '2026-05-04', start_time: '16:30' },
    ...over,
  })
}

export const monthAnswer = (totalLessons: unknown = 26) => ok({ summary: { total_lessons: totalLessons } })

export type MindRole = 'plain' | 'teacher' | 'merchant'

/** Standing answers of every read for one kind of user. */
export function answerAs(host: TestHost, role: MindRole): void {
  const s = host.service
  if (role === 'teacher') s.answer(PATHS.profile, teacherProfile())
  else if (role === 'merchant') s.answer(PATHS.profile, profileAnswer({ id: 10002, name: '陈建国', mch_role: 1 }))
  else s.answer(PATHS.profile, profileAnswer())
  s.answer(PATHS.merchant, onboardingAnswer(role === 'merchant' ? { name: '陈记杂货', status: 1 } : null))
  s.answer(PATHS.auth, authAnswer())
  s.answer(PATHS.today, todayAnswer())
  s.answer(PATHS.month, monthAnswer())
}

/** An answer that waits until the test lets it go. */
export function gate<T extends object = object>() {
  let open!: (value: T) => void
  const answer = new Promise<T>((resolve) => (open = resolve))
  return { reply: () => answer, open }
}

export interface OpenMindOptions {
  token?: string
  role?: MindRole
  /** Scripts the service before the tab opens. */
  script?: (host: TestHost) => void
  log?: string[]
}

/** The tab opened as the only page, signed in with `token` unless it is empty. */
export async function openMind(component: Component, opts: OpenMindOptions = {}) {
  const log = opts.log ?? []
  const pages: PageConfig[] = [
    { route: MIND, ownBar: true, tab: true, component: async () => component },
    { route: LOGIN, title: '', component: async () => loggingPage('login', log) },
    { route: SETTINGS, title: '设置', component: async () => loggingPage('settings', log) },
  ]
  const token = opts.token ?? 'tk-a'
  const host = await createTestHost({ pages, storage: token ? { token } : {}, setup })
  if (opts.role) answerAs(host, opts.role)
  opts.script?.(host)
  await reLaunch({ url: MIND })
  await host.flush()
  return { host, log, vm: host.topVm() }
}

/** The service paths called so far, in order, without the service root. */
export const calledPaths = (host: TestHost): string[] => host.service.calls.map((c) => c.path.replace(/^.*?(\/[^/]+\/[^/]+)$/, '$1'))
