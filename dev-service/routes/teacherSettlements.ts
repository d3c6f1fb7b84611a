import { DAY, stampText } from '../clock.ts'
import { fileAddress } from '../files.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { allLessons, lessonEnd, lessonEnrolment, teacherEnrolments, usesCredit, type TeacherLessonRecord } from './teacherLessons.ts'

// The teacher's pay. Every lesson that uses a credit of its enrolment credits the teacher the lesson
// pay of its course, once, as a salary record; the operator gathers a teacher's salary records, period
// by period, into settlement orders. The teacher confirms an order awaiting confirmation (1), which
// then awaits the offline payment (2) until the operator marks it settled (3). Every figure of the
// salary page, the settlement orders and the enrolments' income is added up from these records: an
// order's lines and amount are the records it gathers. A confirmation carries no retry key; an order
// that no longer awaits confirmation refuses it, so nothing is confirmed twice.

/** A teacher of another account, with no session on the stand-in. */
export const OTHER_TEACHER_ID = 20104
export const SETTLEMENT_SEEDED_MAX = 30899
const LOG_SEEDED_MAX = 40899
/** Seeded salary records are numbered up to here; those of the lessons completed on the stand-in follow. */
const SALARY_SEEDED_MAX = 3099999
const PAGE_SIZE = 10

/** What a lesson of a course pays its teacher, in cents: the one figure every credit and estimate reads. */
const LESSON_PAY_CENTS: Record<number, number> = {}
const DEFAULT_LESSON_PAY_CENTS = 1250

/** The teacher's pay for one lesson of `course`, in cents. */
export const lessonPayCents = (course: number): number => LESSON_PAY_CENTS[course] ?? DEFAULT_LESSON_PAY_CENTS

const STATUS_TEXT: Record<number, string> = { 1: '待确认', 2: '待线下结算', 3: '已结算' }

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
  period_text: string
  t: string
  remark: string
  teacher_confirm_t: string
  offline_reference: string
  completed_t: string
  complete_remark: string
  /** A path under the files root; '' for none. */
  proof: string
  log: LogEntry[]
}

/** The pay one lesson credited its teacher. */
export interface SalaryRecord {
  id: number
  teacher: number
  /** The lesson store's lesson it pays; 0 for a lesson the store does not keep. */
  lesson: number
  /** The enrolment (course order) the lesson used a credit of; 0 for history the store does not keep. */
  order: number
  lesson_no: number
  lesson_title: string
  student_name: string
  attendance_text: string
  duration_minutes: number
  cents: number
  /** When the pay was credited: the lesson's completion. */
  t: string
  /** The settlement order that gathers it; 0 while none does. */
  settlement: number
}

const TITLES = ['偏旁与部首', '汉字的结构', '象形字', '看图说话', '古诗诵读', '量词练习']
const cents = (c: number) => (c / 100).toFixed(2)

/** An order of the seeded history with the lessons it gathers, all paid `centsEach`. */
interface SeededOrder extends SettlementRecord {
  lessons: { count: number; centsEach: number; month: number; firstDay: number }
}

/** The salary records of a seeded order's lessons, one a day from `firstDay`, completed at 18:45. */
function historyRecords(o: SeededOrder): SalaryRecord[] {
  const { count, centsEach, month, firstDay } = o.lessons
  return Array.from({ length: count }, (_, i) => ({
    id: o.id * 100 + i + 1,
    teacher: o.teacher,
    lesson: 0,
    order: 0,
    lesson_no: i + 1,
    lesson_title: TITLES[i % TITLES.length],
    student_name: i % 5 === 4 ? '' : '林小雨',
    // The student's absence still uses the credit and pays the lesson; a leave would pay nothing.
    attendance_text: i === 6 ? '缺席' : '出席',
    duration_minutes: 45,
    cents: centsEach,
    t: `2026-${String(month).padStart(2, '0')}-${String(firstDay + i).padStart(2, '0')} 18:45:00`,
    settlement: o.id,
  }))
}

function seedHistory(): { orders: SettlementRecord[]; records: SalaryRecord[] } {
  let logId = 40800
  const log = (action_text: string, t: string, remark = ''): LogEntry => ({ id: ++logId, action_text, t, remark })
  const teacher = SEED_USER_IDS.teacher
  const orders: SeededOrder[] = [
    {
      id: 30801,
      teacher,
      settlement_no: 'JS202612A0801',
      status: 1,
      period_text: '2026-12-01 至 2026-12-15',
      t: '2026-12-16 10:00:00',
      remark: '',
      teacher_confirm_t: '',
      offline_reference: '',
      completed_t: '',
      complete_remark: '',
      proof: '',
      lessons: { count: 12, centsEach: 2875, month: 12, firstDay: 1 },
      log: [log('结算单已生成', '2026-12-16 10:00:00', '系统按结算周期汇总已完成课时')],
    },
    {
      id: 30802,
      teacher,
      settlement_no: 'JS202611B0802',
      status: 2,
      period_text: '2026-11-16 至 2026-11-30',
      t: '2026-12-01 10:00:00',
      remark: '十一月下半月课时',
      teacher_confirm_t: '2026-12-02 09:12:30',
      offline_reference: '',
      completed_t: '',
      complete_remark: '',
      proof: '',
      lessons: { count: 8, centsEach: 2500, month: 11, firstDay: 16 },
      log: [log('结算单已生成', '2026-12-01 10:00:00'), log('教师已确认', '2026-12-02 09:12:30', '教师确认结算单无误')],
    },
    {
      id: 30803,
      teacher,
      settlement_no: 'JS202611A0803',
      status: 3,
      period_text: '2026-11-01 至 2026-11-15',
      t: '2026-11-16 10:00:00',
      remark: '十一月上半月课时',
      teacher_confirm_t: '2026-11-17 08:30:00',
      offline_reference: 'TRX20261120803',
      completed_t: '2026-11-20 15:00:00',
      complete_remark: '已通过银行转账完成付款',
      proof: 'images/settlement-proof-30803.png',
      lessons: { count: 10, centsEach: 2800, month: 11, firstDay: 1 },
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
      period_text: `${year}-${mm}-${start} 至 ${year}-${mm}-${end}`,
      t: `${year}-${mm}-${end} 10:00:00`,
      remark: '',
      teacher_confirm_t: `${year}-${mm}-${end} 12:00:00`,
      offline_reference: `TRX${year}${mm}${id}`,
      completed_t: `${year}-${mm}-${end} 18:00:00`,
      complete_remark: '',
      proof: '',
      lessons: { count: 6, centsEach: 2500, month: Number(mm), firstDay: Number(start) },
      log: [log('结算单已生成', `${year}-${mm}-${end} 10:00:00`), log('平台已完成线下付款', `${year}-${mm}-${end} 18:00:00`)],
    })
  }
  orders.push({
    id: 30899,
    teacher: OTHER_TEACHER_ID,
    settlement_no: 'JS202612A0899',
    status: 1,
    period_text: '2026-12-01 至 2026-12-15',
    t: '2026-12-16 10:00:00',
    remark: '',
    teacher_confirm_t: '',
    offline_reference: '',
    completed_t: '',
    complete_remark: '',
    proof: '',
    lessons: { count: 3, centsEach: 3000, month: 12, firstDay: 1 },
    log: [log('结算单已生成', '2026-12-16 10:00:00')],
  })
  return {
    orders: orders.map(({ lessons: _lessons, ...order }) => order),
    records: orders.flatMap(historyRecords),
  }
}

const history = defineSlice('teacherSettlements', () => ({ ...seedHistory(), lessonsCredited: false }))

const settlements = (state: ServiceState): SettlementRecord[] => history(state).orders

/** A lesson title without the "第N课 · " the store writes in front of some. */
const bareTitle = (title: string) => title.replace(/^第\d+课\s*·\s*/, '')
const ATTENDANCE_TEXT: Record<number, string> = { 1: '出席', 3: '缺席' }

function lessonRecord(state: ServiceState, id: number, l: TeacherLessonRecord, t: string): SalaryRecord {
  const enrolment = lessonEnrolment(state, l.order)
  return {
    id,
    teacher: l.teacher,
    lesson: l.id,
    order: l.order,
    lesson_no: l.no,
    lesson_title: bareTitle(l.title),
    student_name: enrolment?.student_name ?? '',
    attendance_text: ATTENDANCE_TEXT[l.attendance] ?? '',
    duration_minutes: l.minutes,
    cents: lessonPayCents(enrolment?.course ?? 0),
    t,
    settlement: 0,
  }
}

/**
 * The salary records, the seeded teacher's history first. The first read also credits what the
 * lesson store's enrolments used before the stand-in was called: the credits used before the lessons
 * the store keeps (one a week before its first lesson) and its completed lessons. Not yet gathered
 * into an order.
 */
function salaryRecords(state: ServiceState): SalaryRecord[] {
  const h = history(state)
  if (!h.lessonsCredited) {
    h.lessonsCredited = true
    let id = 3090000
    const lessons = allLessons(state)
    for (const e of teacherEnrolments(state, SEED_USER_IDS.teacher)) {
      const own = lessons.filter((l) => l.order === e.order)
      if (own.length === 0) continue
      const first = Math.min(...own.map((l) => l.start))
      for (let k = 1; k <= e.usedBefore; k += 1) {
        const start = first - (e.usedBefore - k + 1) * 7 * DAY
        const earlier = { ...own[0], id: 0, no: k, title: e.course_title, start, minutes: 45, status: 1, attendance: 1 }
        h.records.push(lessonRecord(state, ++id, earlier, stampText(lessonEnd(earlier))))
      }
      for (const l of own.filter(usesCredit)) h.records.push(lessonRecord(state, ++id, l, stampText(lessonEnd(l))))
    }
  }
  return h.records
}

/**
 * Credits the teacher the pay of a completed lesson that used a credit, once: a lesson already
 * credited, on leave or not completed credits nothing. Answers the lesson's salary record, if any.
 */
export function creditLessonPay(state: ServiceState, lesson: TeacherLessonRecord): SalaryRecord | null {
  const records = salaryRecords(state)
  const held = records.find((r) => r.lesson === lesson.id)
  if (held || !usesCredit(lesson)) return held ?? null
  const record = lessonRecord(state, nextId(state, 'teacherSalaryRecords', SALARY_SEEDED_MAX), lesson, stampText())
  records.push(record)
  return record
}

/** What an enrolment has paid its teacher so far, from its salary records, and the pay of its lessons. */
export function enrolmentPay(state: ServiceState, order: number) {
  const mine = salaryRecords(state).filter((r) => r.order === order)
  return {
    paidCents: mine.reduce((total, r) => total + r.cents, 0),
    paidLessons: mine.length,
    lessonCents: lessonPayCents(lessonEnrolment(state, order)?.course ?? 0),
  }
}

const gathered = (state: ServiceState, order: SettlementRecord) => salaryRecords(state).filter((r) => r.settlement === order.id)
const sumOf = (records: SalaryRecord[]) => records.reduce((total, r) => total + r.cents, 0)

function orderInfo(ctx: RouteContext, o: SettlementRecord) {
  const lines = gathered(ctx.state, o)
  return {
    id: o.id,
    settlement_no: o.settlement_no,
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    settlement_amount: cents(sumOf(lines)),
    lesson_count: lines.length,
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

const lineOf = (r: SalaryRecord) => ({
  id: r.id,
  lesson_no: r.lesson_no,
  lesson_title: r.lesson_title,
  student_name: r.student_name,
  completed_t: r.t,
  attendance_text: r.attendance_text,
  duration_minutes: r.duration_minutes,
  settlement_amount: cents(r.cents),
})

/**
 * The salary figures, added up from the teacher's salary records: 待生成 (`available_salary`) the pay
 * no settlement order gathers yet; 结算中 (`settling_salary`) the pay gathered by orders not yet paid
 * (awaiting the teacher's confirmation or the offline payment); 已结算 (`settled_salary`) the pay of
 * the settled orders; the headline (`pending_salary`) the first two together.
 */
export function salaryInfo(state: ServiceState, teacher: number) {
  const status = new Map(settlements(state).map((o) => [o.id, o.status]))
  const mine = salaryRecords(state).filter((r) => r.teacher === teacher)
  const inStage = (stages: number[]) => sumOf(mine.filter((r) => (r.settlement === 0 ? stages.includes(0) : stages.includes(status.get(r.settlement) ?? 0))))
  const available = inStage([0])
  const settling = inStage([1, 2])
  return {
    pending_salary: cents(available + settling),
    available_salary: cents(available),
    settling_salary: cents(settling),
    settled_salary: cents(inStage([3])),
    pending_confirm_count: settlements(state).filter((o) => o.teacher === teacher && o.status === 1).length,
  }
}

const STAGE_TEXT: Record<number, string> = { 0: '待生成', 1: '结算中', 2: '结算中', 3: '已结算' }

/**
 * The teacher's salary records as the salary page lists them, newest first: one per credited lesson,
 * in the stage of the order that gathers it, and one per settled order, carrying as its balance the
 * pay settled up to it. A lesson record carries no balance.
 */
function salaryRows(state: ServiceState, teacher: number) {
  const orders = settlements(state).filter((o) => o.teacher === teacher)
  const status = new Map(orders.map((o) => [o.id, o.status]))
  const lessons = salaryRecords(state)
    .filter((r) => r.teacher === teacher)
    .map((r) => ({
      id: r.id,
      remark: `课时薪酬 · 第${r.lesson_no}课 · ${r.lesson_title}`,
      t: r.t,
      money: cents(r.cents),
      amount: null as string | null,
      status_text: STAGE_TEXT[r.settlement === 0 ? 0 : (status.get(r.settlement) ?? 0)],
      record_type: 'lesson',
      record_id: r.lesson,
    }))
  const settled = orders
    .filter((o) => o.status === 3)
    .map((o) => ({
      id: o.id,
      remark: `课时结算 · ${o.period_text}`,
      t: o.completed_t,
      money: cents(sumOf(gathered(state, o))),
      amount: null as string | null,
      status_text: '已结算',
      record_type: 'settlement',
      record_id: o.id,
    }))
  const rows = [...lessons, ...settled].sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : a.id - b.id))
  let paid = 0
  for (const row of rows) {
    if (row.record_type !== 'settlement') continue
    paid += Math.round(Number(row.money) * 100)
    row.amount = cents(paid)
  }
  return rows.reverse()
}

/** One page of `rows` and its block; a page past the end is empty. */
function paged<T>(rows: T[], body: Record<string, unknown>) {
  const asked = Number(body.page)
  const page = Number.isInteger(asked) && asked > 0 ? asked : 1
  const total = Math.max(1, Math.ceil(rows.length / PAGE_SIZE))
  return { list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), page: { current_page: page, total_page: total } }
}

/** The signed-in user, who must be a certified teacher (403 otherwise). */
function requireTeacher(ctx: RouteContext) {
  const user = requireUser(ctx)
  if (!user.isTeacher) throw fail(403, '您还不是认证教师')
  return user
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
    return paged(salaryRows(ctx.state, user.id), ctx.body)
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
    const lines = gathered(ctx.state, order).sort((a, b) => a.lesson_no - b.lesson_no || a.id - b.id)
    return { order_info: orderInfo(ctx, order), detail_list: lines.map(lineOf), log_list: order.log }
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
