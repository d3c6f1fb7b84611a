import { now as serviceNow } from '../clock.ts'
import { fileAddress } from '../files.ts'
import { fail, type RouteContext, type Router } from '../router.ts'
import { SEED_USER_IDS } from '../state.ts'
import { centsText } from '../wallets.ts'
import { pageBlock, pageOf, picture, slicePage } from './catalog-seed.ts'
import { teacherCatalogueCourses, teacherRecordOfUser } from './edu.ts'
import {
  allLessons,
  courseOrderNo,
  LESSON_COURSE_ID,
  LESSON_COURSE_TITLE,
  LESSON_ORDER_ID,
  LESSON_TEACHER_URL,
  lessonEnd,
  lessonEnrolment,
  orderCredits,
  teacherEnrolments,
  teacherLessonRecord,
  type LessonEnrolment,
  type TeacherLessonRecord,
} from './teacherLessons.ts'
import { requireTeacher } from './teacherSchedule.ts'
import { enrolmentPay } from './teacherSettlements.ts'

// The seeded teacher's courses, the enrolments of each and one enrolment's teaching detail. Her
// courses are the catalogue courses her teacher record teaches (the catalogue's own records, which
// her homepage shows too) followed by her own classes 30301–30312. An enrolment's lessons and its
// current lesson are read from the lesson store, so what the teacher does on the lesson page shows
// here. The enrolments the lesson store holds (37001, 37002, 37011–37016 and every enrolment the
// platform gives her) take their course, credits, quantity and income from it. Nothing here changes.

const PAGE_SIZE = 10

interface SeedCourse {
  id: number
  title: string
  sub_title: string
  class_time: string
  cycle: string
  /** '' for none. */
  teacher_url: string
  /** Sent as a list of addresses rather than one. */
  coverList?: boolean
  /** The catalogue's cover, for a catalogue course. */
  cover?: string | string[]
}

const COURSE_NAMES: [string, string, string][] = [
  [LESSON_COURSE_TITLE, '识字、阅读与表达进阶', '每周二、四 19:00'],
  ['中文拼音启蒙', '声母韵母与拼读练习', '每周六 10:00'],
  ['HSK三级冲刺', '词汇、语法与阅读专项', '每周一 20:00'],
  ['汉字书写营', '笔画笔顺与结构', '每周日 15:00'],
  ['中文绘本共读', '亲子阅读与复述', '每周三 18:30'],
  ['HSK 二级冲刺', '语法与阅读专项', '每周五 20:00'],
  ['古诗词里的中国', '诵读与赏析', '每周六 14:00'],
  ['中文口语表达', '日常会话与演讲', '每周二 17:00'],
  ['成语故事课', '成语积累与运用', '每周四 17:30'],
  ['中文写作启蒙', '看图写话与短文', '每周日 10:00'],
  ['汉字文化探秘', '象形、会意与形声', '每周三 16:00'],
  ['暑期中文营', '主题项目式学习', '每周一至周五 09:30'],
]

const COURSES: SeedCourse[] = COURSE_NAMES.map(([title, sub_title, class_time], i) => ({
  id: LESSON_COURSE_ID + i,
  title,
  sub_title,
  class_time,
  cycle: `${[20, 12, 10][i % 3]} 周`,
  teacher_url: i === 1 ? '' : i === 0 ? LESSON_TEACHER_URL : `https://class.tovrel.test/teacher/${LESSON_COURSE_ID + i}`,
  ...(i === 2 ? { coverList: true } : {}),
}))

interface SeedEnrollment {
  id: number
  course: number
  student: string
  /** A path under the files root. */
  avatar: string
  phone: string
  t: string
  quantity: number
  credits: { total: number; remaining: number; consumed: number; reserved: number } | null
  income: Record<string, unknown> | null
  state: string
}

const income = (confirmed: string, estimated: string, counts: [number, number, number], unarranged: number | null) => ({
  currency: 'USD',
  confirmed_amount: confirmed,
  estimated_amount: estimated,
  confirmed_lesson_count: counts[0],
  estimated_lesson_count: counts[1],
  unconfirmed_lesson_count: counts[2],
  unarranged_lesson_count: unarranged,
})

// 37011 and 37012 are the students whose past lessons the lesson store keeps under the same order ids.
const STUDENTS = ['林小雨', '陈思远', '王乐乐', '赵一鸣', '刘欣然', '周子涵', '吴可馨', '郑浩宇', '孙悦', '黄嘉怡', '陈子涵', '张一鸣']

/** Enrolments of course 30301: 37001 is the live one, the rest cover the ways a row can read. */
const ENROLLMENTS: SeedEnrollment[] = STUDENTS.map((student, i) => {
  const id = LESSON_ORDER_ID + i
  const quantity = [10, 8, 6, 0, 12, 20, 10, 16, 8, 4, 10, 6][i]
  const consumed = i % 4
  return {
    id,
    course: LESSON_COURSE_ID,
    student,
    avatar: i === 0 ? 'images/avatar-10001.svg' : `images/avatar-student-${id}.svg`,
    phone: i === 6 ? '' : `+1 64655501${String(i + 1).padStart(2, '0')}`,
    t: `2025-${String(9 + Math.floor(i / 4)).padStart(2, '0')}-${String(10 + i).padStart(2, '0')} 1${i % 10}:20:00`,
    quantity,
    credits: quantity > 0 ? { total: quantity, remaining: quantity - consumed, consumed, reserved: Math.min(2, quantity - consumed) } : null,
    income: income((consumed * 12.5).toFixed(2), (quantity * 12.5).toFixed(2), [consumed, quantity, i % 2], i % 3 === 0 ? null : quantity - consumed - 1),
    state: consumed > 0 ? '学习中' : '待排课',
  }
})
// 37001: the resident's enrolment of the lesson store.
Object.assign(ENROLLMENTS[0], { phone: '+1 6465550101', t: '2025-09-28 10:20:00', income: income('12.50', '80.00', [1, 6, 2], 3), state: '学习中' })
// 37002: a summary in another currency spelling, which must not show figures.
ENROLLMENTS[1].income = { ...income('25.00', '100.00', [2, 8, 0], 4), currency: 'usd' }
// 37003: the service sent no credit summary.
ENROLLMENTS[2].credits = null
// 37004: quantity 0 (shown as one credit) and no income summary at all.
ENROLLMENTS[3].income = null
// 37005: its detail lacks the order's id.
const BROKEN_DETAIL_ID = LESSON_ORDER_ID + 4
ENROLLMENTS[10].avatar = 'images/avatar-20011.svg'
ENROLLMENTS[11].avatar = 'images/avatar-20012.svg'
// The lesson store's other students bought the next three courses; the remaining courses have none yet.
const more = (base: SeedEnrollment, id: number, course: number, student: string, avatar: string, t: string): SeedEnrollment => ({ ...base, id, course, student, avatar, t })
ENROLLMENTS.push(
  more(ENROLLMENTS[9], 37014, LESSON_COURSE_ID + 1, '王可欣', 'images/avatar-20014.svg', '2025-11-02 09:00:00'),
  more(ENROLLMENTS[5], 37015, LESSON_COURSE_ID + 2, '赵乐乐', 'images/avatar-20015.svg', '2025-11-03 20:10:00'),
  more(ENROLLMENTS[8], 37013, LESSON_COURSE_ID + 3, '李思源', 'images/avatar-20013.svg', '2025-11-04 15:30:00'),
  more(ENROLLMENTS[10], 37016, LESSON_COURSE_ID + 3, '周雨桐', 'images/avatar-20016.svg', '2025-11-05 19:40:00'),
)


/**
 * The income of an enrolment the lesson store holds: confirmed, the pay its salary records credited
 * the teacher; estimated, that and the lesson pay of the credits still to use; the ended lessons
 * still to confirm, and the credits not yet scheduled (those that can be scheduled).
 */
function heldIncome(ctx: RouteContext, order: number, currency = 'USD') {
  const credits = orderCredits(ctx.state, order)!
  const now = serviceNow()
  const lessons = allLessons(ctx.state).filter((l) => l.order === order)
  const unconfirmed = lessons.filter((l) => l.status === 0 && lessonEnd(l) <= now).length
  const pay = enrolmentPay(ctx.state, order)
  const estimated = pay.paidCents + Math.max(0, credits.remaining_credits) * pay.lessonCents
  return {
    ...income(centsText(pay.paidCents), centsText(estimated), [pay.paidLessons, credits.total_credits, unconfirmed], credits.available_credits),
    currency,
  }
}

/** How far an enrolment the lesson store holds has got. */
function heldState(ctx: RouteContext, order: number): string {
  const credits = orderCredits(ctx.state, order)!
  if (credits.remaining_credits <= 0) return '已完成'
  if (credits.consumed_credits > 0) return '学习中'
  return credits.reserved_credits > 0 ? '待上课' : '待排课'
}

/** An enrolment the platform gave the teacher, as the enrolment lists read it. */
const givenEnrollment = (e: LessonEnrolment): SeedEnrollment => ({
  id: e.order,
  course: e.course,
  student: e.student_name,
  avatar: e.avatar,
  phone: e.phone,
  t: e.since,
  quantity: e.total,
  credits: null,
  income: null,
  state: '',
})

/**
 * The enrolments of the signed-in teacher as they read now: the seeded rows, those the lesson store
 * holds taking their course, quantity, income and state from it, then the enrolments the platform gave her.
 */
function enrollments(ctx: RouteContext): SeedEnrollment[] {
  const held = (e: SeedEnrollment): SeedEnrollment => {
    const store = lessonEnrolment(ctx.state, e.id)
    if (!store) {
      // The credits not scheduled are those that can be.
      const credits = creditsOf(ctx, e)
      return e.income && e.income.unarranged_lesson_count !== null && credits ? { ...e, income: { ...e.income, unarranged_lesson_count: credits.available_credits } } : e
    }
    const currency = typeof e.income?.currency === 'string' ? e.income.currency : 'USD'
    return { ...e, course: store.course, quantity: store.total, income: heldIncome(ctx, e.id, currency), state: heldState(ctx, e.id) }
  }
  const seeded = ENROLLMENTS.map(held)
  const given = teacherEnrolments(ctx.state, SEED_USER_IDS.teacher)
    .filter((e) => !ENROLLMENTS.some((s) => s.id === e.order))
    .reverse()
    .map((e) => held(givenEnrollment(e)))
  return [...given, ...seeded]
}

const isTeacher = (ctx: RouteContext) => requireTeacher(ctx).id === SEED_USER_IDS.teacher
const enrollmentsOf = (ctx: RouteContext, course: number) => enrollments(ctx).filter((e) => e.course === course)

/** The teacher's courses: the catalogue courses of her teacher record, then her own classes. */
function coursesOf(ctx: RouteContext): SeedCourse[] {
  const catalogue = teacherCatalogueCourses(ctx, teacherRecordOfUser(SEED_USER_IDS.teacher)).map(
    (c): SeedCourse => ({ id: c.id, title: c.title, sub_title: c.sub_title, class_time: c.class_time ?? '', cycle: c.cycle ?? '', teacher_url: '', cover: c.cover_img }),
  )
  return [...catalogue, ...COURSES]
}

function courseRecord(ctx: RouteContext, c: SeedCourse) {
  const rows = enrollmentsOf(ctx, c.id)
  const cover = picture(ctx, `teacher-course-${c.id}.png`)
  return {
    id: c.id,
    title: c.title,
    sub_title: c.sub_title,
    cover_img: c.cover ?? (c.coverList ? [cover, picture(ctx, `teacher-course-${c.id}-2.png`)] : cover),
    class_time: c.class_time,
    cycle: c.cycle,
    student_count: new Set(rows.map((e) => e.student)).size,
    enrollment_count: rows.length,
    teacher_url: c.teacher_url,
  }
}

const orderLessons = (ctx: RouteContext, order: number): TeacherLessonRecord[] =>
  allLessons(ctx.state)
    .filter((l) => l.order === order)
    .sort((a, b) => a.no - b.no)

/** The lesson to act on next: the earliest open one yet to start, else the earliest open one. */
function currentLesson(ctx: RouteContext, order: number): TeacherLessonRecord | undefined {
  const open = allLessons(ctx.state)
    .filter((l) => l.order === order && l.status === 0)
    .sort((a, b) => a.start - b.start)
  return open.find((l) => l.start > serviceNow()) ?? open[0]
}

function creditsOf(ctx: RouteContext, e: SeedEnrollment) {
  const held = orderCredits(ctx.state, e.id)
  if (held) return held
  if (!e.credits) return null
  const { total, remaining, consumed, reserved } = e.credits
  return { total_credits: total, remaining_credits: remaining, consumed_credits: consumed, reserved_credits: reserved, available_credits: Math.max(0, remaining - reserved) }
}

function enrollmentRow(ctx: RouteContext, e: SeedEnrollment) {
  const credits = creditsOf(ctx, e)
  const lesson = currentLesson(ctx, e.id)
  return {
    id: e.id,
    order_no: courseOrderNo(e.id),
    name: e.student,
    avatar: fileAddress(ctx.origin, e.avatar),
    t: e.t,
    quantity: e.quantity,
    ...(credits ? { credit_summary: credits } : {}),
    income_summary: e.income,
    teaching_status_text: e.state,
    lesson_id: lesson ? lesson.id : 0,
  }
}

function enrollmentDetail(ctx: RouteContext, e: SeedEnrollment) {
  const course = coursesOf(ctx).find((c) => c.id === e.course)!
  const lessons = orderLessons(ctx, e.id)
  const current = currentLesson(ctx, e.id)
  const credits = creditsOf(ctx, e)
  return {
    order_info: {
      ...(e.id === BROKEN_DETAIL_ID ? {} : { id: e.id }),
      order_no: courseOrderNo(e.id),
      course_title: course.title,
      title: course.title,
      quantity: e.quantity,
      status: 1,
      pay_t: e.t,
      t: e.t,
    },
    student_info: { name: e.student, avatar: fileAddress(ctx.origin, e.avatar), contact_phone: e.phone },
    ...(credits ? { credit_summary: credits } : {}),
    income_summary: e.income,
    lesson_summary: { total: lessons.length },
    current_lesson: current ? teacherLessonRecord(ctx, current) : {},
    lesson_list: lessons.map((l) => teacherLessonRecord(ctx, l)),
  }
}

export function register(router: Router): void {
  router.route('/teacherSchedule/getCourseListV2', (ctx) => {
    const rows = isTeacher(ctx) ? coursesOf(ctx) : []
    const page = pageOf(ctx.body)
    return { course_list: slicePage(rows, page, PAGE_SIZE).map((c) => courseRecord(ctx, c)), page_info: pageBlock(rows.length, page, PAGE_SIZE) }
  })

  router.route('/teacherSchedule/getCourseStudentsV2', (ctx) => {
    const mine = isTeacher(ctx)
    const id = Number(ctx.body.course_id)
    if (!mine || !coursesOf(ctx).some((c) => c.id === id)) return fail(404, '课程不存在或无权查看')
    const rows = enrollmentsOf(ctx, id)
    const page = pageOf(ctx.body)
    return { list: slicePage(rows, page, PAGE_SIZE).map((e) => enrollmentRow(ctx, e)), page: pageBlock(rows.length, page, PAGE_SIZE) }
  })

  router.route('/teacherSchedule/getCourseEnrollmentDetailV2', (ctx) => {
    const mine = isTeacher(ctx)
    const id = Number(ctx.body.order_id)
    const e = mine ? enrollments(ctx).find((row) => row.id === id) : undefined
    if (!e) return fail(404, '报名订单不存在或无权查看')
    return enrollmentDetail(ctx, e)
  })
}
