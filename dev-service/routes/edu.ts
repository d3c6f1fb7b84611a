import { now as serviceNow, stampText } from '../clock.ts'
import { fail, ok, requireUser, UploadedFile, type RouteContext, type Router } from '../router.ts'
import { contentTypeFor, extensionFor, fileAddress } from '../files.ts'
import { uploadNumber } from './upload.ts'
import { performOnce } from '../keyJournal.ts'
import { askPlatform } from '../platform.ts'
import { defineSlice, nextId, SEED_USER_IDS, setting, type ServiceState } from '../state.ts'
import { debit, walletOf, WALLET_REMARK } from '../wallets.ts'
import { pageOf, picture, slicePage } from './catalog-seed.ts'
import { registerTeacherPages, type TrialBooking } from './eduTeachers.ts'
import { courseOrderNo, enrolLessons } from './teacherLessons.ts'

// The public course catalogue: four primary categories ("语文" with four directions and twelve
// courses, "数学" with two, "英语", and one without a name whose icon is "false"), twelve teachers
// (three of them featured) and 23 online courses, newest first, ten to a page.
const COURSE_PAGE_SIZE = 10
const TEACHER_PAGE_SIZE = 10

interface SeedCategory {
  id: number
  name: string
  icon: string
  children: { id: number; name: string }[] | null
}

const CATEGORIES: SeedCategory[] = [
  {
    id: 1,
    name: '语文',
    icon: 'course-chinese.png',
    children: [
      { id: 11, name: '拼音启蒙' },
      { id: 12, name: '识字阅读' },
      { id: 13, name: '写作表达' },
      { id: 14, name: 'HSK 备考' },
    ],
  },
  {
    id: 2,
    name: '数学',
    icon: 'course-math.png',
    children: [
      { id: 21, name: '思维训练' },
      { id: 22, name: '计算应用' },
    ],
  },
  { id: 3, name: '英语', icon: 'course-english.png', children: [] },
  // A category as an unfinished back office may send it: no name, an icon of "false", no children list.
  { id: 4, name: '', icon: 'false', children: null },
]

interface SeedTeacher {
  id: number
  name: string
  avatar: string
  subject_name: string
  teaching_years: number
  blurb: string
  star_rating: number
}

const TEACHERS: SeedTeacher[] = [
  // The teacher record of the seeded teacher user 10003.
  { id: 8201, name: '王静怡', avatar: 'teacher-8201.png', subject_name: '少儿中文', teaching_years: 8, blurb: '八年对外汉语教学，擅长拼音与阅读启蒙。', star_rating: 4.9 },
  { id: 8202, name: '李明轩', avatar: 'teacher-8202.png', subject_name: '写作表达', teaching_years: 6, blurb: '从看图说话到议论文，带孩子爱上写作。', star_rating: 4.8 },
  { id: 8203, name: '赵雅琴', avatar: '', subject_name: 'HSK 备考', teaching_years: 10, blurb: '考试院认证考官，专注 HSK 三至六级。', star_rating: 4.9 },
  { id: 8204, name: '陈思远', avatar: 'teacher-8204.png', subject_name: '少儿数学', teaching_years: 5, blurb: '用游戏和图形带孩子理解数学思维。', star_rating: 4.7 },
  { id: 8205, name: '周晓彤', avatar: 'teacher-8205.png', subject_name: '自然拼读', teaching_years: 7, blurb: '英美双语背景，拼读与口语同步提升。', star_rating: 4.8 },
  { id: 8206, name: '吴佳宁', avatar: 'teacher-8206.png', subject_name: '分级阅读', teaching_years: 4, blurb: '绘本精读与阅读习惯养成。', star_rating: 4.6 },
  { id: 8207, name: '孙立德', avatar: 'teacher-8207.png', subject_name: '奥数思维', teaching_years: 12, blurb: '竞赛教练，擅长逻辑与空间思维训练。', star_rating: 4.9 },
  { id: 8208, name: '郑可欣', avatar: 'teacher-8208.png', subject_name: '英语阅读', teaching_years: 6, blurb: '原版读物带读，词汇与理解并进。', star_rating: 4.7 },
  { id: 8209, name: '冯一鸣', avatar: 'teacher-8209.png', subject_name: '古诗文', teaching_years: 9, blurb: '诗词里的历史与文化，听得懂也背得下。', star_rating: 4.8 },
  { id: 8210, name: '何雨萱', avatar: 'teacher-8210.png', subject_name: '汉字书写', teaching_years: 3, blurb: '笔画笔顺一笔一画练扎实。', star_rating: 4.5 },
  { id: 8211, name: '许嘉豪', avatar: 'false', subject_name: '计算应用', teaching_years: 5, blurb: '口算速算与应用题的解题方法。', star_rating: 4.6 },
  { id: 8212, name: '林诗涵', avatar: '  ', subject_name: '英语口语', teaching_years: 4, blurb: '情景对话，敢说会说。', star_rating: 4.7 },
]
const FEATURED_TEACHER_IDS = [8201, 8202, 8203]

interface SeedCourse {
  id: number
  title: string
  sub_title: string
  primary: number
  /** The sub-category, 0 for none. */
  child: number
  price: string
  ori_price: string
  cycle?: string
  class_time?: string
  /** How many cover pictures; 1 is sent as a single address. */
  covers: number
  /** Leave `primary_category_name` out. */
  noPrimaryName?: boolean
  /** The teacher record that teaches it; the platform gives its enrolments to that teacher. */
  teacher?: number
}

/** The teacher record of the seeded teacher user 10003. */
export const SEED_TEACHER_RECORD = 8201
/** The user behind a teacher record, for the teacher records that have an account here. */
const TEACHER_USERS: Record<number, number> = { [SEED_TEACHER_RECORD]: SEED_USER_IDS.teacher }
/** The teacher record of a teacher user, 0 for none. */
export const teacherRecordOfUser = (userId: number): number =>
  Number(Object.entries(TEACHER_USERS).find(([, user]) => user === userId)?.[0] ?? 0)

// 7001–7012: the 语文 courses; 8113–8123: 数学 and 英语. Listed newest first.
const CHINESE: [title: string, sub: string, child: number, price: string, ori: string][] = [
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

const NEW_COURSES: SeedCourse[] = [
  { id: 8113, title: '数感启蒙 · 100 以内认数', sub_title: '4-6 岁 · 教具互动', primary: 2, child: 22, price: '18.00', ori_price: '', cycle: '6 周', class_time: '每周三 17:00', covers: 1 },
  { id: 8114, title: 'Phonics 自然拼读一级', sub_title: '5-7 岁 · 外教小班', primary: 3, child: 0, price: '26.00', ori_price: '30.00', cycle: '10 周', class_time: '每周二 18:00', covers: 1 },
  { id: 8115, title: '口算速算 20 天', sub_title: '6-9 岁 · 每日打卡', primary: 2, child: 22, price: '15.00', ori_price: '', cycle: '4 周', class_time: '每周一三五 19:00', covers: 1 },
  { id: 8116, title: '英语绘本共读', sub_title: '6-8 岁 · 原版读物', primary: 3, child: 0, price: '24.00', ori_price: '28.00', cycle: '8 周', class_time: '每周四 18:30', covers: 1 },
  { id: 8117, title: '图形与空间 · 七巧板', sub_title: '5-8 岁 · 动手探究', primary: 2, child: 21, price: '22.00', ori_price: '', cycle: '8 周', class_time: '每周日 10:00', covers: 1 },
  { id: 8118, title: '少儿英语口语 · 情景对话', sub_title: '7-10 岁 · 一对一', primary: 3, child: 0, price: '32.00', ori_price: '40.00', cycle: '12 周', class_time: '每周六 16:00', covers: 1 },
  { id: 8119, title: '应用题解题方法', sub_title: '8-11 岁 · 思路拆解', primary: 2, child: 22, price: '28.00', ori_price: '', cycle: '10 周', class_time: '每周五 19:00', covers: 1 },
  { id: 8120, title: '剑桥少儿英语 YLE 备考', sub_title: '8-12 岁 · 真题训练', primary: 3, child: 0, price: '36.00', ori_price: '45.00', cycle: '16 周', class_time: '每周六 14:00', covers: 1 },
  { id: 8121, title: '逻辑推理小侦探', sub_title: '6-9 岁 · 思维游戏', primary: 2, child: 21, price: '25.00', ori_price: '', cycle: '8 周', class_time: '每周日 15:00', covers: 1, noPrimaryName: true },
  { id: 8122, title: '英语自然拼读二级', sub_title: '6-8 岁 · 灵活约课', primary: 3, child: 0, price: '27.00', ori_price: '', covers: 1, teacher: SEED_TEACHER_RECORD },
  // The course of the enrolment road: $100.00 a credit, with a former price, a period, a class time and two covers.
  { id: 8123, title: '少儿数学思维课', sub_title: '6-10 岁 · 一对一在线直播', primary: 2, child: 21, price: '100.00', ori_price: '128.00', cycle: '12 周', class_time: '每周六 10:00', covers: 2, teacher: SEED_TEACHER_RECORD },
]

const SEED_COURSES: SeedCourse[] = [
  ...[...NEW_COURSES].reverse(),
  ...CHINESE.map(([title, sub_title, child, price, ori_price], i) => ({
    id: 7001 + i,
    title,
    sub_title,
    primary: 1,
    child,
    price,
    ori_price,
    cycle: '8 周',
    class_time: '每周六 10:00（美东时间）',
    covers: 1,
  })).reverse(),
]

const categoryName = (id: number) => CATEGORIES.find((c) => c.id === id)?.name ?? ''
const childName = (primary: number, child: number) =>
  CATEGORIES.find((c) => c.id === primary)?.children?.find((c) => c.id === child)?.name ?? ''

function courseRecord(ctx: RouteContext, c: SeedCourse) {
  // 7001 has a single address, as some courses do; 8123 two; the rest a list of one.
  const covers = Array.from({ length: c.covers }, (_, k) => picture(ctx, c.covers > 1 ? `course-${c.id}-${k + 1}.png` : `course-${c.id}.png`))
  return {
    id: c.id,
    title: c.title,
    sub_title: c.sub_title,
    cover_img: c.id === 7001 ? covers[0] : covers,
    price: c.price,
    ori_price: c.ori_price,
    ...(c.noPrimaryName ? {} : { primary_category_name: categoryName(c.primary) }),
    ...(c.child ? { category_name: childName(c.primary, c.child) } : {}),
    primary_category_id: c.primary,
    category_id: c.child,
    ...(c.cycle ? { cycle: c.cycle } : {}),
    ...(c.class_time ? { class_time: c.class_time } : {}),
    content: `${c.title}\n${c.sub_title}。\n每次课程均为在线直播，课后提供练习与老师点评。\n购买的课时可在课程周期内灵活排课。`,
    ...(c.teacher ? { teacher_id: c.teacher } : {}),
  }
}

/** The catalogue courses a teacher record teaches, newest first, as the catalogue gives them. */
export const teacherCatalogueCourses = (ctx: RouteContext, teacher: number) =>
  SEED_COURSES.filter((c) => c.teacher === teacher).map((c) => courseRecord(ctx, c))

/** A course id the catalogue refuses, as a course taken off the shelf. */
export const REFUSED_COURSE_ID = 999999
const COURSE_GONE = '课程不存在或已下架'

function courseById(ctx: RouteContext, id: unknown) {
  const n = Number(id)
  const seed = SEED_COURSES.find((c) => c.id === n)
  return seed ? courseRecord(ctx, seed) : null
}

const idFilter = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The catalogue as the list answers it: `keyword` on the title, the primary and sub-category filters. */
function catalogueRows(body: Record<string, unknown>): SeedCourse[] {
  const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
  const primary = idFilter(body.primary_category_id)
  const child = idFilter(body.category_id)
  return SEED_COURSES.filter((c) => (!keyword || c.title.includes(keyword)) && (primary === null || c.primary === primary) && (child === null || c.child === child))
}

const teacherRecord = (ctx: RouteContext, t: SeedTeacher) => ({
  ...t,
  avatar: t.avatar.trim() && t.avatar !== 'false' ? picture(ctx, t.avatar) : t.avatar,
})

// The stand-in's fixed tax settings, the same as /home/getOrderTaxConfigV2 gives.
export const TAX = { name: '美国销售税', rate_text: '8.875%', per_100000: 8875 }

/** The sales tax on a subtotal in whole cents, rounded to the nearest cent, halves up. */
export const salesTaxCents = (subtotal: number): number => Math.round((subtotal * TAX.per_100000) / 100000)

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
  /** The learning plan a renewal belongs to; enrolments start no plan here. */
  plan_id?: number
  /** The teacher record the platform gave the enrolment, once it has. */
  teacher_id?: number
  /** When it did. */
  assigned_t?: string
}

/** Course orders made by enrolments, and the client secrets handed out for their card payment. */
export const courseOrders = defineSlice('eduCourseOrders', () => ({
  list: [] as CourseOrderRecord[],
  intents: new Map<string, number>(),
}))

/**
 * The id of a new course order, enrolment or renewal: above 100000, so above every seeded order.
 */
export const newCourseOrderId = (state: ServiceState): number => nextId(state, 'courseOrders', 100000)

export const stamp = () => stampText()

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

/** A card intent for a course order, which the stand-in sheet confirms at `/standInPay/confirm`. */
export function issueIntent(state: ServiceState, order: CourseOrderRecord) {
  const clientSecret = `pi_edu_${order.id}_secret_${nextId(state)}`
  courseOrders(state).intents.set(clientSecret, order.id)
  return { clientSecret, publishableKey: COURSE_PUBLISHABLE_KEY }
}

/**
 * Marks a course order paid; paying twice changes nothing. A paid enrolment (not a renewal, whose
 * plan has its teacher) waits for the platform to give it a teacher.
 */
export function markCourseOrderPaid(state: ServiceState, order: CourseOrderRecord): void {
  if (order.pay_status === 1) return
  order.pay_status = 1
  order.pay_t = stamp()
  if (!order.plan_id) askForTeacher(state, order)
}

/**
 * Asks the platform for the enrolment's teacher. Approved, the enrolment gets the course's teacher
 * and its lessons 1..credits in that teacher's lesson store; refused (no teacher free), it stays
 * waiting for a teacher and the platform tries again. A course no teacher here teaches stays waiting.
 */
function askForTeacher(state: ServiceState, order: CourseOrderRecord): void {
  askPlatform(state, 'teacherAssignment', order.id, (s, approve) => {
    if (order.teacher_id) return
    if (!approve) return askForTeacher(s, order)
    const teacher = SEED_COURSES.find((c) => c.id === order.course_id)?.teacher ?? 0
    const teacherUser = TEACHER_USERS[teacher]
    if (!teacherUser) return
    const student = s.users.get(order.user_id)
    order.teacher_id = teacher
    order.assigned_t = stamp()
    enrolLessons(s, {
      order: order.id,
      teacher: teacherUser,
      course: order.course_id,
      since: order.assigned_t,
      student: order.user_id,
      student_name: order.contact_name,
      course_title: order.course_title,
      lessonTitle: order.course_title,
      avatar: student?.avatar ?? '',
      phone: order.contact_phone,
      total: order.quantity,
    })
  })
}

/** What a balance payment short of money answers, as the app shows it. */
export const BALANCE_SHORT = '余额不足'

/**
 * Pays a course order (an enrolment or a renewal) from the user's wallet: the price leaves the available
 * balance as a "课程报名余额支付" entry and the order is paid. False, with nothing taken and the order
 * unpaid, when the balance is short.
 */
export function payFromBalance(state: ServiceState, order: CourseOrderRecord): boolean {
  if (order.pay_status === 1) return true
  if (!debit(state, order.user_id, centsOf(order.pay_price), { kind: 'payment', remark: `${WALLET_REMARK.payment}-${order.course_title}`, ref: order.id })) return false
  markCourseOrderPaid(state, order)
  return true
}

/** The course order a client secret was handed out for; undefined for a secret that is not a course order's. */
export function courseIntentOrder(state: ServiceState, clientSecret: string): CourseOrderRecord | undefined {
  const store = courseOrders(state)
  const id = store.intents.get(clientSecret)
  return id === undefined ? undefined : store.list.find((o) => o.id === id)
}

/** Trial bookings by user: the plain user has booked one. */
const trialBookings = defineSlice('eduTrialBookings', () => {
  const byUser = new Map<number, TrialBooking>()
  byUser.set(SEED_USER_IDS.user, { listen_code: 'TV-2048', listen_url: 'https://class.tovrel.test/trial/TV-2048' })
  return byUser
})

// Teacher certification applications by user. The seeded teacher is approved; the merchant user was
// rejected twice at the first review; the other seeded users never applied.

interface TeacherAuth {
  id: number
  version_no: number
  /** 1 approved, 2 rejected at first review, 3 waiting for the trial lesson, 4 final review, 5 rejected after the trial. */
  status: number
  status_key: string
  name: string
  contact_phone: string
  subject_id: number
  subject_name: string
  teaching_years: number
  blurb: string
  cert_img: string[]
  avatar: string
  profile_video: string
  profile_video_cover: string
  profile_video_duration: number
  submitted_t: string
  reviewed_t?: string
  reject_reason?: string
  remark?: string
  [key: string]: unknown
}

export const TEACHER_SUBJECTS = [
  { id: 1, name: '少儿中文' },
  { id: 2, name: '成人中文' },
  { id: 3, name: '拼音启蒙' },
  { id: 4, name: 'HSK 备考' },
  { id: 5, name: '' },
]

const STORED = '/Public/tvlFiles/'

const rejected = (id: number, version: number, reason: string, submitted: string, reviewed: string): TeacherAuth => ({
  id,
  version_no: version,
  status: 2,
  status_key: 'initial_rejected',
  name: '陈建国',
  contact_phone: '13800138002',
  subject_id: 2,
  subject_name: '成人中文',
  teaching_years: version === 1 ? 0 : 3,
  blurb: '从事商务中文教学三年，擅长口语与听力训练。',
  cert_img: version === 1 ? [`${STORED}images/cert-3002-1.png`] : [`${STORED}images/cert-3003-1.png`, `${STORED}images/cert-3003-2.png`],
  avatar: `${STORED}images/avatar-3003.png`,
  profile_video: version === 1 ? '' : `${STORED}edu/teacher-intro.webm`,
  profile_video_cover: '',
  profile_video_duration: version === 1 ? 0 : 3,
  submitted_t: submitted,
  reviewed_t: reviewed,
  reject_reason: reason,
  remark: reason,
})

const applications = defineSlice('eduTeacherAuth', () => {
  const byUser = new Map<number, TeacherAuth[]>()
  byUser.set(SEED_USER_IDS.teacher, [
    {
      id: 3001,
      version_no: 1,
      name: '王静怡',
      status: 1,
      status_key: 'final_approved',
      contact_phone: '13800138003',
      subject_id: 1,
      subject_name: '少儿中文',
      teaching_years: 6,
      blurb: '六年少儿中文教学经验。',
      cert_img: [`${STORED}images/cert-3001-1.png`],
      avatar: `${STORED}images/avatar-3001.png`,
      profile_video: `${STORED}edu/teacher-intro.webm`,
      profile_video_cover: '',
      profile_video_duration: 3,
      submitted_t: '2026-03-02 10:20:00',
      reviewed_t: '2026-03-09 15:00:00',
      add_t: '2026-03-02 10:20:00',
    },
  ])
  byUser.set(SEED_USER_IDS.merchant, [
    rejected(3002, 1, '缺少介绍视频，资质证明不清晰', '2026-11-02 09:10:00', '2026-11-04 14:00:00'),
    rejected(3003, 2, '资质证明照片模糊，请上传清晰的教师资格证', '2026-12-01 11:30:00', '2026-12-03 16:20:00'),
  ])
  return byUser
})

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** A new application from the submitted body; the previous one stays in the history. */
function submitApplication(ctx: RouteContext) {
  const user = requireUser(ctx)
  const list = applications(ctx.state).get(user.id) ?? []
  const latest = list[list.length - 1]
  if (latest && (latest.status === 0 || latest.status_key === 'initial_pending')) return fail(103, '认证资料正在初审，请勿重复提交')
  if (latest && latest.status_key !== 'initial_rejected') return fail(104, '当前认证状态不能提交资料')
  const body = ctx.body ?? {}
  const certs = Array.isArray(body.cert_img) ? body.cert_img.map(text).filter(Boolean) : []
  if (!text(body.name) || !text(body.avatar) || !text(body.profile_video) || certs.length === 0) return fail(400, '请完整填写认证资料')
  const subject = TEACHER_SUBJECTS.find((s) => s.id === count(body.subject_id))
  const record: TeacherAuth = {
    id: nextId(ctx.state, 'teacherAuth', 3003),
    version_no: (latest?.version_no ?? 0) + 1,
    status: 0,
    status_key: 'initial_pending',
    name: text(body.name),
    contact_phone: text(body.contact_phone),
    subject_id: count(body.subject_id),
    subject_name: subject?.name ?? '',
    teaching_years: count(body.teaching_years),
    blurb: text(body.blurb),
    cert_img: certs.slice(0, 3),
    avatar: text(body.avatar),
    profile_video: text(body.profile_video),
    profile_video_cover: text(body.profile_video_cover),
    profile_video_duration: count(body.profile_video_duration),
    submitted_t: stamp(),
    resubmit_auth_id: count(body.resubmit_auth_id),
  }
  applications(ctx.state).set(user.id, [...list, record])
  return ok({ id: record.id, version_no: record.version_no }, '提交成功，请等待初审')
}

function storeAuthVideo(ctx: RouteContext) {
  requireUser(ctx)
  const file = ctx.body?.media
  if (!(file instanceof UploadedFile)) return fail(400, '请选择要上传的视频')
  if (file.size === 0) return fail(400, '上传的视频为空，请重新选择')
  const path = `images/${uploadNumber(ctx.state)}.${extensionFor(file.name, file.type)}`
  const generic = !file.type || file.type === 'application/octet-stream'
  ctx.files.put(path, file.bytes, generic ? contentTypeFor(path) : file.type)
  return ok({ url: fileAddress(ctx.origin, path), cover_url: '', duration: Math.ceil(count(ctx.body?.duration)) })
}

export function register(router: Router): void {
  registerTeacherPages(router, (ctx) => trialBookings(ctx.state), teacherCatalogueCourses)
  router.route('/home/getCourseDetail', (ctx) => courseById(ctx, ctx.body?.id) ?? fail(404, COURSE_GONE))
  // One enrolment per retry key of the user: a repeat answers the first outcome, intent included.
  router.route('/edu/joinCourseV2', (ctx) => performOnce(ctx, () => {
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
    const tax = salesTaxCents(subtotal)
    const byBalance = payType === 2 && setting<string>(ctx.state, JOIN_SWITCH.balance, 'paid') !== 'need_pay'
    if (byBalance && walletOf(ctx.state, user.id).available < subtotal + tax) return fail(400, BALANCE_SHORT)
    const id = newCourseOrderId(ctx.state)
    const covers = Array.isArray(course.cover_img) ? course.cover_img : [course.cover_img]
    const order: CourseOrderRecord = {
      id,
      order_no: courseOrderNo(id),
      user_id: user.id,
      course_id: Number(course.id),
      course_title: course.title,
      course_cover: covers,
      cycle: course.cycle ?? '',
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
    if (payType === 2) {
      const mode = setting<string>(ctx.state, JOIN_SWITCH.balance, 'paid')
      if (mode === 'need_pay') {
        courseOrders(ctx.state).list.unshift(order)
        return { order_id: id, paid: 0, need_pay: '1', params: issueIntent(ctx.state, order) }
      }
      // Paid from the wallet: refused, with nothing made, when the available balance is short.
      if (!payFromBalance(ctx.state, order)) return fail(400, BALANCE_SHORT)
      courseOrders(ctx.state).list.unshift(order)
      return mode === 'succeeded' ? { order_id: id, status: 'SUCCEEDED' } : { order_id: id, paid: 1, pay_status: 1 }
    }
    courseOrders(ctx.state).list.unshift(order)
    if (cardMode === 'no_secret') return { order_id: id, need_pay: 1, params: { publishableKey: COURSE_PUBLISHABLE_KEY } }
    if (cardMode === 'wechat') return { order_id: id, need_pay: 1, params: { timeStamp: String(serviceNow()), paySign: `sign-${id}`, nonceStr: `n${id}` } }
    return { order_id: id, need_pay: 1, params: issueIntent(ctx.state, order) }
  }))
  router.route('/home/getCourseListV2', (ctx) => {
    const page = pageOf(ctx.body)
    const all = catalogueRows(ctx.body)
    const rows = slicePage(all, page, COURSE_PAGE_SIZE).map((c) => courseRecord(ctx, c))
    const total = Math.max(1, Math.ceil(all.length / COURSE_PAGE_SIZE))
    return { course_list: rows, page_info: { current_page: page, total_page: total, total_count: all.length, page_size: COURSE_PAGE_SIZE } }
  })
  // The older enrolment page's course list: the same catalogue, ten to a page.
  router.route('/edu/getCourseList', (ctx) => {
    requireUser(ctx)
    const page = pageOf(ctx.body)
    const all = catalogueRows(ctx.body)
    const total = Math.ceil(all.length / COURSE_PAGE_SIZE)
    return { course_list: slicePage(all, page, COURSE_PAGE_SIZE).map((c) => courseRecord(ctx, c)), page_info: { current_page: page, total_page: total } }
  })
  router.route('/home/getCourseCategoryTreeV2', (ctx) => ({
    category_tree: CATEGORIES.map((c) => ({
      id: c.id,
      name: c.name,
      icon: c.icon === 'false' ? c.icon : picture(ctx, c.icon),
      course_count: SEED_COURSES.filter((s) => s.primary === c.id).length,
      children: c.children && c.children.map((k) => ({ ...k, course_count: SEED_COURSES.filter((s) => s.child === k.id).length })),
    })),
  }))
  router.route('/home/getTopTeachersV2', (ctx) => ({
    teacher_list: FEATURED_TEACHER_IDS.map((id) => teacherRecord(ctx, TEACHERS.find((t) => t.id === id)!)),
  }))
  router.route('/home/getTeacherList', (ctx) => {
    const page = pageOf(ctx.body)
    const rows = slicePage(TEACHERS, page, TEACHER_PAGE_SIZE).map((t) => teacherRecord(ctx, t))
    return { teacher_list: rows, page_info: { current_page: page, total_page: Math.ceil(TEACHERS.length / TEACHER_PAGE_SIZE), total_count: TEACHERS.length } }
  })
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
  router.route('/edu/getMyTeacherAuthHistoryV2', (ctx) => {
    const user = requireUser(ctx)
    const history = applications(ctx.state).get(user.id) ?? []
    const size = Math.min(50, Math.max(1, count(ctx.body?.page_size) || 50))
    const page = Math.max(1, count(ctx.body?.page) || 1)
    return { history_list: history.slice((page - 1) * size, page * size), page_info: { current_page: page, page_size: size, total_count: history.length } }
  })
  router.route('/edu/getSubjectOptions', () => ({ list: TEACHER_SUBJECTS }))
  router.route('/edu/submitTeacherAuthV3', submitApplication)
  router.route('/edu/uploadTeacherAuthVideoV3', storeAuthVideo)
}
