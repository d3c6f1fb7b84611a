// The one road for multipart uploads: every upload path with its form field, the host's upload
// call (the service root, the session header, the time-out), one reading of the answer, and the
// settle-once task that pages with progress and a cancel button use. Callers pass the file, what
// differs (token, extra fields, time-out, the rules their answer is judged by) and their own texts.
import { uploadFile, type UploadTask } from '@/host'
import { BASE_URL } from '@/config'
import { getToken, TOKEN_HEADER, type ApiEnvelope } from '@/utils/request'
import { failureText } from '@/utils/mediaError'

export interface UploadTarget {
  /** Path under the service root. */
  path: string
  /** The multipart field of the file. */
  field: string
}

/** Every upload the app makes, by what it carries. */
export const UPLOAD_TARGETS = {
  /** A picture; the answer's `data.imgurl` (and `data.saveimgurl`, the full address). */
  picture: { path: '/upload/upImg', field: 'tvImg' },
  avatar: { path: '/upload/upAvatar', field: 'tvlAvatar' },
  teacherMediaV2: { path: '/content/uploadTeacherMediaV2', field: 'media' },
  teacherMediaV3: { path: '/content/uploadTeacherMediaV3', field: 'media' },
  teacherAuthVideo: { path: '/edu/uploadTeacherAuthVideoV3', field: 'media' },
  lessonHomework: { path: '/edu/uploadLessonHomeworkSubmissionV2', field: 'submission' },
  teacherHomework: { path: '/teacherSchedule/uploadHomeworkV2', field: 'homework' },
  workEvidence: { path: '/networkWork/uploadEvidence', field: 'file' },
  localLifeProductImage: { path: '/localLifeStore/uploadProductImage', field: 'file' },
  localLifeCredential: { path: '/localLifeMerchant/uploadCredential', field: 'file' },
} as const satisfies Record<string, UploadTarget>

export type UploadTargetName = keyof typeof UPLOAD_TARGETS

export const UPLOAD_DEFAULT_TIMEOUT = 60000

export interface UploadSendOptions {
  /** The session header: true sends the stored token as it is now, a text sends that text. @default false */
  token?: boolean | string
  /** Further form fields, sent beside the file. */
  formData?: Record<string, unknown>
  /** ms. @default 60000 */
  timeout?: number
}

/** Starts the host's upload of one file to a target; the task resolves with the raw answer. */
export function sendUpload(target: UploadTargetName, filePath: string, options: UploadSendOptions = {}, callbacks: Pick<Parameters<typeof uploadFile>[0], 'success' | 'fail'> = {}): UploadTask {
  const { path, field } = UPLOAD_TARGETS[target]
  const { token = false, formData, timeout = UPLOAD_DEFAULT_TIMEOUT } = options
  return uploadFile({
    url: BASE_URL + path,
    filePath,
    name: field,
    ...(token === false ? {} : { header: { [TOKEN_HEADER]: token === true ? getToken() : token } }),
    ...(formData ? { formData } : {}),
    timeout,
    ...callbacks,
  })
}

// ---- the answer ----

export interface UploadAnswerRules {
  /**
   * Which HTTP statuses count: any 2xx, exactly 200, anything below 400, or any status at all
   * (the body alone decides). @default '2xx'
   */
  status?: '2xx' | '200' | 'below400' | 'any'
  /** A missing status passes the status check. @default false */
  statusOptional?: boolean
  /** The codes that mean success, or 'any' to judge no code. @default [200] */
  codes?: readonly number[] | 'any'
  /** A missing code (absent, null or "") passes the code check. @default false */
  codeOptional?: boolean
  /** The fields of `data` tried in order for the stored address; without it no address is asked for. */
  address?: readonly string[]
}

/** How the body read: an object, nothing, text that is not JSON, or JSON that is no object. */
export type UploadBody = 'object' | 'empty' | 'notJson' | 'notObject'

/** What every verdict tells of the answer, passed or not. */
interface UploadAnswerFacts {
  body: UploadBody
  status: unknown
  code: unknown
  /** The service's own text when it sent a non-blank one, else "". */
  msg: string
}

export type UploadFault = 'status' | 'empty' | 'notJson' | 'notObject' | 'refused' | 'noAddress'

export type UploadVerdict =
  | (UploadAnswerFacts & { ok: true; envelope: ApiEnvelope; address: string })
  | (UploadAnswerFacts & {
      ok: false
      /** The first check that failed, in this order. */
      fault: UploadFault
      /** The answer as it parsed, when it was an object. */
      envelope: ApiEnvelope | null
    })

type Answer = { statusCode?: unknown; data?: unknown } | null | undefined

function parseBody(raw: unknown): { body: UploadBody; record: Record<string, unknown> | null } {
  if (raw === undefined || raw === null || raw === '') return { body: 'empty', record: null }
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw.replace(/^\uFEFF/, ''))
    } catch {
      return { body: 'notJson', record: null }
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { body: 'notObject', record: null }
  return { body: 'object', record: parsed as Record<string, unknown> }
}

function statusPasses(status: unknown, rules: UploadAnswerRules): boolean {
  if (status === undefined || status === null) return rules.statusOptional === true || rules.status === 'any'
  const n = Number(status)
  switch (rules.status ?? '2xx') {
    case 'any':
      return true
    case '200':
      return n === 200
    case 'below400':
      return Number.isFinite(n) && n < 400
    default:
      return n >= 200 && n <= 299
  }
}

function codePasses(code: unknown, rules: UploadAnswerRules): boolean {
  const codes = rules.codes ?? [200]
  if (codes === 'any') return true
  if (code === undefined || code === null || code === '') return rules.codeOptional === true
  return codes.includes(Number(code))
}

/** The first non-blank text among `fields` of the envelope's `data`, as sent; "" when none. */
export function uploadedAddress(envelope: unknown, fields: readonly string[]): string {
  const data = typeof envelope === 'object' && envelope !== null ? (envelope as { data?: unknown }).data : undefined
  if (typeof data !== 'object' || data === null) return ''
  for (const field of fields) {
    const value = (data as Record<string, unknown>)[field]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

/** Judges an upload's answer by the caller's rules; a failure says which check failed first. */
export function readUploadAnswer(res: Answer, rules: UploadAnswerRules = {}): UploadVerdict {
  const status = res?.statusCode
  const { body, record } = parseBody(res?.data)
  const code = record?.code
  const msg = typeof record?.msg === 'string' && record.msg.trim() ? record.msg : ''
  const facts: UploadAnswerFacts = { body, status, code, msg }
  const fail = (fault: UploadFault): UploadVerdict => ({ ...facts, ok: false, fault, envelope: record as ApiEnvelope | null })
  if (!statusPasses(status, rules)) return fail('status')
  if (!record) return fail(body === 'object' ? 'notObject' : body)
  if (!codePasses(code, rules)) return fail('refused')
  const address = rules.address ? uploadedAddress(record, rules.address) : ''
  if (rules.address && !address) return fail('noAddress')
  return { ...facts, ok: true, envelope: record as unknown as ApiEnvelope, address }
}

// ---- envelope uploads ----

/** What an envelope upload rejects with; `msg` is the user text. */
export interface MediaUploadFailure {
  msg: string
  /** The service's code, for an answer it refused. */
  code?: unknown
  /** Only for `abort()`. */
  cancelled?: true
}

/** The user texts of an envelope upload; a caller may word its own. */
export interface UploadTexts {
  timeout: string
  network: string
  badStatus: string
  notJson: string
  refused: string
}

export const UPLOAD_TEXT = {
  timeout: '上传超时，请检查网络后重试',
  network: '上传失败，请检查网络后重试',
  notStarted: '上传无法开始，请重试',
  badStatus: '上传失败，请稍后重试',
  notJson: '服务器返回异常，请稍后重试',
  refused: '上传失败，请重试',
  aborted: '上传已中断，请重试',
} as const

type Outcome = { ok: true; envelope: ApiEnvelope } | { ok: false; failure: MediaUploadFailure }

/** A 2xx status, a body, JSON and code 200 give the envelope; anything else the failure text. */
function envelopeOutcome(res: Answer, texts: UploadTexts): Outcome {
  const verdict = readUploadAnswer(res)
  if (verdict.ok) return { ok: true, envelope: verdict.envelope }
  if (verdict.fault === 'status' || verdict.fault === 'empty') return { ok: false, failure: { msg: texts.badStatus } }
  if (verdict.fault === 'notJson') return { ok: false, failure: { msg: texts.notJson } }
  return { ok: false, failure: { code: verdict.code, msg: verdict.msg || texts.refused } }
}

const hostFailureText = (err: unknown, texts: UploadTexts) => (/timeout/i.test(failureText(err)) ? texts.timeout : texts.network)

/**
 * One upload straight through the host: no progress, no abort. Resolves with the envelope of
 * code 200; rejects with `{ msg }` (and the service's `code`).
 */
export function uploadEnvelope<T = unknown>(target: UploadTargetName, filePath: string, options: UploadSendOptions = {}, texts: UploadTexts = UPLOAD_TEXT): Promise<ApiEnvelope<T>> {
  return new Promise((resolve, reject) => {
    const hostFailed = (err: unknown) => reject({ msg: hostFailureText(err, texts) } satisfies MediaUploadFailure)
    try {
      sendUpload(target, filePath, options, {
        success: (res) => {
          const outcome = envelopeOutcome(res, texts)
          if (outcome.ok) resolve(outcome.envelope as ApiEnvelope<T>)
          else reject(outcome.failure)
        },
        fail: hostFailed,
      })
    } catch (err) {
      hostFailed(err)
    }
  })
}

export interface MediaUploadOptions extends UploadSendOptions {
  target: UploadTargetName
  filePath: string
  /** Percent sent, 0 to 100. */
  onProgress?: (percent: number) => void
}

export type MediaUploadTask = Promise<ApiEnvelope> & { abort(): void }

/** How long past its own time-out the host may stay silent before the task gives up on it. */
export const MEDIA_UPLOAD_GUARD_GRACE = 1000

const clampPercent = (v: unknown) => {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0
  return Math.min(100, Math.max(0, n))
}

/**
 * One multipart upload that settles exactly once: the host's answer, its failure, the guard timer
 * (time-out + 1000 ms, for a host that never answers) or `abort()`, whichever comes first.
 */
export function mediaUploadTask(options: MediaUploadOptions): MediaUploadTask {
  const timeout = options.timeout ?? UPLOAD_DEFAULT_TIMEOUT
  let settled = false
  let hostTask: UploadTask | undefined
  let finish: (outcome: Outcome) => void = () => {}

  const abortHost = () => {
    try {
      hostTask?.abort()
    } catch {
      // the host's upload is already gone
    }
  }

  const promise = new Promise<ApiEnvelope>((resolve, reject) => {
    finish = (outcome) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      if (outcome.ok) resolve(outcome.envelope)
      else reject(outcome.failure)
    }
  })

  const guard = setTimeout(() => {
    if (settled) return
    finish({ ok: false, failure: { msg: UPLOAD_TEXT.timeout } })
    abortHost()
  }, timeout + MEDIA_UPLOAD_GUARD_GRACE)

  try {
    hostTask = sendUpload(options.target, options.filePath, { token: options.token, formData: options.formData, timeout }, {
      success: (res) => finish(envelopeOutcome(res, UPLOAD_TEXT)),
      fail: (err) => finish({ ok: false, failure: { msg: hostFailureText(err, UPLOAD_TEXT) } }),
    })
    if (options.onProgress) {
      const onProgress = options.onProgress
      hostTask.onProgressUpdate((p) => {
        if (!settled) onProgress(clampPercent(p?.progress))
      })
    }
  } catch {
    finish({ ok: false, failure: { msg: UPLOAD_TEXT.notStarted } })
    abortHost()
  }

  return Object.assign(promise, {
    abort() {
      if (settled) return
      finish({ ok: false, failure: { cancelled: true, msg: UPLOAD_TEXT.aborted } })
      abortHost()
    },
  })
}
