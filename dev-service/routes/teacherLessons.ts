import { at, clockText, dayStart, dayText, DAY, MINUTE, mondayIndex, now as serviceNow, stampText } from '../clock.ts'
import { fileAddress } from '../files.ts'
import type { RouteContext } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, type ServiceState } from '../state.ts'

// The lessons of the teacher 10003: enrolment 37001 (course 30301 少儿中文进阶班, bought by the
// resident 10001), 37002 (another family's), the past and this week's lessons of 37011–37016, and
// the lessons of every enrolment the platform gives the teacher (`enrolLessons`). Every lesson carries
// its own order and student, and every figure of an enrolment (its credits, who the student is) is
// read from the enrolment it names and its lessons. One store for both sides: the teacher's lesson
// page changes these records and the student's order detail and week of lessons read them back. Times are set from the moment the store
// is seeded, on the stand-in's calendar (`../clock.ts`), and kept inside the day of that moment, so
// that the lessons of today are today at any hour.

export const LESSON_ORDER_ID = 37001
export const LESSON_PLAN_ID = 8408
export const LESSON_COURSE_ID = 30301
export const LESSON_COURSE_TITLE = '少儿中文进阶班'
export const LESSON_TEACHER_URL = 'https://class.tovrel.test/teacher/30301'

/** The number a course order shows its buyer and its teacher alike, read from the order's id. */
export const courseOrderNo = (orderId: number): string => `EDU2026${orderId}`
const TEACHER_NAME = '王静怡'

/** Check-in opens this long before the start. */
export const CHECKIN_WINDOW_MS = 60 * MINUTE
export const DURATIONS = [30, 45, 60, 90, 120]

export interface LessonSubmission {
  id: number
  /** 1 awaiting review, 2 approved, 3 revision asked. */
  status: number
  path: string
  file_name: string
  file_ext: string
  version: number
  note: string
  submitted_t: string
  reviewed_t: string
  teacher_feedback: string
}

export interface TeacherLessonRecord {
  id: number
  /** The enrolment (course order) that pays for the lesson. */
  order: number
  teacher: number
  student: number
  no: number
  title: string
  /** Start, ms since the epoch. */
  start: number
  minutes: number
  /** 0 open, 1 completed, 2 cancelled (also a lesson confirmed as 请假: not held, no credit used). */
  status: number
  /** 0 not yet taken, 1 出席, 2 请假, 3 缺席. */
  attendance: number
  checkinT: string
  reminderT: string
  notes: string
  rescheduleCount: number
  rescheduleReason: string
  homework: { note: string; file?: { path: string; name: string; ext: string } } | null
  submission: LessonSubmission | null
}

/** A lesson of 45 minutes that nobody has taken, checked in to or changed yet. */
const UNTAKEN_LESSON = {
  minutes: 45,
  attendance: 0,
  checkinT: '',
  reminderT: '',
  notes: '',
  rescheduleCount: 0,
  rescheduleReason: '',
  homework: null,
  submission: null,
} as const satisfies Partial<TeacherLessonRecord>

/** No earlier than the start of the day of `now`: a lesson of today stays today in the small hours. */
const sameDay = (now: number, ms: number) => Math.max(ms, dayStart(now))

/**
 * The next lesson: three hours on, or later today where less of the day remains, never within the
 * hour (its check-in is not yet open at the seeding); when no such start fits before midnight, it is
 * tomorrow morning.
 */
export function nextLessonStart(now: number, minutes = 45): number {
  const lastToday = dayStart(now, 1) - minutes * MINUTE
  if (lastToday - now < 60 * MINUTE) return at(now, 1, 10)
  return Math.min(now + 3 * 60 * MINUTE, Math.max(now + 60 * MINUTE, lastToday))
}

function seedLessons(now: number): TeacherLessonRecord[] {
  const base = {
    ...UNTAKEN_LESSON,
    order: LESSON_ORDER_ID,
    teacher: SEED_USER_IDS.teacher,
    student: SEED_USER_IDS.user,
  }
  const yesterday = at(now, -1, 17)
  const lessons: TeacherLessonRecord[] = [
    // Ended five minutes before the seeding (still under way in the first hour of the day): waiting
    // for the teacher to complete it.
    { ...base, id: 35101, no: 7, title: '第7课 · 偏旁与部首', start: sameDay(now, now - 50 * MINUTE), status: 0 },
    { ...base, id: 35102, no: 8, title: '第8课 · 汉字的结构', start: nextLessonStart(now), status: 0 },
    {
      ...base,
      id: 35103,
      no: 6,
      title: '第6课 · 象形字',
      start: yesterday,
      status: 1,
      attendance: 1,
      checkinT: stampText(yesterday - 20 * MINUTE),
      reminderT: stampText(yesterday - 2 * 60 * MINUTE),
      notes: '能说出日、月、山、水的来历，书写笔顺还需练习。',
      homework: { note: '抄写本课八个象形字，每个三遍，拍照或扫描后提交。', file: { path: 'edu/homework-8502.pdf', name: '象形字练习.pdf', ext: 'pdf' } },
      submission: {
        id: 36001,
        status: 1,
        path: 'edu/submission-8502-v1.png',
        file_name: '象形字抄写.png',
        file_ext: 'png',
        version: 1,
        note: '老师，“山”字的笔顺我不太确定。',
        submitted_t: stampText(yesterday + 4 * 60 * MINUTE),
        reviewed_t: '',
        teacher_feedback: '',
      },
    },
    { ...base, id: 35104, no: 9, title: '第9课 · 形声字', start: at(now, 2, 10), status: 2 },
  ]
  // Five more over the current week (Monday to Sunday), never on the seeding day itself, so that
  // today's figures and the next lesson stay those of 35101 and 35102: lesson 6 of five of the
  // other enrolments, whose lessons 3–5 are past.
  const monday = -mondayIndex(now)
  const days = [0, 1, 2, 3, 4, 5, 6].map((i) => monday + i).filter((d) => d !== 0).slice(0, 5)
  const titles = ['课堂复习 · 拼音', '阅读小练习', '口语表达', '汉字听写', '故事朗读']
  days.forEach((day, i) => {
    const start = at(now, day, i === 3 ? 10 : 19)
    const done = start < now
    lessons.push({
      ...base,
      order: OTHER_STUDENTS[i].order,
      student: OTHER_STUDENTS[i].student,
      id: 35105 + i,
      no: 6,
      title: titles[i],
      start,
      minutes: i === 3 ? 60 : 45,
      status: done ? 1 : 0,
      attendance: done ? 1 : 0,
      checkinT: done ? stampText(start - 10 * MINUTE) : '',
      notes: done ? '按时完成，课堂参与积极。' : '',
    })
  })
  lessons.push(...pastEnrolmentLessons(now))
  lessons.push(...deskLessons(now, base))
  return lessons
}

// Students of the teacher's other enrolments, whose past lessons carry the rest of the homework.
const OTHER_STUDENTS = [
  { student: 20011, name: '陈子涵', course: '中文拼音启蒙', order: 37011 },
  { student: 20012, name: '张一鸣', course: 'HSK三级冲刺', order: 37012 },
  { student: 20013, name: '李思源', course: '汉字书写营', order: 37013 },
  { student: 20014, name: '王可欣', course: '中文拼音启蒙', order: 37014 },
  { student: 20015, name: '赵乐乐', course: 'HSK三级冲刺', order: 37015 },
  { student: 20016, name: '周雨桐', course: '汉字书写营', order: 37016 },
]
/** Review states of the submissions 36002–36019, in turn: 6 awaiting review, 5 revision asked, 7 approved. */
const PAST_STATES = [1, 3, 2, 1, 2, 3, 1, 2, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2]
const HOMEWORK_FILES = [
  { path: 'edu/homework-reading.docx', name: '阅读练习.docx', ext: 'docx' },
  { path: 'edu/homework-pinyin.pdf', name: '拼音练习.pdf', ext: 'pdf' },
]

/**
 * Eighteen completed lessons, 8 to 25 days before the seeding, each with homework and a submission:
 * lessons 3, 4 and 5 of each of the six enrolments, oldest first.
 */
function pastEnrolmentLessons(now: number): TeacherLessonRecord[] {
  return PAST_STATES.map((status, i) => {
    const who = OTHER_STUDENTS[i % OTHER_STUDENTS.length]
    const start = at(now, -(8 + i), 18)
    const file = HOMEWORK_FILES[i % 2]
    const submitted = stampText(start + 20 * 60 * MINUTE)
    return {
      id: 35110 + i,
      order: who.order,
      teacher: SEED_USER_IDS.teacher,
      student: who.student,
      no: 5 - Math.floor(i / OTHER_STUDENTS.length),
      title: `第${5 - Math.floor(i / OTHER_STUDENTS.length)}课 · ${who.course}`,
      start,
      minutes: 45,
      status: 1,
      attendance: 1,
      checkinT: stampText(start - 15 * MINUTE),
      reminderT: '',
      notes: '课堂完成情况良好。',
      rescheduleCount: 0,
      rescheduleReason: '',
      homework: { note: '完成练习并上传作业文件。', file },
      submission: {
        id: 36002 + i,
        status,
        path: HOMEWORK_FILES[(i + 1) % 2].path,
        file_name: `${who.name}的作业.${HOMEWORK_FILES[(i + 1) % 2].ext}`,
        file_ext: HOMEWORK_FILES[(i + 1) % 2].ext,
        version: status === 3 ? 1 : 1 + (i % 2),
        note: '',
        submitted_t: submitted,
        reviewed_t: status === 1 ? '' : stampText(start + DAY),
        teacher_feedback: status === 3 ? '第二题需要补充完整。' : status === 2 ? '完成得很好。' : '',
      },
    }
  })
}

/** Another family's enrolment with the same teacher: its lessons fill the teacher's calendar only. */
export const DESK_ORDER_ID = 37002
const DESK_STUDENT_ID = 10099

/**
 * 35130–35139, lessons 1–10 of its ten credits, over the current and the next week: one completed,
 * one ended but not confirmed, one under way at the seeding, one rescheduled twice, and six lessons
 * of next week, Monday to Saturday. None starts between the seeding and 35102, which stays the next
 * lesson.
 */
function deskLessons(now: number, base: Omit<TeacherLessonRecord, 'id' | 'no' | 'title' | 'start' | 'status'>): TeacherLessonRecord[] {
  const weekday = mondayIndex(now)
  const nextMonday = 7 - weekday
  const desk = { ...base, order: DESK_ORDER_ID, student: DESK_STUDENT_ID }
  // Completed yesterday morning; on a Monday, earlier today so that it stays in this week.
  const done = weekday > 0 ? at(now, -1, 8) : Math.min(at(now, 0, 8), sameDay(now, now - 60 * MINUTE))
  const underway = sameDay(now, now - 10 * MINUTE)
  const list: TeacherLessonRecord[] = [
    { ...desk, id: 35130, no: 3, title: '绘本共读 · 小猫钓鱼', start: underway, status: 0, checkinT: stampText(underway - 5 * MINUTE) },
    { ...desk, id: 35131, no: 1, title: '拼音复习 · 声调', start: done, status: 1, attendance: 1, checkinT: stampText(done - 10 * MINUTE), notes: '声调掌握扎实。' },
    { ...desk, id: 35132, no: 2, title: '看图说话', start: sameDay(now, now - 3 * 60 * MINUTE), status: 0 },
    { ...desk, id: 35133, no: 4, title: '儿歌与节奏', start: at(now, 1, 16), status: 0, rescheduleCount: 2, rescheduleReason: '家长出差，调整时间' },
  ]
  const titles = ['识字游戏', '词语接龙', '阅读理解', '短句仿写', '古诗诵读', '复习与测验']
  titles.forEach((title, i) => {
    list.push({ ...desk, id: 35134 + i, no: 5 + i, title, start: at(now, nextMonday + i, 19), minutes: i === 2 ? 60 : 45, status: 0 })
  })
  return list
}

/** An enrolment the lesson store holds lessons of: who studies, and the credits bought. */
export interface LessonEnrolment {
  order: number
  /** The teacher user who teaches it. */
  teacher: number
  /** The course bought: one of the teacher's own (30301–30312) or of the catalogue. */
  course: number
  /** When the teacher was given the enrolment (or, for a seeded one, when it was bought). */
  since: string
  student: number
  student_name: string
  course_title: string
  avatar: string
  /** '' when the teacher has no number to call. */
  phone: string
  total: number
  /** Credits used by lessons held before the lessons the store keeps. */
  usedBefore: number
}

/**
 * 37001: 10 credits, lessons 1–5 held before the store's lessons 6–9 (lesson 10 is not yet
 * scheduled), so that on the seeded morning (lesson 6 completed) 4 are left; 37002: 10 credits for
 * its lessons 1–10; 37011–37016: 12 credits, lessons 1 and 2 held before lessons 3–6.
 */
const seedEnrolments = (): LessonEnrolment[] => {
  const seeded = { teacher: SEED_USER_IDS.teacher, course: LESSON_COURSE_ID }
  return [
    { ...seeded, order: LESSON_ORDER_ID, since: '2025-09-28 10:20:00', student: SEED_USER_IDS.user, student_name: '林小雨', course_title: LESSON_COURSE_TITLE, avatar: 'images/avatar-10001.svg', phone: '+1 6465550101', total: 10, usedBefore: 5 },
    { ...seeded, order: DESK_ORDER_ID, since: '2025-09-11 11:20:00', student: DESK_STUDENT_ID, student_name: '陈思远', course_title: LESSON_COURSE_TITLE, avatar: 'images/avatar-student-37002.svg', phone: '+1 6465550102', total: 10, usedBefore: 0 },
    ...OTHER_STUDENTS.map((w, i) => ({ ...seeded, course: LESSON_COURSE_ID + [1, 2, 3, 1, 2, 3][i], order: w.order, since: '', student: w.student, student_name: w.name, course_title: w.course, avatar: `images/avatar-${w.student}.svg`, phone: '', total: 12, usedBefore: 2 })),
  ]
}

const store = defineSlice('teacherLessons', () => ({ lessons: seedLessons(serviceNow()), enrolments: seedEnrolments() }))

export const lessonEnrolment = (state: ServiceState, order: number): LessonEnrolment | undefined => store(state).enrolments.find((e) => e.order === order)

/** The enrolments a teacher teaches, as the lesson store holds them. */
export const teacherEnrolments = (state: ServiceState, teacher: number): LessonEnrolment[] => store(state).enrolments.filter((e) => e.teacher === teacher)

/** The first lesson id of the lessons scheduled here; the seeded ones end at 35139. */
const SEEDED_LESSON_MAX = 35199

/**
 * A new enrolment of a teacher: lessons 1..credits, one a week at 19:00 from tomorrow, 45 minutes,
 * all open. An enrolment the store holds already is left as it is.
 */
export function enrolLessons(state: ServiceState, e: Omit<LessonEnrolment, 'usedBefore'> & { lessonTitle: string }): TeacherLessonRecord[] {
  const s = store(state)
  if (s.enrolments.some((held) => held.order === e.order)) return s.lessons.filter((l) => l.order === e.order)
  const { lessonTitle, ...enrolment } = e
  s.enrolments.push({ ...enrolment, usedBefore: 0 })
  const now = serviceNow()
  const made = Array.from({ length: e.total }, (_, k): TeacherLessonRecord => ({
    id: nextId(state, 'teacherLessons', SEEDED_LESSON_MAX),
    order: e.order,
    teacher: e.teacher,
    student: e.student,
    no: k + 1,
    title: `第${k + 1}课 · ${lessonTitle}`,
    start: at(now, 1 + 7 * k, 19),
    ...UNTAKEN_LESSON,
    status: 0,
  }))
  s.lessons.push(...made)
  return made
}

export const allLessons = (state: ServiceState): TeacherLessonRecord[] => store(state).lessons
export const findLesson = (state: ServiceState, id: number): TeacherLessonRecord | undefined => allLessons(state).find((l) => l.id === id)

export const lessonEnd = (l: TeacherLessonRecord): number => l.start + l.minutes * MINUTE
export const lessonDay = (l: TeacherLessonRecord): string => dayText(l.start)

/** Confirmed as 请假: the lesson was not held and used no credit. */
export const onLeave = (l: TeacherLessonRecord): boolean => l.status === 2 && l.attendance === 2
/** Called off, not confirmed as a leave. */
export const isCancelled = (l: TeacherLessonRecord): boolean => l.status === 2 && !onLeave(l)
/** A completed lesson uses one credit of its enrolment (present or absent); a leave uses none. */
export const usesCredit = (l: TeacherLessonRecord): boolean => l.status === 1 && l.attendance !== 2

/** The service's name of the state; an open lesson reads by the clock. */
export function lessonStateText(l: TeacherLessonRecord, now = serviceNow()): string {
  if (l.status === 1) return '已完成'
  if (l.status === 2) return onLeave(l) ? '已请假' : '已取消'
  if (now < l.start) return '待上课'
  return now < lessonEnd(l) ? '进行中' : '待确认'
}

const ATTENDANCE_TEXT: Record<number, string> = { 1: '出席', 2: '请假', 3: '缺席' }
const SUBMISSION_TEXT: Record<number, string> = { 1: '待批阅', 2: '已批阅', 3: '需重交' }

/**
 * What a completion leaves: 出席 and 缺席 complete the lesson (status 1, a credit used), 请假 closes it
 * as not held (status 2, no credit). The attendance is kept either way.
 */
export function completeLesson(l: TeacherLessonRecord, attendance: number): void {
  l.status = attendance === 2 ? 2 : 1
  l.attendance = attendance
}

/**
 * An enrolment's credits, added up from its lessons: used = those used before the store's lessons +
 * its lessons that used one; reserved = its open lessons. Null for an order the store does not hold.
 */
export function orderCredits(state: ServiceState, order: number) {
  const enrolment = lessonEnrolment(state, order)
  if (!enrolment) return null
  const lessons = allLessons(state).filter((l) => l.order === order)
  const consumed = enrolment.usedBefore + lessons.filter(usesCredit).length
  const remaining = enrolment.total - consumed
  const reserved = lessons.filter((l) => l.status === 0).length
  return {
    total_credits: enrolment.total,
    remaining_credits: remaining,
    consumed_credits: consumed,
    reserved_credits: reserved,
    available_credits: Math.max(0, remaining - reserved),
  }
}

/** The credits of enrolment 37001, the resident's. */
export const lessonOrderCredits = (state: ServiceState) => orderCredits(state, LESSON_ORDER_ID)!

/** The teacher's lessons that hold a student's submission: the one list every homework count reads. */
export const teacherSubmissionLessons = (state: ServiceState, teacher: number): (TeacherLessonRecord & { submission: LessonSubmission })[] =>
  allLessons(state).filter((l): l is TeacherLessonRecord & { submission: LessonSubmission } => l.teacher === teacher && l.submission !== null)

function homeworkRecord(ctx: RouteContext, l: TeacherLessonRecord) {
  if (!l.homework) return {}
  const { note, file } = l.homework
  return {
    note,
    ...(file ? { file_url: fileAddress(ctx.origin, file.path), file_name: file.name, file_ext: file.ext, file_size: ctx.files.get(file.path)?.bytes.byteLength ?? 0 } : {}),
  }
}

function submissionRecord(ctx: RouteContext, s: LessonSubmission | null) {
  if (!s) return {}
  return {
    id: s.id,
    status: s.status,
    status_text: SUBMISSION_TEXT[s.status] ?? '',
    version: s.version,
    file_url: fileAddress(ctx.origin, s.path),
    file_name: s.file_name,
    file_ext: s.file_ext,
    file_size: ctx.files.get(s.path)?.bytes.byteLength ?? 0,
    note: s.note,
    submitted_t: s.submitted_t,
    reviewed_t: s.reviewed_t,
    teacher_feedback: s.teacher_feedback,
    can_resubmit: s.status === 2 ? 0 : 1,
  }
}

/** The times every reader shares: the day, the clock texts and the length. */
function timeFields(l: TeacherLessonRecord) {
  return {
    lesson_date: dayText(l.start),
    start_time: clockText(l.start),
    end_time: clockText(lessonEnd(l)),
    duration_minutes: l.minutes,
  }
}

/** A lesson as the teacher reads it. */
export function teacherLessonRecord(ctx: RouteContext, l: TeacherLessonRecord) {
  const now = serviceNow()
  return {
    id: l.id,
    order_id: l.order,
    lesson_no: l.no,
    plan_lesson_no: l.no,
    lesson_title: l.title,
    course_title: partiesOf(ctx.state, l).course_title,
    ...timeFields(l),
    scheduled_start: stampText(l.start),
    status: l.status,
    status_text: lessonStateText(l, now),
    attendance_status: l.attendance,
    attendance_text: ATTENDANCE_TEXT[l.attendance] ?? '',
    reschedule_count: l.rescheduleCount,
    teacher_checkin_t: l.checkinT,
    reminder_sent_t: l.reminderT,
    can_complete: l.status === 0 && now >= lessonEnd(l) ? 1 : 0,
    teacher_url: LESSON_TEACHER_URL,
    lesson_notes: l.notes,
    homework: homeworkRecord(ctx, l),
    student_submission: submissionRecord(ctx, l.submission),
    student_name: partiesOf(ctx.state, l).student_name,
    account_name: partiesOf(ctx.state, l).student_name,
    student_avatar: fileAddress(ctx.origin, partiesOf(ctx.state, l).avatar),
    contact_phone: partiesOf(ctx.state, l).phone,
    teacher_name: TEACHER_NAME,
    credit_summary: orderCredits(ctx.state, l.order) ?? {},
  }
}

/** Who handed a lesson's homework in, and for which course and order, as the homework centre lists it. */
export function lessonParties(state: ServiceState, l: TeacherLessonRecord) {
  const who = partiesOf(state, l)
  return { student_name: who.student_name, student_uid: l.student, avatar: who.avatar, course_title: who.course_title, order_no: courseOrderNo(l.order) }
}

/** The enrolment a lesson names; a lesson of an enrolment the store does not describe reads as 学员. */
function partiesOf(state: ServiceState, l: TeacherLessonRecord) {
  return lessonEnrolment(state, l.order) ?? { student_name: '学员', course_title: LESSON_COURSE_TITLE, avatar: 'images/avatar-10001.svg', phone: '' }
}

export { homeworkRecord as teacherHomeworkRecord, submissionRecord as teacherSubmissionRecord }

/** A lesson as the student's order detail and week read it; the submission sits inside the homework. */
export function studentLessonRecord(ctx: RouteContext, l: TeacherLessonRecord) {
  const homework = l.homework ? { ...homeworkRecord(ctx, l), ...(l.submission ? { submission: submissionRecord(ctx, l.submission) } : {}) } : null
  const times = timeFields(l)
  return {
    id: l.id,
    order_id: l.order,
    ...times,
    scheduled_start: `${times.lesson_date} ${times.start_time}`,
    lesson_title: l.title,
    status: l.status,
    status_text: lessonStateText(l),
    attendance_status: l.attendance,
    attendance_text: ATTENDANCE_TEXT[l.attendance] ?? '',
    teacher_name: TEACHER_NAME,
    plan_lesson_no: l.no,
    lesson_no: l.no,
    reschedule_count: l.rescheduleCount,
    homework,
  }
}

/** The student-side records of some orders' lessons, by id. */
export const studentLessonsOfOrders = (ctx: RouteContext, orderIds: number[]) =>
  allLessons(ctx.state)
    .filter((l) => orderIds.includes(l.order))
    .sort((a, b) => a.id - b.id)
    .map((l) => studentLessonRecord(ctx, l))

/** The student's own lessons whose day lies in [start, end], optionally of some orders only. */
export const studentLessonsInDays = (ctx: RouteContext, userId: number, start: string, end: string, orderIds: number[] | null) =>
  allLessons(ctx.state)
    .filter((l) => l.student === userId && lessonDay(l) >= start && lessonDay(l) <= end && (!orderIds || orderIds.includes(l.order)))
    .sort((a, b) => a.start - b.start)
    .map((l) => studentLessonRecord(ctx, l))

export { DAY as DAY_MS, MINUTE as MINUTE_MS }
