// The exception page's ticket types per role, its texts, and the rules of a filing: the wished start
// of a reschedule, the payload and the retry key held for it.
import type { EducationExceptionFiling, EducationExceptionTicket } from '@/services/education/educationException'

export type ExceptionRole = 'teacher' | 'student'

export const EXCEPTION_TYPES: Readonly<Record<ExceptionRole, readonly { code: string; label: string }[]>> = {
  teacher: [
    { code: 'teacher_leave', label: '教师请假' },
    { code: 'reschedule', label: '申请改期' },
    { code: 'other', label: '其他问题' },
  ],
  student: [
    { code: 'student_leave', label: '学员请假' },
    { code: 'reschedule', label: '申请改期' },
    { code: 'attendance_dispute', label: '考勤异议' },
    { code: 'refund', label: '退课退款' },
    { code: 'other', label: '其他问题' },
  ],
}

export const EXCEPTION_LIST_LIMIT = 50
export const EXCEPTION_REASON_LIMIT = 1000
export const DEFAULT_RESCHEDULE_TIME = '10:00'

export const EXCEPTION_TEXT = {
  noReason: '请填写申请原因',
  noDate: '请选择改期日期',
  submitted: '申请已提交',
  submitFailed: '申请提交失败，请重试',
  loadFailed: '申请记录加载失败，请重试',
  cancelled: '已撤销',
  cancelFailed: '撤销失败，请重试',
  withdraw: '撤销申请',
  understood: '知道了',
  close: '关闭',
  remark: '处理说明：',
} as const

/** "teacher" only when the query says so. */
export const exceptionRole = (value: unknown): ExceptionRole => (value === 'teacher' ? 'teacher' : 'student')

/** A query id as a whole number; 0 when absent or not a number. */
export function queryId(value: unknown): number {
  let raw = value
  if (typeof value === 'string') {
    try {
      raw = decodeURIComponent(value).trim()
    } catch {
      // a broken escape is no id
      return 0
    }
  }
  const n = Number(raw)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export interface ExceptionForm {
  ticket_type: string
  reason: string
  /** "YYYY-MM-DD"; empty until picked. */
  date: string
  /** "HH:MM". */
  time: string
}

/** The five fields a filing sends beside its key. */
export function exceptionPayload(form: ExceptionForm, lessonId: number, orderId: number): Omit<EducationExceptionFiling, 'request_id'> {
  return {
    ticket_type: form.ticket_type,
    lesson_id: lessonId,
    order_id: orderId,
    reason: form.reason.trim(),
    requested_start: form.ticket_type === 'reschedule' ? `${form.date} ${form.time}:00` : '',
  }
}

/** The payload as one text, in a fixed field order, to tell whether a retry is the same filing. */
export const payloadText = (payload: Omit<EducationExceptionFiling, 'request_id'>): string =>
  JSON.stringify([payload.ticket_type, payload.lesson_id, payload.order_id, payload.reason, payload.requested_start])

export interface HeldKey {
  key: string
  payload: string
}

/** The key to send: the held one for the same payload, else a new one (which is then held). */
export function keyFor(held: HeldKey | null, payload: string, makeKey: () => string): HeldKey {
  return held && held.payload === payload ? held : { key: makeKey(), payload }
}

/** The dialog of one ticket: its title, its text with the handling note, and its confirm button. */
export function ticketDialog(ticket: EducationExceptionTicket): { title: string; content: string; confirmText: string } {
  const remark = typeof ticket.review_remark === 'string' ? ticket.review_remark.trim() : ''
  return {
    title: `${ticket.type_text ?? ''} · ${ticket.status_text ?? ''}`,
    content: `${ticket.reason ?? ''}${remark ? `\n\n${EXCEPTION_TEXT.remark}${remark}` : ''}`,
    confirmText: Number(ticket.status) === 0 ? EXCEPTION_TEXT.withdraw : EXCEPTION_TEXT.understood,
  }
}

/** The look of a ticket's status tag. */
export const ticketTone = (ticket: EducationExceptionTicket): string => ({ 1: 'is-success', 2: 'is-failure', 3: 'is-muted' })[Number(ticket.status)] ?? 'is-plain'
