import { stampText } from '../clock.ts'
import { fileAddress } from '../files.ts'
import { fail, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { requireTeacher } from './teacherSchedule.ts'

// The teacher's pay: the salary figures, the salary records and the settlement orders that the
// operator gathers per period. The teacher confirms an order awaiting confirmation (1), which then
// awaits the offline payment (2) until the operator marks it settled (3). A confirmation carries no
// retry key; an order that no longer awaits confirmation refuses it, so nothing is confirmed twice.

/** A teacher of another account, with no session on the stand-in. */
export const OTHER_TEACHER_ID = 20104
export const SETTLEMENT_SEEDED_MAX = 30899
const LOG_SEEDED_MAX = 40899
const PAGE_SIZE = 10

const STATUS_TEXT: Record<number, string> = { 1: '待确认', 2: '待线下结算', 3: '已结算' }

interface LessonLine {
  id: number
  lesson_no: number
  lesson_title: string
  student_name: string
  completed_t: string
  attendance_text: string
  duration_minutes: number
  settlement_amount: string
}

interface LogEntry {
  id: number
  action_text: string
  t: string
  remark: string
}

interface SettlementRecord {
  id: number
  teacher: number
  settlement_no: string
  status: number
  settlement_amount: string
  period_text: string
  t: string
  remark: string
  teacher_confirm_t: string
  offline_reference: string
  completed_t: string
  complete_remark: string
  /** A path under the files root; '' for none. */
  proof: string
  lines: LessonLine[]
  log: LogEntry[]
}

interface SalaryRecord {
  id: number
  remark: string
  t: string
  money: string
  amount: string | null
  status_text: string
  record_type: string
  record_id: number
}

const TITLES = ['偏旁与部首', '汉字的结构', '象形字', '看图说话', '古诗诵读', '量词练习']
const cents = (c: number) => (c / 100).toFixed(2)

function lines(orderId: number, count: number, centsEach: number, month: number, firstDay: number): LessonLine[] {
  return Array.from({ length: count }, (_, i) => ({
    id: orderId * 100 + i + 1,
    lesson_no: i + 1,
    lesson_title: TITLES[i % TITLES.length],
    student_name: i % 5 === 4 ? '' : '林小雨',
    completed_t: `2026-${String(month).padStart(2, '0')}-${String(firstDay + i).padStart(2, '0')} 18:45:00`,
    attendance_text: i === 6 ? '请假' : '出勤',
    duration_minutes: 45,
    settlement_amount: cents(centsEach),
  }))
}

function seedSettlements(): SettlementRecord[] {
  let logId = 40800
  const log = (action_text: string, t: string, remark = ''): LogEntry => ({ id: ++logId, action_text, t, remark })
  const teacher = SEED_USER_IDS.teacher
  const orders: SettlementRecord[] = [
    {
      id: 30801,
      teacher,
      settlement_no: 'JS202612A0801',
      status: 1,
      settlement_amount: '345.00',
      period_text: '2026-12-01 至 2026-12-15',
      t: '2026-12-16 10:00:00',
      remark: '',
      teacher_confirm_t: '',
      offline_reference: '',
      completed_t: '',
      complete_remark: '',
      proof: '',
      lines: lines(30801, 12, 2875, 12, 1),
      log: [log('结算单已生成', '2026-12-16 10:00:00', '系统按结算周期汇总已完成课时')],
    },
    {
      id: 30802,
      teacher,
      settlement_no: 'JS202611B0802',
      status: 2,
      settlement_amount: '200.00',
      period_text: '2026-11-16 至 2026-11-30',
      t: '2026-12-01 10:00:00',
      remark: '十一月下半月课时',
      teacher_confirm_t: '2026-12-02 09:12:30',
      offline_reference: '',
      completed_t: '',
      complete_remark: '',
      proof: '',
      lines: lines(30802, 8, 2500, 11, 16),
      log: [log('结算单已生成', '2026-12-01 10:00:00'), log('教师已确认', '2026-12-02 09:12:30', '教师确认结算单无误')],
    },
    {
      id: 30803,
      teacher,
      settlement_no: 'JS202611A0803',
      status: 3,
      settlement_amount: '280.00',
      period_text: '2026-11-01 至 2026-11-15',
      t: '2026-11-16 10:00:00',
      remark: '十一月上半月课时',
      teacher_confirm_t: '2026-11-17 08:30:00',
      offline_reference: 'TRX20261120803',
      completed_t: '2026-11-20 15:00:00',
      complete_remark: '已通过银行转账完成付款',
      proof: 'images/settlement-proof-30803.png',
      lines: lines(30803, 10, 2800, 11, 1),
      log: [
        log('结算单已生成', '2026-11-16 10:00:00'),
        log('教师已确认', '2026-11-17 08:30:00', '教师确认结算单无误'),
        log('平台已完成线下付款', '2026-11-20 15:00:00', '已通过银行转账完成付款'),
      ],
    },
  ]
  // Older periods, all settled, so that every order fills more than one page.
  for (let id = 30804; id <= 30815; id += 1) {
    const n = id - 30803
    const mm = String(10 - Math.floor((n - 1) / 2)).padStart(2, '0')
    const first = n % 2 === 0
    const start = first ? '01' : '16'
    const end = first ? '15' : '28'
    const year = 2026
    orders.push({
      id,
      teacher,
      settlement_no: `JS${year}${mm}${first ? 'A' : 'B'}0${id - 30000}`,
      status: 3,
      settlement_amount: cents(6 * 2500),
      period_text: `${year}-${mm}-${start} 至 ${year}-${mm}-${end}`,
      t: `${year}-${mm}-${end} 10:00:00`,
      remark: '',
      teacher_confirm_t: `${year}-${mm}-${end} 12:00:00`,
      offline_reference: `TRX${year}${mm}${id}`,
      completed_t: `${year}-${mm}-${end} 18:00:00`,
      complete_remark: '',
      proof: '',
      lines: lines(id, 6, 2500, Number(mm), Number(start)),
      log: [log('结算单已生成', `${year}-${mm}-${end} 10:00:00`), log('平台已完成线下付款', `${year}-${mm}-${end} 18:00:00`)],
    })
  }
  orders.push({
    id: 30899,
    teacher: OTHER_TEACHER_ID,
    settlement_no: 'JS202612A0899',
    status: 1,
    settlement_amount: '90.00',
    period_text: '2026-12-01 至 2026-12-15',
    t: '2026-12-16 10:00:00',
    remark: '',
    teacher_confirm_t: '',
    offline_reference: '',
    completed_t: '',
    complete_remark: '',
    proof: '',
    lines: lines(30899, 3, 3000, 12, 1),
    log: [log('结算单已生成', '2026-12-16 10:00:00')],
  })
  return orders
}

function seedSalaryRecords(): SalaryRecord[] {
  const rows: SalaryRecord[] = []
  for (let i = 0; i < 14; i += 1) {
    const settlement = i === 1
    rows.push({
      id: 30921 + i,
      remark: settlement ? '课时结算 · 2026-11-01 至 2026-11-15' : `课时薪酬 · 第${14 - i}课 · ${TITLES[i % TITLES.length]}`,
      t: `2026-12-${String(15 - i).padStart(2, '0')} 19:00:00`,
      money: settlement ? '280.00' : '28.75',
      // Lesson pay earned before a settlement carries no balance.
      amount: i % 3 === 2 ? null : cents(98000 - i * 2875),
      status_text: settlement ? '已结算' : i < 6 ? '待结算' : '',
      record_type: settlement ? 'settlement' : 'lesson',
      record_id: settlement ? 30803 : 0,
    })
  }
  return rows
}

const settlements = defineSlice('teacherSettlements', seedSettlements)
const salaryRecords = defineSlice('teacherSalaryRecords', seedSalaryRecords)

function orderInfo(ctx: RouteContext, o: SettlementRecord) {
  return {
    id: o.id,
    settlement_no: o.settlement_no,
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    settlement_amount: o.settlement_amount,
    lesson_count: o.lines.length,
    period_text: o.period_text,
    t: o.t,
    remark: o.remark,
    teacher_confirm_t: o.teacher_confirm_t,
    offline_reference: o.offline_reference,
    completed_t: o.completed_t,
    complete_remark: o.complete_remark,
    proof_image: o.proof ? fileAddress(ctx.origin, o.proof) : '',
  }
}

const centsOf = (money: string) => Math.round(Number(money) * 100)

/** The days "YYYY-MM-DD" of a period text "YYYY-MM-DD 至 YYYY-MM-DD". */
function periodOf(text: string): [string, string] | null {
  const m = /^(\d{4}-\d{2}-\d{2}) 至 (\d{4}-\d{2}-\d{2})$/.exec(text)
  return m ? [m[1], m[2]] : null
}

/**
 * The salary figures, added up from the teacher's settlement orders and salary records: 待生成
 * (`available_salary`) is the pay of lesson records that no order's period gathers plus the orders
 * still awaiting the teacher's confirmation; 结算中 (`settling_salary`) the confirmed orders awaiting
 * the offline payment; 已结算 (`settled_salary`) the settled orders; the headline (`pending_salary`)
 * the first two together. A confirmation moves its order's amount from 待生成 to 结算中.
 */
export function salaryInfo(state: ServiceState, teacher: number) {
  const mine = settlements(state).filter((o) => o.teacher === teacher)
  const sum = (status: number) => mine.filter((o) => o.status === status).reduce((total, o) => total + centsOf(o.settlement_amount), 0)
  const periods = mine.map((o) => periodOf(o.period_text)).filter((p) => p !== null)
  const ungathered = recordsOf(state, teacher)
    .filter((r) => r.record_type === 'lesson' && !periods.some(([from, to]) => r.t.slice(0, 10) >= from && r.t.slice(0, 10) <= to))
    .reduce((total, r) => total + centsOf(r.money), 0)
  const available = ungathered + sum(1)
  const settling = sum(2)
  return {
    pending_salary: cents(available + settling),
    available_salary: cents(available),
    settling_salary: cents(settling),
    settled_salary: cents(sum(3)),
    pending_confirm_count: mine.filter((o) => o.status === 1).length,
  }
}

/** The salary records are the seeded teacher's; another teacher has none yet. */
const recordsOf = (state: ServiceState, teacher: number) => (teacher === SEED_USER_IDS.teacher ? salaryRecords(state) : [])

/** One page of `rows` and its block; a page past the end is empty. */
function paged<T>(rows: T[], body: Record<string, unknown>) {
  const asked = Number(body.page)
  const page = Number.isInteger(asked) && asked > 0 ? asked : 1
  const total = Math.max(1, Math.ceil(rows.length / PAGE_SIZE))
  return { list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), page: { current_page: page, total_page: total } }
}

/** The signed-in teacher's own order by `settlement_id`; another teacher's is refused. */
function ownOrder(state: ServiceState, ctx: RouteContext, teacher: number): SettlementRecord {
  const id = Number(ctx.body.settlement_id)
  const order = Number.isInteger(id) && id > 0 ? settlements(state).find((o) => o.id === id) : undefined
  if (!order) throw fail(404, '结算单不存在')
  if (order.teacher !== teacher) throw fail(403, '无权查看该结算单')
  return order
}

export function register(router: Router): void {
  router.route('/teacherSchedule/getSalaryInfoV2', (ctx) => {
    const user = requireTeacher(ctx)
    return salaryInfo(ctx.state, user.id)
  })

  router.route('/teacherSchedule/getSalaryRecordV2', (ctx) => {
    const user = requireTeacher(ctx)
    return paged(recordsOf(ctx.state, user.id), ctx.body)
  })

  router.route('/teacherSchedule/getSettlementOrderListV2', (ctx) => {
    const user = requireTeacher(ctx)
    const status = Number(ctx.body.status ?? 0)
    if (![0, 1, 2, 3].includes(status)) return fail(400, '结算状态不正确')
    const rows = settlements(ctx.state)
      .filter((o) => o.teacher === user.id && (status === 0 || o.status === status))
      .map((o) => orderInfo(ctx, o))
    return paged(rows, ctx.body)
  })

  router.route('/teacherSchedule/getSettlementOrderDetailV2', (ctx) => {
    const order = ownOrder(ctx.state, ctx, requireTeacher(ctx).id)
    return { order_info: orderInfo(ctx, order), detail_list: order.lines, log_list: order.log }
  })

  router.route('/teacherSchedule/confirmSettlementOrderV2', (ctx) => {
    const order = ownOrder(ctx.state, ctx, requireTeacher(ctx).id)
    if (order.status !== 1) return fail(409, order.status === 2 ? '结算单已确认，请勿重复提交' : '结算单已结算，无需确认')
    const now = stampText()
    order.status = 2
    order.teacher_confirm_t = now
    order.log.push({ id: nextId(ctx.state, 'teacherSettlementLogs', LOG_SEEDED_MAX), action_text: '教师已确认', t: now, remark: '教师确认结算单无误' })
    return { settlement_id: order.id, status: order.status }
  })
}
