// What the mall funds page and the after-sale page share around `marketFinance`: the journal of
// requests that must reach the service once (a withdrawal, a refund supplement, an after-sale
// request), the rule that says when a failed request may be forgotten, the answer unwrapper, the
// dollar amounts in whole cents and the labels of the record states.
//
// A journal record is written and read back before its request leaves, travels as `request_key`,
// and stays until the outcome is known: across page closes, sign-outs and restarts. A record that
// does not read is never repaired or removed; every read reports it so that nothing is sent twice.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/host'
import type { ApiEnvelope } from '@/utils/request'
import { isRecord } from '@/utils/shape'

export const MARKET_JOURNAL_TEXT = {
  unverified: '账户或原申请类型尚未核验，请重新加载',
  unreadable: '原申请记录无法读取，请先联系平台核验，勿重复提交',
  invalidBody: '请完整填写有效申请资料，金额最多两位小数',
  elsewhere: '原申请已在其他页面处理，请重新加载核验，勿重复提交',
  unconfirmed: '上一笔操作结果尚未确认，请先核验原申请',
  notSaved: '无法保存原申请编号，暂未提交；请检查设备存储后重试',
  unreadableAnswer: '服务暂时无法读取，请重试',
} as const

export const MARKET_PENDING_PREFIX = 'tvl_market_pending_v1_'
export const MARKET_KEY_PATTERN = /^market_[A-Za-z0-9_-]+$/
/** The longest withdrawal account, payee name and after-sale reason. */
export const MARKET_LIMITS = { account: 150, name: 100, reason: 1000 } as const

/** One journalled request: the account, the key it travels under, and the body without the key. */
export interface PendingMarketOperation {
  uid: number
  key: string
  body: Record<string, unknown>
}

/** The label of each record state both pages show. */
export const marketLabels: Readonly<Record<string, string>> = Object.freeze({
  frozen: '订单冻结中',
  available: '已到期可用',
  held: '售后暂停放行',
  refunded: '已全额退款',
  funding: '等待补款',
  ready: '本金足额待退款',
  pending: '处理中',
  processing: '处理中',
  unknown: '结果待核验',
  failed_retry: '失败待处理',
  succeeded: '已成功',
  cancelled: '已核验撤销',
  manual_review: '资金待核验',
  bank_return_pending: '银行退回待核验',
  prepared: '待处理',
  closing: '原付款核验中',
  no_payment_needed: '已补足，无需补款',
  creating: '创建付款中',
  created: '等待付款',
  paid: '已到账',
  verified: '已核验',
  refused: '已拒绝',
  open: '待平台审核',
  approved: '审核通过',
  closed: '已结束',
  rejected: '已驳回',
  review_required: '待人工核验',
})

/** A state's label, or the state text itself when it has none. */
export function marketStateLabel(state: unknown): string {
  const text = state === undefined || state === null ? '' : String(state)
  return Object.prototype.hasOwnProperty.call(marketLabels, text) ? marketLabels[text] : text
}

// ---- amounts ----

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** An amount text (or number) as whole cents, or null when it is not a valid amount. */
export function cents(value: unknown): number | null {
  const text = (value === undefined || value === null ? '' : String(value)).trim()
  const m = AMOUNT.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole cents as a text with exactly two decimals; an empty or missing value gives "0.00". */
export function mallMoney(value: unknown): string {
  const n = value === undefined || value === null || value === '' ? 0 : Math.round(Number(value))
  if (!Number.isFinite(n) || n === 0) return '0.00'
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// ---- answers and failures ----

const codeOf = (v: unknown): number => {
  const code = (v as { code?: unknown } | null | undefined)?.code
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '') ? Number(code) : NaN
}

/** The `data` of a code-200 answer; otherwise throws the answer itself (or an error when there is none). */
export function responseData<T = unknown>(answer: ApiEnvelope<T> | null | undefined): T {
  if (answer === undefined || answer === null) throw new Error(MARKET_JOURNAL_TEXT.unreadableAnswer)
  if (codeOf(answer) !== 200) throw answer
  return answer.data
}

/**
 * Whether a failure shows that the service has not carried the request out and will not.
 * `retrying` is true when a record was already stored before this attempt: then a 403 may be the
 * answer of a session that changed after the first attempt went through. A 401 never counts as a
 * rejection: the record is kept for the same user's next sign-in.
 */
export function definitelyRejected(error: unknown, retrying = false): boolean {
  if (!error) return false
  const retryOriginal = (error as { retry_original?: unknown }).retry_original
  if (retryOriginal === true) return false
  const code = codeOf(error)
  // An ended session did nothing, but the record waits for the same user's new sign-in, so that
  // the request goes again with its key and what was typed.
  if (code === 401) return false
  if (retrying && code === 403) return false
  if ([100, 400, 403, 404, 422].includes(code)) return true
  return code === 409 && retryOriginal === false
}

// ---- the journal ----

const safePositive = (v: unknown): number | null => {
  if (typeof v !== 'number' && !(typeof v === 'string' && v.trim() !== '')) return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const AFTERSALE_KIND = /^aftersale_([1-9]\d*)$/

function validKind(kind: unknown): kind is string {
  if (kind === 'withdraw' || kind === 'supplement') return true
  const m = typeof kind === 'string' ? AFTERSALE_KIND.exec(kind) : null
  return m !== null && Number.isSafeInteger(Number(m[1]))
}

const filledText = (v: unknown, max: number) => typeof v === 'string' && v.trim() !== '' && v.length <= max
const positiveAmount = (v: unknown) => (cents(v) ?? 0) > 0

function bodyKeepsRules(kind: string, body: unknown): body is Record<string, unknown> {
  if (!isRecord(body)) return false
  if (kind === 'withdraw') {
    return (
      positiveAmount(body.amount) &&
      filledText(body.account, MARKET_LIMITS.account) &&
      filledText(body.name, MARKET_LIMITS.name) &&
      (body.cash_type === 1 || body.cash_type === 2 || body.cash_type === 3)
    )
  }
  if (kind === 'supplement') return positiveAmount(body.amount)
  const order = safePositive(body.order_id)
  return order !== null && kind === `aftersale_${order}` && filledText(body.reason, MARKET_LIMITS.reason)
}

/** The storage key of the record of an account and kind. */
export function marketPendingKey(uid: number, kind: string): string {
  return `${MARKET_PENDING_PREFIX}${uid}_${kind}`
}

/** A fresh request key: "market_", the time in ms, "_" and base-36 digits of a random fraction. */
export function newMarketKey(): string {
  return `market_${Date.now()}_${Math.random().toString(36).slice(2) || '0'}`
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

function withoutKey(body: Record<string, unknown>): Record<string, unknown> {
  const rest = copy(body)
  delete rest.request_key
  return rest
}

/** The stored record of the account and kind (a copy), or null; throws when either or the record is not valid. */
export function pendingOperation(uid: unknown, kind: unknown): PendingMarketOperation | null {
  const account = safePositive(uid)
  if (account === null || !validKind(kind)) throw new Error(MARKET_JOURNAL_TEXT.unverified)
  const stored: unknown = getStorageSync(marketPendingKey(account, kind))
  if (stored === undefined || stored === null || stored === '') return null
  const ok =
    isRecord(stored) &&
    typeof stored.key === 'string' &&
    MARKET_KEY_PATTERN.test(stored.key) &&
    safePositive(stored.uid) === account &&
    bodyKeepsRules(kind, stored.body)
  if (!ok) throw new Error(MARKET_JOURNAL_TEXT.unreadable)
  return copy(stored as unknown as PendingMarketOperation)
}

/**
 * The record whose body and key are to be sent: the stored one when it carries the same body, else
 * a new one written and read back now. `expectedKey` is the key of the record the page holds from
 * its last read; a page that holds one and finds another (or none) was overtaken elsewhere.
 */
export function beginOperation(uid: unknown, kind: unknown, body: unknown, expectedKey?: string | null): PendingMarketOperation {
  const account = safePositive(uid)
  if (account === null || !validKind(kind) || !isRecord(body)) throw new Error(MARKET_JOURNAL_TEXT.invalidBody)
  const wanted = withoutKey(body)
  if (!bodyKeepsRules(kind, wanted)) throw new Error(MARKET_JOURNAL_TEXT.invalidBody)
  const stored = pendingOperation(account, kind)
  const expecting = expectedKey !== undefined && expectedKey !== null && expectedKey !== ''
  if (expecting && (!stored || stored.key !== expectedKey)) throw new Error(MARKET_JOURNAL_TEXT.elsewhere)
  if (stored) {
    if (JSON.stringify(stored.body) === JSON.stringify(wanted)) return stored
    throw new Error(MARKET_JOURNAL_TEXT.unconfirmed)
  }
  const record: PendingMarketOperation = { uid: account, key: newMarketKey(), body: wanted }
  let back: PendingMarketOperation | null = null
  try {
    setStorageSync(marketPendingKey(account, kind), record)
    back = pendingOperation(account, kind)
  } catch {
    back = null
  }
  if (!back || back.key !== record.key) throw new Error(MARKET_JOURNAL_TEXT.notSaved)
  return back
}

/** Removes the stored record of the account and kind when it reads and carries `key`; anything else stays. */
export function finishOperation(uid: unknown, kind: unknown, key: unknown): void {
  let stored: PendingMarketOperation | null
  try {
    stored = pendingOperation(uid, kind)
  } catch {
    return
  }
  if (stored && typeof key === 'string' && stored.key === key) removeStorageSync(marketPendingKey(stored.uid, kind as string))
}

// ---- one journalled request ----

export interface JournalledRequest<T> {
  uid: unknown
  kind: string
  /** The body built from the form; used when the page holds no record. */
  body: Record<string, unknown>
  /** The record the page holds from its last read: its body goes again under its key. */
  held?: PendingMarketOperation | null
  /** Sends the body with `request_key`; resolves with a code-200 answer or rejects. */
  send(payload: Record<string, unknown>): Promise<ApiEnvelope<T>>
  /** Runs once the record is stored, just before the request leaves. */
  beforeSend?(record: PendingMarketOperation): void
}

export type JournalledOutcome<T> =
  /** The journal refused; nothing was sent. */
  | { status: 'refused'; error: Error }
  /** Code 200; the record is gone. */
  | { status: 'succeeded'; answer: ApiEnvelope<T>; record: PendingMarketOperation }
  /**
   * The request failed; `pending` is the record still stored after it (null when the failure was a
   * definite rejection), or `pendingError` when it no longer reads.
   */
  | {
      status: 'failed'
      error: unknown
      record: PendingMarketOperation
      rejected: boolean
      pending: PendingMarketOperation | null
      pendingError: Error | null
    }

/**
 * The calling order of one journalled request, shared by the pages that make them: note whether a
 * record was stored before, begin (or resume) the record, send its body under its key, forget it
 * on code 200 at once, and on a failure only when the failure is a definite rejection; then read
 * the record again. What the page shows of the outcome is the page's own business.
 */
export async function runJournalled<T = unknown>(req: JournalledRequest<T>): Promise<JournalledOutcome<T>> {
  let record: PendingMarketOperation
  let retrying: boolean
  try {
    retrying = pendingOperation(req.uid, req.kind) !== null
    record = req.held
      ? beginOperation(req.uid, req.kind, req.held.body, req.held.key)
      : beginOperation(req.uid, req.kind, req.body, null)
  } catch (e) {
    return { status: 'refused', error: e instanceof Error ? e : new Error(String(e)) }
  }
  req.beforeSend?.(record)
  let failure: unknown
  try {
    const answer = await req.send({ ...record.body, request_key: record.key })
    if (codeOf(answer) === 200) {
      finishOperation(req.uid, req.kind, record.key)
      return { status: 'succeeded', answer, record }
    }
    failure = answer ?? new Error(MARKET_JOURNAL_TEXT.unreadableAnswer)
  } catch (e) {
    failure = e
  }
  const rejected = definitelyRejected(failure, retrying)
  if (rejected) finishOperation(req.uid, req.kind, record.key)
  let pending: PendingMarketOperation | null = null
  let pendingError: Error | null = null
  try {
    pending = pendingOperation(req.uid, req.kind)
  } catch (e) {
    pendingError = e instanceof Error ? e : new Error(String(e))
  }
  return { status: 'failed', error: failure, record, rejected, pending, pendingError }
}
