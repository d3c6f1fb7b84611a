// The trial-lesson booking form: its choices, its check and the bodies the page sends.
import type { CourseAppointment } from '@/services/education/educationApi'
import type { PhoneLoginRequest } from '@/services/account/login'
import type { InvitePayload } from '@/utils/invite'

export interface TrialBookingForm extends CourseAppointment {
  child_name: string
  age_group: number
  foundation: number
  trial_goal: number
  teacher_gender_preference: number
  phone_prefix: string
  phone: string
  wechat: string
  remark: string
}

export interface Choice {
  value: number
  label: string
}

export const AGE_GROUPS: Choice[] = [
  { value: 1, label: '3-6岁' },
  { value: 2, label: '7-12岁' },
  { value: 3, label: '12岁以上' },
]
export const FOUNDATIONS: Choice[] = [
  { value: 1, label: '零基础' },
  { value: 2, label: '有基础' },
]
export const TRIAL_GOALS: Choice[] = [
  { value: 1, label: '培养兴趣' },
  { value: 2, label: '考级' },
  { value: 3, label: '提升成绩' },
  { value: 4, label: '其他' },
]
export const GENDER_PREFERENCES: Choice[] = [
  { value: 0, label: '不限' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
]

export const REMARK_LIMIT = 200

export function emptyTrialBooking(zone: string): TrialBookingForm {
  return {
    child_name: '',
    age_group: 0,
    foundation: 0,
    trial_goal: 0,
    teacher_gender_preference: 0,
    phone_prefix: `+${zone}`,
    phone: '',
    wechat: '',
    remark: '',
  }
}

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The first missing field's message, in the form's order, or "" when the form may be sent. */
export function validateTrialBooking(form: Partial<TrialBookingForm>): string {
  if (blank(form.child_name)) return '请输入孩子姓名'
  if (!form.age_group) return '请选择年龄段'
  if (!form.foundation) return '请选择基础'
  if (!form.trial_goal) return '请选择试听目标'
  if (blank(form.phone)) return '请输入手机号'
  return ''
}

/** The booking body: every field as typed (the check trims, the body does not). */
export function trialBookingBody(form: TrialBookingForm): TrialBookingForm {
  return {
    child_name: form.child_name,
    age_group: form.age_group,
    foundation: form.foundation,
    trial_goal: form.trial_goal,
    teacher_gender_preference: form.teacher_gender_preference,
    phone_prefix: form.phone_prefix,
    phone: form.phone,
    wechat: form.wechat,
    remark: form.remark,
  }
}

/** The inline login body, with the pending invitation's fields when one is pending. */
export function inlineLoginBody(
  login: { zone: string; phone: string; smsCode: string },
  invite: InvitePayload | Record<string, never>,
): PhoneLoginRequest {
  return { type: 1, phonePrefix: login.zone, phone: login.phone.trim(), code: login.smsCode.trim(), wxCode: '', ...invite }
}
