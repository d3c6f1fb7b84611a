/*
 * Covers the teacher's weekly availability in two layers: the helpers that turn answers into rows
 * and rows into rules, and the mounted page that reads, edits, saves and handles temporary
 * exceptions. Page tests start from `open`, which scripts the first read; later reads and writes
 * need their own answer, scripted before the action that triggers them. Several tests hold a read
 * open through a captured `release` to look at the page while it is pending. The host and the
 * modal fault are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { overlayActions, setModalFault, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherAvailability from '@/pages/education/teacher-availability.vue'
import { setup, visiblePage } from '@/pages/testing'
import { availabilityRowsFrom, availabilityRules, availabilityTimesInvalid, defaultAvailabilityRows, exceptionTimes, type AvailabilityRow } from '@/pages/education/teacherDesk'

const ROUTE = '/pages/education/teacher-availability'
const OTHER = '/pages/education/teacher-insights'
const READ = '/teacherSchedule/getAvailabilityV2'
const SAVE = '/teacherSchedule/saveAvailabilityRulesV2'
const ADD = '/teacherSchedule/addAvailabilityExceptionV2'
const DELETE = '/teacherSchedule/deleteAvailabilityExceptionV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const EXCEPTION = { id: 38001, exception_type: 1, start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00', reason: '' }
const FRESH = { configured: false, rules: [], exceptions: [] }

interface AvailabilityVm {
  rows: AvailabilityRow[]
  exceptions: { id: number }[]
  dirty: boolean
  loaded: boolean
  notice: string
  actionError: string
  readError: string
  dialogOpen: boolean
  form: { type: number; date: string; start: string; end: string; reason: string }
  setEnabled(weekday: number, on: boolean): void
  setTime(weekday: number, key: 'start_time' | 'end_time', e: { detail: { value: unknown } }): void
  setFormField(key: 'date' | 'start' | 'end', e: { detail: { value: unknown } }): void
  read(notice?: unknown): Promise<void>
}

let host: TestHost
afterEach(() => {
  // The fault is set through a module function and not on the host, so unmounting alone cannot be
  // relied on to clear it for the next test.
  setModalFault(null)
  host?.unmount()
})

async function open(first: unknown = ok(FRESH)) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '可授课档期', component: async () => TeacherAvailability },
      { route: OTHER, title: '教学统计', component: async () => defineComponent({ render: () => h('p', '教学统计') }) },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  // `once` limits this answer to the opening read, so a test that causes a second read has to say
  // what that one returns.
  host.service.answer(READ, first as never, { once: true })
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<AvailabilityVm>()
}

const text = () => visiblePage(host).text()
const bodies = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body)
/**
 * The shape of a picker's change event, as `setTime` and `setFormField` expect it.
 */
const pick = (value: string) => ({ detail: { value } })
/**
 * Finds the first button whose text includes the label. A label that is absent gives undefined,
 * and the test then fails at `trigger`.
 */
const button = (label: string) => visiblePage(host).findAll('button').find((b) => b.text().includes(label))!

describe('the weekly rows and what is sent', () => {
  // The lists in `answer` override the empty ones, and fresh default rows are passed each time so
  // that no case sees another's changes.
  const rows = (answer: object) => availabilityRowsFrom({ rules: [], exceptions: [], ...answer }, defaultAvailabilityRows())
  const on = (list: AvailabilityRow[]) => list.filter((r) => r.enabled).map((r) => r.weekday)

  // `configured` separates a teacher who never saved from one who saved no rules: the first gets
  // the default working days, the second gets every day switched off.
  it.each([
    ['the defaults give Monday to Friday', { configured: false }, [1, 2, 3, 4, 5]],
    ['saved empty rules switch every day off', { configured: true, rules: [] }, []],
    ['a weekday given as text "2" switches on Tuesday', { configured: true, rules: [{ weekday: '2', start_time: '10:00', end_time: '12:00' }] }, [2]],
    ['a weekday outside 1 to 7 is ignored', { configured: true, rules: [{ weekday: 8, start_time: '10:00', end_time: '12:00' }] }, []],
  ])('%s', (_, answer, enabled) => {
    expect(on(rows(answer))).toEqual(enabled)
  })

  it('two rules for one weekday show the first', () => {
    const list = rows({ configured: true, rules: [{ weekday: 3, start_time: '08:00', end_time: '10:00' }, { weekday: 3, start_time: '14:00', end_time: '16:00' }] })
    // Rows run from Monday, so index 2 is weekday 3. The 14:00 rule for the same day is not shown.
    expect(list[2]).toMatchObject({ enabled: true, start_time: '08:00', end_time: '10:00' })
  })

  // Days switched off are left out of the rules instead of being sent with a flag, so seven rows
  // with the defaults give five rules and all days off gives an empty list.
  it.each([
    ['the defaults', defaultAvailabilityRows(), 5],
    ['all days off', defaultAvailabilityRows().map((r) => ({ ...r, enabled: false })), 0],
  ])('%s send %i rules', (_, list, count) => {
    const rules = availabilityRules(list)
    expect(rules).toHaveLength(count)
    if (count) expect(rules[0]).toEqual({ weekday: 1, start_time: '09:00', end_time: '18:00' })
  })

  // Equal times are blocked as well as reversed ones, because a period needs an end after its
  // start. The same reversed times on a day switched off do not block, since that day is not sent.
  it.each([
    ['18:00', '09:00', true, true],
    ['10:00', '10:00', true, true],
    ['18:00', '09:00', false, false],
    ['09:00', '18:00', true, false],
  ])('from %s to %s on a day switched on=%s blocks saving: %s', (start, end, enabled, blocked) => {
    // Weekday 6 is off by default and the other rows keep valid times, so the result depends on
    // this row alone.
    const list = defaultAvailabilityRows().map((r) => (r.weekday === 6 ? { ...r, enabled, start_time: start, end_time: end } : r))
    expect(availabilityTimesInvalid(list)).toBe(blocked)
  })

  it('an exception keeps one date for both ends', () => {
    expect(exceptionTimes('2025-03-08', '14:00', '16:30')).toEqual({ start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00' })
  })
})

describe('the availability page', () => {
  it('a fresh teacher sees the defaults, saves five rules in Shanghai time and reads again', async () => {
    const vm = await open()
    expect(text()).toContain('每周固定档期')
    // Saturday and Sunday are the two days that the defaults leave off.
    expect(visiblePage(host).findAll('.teacher-availability__row-off')).toHaveLength(2)
    expect(text()).not.toContain('未保存的修改')
    host.service.answer(SAVE, ok(null) as never, { once: true })
    // Saving triggers a second read, so both answers must be in place before the tap. This one
    // returns the rows as saved, the way a configured teacher would get them.
    host.service.answer(READ, ok({ configured: true, rules: availabilityRules(vm.rows), exceptions: [] }) as never, { once: true })
    await button('保存每周档期').trigger('click')
    await host.flush()
    expect(bodies(SAVE)[0]).toEqual({ timezone: 'Asia/Shanghai', rules: availabilityRules(defaultAvailabilityRows()) })
    expect(bodies(READ)).toHaveLength(2)
    expect(vm.notice).toBe('档期已保存')
  })

  it('putting a row back clears the unsaved marker; a bad time on a day switched on blocks saving', async () => {
    const vm = await open()
    vm.setEnabled(6, true)
    await host.flush()
    expect(text()).toContain('每周档期有未保存的修改')
    // The marker depends on whether the rows differ from the loaded ones, not on whether they were
    // touched: switching Saturday on and off again ends with `dirty` false.
    vm.setEnabled(6, false)
    await host.flush()
    expect(vm.dirty).toBe(false)
    // Monday starts at 09:00 by default, so an end of 08:00 is before its start; the tap must end
    // in a toast with no save request.
    vm.setTime(1, 'end_time', pick('08:00'))
    await button('保存每周档期').trigger('click')
    await host.flush()
    expect(bodies(SAVE)).toHaveLength(0)
    expect(host.overlays.toast?.title).toBe('结束时间必须晚于开始时间')
  })

  it('a late read keeps the edited rows and the marker but replaces the exceptions', async () => {
    const vm = await open()
    // The placeholder is replaced when the scripted handler runs, so the flush after `read()` has
    // to come before `release` is called.
    let release = (_: unknown) => {}
    host.service.answer(READ, (() => new Promise((r) => (release = r))) as never, { once: true })
    void vm.read()
    await host.flush()
    // The edit happens while the read is still pending, which is the overlap under test.
    vm.setEnabled(7, true)
    release(ok({ configured: true, rules: [], exceptions: [EXCEPTION] }))
    await host.flush()
    expect(vm.rows[6].enabled).toBe(true)
    // The late answer is configured with no rules and would switch Monday off if it were applied.
    // Monday still being on shows that the edited rows were kept, while the exceptions below come
    // from the answer.
    expect(vm.rows[0].enabled).toBe(true)
    expect(vm.dirty).toBe(true)
    expect(vm.exceptions.map((e) => e.id)).toEqual([38001])
  })

  // A missing `exceptions` list is treated as a failed read and not as an empty list, so the page
  // does not pretend that there are no exceptions.
  it.each([
    ['without exceptions', ok({ configured: false, rules: [] })],
    ['without data', ok(null)],
  ])('an answer %s fails the read', async (_, answer) => {
    const vm = await open(answer)
    expect(vm.loaded).toBe(false)
    expect(vm.readError).toBe('档期加载失败，请重试')
    expect(text()).toContain('重新加载')
  })

  it('adds an exception with its times, locks the form until the refresh, and keeps the date', async () => {
    const vm = await open()
    // The form starts without a date, so this tap only shows the toast; the single body checked
    // later belongs to the second tap.
    await button('添加临时调整').trigger('click')
    expect(host.overlays.toast?.title).toBe('请选择日期')
    vm.setFormField('date', pick('2025-03-08'))
    vm.setFormField('start', pick('14:00'))
    vm.setFormField('end', pick('16:30'))
    vm.form.reason = '家庭事务'
    host.service.answer(ADD, ok({ id: 38001 }) as never, { once: true })
    // The refresh fails on purpose after a successful add, so the notice has to report both
    // outcomes.
    host.service.answer(READ, { code: 500, msg: '服务繁忙', data: null } as never, { once: true })
    await button('添加临时调整').trigger('click')
    await host.flush()
    expect(bodies(ADD)[0]).toEqual({ exception_type: 1, start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00', reason: '家庭事务' })
    // Only the reason is cleared; the date stays for adding another period on the same day.
    expect(vm.form).toMatchObject({ date: '2025-03-08', reason: '' })
    expect(vm.notice).toBe('已添加，列表刷新失败，请重新加载')
    // The refresh has not succeeded, so the form is still locked and this change is ignored.
    vm.setFormField('date', pick('2025-03-09'))
    expect(vm.form.date).toBe('2025-03-08')
  })

  it('two quick taps on 删除 open one dialog; confirming removes the exception', async () => {
    const vm = await open(ok({ configured: false, rules: [], exceptions: [EXCEPTION] }))
    // The element is looked up once and tapped twice with no flush between, so the second tap
    // arrives before the first has settled.
    const del = visiblePage(host).find('.teacher-availability__item-delete')
    await del.trigger('click')
    await del.trigger('click')
    await host.flush()
    expect(host.overlays.dialogs).toHaveLength(1)
    expect(host.overlays.dialogs[0]).toMatchObject({ title: '删除确认', content: '确认删除这条临时档期？' })
    expect(vm.dialogOpen).toBe(true)
    // Confirming sends the delete and then a read, so both are scripted before the dialog is
    // answered.
    host.service.answer(DELETE, ok(null) as never, { once: true })
    host.service.answer(READ, ok(FRESH) as never, { once: true })
    overlayActions.answerModal(host.overlays.dialogs[0].id, true)
    await host.flush()
    expect(bodies(DELETE)).toEqual([{ id: 38001 }])
    expect(vm.exceptions).toEqual([])
    expect(vm.notice).toBe('已删除')
  })

  it('a dialog that cannot open reports it', async () => {
    const vm = await open(ok({ configured: false, rules: [], exceptions: [EXCEPTION] }))
    setModalFault('no window')
    await visiblePage(host).find('.teacher-availability__item-delete').trigger('click')
    await host.flush()
    expect(vm.actionError).toBe('删除确认窗口打开失败，请重试')
    // `dialogOpen` must fall back to false here, since it would otherwise claim a dialog that
    // never appeared.
    expect(vm.dialogOpen).toBe(false)
  })

  it('another signed-in user resets the page and reads again', async () => {
    // Saved empty rules turn every day off, which makes the later return to the five default days
    // visible.
    const vm = await open(ok({ configured: true, rules: [], exceptions: [EXCEPTION] }))
    expect(vm.rows.every((r) => !r.enabled)).toBe(true)
    // The token changes while another page is on top, so the calendar-like return through `back`
    // is the moment at which the page can notice the new user.
    await host.open(OTHER)
    setStorageSync('token', 'seed-token-10099')
    let release = (_: unknown) => {}
    host.service.answer(READ, (() => new Promise((r) => (release = r))) as never, { once: true })
    await host.back()
    await host.flush()
    await vi.waitFor(() => expect(bodies(READ)).toHaveLength(2))
    // These checks run while the second read is pending: the first user's exceptions and rows must
    // be gone before the new answer arrives, not because of it.
    expect(vm.loaded).toBe(false)
    expect(vm.exceptions).toEqual([])
    expect(vm.rows.filter((r) => r.enabled)).toHaveLength(5)
    release(ok(FRESH))
    await host.flush()
    expect(vm.loaded).toBe(true)
  })
})
