// Chat calls (`/chat/`, `/ws/bindUid`): the conversation about one task between its buyer and its saler
// (the task's owner, spelled so in every field and path), the recent conversations, and the socket binding.
// The signed-in user is known to the service by the session token alone: bodies name only the task and
// the other party.
import { request, type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

/** An id as the service gives it: a number or its decimal text. */
export type ChatId = number | string

export interface ChatCallOptions {
  /** Leave the failure toast to the caller; passed on as a true/false flag. */
  silentError?: unknown
}

/** One entry of `msgList`: the history of one conversation, oldest first. */
export interface ChatMessage {
  /** Unique within the conversation. */
  id?: ChatId
  /** The side that wrote it: 1 the buyer, 2 the saler; any other value or none is judged by the ids. */
  type?: number | string | null
  buyer_id?: ChatId
  buyerId?: ChatId
  saler_id?: ChatId
  salerId?: ChatId
  /** 1 text, 2 image; absent or 0 counts as 1. */
  msg_type?: number | string | null
  /** The text; on an image message the image's address. */
  content?: string | null
  /** Image address, read when `content` is empty on an image message. */
  img?: string | null
  /** "MM-DD HH:mm:ss", or any date text the host reads. */
  t?: string | null
  buyerAvatar?: string | null
  salerAvatar?: string | null
  [key: string]: unknown
}

/** `data` of a history read. `msgList` null: no messages; absent or not a list: a bad answer. */
export interface ChatHistory {
  msgList?: ChatMessage[] | null
  [key: string]: unknown
}

/** One entry of `recentList`: a recent conversation of the signed-in user. */
export interface ChatContact {
  /** Required and non-empty, as are `buyer_id` and `saler_id`: one entry without them spoils the list. */
  task_id: ChatId
  buyer_id: ChatId
  saler_id: ChatId
  /** 2 when the last message is an image. */
  msg_type?: number | string | null
  content?: string | null
  /** Time of the last message, "MM-DD HH:mm:ss" or "YYYY-MM-DD HH:mm:ss"; else `update_t`. */
  t?: string | null
  update_t?: string | null
  unreadNum?: number | string | null
  /** The other party's avatar. */
  avatar?: string | null
  /** Names of the other party; the first non-empty one is shown. */
  nickname?: string | null
  name?: string | null
  saler_name?: string | null
  buyer_name?: string | null
  /** Cover address of the task. */
  mainImg?: string | null
  /** A conversation with customer service. */
  isService?: boolean
  [key: string]: unknown
}

/** `data` of the recent-contact read: `recentList` must be present, a list or null. */
export interface RecentContacts {
  recentList?: ChatContact[] | null
  [key: string]: unknown
}

/** 1 a text (the trimmed text), 2 an image (the uploaded address). */
export type ChatMsgType = 1 | 2

export interface BuyerSendBody {
  /** The saler's user id. */
  salerId: ChatId
  content: string
  msgType: ChatMsgType
  taskId: ChatId
}

export interface SalerSendBody {
  /** The buyer's user id. */
  buyerId: ChatId
  content: string
  msgType: ChatMsgType
  taskId: ChatId
}

export interface BuyerHistoryBody {
  salerId: ChatId
  taskId: ChatId
}

export interface SalerHistoryBody {
  taskId: ChatId
  buyerId: ChatId
}

export interface BindUidBody {
  /** The connection id from the chat socket's first frame. */
  clientId: string | number
}

const chatPost = serviceCall({ isToken: true })

export function sendMsg4buyer(data: BuyerSendBody, options: ChatCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return chatPost('/chat/sendMsg4buyer', data, { silentError: !!options?.silentError })
}

export function sendMsg4saler(data: SalerSendBody, options: ChatCallOptions = {}): Promise<ApiEnvelope<unknown>> {
  return chatPost('/chat/sendMsg4saler', data, { silentError: !!options?.silentError })
}

export function getChatMsg4buyer(data: BuyerHistoryBody, options: ChatCallOptions = {}): Promise<ApiEnvelope<ChatHistory | null>> {
  return chatPost('/chat/getChatMsg4buyer', data, { silentError: !!options?.silentError })
}

export function getChatMsg4saler(data: SalerHistoryBody, options: ChatCallOptions = {}): Promise<ApiEnvelope<ChatHistory | null>> {
  return chatPost('/chat/getChatMsg4saler', data, { silentError: !!options?.silentError })
}

export function getRecentContactList(
  data: Record<string, unknown> = {},
  options: ChatCallOptions = {},
): Promise<ApiEnvelope<RecentContacts | null>> {
  return chatPost('/chat/getRecentContactList', data ?? {}, { silentError: !!options?.silentError })
}

/** A background count that no page reads: an expired session only drops the token. */
export function getMsgNum(data?: unknown): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/chat/getMsgNum', method: 'POST', data, isToken: true, silentAuth: true })
}

/** Binds the chat socket's connection to the session; failures are toasted by the request layer. */
export function bindUid(data: BindUidBody): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/ws/bindUid', method: 'POST', data, isToken: true })
}
