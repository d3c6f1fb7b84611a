import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherHomeworkManage from '@/pages/education/teacher-homework-manage.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { HomeworkSubmission } from '@/services/education/teacherScheduleApi'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    showToast: (opts: Parameters<typeof real.showToast>[0]) => {
      toasts.push(String(opts.title))
      return real.showToast(opts)
    },
  }
})

const ROUTE = '/pages/education/teacher-homework-manage'
const LESSON = '/pages/education/teacher-lesson-detail'
const LIST = '/teacherSchedule/getHomeworkSubmissionListV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

const row = (id: number, over: Partial<HomeworkSubmission> = {}): HomeworkSubmission => ({
  id,
  status: 1,
  status_text: '待批阅',
  lesson_id: 35000 + id,
  student_name: `学生${id}`,
  account_name: `account${id}`,
  course_title: '中文拼音启蒙',
  lesson_no: 3,
  scheduled_start: '2026-03-01 18:00:00',
  order_no: `EDU${id}`,
  file_url: `https://files.test/edu/${id}.pdf`,
  file_name: `${id}.pdf`,
  file_ext: 'pdf',
  file_size: 1536,
  version: 1,
  submitted_t: '2026-03-02 10:00:00',
  can_review: 1,
  ...over,
})
const page = (rows: HomeworkSubmission[], current: number, total: number | null, summary = { all: 20, pending: 7, revision: 5, reviewed: 8 }) =>
  ok({ submission_list: rows, summary, ...(total === null ? {} : { page_info: { current_page: current, total_page: total } }) })
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

interface CentreVm {
  keyword: string
  list: HomeworkSubmission[]
  summary: Record<string, number>
  page: number
  hasMore: boolean
  loading: boolean
  loadError: string
  loadList(reset: boolean): Promise<void>
  retryList(): void
  openLesson(row: HomeworkSubmission): void
}

let host: TestHost
beforeEach(() => {
  toasts.length = 0
})
afterEach(() => host?.unmount())

const Lesson = defineComponent({ render: () => h('p', '课次页') })

async function open(first = page(rowsOf(1, 15), 1, 2)) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '作业管理', component: async () => TeacherHomeworkManage },
      { route: LESSON, title: '课次详情', component: async () => Lesson },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  host.service.answer(LIST, first, { once: true })
  await host.open(ROUTE)
  await vi.waitFor(() => expect(host.topVm<CentreVm>().loading).toBe(false))
  return host.topVm<CentreVm>()
}

const bodies = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => c.body as Record<string, unknown>)
const settled = (vm: CentreVm) => vi.waitFor(() => expect(vm.loading).toBe(false))

describe('the homework centre', () => {
  it('opens on "待批阅" with the first page, the counts and the card texts', async () => {
    const vm = await open()
    expect(bodies()).toEqual([{ status: 'pending', keyword: '', page: 1, page_size: 15 }])
    expect(vm.list).toHaveLength(15)
    const text = visiblePage(host).text()
    for (const t of ['HOMEWORK CENTER', '提交人账号：account1', '第 3 课时 · 2026-03-01 18:00:00', '第 1 版 · 2KB · 2026-03-02 10:00:00', '进入批阅', '继续上拉加载']) expect(text).toContain(t)
  })

  it('reads a keyword that was typed but never searched with the next read, from page 1', async () => {
    const vm = await open()
    vm.keyword = '  林小雨 '
    host.service.answer(LIST, page([row(1)], 1, 1))
    await vm.loadList(false)
    await settled(vm)
    expect(bodies()[1]).toEqual({ status: 'pending', keyword: '林小雨', page: 1, page_size: 15 })
    expect(vm.list.map((r) => r.id)).toEqual([1])
  })

  it('ends the list after an answer without page_info', async () => {
    const vm = await open(page(rowsOf(1, 15), 1, null))
    expect(vm.hasMore).toBe(false)
    expect(visiblePage(host).text()).toContain('已经到底了')
    await vm.loadList(false)
    expect(bodies()).toHaveLength(1)
  })

  it('keeps the rows when a further page fails, and its retry asks the same page', async () => {
    const vm = await open()
    host.service.answer(LIST, { code: 500, msg: '服务繁忙' }, { once: true })
    await vm.loadList(false)
    await settled(vm)
    expect(vm.loadError).toBe('服务繁忙')
    expect(vm.list).toHaveLength(15)
    expect(visiblePage(host).text()).toContain('重新加载')
    await vm.loadList(false)
    expect(bodies()).toHaveLength(2)

    host.service.answer(LIST, page(rowsOf(16, 5), 2, 2))
    vm.retryList()
    await settled(vm)
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 2])
    expect(vm.list).toHaveLength(20)
    expect(vm.hasMore).toBe(false)
  })

  it('reads "正在加载..." under the rows while the next page loads, and keeps the end line while page 1 is read again', async () => {
    const vm = await open()
    const footer = () => visiblePage(host).findAll('.teacher-homework-manage__footer').map((p) => p.text())
    const held = (answer: object) => {
      let release!: () => void
      host.service.answer(LIST, () => new Promise<object>((r) => (release = () => r(answer))), { once: true })
      return () => release()
    }
    let release = held(page(rowsOf(16, 5), 2, 2))
    const next = vm.loadList(false)
    await host.flush()
    expect(footer()).toEqual(['正在加载...'])
    release()
    await next
    await host.flush()
    expect(footer()).toEqual(['已经到底了'])
    release = held(page(rowsOf(1, 15), 1, 2))
    const again = vm.loadList(true)
    await host.flush()
    expect(vm.loading).toBe(true)
    expect(footer()).toEqual(['已经到底了'])
    expect(visiblePage(host).text()).not.toContain('加载中')
    release()
    await again
  })

  it('empties the rows and the counts when the sign-in changes during a read', async () => {
    const vm = await open()
    let release!: () => void
    host.service.answer(LIST, () => new Promise<object>((r) => (release = () => r(page(rowsOf(16, 5), 2, 2)))), { once: true })
    const reading = vm.loadList(false)
    await vi.waitFor(() => expect(bodies()).toHaveLength(2))
    setStorageSync('token', 'seed-token-other')
    release()
    await reading
    expect(vm.list).toEqual([])
    expect(vm.summary).toEqual({ all: 0, pending: 0, revision: 0, reviewed: 0 })
    expect(vm.page).toBe(1)
  })

  it('drops an older read that a tab change replaced', async () => {
    const vm = await open()
    let release!: () => void
    host.service.answer(LIST, () => new Promise<object>((r) => (release = () => r(page([row(90)], 1, 1)))), { once: true })
    host.service.answer(LIST, page([row(50, { status: 3, status_text: '需重交', can_review: 0 })], 1, 1), { once: true })
    void vm.loadList(true)
    await visiblePage(host).findAll('[role="tab"]')[1].trigger('click')
    await vi.waitFor(() => expect(bodies()).toHaveLength(3))
    await settled(vm)
    release()
    await host.flush()
    expect(vm.list.map((r) => r.id)).toEqual([50])
    expect(visiblePage(host).text()).toContain('查看课次')
  })

  it('opens the lesson once for two quick taps, never for a row without a lesson', async () => {
    const vm = await open()
    vm.openLesson(row(77, { lesson_id: undefined }))
    vm.openLesson(row(3))
    vm.openLesson(row(3))
    await vi.waitFor(() => expect(host.top()?.route).toBe(LESSON))
    expect(host.pages()).toHaveLength(2)
    expect(host.top()?.options).toMatchObject({ lesson_id: '35003' })
  })
})
