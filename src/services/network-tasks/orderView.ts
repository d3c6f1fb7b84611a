// The order page's rules: who may do what in which state, the summary and ledger wording, the sheet's
// checks and the body each operation sends. The page keeps only its state and wiring.
import { dollars } from '@/services/network-tasks/helpers'
import type { NetworkOrderRequest, NetworkTaskOrder, OrderAction } from '@/services/network-tasks/order'
import type { ProofFile } from './orderProofs'
import { ROUTES } from '@/routes'

export const ORDER_TEXT = {
  loading: '正在加载任务订单',
  chatFailed: '聊天暂时无法打开，请重试',
  earningsFailed: '收益记录暂时无法打开，请重试',
  copied: '已复制',
  copyFailed: '复制失败，请重试',
  disputeNote: '平台正在处理争议，自动验收和资金结算已暂停。',
  termsNote: '以上为派单时确认的内容，不受后续修改影响。完工提交后72小时内验收，逾期自动验收，争议期间暂停。',
  contactNote: '仅此订单发布者与被派单者可见，以派单时确认的信息为准。',
  agreeCancel: '同意后将关闭订单，待结算报酬全额退回发布者。',
  agreeExtension: '同意后将按申请时长延长完成期限。',
  submitCheck: '请填写完成说明，上传凭证；失败的文件请重试或移除',
  reworkCheck: '请填写具体修改原因',
  refuseCheck: '请填写拒绝原因',
  reasonCheck: '请填写具体原因',
  hoursCheck: '请填写1至720之间的延期小时数',
  proofPlaceholder: '说明完成情况与交付内容',
  reasonPlaceholder: '请填写具体原因',
} as const

export const ORDER_EARNINGS_URL = `${ROUTES.networkTasksOrders}?tab=wallet`

/** The conversation about the order's task with the other party. */
export function orderChatUrl(order: Pick<NetworkTaskOrder, 'task_id' | 'own' | 'worker_uid' | 'publisher_uid'>): string {
  const other = order.own
    ? `&isSeller=1&buyerId=${encodeURIComponent(String(order.worker_uid))}`
    : `&uid=${encodeURIComponent(String(order.publisher_uid))}`
  return `${ROUTES.messageDetail}?taskId=${order.task_id}${other}`
}

const REQUEST_LABELS: Readonly<Record<string, string>> = { cancel: '取消申请', extension: '延期申请', dispute: '平台介入申请' }
/** The heading of a request card; a kind not in the table comes back unchanged. */
export const requestLabel = (kind: string): string => (Object.hasOwn(REQUEST_LABELS, kind) ? REQUEST_LABELS[kind]! : kind)

const LEDGER_LABELS: Readonly<Record<string, string>> = { dispatch: '报酬已扣，暂存待结算', settle: '完工报酬已到账', refund: '报酬已退回发布者' }
/** The label of a ledger entry; a kind not in the table comes back unchanged. */
export const ledgerLabel = (kind: string): string => (Object.hasOwn(LEDGER_LABELS, kind) ? LEDGER_LABELS[kind]! : kind)

/** A ledger amount without its sign. */
export const ledgerAmount = (cents: unknown): string => dollars(Math.abs(Number(cents) || 0))

/** The money line under the amount, by state and by role. */
export function summaryLine(order: Pick<NetworkTaskOrder, 'state' | 'amount_cents' | 'fee_cents' | 'own'>): string {
  const fee = dollars(order.fee_cents)
  if (order.state === 'completed') return `验收通过，${dollars(order.amount_cents)} 已全额到账。${order.own ? `平台服务费 ${fee}。` : ''}`
  if (order.state === 'cancelled') return '报酬已全额退回发布者。'
  return `报酬暂存待结算${order.own ? ` · 平台服务费 ${fee}` : ''}`
}

/** "MM-DD HH:mm" of a "YYYY-MM-DD HH:mm:ss" time. */
export const proofTime = (createdAt: unknown): string => (typeof createdAt === 'string' ? createdAt.slice(5, 16) : '')

/** What the reader may do, by the order's state, the reader's side and the pending request. */
export interface OrderControls {
  submit: boolean
  accept: boolean
  rework: boolean
  extension: boolean
  cancel: boolean
  dispute: boolean
  /** "拒绝申请" and "同意申请" on the pending request. */
  answer: boolean
  /** The completed order's link to the money record. */
  earnings: '' | '查看资金记录' | '查看收益'
}

const NONE: OrderControls = { submit: false, accept: false, rework: false, extension: false, cancel: false, dispute: false, answer: false, earnings: '' }

export function orderControls(
  order: Pick<NetworkTaskOrder, 'state' | 'own' | 'viewer_uid'>,
  pending: Pick<NetworkOrderRequest, 'kind' | 'actor_uid'> | null | undefined,
): OrderControls {
  const worker = !order.own
  // A dispute is never answered here: the platform resolves it.
  const answer = !!pending && pending.kind !== 'dispute' && Number(pending.actor_uid) !== Number(order.viewer_uid)
  switch (order.state) {
    case 'working':
    case 'rework':
      return { ...NONE, submit: worker && !pending, extension: worker && !pending, cancel: !pending, dispute: true, answer }
    case 'review':
      return { ...NONE, accept: !worker, rework: !worker, dispute: true, answer }
    case 'cancel_pending':
      return { ...NONE, dispute: true, answer }
    case 'completed':
      return { ...NONE, earnings: worker ? '查看收益' : '查看资金记录' }
    default:
      // disputed, cancelled, and any state this build does not know: chat only.
      return NONE
  }
}

const isBlank = (text: string) => text.trim() === ''

/** The sheet's check of an action; '' when it passes. */
export function sheetCheck(action: OrderAction, text: string, files: readonly Pick<ProofFile, 'status'>[]): string {
  switch (action) {
    case 'submit':
      return isBlank(text) || files.length === 0 || files.some((f) => f.status !== 'success') ? ORDER_TEXT.submitCheck : ''
    case 'rework':
      return isBlank(text) ? ORDER_TEXT.reworkCheck : ''
    case 'refuse':
      return isBlank(text) ? ORDER_TEXT.refuseCheck : ''
    case 'cancel':
    case 'extension':
    case 'dispute':
      return isBlank(text) ? ORDER_TEXT.reasonCheck : ''
    default:
      return ''
  }
}

export const EXTENSION_MAX_HOURS = 720

/**
 * The hours of an extension request as the service takes them: whole hours from 1 to 720, written
 * in ASCII digits (blanks around them are dropped, leading zeros too). Anything else, full-width
 * digits included, is null and nothing is sent.
 */
export function readExtensionHours(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  if (!/^[0-9]{1,4}$/.test(text)) return null
  const hours = Number(text)
  return hours >= 1 && hours <= EXTENSION_MAX_HOURS ? String(hours) : null
}

export interface OrderOperation {
  action: 'submit' | 'review' | 'respond' | 'request'
  body: Record<string, unknown>
}

/** The operation an action sends; texts go as typed. */
export function orderOperation(
  action: OrderAction,
  ctx: { orderId: string; version: number; text: string; hours: string; files: readonly Pick<ProofFile, 'asset'>[]; requestId?: number | string },
): OrderOperation {
  const base = { order_id: ctx.orderId, version: ctx.version }
  switch (action) {
    case 'submit':
      return { action: 'submit', body: { ...base, description: ctx.text, assets: ctx.files.map((f) => f.asset?.id) } }
    case 'accept':
      return { action: 'review', body: { ...base, action: 'accept', reason: '' } }
    case 'rework':
      return { action: 'review', body: { ...base, action: 'rework', reason: ctx.text } }
    case 'agree':
      return { action: 'respond', body: { ...base, request_id: ctx.requestId, agree: true, reason: '' } }
    case 'refuse':
      return { action: 'respond', body: { ...base, request_id: ctx.requestId, agree: false, reason: ctx.text } }
    case 'extension':
      return { action: 'request', body: { ...base, kind: 'extension', reason: ctx.text, hours: ctx.hours } }
    default:
      return { action: 'request', body: { ...base, kind: action, reason: ctx.text } }
  }
}
