import { contentTypeFor, fileAddress } from '../files.ts'
import { fail, ok, requireUser, UploadedFile, type RouteContext, type Router } from '../router.ts'
import { performOnce } from '../keyJournal.ts'
import { defineSlice, nextId, SEED_USER_IDS, setting, type ServiceUser } from '../state.ts'
import { browserSetting } from './browser-settings.ts'
import { pageOf, picture, slicePage } from './catalog-seed.ts'
import { BALANCE_SHORT, COURSE_PUBLISHABLE_KEY, courseOrders, issueIntent, newCourseOrderId, payFromBalance, salesTaxCents, stamp, TAX, type CourseOrderRecord } from './edu.ts'
import {
  courseOrderNo,
  findLesson,
  LESSON_COURSE_ID,
  LESSON_COURSE_TITLE,
  LESSON_ORDER_ID,
  LESSON_PLAN_ID,
  orderCredits,
  studentLessonsInDays,
  studentLessonsOfOrders,
  teacherSubmissionRecord,
  type LessonSubmission,
} from './teacherLessons.ts'

// The resident's course orders, learning plans and week of lessons. Orders 8301–8312 newest first,
// ten to a page; the lessons sit in the week of Monday 2026-03-09. Renewals, homework submissions and
// reviews change what is read back until the next reset.
const ORDER_PAGE_SIZE = 10
const PLAN_PAGE_SIZE = 20

interface SeedOrder {
  id: number
  title: string
  quantity: number
  unit: string
  tax: string
  code?: string
  url?: string
  enter?: number
  teacher?: string
  payT: string
  start?: string
  cycle?: string
  course?: number
  /** 1 when the buyer may review the teacher. */
  review?: number
  /** The buyer; the resident unless named. */
  owner?: number
  /** Credits used by lessons held before the lessons listed below. */
  used?: number
  /** Credits given back with a refund. */
  refunded?: number
}

const TEACHER = '王静怡'
const ORDERS: SeedOrder[] = [
  { id: 8301, title: '少儿数学思维课', quantity: 8, unit: '30.00', tax: '21.30', code: 'TV-8301', url: 'https://class.tovrel.test/live/8301', enter: 1, teacher: TEACHER, payT: '2026-03-01 09:30:00', start: '2026-03-14 10:00', cycle: '12 周', course: 8123, review: 1 },
  { id: 8302, title: '少儿数学思维课', quantity: 4, unit: '100.00', tax: '35.50', code: 'TV-8302', url: 'https://class.tovrel.test/live/8302', teacher: TEACHER, payT: '2026-02-26 18:10:00', course: 8123 },
  { id: 8303, title: 'Phonics 自然拼读一级', quantity: 6, unit: '26.00', tax: '13.85', code: 'TV-8303', url: 'https://class.tovrel.test/live/8303', teacher: TEACHER, payT: '2026-02-20 20:00:00' },
  { id: 8304, title: '拼音王国 · 声母韵母闯关', quantity: 10, unit: '25.00', tax: '22.19', code: 'TV-8304', url: 'https://class.tovrel.test/live/8304', enter: 0, teacher: TEACHER, payT: '2026-02-12 11:00:00', start: '2026-03-20 16:00', review: 1, used: 10 },
  { id: 8305, title: '英语绘本共读', quantity: 8, unit: '24.00', tax: '17.04', code: 'TV-8305', url: 'https://class.tovrel.test/live/8305', payT: '2026-02-08 15:20:00' },
  { id: 8306, title: '识字 100 · 看图认字', quantity: 6, unit: '22.00', tax: '11.72', url: 'https://class.tovrel.test/live/8306', teacher: TEACHER, payT: '2026-02-01 10:45:00', used: 1 },
  { id: 8307, title: '分级阅读 · 绘本精读', quantity: 4, unit: '28.00', tax: '9.94', code: 'TV-8307', teacher: TEACHER, payT: '2026-01-25 19:05:00' },
  { id: 8308, title: '数感启蒙 · 100 以内认数', quantity: 5, unit: '18.00', tax: '0.00', code: 'TV-8308', url: 'https://class.tovrel.test/live/8308', teacher: TEACHER, payT: '2026-01-18 09:00:00' },
  { id: 8309, title: '看图说话 · 表达启蒙', quantity: 4, unit: '30.00', tax: '10.65', code: 'TV-8309', url: 'https://class.tovrel.test/live/8309', payT: '' },
  { id: 8310, title: 'HSK 三级冲刺', quantity: 12, unit: '35.00', tax: '37.28', code: 'TV-8310', url: 'https://class.tovrel.test/live/8310', teacher: TEACHER, payT: '2025-12-10 08:30:00', used: 12 },
  { id: 8311, title: '古诗里的中国', quantity: 3, unit: '26.00', tax: '6.92', code: 'TV-8311', url: 'https://class.tovrel.test/live/8311', payT: '2025-11-02 13:15:00', refunded: 3 },
  { id: 8312, title: '口算速算 20 天', quantity: 4, unit: '15.00', tax: '5.33', code: 'TV-8312', url: 'https://class.tovrel.test/live/8312', teacher: TEACHER, payT: '2025-10-20 17:40:00' },
  // The enrolment whose lessons the teacher runs (`teacherLessons.ts`): both sides read the same records.
  { id: LESSON_ORDER_ID, title: LESSON_COURSE_TITLE, quantity: 10, unit: '28.00', tax: '24.85', code: 'TV-37001', url: 'https://class.tovrel.test/live/37001', teacher: TEACHER, payT: '2025-09-28 10:20:00', cycle: '20 周', course: LESSON_COURSE_ID },
  // The merchant's own enrolment: another user's order, which the resident may not read.
  { id: 8313, title: 'Phonics 自然拼读一级', quantity: 4, unit: '26.00', tax: '9.23', code: 'TV-8313', url: 'https://class.tovrel.test/live/8313', teacher: TEACHER, payT: '2026-02-18 14:00:00', owner: SEED_USER_IDS.merchant },
]

/** The teacher 8201 as an order's detail gives it. */
const TEACHER_INFO = {
  id: 8201,
  name: TEACHER,
  avatar: 'teacher-8201.png',
  subject_name: '少儿中文',
  intro: '八年对外汉语教学，擅长拼音与阅读启蒙，课堂轻松有互动。',
  contact_phone: '+86 13800138003',
}

const cents = (s: string) => Math.round(Number(s) * 100)
const money = (c: number) => (c / 100).toFixed(2)
const ownerOf = (o: SeedOrder) => o.owner ?? SEED_USER_IDS.user

function orderRecord(ctx: RouteContext, o: SeedOrder) {
  const subtotal = cents(o.unit) * o.quantity
  return {
    id: o.id,
    order_id: o.id,
    order_no: courseOrderNo(o.id),
    course_title: o.title,
    course_cover: [picture(ctx, `course-order-${o.id}.png`)],
    pay_t: o.payT,
    unit_price: o.unit,
    quantity: o.quantity,
    subtotal_amount: money(subtotal),
    tax_amount: o.tax,
    pay_price: money(subtotal + cents(o.tax)),
    ...(o.code ? { student_code: o.code } : {}),
    ...(o.url ? { student_url: o.url } : {}),
    can_enter_classroom: o.enter ?? 0,
    ...(o.teacher ? { assigned_teacher_id: 8201, teacher_info: { id: 8201, name: o.teacher } } : {}),
    ...(o.start ? { lesson_info: { scheduled_start: o.start } } : {}),
    class_start_time: o.start ?? '',
  }
}

/** Credits of an enrolment made here: its lessons' once the platform has given it a teacher, else all still open. */
function enrolmentCredits(ctx: RouteContext, o: CourseOrderRecord) {
  return (
    orderCredits(ctx.state, o.id) ?? { total_credits: o.quantity, remaining_credits: o.quantity, reserved_credits: 0, consumed_credits: 0, available_credits: o.quantity }
  )
}

/**
 * Where an enrolment made here stands: unpaid; paid and waiting for the platform to give it a
 * teacher; then, with its lessons in the teacher's schedule, scheduled, learning once a lesson has
 * used a credit, completed once every credit is used. A renewal takes its plan's state instead.
 */
function enrolmentState(ctx: RouteContext, o: CourseOrderRecord) {
  return orderStanding(o.pay_status === 1, !!o.teacher_id, () => enrolmentCredits(ctx, o))
}

/** The steps an order without a plan goes through: paid, given a teacher, then by its credits. */
function orderStanding(paid: boolean, hasTeacher: boolean, creditsOf: () => { remaining_credits: number; consumed_credits: number }) {
  if (!paid)
    return { status_group: 'payment', status_code: 'unpaid', status_text: '待支付', status_desc: '完成支付后开始分配教师', tone: 'warning', progress_step: 0, payment_status_text: '待支付' }
  if (!hasTeacher)
    return { status_group: 'arranging', status_code: 'pending_assignment', status_text: '待分配教师', status_desc: '平台正在为孩子匹配合适的教师', tone: 'info', progress_step: 1, payment_status_text: '已支付' }
  const credits = creditsOf()
  if (credits.remaining_credits <= 0)
    return { status_group: 'completed', status_code: 'completed', status_text: '已完成', status_desc: '全部课时已上完', tone: 'success', progress_step: 5, payment_status_text: '已支付' }
  if (credits.consumed_credits > 0)
    return { status_group: 'learning', status_code: 'learning', status_text: '学习中', status_desc: '按课表准时进入直播课堂', tone: 'active', progress_step: 4, payment_status_text: '已支付' }
  return { status_group: 'learning', status_code: 'scheduled', status_text: '已排课', status_desc: '教师已安排课程，按课表准时上课', tone: 'active', progress_step: 3, payment_status_text: '已支付' }
}

/** The order's state fields as the list and the detail give them. */
function enrolmentStateFields(ctx: RouteContext, o: CourseOrderRecord) {
  const { tone, ...state } = enrolmentState(ctx, o)
  return { ...state, enrollment_status: { tone, text: state.status_text } }
}

/**
 * Where one order stands, the one answer its list row and its detail both give: the state of the
 * plan it belongs to (a renewal's included), else an enrolment made here by its own steps, else a
 * seeded order without a plan by the same steps over its payment, teacher and credits.
 */
function orderStateFields(ctx: RouteContext, id: number) {
  const plan = planOfOrder(ctx, id)
  if (plan)
    return {
      status_group: plan.group,
      status_code: plan.code,
      status_text: plan.text,
      status_desc: plan.desc,
      ...(plan.phase ? { lesson_phase_text: plan.phase } : {}),
      progress_step: plan.step,
      enrollment_status: plan.tone ? { tone: plan.tone, text: plan.text } : {},
      ...(plan.assigned ? { assigned_t: plan.assigned } : {}),
    }
  const made = courseOrders(ctx.state).list.find((o) => o.id === id)
  if (made) return enrolmentStateFields(ctx, made)
  const seed = seedOrder(id)
  if (!seed) return {}
  const { tone, ...state } = orderStanding(!!seed.payT, !!seed.teacher, () => seedOrderCredits(ctx, seed))
  return { ...state, enrollment_status: { tone, text: state.status_text } }
}

/** The teacher the platform gave an enrolment made here, as an order gives it; nothing before. */
function assignedTeacherFields(ctx: RouteContext, o: CourseOrderRecord) {
  if (!o.teacher_id || o.teacher_id !== TEACHER_INFO.id) return {}
  const next = nextLessonStart(ctx, [o.id])
  return {
    assigned_teacher_id: TEACHER_INFO.id,
    assigned_t: o.assigned_t ?? '',
    teacher_info: { ...TEACHER_INFO, avatar: picture(ctx, TEACHER_INFO.avatar) },
    ...(next ? { ...lessonInfoOf(next), class_start_time: next } : {}),
  }
}

const enrolRecord = (ctx: RouteContext, o: CourseOrderRecord) => ({
  ...o,
  order_id: o.id,
  can_enter_classroom: 0,
  ...(o.plan_id ? {} : { ...assignedTeacherFields(ctx, o), credit_summary: enrolmentCredits(ctx, o) }),
})

/** The learning plan an enrolment made here starts, keyed by its root order. */
function enrolmentPlanRecord(ctx: RouteContext, o: CourseOrderRecord) {
  const { tone, ...state } = enrolmentState(ctx, o)
  const paid = o.pay_status === 1
  return {
    id: o.id,
    plan_root_id: o.id,
    order_id: o.id,
    plan_label: '首次报名',
    order_count: 1,
    ...state,
    enrollment_status: { tone },
    course_title: o.course_title,
    course_sub_title: '一对一在线直播',
    course_cover: o.course_cover,
    course_price: o.unit_price,
    quantity: o.quantity,
    purchased_credits: o.quantity,
    pay_price: paid ? o.pay_price : '0.00',
    tax_amount: paid ? o.tax_amount : '0.00',
    credit_summary: enrolmentCredits(ctx, o),
    ...assignedTeacherFields(ctx, o),
    can_review: 0,
  }
}

/** The user's orders: the enrolments and renewals made here first, then the seeded ones. */
function ordersOf(ctx: RouteContext, userId: number) {
  const made = courseOrders(ctx.state).list.filter((o) => o.user_id === userId).map((o) => enrolRecord(ctx, o))
  const seeded = ORDERS.filter((o) => ownerOf(o) === userId).map((o) => orderRecord(ctx, o))
  return [...made, ...seeded].map((row) => ({ ...row, ...orderStateFields(ctx, row.id) }))
}

interface SeedPlan {
  id: number
  root: number
  group: string
  code: string
  text: string
  desc: string
  tone: string
  orders: number[]
  phase?: string
  review?: number
  /** 1 when more credits can be bought for the plan. */
  renew?: number
  /** How many of the five steps (付款, 分配, 排课, 上课, 评价) are reached. */
  step: number
  assigned?: string
}

const PLANS: SeedPlan[] = [
  { id: 8401, root: 8301, group: 'learning', code: 'learning', text: '学习中', desc: '按课表准时进入直播课堂', tone: 'active', orders: [8301, 8302], phase: '已上 2 课时', renew: 1, step: 4, assigned: '2026-03-02 10:00:00' },
  { id: 8402, root: 8305, group: 'arranging', code: 'pending_assignment', text: '待分配教师', desc: '平台正在为孩子匹配合适的教师', tone: 'info', orders: [8305], step: 1 },
  { id: 8403, root: 8309, group: 'payment', code: 'unpaid', text: '待支付', desc: '完成支付后开始分配教师', tone: 'warning', orders: [8309], step: 0 },
  { id: 8404, root: 8304, group: 'review', code: 'review_pending', text: '待评价', desc: '课程已结束，欢迎评价教师', tone: '', orders: [8304], review: 1, step: 4, assigned: '2026-02-13 09:00:00' },
  { id: 8405, root: 8310, group: 'completed', code: 'completed', text: '已完成', desc: '全部课时已上完', tone: 'success', orders: [8310], step: 5, assigned: '2025-12-11 09:00:00' },
  { id: 8406, root: 8311, group: 'closed', code: 'closed', text: '已关闭', desc: '订单已退款关闭', tone: 'muted', orders: [8311], step: 1 },
  { id: LESSON_PLAN_ID, root: LESSON_ORDER_ID, group: 'learning', code: 'learning', text: '学习中', desc: '按课表准时进入直播课堂', tone: 'active', orders: [LESSON_ORDER_ID], phase: '学习中', step: 4, assigned: '2025-09-29 09:00:00' },
  { id: 8407, root: 8306, group: 'learning', code: 'in_progress', text: '学习中', desc: '课程正在进行', tone: 'danger', orders: [8306], phase: '上课中', step: 4, assigned: '2026-02-02 09:00:00' },
]

const seedOrder = (id: number) => ORDERS.find((o) => o.id === id)

/** The detail state that changes: reviews given, homework submissions by lesson, and upload answers by request. */
interface Submission {
  id: number
  status: number
  path: string
  file_name: string
  file_ext: string
  file_size: number
  version: number
  submitted_t: string
  teacher_feedback: string
}

/** Above the seeded submissions, those of this week (8601) and of the teacher's lessons (36001–36019). */
const SEEDED_SUBMISSION_MAX = 36019

const SUBMISSION_TEXT: Record<number, string> = { 1: '待批阅', 2: '已批阅', 3: '待修改' }

const detailState = defineSlice('eduOrderDetail', () => ({
  /** Orders whose teacher review is in. */
  reviewed: new Set<number>(),
  /** Lesson id → its submissions, oldest first. */
  submissions: new Map<number, Submission[]>([
    [8502, [{ id: 8601, status: 3, path: 'edu/submission-8502-v1.png', file_name: '十以内加减练习.png', file_ext: 'png', file_size: 0, version: 1, submitted_t: '2026-03-09 20:10:00', teacher_feedback: '第 4 题算错了，请订正后重新提交。' }]],
  ]),
  /** `<user>:<request_id>` → the first answer of an upload. */
  uploads: new Map<string, unknown>(),
}))

/** The plan an order belongs to: a seeded order of it, or a renewal made here. */
function planOfOrder(ctx: RouteContext, orderId: number): SeedPlan | undefined {
  const seeded = PLANS.find((p) => p.orders.includes(orderId))
  if (seeded) return seeded
  const made = courseOrders(ctx.state).list.find((o) => o.id === orderId)
  return made?.plan_id ? PLANS.find((p) => p.id === made.plan_id) : undefined
}

/**
 * An order's credits, added up from its lessons: those used before the listed lessons, plus its
 * completed lessons that used one (present or absent, not on leave); its open lessons hold credits.
 * The teacher-run enrolment's lessons are those of the lesson store.
 */
function seedOrderCredits(ctx: RouteContext, o: SeedOrder) {
  const live = orderCredits(ctx.state, o.id)
  if (live) return live
  const lessons = LESSONS.filter((l) => l.order === o.id)
  const consumed = (o.used ?? 0) + lessons.filter((l) => l.status === 1 && l.attendance !== 2).length
  const remaining = o.quantity - consumed - (o.refunded ?? 0)
  const reserved = lessons.filter((l) => l.status === 0).length
  return { total_credits: o.quantity, remaining_credits: remaining, consumed_credits: consumed, reserved_credits: reserved, available_credits: Math.max(0, remaining - reserved) }
}

/** A plan's figures over its seeded orders and its paid renewals: orders, money in cents and credits. */
function planFigures(ctx: RouteContext, p: SeedPlan) {
  const seeded = p.orders.map((id) => seedOrder(id)!)
  const renewals = courseOrders(ctx.state).list.filter((o) => o.plan_id === p.id && o.pay_status === 1).reverse()
  const renewed = renewals.reduce((sum, o) => sum + o.quantity, 0)
  const each = seeded.map((o) => seedOrderCredits(ctx, o))
  const add = (key: keyof (typeof each)[number]) => each.reduce((sum, c) => sum + c[key], 0)
  const remaining = add('remaining_credits') + renewed
  const reserved = add('reserved_credits')
  return {
    orderIds: [...p.orders, ...renewals.map((o) => o.id)],
    paid: seeded.reduce((sum, o) => sum + cents(o.unit) * o.quantity + cents(o.tax), 0) + renewals.reduce((sum, o) => sum + cents(o.pay_price), 0),
    tax: seeded.reduce((sum, o) => sum + cents(o.tax), 0) + renewals.reduce((sum, o) => sum + cents(o.tax_amount), 0),
    quantity: seeded.reduce((sum, o) => sum + o.quantity, 0) + renewed,
    credits: {
      total_credits: add('total_credits') + renewed,
      remaining_credits: remaining,
      reserved_credits: reserved,
      consumed_credits: add('consumed_credits'),
      available_credits: Math.max(0, remaining - reserved),
    },
  }
}

function planRecord(ctx: RouteContext, p: SeedPlan) {
  const root = seedOrder(p.root)!
  const figures = planFigures(ctx, p)
  return {
    id: p.id,
    plan_root_id: p.root,
    order_id: p.root,
    plan_label: figures.orderIds.length > 1 ? '续费计划' : '首次报名',
    order_count: figures.orderIds.length,
    status_group: p.group,
    status_code: p.code,
    status_text: p.text,
    status_desc: p.desc,
    ...(p.phase ? { lesson_phase_code: p.code, lesson_phase_text: p.phase } : {}),
    enrollment_status: p.tone ? { tone: p.tone } : {},
    course_title: root.title,
    course_sub_title: '一对一在线直播',
    course_cover: [picture(ctx, `course-order-${root.id}.png`)],
    course_price: root.unit,
    quantity: figures.quantity,
    purchased_credits: figures.quantity,
    pay_price: money(figures.paid),
    tax_amount: money(figures.tax),
    payment_status_text: p.group === 'payment' ? '待支付' : p.group === 'closed' ? '已退款' : '已支付',
    credit_summary: figures.credits,
    ...(root.teacher ? { assigned_teacher_id: 8201, teacher_info: { id: 8201, name: root.teacher } } : {}),
    ...lessonInfoOf(nextLessonStart(ctx, figures.orderIds, root.start)),
    can_review: p.review && !detailState(ctx.state).reviewed.has(p.root) ? 1 : 0,
  }
}

interface SeedLesson {
  id: number
  order: number
  date: string
  start: string
  end: string
  title: string
  status: number
  text: string
  attendance?: number
  no: number
  minutes?: number
  reschedule?: number
  homework?: { note: string; file?: { path: string; name: string; ext: string } }
}

// The week of Monday 2026-03-09: lessons 8501–8504 of plan 8401 and two of order 8306. Every lesson of
// 2026-03-15 is completed, so that day reads as done.
const LESSONS: SeedLesson[] = [
  { id: 8504, order: 8301, date: '2026-03-10', start: '17:00', end: '17:45', title: '第3课 · 图形的拼组', status: 1, text: '已完成', attendance: 1, no: 3, homework: { note: '把三种图形拼成一幅画，拍照或扫描后提交。', file: { path: 'edu/homework-8504.png', name: '图形拼组练习.png', ext: 'png' } } },
  { id: 8503, order: 8301, date: '2026-03-11', start: '17:00', end: '17:45', title: '第4课 · 找规律', status: 2, text: '已请假', attendance: 2, no: 4, reschedule: 1 },
  { id: 8505, order: 8306, date: '2026-03-12', start: '18:00', end: '18:40', title: '第2课 · 看图认字', status: 0, text: '进行中', no: 2, minutes: 40 },
  { id: 8506, order: 8306, date: '2026-03-13', start: '18:00', end: '18:40', title: '第3课 · 偏旁部首', status: 0, text: '待确认', no: 3, minutes: 40 },
  { id: 8502, order: 8302, date: '2026-03-14', start: '10:00', end: '10:45', title: '第2课 · 十以内加减', status: 0, text: '待上课', no: 2, homework: { note: '完成练习册第 3 页', file: { path: 'edu/homework-8502.pdf', name: '十以内加减练习.pdf', ext: 'pdf' } } },
  { id: 8501, order: 8301, date: '2026-03-15', start: '09:00', end: '09:45', title: '第1课 · 数的分与合', status: 1, text: '已完成', attendance: 3, no: 1 },
]

const lessonOwner = (l: SeedLesson) => ownerOf(seedOrder(l.order)!)

function submissionRecord(ctx: RouteContext, s: Submission) {
  return {
    id: s.id,
    status: s.status,
    status_text: SUBMISSION_TEXT[s.status] ?? '',
    file_url: fileAddress(ctx.origin, s.path),
    file_name: s.file_name,
    file_ext: s.file_ext,
    file_size: s.file_size || (ctx.files.get(s.path)?.bytes.byteLength ?? 0),
    version: s.version,
    submitted_t: s.submitted_t,
    teacher_feedback: s.teacher_feedback,
    // A reviewed file is final; one awaiting review or sent back may be replaced.
    can_resubmit: s.status === 2 ? 0 : 1,
  }
}

function homeworkRecord(ctx: RouteContext, l: SeedLesson) {
  if (!l.homework) return null
  const { note, file } = l.homework
  const latest = detailState(ctx.state).submissions.get(l.id)?.at(-1)
  return {
    note,
    ...(file
      ? { file_url: fileAddress(ctx.origin, file.path), file_name: file.name, file_ext: file.ext, file_size: ctx.files.get(file.path)?.bytes.byteLength ?? 0 }
      : { file_url: '' }),
    ...(latest ? { submission: submissionRecord(ctx, latest) } : {}),
  }
}

const lessonRecord = (ctx: RouteContext, l: SeedLesson) => ({
  id: l.id,
  order_id: l.order,
  lesson_date: l.date,
  start_time: l.start,
  end_time: l.end,
  scheduled_start: `${l.date} ${l.start}`,
  lesson_title: l.title,
  status: l.status,
  status_text: l.text,
  attendance_status: l.attendance ?? 0,
  teacher_name: TEACHER,
  plan_lesson_no: l.no,
  lesson_no: l.no,
  ...(l.minutes ? { duration_minutes: l.minutes } : {}),
  reschedule_count: l.reschedule ?? 0,
  homework: homeworkRecord(ctx, l),
})

/** The lessons of some orders, by id. */
const lessonsOf = (ctx: RouteContext, orderIds: number[]) => [
  ...LESSONS.filter((l) => orderIds.includes(l.order))
    .sort((a, b) => a.id - b.id)
    .map((l) => lessonRecord(ctx, l)),
  ...studentLessonsOfOrders(ctx, orderIds),
]

/**
 * When the next lesson of some orders is: the earliest of their lessons still to be held; a seeded
 * order whose lessons are not kept here gives its own start; nothing when every lesson is held.
 */
function nextLessonStart(ctx: RouteContext, orderIds: number[], seededStart?: string): string | undefined {
  const lessons = lessonsOf(ctx, orderIds)
  if (lessons.length === 0) return seededStart || undefined
  const open = lessons.filter((l) => l.status === 0).sort((a, b) => (a.scheduled_start < b.scheduled_start ? -1 : a.scheduled_start > b.scheduled_start ? 1 : 0))
  return open[0]?.scheduled_start
}

/** The `lesson_info` of a record: the next lesson's start and the student's classroom link, each where there is one. */
const lessonInfoOf = (start: string | undefined, studentUrl?: string) =>
  start || studentUrl ? { lesson_info: { ...(start ? { scheduled_start: start } : {}), ...(studentUrl ? { student_url: studentUrl } : {}) } } : {}

/** The detail of one of the user's orders: the list row with its state, teacher, money, lessons and plan. */
function orderDetail(ctx: RouteContext, row: Record<string, unknown> & { id: number }) {
  const seed = seedOrder(row.id)
  const made = seed ? undefined : courseOrders(ctx.state).list.find((o) => o.id === row.id)
  const plan = planOfOrder(ctx, row.id)
  const paid = seed ? !!seed.payT : made?.pay_status === 1
  const quantity = Number(row.quantity) || 0
  const figures = plan ? planFigures(ctx, plan) : undefined
  const reviewed = detailState(ctx.state).reviewed.has(row.id)
  const teacher = seed?.teacher || (made && plan && seedOrder(plan.root)?.teacher)
  const url = seed?.url
  return {
    ...row,
    course_price: row.unit_price,
    total_price: row.subtotal_amount,
    ...(seed?.cycle ? { cycle: seed.cycle } : {}),
    tax_name: TAX.name,
    tax_rate_text: Number(row.tax_amount) > 0 ? TAX.rate_text : '0%',
    payment_status_text: paid ? '已支付' : '待支付',
    ...orderStateFields(ctx, row.id),
    ...(teacher ? { assigned_teacher_id: TEACHER_INFO.id, teacher_info: { ...TEACHER_INFO, avatar: picture(ctx, TEACHER_INFO.avatar) } } : {}),
    ...(made && !made.plan_id ? assignedTeacherFields(ctx, made) : {}),
    ...(seed ? { lesson_info: {}, ...lessonInfoOf(nextLessonStart(ctx, figures ? figures.orderIds : [row.id], seed.start), url) } : {}),
    can_renew: plan?.renew && paid ? 1 : 0,
    can_review: seed?.review && !reviewed ? 1 : 0,
    credit_summary: seed
      ? seedOrderCredits(ctx, seed)
      : made && !made.plan_id
        ? enrolmentCredits(ctx, made)
        : { total_credits: quantity, remaining_credits: quantity, reserved_credits: 0, consumed_credits: 0, available_credits: quantity },
    lesson_list: lessonsOf(ctx, [row.id]),
    ...(plan && figures
      ? {
          learning_plan: {
            id: plan.id,
            plan_root_id: plan.root,
            order_count: figures.orderIds.length,
            renewal_count: figures.orderIds.length - 1,
            paid_amount: money(figures.paid),
            credit_summary: figures.credits,
            lesson_list: lessonsOf(ctx, figures.orderIds),
          },
        }
      : {}),
  }
}

/** One of the user's orders by id; another user's order is refused, an unknown one is not found. */
function ownOrder(ctx: RouteContext, user: ServiceUser, id: number) {
  const row = ordersOf(ctx, user.id).find((o) => o.id === id)
  if (row) return row as Record<string, unknown> & { id: number }
  const exists = ORDERS.some((o) => o.id === id) || courseOrders(ctx.state).list.some((o) => o.id === id)
  throw exists ? fail(403, '无权查看该订单') : fail(404, '订单不存在')
}

/** The order the review is for, of the signed-in user and still open for review; marks it reviewed. */
export function takeOrderReview(ctx: RouteContext, user: ServiceUser, orderId: number): { teacherId: number } {
  const row = ownOrder(ctx, user, orderId)
  const detail = orderDetail(ctx, row)
  if (detail.can_review !== 1) throw fail(400, '该订单暂不可评价')
  detailState(ctx.state).reviewed.add(orderId)
  return { teacherId: Number(detail.assigned_teacher_id) || 0 }
}

/** Switch of the renewal answer by card: "intent" (default) or "no_secret" (a payment block without a client secret). */
export const RENEW_CARD_SWITCH = 'eduRenewCard'

/**
 * A renewal: a new order of the plan that the order belongs to, at the order's unit price with the
 * sales tax (none while `orderTaxEnabled` is 0). Paid from the balance at once; by card it stays unpaid,
 * outside the plan's figures, until the stand-in sheet confirms its client secret.
 */
function renewOrder(ctx: RouteContext, user: ServiceUser) {
  const row = ownOrder(ctx, user, Number(ctx.body.order_id))
  const detail = orderDetail(ctx, row)
  const plan = planOfOrder(ctx, row.id)
  if (detail.can_renew !== 1 || !plan) return fail(400, '该订单暂不可续费')
  const credits = Number(ctx.body.lesson_credits ?? ctx.body.quantity)
  if (!Number.isInteger(credits) || credits < 1 || credits > 99) return fail(400, '续费课时须为1至99的整数')
  const payType = Number(ctx.body.pay_type)
  if (payType !== 1 && payType !== 2) return fail(400, '请选择支付方式')

  const unit = String(row.unit_price)
  const subtotal = cents(unit) * credits
  const taxed = Number(browserSetting(ctx, 'orderTaxEnabled', 1)) === 1
  const tax = taxed ? salesTaxCents(subtotal) : 0
  const id = newCourseOrderId(ctx.state)
  const seed = seedOrder(row.id)
  const order: CourseOrderRecord = {
    id,
    order_no: courseOrderNo(id),
    user_id: user.id,
    course_id: seed?.course ?? (Number(row.course_id) || 0),
    course_title: String(row.course_title ?? ''),
    course_cover: Array.isArray(row.course_cover) ? (row.course_cover as string[]) : [],
    cycle: String(detail.cycle ?? ''),
    quantity: credits,
    unit_price: unit,
    subtotal_amount: money(subtotal),
    tax_name: TAX.name,
    tax_rate_text: taxed ? TAX.rate_text : '0%',
    tax_amount: money(tax),
    pay_price: money(subtotal + tax),
    pay_type: payType,
    pay_status: 0,
    contact_name: user.name,
    contact_phone: `+${user.areaCode} ${user.phone}`,
    add_t: stamp(),
    pay_t: '',
    plan_id: plan.id,
  }
  if (payType === 2) {
    // From the balance: debited at once, or refused with nothing made when it is short.
    if (!payFromBalance(ctx.state, order)) return fail(400, BALANCE_SHORT)
    courseOrders(ctx.state).list.unshift(order)
    return { order_id: id, paid: 1, pay_status: 1 }
  }
  courseOrders(ctx.state).list.unshift(order)
  if (setting<string>(ctx.state, RENEW_CARD_SWITCH, 'intent') === 'no_secret') return { order_id: id, paid: 0, need_pay: 1, params: { publishableKey: COURSE_PUBLISHABLE_KEY } }
  return { order_id: id, paid: 0, need_pay: 1, params: issueIntent(ctx.state, order) }
}

/** What a homework submission may be: office documents, text, PDF or a picture, below 20 MB. */
const SUBMISSION_EXT = new Set(['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt', 'jpg', 'jpeg', 'png'])
export const SUBMISSION_LIMIT = 20 * 1024 * 1024

/** The checked file of a submission and its extension, or the refusal. */
function submittedFile(ctx: RouteContext): { file: UploadedFile; ext: string } | ReturnType<typeof fail> {
  const file = ctx.body.submission
  if (!(file instanceof UploadedFile)) return fail(400, '请选择要提交的文件')
  const dot = file.name.lastIndexOf('.')
  const ext = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : ''
  if (!SUBMISSION_EXT.has(ext)) return fail(400, '文件格式不支持，请重新选择')
  if (file.size === 0) return fail(400, '提交的文件为空，请重新选择')
  if (file.size >= SUBMISSION_LIMIT) return fail(400, '提交文件必须小于20MB')
  return { file, ext }
}

/** The stored name of a submission (the sender's name is only shown); the type follows the checked extension. */
function storeSubmission(ctx: RouteContext, lessonId: number, seq: number, file: UploadedFile, ext: string): string {
  const path = `edu/submissions/${lessonId}-${seq}.${ext}`
  ctx.files.put(path, file.bytes, contentTypeFor(path))
  return path
}

/**
 * A student's homework file for one of their lessons: a new version awaiting review. A lesson of the
 * teacher's lesson store keeps it as the lesson's submission, which the teacher's homework pages
 * read; a lesson of the older seeded week keeps its versions here. A lesson that does not exist or
 * is not the user's is not found. The same `request_id` of the same user answers its first result
 * again and never makes a second version; a refused upload leaves nothing behind, so it may be sent again.
 */
function uploadSubmission(ctx: RouteContext, user: ServiceUser) {
  const store = detailState(ctx.state)
  const requestId = typeof ctx.body.request_id === 'string' ? ctx.body.request_id.trim() : ''
  const key = requestId ? `${user.id}:${requestId}` : ''
  const first = key ? store.uploads.get(key) : undefined
  if (first) return first
  const id = Number(ctx.body.lesson_id)
  const taught = Number.isInteger(id) && id > 0 ? findLesson(ctx.state, id) : undefined
  if (taught && taught.student === user.id) {
    if (!taught.homework) return fail(400, '本课时暂无作业')
    const checked = submittedFile(ctx)
    if (!('file' in checked)) return checked
    const latest = taught.submission
    if (latest?.status === 2) return fail(400, '作业已批阅，无需再次提交')
    const seq = nextId(ctx.state, 'homeworkSubmissions', SEEDED_SUBMISSION_MAX)
    const { file, ext } = checked
    const submission: LessonSubmission = {
      id: seq,
      status: 1,
      path: storeSubmission(ctx, taught.id, seq, file, ext),
      file_name: file.name.slice(file.name.lastIndexOf('/') + 1),
      file_ext: ext,
      version: (latest?.version ?? 0) + 1,
      note: '',
      submitted_t: stamp(),
      reviewed_t: '',
      teacher_feedback: '',
    }
    taught.submission = submission
    const answer = ok({ lesson_id: taught.id, request_id: requestId, submission: teacherSubmissionRecord(ctx, submission) }, '作业提交成功')
    if (key) store.uploads.set(key, answer)
    return answer
  }
  const lesson = LESSONS.find((l) => l.id === id)
  if (!lesson || lessonOwner(lesson) !== user.id) return fail(404, '课时不存在')
  if (!lesson.homework) return fail(400, '本课时暂无作业')
  const checked = submittedFile(ctx)
  if (!('file' in checked)) return checked
  const { file, ext } = checked
  const versions = store.submissions.get(lesson.id) ?? []
  const latest = versions.at(-1)
  if (latest?.status === 2) return fail(400, '作业已批阅，无需再次提交')

  const seq = nextId(ctx.state, 'homeworkSubmissions', SEEDED_SUBMISSION_MAX)
  const path = storeSubmission(ctx, lesson.id, seq, file, ext)
  const submission: Submission = {
    id: seq,
    status: 1,
    path,
    file_name: file.name.slice(file.name.lastIndexOf('/') + 1),
    file_ext: ext,
    file_size: file.size,
    version: (latest?.version ?? 0) + 1,
    submitted_t: stamp(),
    teacher_feedback: '',
  }
  versions.push(submission)
  store.submissions.set(lesson.id, versions)
  const answer = ok({ lesson_id: lesson.id, request_id: requestId, submission: submissionRecord(ctx, submission) }, '作业提交成功')
  if (key) store.uploads.set(key, answer)
  return answer
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

export function register(router: Router): void {
  router.route('/edu/getMyCourseOrderListV2', (ctx) => {
    const user = requireUser(ctx)
    const page = pageOf(ctx.body)
    const all = ordersOf(ctx, user.id)
    return {
      order_list: slicePage(all, page, ORDER_PAGE_SIZE),
      page_info: { current_page: page, total_page: Math.max(1, Math.ceil(all.length / ORDER_PAGE_SIZE)), total_count: all.length },
    }
  })
  router.route('/edu/getMyCourseOrderList', (ctx) => {
    const user = requireUser(ctx)
    return { order_list: slicePage(ordersOf(ctx, user.id), 1, ORDER_PAGE_SIZE) }
  })
  router.route('/edu/getMyLearningPlanListV2', (ctx) => {
    const user = requireUser(ctx)
    const page = pageOf(ctx.body)
    // The plans started by enrolments made here come first, newest first; renewals join their plan.
    const started = courseOrders(ctx.state).list.filter((o) => o.user_id === user.id && !o.plan_id)
    const all = [...started, ...(user.id === SEED_USER_IDS.user ? PLANS : [])]
    return {
      plan_list: slicePage(all, page, PLAN_PAGE_SIZE).map((p) => ('user_id' in p ? enrolmentPlanRecord(ctx, p) : planRecord(ctx, p))),
      page_info: { current_page: page, total_page: Math.max(1, Math.ceil(all.length / PLAN_PAGE_SIZE)), total_count: all.length },
    }
  })
  router.route('/edu/getCourseOrderDetailsV2', (ctx) => {
    const user = requireUser(ctx)
    return { order_info: orderDetail(ctx, ownOrder(ctx, user, Number(ctx.body.order_id))) }
  })
  router.route('/edu/renewCourseOrderV2', (ctx) => performOnce(ctx, () => renewOrder(ctx, requireUser(ctx))))
  router.route('/edu/uploadLessonHomeworkSubmissionV2', (ctx) => uploadSubmission(ctx, requireUser(ctx)))
  router.route('/teacherSchedule/getMyStudentLessonsV2', (ctx) => {
    const user = requireUser(ctx)
    const start = String(ctx.body.start_date ?? '')
    const end = String(ctx.body.end_date ?? '')
    if (!DAY.test(start) || !DAY.test(end)) return fail(400, '日期格式不正确')
    const orderId = Number(ctx.body.order_id) || 0
    const plan = orderId ? planOfOrder(ctx, orderId) : undefined
    const figures = plan ? planFigures(ctx, plan) : undefined
    const orderIds = orderId ? (figures ? figures.orderIds : [orderId]) : null
    const mine = LESSONS.filter((l) => lessonOwner(l) === user.id)
    const lessons = [
      ...mine.filter((l) => l.date >= start && l.date <= end && (!orderIds || orderIds.includes(l.order))).map((l) => lessonRecord(ctx, l)),
      ...studentLessonsInDays(ctx, user.id, start, end, orderIds),
    ]
    const days = new Map<string, { date: string; total: number; completed: number }>()
    for (const l of lessons) {
      const d = days.get(l.lesson_date) ?? { date: l.lesson_date, total: 0, completed: 0 }
      d.total += 1
      if (l.status === 1) d.completed += 1
      days.set(l.lesson_date, d)
    }
    const seed = orderId ? ORDERS.find((o) => o.id === orderId && ownerOf(o) === user.id) : undefined
    const made = orderId && !seed ? courseOrders(ctx.state).list.find((o) => o.id === orderId && o.user_id === user.id && !o.plan_id) : undefined
    return {
      order_info: seed
        ? { id: seed.id, title: seed.title, credit_summary: figures ? figures.credits : null }
        : made
          ? { id: made.id, title: made.course_title, credit_summary: enrolmentCredits(ctx, made) }
          : null,
      lesson_list: lessons,
      date_summary: [...days.values()],
    }
  })
}
