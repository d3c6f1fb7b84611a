// Rules of the course detail page: its query, the detail answer, the sign-up checks, the figures of
// the sign-up sheet and the texts it shows. The money itself is worked by the course money rules.
import { ROUTES } from '@/routes'
import { getApiErrorMessage, type ApiEnvelope } from '@/utils/request'
import type { Course, OrderTaxConfig } from '@/services/education/educationApi'
import { renewAmount, renewSubtotal, renewTaxAmount, renewTaxRateText, ORDER_TAX_DEFAULTS, MAX_CREDITS, MIN_CREDITS } from '@/services/education/courseMoney'
import { normalizeEducationCourse, type EducationCourse } from '@/mixins/home/educationChannel'
import { buildMiniProgramSharePath, buildMiniProgramTimelineQuery } from '@/utils/invite'

/** The page path an invitation captured here is recorded with. */
export const COURSE_DETAIL_INVITE_PAGE = 'pages/education/course-detail'
export const SCROLL_HEIGHT_FALLBACK = 600
/** How long after the payment's success the orders page opens. */
export const ORDERS_OPEN_DELAY = 800

export const COURSE_DETAIL_TEXT = {
  noId: '缺少课程ID',
  badAnswer: '课程信息异常，请重试',
  loadFailed: '课程加载失败，请重试',
  courseBroken: '课程信息异常',
  enrolLogin: '报名课程需要先登录',
  submitLogin: '提交课程订单需要先登录',
  noName: '请输入姓名',
  noContact: '请输入联系方式',
  badCredits: '购买课时须为1至99的整数',
  noPayType: '请选择支付方式',
  submitting: '提交中...',
  paying: '支付处理中...',
  submitFailed: '报名提交失败，请重试',
  cancelled: '已取消支付',
  payFailed: '支付失败，请重试',
  payFailedToast: '支付失败：',
  noSecret: '缺少 Stripe 支付参数',
  appOnly: '请前往App支付',
  paid: '支付成功',
  ordersFailed: '支付已完成，订单页面打开失败，请重试',
  shareTitle: 'Tovrel教育精品课程',
} as const

/** The `id` of the query, URI-decoded; as it stands when it cannot be decoded; "" when absent. */
export function decodeCourseId(value: unknown): string {
  const raw = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Where the login page brings the user back to: this course, its id encoded. */
export function courseDetailLoginTarget(courseId: string): string {
  return `${ROUTES.educationCourseDetail}?id=${encodeURIComponent(courseId)}`
}

/** Back from the sign-in of an expired session during an enrolment: this course, its sheet open again. */
export function courseDetailResumeTarget(courseId: string): string {
  return `${courseDetailLoginTarget(courseId)}&resume=1`
}

/** Where the retry key of an enrolment in this course is kept. */
export function enrolmentSlot(courseId: string | number): string {
  return `eduJoin_${courseId}`
}

/** The course of a detail answer, its covers by the course image rule; throws the user text when it has no `id`. */
export function readCourseDetail(answer: ApiEnvelope<Course | null> | null | undefined): EducationCourse {
  const data = answer?.data
  if (!data || typeof data !== 'object' || data.id === undefined || data.id === null || data.id === '') {
    throw new Error(COURSE_DETAIL_TEXT.badAnswer)
  }
  return normalizeEducationCourse(data)
}

/**
 * The failure's text as the request layer words it (the service's `msg`, else its message, with a
 * time-out or a lost connection in the request layer's own texts, never the host's); the fallback
 * when the failure carries no text at all.
 */
export function failureMessage(err: unknown, fallback: string): string {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { msg?: unknown; message?: unknown; errMsg?: unknown }
  const said = [e.msg, e.message, e.errMsg].some((v) => typeof v === 'string' && v.trim() !== '')
  return said ? getApiErrorMessage(err) : fallback
}

export interface EnrolmentForm {
  contactName: string
  contact: string
  /** 1 card, 2 wallet balance. */
  payType: number
  credits: number | string
}

/** Whole credits from 1 to 99. */
export function validCredits(credits: unknown): boolean {
  const n = typeof credits === 'number' ? credits : typeof credits === 'string' && credits.trim() !== '' ? Number(credits) : Number.NaN
  return Number.isInteger(n) && n >= MIN_CREDITS && n <= MAX_CREDITS
}

/** The first check the form fails, as the toast it shows; "" when the form can be sent. */
export function enrolmentFormError(form: EnrolmentForm): string {
  if (!String(form.contactName ?? '').trim()) return COURSE_DETAIL_TEXT.noName
  if (!String(form.contact ?? '').trim()) return COURSE_DETAIL_TEXT.noContact
  if (!validCredits(form.credits)) return COURSE_DETAIL_TEXT.badCredits
  if (form.payType !== 1 && form.payType !== 2) return COURSE_DETAIL_TEXT.noPayType
  return ''
}

/** The form's credits when a whole number of at least 1, else 1. */
export function shownCredits(credits: unknown): number {
  const n = typeof credits === 'number' ? credits : typeof credits === 'string' && credits.trim() !== '' ? Number(credits) : Number.NaN
  return Number.isInteger(n) && n >= 1 ? n : 1
}

export interface EnrolmentFigures {
  unitPrice: string
  credits: number
  subtotal: string
  /** `tax_name`, "（", the rate text and "）". */
  taxLabel: string
  tax: string
  total: string
}

/** The sheet's figures: the course price for one credit, times the credits, the tax and the total. */
export function enrolmentFigures(price: unknown, credits: unknown, taxConfig: OrderTaxConfig | null | undefined): EnrolmentFigures {
  const count = shownCredits(credits)
  const unitPrice = renewSubtotal(price, 1)
  const subtotal = renewSubtotal(unitPrice, count)
  const tax = renewTaxAmount(subtotal, taxConfig)
  const name = typeof taxConfig?.tax_name === 'string' ? taxConfig.tax_name : ORDER_TAX_DEFAULTS.tax_name
  return { unitPrice, credits: count, subtotal, taxLabel: `${name}（${renewTaxRateText(taxConfig)}）`, tax, total: renewAmount(subtotal, tax) }
}

/** The share card: the course title (or the channel's), and this course with the user's own code. */
export function courseShareCard(course: Course | null | undefined, courseId: string): { title: string; path: string; query: string } {
  const title = (typeof course?.title === 'string' && course.title.trim()) || COURSE_DETAIL_TEXT.shareTitle
  const params = { id: courseId }
  return { title, path: buildMiniProgramSharePath(ROUTES.educationCourseDetail, params), query: buildMiniProgramTimelineQuery(params) }
}
