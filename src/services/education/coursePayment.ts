// The card-payment step of the education pages: the intent of an enrolment or renewal answer is
// paid on the host's card-payment sheet, and the page learns how it ended. Each page turns the
// outcome into its own texts.
import { isPaymentCancel } from '@/host'
import { coursePaymentIntent } from '@/services/education/courseMoney'
import type { CoursePaymentResult } from '@/services/education/educationApi'
import { payOnCardSheet } from '@/utils/cardPaymentWait'
import { getApiErrorMessage } from '@/utils/request'
import { trimmedString } from '@/utils/shape'

/** The payee the sheet shows for a course payment when neither the course nor its teacher has a name. */
export const COURSE_PAYMENT_MERCHANT = 'Tovrel'

/** The payee's display name of a course payment: the course's name, else its teacher's, else the app's. */
export function coursePayeeName(courseName?: unknown, teacherName?: unknown): string {
  return trimmedString(courseName) || trimmedString(teacherName) || COURSE_PAYMENT_MERCHANT
}

export type CourseCardPaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'cancelled' }
  /** `message` is the host's text, "" when it gave none. */
  | { kind: 'failed'; message: string }
  /** No client secret; `wechat` when the answer was meant for WeChat payment (`timeStamp` and `paySign`). */
  | { kind: 'missing'; wechat: boolean }

export interface CourseCardPaymentOptions {
  /** Also look for the client secret and the publishable key at the top level of the answer's data (enrolment). */
  topLevel?: boolean
  /** Marks the page's payment as pending while the sheet is open, and clears it when the sheet closes. */
  setPending?: (pending: boolean) => void
  /** The payee's display name on the sheet (`coursePayeeName`); the app's name when not given. */
  payeeName?: string
}

/** The sheet's own call: one place where the host's payment is reached. */
function openCourseCardSheet(clientSecret: string, publishableKey: string, payeeName: string): Promise<void> {
  return payOnCardSheet({ paymentIntent: clientSecret, publishKey: publishableKey, merchantName: payeeName }, { coverPage: true })
}

/**
 * The text of a failed sheet: the processor's message, else the reason of its errMsg; a lost
 * connection reads as the request layer words it, never in the browser's own words.
 */
function hostMessage(err: unknown): string {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { errMsg?: unknown; message?: unknown }
  const reason = trimmedString(e.message) || trimmedString(e.errMsg).replace(/^[^:]*:fail\s*/, '')
  return reason ? getApiErrorMessage({ message: reason }) : ''
}

/**
 * Pays the answer's intent on the card-payment sheet. Without a client secret nothing opens and
 * the outcome says so; a closed sheet (`isPaymentCancel`) is a cancel.
 */
export async function runCourseCardPayment(
  data: CoursePaymentResult | null | undefined,
  options: CourseCardPaymentOptions = {},
): Promise<CourseCardPaymentOutcome> {
  const intent = coursePaymentIntent(data, !!options.topLevel)
  if (!intent.clientSecret) return { kind: 'missing', wechat: intent.wechat }
  options.setPending?.(true)
  try {
    await openCourseCardSheet(intent.clientSecret, intent.publishableKey, coursePayeeName(options.payeeName))
    return { kind: 'paid' }
  } catch (err) {
    if (isPaymentCancel(err)) return { kind: 'cancelled' }
    return { kind: 'failed', message: hostMessage(err) }
  } finally {
    options.setPending?.(false)
  }
}
