// Exception tickets (`/educationException/`): leave, a moved lesson, an attendance dispute, a refund or
// another problem, filed on a lesson or a whole course order by a student or a teacher. Every call
// carries the session token, and its failures are toasted by the request layer.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

/** A ticket as filed, and as listed (the listed fields are absent from a filing). */
export interface EducationExceptionTicket {
  id?: number | string
  /** The filing's retry key. */
  request_id?: string
  ticket_type?: string
  /** 0 when none. */
  lesson_id?: number | string
  /** 0 when none. */
  order_id?: number | string
  reason?: string
  /** "YYYY-MM-DD HH:MM:00" for a reschedule ticket, else empty. */
  requested_start?: string
  ticket_no?: string
  type_text?: string
  /** 0 pending, 1 and 2 decided, 3 withdrawn. */
  status?: number | string
  status_text?: string
  /** The staff's handling note; empty when none. */
  review_remark?: string
  /** Empty for a ticket on a whole order. */
  lesson_title?: string
  submitted_t?: string
  [key: string]: unknown
}

export interface EducationExceptionFiling {
  request_id: string
  ticket_type: string
  lesson_id: number
  order_id: number
  reason: string
  requested_start: string
}

const EXCEPTION_PATH = '/educationException/'

const exceptionPost = serviceCall({ prefix: EXCEPTION_PATH, isToken: true })

/** "edu_exception_", the time in ms, "_" and up to seven base-36 characters. */
export function createEducationExceptionRequestId(): string {
  return `edu_exception_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`
}

export function submitEducationExceptionV2(data: EducationExceptionFiling): Promise<ApiEnvelope<{ ticket?: EducationExceptionTicket | null }>> {
  return exceptionPost('submitTicketV2', data)
}

export function getMyEducationExceptionListV2(data: { page: number; page_size: number }): Promise<ApiEnvelope<{ list?: EducationExceptionTicket[] | null }>> {
  return exceptionPost('getMyTicketListV2', data)
}

export function cancelEducationExceptionV2(data: { ticket_id: number | string }): Promise<ApiEnvelope<unknown>> {
  return exceptionPost('cancelTicketV2', data)
}
