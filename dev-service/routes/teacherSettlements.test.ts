// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startEachOnHeldClock, type RunningService } from '../testing.ts'

/**
 * Holds the service instance the helpers below talk to. The cases count on unspent seed data:
 * 30801 must still await confirmation and 35101 must still be open to completion, though several
 * cases change them.
 */
let svc: RunningService
startEachOnHeldClock((s) => (svc = s))

/**
 * Answers the parsed body, so the cases check the `code` inside it and not the HTTP status. Calls
 * go out as the teacher unless another token is given.
 */
const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/teacherSchedule/${path}`, body, token)).json()
const ids = (list: { id: number }[]) => list.map((r) => r.id)
/**
 * Compares money as whole cents. The rounding matters because a product such as 1.15 * 100 comes
 * out slightly below 115 in floating point.
 */
const cents = (money: unknown) => Math.round(Number(money) * 100)

/**
 * What `record_id` points at depends on `record_type`: the lesson's id for 'lesson' (0 for seeded
 * history), the order's id for 'settlement'. `amount` is the running settled balance and is null
 * on lesson rows.
 */
interface Row {
  id: number
  remark: string
  t: string
  money: string
  amount: string | null
  status_text: string
  record_type: string
  record_id: number
}

/** Every salary record the teacher's salary page can page through. */
async function allRecords(): Promise<Row[]> {
  const first = (await call('getSalaryRecordV2', { page: 1, page_size: 10 })).data
  const rows: Row[] = [...first.list]
  // Pages are fetched one after another, so the rows keep the order the service lists them in,
  // which the newest-first check relies on.
  for (let page = 2; page <= first.page.total_page; page++) rows.push(...(await call('getSalaryRecordV2', { page, page_size: 10 })).data.list)
  return rows
}

const salary = async () => (await call('getSalaryInfoV2', {})).data
const income = async (order: number) => (await call('getCourseEnrollmentDetailV2', { order_id: order })).data.income_summary
const complete = (lesson_id: number, attendance_status: number, request_id: string) =>
  call('completeLessonV2', { lesson_id, attendance_status, lesson_notes: '', homework_note: '', request_id })

describe('the teacher pay calls on the stand-in', () => {
  it.each(['getSalaryInfoV2', 'getSalaryRecordV2', 'getSettlementOrderListV2', 'getSettlementOrderDetailV2', 'confirmSettlementOrderV2'])(
    '%s is for certified teachers only',
    async (path) => {
      // One body serves all five routes. The message is checked as well as the code because
      // another teacher's order also answers 403, with a different text.
      expect(await call(path, { settlement_id: 30801, page: 1 }, SEED_TOKENS.user)).toMatchObject({ code: 403, msg: '您还不是认证教师' })
    },
  )

  it('adds the salary figures up from the records: 待生成 the pay no order gathers, 结算中 the unpaid orders, 已结算 the paid', async () => {
    const rows = await allRecords()
    // Lesson and settlement rows share one list, so their ids must not collide: lines of order
    // 30801 start at 3080101, while a settlement row uses the order's own id.
    expect(new Set(ids(rows)).size).toBe(rows.length)
    const newestFirst = rows.map((r) => r.t)
    // The times are fixed-width "YYYY-MM-DD hh:mm:ss" texts, so sorting them as strings sorts them
    // by time.
    expect(newestFirst).toEqual([...newestFirst].sort().reverse())
    const lessons = rows.filter((r) => r.record_type === 'lesson')
    // Sums lesson rows only. A settlement row repeats the pay of lessons already listed and also
    // reads 已结算, so including it would count that pay twice.
    const paid = (stage: string) => lessons.filter((r) => r.status_text === stage).reduce((total, r) => total + cents(r.money), 0)
    const info = await salary()
    // 30801 ($345, to confirm) and 30802 ($200, confirmed) are unpaid; 30803 ($280) and 30804–30815 ($150 each) are settled.
    expect(info).toMatchObject({ settling_salary: '545.00', settled_salary: '2080.00', pending_confirm_count: 1 })
    expect([cents(info.available_salary), cents(info.settling_salary), cents(info.settled_salary)]).toEqual([paid('待生成'), paid('结算中'), paid('已结算')])
    expect(cents(info.pending_salary)).toBe(cents(info.available_salary) + cents(info.settling_salary))
    // The lessons the lesson store completed before are paid and wait for an order.
    expect(paid('待生成')).toBeGreaterThan(0)
    // One record per settled order, its balance the pay settled up to it; a lesson record has none.
    const settled = rows.filter((r) => r.record_type === 'settlement')
    expect(settled.map((r) => r.record_id).sort()).toEqual(Array.from({ length: 13 }, (_, i) => 30803 + i))
    // The newest settlement row is 30803, completed on 2026-11-20. Its balance therefore covers
    // all 13 settled orders: 280 + 12 × 150 = 2080.
    expect(settled[0].amount).toBe(info.settled_salary)
    expect(lessons.every((r) => r.amount === null)).toBe(true)
  })

  // Status 0 means no filter. The teacher has 15 orders, giving pages of 10 and 5; the 13 settled
  // ones give 10 and 3.
  it.each([
    [0, 1, 10, [30801, 30802, 30803], { current_page: 1, total_page: 2 }],
    [0, 2, 5, [30811], { current_page: 2, total_page: 2 }],
    [1, 1, 1, [30801], { current_page: 1, total_page: 1 }],
    [2, 1, 1, [30802], { current_page: 1, total_page: 1 }],
    [3, 2, 3, [30813, 30814, 30815], { current_page: 2, total_page: 2 }],
  ])('lists status %i, page %i: %i of the teacher own orders', async (status, page, count, some, block) => {
    const { data } = await call('getSettlementOrderListV2', { status, page, page_size: 10 })
    expect(data.list).toHaveLength(count)
    expect(ids(data.list)).toEqual(expect.arrayContaining(some))
    // 30899 belongs to another teacher and is awaiting confirmation, so a missing owner filter
    // would show it under status 1.
    expect(ids(data.list)).not.toContain(30899)
    expect(data.page).toEqual(block)
  })

  it('gives an order with the salary records it gathers as its lines, and refuses another teacher order and an unknown one', async () => {
    const { data } = await call('getSettlementOrderDetailV2', { settlement_id: 30801 })
    expect(data.order_info).toMatchObject({ id: 30801, status: 1, status_text: '待确认', lesson_count: 12, settlement_amount: '345.00', remark: '' })
    expect(data.detail_list).toHaveLength(12)
    // 12 lessons at 28.75 make 345.00, or 34500 cents.
    expect(data.detail_list.reduce((total: number, l: { settlement_amount: string }) => total + cents(l.settlement_amount), 0)).toBe(34500)
    const records = new Map((await allRecords()).map((r) => [r.id, r]))
    // A line carries the id of the salary record it came from, so both views must agree on pay,
    // time and stage.
    for (const line of data.detail_list) expect(records.get(line.id)).toMatchObject({ money: line.settlement_amount, t: line.completed_t, status_text: '结算中' })
    expect(data.log_list.length).toBeGreaterThan(0)
    // The id is sent as text here; the route converts it to a number before looking the order up.
    const settled = (await call('getSettlementOrderDetailV2', { settlement_id: '30803' })).data.order_info
    expect(settled).toMatchObject({ status: 3, offline_reference: expect.any(String), complete_remark: expect.any(String) })
    expect(await (await fetch(settled.proof_image)).status).toBe(200)
    expect(await call('getSettlementOrderDetailV2', { settlement_id: 30899 })).toMatchObject({ code: 403, msg: expect.any(String) })
    expect(await call('getSettlementOrderDetailV2', { settlement_id: 1 })).toMatchObject({ code: 404, msg: expect.any(String) })
  })

  it('confirms an order once: it moves to 2 with its time and log and stays in 结算中, a repeat is refused', async () => {
    const before = await salary()
    expect(await call('confirmSettlementOrderV2', { settlement_id: 30801 })).toMatchObject({ code: 200 })
    const { data } = await call('getSettlementOrderDetailV2', { settlement_id: 30801 })
    expect(data.order_info).toMatchObject({ status: 2, status_text: '待线下结算' })
    expect(data.order_info.teacher_confirm_t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data.log_list.at(-1)).toMatchObject({ action_text: '教师已确认' })
    // Statuses 1 and 2 both count as 结算中, so confirming moves no money and only the count of
    // orders to confirm drops from 1 to 0.
    expect(await salary()).toEqual({ ...before, pending_confirm_count: 0 })

    const again = await call('confirmSettlementOrderV2', { settlement_id: 30801 })
    expect(again).toMatchObject({ code: 409, msg: expect.stringContaining('重复') })
    expect((await call('getSettlementOrderDetailV2', { settlement_id: 30801 })).data.log_list).toHaveLength(data.log_list.length)
    expect(await call('confirmSettlementOrderV2', { settlement_id: 30803 })).toMatchObject({ code: 409 })
    // Ownership is checked before status, so this order is refused with 403 although it still
    // awaits confirmation.
    expect(await call('confirmSettlementOrderV2', { settlement_id: 30899 })).toMatchObject({ code: 403 })
  })
})

describe('a completed lesson pays the teacher', () => {
  // 35101, lesson 7 of the resident's enrolment 37001, ended before the held morning.
  it.each([
    ['出席', 1, '12.50'],
    ['缺席', 3, '12.50'],
    ['请假', 2, null],
  ])('completed as %s, the salary page, the summary and the enrolment income read the pay it credited', async (attendance, code, pay) => {
    // These must be read before the completion, since every check below compares against them.
    const [rowsBefore, infoBefore, incomeBefore] = [await allRecords(), await salary(), await income(37001)]
    expect(await complete(35101, code, `pay-${code}`)).toMatchObject({ code: 200 })

    const rows = await allRecords()
    const credited = cents(pay ?? 0)
    const info = await salary()
    expect(cents(info.available_salary) - cents(infoBefore.available_salary)).toBe(credited)
    expect(cents(info.pending_salary) - cents(infoBefore.pending_salary)).toBe(credited)
    expect([info.settling_salary, info.settled_salary]).toEqual([infoBefore.settling_salary, infoBefore.settled_salary])
    const after = await income(37001)
    expect(cents(after.confirmed_amount) - cents(incomeBefore.confirmed_amount)).toBe(credited)
    expect(after.estimated_amount).toBe(incomeBefore.estimated_amount)
    if (pay === null) {
      // Leave uses no credit, so no record is added, not even one of zero.
      expect(rows).toEqual(rowsBefore)
      return
    }
    expect(rows).toHaveLength(rowsBefore.length + 1)
    // The pay is stamped with the moment of completion, not the lesson's end, which puts it at the
    // top of the list.
    expect(rows[0]).toMatchObject({ money: pay, status_text: '待生成', record_type: 'lesson', record_id: 35101, amount: null })
    expect(rows[0].remark).toContain('偏旁与部首')
    expect(after.confirmed_lesson_count).toBe(incomeBefore.confirmed_lesson_count + 1)
  })

  it('pays a lesson once: a repeat of the completion, or another completion of it, credits nothing more', async () => {
    const first = await complete(35101, 1, 'once-1')
    const rows = await allRecords()
    const info = await salary()
    // Repeating the same `request_id` returns the first answer again, whereas a new id for the
    // completed lesson is refused.
    expect(await complete(35101, 1, 'once-1')).toEqual(first)
    expect(await complete(35101, 3, 'once-2')).toMatchObject({ code: 400 })
    expect(await allRecords()).toEqual(rows)
    expect(await salary()).toEqual(info)
    expect(rows.filter((r) => r.record_id === 35101)).toHaveLength(1)
  })

  it('pays nothing for a lesson that has not ended', async () => {
    const info = await salary()
    expect(await complete(35102, 1, 'early')).toMatchObject({ code: 400 })
    expect(await salary()).toEqual(info)
  })
})
