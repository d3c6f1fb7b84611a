// Education calls of the signed-in user. Every `/edu/` call carries the session token.
import { request, type ApiEnvelope } from '@/utils/request'

export interface EducationCallOptions {
  /** Leave the failure toast to the caller. */
  silentError?: unknown
}

/**
 * The sales-tax settings, the whole `data` of the tax settings read. Pages lay it field by field
 * over their own defaults.
 */
export interface OrderTaxConfig {
  /** Tax applies when this equals 1 as a number (1, "1" and true all count). */
  enabled?: number | string | boolean
  tax_name?: string
  /** Percent. */
  tax_rate?: number | string
  /** The rate as shown, such as "8.875%". */
  tax_rate_text?: string
}

/** One teacher certification application with its review state. */
export interface TeacherAuthInfo {
  status_key?: string
  auth_status_key?: string
  audit_stage?: string
  stage?: string
  /** 1 approved, 2 rejected at first review, 3 waiting for the trial lesson, 4 waiting for final review, 5 rejected after the trial lesson. */
  status?: number
  auth_status?: number
  audit_status?: number
  [key: string]: unknown
}

/** `data` of the certification state read: the application under one of three keys. */
export interface TeacherAuthStatusAnswer {
  info?: TeacherAuthInfo | null
  auth_info?: TeacherAuthInfo | null
  data?: TeacherAuthInfo | null
  /** How many applications the user has submitted. */
  history_count?: number
  [key: string]: unknown
}

export function getMyTeacherAuthStatusV2(
  data: Record<string, unknown> = {},
  options: EducationCallOptions = {},
): Promise<ApiEnvelope<TeacherAuthStatusAnswer>> {
  return request({
    url: '/edu/getMyTeacherAuthStatusV2',
    method: 'POST',
    data: data ?? {},
    isToken: true,
    silentError: !!options?.silentError,
  })
}
