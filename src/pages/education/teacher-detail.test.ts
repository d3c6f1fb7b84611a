/*
 * Mounts the teacher homepage in a test host with scripted service answers and checks what it
 * shows for bad ids, good data, refused reads, a retry, a preview that cannot open and the back
 * button. openDetail builds a fresh host, opens the page above a start page and returns once the
 * page's loading flag has dropped. It leaves the host in the shared variable that text, paths and
 * the tests read, so it has to run before any of them. afterEach then takes that host down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { getStorageSync, reLaunch } from '@/host'
import { setup, visiblePage } from '@/pages/testing'
import TeacherDetail from '@/pages/education/teacher-detail.vue'

const START = '/pages/start/start'
const DETAIL = '/pages/education/teacher-detail'
const HOME = '/pages/home/home'

let host: TestHost
let log: string[] = []
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(async () => {
  // A relaunch that rejects is swallowed, so that unmounting and restoring the console spy still
  // run.
  if (host) await reLaunch({ url: START }).catch(() => {})
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const refused = { code: 500, msg: '主页暂不可用', data: null }
/**
 * The values exercise rounding and fallbacks: 4.86 must read 4.9, the review's 2.5 must draw three
 * filled stars of five, and its empty content must give way to a placeholder sentence.
 */
const HOMEPAGE = {
  teacher: { id: 8201, name: '王静怡', teaching_years: 8, blurb: '简介' },
  profile: { profile_video: 'https://files.test/v.mp4' },
  stats: { rating: 4.86 },
  reviews: [{ id: 1, name: 'Mia', rating: 2.5, content: '' }],
}

async function openDetail(query: string, { token, homepage = ok(HOMEPAGE) }: { token?: string; homepage?: object } = {}) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: DETAIL, ownBar: true, component: async () => TeacherDetail },
      { route: HOME, title: '首页', component: async () => loggingPage('home', log) },
    ],
    url: START,
    setup,
    storage: token ? { token } : {},
  })
  // The basic record is scripted even for tests that expect no fallback, so its absence there
  // comes from the page and not from an unanswered call.
  host.service
    .answer('/contentPublic/getTeacherHomepageV2', homepage)
    .answer('/edu/getTeacherDetail', ok({ id: 8201, name: '王静怡（基本）', teaching_years: 8 }))
  await host.open(`${DETAIL}${query}`)
  await host.flush()
  await vi.waitFor(() => expect(host.topVm().loading).toBe(false))
  await host.flush()
}

const paths = () => host.service.calls.map((c) => c.path)
const text = () => visiblePage(host).text()

describe('teacher homepage', () => {
  it.each(['?id=abc', '?id=0', ''])('opened with %j shows "缺少教师ID" without a call', async (query) => {
    await openDetail(query)
    expect(text()).toContain('缺少教师ID')
    expect(text()).not.toContain('重新加载')
    expect(paths().filter((p) => p.includes('Teacher'))).toEqual([])
  })

  it('shows the homepage with its figure and star text', async () => {
    await openDetail('?id=8201')
    expect(text()).toContain('4.9')
    expect(text()).toContain('8年教龄')
    expect(text()).toContain('★★★☆☆')
    expect(text()).toContain('这位学员暂未填写文字评价')
  })

  it.each([
    ['without a token only the error block shows', undefined, false],
    ['with a token the basic record fills in below the error', 'tk-parent', true],
  ])('a failed read: %s', async (_case, token, fallback) => {
    await openDetail('?id=8201', { token, homepage: refused })
    expect(text()).toContain('主页暂不可用')
    expect(text().includes('王静怡（基本）')).toBe(fallback)
    expect(paths().some((p) => p.endsWith('/edu/getTeacherDetail'))).toBe(fallback)
  })

  it('a retry with data shown skips the fallback', async () => {
    await openDetail('?id=8201', { token: 'tk-parent' })
    // Scripted after the first read succeeded, so only the reload is refused. The page has data by
    // then, and the basic record is not requested even though a token is present.
    host.service.answer('/contentPublic/getTeacherHomepageV2', refused)
    await host.topVm().load()
    expect(paths().filter((p) => p.endsWith('/edu/getTeacherDetail'))).toEqual([])
    expect(text()).toContain('主页暂不可用')
  })

  it('a video preview that cannot open removes its hand-off key, and the next tap works', async () => {
    await openDetail('?id=8201')
    await host.topVm().openVideoPreview('https://files.test/v.mp4', '', '教师介绍视频')
    expect(getStorageSync('tvl_video_preview') || null).toBeNull()
    expect(host.topVm().navigationPending).toBe(false)
  })

  it('back relaunches the home tab when the homepage is alone', async () => {
    await openDetail('?id=8201')
    // openDetail leaves the start page underneath. Relaunching replaces the stack, so goBack has
    // no page to return to and must go home.
    await reLaunch({ url: `${DETAIL}?id=8201` })
    await host.flush()
    await vi.waitFor(() => expect(host.pages()).toHaveLength(1))
    host.topVm().goBack()
    await vi.waitFor(() => expect(host.top()?.route).toBe(HOME))
  })
})
