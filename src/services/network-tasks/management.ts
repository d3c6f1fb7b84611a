// The publisher's view of one task on the applicant-management page: the records it reads and
// the rules that word the task's recruitment, an application's state and an order's note.
import { readTaskBoardPage, workState } from './helpers'
import { isRecord } from '@/utils/shape'

/** One user's application to one task. */
export interface NetworkTaskApplication {
  id: number | string
  task_id: number | string
  uid?: number | string
  /** The applicant's display name (publisher's list). */
  name?: string
  note?: string
  /** "applied", "withdrawn" or "assigned". */
  state: string
  /** The task revision the applicant confirmed. */
  revision: number | string
  /** The task's current revision (worker's lists only). */
  current_revision?: number | string
  order_id?: number | string | null
  /** The task's title, price and cover (worker's lists only). */
  title?: string
  price?: number | string
  cover?: string
  del_flag?: number | string
  task_status?: number | string
  created_at?: string
  updated_at?: string
  [key: string]: unknown
}

/** The `taskManagement` answer: the publisher's view of one task with its counts. */
export interface NetworkTaskManagement {
  id: number | string
  own: boolean
  viewer_uid: number | string
  title: string
  price: number | string
  images: string[]
  status: number | string
  /** "open", "review", "returned", "rejected" or "closed". */
  contract_state: string
  revision: number | string
  headcount: number | string
  assigned: number | string
  /** Beijing time texts, compared as texts. */
  signup_until: string
  server_now: string
  /** The reader's available balance in dollars. */
  wallet: number | string
  recharge_enabled: boolean
  counts: {
    applications: { total: number; withdrawn: number; [key: string]: number }
    orders: { total: number; review: number; [key: string]: number }
  }
}

const CONTRACT_TEXTS: Readonly<Record<string, string>> = {
  review: '待平台审核',
  returned: '待修改',
  rejected: '审核未通过',
  closed: '已停止招募',
}

type RecruitmentFields = Pick<NetworkTaskManagement, 'contract_state' | 'assigned' | 'headcount' | 'signup_until' | 'server_now'>

/** The recruitment text of a task: its review or stop state, "名额已满", "报名已截止" or "招募中". */
export function recruitmentState(task: RecruitmentFields): string {
  if (task.contract_state !== 'open') return Object.hasOwn(CONTRACT_TEXTS, task.contract_state) ? CONTRACT_TEXTS[task.contract_state]! : '任务信息'
  if (Number(task.assigned) >= Number(task.headcount)) return '名额已满'
  if (!(String(task.signup_until) > String(task.server_now))) return '报名已截止'
  return '招募中'
}

/** Whether an applied application was confirmed against an older revision of the task. */
export const needsReconfirm = (application: Pick<NetworkTaskApplication, 'state' | 'revision'>, revision: unknown): boolean =>
  application.state === 'applied' && Number(application.revision) !== Number(revision)

/** The state text of an application: "待重新确认" for an outdated one, else its state's text. */
export function applicationState(application: Pick<NetworkTaskApplication, 'state' | 'revision'>, task: Pick<NetworkTaskManagement, 'revision'>): string {
  return needsReconfirm(application, task.revision) ? '待重新确认' : String(workState(application.state))
}

const ORDER_NOTES: Readonly<Record<string, string>> = {
  completed: '已结算给该接单者',
  cancelled: '本单报酬已退回',
  review: '该接单者已提交完工凭证',
  working: '等待接单者提交完工凭证',
  rework: '等待接单者修改凭证',
  cancel_pending: '等待双方确认取消申请',
  disputed: '等待平台处理争议',
}

/** The note under an order row; a state without one gives an empty text. */
export function orderNote(state: string): string {
  return Object.hasOwn(ORDER_NOTES, state) ? ORDER_NOTES[state]! : ''
}

export const MANAGEMENT_TEXT = {
  badId: '任务编号不正确',
  unreadable: '任务管理信息暂时无法读取',
  badCounts: '任务进度暂时无法读取',
  badPage: '记录暂时无法读取',
  badRow: '记录不完整',
} as const

/** A task id as the page takes it: a positive whole number without leading zeros. */
export const validTaskId = (id: unknown): boolean => typeof id === 'string' && /^[1-9]\d*$/.test(id)

const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0

/** The `taskManagement` answer once it is the reader's own task `id` with sound counts; else throws its text. */
export function checkTaskManagement(data: unknown, id: string): NetworkTaskManagement {
  const counts = isRecord(data) ? data.counts : undefined
  if (!isRecord(data) || data.own !== true || String(data.id) !== id || !isRecord(counts) || !isRecord(counts.applications) || !isRecord(counts.orders)) {
    throw new Error(MANAGEMENT_TEXT.unreadable)
  }
  if (![...Object.values(counts.applications), ...Object.values(counts.orders)].every(isCount)) throw new Error(MANAGEMENT_TEXT.badCounts)
  return data as unknown as NetworkTaskManagement
}

/** One page of a task's applications or orders once it is for task `id` and page `page`; else throws. */
export function checkTaskListPage<T>(data: unknown, id: string, page: number): { items: T[]; hasMore: boolean } {
  const list = readTaskBoardPage<T>(data, { unreadable: MANAGEMENT_TEXT.badPage, asked: page, taskId: id })
  return { items: list.items, hasMore: list.page.has_more }
}

/** Whether every row is present and has an id. */
export const rowsComplete = (rows: readonly unknown[]): boolean =>
  rows.every((r) => isRecord(r) && r.id !== undefined && r.id !== null && r.id !== '')
