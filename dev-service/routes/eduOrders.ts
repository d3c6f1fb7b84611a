import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { SEED_USER_IDS } from '../state.ts'
import { pageOf, picture, slicePage } from './catalog-seed.ts'
import { courseOrders, type CourseOrderRecord } from './edu.ts'

// The resident's course orders, learning plans and week of lessons. Orders 8301–8312 newest first,
// ten to a page; the lessons sit in the week of Monday 2026-03-09.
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
}

const TEACHER = '王静怡'
const ORDERS: SeedOrder[] = [
  { id: 8301, title: '少儿数学思维课', quantity: 8, unit: '100.00', tax: '71.00', code: 'TV-8301', url: 'https://class.tovrel.test/live/8301', enter: 1, teacher: TEACHER, payT: '2026-03-01 09:30:00', start: '2026-03-15 10:00' },
  { id: 8302, title: '少儿数学思维课', quantity: 4, unit: '100.00', tax: '35.50', code: 'TV-8302', url: 'https://class.tovrel.test/live/8302', teacher: TEACHER, payT: '2026-02-26 18:10:00' },
  { id: 8303, title: 'Phonics 自然拼读一级', quantity: 6, unit: '26.00', tax: '13.85', code: 'TV-8303', url: 'https://class.tovrel.test/live/8303', teacher: TEACHER, payT: '2026-02-20 20:00:00' },
  { id: 8304, title: '拼音王国 · 声母韵母闯关', quantity: 10, unit: '25.00', tax: '22.19', code: 'TV-8304', url: 'https://class.tovrel.test/live/8304', enter: 0, teacher: TEACHER, payT: '2026-02-12 11:00:00', start: '2026-03-20 16:00' },
  { id: 8305, title: '英语绘本共读', quantity: 8, unit: '24.00', tax: '17.04', code: 'TV-8305', url: 'https://class.tovrel.test/live/8305', payT: '2026-02-08 15:20:00' },
  { id: 8306, title: '识字 100 · 看图认字', quantity: 6, unit: '22.00', tax: '11.72', url: 'https://class.tovrel.test/live/8306', teacher: TEACHER, payT: '2026-02-01 10:45:00' },
  { id: 8307, title: '分级阅读 · 绘本精读', quantity: 4, unit: '28.00', tax: '9.94', code: 'TV-8307', teacher: TEACHER, payT: '2026-01-25 19:05:00' },
  { id: 8308, title: '数感启蒙 · 100 以内认数', quantity: 5, unit: '18.00', tax: '0.00', code: 'TV-8308', url: 'https://class.tovrel.test/live/8308', teacher: TEACHER, payT: '2026-01-18 09:00:00' },
  { id: 8309, title: '看图说话 · 表达启蒙', quantity: 4, unit: '30.00', tax: '10.65', code: 'TV-8309', url: 'https://class.tovrel.test/live/8309', payT: '' },
  { id: 8310, title: 'HSK 三级冲刺', quantity: 12, unit: '35.00', tax: '37.28', code: 'TV-8310', url: 'https://class.tovrel.test/live/8310', teacher: TEACHER, payT: '2025-12-10 08:30:00' },
  { id: 8311, title: '古诗里的中国', quantity: 3, unit: '26.00', tax: '6.92', code: 'TV-8311', url: 'https://class.tovrel.test/live/8311', payT: '2025-11-02 13:15:00' },
  { id: 8312, title: '口算速算 20 天', quantity: 4, unit: '15.00', tax: '5.33', code: 'TV-8312', url: 'https://class.tovrel.test/live/8312', teacher: TEACHER, payT: '2025-10-20 17:40:00' },
]

const cents = (s: string) => Math.round(Number(s) * 100)
const money = (c: number) => (c / 100).toFixed(2)

function orderRecord(ctx: RouteContext, o: SeedOrder) {
  const subtotal = cents(o.unit) * o.quantity
  return {
    id: o.id,
    order_id: o.id,
    order_no: `EDU2026${o.id}`,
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

const enrolRecord = (o: CourseOrderRecord) => ({ ...o, order_id: o.id, can_enter_classroom: 0 })

/** The user's orders: the enrolments made here first, then the seeded ones of the resident. */
function ordersOf(ctx: RouteContext, userId: number) {
  const made = courseOrders(ctx.state).list.filter((o) => o.user_id === userId).map(enrolRecord)
  const seeded = userId === SEED_USER_IDS.user ? ORDERS.map((o) => orderRecord(ctx, o)) : []
  return [...made, ...seeded]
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
  credits: { total: number; remaining: number; reserved: number; consumed: number }
}

const PLANS: SeedPlan[] = [
  { id: 8401, root: 8301, group: 'learning', code: 'learning', text: '学习中', desc: '按课表准时进入直播课堂', tone: 'active', orders: [8301, 8302], phase: '已上 2 课时', credits: { total: 12, remaining: 10, reserved: 3, consumed: 2 } },
  { id: 8402, root: 8305, group: 'arranging', code: 'pending_assignment', text: '待分配教师', desc: '平台正在为孩子匹配合适的教师', tone: 'info', orders: [8305], credits: { total: 8, remaining: 8, reserved: 0, consumed: 0 } },
  { id: 8403, root: 8309, group: 'payment', code: 'unpaid', text: '待支付', desc: '完成支付后开始分配教师', tone: 'warning', orders: [8309], credits: { total: 4, remaining: 4, reserved: 0, consumed: 0 } },
  { id: 8404, root: 8304, group: 'review', code: 'review_pending', text: '待评价', desc: '课程已结束，欢迎评价教师', tone: '', orders: [8304], review: 1, credits: { total: 10, remaining: 0, reserved: 0, consumed: 10 } },
  { id: 8405, root: 8310, group: 'completed', code: 'completed', text: '已完成', desc: '全部课时已上完', tone: 'success', orders: [8310], credits: { total: 12, remaining: 0, reserved: 0, consumed: 12 } },
  { id: 8406, root: 8311, group: 'closed', code: 'closed', text: '已关闭', desc: '订单已退款关闭', tone: 'muted', orders: [8311], credits: { total: 3, remaining: 0, reserved: 0, consumed: 0 } },
  { id: 8407, root: 8306, group: 'learning', code: 'in_progress', text: '学习中', desc: '课程正在进行', tone: 'danger', orders: [8306], phase: '上课中', credits: { total: 6, remaining: 5, reserved: 2, consumed: 1 } },
]

function planRecord(ctx: RouteContext, p: SeedPlan) {
  const orders = p.orders.map((id) => ORDERS.find((o) => o.id === id)!)
  const root = orders[0]
  const paid = orders.reduce((sum, o) => sum + cents(o.unit) * o.quantity + cents(o.tax), 0)
  const tax = orders.reduce((sum, o) => sum + cents(o.tax), 0)
  const quantity = orders.reduce((sum, o) => sum + o.quantity, 0)
  return {
    id: p.id,
    plan_root_id: p.root,
    order_id: p.root,
    plan_label: p.orders.length > 1 ? '续费计划' : '首次报名',
    order_count: p.orders.length,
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
    quantity,
    purchased_credits: quantity,
    pay_price: money(paid),
    tax_amount: money(tax),
    payment_status_text: p.group === 'payment' ? '待支付' : p.group === 'closed' ? '已退款' : '已支付',
    credit_summary: { total_credits: p.credits.total, remaining_credits: p.credits.remaining, reserved_credits: p.credits.reserved, consumed_credits: p.credits.consumed, available_credits: p.credits.remaining - p.credits.reserved },
    ...(root.teacher ? { assigned_teacher_id: 8201, teacher_info: { id: 8201, name: root.teacher } } : {}),
    ...(root.start ? { lesson_info: { scheduled_start: root.start } } : {}),
    can_review: p.review ?? 0,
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
  homework?: { note: string; file_url: string }
}

const LESSONS: SeedLesson[] = [
  { id: 8504, order: 8301, date: '2026-03-10', start: '17:00', end: '17:45', title: '第3课 · 图形的拼组', status: 0, text: '待上课', no: 3 },
  { id: 8503, order: 8301, date: '2026-03-11', start: '17:00', end: '17:45', title: '第4课 · 找规律', status: 0, text: '待上课', no: 4, reschedule: 1 },
  { id: 8505, order: 8306, date: '2026-03-12', start: '18:00', end: '18:40', title: '第2课 · 看图认字', status: 0, text: '进行中', no: 2, minutes: 40 },
  { id: 8506, order: 8306, date: '2026-03-13', start: '18:00', end: '18:40', title: '第3课 · 偏旁部首', status: 0, text: '待确认', no: 3, minutes: 40 },
  { id: 8501, order: 8301, date: '2026-03-15', start: '09:00', end: '09:45', title: '第1课 · 数的分与合', status: 1, text: '已完成', attendance: 3, no: 1 },
  { id: 8502, order: 8302, date: '2026-03-15', start: '10:00', end: '10:45', title: '第2课 · 十以内加减', status: 1, text: '已完成', attendance: 1, no: 2, homework: { note: '完成练习册第 3 页', file_url: '' } },
]

const lessonRecord = (l: SeedLesson) => ({
  id: l.id,
  order_id: l.order,
  lesson_date: l.date,
  start_time: l.start,
  end_time: l.end,
  lesson_title: l.title,
  status: l.status,
  status_text: l.text,
  attendance_status: l.attendance ?? 0,
  teacher_name: TEACHER,
  plan_lesson_no: l.no,
  ...(l.minutes ? { duration_minutes: l.minutes } : {}),
  reschedule_count: l.reschedule ?? 0,
  homework: l.homework ?? null,
})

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
    const all = user.id === SEED_USER_IDS.user ? PLANS : []
    return {
      plan_list: slicePage(all, page, PLAN_PAGE_SIZE).map((p) => planRecord(ctx, p)),
      page_info: { current_page: page, total_page: Math.max(1, Math.ceil(all.length / PLAN_PAGE_SIZE)), total_count: all.length },
    }
  })
  router.route('/edu/getCourseOrderDetailsV2', (ctx) => {
    const user = requireUser(ctx)
    const id = Number(ctx.body.order_id)
    const order = ordersOf(ctx, user.id).find((o) => o.id === id)
    return order ? { order_info: order } : fail(404, '订单不存在')
  })
  router.route('/teacherSchedule/getMyStudentLessonsV2', (ctx) => {
    const user = requireUser(ctx)
    const start = String(ctx.body.start_date ?? '')
    const end = String(ctx.body.end_date ?? '')
    if (!DAY.test(start) || !DAY.test(end)) return fail(400, '日期格式不正确')
    const orderId = Number(ctx.body.order_id) || 0
    const plan = orderId ? PLANS.find((p) => p.orders.includes(orderId)) : undefined
    const orderIds = orderId ? (plan ? plan.orders : [orderId]) : null
    const mine = user.id === SEED_USER_IDS.user ? LESSONS : []
    const lessons = mine.filter((l) => l.date >= start && l.date <= end && (!orderIds || orderIds.includes(l.order)))
    const days = new Map<string, { date: string; total: number; completed: number }>()
    for (const l of lessons) {
      const d = days.get(l.date) ?? { date: l.date, total: 0, completed: 0 }
      d.total += 1
      if (l.status === 1) d.completed += 1
      days.set(l.date, d)
    }
    const seed = orderId && user.id === SEED_USER_IDS.user ? ORDERS.find((o) => o.id === orderId) : undefined
    const credits = plan?.credits
    return {
      order_info: seed
        ? {
            id: seed.id,
            title: seed.title,
            credit_summary: credits ? { total_credits: credits.total, consumed_credits: credits.consumed, reserved_credits: credits.reserved, available_credits: credits.remaining - credits.reserved } : null,
          }
        : null,
      lesson_list: lessons.map(lessonRecord),
      date_summary: [...days.values()],
    }
  })
}
