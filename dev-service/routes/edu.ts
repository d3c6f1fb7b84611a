import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, setting, type ServiceState } from '../state.ts'
import { pageOf, picture } from './catalog-seed.ts'

// The public course catalogue of the home tab: three primary categories ("语文" with four directions
// and all twelve courses), three featured teachers and twelve online courses, ten to a page.
const COURSE_PAGE_SIZE = 10

const CATEGORIES = [
  {
    id: 1,
    name: '语文',
    icon: 'course-chinese.png',
    children: [
      { id: 11, name: '拼音启蒙', course_count: 3 },
      { id: 12, name: '识字阅读', course_count: 4 },
      { id: 13, name: '写作表达', course_count: 3 },
      { id: 14, name: 'HSK 备考', course_count: 2 },
    ],
  },
  { id: 2, name: '数学', icon: 'course-math.png', children: [] },
  { id: 3, name: '英语', icon: 'course-english.png', children: [] },
]

const TEACHERS = [
  { id: 3001, name: '王静怡', avatar: 'teacher-3001.png', subject_name: '少儿中文', blurb: '十年对外汉语教学，擅长拼音与阅读启蒙。' },
  { id: 3002, name: '李明轩', avatar: 'teacher-3002.png', subject_name: '写作表达', blurb: '从看图说话到议论文，带孩子爱上写作。' },
  { id: 3003, name: '赵雅琴', avatar: '', subject_name: 'HSK 备考', blurb: '考试院认证考官，专注 HSK 三至六级。' },
]

const COURSE_TITLES: [title: string, sub: string, child: number, price: string, ori: string][] = [
  ['拼音王国 · 声母韵母闯关', '4-6 岁 · 每课 30 分钟', 11, '25.00', '32.00'],
  ['识字 100 · 看图认字', '5-7 岁 · 游戏化识字', 12, '22.00', ''],
  ['分级阅读 · 绘本精读', '6-8 岁 · 小班互动', 12, '28.00', '35.00'],
  ['看图说话 · 表达启蒙', '6-8 岁 · 一对一', 13, '30.00', ''],
  ['HSK 三级冲刺', '考前八周 · 真题精讲', 14, '35.00', '45.00'],
  ['拼读进阶 · 整体认读', '5-7 岁 · 每课 40 分钟', 11, '25.00', ''],
  ['古诗里的中国', '7-10 岁 · 文化主题', 12, '26.00', '30.00'],
  ['周记写作训练营', '8-11 岁 · 批改点评', 13, '32.00', ''],
  ['HSK 四级全程班', '系统学习 · 24 课时', 14, '38.00', '48.00'],
  ['汉字书写 · 笔画笔顺', '5-8 岁 · 描红练习', 11, '20.00', ''],
  ['成语故事会', '7-10 岁 · 听说读演', 12, '24.00', '28.00'],
  ['作文升格课', '9-12 岁 · 范文精讲', 13, '34.00', ''],
]

function courseOf(ctx: RouteContext, i: number) {
  const [title, sub_title, child, price, ori_price] = COURSE_TITLES[i]!
  const id = 7001 + i
  return {
    id,
    title,
    sub_title,
    // The first one has a single address, as some courses do; the rest a list.
    cover_img: i === 0 ? picture(ctx, `course-${id}.png`) : [picture(ctx, `course-${id}.png`)],
    price,
    ori_price,
    primary_category_name: '语文',
    category_name: CATEGORIES[0]!.children.find((c) => c.id === child)!.name,
    cycle: '8 周',
    class_time: '每周六 10:00（美东时间）',
    content: `${title}\n${sub_title}。\n每次课程均为在线直播，课后提供练习与老师点评。`,
  }
}

// Course detail and enrolment. 8123 is the course of the enrolment road: $100.00 a credit, with a
// former price, a period, a class time and three covers; it is read by its detail only.
const ENROL_COURSE_ID = 8123
/** A course id the catalogue refuses, as a course taken off the shelf. */
export const REFUSED_COURSE_ID = 999999
const COURSE_GONE = '课程不存在或已下架'

function enrolCourse(ctx: RouteContext) {
  return {
    id: ENROL_COURSE_ID,
    title: '少儿中文 · 阅读与表达精品课',
    sub_title: '6-10 岁 · 一对一在线直播',
    cover_img: [picture(ctx, 'course-8123-1.png'), picture(ctx, 'course-8123-2.png'), picture(ctx, 'course-8123-3.png')],
    price: '100.00',
    ori_price: '128.00',
    cycle: '12 周',
    class_time: '每周六 10:00（美东时间）',
    content: '课程由认证教师一对一授课，围绕绘本精读、看图表达与短文写作三条主线。\n每节课 45 分钟，课后布置练习并给出点评。\n购买的课时可在课程周期内灵活排课。',
    primary_category_name: '语文',
    category_name: '识字阅读',
  }
}

function courseById(ctx: RouteContext, id: unknown) {
  const n = Number(id)
  if (n === ENROL_COURSE_ID) return enrolCourse(ctx)
  const i = n - 7001
  return Number.isInteger(i) && i >= 0 && i < COURSE_TITLES.length ? courseOf(ctx, i) : null
}

// The stand-in's fixed tax settings, the same as /home/getOrderTaxConfigV2 gives.
const TAX = { name: '美国销售税', rate_text: '8.875%', per_100000: 8875 }

/** Whole cents of a two-decimal price text. */
const centsOf = (price: string) => Math.round(Number(price) * 100)
const money = (cents: number) => (cents / 100).toFixed(2)

export interface CourseOrderRecord {
  id: number
  order_no: string
  user_id: number
  course_id: number
  course_title: string
  course_cover: string[]
  cycle: string
  quantity: number
  unit_price: string
  subtotal_amount: string
  tax_name: string
  tax_rate_text: string
  tax_amount: string
  pay_price: string
  /** 1 card, 2 wallet balance. */
  pay_type: number
  /** 0 unpaid, 1 paid. */
  pay_status: number
  contact_name: string
  contact_phone: string
  add_t: string
  pay_t: string
}

/** Course orders made by enrolments, and the client secrets handed out for their card payment. */
export const courseOrders = defineSlice('eduCourseOrders', () => ({
  list: [] as CourseOrderRecord[],
  intents: new Map<string, number>(),
}))

const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

/** Switches of the enrolment answer. */
export const JOIN_SWITCH = {
  /** Balance: "paid" (default), "succeeded" (status "SUCCEEDED"), or "need_pay" (unpaid, an intent under params). */
  balance: 'eduJoinBalance',
  /** Card: "intent" (default), "no_secret", "wechat" (timeStamp and paySign instead), or "refuse". */
  card: 'eduJoinCard',
  /** The refusal text of "refuse". */
  refuseMsg: 'eduJoinRefuseMsg',
} as const

export const COURSE_PUBLISHABLE_KEY = 'pk_standin_tovrel'

function issueIntent(state: ServiceState, order: CourseOrderRecord) {
  const clientSecret = `pi_edu_${order.id}_secret_${nextId(state)}`
  courseOrders(state).intents.set(clientSecret, order.id)
  return { clientSecret, publishableKey: COURSE_PUBLISHABLE_KEY }
}

function markPaid(order: CourseOrderRecord) {
  if (order.pay_status === 1) return
  order.pay_status = 1
  order.pay_t = stamp()
}

/**
 * The stand-in card processor's confirmation of a course order's client secret: the order becomes
 * paid. Undefined for a secret that is not a course order's.
 */
export function confirmCourseIntent(state: ServiceState, clientSecret: string): CourseOrderRecord | undefined {
  const store = courseOrders(state)
  const id = store.intents.get(clientSecret)
  const order = id === undefined ? undefined : store.list.find((o) => o.id === id)
  if (order) markPaid(order)
  return order
}

/** Trial bookings by user: the plain user has booked one. */
const trialBookings = defineSlice('eduTrialBookings', () => {
  const byUser = new Map<number, { listen_code: string; listen_url: string }>()
  byUser.set(SEED_USER_IDS.user, { listen_code: 'TV-2048', listen_url: 'https://class.tovrel.test/trial/TV-2048' })
  return byUser
})

// Teacher certification state. The seeded teacher is approved; the other seeded users never applied.

interface TeacherAuth {
  id: number
  name: string
  /** 1 approved, 2 rejected at first review, 3 waiting for the trial lesson, 4 final review, 5 rejected after the trial. */
  status: number
  status_key: string
  subject_name: string
  add_t: string
}

const applications = defineSlice('eduTeacherAuth', () => {
  const byUser = new Map<number, TeacherAuth[]>()
  byUser.set(SEED_USER_IDS.teacher, [
    { id: 3001, name: '王静怡', status: 1, status_key: 'final_approved', subject_name: '少儿中文', add_t: '2026-03-02 10:20:00' },
  ])
  return byUser
})

export function register(router: Router): void {
  router.route('/home/getCourseDetail', (ctx) => courseById(ctx, ctx.body.id) ?? fail(404, COURSE_GONE))
  router.route('/edu/joinCourseV2', (ctx) => {
    const user = requireUser(ctx)
    const course = courseById(ctx, ctx.body.course_id)
    if (!course) return fail(404, COURSE_GONE)
    const credits = Number(ctx.body.lesson_credits ?? ctx.body.quantity)
    if (!Number.isInteger(credits) || credits < 1 || credits > 99) return fail(400, '购买课时须为1至99的整数')
    const payType = Number(ctx.body.pay_type)
    if (payType !== 1 && payType !== 2) return fail(400, '请选择支付方式')
    const name = String(ctx.body.contact_name ?? '').trim()
    const contact = String(ctx.body.contact_phone ?? '').trim()
    if (!name || !contact) return fail(400, '请填写联系人信息')
    const cardMode = setting<string>(ctx.state, JOIN_SWITCH.card, 'intent')
    if (payType === 1 && cardMode === 'refuse') return fail(400, setting<string>(ctx.state, JOIN_SWITCH.refuseMsg, '课程暂不可报名'))

    const subtotal = centsOf(course.price) * credits
    const tax = Math.round((subtotal * TAX.per_100000) / 100000)
    const id = 100000 + nextId(ctx.state)
    const covers = Array.isArray(course.cover_img) ? course.cover_img : [course.cover_img]
    const order: CourseOrderRecord = {
      id,
      order_no: `EDU${id}`,
      user_id: user.id,
      course_id: Number(course.id),
      course_title: course.title,
      course_cover: covers,
      cycle: course.cycle,
      quantity: credits,
      unit_price: course.price,
      subtotal_amount: money(subtotal),
      tax_name: TAX.name,
      tax_rate_text: TAX.rate_text,
      tax_amount: money(tax),
      pay_price: money(subtotal + tax),
      pay_type: payType,
      pay_status: 0,
      contact_name: name,
      contact_phone: contact,
      add_t: stamp(),
      pay_t: '',
    }
    courseOrders(ctx.state).list.unshift(order)

    if (payType === 2) {
      const mode = setting<string>(ctx.state, JOIN_SWITCH.balance, 'paid')
      if (mode === 'need_pay') return { order_id: id, paid: 0, need_pay: '1', params: issueIntent(ctx.state, order) }
      markPaid(order)
      return mode === 'succeeded' ? { order_id: id, status: 'SUCCEEDED' } : { order_id: id, paid: 1, pay_status: 1 }
    }
    if (cardMode === 'no_secret') return { order_id: id, need_pay: 1, params: { publishableKey: COURSE_PUBLISHABLE_KEY } }
    if (cardMode === 'wechat') return { order_id: id, need_pay: 1, params: { timeStamp: String(Date.now()), paySign: `sign-${id}`, nonceStr: `n${id}` } }
    return { order_id: id, need_pay: 1, params: issueIntent(ctx.state, order) }
  })
  router.route('/home/getCourseListV2', (ctx) => {
    const page = pageOf(ctx.body)
    const all = COURSE_TITLES.map((_, i) => courseOf(ctx, i))
    const rows = all.slice((page - 1) * COURSE_PAGE_SIZE, page * COURSE_PAGE_SIZE)
    const total = Math.ceil(all.length / COURSE_PAGE_SIZE)
    return { course_list: rows, page_info: { current_page: page, total_page: total, total_count: all.length, page_size: COURSE_PAGE_SIZE } }
  })
  router.route('/home/getCourseCategoryTreeV2', (ctx) => ({
    category_tree: CATEGORIES.map((c, i) => ({
      ...c,
      icon: picture(ctx, c.icon),
      course_count: i === 0 ? COURSE_TITLES.length : 0,
    })),
  }))
  router.route('/home/getTopTeachersV2', (ctx) => ({
    teacher_list: TEACHERS.map((t) => ({ ...t, avatar: t.avatar ? picture(ctx, t.avatar) : '' })),
  }))
  router.route('/edu/getMyCourseAppointmentV2', (ctx) => {
    const user = requireUser(ctx)
    const booking = trialBookings(ctx.state).get(user.id)
    return booking ? { is_appointment: 1, ...booking } : { is_appointment: 0, listen_code: '', listen_url: '' }
  })
  router.route('/edu/getMyTeacherAuthStatusV2', (ctx) => {
    const user = requireUser(ctx)
    const history = applications(ctx.state).get(user.id) ?? []
    return { info: history[history.length - 1] ?? null, history_count: history.length }
  })
}
