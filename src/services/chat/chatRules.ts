// Rules of the conversation page that need no page: query values, roles, the history answer, bubbles,
// time and price texts, the error kinds of a failed read, the sign-in target and the image upload answer.
import type { ChatMessage } from '@/services/chat/chatApi'
import { buildLoginUrl } from '@/utils/loginAccess'
import { isRecord, textOf } from '@/utils/shape'
import { ROUTES } from '@/routes'
import { readUploadAnswer } from '@/services/app/fileUpload'

export const DEFAULT_CHAT_AVATAR = '/static/icons/community-avatar.svg'

/** One entry of the page's list: a stored message or a local echo of one being sent. */
export interface ChatBubble {
  /** The message id as text; "m-<ms>-<n>" for a local echo. */
  id: string
  /** The text of a text message; empty for any other type. */
  text: string
  time: string
  isSelf: boolean
  /** 1 text, 2 image; any other number shows as a text bubble. */
  msgType: number
  /** The picture of an image message; empty otherwise. */
  img: string
  selfAvatar: string
  otherAvatar: string
  pending: boolean
}

export type ChatLoadErrorKind = '' | 'auth' | 'permission' | 'network' | 'params' | 'identity' | 'server'

export interface ChatQuery {
  taskId: string
  uid: string
  buyerId: string
  isSeller: boolean
}

// ---- query ----

/** Each value arrives as it stands in the address: decoded here, and kept as it is when that fails. */
export function decodeChatQueryValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  if (!text) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function readChatQuery(query: Record<string, unknown> | null | undefined): ChatQuery {
  const q = query ?? {}
  return {
    taskId: decodeChatQueryValue(q.taskId),
    uid: decodeChatQueryValue(q.uid),
    buyerId: decodeChatQueryValue(q.buyerId),
    // Only "1" makes the user the saler; "true" and the rest leave the buyer.
    isSeller: decodeChatQueryValue(q.isSeller) === '1',
  }
}

/** The other party is known: a task, and the saler's id for a buyer or the buyer's id for a saler. */
export function chatPartySet(q: ChatQuery): boolean {
  return q.taskId !== '' && (q.isSeller ? q.buyerId !== '' : q.uid !== '')
}

/**
 * The sign-in page with this conversation as its target, all four keys always present, so that the
 * conversation opens again in the same role.
 */
export function chatLoginUrl(q: ChatQuery): string {
  const pairs: [string, string][] = [
    ['taskId', q.taskId],
    ['uid', q.uid],
    ['buyerId', q.buyerId],
    ['isSeller', q.isSeller ? '1' : '0'],
  ]
  return buildLoginUrl(`${ROUTES.messageDetail}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`)
}

// ---- ids and roles ----

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** Two ids are the same when both are set and read alike as text (10001 and "10001"). */
export function sameChatId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

const firstId = (a: unknown, b: unknown) => (idText(a) !== '' ? a : b)
export const buyerIdOf = (m: ChatMessage) => firstId(m.buyer_id, m.buyerId)
export const salerIdOf = (m: ChatMessage) => firstId(m.saler_id, m.salerId)

/**
 * Whether the signed-in user wrote `m`: type 1 is the buyer's and 2 the saler's, compared by value; any
 * other type counts as own when the user is the message's buyer or its saler.
 */
export function isOwnChatMessage(m: ChatMessage, isSeller: boolean, userId: unknown): boolean {
  const type = m.type === null || m.type === undefined || m.type === '' ? NaN : Number(m.type)
  if (type === 1) return !isSeller
  if (type === 2) return isSeller
  return sameChatId(userId, buyerIdOf(m)) || sameChatId(userId, salerIdOf(m))
}

/** `msg_type` as a number: absent, empty, 0 or no number at all count as a text. */
export function chatMsgTypeOf(m: ChatMessage): number {
  const n = Number(m.msg_type)
  return m.msg_type === null || m.msg_type === undefined || m.msg_type === '' || !Number.isFinite(n) || n === 0 ? 1 : n
}

// ---- history ----

/**
 * The messages of a history answer's `data`: a null `data` or `msgList` is an empty history; a missing
 * list, one that is no array, or one with an entry that is no plain object gives null (a bad answer).
 */
export function readChatHistory(data: unknown): ChatMessage[] | null {
  if (data === null) return []
  if (!isRecord(data) || !('msgList' in data)) return null
  const list = data.msgList
  if (list === null) return []
  if (!Array.isArray(list) || !list.every(isRecord)) return null
  return list as ChatMessage[]
}

export interface BubbleContext {
  isSeller: boolean
  userId: string
  userAvatar: string
}

/** One bubble per stored message, in the order of the answer. */
export function buildChatBubble(m: ChatMessage, ctx: BubbleContext): ChatBubble {
  const msgType = chatMsgTypeOf(m)
  const asBuyer = sameChatId(ctx.userId, buyerIdOf(m))
  const asSaler = !asBuyer && sameChatId(ctx.userId, salerIdOf(m))
  let selfAvatar = ''
  if (asBuyer) selfAvatar = textOf(m.buyerAvatar) || ctx.userAvatar
  else if (asSaler) selfAvatar = textOf(m.salerAvatar) || ctx.userAvatar
  return {
    id: textOf(m.id),
    text: msgType === 1 ? textOf(m.content) : '',
    time: formatChatTime(m.t),
    isSelf: isOwnChatMessage(m, ctx.isSeller, ctx.userId),
    msgType,
    img: msgType === 2 ? textOf(m.content) || textOf(m.img) : '',
    selfAvatar,
    otherAvatar: textOf(asBuyer ? m.salerAvatar : m.buyerAvatar),
    pending: false,
  }
}

/**
 * The picture marks that survive a reload: those of an id that comes back with the same picture.
 * Every other mark is dropped.
 */
export function carryPictureMarks<T>(marks: Record<string, T>, before: ChatBubble[], after: ChatBubble[]): Record<string, T> {
  const pictureBefore = new Map(before.map((b) => [b.id, b.img]))
  const kept: Record<string, T> = {}
  for (const b of after) {
    if (b.id in marks && pictureBefore.has(b.id) && pictureBefore.get(b.id) === b.img) kept[b.id] = marks[b.id]
  }
  return kept
}

// ---- time and price ----

const two = (n: number) => String(n).padStart(2, '0')
const MONTH_DAY = /^\d{2}-\d{2}\s+(\d{2}):(\d{2}):\d{2}$/
// Dates with a year, read by hand where they carry no zone (older webviews do not parse them).
const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/
const ZONED_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const t = value.trim()
  const local = LOCAL_DATE.exec(t)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // 2025-02-30 would roll over into March: not a date.
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) && Number(h) < 24 && Number(mi) < 60 && Number(s) < 60 ? date : null
  }
  if (ZONED_DATE.test(t)) {
    const date = new Date(t)
    return Number.isNaN(date.getTime()) ? null : date
  }
  return null
}

/**
 * The time of a bubble: hours and minutes of the month-day form "MM-DD HH:mm:ss" as they stand, the
 * local hours and minutes of anything else that reads as a date (a dated text, a time stamp, a date),
 * and any other text unchanged. The conversation shows no dates.
 */
export function formatChatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string') {
    const md = MONTH_DAY.exec(value.trim())
    if (md) return `${md[1]}:${md[2]}`
  }
  const date = dateOf(value)
  if (date) return `${two(date.getHours())}:${two(date.getMinutes())}`
  return typeof value === 'string' ? value : String(value)
}

export const NETWORK_TASK_TYPE = 20

/**
 * The price line of the header card: for a network task "$" with two decimals, or "报酬面议" when the
 * price is no positive number; for any other task the price as the service gives it, or nothing when it
 * is empty or zero.
 */
export function chatContextPrice(taskType: number, price: unknown): string {
  if (taskType === NETWORK_TASK_TYPE) {
    const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN
    return Number.isFinite(n) && n > 0 ? `$${n.toFixed(2)}` : '报酬面议'
  }
  if (price === undefined || price === null) return ''
  const shown = String(price).trim()
  if (shown === '' || Number(shown) === 0) return ''
  return `$${shown}`
}

// ---- failures ----

export const CHAT_LOAD_TEXT = {
  authTitle: '请登录后查看聊天',
  authDescription: '登录后即可查看聊天记录，继续与对方交流',
  dispatchTitle: '派单成功后才可沟通',
  dispatchDescription: '仅派单成功的发布者和接单者可在此沟通',
  forbiddenTitle: '暂无此会话的访问权限',
  forbiddenDescription: '当前账号暂无此会话的访问权限',
  timeoutTitle: '连接超时，请重试',
  networkTitle: '网络连接失败',
  networkDescription: '检查网络连接后，再试一次',
  identityTitle: '登录信息暂时无法加载',
  identityDescription: '暂时未能确认登录身份，请稍后重试',
  serverTitle: '消息加载失败，请重试',
  serverDescription: '服务暂时未能完成加载，请稍后重试',
  paramsTitle: '缺少必要参数',
  paramsDescription: '请返回消息列表，重新打开会话',
} as const

const field = (failure: unknown, ...keys: string[]): string => {
  if (!isRecord(failure) && !(failure instanceof Error)) return ''
  const record = failure as unknown as Record<string, unknown>
  for (const k of keys) {
    const v = record[k]
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

const codeOf = (failure: unknown): number => (isRecord(failure) ? Number(failure.code) : NaN)

const NETWORK_WORDS = ['request:fail', 'networkerror', 'failed to fetch', 'network request failed']
const TIMEOUT = /timeout|timed\s*out/i

export interface ChatLoadError {
  kind: Exclude<ChatLoadErrorKind, ''>
  title: string
}

/** The first kind that matches a failed start-up ("identity") or history read ("history"). */
export function chatLoadErrorOf(failure: unknown, phase: 'identity' | 'history'): ChatLoadError {
  const code = codeOf(failure)
  if (code === 401) return { kind: 'auth', title: CHAT_LOAD_TEXT.authTitle }
  if (code === 403) {
    const msg = field(failure, 'msg', 'message')
    return { kind: 'permission', title: msg.includes('派单') ? CHAT_LOAD_TEXT.dispatchTitle : CHAT_LOAD_TEXT.forbiddenTitle }
  }
  const errText = field(failure, 'errMsg', 'message')
  const lower = errText.toLowerCase()
  if (TIMEOUT.test(errText)) return { kind: 'network', title: CHAT_LOAD_TEXT.timeoutTitle }
  if (NETWORK_WORDS.some((w) => lower.includes(w))) return { kind: 'network', title: CHAT_LOAD_TEXT.networkTitle }
  return phase === 'identity'
    ? { kind: 'identity', title: CHAT_LOAD_TEXT.identityTitle }
    : { kind: 'server', title: CHAT_LOAD_TEXT.serverTitle }
}

/** The second line under the error title. */
export function chatErrorDescriptionOf(kind: ChatLoadErrorKind, title: string): string {
  switch (kind) {
    case 'auth':
      return CHAT_LOAD_TEXT.authDescription
    case 'permission':
      return title.includes('派单') ? CHAT_LOAD_TEXT.dispatchDescription : CHAT_LOAD_TEXT.forbiddenDescription
    case 'network':
      return CHAT_LOAD_TEXT.networkDescription
    case 'identity':
      return CHAT_LOAD_TEXT.identityDescription
    case 'server':
      return CHAT_LOAD_TEXT.serverDescription
    case 'params':
      return CHAT_LOAD_TEXT.paramsDescription
    default:
      return ''
  }
}

// ---- the composer's limit ----

/** The longest text message the service takes, counted as it counts (UTF-16 units). */
export const CHAT_TEXT_MAX = 2000
/** From this length on the composer shows how much is left. */
export const CHAT_TEXT_NOTICE_FROM = 1800
export const CHAT_SEND_FAILED = '发送失败，内容已保留，请重试'
export const CHAT_TOO_LONG = `消息内容过长，最多${CHAT_TEXT_MAX}字，内容已保留`
/** The service's own refusal of a text over its limit. */
const SERVICE_TOO_LONG = '消息内容过长'

/** The length of a draft as it will be sent (without the blanks around it). */
export const chatDraftLength = (draft: unknown): number => (typeof draft === 'string' ? draft.trim().length : 0)

export const chatDraftTooLong = (draft: unknown): boolean => chatDraftLength(draft) > CHAT_TEXT_MAX

/** The count under a long draft, or '' while it is short. */
export function chatDraftLimitText(draft: unknown): string {
  const n = chatDraftLength(draft)
  if (n < CHAT_TEXT_NOTICE_FROM) return ''
  if (n > CHAT_TEXT_MAX) return `已超出${n - CHAT_TEXT_MAX}字，最多${CHAT_TEXT_MAX}字，请删减后发送`
  return `${n}/${CHAT_TEXT_MAX}`
}

/** The notice of a text send that was not taken: the service's length refusal is named as such. */
export function chatSendFailureText(failure: unknown): string {
  return field(failure, 'msg').includes(SERVICE_TOO_LONG) ? CHAT_TOO_LONG : CHAT_SEND_FAILED
}

// ---- image upload ----

/**
 * The address of an accepted chat image upload, else '': a status below 400, a JSON body whose `code`,
 * when present and not 0, is 200, and a non-empty `data.imgurl`.
 */
export function chatUploadAddress(res: { statusCode?: unknown; data?: unknown } | null | undefined): string {
  // The chat service answers a stored picture with code 200, 0 or none at all.
  const verdict = readUploadAnswer(res, { status: 'below400', codes: [0, 200], codeOptional: true, address: ['imgurl'] })
  return verdict.ok ? verdict.address.trim() : ''
}
