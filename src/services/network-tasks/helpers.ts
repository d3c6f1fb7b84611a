// Small rules every task-board page shares: request keys, state and money wording, the user text of
// any failure, and the checks a list or task answer must pass before a page uses it.
import type { NetworkListPage, NetworkTask } from './networkTask'
import { isRecord } from '@/utils/shape'
import type { PageBlock } from '@/utils/pagedList'

/** base-36 digits of a random fraction, without the leading "0.". */
const randomFragment = () => Math.random().toString(36).slice(2)

/** A new request key: "work_", the time in base 36, "_", and two random base-36 fragments. */
export function workKey(): string {
  return `work_${Date.now().toString(36)}_${randomFragment()}${randomFragment()}`
}

const STATE_TEXTS: Readonly<Record<string, string>> = {
  working: '进行中',
  review: '待验收',
  rework: '待修改',
  completed: '已完成',
  cancelled: '已取消',
  cancel_pending: '取消待确认',
  disputed: '争议处理中',
  applied: '已报名',
  withdrawn: '已撤回',
  assigned: '已派单',
  open: '招募中',
  closed: '已停止招募',
  returned: '待修改',
  rejected: '审核未通过',
}

/** The text of an order, application or task state; a state not in the table comes back unchanged. */
export function workState<T>(state: T): string | T {
  return typeof state === 'string' && Object.hasOwn(STATE_TEXTS, state) ? STATE_TEXTS[state]! : state
}

const finiteOr0 = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() === '' ? 0 : Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * The amount in whole cents as dollars with two decimals after "$"; a missing amount counts as 0.
 * A negative amount carries its sign before the "$" ("-$18.00"), as amounts are written.
 */
export function dollars(cents: unknown): string {
  const n = finiteOr0(cents)
  const text = (Math.abs(n) / 100).toFixed(2)
  return n < 0 && text !== '0.00' ? `-$${text}` : `$${text}`
}

export const PRICE_ON_REQUEST = '报酬面议'

/** A task's price per person: "$" with two decimals when above 0, else "报酬面议". */
export function networkTaskPrice(price: unknown): string {
  const n = finiteOr0(price)
  return n > 0 ? `$${n.toFixed(2)}` : PRICE_ON_REQUEST
}

export const NETWORK_DEFAULT_ERROR = '暂时无法加载，请重试'
export const NETWORK_LOGIN_EXPIRED = '登录已失效，请重新登录'
export const NETWORK_TIMEOUT = '连接超时，请重试'
export const NETWORK_OFFLINE = '网络连接失败，请检查网络后重试'
export const NETWORK_DATA_UNREADABLE = '任务数据暂时无法读取，请重试'

const NETWORK_WORDS = /(?:request|uploadFile|downloadFile):fail|NetworkError|Failed to fetch|timeout/i
// Markup, database and exception words: such a text is never meant for the user.
const TECHNICAL_WORDS = /[<>]|SQLSTATE|SELECT |INSERT |PDO|Exception/i
const MAX_SHOWN_LENGTH = 90

function firstText(failure: Record<string, unknown>): string {
  for (const key of ['msg', 'errMsg', 'message']) {
    const v = failure[key]
    if ((typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '') return String(v).trim()
  }
  return ''
}

/** The user text of any failure: the service's own short message, or a plain network or fallback text. */
export function networkTaskError(failure: unknown, fallback = NETWORK_DEFAULT_ERROR): string {
  const f = (typeof failure === 'object' && failure !== null ? failure : {}) as Record<string, unknown>
  if (f.code !== undefined && f.code !== null && f.code !== '' && Number(f.code) === 401) return NETWORK_LOGIN_EXPIRED
  const text = firstText(f)
  if (NETWORK_WORDS.test(text)) return /timeout/i.test(text) ? NETWORK_TIMEOUT : NETWORK_OFFLINE
  if (text && [...text].length < MAX_SHOWN_LENGTH && !TECHNICAL_WORDS.test(text)) return text
  return fallback
}

/** A whole number read from a number or a numeric text; NaN for anything else. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isInteger(n) ? n : NaN
  }
  return NaN
}

const TASK_ID = /^[1-9]\d*$/
const isNetworkTaskRow = (row: unknown) => isRecord(row) && wholeNumber(row.type) === 20 && TASK_ID.test(String(row.id))

/** What a task board list asks of its page answers, and the text it refuses one with. */
export interface TaskBoardPageRule {
  unreadable: string
  /** A check every row must pass. */
  row?: (row: unknown) => boolean
  /** The block must give a `total` of at least 0. */
  total?: boolean
  /** The page asked for, which `current` must name; without it any `current` from 1 passes. */
  asked?: number
  /** The task the list belongs to, which `task_id` must name. */
  taskId?: string
}

/**
 * The task board's page answer: `data` with `items` and a `page` block of `current` and a boolean
 * `has_more`, checked by the list's rule; otherwise throws the list's own text.
 */
export function readTaskBoardPage<T>(data: unknown, rule: TaskBoardPageRule): NetworkListPage<T> {
  const page = isRecord(data) ? data.page : undefined
  const ok =
    isRecord(data) &&
    (rule.taskId === undefined || String(data.task_id) === rule.taskId) &&
    Array.isArray(data.items) &&
    isRecord(page) &&
    (rule.asked === undefined ? wholeNumber(page.current) >= 1 : Number(page.current) === rule.asked) &&
    (!rule.total || wholeNumber(page.total) >= 0) &&
    typeof page.has_more === 'boolean' &&
    (!rule.row || data.items.every(rule.row))
  if (!ok) throw new Error(rule.unreadable)
  return data as unknown as NetworkListPage<T>
}

/** A checked task board page as a paged list reads it. */
export const taskBoardBlock = <T>(list: NetworkListPage<T>, asked: number): PageBlock<T> => ({ rows: list.items, page: asked, hasMore: list.page.has_more })

/**
 * The `data` of a task list answer once its rows and page block pass the checks; otherwise throws
 * "任务数据暂时无法读取，请重试". Whether `page.current` is the page asked for is the caller's test.
 */
export const readNetworkPage = (answer: unknown): NetworkListPage =>
  readTaskBoardPage<NetworkTask>(isRecord(answer) ? answer.data : undefined, { unreadable: NETWORK_DATA_UNREADABLE, row: isNetworkTaskRow, total: true })

/** Whether a detail answer's task is the network task `id`, with a publisher, a title and a picture list. */
export function validNetworkTask(task: unknown, id: unknown): task is NetworkTask {
  if (!isRecord(task)) return false
  const uid = typeof task.uid === 'string' && task.uid.trim() === '' ? NaN : Number(task.uid)
  return (
    wholeNumber(task.type) === 20 &&
    task.id !== undefined &&
    task.id !== null &&
    String(task.id) === String(id) &&
    uid > 0 &&
    typeof task.title === 'string' &&
    Array.isArray(task.images)
  )
}

/** A task's picture addresses: `images`, or for older tasks the comma-joined `main_img`. */
export function networkTaskImages(task: Pick<NetworkTask, 'images' | 'main_img'>): string[] {
  if (Array.isArray(task.images)) return task.images.filter((s): s is string => typeof s === 'string' && s.trim() !== '')
  if (typeof task.main_img !== 'string') return []
  return task.main_img
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export const CONSOLE_PAGE_UNREADABLE = '记录暂时无法读取，请重试'
const RECORD_ID = TASK_ID
const isRecordRow = (row: unknown) => isRecord(row) && RECORD_ID.test(String(row.id))

/**
 * The `data` of an order or application list answer of the console once its rows and page block
 * pass the checks (rows of any type, no `total` needed); otherwise throws "记录暂时无法读取，请重试".
 */
export const readConsolePage = <T = Record<string, unknown>>(answer: unknown): NetworkListPage<T> =>
  readTaskBoardPage<T>(isRecord(answer) ? answer.data : undefined, { unreadable: CONSOLE_PAGE_UNREADABLE, row: isRecordRow })
