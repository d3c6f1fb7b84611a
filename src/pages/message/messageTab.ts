// Rules of the messages tab: the unread count of the notice card, the time text of a conversation,
// the checks of the two answers it reads, and the fields the tab adds to each conversation row.
import type { ChatContact } from '@/services/chat/chatApi'
import type { NoticeSummary } from '@/services/chat/systemMessageApi'
import { isRecord } from '@/utils/shape'


export const IMAGE_MESSAGE_TEXT = '[图片]'
export const MESSAGE_OPEN_FAILED = '页面打开失败，请重试'

/** A conversation row with the fields the tab adds for its card. */
export interface MessageRow extends ChatContact {
  uid: string
  taskId: string
  lastMessage: string
  time: string
  isSeller: boolean
  buyerId: string | null
}

const present = (value: unknown): boolean => value !== undefined && value !== null
const nonEmpty = (value: unknown): boolean => present(value) && value !== ''
const asText = (value: unknown): string => (present(value) ? String(value) : '')

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The unread notices of a summary: `msg_num` when it is given, else `unread_count`, as a number
 * (anything else and negatives count 0); with neither, `isread` "0" counts as one unread notice.
 */
export function systemUnreadCount(summary: NoticeSummary | null | undefined): number {
  const info = isRecord(summary) ? summary : {}
  const taken = present(info.msg_num) ? info.msg_num : info.unread_count
  if (present(taken)) return countOf(taken)
  return asText(info.isread) === '0' ? 1 : 0
}

const pad = (n: number) => String(n).padStart(2, '0')
const monthDayTime = (d: Date) => `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

const SHORT_FORM = /^(\d{2})-(\d{2})\s+(\d{2}):(\d{2}):(\d{2})$/
// The full form, and the looser local forms read the same way ("2025/1/5 8:03", "2025-12-05T09:03").
const LOCAL_FORM = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/
// A moment with its zone, as the date parser reads it.
const ZONED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/

function localDate(match: RegExpExecArray): Date | null {
  // A time left out is midnight.
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Day 31 of a short month and hour 25 roll over in the date parser; here they are no date.
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date : null
}

/**
 * The time of a conversation as month-day hours:minutes. "MM-DD HH:mm:ss" is cut as it stands;
 * "YYYY-MM-DD HH:mm:ss" and other date texts are read as local time; anything else stays as it came.
 */
export function formatContactTime(value: unknown): string {
  if (!nonEmpty(value)) return ''
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value)
    // Ten digits are seconds, as the service's other time stamps.
    const d = new Date(String(Math.trunc(value)).length === 10 ? value * 1000 : value)
    return Number.isNaN(d.getTime()) ? String(value) : monthDayTime(d)
  }
  const text = String(value)
  const trimmed = text.trim()
  const short = SHORT_FORM.exec(trimmed)
  if (short) return `${short[1]}-${short[2]} ${short[3]}:${short[4]}`
  const local = LOCAL_FORM.exec(trimmed)
  if (local) {
    const d = localDate(local)
    return d ? monthDayTime(d) : text
  }
  if (ZONED_FORM.test(trimmed)) {
    const d = new Date(trimmed)
    if (!Number.isNaN(d.getTime())) return monthDayTime(d)
  }
  return text
}

/**
 * The rows of a recent-contact answer, or null for a bad answer: `recentList` must be the answer's
 * own key, null (no rows) or a list of objects that each name their task, buyer and saler.
 */
export function readRecentRows(data: unknown): ChatContact[] | null {
  if (!isRecord(data) || !Object.prototype.hasOwnProperty.call(data, 'recentList')) return null
  const list = data.recentList
  if (list === null) return []
  if (!Array.isArray(list)) return null
  for (const row of list) {
    if (!isRecord(row)) return null
    if (!nonEmpty(row.task_id) || !nonEmpty(row.buyer_id) || !nonEmpty(row.saler_id)) return null
  }
  return list as ChatContact[]
}

/** The signed-in user's id as text: the profile's `id`, else its `uid`; "" when neither is set. */
export function profileUserId(data: unknown): string {
  const info = isRecord(data) ? data.info : undefined
  if (!isRecord(info)) return ''
  return nonEmpty(info.id) ? String(info.id) : nonEmpty(info.uid) ? String(info.uid) : ''
}

/** The distinct task ids of the rows, in the order they first appear. */
export function distinctTaskIds(rows: readonly ChatContact[]): string[] {
  const seen = new Set<string>()
  for (const row of rows) if (nonEmpty(row.task_id)) seen.add(String(row.task_id))
  return [...seen]
}

/** The owner of a task as a detail answer gives it (`data.info.uid`), "" when it does not say. */
export function taskOwnerOf(answer: unknown): string {
  const data = isRecord(answer) ? answer.data : undefined
  const info = isRecord(data) ? data.info : undefined
  return isRecord(info) && nonEmpty(info.uid) ? String(info.uid) : ''
}

/**
 * Looks every task up once, all at once. A failed lookup gives no owner and never fails the whole:
 * that conversation simply counts as one whose task the user does not own.
 */
export async function lookupTaskOwners(taskIds: readonly string[], lookup: (taskId: string) => Promise<unknown>): Promise<Map<string, string>> {
  const owners = new Map<string, string>()
  await Promise.all(
    taskIds.map(async (taskId) => {
      try {
        const owner = taskOwnerOf(await lookup(taskId))
        if (owner) owners.set(taskId, owner)
      } catch {
        // no owner
      }
    }),
  )
  return owners
}

/** A row with the fields of its card; `owners` maps task ids to the ids of their owners. */
export function extendContactRow(row: ChatContact, userId: string, owners: ReadonlyMap<string, string>): MessageRow {
  const buyer = asText(row.buyer_id)
  const saler = asText(row.saler_id)
  const taskId = asText(row.task_id)
  const owner = owners.get(taskId)
  const isSeller = !!owner && owner === userId
  const content = row.content
  return {
    ...row,
    uid: buyer === userId ? saler : buyer,
    taskId,
    lastMessage: Number(row.msg_type) === 2 ? IMAGE_MESSAGE_TEXT : nonEmpty(content) ? String(content) : '',
    time: formatContactTime(nonEmpty(row.t) ? row.t : row.update_t),
    isSeller,
    buyerId: isSeller ? buyer : null,
  }
}

/** The summary of a notice-summary answer's `data`, or undefined for a bad one; null and false read as {}. */
export function readNoticeSummary(data: unknown): NoticeSummary | undefined {
  if (!isRecord(data)) return undefined
  const summary = Object.prototype.hasOwnProperty.call(data, 'info') ? data.info : data
  if (summary === null || summary === false) return {}
  return isRecord(summary) ? (summary as NoticeSummary) : undefined
}
