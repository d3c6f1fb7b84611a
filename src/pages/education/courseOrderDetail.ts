// What the course order detail page works with besides the order's own figures (those are in
// services/education/courseOrder.ts): its texts, the main button, the lesson the exception entry
// opens with, the checks of a picked homework file, the answer and the query.
import type { CourseOrder } from '@/services/education/educationApi'
import type { HomeworkSubmission, Lesson, LessonHomework } from '@/services/education/teacherScheduleApi'
import { flagSet } from '@/services/education/courseOrder'
import type { MediaAttachment } from '@/mixins/mediaFileMixin'
import { NATIVE_DOCUMENT_MAX_BYTES } from '@/utils/nativeDocument'
import { checkPictureFile } from '@/utils/pictureFile'
import { checkDocumentFile, nameExtension } from '@/utils/documentFile'
import { pickedFileRefusalMessage } from '@/utils/mediaPicker'
import { redrawImage } from '@/host'
import { ROUTES } from '@/routes'
import { isRecord } from '@/utils/shape'

// The teacher's enrolment and homework pages read these two from here.
export { creditPercent, extensionBadge } from '@/services/education/courseOrder'

type Rec = Record<string, unknown>
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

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

/** Lower-case extensions a homework submission may have. */
export const SUBMISSION_EXTENSIONS: readonly string[] = ['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt', 'jpg', 'jpeg', 'png']
/** A submission must be smaller than this (20 MB). */
export const SUBMISSION_MAX_BYTES = NATIVE_DOCUMENT_MAX_BYTES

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
  const ext = nameExtension(name)
  if (!path || !SUBMISSION_EXTENSIONS.includes(ext)) return { ok: false, message: ORDER_DETAIL_TEXT.badFile }
  const size = Number(f.size)
  if (Number.isFinite(size) && size >= SUBMISSION_MAX_BYTES) return { ok: false, message: ORDER_DETAIL_TEXT.fileTooLarge }
  return { ok: true, path, name, ext }
}

/** Submission extensions that make the file a picture. */
export const SUBMISSION_PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png']

/**
 * The content check after `checkSubmissionFile`: the file's first bytes must be those of the kind
 * its name gives. A picture must be one by its bytes and its reported type (an SVG or a text file
 * named ".png" is refused); a document must start as its format does (an SVG named ".pdf" is too).
 */
export async function checkSubmissionContent(
  check: { path: string; ext: string },
  reportedType?: unknown,
): Promise<{ ok: true } | { ok: false; message: string }> {
  if (!SUBMISSION_PICTURE_EXTENSIONS.includes(check.ext)) {
    const document = await checkDocumentFile(check.path, check.ext, ORDER_DETAIL_TEXT.badFile)
    return document.ok ? { ok: true } : { ok: false, message: document.msg }
  }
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

/** Where the retry key of a renewal of this order is kept. */
export function renewalSlot(orderId: string | number): string {
  return `eduRenew_${orderId}`
}

/** Back from the sign-in of an expired session during a renewal: this order, its renewal sheet open again. */
export function renewalResumeTarget(orderId: string | number): string {
  return `${ROUTES.educationCourseOrderDetail}?order_id=${encodeURIComponent(String(orderId))}&resume=1`
}

