// Rules of the teacher certification: the review state of an application, stored file addresses,
// the subject list, the application form and what each state shows and allows.
import { SERVICE_HOST } from '@/config'
import type { SubjectOption, TeacherAuthInfo } from '@/services/education/educationApi'
import { textOf } from '@/utils/shape'

/**
 * The stages of an application: first review, trial lesson, final review, approval. Both reviews
 * before approval have a rejected stage, but only 'initial_rejected' can be edited and sent again;
 * 'trial_rejected' ends the process.
 */
export type TeacherAuthStatusKey =
  | 'unsubmitted'
  | 'initial_pending'
  | 'initial_rejected'
  | 'trial_pending'
  | 'final_pending'
  | 'trial_rejected'
  | 'final_approved'

/**
 * Stage texts accepted for each key. They must be lower case, since the incoming text is
 * lower-cased before an exact comparison, and no text may stand in two lists, or the earlier entry
 * would win. The type demands a list for every stage except 'unsubmitted', which is only concluded
 * from a missing status.
 */
const STATUS_SYNONYMS: Readonly<Record<Exclude<TeacherAuthStatusKey, 'unsubmitted'>, readonly string[]>> = {
  initial_pending: ['initial_pending', 'pending_initial', 'pending', 'wait'],
  initial_rejected: ['initial_rejected', 'rejected_initial', 'rejected', 'fail'],
  trial_pending: ['trial_pending', 'pending_trial', 'trial_scheduled'],
  final_pending: ['final_pending', 'pending_final', 'trial_completed'],
  trial_rejected: ['trial_rejected', 'rejected_trial', 'trial_failed'],
  final_approved: ['final_approved', 'approved', 'success', 'completed'],
}

/**
 * Has no entry for 0 or other numbers on purpose of the lookup's fallback, which reads them as
 * 'initial_pending'.
 */
const STATUS_BY_NUMBER: Readonly<Record<number, TeacherAuthStatusKey>> = {
  1: 'final_approved',
  2: 'initial_rejected',
  3: 'trial_pending',
  4: 'final_pending',
  5: 'trial_rejected',
}

/**
 * Stricter than `present`: 0 and false also count as unset here, so they cannot stand in for a
 * stage text.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
/**
 * Turns null, lists and plain values into an empty record, so that the readers below can look up
 * keys without checks of their own.
 */
const asRecord = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
/**
 * Treats 0 and false as values. A reader for which 0 means "none" has to test for it afterwards,
 * as the subject id does.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * The review stage of a certification record: a known stage text wins; otherwise the first status
 * number decides, and a record without one was never submitted.
 */
export function teacherAuthStatusKey(record: unknown): TeacherAuthStatusKey {
  const r = asRecord(record)
  // Takes the first set field only: if its text is unknown, the other stage fields are not tried
  // and the status numbers decide.
  const stage = [r.status_key, r.auth_status_key, r.audit_stage, r.stage].find(isSet)
  if (stage !== undefined) {
    const text = String(stage).trim().toLowerCase()
    for (const [key, words] of Object.entries(STATUS_SYNONYMS)) {
      if (words.includes(text)) return key as TeacherAuthStatusKey
    }
  }
  // Uses a looser test than the stage lookup because 0 is a real status. With {status: null,
  // auth_status: 5} the null is skipped and 5 gives 'trial_rejected'.
  const status = [r.status, r.auth_status, r.audit_status].find((v) => v !== undefined && v !== null)
  if (status === undefined || status === '') return 'unsubmitted'
  const n = Number(status)
  // The text '3' is read as 3 and gives 'trial_pending'; 0, 2.5 and 'abc' find no entry and end as
  // 'initial_pending'.
  return (Number.isInteger(n) && STATUS_BY_NUMBER[n]) || 'initial_pending'
}

/** A stored file path as a full address under the service host; web addresses pass unchanged. */
export function teacherAuthFileUrl(path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : ''
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) return text
  // Removes one leading slash before adding its own, so 'a.png' and '/a.png' give the same
  // address.
  return `${SERVICE_HOST}/${text.replace(/^\//, '')}`
}

/** The platform the app reports to the service. */
export function getClientPlatform(): string {
  return 'app-plus'
}

/** Where an intro video may come from: the album and the camera are both allowed. */
export function getProfileVideoCaptureSource(): string {
  return 'album_or_camera'
}

export interface TeacherSubject {
  id: number
  name: string
}

/**
 * The order is the precedence when an answer carries several of these keys.
 */
const SUBJECT_LIST_KEYS = ['list', 'rows', 'options', 'subject_list', 'subjectOptions'] as const

/** The subjects of an answer: a list, or one under its first present key; null when none is found. */
export function subjectListOf(data: unknown): SubjectOption[] | null {
  if (Array.isArray(data)) return data
  const r = asRecord(data)
  // Must test `data` itself, because `asRecord` has already turned an unusable answer into an
  // empty record that looks like an object without a list.
  if (typeof data !== 'object' || data === null) return null
  for (const key of SUBJECT_LIST_KEYS) {
    // The first present key ends the search even if its value is not a list; the result is then
    // empty.
    if (r[key] !== undefined && r[key] !== null) return Array.isArray(r[key]) ? (r[key] as SubjectOption[]) : []
  }
  return []
}

/** Entries with a non-zero id and a name, as {id, name}. */
export function normalizeSubjects(list: readonly unknown[]): TeacherSubject[] {
  const out: TeacherSubject[] = []
  for (const raw of list) {
    const e = asRecord(raw)
    // `present` lets 0 through, so an entry with id 0 is dropped below and its other id keys are
    // not consulted.
    const idValue = [e.id, e.subject_id, e.value].find(present)
    const nameValue = [e.name, e.subject_name, e.label].find(present)
    const id = Number(idValue)
    const name = typeof nameValue === 'string' || typeof nameValue === 'number' ? String(nameValue).trim() : ''
    // An absent id becomes NaN and fails the finite test; a name of blanks is empty after trimming
    // and fails too.
    if (Number.isFinite(id) && id !== 0 && name) out.push({ id, name })
  }
  return out
}

/**
 * The editable application. An empty text in `subject_id` means no subject chosen,
 * `teaching_years` is kept as text, and the media fields hold full addresses when filled by
 * `formFromRecord`.
 */
export interface TeacherAuthForm {
  avatar: string
  name: string
  contact_phone: string
  subject_id: number | ''
  subject_name: string
  teaching_years: string
  blurb: string
  certificates: string[]
  profile_video: string
  profile_video_cover: string
  profile_video_duration: number
}

/**
 * A function and not a constant, so that each form gets its own `certificates` array and a change
 * to one cannot reach another.
 */
export const emptyTeacherAuthForm = (): TeacherAuthForm => ({
  avatar: '',
  name: '',
  contact_phone: '',
  subject_id: '',
  subject_name: '',
  teaching_years: '',
  blurb: '',
  certificates: [],
  profile_video: '',
  profile_video_cover: '',
  profile_video_duration: 0,
})

/** The first present value among the keys (null, absent and empty text skipped). */
export function firstOf(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key]
  return undefined
}

/**
 * Accepts an array or a comma-separated text; other values give an empty list. Blanks are filtered
 * before the address step, and list entries that are not texts become blanks and vanish as well.
 */
export function certificateList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v.trim() : '')) : typeof value === 'string' ? value.split(',').map((s) => s.trim()) : []
  return parts.filter(Boolean).map(teacherAuthFileUrl)
}

/** The form filled from one application; null for a record without keys (the form stays as it is). */
export function formFromRecord(record: unknown, subjects: readonly TeacherSubject[] = []): TeacherAuthForm | null {
  const r = asRecord(record)
  if (Object.keys(r).length === 0) return null
  // Without any of the keys this is NaN, which the next line turns into the empty choice, as it
  // does 0.
  const subjectId = Number(firstOf(r, ['subject_id', 'sid', 'subjectId']))
  const id = Number.isFinite(subjectId) && subjectId !== 0 ? subjectId : ''
  const years = firstOf(r, ['teaching_years', 'teach_age', 'years'])
  // An absent duration gives NaN and is stored as 0 below. NaN must not reach the form, since JSON
  // would write it as null in a snapshot.
  const duration = Number(r.profile_video_duration)
  return {
    avatar: teacherAuthFileUrl(firstOf(r, ['avatar', 'head_img'])),
    name: textOf(firstOf(r, ['name', 'teacher_name'])),
    contact_phone: textOf(firstOf(r, ['contact_phone', 'mobile', 'phone'])),
    subject_id: id,
    subject_name: textOf(firstOf(r, ['subject_name', 'subject'])) || (id === '' ? '' : (subjects.find((s) => s.id === id)?.name ?? '')),
    teaching_years: years === undefined || Number(years) === 0 ? '' : String(years),
    blurb: textOf(firstOf(r, ['blurb', 'intro', 'introduction'])),
    certificates: certificateList(firstOf(r, ['cert_img', 'certificates', 'cert_imgs'])),
    profile_video: teacherAuthFileUrl(r.profile_video),
    profile_video_cover: teacherAuthFileUrl(r.profile_video_cover),
    profile_video_duration: Number.isFinite(duration) ? duration : 0,
  }
}

/**
 * Gives a text for comparing two states of a form. Equal forms give equal texts only while their
 * fields are created in the same order, which `emptyTeacherAuthForm` and `formFromRecord` both
 * keep.
 */
export const formSnapshot = (form: TeacherAuthForm): string => JSON.stringify(form)

/** The reviewers' remark that describes the state. */
export function statusDescOf(record: unknown): string {
  // The first non-empty remark wins, so a trial remark hides a final one.
  return textOf(firstOf(asRecord(record), ['trial_review_remark', 'final_review_remark', 'remark', 'reject_reason', 'reason']))
}

export function historyCountOf(historyCount: unknown, record: unknown): number {
  const n = Number(historyCount)
  if (Number.isFinite(n) && n > 0) return n
  // Without a usable count, a current record with an id counts as the one known application.
  return present(asRecord(record).id) ? 1 : 0
}

/**
 * Empty texts and a duration of 0 stand for "not set"; `hasTrialArrangement` relies on that.
 */
export interface TrialInfo {
  courseTitle: string
  startTime: string
  duration: number
  mode: string
  location: string
  remark: string
}

export function trialInfoOf(record: unknown): TrialInfo {
  const r = asRecord(record)
  const duration = Number(firstOf(r, ['trial_duration_minutes', 'trial_duration']))
  return {
    courseTitle: textOf(firstOf(r, ['trial_course_title', 'trial_title', 'audition_title'])),
    startTime: textOf(firstOf(r, ['trial_scheduled_start', 'trial_start_time', 'audition_time'])),
    duration: Number.isFinite(duration) ? duration : 0,
    mode: textOf(firstOf(r, ['trial_mode_text', 'trial_mode', 'audition_mode'])),
    location: textOf(firstOf(r, ['trial_teacher_url', 'trial_location', 'trial_meeting_url', 'trial_link', 'audition_address'])),
    remark: textOf(firstOf(r, ['trial_remark', 'trial_notice', 'audition_remark'])),
  }
}

/**
 * True as soon as one field is filled. A new field in `TrialInfo` needs '' or 0 as its unset
 * value, or this would always be true.
 */
export const hasTrialArrangement = (t: TrialInfo): boolean => Object.values(t).some((v) => v !== '' && v !== 0)

export type StatusTone = 'success' | 'danger' | 'neutral' | 'warning'
export type NoticeTone = 'warning' | 'danger' | 'editing'

/**
 * The texts and switches for one stage. `refusal` is the reason why an application cannot be
 * submitted and is empty where submitting is possible; `action` is the label of a button inside
 * the notice.
 */
export interface StateLook {
  banner: string
  tone: StatusTone
  notice: { title: string; text: string; tone: NoticeTone; action?: string } | null
  lockedTip: string
  button: string
  trialCard: boolean
  refusal: string
}

const LOCKED = '当前资料不可修改'

/** What one state shows and allows; `editing` is the correction of a rejected application. */
export function teacherAuthStateLook(key: TeacherAuthStatusKey, editing: boolean, statusDesc: string, nextVersionNo: number): StateLook {
  // Only 'initial_rejected' looks at `editing` and `nextVersionNo`; `statusDesc` replaces the
  // default notice text in the two rejected stages.
  switch (key) {
    case 'initial_pending':
      return {
        banner: '资料初审中',
        tone: 'warning',
        notice: { title: '资料正在初审', text: '初审期间资料不可修改，也不能重复提交。初审通过后，平台将安排试听课并发送消息通知。', tone: 'warning' },
        lockedTip: '资料初审中，暂不可修改',
        button: '资料初审中',
        trialCard: false,
        refusal: '认证资料正在初审，不能重复提交',
      }
    case 'initial_rejected':
      // While editing, the notice names the version being written, such as 3, and the reviewers'
      // remark gives way to a hint about the new application.
      return editing
        ? {
            banner: '资料初审未通过',
            tone: 'danger',
            notice: { title: `正在修改第 ${nextVersionNo} 版资料`, text: '原审核记录会保留，提交后将生成一条新的审核申请。', tone: 'editing' },
            lockedTip: LOCKED,
            button: '重新提交初审',
            trialCard: false,
            refusal: '',
          }
        : {
            banner: '资料初审未通过',
            tone: 'danger',
            notice: { title: '资料初审未通过', text: statusDesc || '请根据审核意见修改资料后重新提交。', tone: 'danger', action: '修改资料' },
            lockedTip: LOCKED,
            button: '修改资料',
            trialCard: false,
            refusal: '',
          }
    case 'trial_pending':
      return {
        banner: '待参加试听',
        tone: 'warning',
        notice: { title: '资料初审已通过，等待试听', text: '请按上方安排参加试听课，并留意平台发送的试听通知。认证资料暂不可修改。', tone: 'warning' },
        lockedTip: '已进入试听阶段，资料不可修改',
        button: '等待试听评审',
        trialCard: true,
        refusal: '试听已经安排，不能重复申请',
      }
    case 'final_pending':
      return {
        banner: '待最终审核',
        tone: 'warning',
        notice: { title: '试听已完成，等待最终审核', text: '平台正在确认试听结果，最终审核通过后才会开放正式教师权限。', tone: 'warning' },
        lockedTip: '正在最终审核，资料不可修改',
        button: '等待最终审核',
        trialCard: true,
        refusal: '正在等待最终审核',
      }
    case 'trial_rejected':
      return {
        banner: '试听未通过',
        tone: 'danger',
        notice: { title: '试听评审未通过', text: statusDesc || '本次教师认证已经终止。试听机会仅有一次，不能重新申请试听或再次提交教师认证。', tone: 'danger' },
        lockedTip: '试听未通过，不能再次申请',
        button: '认证已终止',
        trialCard: true,
        refusal: '试听未通过，不能再次申请教师认证',
      }
    case 'final_approved':
      return { banner: '认证已完成', tone: 'success', notice: null, lockedTip: '教师认证已完成', button: '已完成认证', trialCard: false, refusal: '您已完成教师认证' }
    // Reached only by 'unsubmitted', as every other key has its own case.
    default:
      return { banner: '未提交', tone: 'neutral', notice: null, lockedTip: LOCKED, button: '提交认证', trialCard: false, refusal: '' }
  }
}

/** 0 to 3: the step of the four that the state stands at. */
export function activeStepOf(key: TeacherAuthStatusKey, editing: boolean): number {
  if (key === 'final_approved' || key === 'final_pending') return 3
  if (key === 'trial_pending' || key === 'trial_rejected') return 2
  // A rejected first review stands at step 1 until editing begins, then goes back to step 0, the
  // step of filling in the form.
  if (key === 'initial_pending' || (key === 'initial_rejected' && !editing)) return 1
  return 0
}

export const isRejectedKey = (key: TeacherAuthStatusKey): boolean => key === 'initial_rejected' || key === 'trial_rejected'

export interface TeacherAuthHistoryItem extends TeacherAuthInfo {
  status_class: StatusTone
  status_text: string
  is_rejected: boolean
}

/**
 * Turns a past application into a list row, keeping its own fields.
 */
export function historyItemOf(raw: unknown): TeacherAuthHistoryItem {
  const item = asRecord(raw) as TeacherAuthInfo
  const key = teacherAuthStatusKey(item)
  // The spread comes first so that the computed fields replace any of the same name in the record.
  // The fixed arguments for the look do not matter, because only its banner is used and that
  // depends on the stage alone.
  return {
    ...item,
    status_class: key === 'final_approved' ? 'success' : isRejectedKey(key) ? 'danger' : 'warning',
    status_text: key === 'unsubmitted' ? '状态更新' : teacherAuthStateLook(key, false, '', 1).banner,
    is_rejected: isRejectedKey(key),
  }
}
