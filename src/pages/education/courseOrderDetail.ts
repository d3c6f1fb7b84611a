// What the course order detail page derives from one order: the lessons and credits of its
// learning plan, the unit price, the main button, the submit button of a lesson, the lesson the
// exception entry opens with, and the checks of a picked homework file.
import { orderUnitPrice, renewAmount, renewSubtotal, renewTaxAmount, renewTaxRateText } from '@/services/education/courseMoney'
import type { CourseOrder, OrderLearningPlan, OrderTaxConfig } from '@/services/education/educationApi'
import type { CreditSummary } from '@/services/education/educationRecords'
import type { HomeworkSubmission, Lesson, LessonHomework } from '@/services/education/teacherScheduleApi'
import type { MediaAttachment } from '@/mixins/mediaFileMixin'
import { NATIVE_DOCUMENT_MAX_BYTES } from '@/utils/nativeDocument'
import { checkPictureFile } from '@/utils/pictureFile'
import { pickedFileRefusalMessage } from '@/utils/mediaPicker'
import { redrawImage } from '@/host'
import { MAX_CREDITS, MIN_CREDITS } from './courseDetail'
import { isRecord } from '@/utils/shape'

type Rec = Record<string, unknown>
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export const EDUCATION_EXCEPTIONS_PAGE = '/pages/education/education-exceptions'
export const CONTACT_SERVICE_PAGE = '/pages/contact-service/contact-service'
/** Minutes of a lesson that states none. */
export const LESSON_DEFAULT_MINUTES = 45

export const ORDER_DETAIL_TEXT = {
  noOrderId: '订单参数缺失',
  badAnswer: '订单信息异常，请重试',
  loadFailed: '获取订单详情失败，请重试',
  signedOut: '请先登录后查看订单',
  badCredits: '续费课时须为1至99的整数',
  renewed: '续费成功',
  renewFailed: '续费失败',
  noSecret: '支付参数不完整',
  paid: '支付成功',
  payCancelled: '已取消支付',
  payFailed: '支付失败，请重试',
  payFailedToast: '支付失败',
  ratingMissing: '请完成全部评分',
  reviewed: '评价已提交审核',
  reviewFailed: '评价提交失败，请重试',
  alreadyReviewed: '作业已批阅，无需再次提交',
  pickFailed: '未能选择文件',
  badFile: '文件格式不支持，请重新选择',
  fileTooLarge: '提交文件必须小于20MB',
  uploading: '正在提交作业',
  uploaded: '作业提交成功',
  copied: '复制成功',
  nothingToCopy: '暂无可复制内容',
  copyFailed: '复制失败，请重试',
  codeCopied: '参与码已复制',
  noCode: '暂无参与码',
  linkCopied: '上课链接已复制',
  noLink: '暂无直播链接',
} as const

export const PROGRESS_STEPS: readonly { no: number; name: string }[] = ['付款', '分配', '排课', '上课', '评价'].map((name, i) => ({ no: i + 1, name }))

export type RatingField = 'rating' | 'quality_rating' | 'attitude_rating' | 'match_rating'
export const RATING_FIELDS: readonly { key: RatingField; label: string }[] = [
  { key: 'rating', label: '综合评分' },
  { key: 'quality_rating', label: '教学质量' },
  { key: 'attitude_rating', label: '教学态度' },
  { key: 'match_rating', label: '课程匹配' },
]

/** The review sheet's choices: the four star ratings, the text and whether it shows anonymously. */
export type ReviewForm = Record<RatingField, number> & { content: string; is_anonymous: boolean }
export const freshReviewForm = (): ReviewForm => ({ rating: 5, quality_rating: 5, attitude_rating: 5, match_rating: 5, content: '', is_anonymous: false })

/** Lower-case extensions a homework submission may have. */
export const SUBMISSION_EXTENSIONS: readonly string[] = ['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt', 'jpg', 'jpeg', 'png']
/** A submission must be smaller than this (20 MB). */
export const SUBMISSION_MAX_BYTES = NATIVE_DOCUMENT_MAX_BYTES

/** A flag of the order is set: 1, "1" or true. */
export const flagSet = (v: unknown): boolean => v === true || Number(v) === 1

const planOf = (order: CourseOrder | null | undefined): OrderLearningPlan => (isRecord(order?.learning_plan) ? (order!.learning_plan as OrderLearningPlan) : {})
const wholeAtLeastOne = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

// ---- the plan ----

/** The plan's lessons when it holds at least one, else the order's own list, else none. */
export function lessonList(order: CourseOrder | null | undefined): Lesson[] {
  const planList = planOf(order).lesson_list
  if (Array.isArray(planList) && planList.length > 0) return planList
  const own = order?.lesson_list
  return Array.isArray(own) ? own : []
}

/** Credits bought: the plan's total when the plan has a credit summary, else the order's quantity; 1 unless a whole number of at least 1. */
export function detailQuantity(order: CourseOrder | null | undefined): number {
  const plan = planOf(order)
  const source = isRecord(plan.credit_summary) ? plan.credit_summary.total_credits : order?.quantity
  return wholeAtLeastOne(source) ?? 1
}

/** The plan's summary, else the order's, else every credit of the order free and none used. */
export function creditSummary(order: CourseOrder | null | undefined): CreditSummary {
  const plan = planOf(order)
  if (isRecord(plan.credit_summary)) return plan.credit_summary
  if (isRecord(order?.credit_summary)) return order!.credit_summary as CreditSummary
  const total = detailQuantity(order)
  return { total_credits: total, remaining_credits: total, available_credits: total, reserved_credits: 0, consumed_credits: 0 }
}

/** The price of one credit with two decimals, `pay_price` divided by `detailQuantity` when no price is stated. */
export function detailUnitPrice(order: CourseOrder | null | undefined): string {
  return orderUnitPrice(order, detailQuantity(order))
}

/** The tax-inclusive amount paid over the plan, else the order's, else "0.00". */
export function planPaidAmount(order: CourseOrder | null | undefined): string {
  const paid = planOf(order).paid_amount
  if (present(paid)) return String(paid)
  if (present(order?.pay_price)) return String(order!.pay_price)
  return '0.00'
}

/** Remaining over total as a percentage from 0 to 100; 0 without a total. */
export function creditPercent(summary: CreditSummary | null | undefined): number {
  const total = Number(summary?.total_credits)
  const remaining = Number(summary?.remaining_credits)
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(remaining)) return 0
  return Math.min(100, Math.max(0, (remaining / total) * 100))
}

/** The enrolment state's tone, else "warning". */
export function statusTone(order: CourseOrder | null | undefined): string {
  const tone = isRecord(order?.enrollment_status) ? order!.enrollment_status!.tone : undefined
  return typeof tone === 'string' && tone.trim() ? tone.trim() : 'warning'
}

const TONE_CLASSES = new Set(['success', 'danger', 'info', 'muted', 'active', 'warning'])
/** The status pill's look: the tones the page colours, any other in the plain look. */
export const statusToneClass = (tone: string): string => (TONE_CLASSES.has(tone) ? `is-${tone}` : 'is-plain')

/** The count the stepper shows: a whole number held between 1 and 99, else 1. */
export function normalizedRenewCredits(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isInteger(n)) return MIN_CREDITS
  return Math.min(MAX_CREDITS, Math.max(MIN_CREDITS, n))
}

export interface RenewFigures {
  subtotal: string
  rateText: string
  tax: string
  total: string
}

/** The renewal's subtotal, rate text, tax and total: `credits` at the order's unit price under `taxConfig`. */
export function renewFigures(order: CourseOrder | null | undefined, credits: unknown, taxConfig: OrderTaxConfig | null | undefined): RenewFigures {
  const subtotal = renewSubtotal(detailUnitPrice(order), credits)
  const tax = renewTaxAmount(subtotal, taxConfig)
  return { subtotal, rateText: renewTaxRateText(taxConfig), tax, total: renewAmount(subtotal, tax) }
}

// ---- the bottom bar ----

export type OrderMainAction = 'review' | 'link' | 'code' | 'enrollments'

/** The first that applies: review, the live link, the participation code, back to the enrolments. */
export function orderMainAction(order: CourseOrder | null | undefined): OrderMainAction {
  if (flagSet(order?.can_review)) return 'review'
  if (flagSet(order?.can_enter_classroom)) return 'link'
  if (typeof order?.student_code === 'string' && order.student_code.trim()) return 'code'
  return 'enrollments'
}

export const ORDER_MAIN_ACTION_TEXT: Readonly<Record<OrderMainAction, string>> = {
  review: '去评价',
  link: '获取上课链接',
  code: '获取参与码',
  enrollments: '返回我的报名',
}

/** The live link of the next lesson, else the order's. */
export function orderLiveLink(order: CourseOrder | null | undefined): string {
  const fromLesson = isRecord(order?.lesson_info) ? order!.lesson_info!.student_url : undefined
  for (const v of [fromLesson, order?.student_url]) if (typeof v === 'string' && v.trim()) return v.trim()
  return ''
}

// ---- lessons ----

/** Status 1: absent or done; status 2: on leave or cancelled; anything else is still to come. */
export function lessonStatusText(lesson: Lesson | null | undefined): string {
  const status = Number(lesson?.status)
  const attendance = Number(lesson?.attendance_status)
  if (status === 1) return attendance === 3 ? '缺席已扣课时' : '已完成'
  if (status === 2) return attendance === 2 ? '请假未扣课时' : '已取消'
  return '待上课'
}

export const lessonNumber = (lesson: Lesson): string => String(lesson.plan_lesson_no ?? lesson.lesson_no ?? '')
export const lessonMinutes = (lesson: Lesson): number => {
  const n = Number(lesson.duration_minutes)
  return Number.isFinite(n) && n > 0 ? n : LESSON_DEFAULT_MINUTES
}

export const lessonHomework = (lesson: Lesson | null | undefined): LessonHomework => (isRecord(lesson?.homework) ? (lesson!.homework as LessonHomework) : {})

/** The homework part shows when the teacher gave a file or a note. */
export function hasHomework(lesson: Lesson | null | undefined): boolean {
  const hw = lessonHomework(lesson)
  return present(hw.file_url) || (typeof hw.note === 'string' && hw.note.trim() !== '')
}

/** The student's submission when it has an id. */
export function lessonSubmission(lesson: Lesson | null | undefined): HomeworkSubmission | null {
  const sub = lessonHomework(lesson).submission
  return isRecord(sub) && present(sub.id) ? (sub as HomeworkSubmission) : null
}

/** The submit button shows under a homework without a submission, or one that may be sent again. */
export function showSubmitButton(lesson: Lesson | null | undefined): boolean {
  if (!hasHomework(lesson)) return false
  const sub = lessonSubmission(lesson)
  return !sub || flagSet(sub.can_resubmit)
}

export function submitButtonText(lesson: Lesson | null | undefined, uploadingLessonId: unknown): string {
  if (lesson && present(lesson.id) && String(lesson.id) === String(uploadingLessonId)) return '正在提交...'
  const sub = lessonSubmission(lesson)
  if (sub && Number(sub.status) === 3) return '按教师意见重新提交'
  return sub ? '重新提交作业' : '提交作业'
}

/** The colour of a submission's label: 1 awaiting review, 2 reviewed, 3 revision asked. */
export function submissionTone(sub: HomeworkSubmission | null | undefined): string {
  return { 1: 'is-waiting', 2: 'is-reviewed', 3: 'is-revise' }[Number(sub?.status)] ?? 'is-waiting'
}

/** A file's extension in capitals, else the fallback. */
export const extensionBadge = (ext: unknown, fallback: string): string => (typeof ext === 'string' && ext.trim() ? ext.trim().replace(/^\./, '').toUpperCase() : fallback)

/** The homework or a submission as the file mixin opens it. */
export function lessonAttachment(file: LessonHomework | HomeworkSubmission | null | undefined): MediaAttachment {
  const f: Rec = isRecord(file) ? file : {}
  return {
    file_url: typeof f.file_url === 'string' ? f.file_url : '',
    ...(typeof f.file_ext === 'string' && f.file_ext ? { file_ext: f.file_ext } : {}),
    ...(typeof f.file_name === 'string' && f.file_name ? { file_name: f.file_name } : {}),
  }
}

const idNumber = (v: unknown): number => {
  const n = Number(v)
  return present(v) && Number.isFinite(n) ? n : 0
}

/** The exception form's order and lesson: the first upcoming lesson, else the first lesson; 0 for what is missing. */
export function exceptionTarget(orderId: unknown, lessons: Lesson[]): { order_id: number; lesson_id: number } {
  const lesson = lessons.find((l) => Number(l?.status) === 0) ?? lessons[0]
  return { order_id: idNumber(orderId), lesson_id: idNumber(lesson?.id) }
}

// ---- homework submission ----

/** A picked file as the pickers give it. */
export interface PickedSubmissionFile {
  path?: string
  tempFilePath?: string
  name?: string
  size?: number | string
  /** The content type the picker reported, when it did. */
  type?: string
}

export type SubmissionFileCheck = { ok: true; path: string; name: string; ext: string } | { ok: false; message: string }

/** The path, name and lower-case extension of a picked file, or the text that refuses it. */
export function checkSubmissionFile(file: PickedSubmissionFile | null | undefined): SubmissionFileCheck {
  const f: PickedSubmissionFile = isRecord(file) ? file : {}
  const path = (typeof f.path === 'string' && f.path) || (typeof f.tempFilePath === 'string' && f.tempFilePath) || ''
  const name = (typeof f.name === 'string' && f.name) || path.split('/').pop() || ''
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (!path || !SUBMISSION_EXTENSIONS.includes(ext)) return { ok: false, message: ORDER_DETAIL_TEXT.badFile }
  const size = Number(f.size)
  if (Number.isFinite(size) && size >= SUBMISSION_MAX_BYTES) return { ok: false, message: ORDER_DETAIL_TEXT.fileTooLarge }
  return { ok: true, path, name, ext }
}

/** Submission extensions that make the file a picture. */
export const SUBMISSION_PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png']

/**
 * The content check after `checkSubmissionFile`: a file whose name makes it a picture must be one
 * by its bytes too (an SVG or a text file named ".png" is refused). Other documents pass as named.
 */
export async function checkSubmissionContent(
  check: { path: string; ext: string },
  reportedType?: unknown,
): Promise<{ ok: true } | { ok: false; message: string }> {
  if (!SUBMISSION_PICTURE_EXTENSIONS.includes(check.ext)) return { ok: true }
  const picture = await checkPictureFile({ path: check.path, type: reportedType }, ORDER_DETAIL_TEXT.badFile)
  return picture.ok ? { ok: true } : { ok: false, message: picture.msg }
}

/**
 * The file a submission sends: a picture drawn again by the host's picture road (a JPEG holding
 * nothing but the picture), any other document as picked (`copy` false). A picture that will not
 * decode is refused with the road's text.
 */
export async function submissionUploadFile(check: { path: string; ext: string }): Promise<{ ok: true; path: string; copy: boolean } | { ok: false; message: string }> {
  if (!SUBMISSION_PICTURE_EXTENSIONS.includes(check.ext)) return { ok: true, path: check.path, copy: false }
  try {
    const drawn = await redrawImage({ src: check.path })
    return { ok: true, path: drawn.tempFilePath, copy: true }
  } catch (err) {
    return { ok: false, message: pickedFileRefusalMessage(err) || ORDER_DETAIL_TEXT.badFile }
  }
}

/** A new request id of a submission: "student_hw_", the time in ms, "_" and 7 base-36 characters. */
export function homeworkRequestId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 7; i++) tail += Math.min(35, Math.floor(random() * 36)).toString(36)
  return `student_hw_${now}_${tail}`
}

/**
 * The document picker's own text for a file it refused ("文件格式不支持，请重新选择", "不能上传空文件",
 * "文件必须小于20MB", ...), or '' for a failure that carries none (a host picker's `errMsg`).
 */
export function documentPickerRefusal(err: unknown): string {
  const msg = isRecord(err) ? (err as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg.trim() : ''
}

/** A picker failure that the user caused by closing it. */
export function pickerCancelled(err: unknown): boolean {
  const e = (isRecord(err) ? err : {}) as { cancelled?: unknown; errMsg?: unknown; msg?: unknown; message?: unknown }
  if (e.cancelled === true) return true
  return [e.errMsg, e.msg, e.message].some((v) => typeof v === 'string' && /cancel/i.test(v))
}

// ---- answers ----

/** The order of a detail answer; throws the user text when it has no `id`. */
export function readOrderAnswer(answer: { data?: { order_info?: CourseOrder | null } | null } | null | undefined): CourseOrder {
  const order = answer?.data?.order_info
  if (!isRecord(order) || !present(order.id)) throw new Error(ORDER_DETAIL_TEXT.badAnswer)
  return order as CourseOrder
}

/** The order id of the query (`order_id`, else `orderId`), URI-decoded and trimmed. */
export function queryOrderId(query: Record<string, unknown> | null | undefined): string {
  for (const key of ['order_id', 'orderId']) {
    const raw = query?.[key]
    if (typeof raw !== 'string' && typeof raw !== 'number') continue
    let text = String(raw)
    try {
      text = decodeURIComponent(text)
    } catch {
      // kept as it came
    }
    if (text.trim()) return text.trim()
  }
  return ''
}

const ORDER_DETAIL_ROUTE = '/pages/education/course-order-detail'

/** Where the retry key of a renewal of this order is kept. */
export function renewalSlot(orderId: string | number): string {
  return `eduRenew_${orderId}`
}

/** Back from the sign-in of an expired session during a renewal: this order, its renewal sheet open again. */
export function renewalResumeTarget(orderId: string | number): string {
  return `${ORDER_DETAIL_ROUTE}?order_id=${encodeURIComponent(String(orderId))}&resume=1`
}

/** The tone of a lesson's status line: done, absent, cancelled or still to come. */
export function lessonToneClass(lesson: Lesson): string {
  const status = Number(lesson.status)
  if (status === 1) return Number(lesson.attendance_status) === 3 ? 'is-absent' : 'is-done'
  if (status === 2) return 'is-cancelled'
  return 'is-upcoming'
}
