// The private-data form: its record, the kinds of matter, the checks in their order, the avatar
// upload and how its answer is judged.
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'

export interface PrivateSubmissionForm {
  wx_avatar: string
  wx_nickname: string
  registered_phone: string
  platform_account: string
  request_type: string
  detail: string
  privacy_consent: boolean
}

export const REQUEST_TYPES = [
  { label: '账号查询', value: 'account_query' },
  { label: '账号资料修改', value: 'profile_update' },
  { label: '教师服务', value: 'teacher_service' },
  { label: '其他问题', value: 'other' },
] as const

export const PRIVATE_SUBMIT_LIMITS = { nickname: 30, phone: 30, account: 100, detail: 1000 } as const

export const PRIVATE_SUBMIT_TEXT = {
  noPath: '没有读取到所选图片，请重新选择',
  avatarFailed: '头像上传失败，请重试',
  miniProgramOnly: '请在微信小程序中提交',
} as const

export const AVATAR_UPLOAD_TIMEOUT = 30000

export function createPrivateSubmissionForm(): PrivateSubmissionForm {
  return {
    wx_avatar: '',
    wx_nickname: '',
    registered_phone: '',
    platform_account: '',
    request_type: '',
    detail: '',
    privacy_consent: false,
  }
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** The checks in the order the form shows them; the message of the first that fails, or "". */
export function validatePrivateSubmission(form: PrivateSubmissionForm): string {
  if (!form.wx_avatar) return '请选择微信头像'
  if (blank(form.wx_nickname)) return '请填写微信昵称'
  if (blank(form.registered_phone)) return '请填写平台注册手机号'
  if (!form.request_type) return '请选择需要处理的事项'
  if (blank(form.detail)) return '请填写问题说明'
  if (!form.privacy_consent) return '请先阅读并同意资料提交说明'
  return ''
}

/** The kind at a chosen index (a number or a text of digits), or null for anything else. */
export function requestTypeAt(index: unknown): (typeof REQUEST_TYPES)[number] | null {
  if (index === undefined || index === null || index === '' || typeof index === 'boolean') return null
  if (typeof index === 'string' && index.trim() === '') return null
  const n = Number(index)
  if (!Number.isInteger(n)) return null
  return REQUEST_TYPES[n] ?? null
}

export type AvatarUploadResult = { ok: true; url: string } | { ok: false; message: string }

/** Judges the upload's answer: HTTP 200, a JSON body with code 200 and a non-blank `data.imgurl`. */
export function readAvatarUploadAnswer(statusCode: unknown, body: unknown): AvatarUploadResult {
  const verdict = readUploadAnswer({ statusCode, data: body }, { status: '200', address: ['imgurl'] })
  if (verdict.ok) return { ok: true, url: verdict.address }
  // The service's "ok" on a failed upload says nothing to the user.
  const own = verdict.msg.trim() !== 'ok' ? verdict.msg : ''
  return { ok: false, message: own || PRIVATE_SUBMIT_TEXT.avatarFailed }
}

/**
 * Uploads one local picture as the WeChat avatar, without the session token. Resolves with the
 * judged answer; a failure the host reports resolves as the plain failure text. Rejects only when
 * the upload cannot be started.
 */
export async function uploadPrivateAvatar(filePath: string): Promise<AvatarUploadResult> {
  const task = sendUpload('avatar', filePath, { timeout: AVATAR_UPLOAD_TIMEOUT })
  let res: { statusCode: number; data: string }
  try {
    res = await task
  } catch {
    return { ok: false, message: PRIVATE_SUBMIT_TEXT.avatarFailed }
  }
  return readAvatarUploadAnswer(res.statusCode, res.data)
}

/**
 * The WeChat mini-program sign-in code that a submission needs. The app cannot obtain one, so a
 * submission always ends here.
 */
export function requestMiniProgramLoginCode(): Promise<string> {
  return Promise.reject({ msg: PRIVATE_SUBMIT_TEXT.miniProgramOnly })
}
