import { uploadFile, type UploadTask } from '@/host'
import type { ApiEnvelope } from '@/utils/request'
import { failureText } from '@/utils/mediaError'

export interface MediaUploadOptions {
  url: string
  filePath: string
  /** The form field of the file. */
  name: string
  header?: Record<string, unknown>
  formData?: Record<string, unknown>
  /** ms. @default 60000 */
  timeout?: number
  /** Percent sent, 0 to 100. */
  onProgress?: (percent: number) => void
}

/** What a `mediaUploadTask` rejects with; `msg` is the user text. */
export interface MediaUploadFailure {
  msg: string
  /** The service's code, for an answer it refused. */
  code?: unknown
  /** Only for `abort()`. */
  cancelled?: true
}

export type MediaUploadTask = Promise<ApiEnvelope> & { abort(): void }

export const MEDIA_UPLOAD_DEFAULT_TIMEOUT = 60000
/** How long past its own time-out the host may stay silent before the task gives up on it. */
export const MEDIA_UPLOAD_GUARD_GRACE = 1000

const TEXT = {
  timeout: '上传超时，请检查网络后重试',
  network: '上传失败，请检查网络后重试',
  notStarted: '上传无法开始，请重试',
  badStatus: '上传失败，请稍后重试',
  notJson: '服务器返回异常，请稍后重试',
  refused: '上传失败，请重试',
  aborted: '上传已中断，请重试',
} as const

const clampPercent = (v: unknown) => {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0
  return Math.min(100, Math.max(0, n))
}

/** Checks the host's answer: a 2xx status, a body, JSON, and code 200. */
function readAnswer(res: { statusCode?: unknown; data?: unknown }): { ok: true; envelope: ApiEnvelope } | { ok: false; failure: MediaUploadFailure } {
  const status = res?.statusCode
  const body = res?.data
  if (typeof status !== 'number' || status < 200 || status >= 300 || body === undefined || body === null || body === '') {
    return { ok: false, failure: { msg: TEXT.badStatus } }
  }
  let answer: unknown = body
  if (typeof body === 'string') {
    try {
      answer = JSON.parse(body.replace(/^\uFEFF/, ''))
    } catch {
      return { ok: false, failure: { msg: TEXT.notJson } }
    }
  }
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
  if (Number(record.code) === 200) {
    return { ok: true, envelope: record as unknown as ApiEnvelope }
  }
  const msg = typeof record.msg === 'string' && record.msg.trim() ? record.msg : TEXT.refused
  return { ok: false, failure: { code: record.code, msg } }
}

/**
 * One multipart upload that settles exactly once: the host's answer, its failure, the guard timer
 * (time-out + 1000 ms, for a host that never answers) or `abort()`, whichever comes first.
 */
export function mediaUploadTask(options: MediaUploadOptions): MediaUploadTask {
  const timeout = options.timeout ?? MEDIA_UPLOAD_DEFAULT_TIMEOUT
  let settled = false
  let hostTask: UploadTask | undefined
  let finish: (outcome: { ok: true; envelope: ApiEnvelope } | { ok: false; failure: MediaUploadFailure }) => void = () => {}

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
    finish({ ok: false, failure: { msg: TEXT.timeout } })
    abortHost()
  }, timeout + MEDIA_UPLOAD_GUARD_GRACE)

  try {
    hostTask = uploadFile({
      url: options.url,
      filePath: options.filePath,
      name: options.name,
      header: options.header,
      formData: options.formData,
      timeout,
      success: (res) => finish(readAnswer(res)),
      fail: (err) => finish({ ok: false, failure: { msg: /timeout/i.test(failureText(err)) ? TEXT.timeout : TEXT.network } }),
    })
    if (options.onProgress) {
      const onProgress = options.onProgress
      hostTask.onProgressUpdate((p) => {
        if (!settled) onProgress(clampPercent(p?.progress))
      })
    }
  } catch {
    finish({ ok: false, failure: { msg: TEXT.notStarted } })
    abortHost()
  }

  return Object.assign(promise, {
    abort() {
      if (settled) return
      finish({ ok: false, failure: { cancelled: true, msg: TEXT.aborted } })
      abortHost()
    },
  })
}
