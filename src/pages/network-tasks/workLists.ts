// Wording shared by the worker's order lists and the console: order titles from the snapshot text,
// the ledger labels and signed changes, and whether an application can still be opened.
import { dollars } from '@/services/network-tasks/helpers'
import type { NetworkTaskApplication } from '@/services/network-tasks/management'
import { isRecord } from '@/utils/shape'

export const ORDER_FALLBACK_TITLE = '任务订单'

function parsedSnapshot(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The title of an order card on the worker's page: the snapshot's title ('' when it has none). */
export function earningsOrderTitle(snapshotJson: unknown): string {
  const snapshot = parsedSnapshot(snapshotJson)
  if (!isRecord(snapshot)) return ORDER_FALLBACK_TITLE
  return typeof snapshot.title === 'string' ? snapshot.title : ''
}

/** The title of an order card in the console: the snapshot's title, else "任务订单". */
export function consoleOrderTitle(snapshotJson: unknown): string {
  const snapshot = parsedSnapshot(snapshotJson)
  return isRecord(snapshot) && typeof snapshot.title === 'string' && snapshot.title.trim() ? snapshot.title : ORDER_FALLBACK_TITLE
}

const LEDGER_LABELS: Readonly<Record<string, string>> = { dispatch: '派单报酬暂存', settle: '完工报酬到账', refund: '取消退回报酬' }

/** The label of a wallet movement on the earnings tab. */
export const earningsLedgerLabel = (kind: unknown): string =>
  typeof kind === 'string' && Object.hasOwn(LEDGER_LABELS, kind) ? LEDGER_LABELS[kind]! : '任务流水'

/** A signed change: "+$2.50" above 0, "-$2.50" below it, "$0.00" for none. */
export function ledgerChange(cents: unknown): string {
  const n = Number(cents)
  return Number.isFinite(n) && n > 0 ? `+${dollars(n)}` : dollars(cents)
}

/** "待重新确认" when an applied application's revision is not the task's current one. */
export const reconfirmNeeded = (a: Pick<NetworkTaskApplication, 'state' | 'revision' | 'current_revision'>): boolean =>
  a.state === 'applied' && Number(a.revision) !== Number(a.current_revision)

export const hasOrder = (a: Pick<NetworkTaskApplication, 'order_id'>): boolean => a.order_id !== undefined && a.order_id !== null && a.order_id !== '' && a.order_id !== 0

/** An application without an order whose task is deleted or not shown cannot be opened. */
export const applicationUnavailable = (a: Pick<NetworkTaskApplication, 'order_id' | 'del_flag' | 'task_status'>): boolean =>
  !hasOrder(a) && (Number(a.del_flag ?? 0) !== 0 || Number(a.task_status ?? 1) !== 1)
