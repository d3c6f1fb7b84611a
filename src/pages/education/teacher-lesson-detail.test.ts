/*
 * Drives the teacher's lesson page through a test host: opening it, checking in, sending the
 * reminder, completing, rescheduling, copying the live link and moving on to the exception
 * tickets. open scripts the first lesson, mounts the page and returns its instance, whose state
 * the tests read and sometimes set directly. Further answers are scripted just before the tap that
 * needs them, and tap flushes so that the page has reacted before the next check. Where timing
 * matters, a scripted answer is a promise that the test releases itself, which lets it act while
 * the request is still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherLessonDetail from '@/pages/education/teacher-lesson-detail.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { Lesson } from '@/services/education/teacherScheduleApi'

const ROUTE = '/pages/education/teacher-lesson-detail'
const OTHER = '/pages/__test__/other'
const EXCEPTIONS = '/pages/education/education-exceptions'
const DETAIL = '/teacherSchedule/getLessonDetailV2'
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data })

/**
 * Names just the page state these tests touch. topVm is told this type and nothing checks it at
 * run time, so a field renamed in the page shows up here as undefined.
 */
interface LessonVm {
  lesson: Lesson
  lessonNotes: string
  homeworkNote: string
  attendanceStatus: number
  showReschedule: boolean
  submitting: boolean
  durationIndex: number
  rescheduleDate: string
  rescheduleTime: string
  rescheduleError: string
}

/**
 * The default lesson is open and may be completed: status 0, can_complete 1, and no check-in or
 * reminder time yet. Tests override single fields, and the same builder makes the updated lesson
 * that an action returns.
 */
const lesson = (over: Partial<Lesson> = {}): Lesson => ({
  id: 35101,
  order_id: 37001,
  lesson_no: 7,
  lesson_title: '第7课 · 偏旁与部首',
  scheduled_start: '2026-03-15 09:00:00',
  start_time: '09:00',
  end_time: '09:45',
  duration_minutes: 45,
  status: 0,
  status_text: '待确认',
  attendance_status: 0,
  can_complete: 1,
  teacher_checkin_t: '',
  reminder_sent_t: '',
  teacher_url: 'https://class.example/t/1',
  lesson_notes: '',
  homework: { note: '读课文' },
  student_name: '林小雨',
  credit_summary: { remaining_credits: 6, total_credits: 10 },
  ...over,
})

let host: TestHost
afterEach(() => host?.unmount())

const Other = defineComponent({ render: () => h('p', '其他页面') })

/**
 * Passing null leaves the detail read without a scripted answer. The missing-parameter cases use
 * that because no call should happen, and the failed first read depends on it.
 */
async function open(query: string, first: Lesson | null = lesson()) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '课次详情', component: async () => TeacherLessonDetail },
      { route: OTHER, title: '其他', component: async () => Other },
      { route: EXCEPTIONS, title: '异常申请', component: async () => Other },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  if (first) host.service.answer(DETAIL, ok({ lesson: first }))
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return host.topVm<LessonVm>()
}

const text = () => visiblePage(host).text()
const callsTo = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * Takes the first button whose text contains the label, so a label must not also occur in an
 * earlier button. A missing button throws with its label, which is easier to trace than a click
 * that did nothing.
 */
const tap = async (label: string) => {
  const button = visiblePage(host).findAll('button').find((b) => b.text().includes(label))
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await host.flush()
}

describe('opening the lesson', () => {
  // A missing id, a blank one and 0 all count as no lesson, and since reading again could not
  // help, no reload is offered.
  it.each([[''], ['?lesson_id='], ['?lesson_id=0']])('%s shows "课次参数缺失" without a call or a retry', async (query) => {
    await open(query, null)
    expect(text()).toContain('课次参数缺失')
    expect(host.overlays.toast?.title).toBe('课次参数缺失')
    expect(host.service.calls).toHaveLength(0)
    expect(visiblePage(host).findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
    expect(text()).not.toContain('请检查网络后重新加载')
  })

  it('draws the header, the date line in local time, the order credits and the student', async () => {
    await open('?lesson_id=35101')
    expect(callsTo(DETAIL)[0].body).toEqual({ lesson_id: 35101 })
    const page = text()
    // The credits 6 / 10 come from credit_summary, and the line about the phone number is a
    // fallback, since the default lesson carries none.
    for (const t of ['待确认', '第7课 · 偏旁与部首', '3月15日 周日 · 09:00–09:45', '第 7 课时 · 剩余 6 / 10', '线上直播课程', '45 分钟', '林小雨', '未填写联系电话', '在线', '课前操作', '开课前60分钟起可签到', '教师直播入口', '完成课次'])
      expect(page).toContain(t)
    expect(visiblePage(host).find('.teacher-lesson-overview__head').classes()).toContain('is-overdue')
    expect(page).not.toContain('改期记录')
  })

  it('an answer without a lesson shows the empty state; a failed first read offers a retry', async () => {
    await open('?lesson_id=35101', null)
    expect(text()).toContain('课次加载失败')
    // The read now succeeds but holds no lesson, which must lead to the empty state and not to the
    // error block of the first attempt.
    host.service.answer(DETAIL, ok({}))
    await tap('重新加载')
    expect(text()).toContain('暂无课次信息')
    expect(text()).toContain('请返回课表查看其他课程')
  })

  it('a read on show keeps the typed notes and takes the rest from the service', async () => {
    const vm = await open('?lesson_id=35101')
    vm.lessonNotes = '课堂表现很好'
    // The answer differs from the page in three fields. Its empty lesson_notes must not wipe the
    // typed text, while attendance and homework note must be taken over, so the result mixes both
    // sources.
    host.service.answer(DETAIL, ok({ lesson: lesson({ lesson_notes: '', attendance_status: 3, homework: { note: '抄写生字' } }) }))
    await host.open(OTHER)
    await host.back()
    await host.flush()
    expect(callsTo(DETAIL)).toHaveLength(2)
    expect([vm.lessonNotes, vm.attendanceStatus, vm.homeworkNote]).toEqual(['课堂表现很好', 3, '抄写生字'])
  })
})

describe('a read whose answer lands after the session changed', () => {
  const failed = { code: 500, msg: '课次服务繁忙', data: null }
  // The lesson must stay off the page in each case; what differs is the error. A switch to another
  // token discards a good answer and a failure alike, whereas an empty token lets the failure
  // through.
  it.each([
    ['another sign-in drops the lesson', 'seed-token-10004', ok({ lesson: lesson() }), []],
    ['another sign-in drops the failure', 'seed-token-10004', failed, []],
    // The service ended the session: the failure is the page's own and shows under the sign-in prompt.
    ['an ended session still shows the failure', '', failed, ['课次加载失败']],
  ] as const)('%s', async (_case, token, answer, shown) => {
    // The executor of a promise runs at once, so release is set before the page opens, and the
    // answer waits on landed until the test calls it.
    let release!: () => void
    const landed = new Promise<void>((resolve) => (release = resolve))
    host = await createTestHost({
      pages: [{ route: ROUTE, title: '课次详情', component: async () => TeacherLessonDetail }],
      setup,
      storage: { token: 'seed-token-10003' },
    })
    host.service.answer(DETAIL, () => landed.then(() => answer), { once: true })
    await host.open(`${ROUTE}?lesson_id=35101`)
    await host.flush()
    // Proves that the read is still running when the token changes; otherwise the case would test
    // an ordinary load.
    expect(text()).toContain('正在加载课次...')
    setStorageSync('token', token)
    release()
    await host.flush()
    const vm = host.topVm<LessonVm & { loading: boolean; loadError: string }>()
    expect(text()).not.toContain('第7课 · 偏旁与部首')
    expect(vm.lesson).toEqual({})
    expect(vm.loading).toBe(false)
    // Turns an empty error into an empty list, so that one comparison serves the cases with and
    // without a message.
    expect(vm.loadError ? [vm.loadError] : []).toEqual(shown)
  })
})

describe('check-in and reminder', () => {
  it.each([
    ['教师签到', '/teacherSchedule/teacherCheckInV2', 'teacher_checkin', { teacher_checkin_t: '2026-03-15 08:20:00' }, '签到成功', '已签到'],
    ['双方上课提醒', '/teacherSchedule/sendLessonReminderV2', 'reminder', { reminder_sent_t: '2026-03-15 08:00:00' }, '双方提醒已发送', '已发送'],
  ] as const)('%s is sent once: a second tap while running or after it is done sends nothing', async (label, path, prefix, done, toast, state) => {
    await open('?lesson_id=35101')
    // Starts as a no-op and gets its real function when the service handler runs, so it has effect
    // only after the first tap has sent the request.
    let release = () => {}
    host.service.answer(path, () => new Promise((resolve) => (release = () => resolve(ok({ lesson: lesson(done) })))))
    await tap(label)
    await tap(label)
    expect(callsTo(path)).toHaveLength(1)
    // The id is the action's prefix, a run of digits and a run of lower-case letters or digits,
    // joined by underscores.
    expect((callsTo(path)[0].body as { request_id: string }).request_id).toMatch(new RegExp(`^${prefix}_\\d+_[0-9a-z]+$`))
    release()
    await host.flush()
    expect(host.overlays.toast?.title).toBe(toast)
    expect(text()).toContain(state)
    // This tap meets a finished row: the returned lesson carries the check-in or reminder time,
    // and that alone has to stop a second request.
    await tap(label)
    expect(callsTo(path)).toHaveLength(1)
  })

  it('a refused check-in shows the service text and leaves the row open', async () => {
    await open('?lesson_id=35101')
    host.service.answer('/teacherSchedule/teacherCheckInV2', { code: 400, msg: '未到签到时间，开课前60分钟起可签到', data: null })
    // The refusal comes from the service, not from a check in the page, so the request does go out
    // and its message is shown word for word.
    await tap('教师签到')
    expect(host.overlays.toast?.title).toBe('未到签到时间，开课前60分钟起可签到')
    expect(text()).toContain('去签到')
  })
})

describe('completion', () => {
  const COMPLETE = '/teacherSchedule/completeLessonV2'

  // The default lesson holds a homework note in every case. It is sent for attendance 1 only; for
  // 2 and 3 the page sends an empty note although the field was filled.
  it.each([
    [1, '读课文'],
    [2, ''],
    [3, ''],
  ])('attendance %d sends the homework note "%s"', async (attendance, note) => {
    const vm = await open('?lesson_id=35101')
    vm.lessonNotes = '家长请假'
    // Attendance values start at 1 and the array at 0, so attendance 2 picks the second label.
    await tap(['出席', '请假', '缺席'][attendance - 1])
    host.service.answer(COMPLETE, ok({ lesson: lesson({ status: 1, status_text: '已完成', attendance_status: attendance, lesson_notes: '家长请假' }) }, '课次已完成'))
    await tap('完成课次')
    expect(callsTo(COMPLETE)[0].body).toMatchObject({ lesson_id: 35101, attendance_status: attendance, lesson_notes: '家长请假', homework_note: note })
    expect(host.overlays.toast?.title).toBe('课次已完成')
    // Closed: no bottom bar, the notes read only.
    expect(visiblePage(host).find('.teacher-lesson-detail__bar').exists()).toBe(false)
    expect((visiblePage(host).get('textarea').element as HTMLTextAreaElement).disabled).toBe(true)
  })

  it('before the lesson has ended says so and calls nothing', async () => {
    await open('?lesson_id=35101', lesson({ can_complete: 0 }))
    expect(text()).toContain('课程结束后可完成')
    // The button still takes the tap and explains itself with a toast, so the missing call is the
    // page's decision and not the effect of a dead button.
    await tap('课程结束后可完成')
    expect(host.overlays.toast?.title).toBe('课程结束后才能完成')
    expect(callsTo(COMPLETE)).toHaveLength(0)
  })

  it('a failed completion keeps the typed notes and the bar', async () => {
    const vm = await open('?lesson_id=35101')
    vm.lessonNotes = '笔记'
    // An empty service message makes the page use its own failure text.
    host.service.answer(COMPLETE, { code: 500, msg: '', data: null })
    await tap('完成课次')
    expect(host.overlays.toast?.title).toBe('提交失败')
    expect(vm.lessonNotes).toBe('笔记')
    expect(visiblePage(host).find('.teacher-lesson-detail__bar').exists()).toBe(true)
  })
})

describe('rescheduling', () => {
  const RESCHEDULE = '/teacherSchedule/rescheduleLessonV2'

  // Opens with a duration of 50 minutes that the sheet turns into its 45-minute choice, at index
  // 1. Date and time are split out of scheduled_start, with the seconds dropped: 18:30:00 becomes
  // 18:30.
  it('a 50-minute lesson opens the sheet at 45 minutes with its own date and time', async () => {
    const vm = await open('?lesson_id=35101', lesson({ duration_minutes: 50, scheduled_start: '2026-03-15 18:30:00' }))
    await tap('改期')
    expect(vm.showReschedule).toBe(true)
    expect([vm.rescheduleDate, vm.rescheduleTime, vm.durationIndex]).toEqual(['2026-03-15', '18:30', 1])
    expect(document.body.textContent).toContain('调整上课时间')
    expect(document.body.textContent).toContain('45 分钟')
  })

  it('the back key closes the sheet, but not while the change is being sent', async () => {
    const vm = await open('?lesson_id=35101')
    await tap('改期')
    let release = (_: unknown) => {}
    // Holds the reschedule request open, which keeps submitting true while the back key is
    // pressed. Here release takes the answer, so the test can choose a refusal later.
    host.service.answer(RESCHEDULE, ((_c: ScriptedCall) => new Promise((resolve) => (release = resolve))) as never)
    const submit = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认改期'))!
    submit.click()
    await host.flush()
    expect(vm.submitting).toBe(true)
    // True means the key press was handled. The sheet stays and so does the page, so the running
    // request keeps the form its error will be shown in.
    expect(await host.pressBack()).toBe(true)
    expect(vm.showReschedule).toBe(true)
    expect(host.pages()).toHaveLength(1)

    release({ code: 400, msg: '新的上课时间不能早于当前时间', data: null })
    await vi.waitFor(() => expect(vm.submitting).toBe(false))
    expect(vm.rescheduleError).toBe('新的上课时间不能早于当前时间')
    expect(vm.showReschedule).toBe(true)
    // Nothing was edited, so the body repeats the lesson's own slot: date and time are joined
    // again with seconds added, and the untouched reason goes out as an empty string.
    expect(callsTo(RESCHEDULE)[0].body).toMatchObject({ lesson_id: 35101, scheduled_start: '2026-03-15 09:00:00', duration_minutes: 45, reason: '' })
    // With the request over, the same key now closes the sheet, error and all.
    expect(await host.pressBack()).toBe(true)
    expect(vm.showReschedule).toBe(false)
  })

  it('success shows the moved lesson, closes the sheet and counts the change', async () => {
    const vm = await open('?lesson_id=35101')
    await tap('改期')
    // The returned lesson carries both the new slot and the count of 1. The sheet was submitted
    // without edits, so the texts checked below can come only from this answer.
    host.service.answer(RESCHEDULE, ok({ lesson: lesson({ reschedule_count: 1, scheduled_start: '2026-03-16 10:00:00', start_time: '10:00', end_time: '10:45' }) }))
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认改期'))!.click()
    await vi.waitFor(() => expect(vm.showReschedule).toBe(false))
    await host.flush()
    expect(host.overlays.toast?.title).toBe('改期成功')
    expect(text()).toContain('已改期 1 次')
    expect(text()).toContain('3月16日 周一 · 10:00–10:45')
  })
})

describe('the live link and the exception tickets', () => {
  it('copies the teacher link and opens the tickets with the lesson and the order', async () => {
    await open('?lesson_id=35101')
    await tap('教师直播入口')
    // Waits for the copy to report its result, because the toast need not be there as soon as the
    // tap has been flushed.
    await vi.waitFor(() => expect(host.overlays.toast?.title).toBe('链接已复制'))
    await tap('异常')
    await vi.waitFor(() => expect(host.pages()).toHaveLength(2))
    const top = host.pages().at(-1) as unknown as { route: string; options: Record<string, string> }
    // The entries of pages() hold the route without its leading slash, hence the slice.
    expect(top.route).toBe(EXCEPTIONS.slice(1))
    // The ids arrive as strings because they travel in the page's query: 35101 becomes '35101'.
    expect(top.options).toEqual({ role: 'teacher', lesson_id: '35101', order_id: '37001' })
  })
})
