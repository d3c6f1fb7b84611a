// The device journal of commission transfers into the wallet: one record per partner account and
// commission kind, written (and read back) before the transfer is sent, and removed only once its
// outcome is known. A retry, on any page or after a restart, sends the stored amount under the
// stored key, so the service moves the money once.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/host'
import { isRecord } from '@/utils/shape'

export type CommissionKind = 'invitation' | 'assistant'

export interface CommissionTransferIntent {
  version: 1
  uid: number
  kind: CommissionKind
  key: string
  body: { kind: CommissionKind; amount: string }
}

export const TRANSFER_KEY_PREFIX = 'tvl_commission_transfer_v1_'

export const MSG_ACCOUNT_UNCHECKED = '佣金账户尚未核验，请刷新后重试'
export const MSG_RECORD_UNREADABLE = '原转入记录无法读取，请联系平台核验，勿重复转入'
export const MSG_AMOUNT_INVALID = '佣金金额无效，请刷新后重试'
export const MSG_HANDLED_ELSEWHERE = '原转入已在其他页面处理，请刷新核验'
export const MSG_OTHER_AMOUNT_PENDING = '上一笔转入尚待核验，请先核验原操作'
export const MSG_NOT_SAVED = '无法保存原转入编号，暂未提交；请检查设备存储后重试'
export const MSG_CHANGED_ELSEWHERE = '原转入已在其他页面变化，请刷新核验'
export const MSG_CLEANUP_FAILED = '结果已确认，但原记录清理失败，请继续核验原操作'

const KEY_PATTERN = /^partner_[A-Za-z0-9_-]{8,90}$/

/** Whole cents of an amount text ("12.3" is 1230); numbers and any other form give null. */
export function transferCents(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(value)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const storageKey = (uid: number, kind: CommissionKind) => `${TRANSFER_KEY_PREFIX}${uid}_${kind}`

function checkAccount(uid: unknown, kind: unknown): asserts kind is CommissionKind {
  if (!Number.isSafeInteger(uid) || (uid as number) <= 0 || (kind !== 'invitation' && kind !== 'assistant')) {
    throw new Error(MSG_ACCOUNT_UNCHECKED)
  }
}

function readRecord(uid: number, kind: CommissionKind): CommissionTransferIntent | null {
  const stored: unknown = getStorageSync(storageKey(uid, kind))
  if (stored === '' || stored === null || stored === undefined) return null
  const body = isRecord(stored) ? stored.body : null
  const sound =
    isRecord(stored) &&
    stored.version === 1 &&
    stored.uid === uid &&
    stored.kind === kind &&
    typeof stored.key === 'string' &&
    KEY_PATTERN.test(stored.key) &&
    isRecord(body) &&
    body.kind === kind &&
    (transferCents(body.amount) ?? 0) > 0
  // An unreadable record stays where it is: removing it could let a second transfer out.
  if (!sound) throw new Error(MSG_RECORD_UNREADABLE)
  return JSON.parse(JSON.stringify(stored)) as CommissionTransferIntent
}

export function pendingTransfer(uid: number, kind: CommissionKind): CommissionTransferIntent | null {
  checkAccount(uid, kind)
  return readRecord(uid, kind)
}

function newKey(): string {
  let random = ''
  while (random.length < 12) random += Math.random().toString(36).slice(2)
  return `partner_${Date.now().toString(36)}_${random.slice(0, 12)}`
}

export function beginTransfer(uid: number, kind: CommissionKind, amount: string, expectedKey?: string): CommissionTransferIntent {
  checkAccount(uid, kind)
  if ((transferCents(amount) ?? 0) <= 0) throw new Error(MSG_AMOUNT_INVALID)
  const stored = readRecord(uid, kind)
  if (expectedKey && (!stored || stored.key !== expectedKey)) throw new Error(MSG_HANDLED_ELSEWHERE)
  if (stored) {
    // Texts are compared: the stored text is what went out, and must go out again unchanged.
    if (stored.body.amount !== amount) throw new Error(MSG_OTHER_AMOUNT_PENDING)
    return stored
  }
  const record: CommissionTransferIntent = { version: 1, uid, kind, key: newKey(), body: { kind, amount } }
  setStorageSync(storageKey(uid, kind), record)
  let back: CommissionTransferIntent | null = null
  try {
    back = readRecord(uid, kind)
  } catch {
    back = null
  }
  if (!back || back.key !== record.key || back.body.amount !== amount) throw new Error(MSG_NOT_SAVED)
  return back
}

export function finishTransfer(uid: number, kind: CommissionKind, key: string): void {
  checkAccount(uid, kind)
  const stored = readRecord(uid, kind)
  if (!stored) return
  if (stored.key !== key) throw new Error(MSG_CHANGED_ELSEWHERE)
  removeStorageSync(storageKey(uid, kind))
  let still: CommissionTransferIntent | null
  try {
    still = readRecord(uid, kind)
  } catch {
    still = {} as CommissionTransferIntent
  }
  if (still) throw new Error(MSG_CLEANUP_FAILED)
}
