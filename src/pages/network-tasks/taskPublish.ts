// Rules of the task publish form: its defaults, the checks a submit must pass, the device draft and
// its request key. The page calls these; they hold no page state of their own.
import type { UploadImageItem } from '@/components/shared/RecruitmentImages/types'
import { isRecord, stringOrFiniteText } from '@/utils/shape'
import { ROUTES } from '@/routes'

export const MY_TASKS_URL = `${ROUTES.networkTasksIndex}?mine=1`
export const TASK_DRAFT_PREFIX = 'network_task_draft_'
export const MAX_TASK_IMAGES = 9
export const DEFAULT_SIGNUP_TIME = '18:00'

export const PUBLISH_TEXT = {
  signIn: '请登录后发布任务',
  loginOpenFailed: '登录页面暂时无法打开，请重试',
  noUserId: '登录信息暂时无法读取',
  notOwner: '无权修改该任务',
  expired: '登录已失效，请重新登录',
  unconfirmedAnswer: '提交结果暂未确认',
  submitFallback: '提交结果暂未确认，请保留内容后重试',
  noDoubleCharge: '；重试不会重复扣除积分',
  storageFailed: '无法保存提交记录，请检查存储空间后重试',
  resultOpenFailed: '任务已提交，页面未能打开，请点击“查看任务”重试',
  mineOpenFailed: '我的发布暂时无法打开，请重试',
} as const

export interface TaskContact {
  wechat: string
  phone: string
  email: string
}

/** The form as typed; every field a text, sent as it stands (the price trimmed). */
export interface TaskForm {
  title: string
  description: string
  price: string
  requirements: string
  headcount: string
  signup_until: string
  completion_hours: string
  acceptance: string
  contact: TaskContact
}

export interface NetworkTaskDraft {
  form: TaskForm
  files: UploadImageItem[]
  requestKey: string
  uncertain: boolean
}

export const emptyContact = (): TaskContact => ({ wechat: '', phone: '', email: '' })

export const defaultTaskForm = (): TaskForm => ({
  title: '',
  description: '',
  price: '',
  requirements: '',
  headcount: '1',
  signup_until: '',
  completion_hours: '48',
  acceptance: '',
  contact: emptyContact(),
})

const randomFragment = () => Math.random().toString(36).slice(2)

/** The key of one submit: "network_", the time in base 36, "_", and two random base-36 fragments. */
export function networkPublishKey(): string {
  return `network_${Date.now().toString(36)}_${randomFragment()}${randomFragment()}`
}

/** Where the draft of a user (and of one task, when editing) is kept. */
export function taskDraftKey(uid: string, editId = ''): string {
  return `${TASK_DRAFT_PREFIX}${uid}${editId ? `_edit_${editId}` : ''}`
}

/** The defaults with the given fields laid over them (texts only; the contact over the empty contact). */
export function overlayTaskForm(source: Record<string, unknown>): TaskForm {
  const form = defaultTaskForm()
  for (const key of ['title', 'description', 'price', 'requirements', 'headcount', 'signup_until', 'completion_hours', 'acceptance'] as const) {
    const v = source[key]
    if (v !== undefined && v !== null && stringOrFiniteText(v) !== '') form[key] = stringOrFiniteText(v)
  }
  const contact = isRecord(source.contact) ? source.contact : {}
  for (const key of ['wechat', 'phone', 'email'] as const) form.contact[key] = stringOrFiniteText(contact[key])
  return form
}

/**
 * A stored draft that can be taken, with every image whose upload was cut short marked failed (its
 * retry then uploads it again); null when the value lacks its form or its key.
 */
export function readTaskDraft(value: unknown): NetworkTaskDraft | null {
  if (!isRecord(value) || !isRecord(value.form) || typeof value.requestKey !== 'string' || !value.requestKey) return null
  const files = Array.isArray(value.files) ? value.files.filter(isRecord) : []
  return {
    form: overlayTaskForm(value.form),
    files: files.map((f) => ({ ...f, status: f.status === 'uploading' || f.status === 'pending' ? 'failed' : f.status })) as UploadImageItem[],
    requestKey: value.requestKey,
    uncertain: value.uncertain === true,
  }
}

const PRICE = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The first check the form fails, in the order the user is told; '' when it may be sent. */
export function checkTaskForm(form: TaskForm, files: readonly UploadImageItem[]): string {
  if (!form.title.trim() || !form.description.trim()) return '请填写任务名称和任务说明'
  if (!form.requirements.trim() || !form.acceptance.trim() || !form.signup_until || !form.headcount || !form.completion_hours) {
    return '请填写任务要求、招募人数、报名截止时间、完成时限和验收要求'
  }
  const price = form.price.trim()
  // A text that is no number is left to the form test below, which words it better.
  if (Number(price) <= 0) return '请填写大于0美元的每人报酬'
  if (!PRICE.test(price)) return '请填写有效的美元报酬，最多两位小数'
  if (files.length === 0) return '请上传任务主图，至少1张图片'
  if (files.some((f) => f.status !== 'success')) return '请先重试或删除上传失败的图片'
  if (form.contact.email !== '' && !EMAIL.test(form.contact.email.trim())) return '请填写有效的联系邮箱'
  return ''
}

/** The deadline of the two pickers; '' until a date is chosen. */
export function signupUntil(date: string, time: string): string {
  return date ? `${date} ${time || DEFAULT_SIGNUP_TIME}:00` : ''
}

/** The pickers' values of a stored deadline. */
export function signupParts(until: string): { date: string; time: string } {
  return { date: until.slice(0, 10), time: until.slice(11, 16) || DEFAULT_SIGNUP_TIME }
}

/** Today's date in UTC, "YYYY-MM-DD": the earliest deadline day offered. */
export const utcToday = (now = Date.now()): string => new Date(now).toISOString().slice(0, 10)

/** The picture items of a task read for editing: `images`, else (none there) its comma-joined `main_img`. */
export function taskImageItems(task: Record<string, unknown>): UploadImageItem[] {
  const images = Array.isArray(task.images) ? task.images.filter((s): s is string => typeof s === 'string' && s.trim() !== '') : []
  const list = images.length > 0 ? images : typeof task.main_img === 'string' ? task.main_img.split(',').filter((s) => s.trim() !== '') : []
  return list.map((url) => ({ url, localPath: url, status: 'success' }))
}
