// The task order record as `orderDetail` answers it, and the wording of its progress record and of
// the operations the order page offers.
import type { WorkEvidence } from './networkWork'

/** The task terms confirmed at dispatch; later edits of the task leave them as they were. */
export interface NetworkOrderSnapshot {
  title?: string
  description?: string
  requirements?: string
  acceptance?: string
  contact?: { wechat?: unknown; phone?: unknown; email?: unknown } | null
}

export interface NetworkOrderRequest {
  id: number | string
  /** "cancel", "extension" or "dispute". */
  kind: string
  /** "pending" while it waits for an answer. */
  state: string
  reason?: string
  /** Extension requests only. */
  hours?: number | string
  actor_uid: number | string
}

export interface NetworkOrderProof {
  id: number | string
  /** 1 for the first submission, counting up with each resubmission. */
  version: number
  description?: string
  /** "YYYY-MM-DD HH:mm:ss". */
  created_at?: string
  assets?: WorkEvidence[]
}

/** One wallet movement of an order. */
export interface NetworkOrderLedgerEntry {
  id: number | string
  /** "dispatch", "settle", "refund"; other kinds can come. */
  kind: string
  /** Signed whole cents. */
  delta_cents: number
  created_at?: string
}

export interface NetworkOrderLog {
  id: number | string
  action: string
  note?: string
  created_at?: string
}

/** One dispatched order between a task's publisher and one worker. */
export interface NetworkTaskOrder {
  id: number | string
  task_id: number | string
  /** working, review, rework, cancel_pending, disputed, completed, cancelled. */
  state: string
  amount_cents: number
  /** Shown to the publisher only. */
  fee_cents?: number
  publisher_uid: number | string
  publisher_name?: string
  worker_uid: number | string
  worker_name?: string
  /** Beijing time texts. */
  due_at?: string
  review_due?: string
  version: number
  viewer_uid: number | string
  /** The reader is the publisher. */
  own: boolean
  snapshot?: NetworkOrderSnapshot
  /** List answers carry the snapshot as JSON text instead. */
  snapshot_json?: string
  cover?: string
  requests?: NetworkOrderRequest[]
  proofs?: NetworkOrderProof[]
  ledger?: NetworkOrderLedgerEntry[]
  logs?: NetworkOrderLog[]
  created_at?: string
  updated_at?: string
}

/** The operations of the order page's action sheet. */
export type OrderAction = 'submit' | 'accept' | 'rework' | 'cancel' | 'extension' | 'dispute' | 'agree' | 'refuse'

const LOG_LABELS: Readonly<Record<string, string>> = {
  dispatch: '发布者已派单',
  submit: '已提交完工凭证',
  rework: '发布者要求修改',
  accept: '验收通过，报酬到账',
  auto_accept: '超时自动验收，报酬到账',
  cancel: '申请取消',
  extension: '申请延期',
  dispute: '申请平台介入',
  resolve: '平台处理争议',
  refund: '订单取消，报酬退回',
  respond: '申请已处理',
}

/** The label of a progress record entry; an action not in the table comes back unchanged. */
export function logLabel(action: string): string {
  return Object.hasOwn(LOG_LABELS, action) ? LOG_LABELS[action]! : action
}

const ACTION_TITLES: Readonly<Record<OrderAction, string>> = {
  submit: '提交完工凭证',
  accept: '验收通过',
  rework: '要求修改',
  cancel: '申请取消',
  extension: '申请延期',
  dispute: '申请平台介入',
  agree: '同意申请',
  refuse: '拒绝申请',
}

/** The heading of the action sheet. */
export function actionTitle(action: string): string {
  return Object.hasOwn(ACTION_TITLES, action) ? ACTION_TITLES[action as OrderAction] : ''
}
