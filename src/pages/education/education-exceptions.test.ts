import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayActions, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import EducationExceptions from '@/pages/education/education-exceptions.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { EducationExceptionTicket } from '@/services/education/educationException'
import { queryId } from '@/pages/education/educationExceptions'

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

const ROUTE = '/pages/education/education-exceptions'
const LIST = '/educationException/getMyTicketListV2'
const SUBMIT = '/educationException/submitTicketV2'
const CANCEL = '/educationException/cancelTicketV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

const ticket = (id: number, over: Partial<EducationExceptionTicket> = {}): EducationExceptionTicket => ({
  id,
  ticket_no: `EX${id}`,
  type_text: '教师请假',
  status: 0,
  status_text: '待处理',
  reason: `原因${id}`,
  review_remark: '',
  lesson_title: '',
  submitted_t: '2026-03-01 09:00:00',
  ...over,
})

interface ExceptionsVm {
  form: { ticket_type: string; reason: string; date: string; time: string }
  list: EducationExceptionTicket[]
  submitError: string
  typeIndex: number
  submit(): Promise<void>
  changeType(e: { detail: { value: unknown } }): void
  changeSchedule(field: 'date' | 'time', e: { detail: { value: unknown } }): void
  show(t: EducationExceptionTicket): Promise<void>
}

let host: TestHost
beforeEach(() => {
  toasts.length = 0
})
afterEach(() => host?.unmount())

async function open(query: string, tickets: EducationExceptionTicket[] = [ticket(39001)]) {
  host = await createTestHost({
    pages: [{ route: ROUTE, title: '异常申请', component: async () => EducationExceptions }],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  host.service.answer(LIST, ok({ list: tickets }))
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return host.topVm<ExceptionsVm>()
}

const bodies = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body as Record<string, unknown>)
const text = () => visiblePage(host).text()

describe('the exception page by its query', () => {
  it('role "teacher" without ids lists the tickets and shows no form', async () => {
    await open('?role=teacher', [ticket(39003, { lesson_title: '' })])
    expect(text()).not.toContain('新建申请')
    expect(text()).toContain('订单级申请')
    expect(bodies(LIST)).toEqual([{ page: 1, page_size: 50 }])
  })

  it.each([
    ['?role=teacher&lesson_id=35102&order_id=37001', ['教师请假', '申请改期', '其他问题']],
    ['?order_id=37001&lesson_id=35102', ['学员请假', '申请改期', '考勤异议', '退课退款', '其他问题']],
    ['?role=admin&order_id=8301', ['学员请假', '申请改期', '考勤异议', '退课退款', '其他问题']],
  ])('%s offers the types of its role, the first chosen', async (query, labels) => {
    const vm = await open(query)
    expect(text()).toContain('新建申请')
    expect((vm as unknown as { typeLabels: string[] }).typeLabels).toEqual(labels)
    expect(text()).toContain(`申请类型 ${labels[0]}`)
  })

  it('shows at most 50 tickets', async () => {
    await open('?role=teacher', Array.from({ length: 60 }, (_, i) => ticket(40000 + i)))
    expect(visiblePage(host).findAll('.education-exceptions__ticket')).toHaveLength(50)
    expect(text()).toContain('50 条')
  })
})

describe('filing a ticket', () => {
  const failOnce = () => host.service.answer(SUBMIT, { code: 500, msg: '服务繁忙' }, { once: true })

  it('sends the same key for the same payload and a new one when it changes', async () => {
    const vm = await open('?role=teacher&lesson_id=35102&order_id=37001')
    host.service.answer(SUBMIT, { code: 500, msg: '服务繁忙' })
    const keys = async () => {
      await vm.submit()
      return bodies(SUBMIT).at(-1)!.request_id as string
    }
    vm.form.reason = '生病'
    const first = await keys()
    expect(first).toMatch(/^edu_exception_\d+_[0-9a-z]{1,7}$/)
    expect(vm.submitError).toBe('服务繁忙')
    expect(await keys()).toBe(first)
    // Date and time are not part of a leave ticket.
    vm.changeSchedule('date', { detail: { value: '2030-01-02' } })
    expect(await keys()).toBe(first)
    vm.form.reason = '生病，需要休息'
    const second = await keys()
    expect(second).not.toBe(first)
    vm.changeType({ detail: { value: 1 } })
    const third = await keys()
    expect(third).not.toBe(second)
    vm.changeSchedule('time', { detail: { value: '11:30' } })
    expect(await keys()).not.toBe(third)
  })

  it('sends requested_start with the untouched time, then puts the ticket first', async () => {
    const vm = await open('?role=teacher&lesson_id=35102&order_id=37001')
    vm.changeType({ detail: { value: 1 } })
    vm.changeSchedule('date', { detail: { value: '2025-03-01' } })
    vm.form.reason = '  改到周末  '
    host.service.answer(SUBMIT, ok({ ticket: ticket(39005, { type_text: '申请改期' }) }))
    host.service.answer(LIST, ok({ list: [ticket(39005, { type_text: '申请改期' }), ticket(39001)] }))
    await vm.submit()
    expect(bodies(SUBMIT)[0]).toMatchObject({ ticket_type: 'reschedule', lesson_id: 35102, order_id: 37001, reason: '改到周末', requested_start: '2025-03-01 10:00:00' })
    expect(toasts).toContain('申请已提交')
    expect(vm.form.reason).toBe('')
    expect(vm.form.date).toBe('2025-03-01')
    expect(vm.list.map((t) => t.id)).toEqual([39005, 39001])
  })

  it.each([
    ['a reason of blanks', 0, '   ', '', '请填写申请原因'],
    ['a reschedule without a date', 1, '改期', '', '请选择改期日期'],
  ])('refuses %s', async (_, type, reason, date, toast) => {
    const vm = await open('?role=teacher&lesson_id=35102&order_id=37001')
    vm.changeType({ detail: { value: type } })
    vm.form.reason = reason
    vm.form.date = date
    await vm.submit()
    expect(toasts).toEqual([toast])
    expect(bodies(SUBMIT)).toHaveLength(0)
  })

  it('a change of sign-in empties the typed reason and date and drops the key', async () => {
    const vm = await open('?role=teacher&lesson_id=35102&order_id=37001')
    failOnce()
    vm.form.reason = '生病'
    await vm.submit()
    vm.form.date = '2030-01-01'
    setStorageSync('token', 'seed-token-other')
    ;(vm as unknown as { syncSession(): void }).syncSession()
    expect(vm.form).toMatchObject({ reason: '', date: '', time: '10:00' })
    expect(vm.list).toEqual([])
  })
})

describe('a ticket dialog', () => {
  it('withdraws a pending ticket on "撤销申请"; a decided one only says "知道了"', async () => {
    const vm = await open('?role=teacher', [ticket(39001), ticket(39002, { status: 1, status_text: '已通过', review_remark: '已调整' })])
    host.service.answer(CANCEL, ok({}))
    const decided = vm.show(vm.list[1])
    await host.flush()
    expect(host.overlays.dialogs[0]).toMatchObject({ title: '教师请假 · 已通过', content: '原因39002\n\n处理说明：已调整', confirmText: '知道了', cancelText: '关闭' })
    overlayActions.answerModal(host.overlays.dialogs[0].id, true)
    await decided
    expect(bodies(CANCEL)).toHaveLength(0)

    const pending = vm.show(vm.list[0])
    await host.flush()
    expect(host.overlays.dialogs[0]).toMatchObject({ confirmText: '撤销申请' })
    overlayActions.answerModal(host.overlays.dialogs[0].id, true)
    await pending
    expect(bodies(CANCEL)).toEqual([{ ticket_id: 39001 }])
    expect(toasts).toContain('已撤销')
  })

  it('the back key is swallowed while filing', async () => {
    const vm = await open('?role=teacher&lesson_id=35102&order_id=37001')
    let release!: () => void
    host.service.answer(SUBMIT, () => new Promise<object>((r) => (release = () => r({ code: 500, msg: '服务繁忙' }))))
    vm.form.reason = '生病'
    const filing = vm.submit()
    await vi.waitFor(() => expect(bodies(SUBMIT)).toHaveLength(1))
    expect(await host.pressBack()).toBe(true)
    release()
    await filing
  })
})

describe('the query ids', () => {
  it.each([
    ['35102', 35102],
    ['', 0],
    ['%E0%A4%A', 0],
    ['-3', 0],
    ['1.5', 0],
  ])('"%s" reads as %i', (raw, id) => {
    expect(queryId(raw)).toBe(id)
  })
})
