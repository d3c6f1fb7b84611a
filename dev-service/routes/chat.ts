import { now as serviceNow, stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { fileAddress } from '../files.ts'
import { defineSlice, highestId, nextId, type ServiceState } from '../state.ts'
import { LISTINGS, picture } from './catalog-seed.ts'
import { hasOrderBetween } from './networkOrders.ts'
import { networkTaskListing } from './networkTaskSeed.ts'

// Conversations about one task: one per (task, buyer), held with the task's owner as the saler. A send
// appends the message and pushes a `new_msg` frame to the other party's bound sockets; reading a history
// marks the reader's side read. A network task (type 20) is talked about only by its publisher and a
// worker it has dispatched an order to; any other pair answers 403.

interface StoredMessage {
  id: number
  /** 1 written by the buyer, 2 by the saler. */
  type: 1 | 2
  msg_type: 1 | 2
  content: string
  t: string
  /** Read by the side that did not write it. */
  read: boolean
}

interface Conversation {
  taskId: number
  buyerId: number
  salerId: number
  messages: StoredMessage[]
}

const NOT_DISPATCHED_MSG = '该任务尚未派单，派单成功后才可沟通'

function seedConversations(): Map<string, Conversation> {
  const seeded: Conversation = {
    taskId: 9101,
    buyerId: 10001,
    salerId: 10002,
    messages: [
      { id: 1, type: 1, msg_type: 1, content: '你好，耳机还在吗？', t: '12-05 13:40:12', read: true },
      { id: 2, type: 1, msg_type: 1, content: '可以发一张实物图吗？', t: '12-05 13:42:30', read: true },
      // The seller's two answers are the buyer's two unread messages, as the unread summary counts them.
      { id: 3, type: 2, msg_type: 1, content: '在的，九成新，盒子配件都在。', t: '12-05 13:45:30', read: false },
      // The picture is drawn by the files root, as every seeded picture is.
      { id: 4, type: 2, msg_type: 2, content: 'images/chat-9101-headphones.png', t: '12-05 13:47:05', read: false },
    ],
  }
  return new Map([[keyOf(seeded.taskId, seeded.buyerId), seeded]])
}

const conversations = defineSlice('chatConversations', seedConversations)
const seededMessageMax = () => highestId([...seedConversations().values()].flatMap((c) => c.messages.map((m) => m.id)))

const keyOf = (taskId: number, buyerId: number) => `${taskId}:${buyerId}`
const idOf = (value: unknown): number => {
  const n = Number(typeof value === 'string' ? value.trim() : value)
  return Number.isInteger(n) && n > 0 ? n : 0
}
/** "MM-DD HH:mm:ss" on the stand-in's calendar. */
const timeText = (d: Date | number = serviceNow()): string => stampText(d).slice(5)

/** A catalogue listing or a network task of the task board's store. */
const listingOf = (state: ServiceState, taskId: number) => LISTINGS.find((l) => l.id === taskId) ?? networkTaskListing(state, taskId)

/** The task of a chat, or the failure envelope. */
function taskFor(state: ServiceState, taskIdValue: unknown) {
  const taskId = idOf(taskIdValue)
  const task = taskId ? listingOf(state, taskId) : undefined
  if (!task) return fail(400, '任务不存在或已下架')
  return task
}

/** The side, unless the task is a network task without an order between the two. */
function dispatched(state: ServiceState, task: { id: number; type: number }, side: Side): Side | ReturnType<typeof fail> {
  if (task.type === 20 && !hasOrderBetween(state, task.id, side.salerId, side.buyerId)) return fail(403, NOT_DISPATCHED_MSG)
  return side
}

interface Side {
  conversationKey: string
  taskId: number
  buyerId: number
  salerId: number
  /** The reader's own type. */
  own: 1 | 2
}

/** Works out the conversation from the caller's role; the envelope when the pair does not hold. */
function sideOf(ctx: RouteContext, role: 'buyer' | 'saler'): Side | ReturnType<typeof fail> {
  const user = requireUser(ctx)
  const task = taskFor(ctx.state, ctx.body.taskId)
  if ('code' in task) return task
  if (role === 'buyer') {
    const salerId = idOf(ctx.body.salerId)
    if (!salerId) return fail(400, '缺少对方用户')
    if (salerId !== task.uid) return fail(400, '对方不是该任务的发布者')
    if (user.id === task.uid) return fail(400, '不能和自己聊天')
    return dispatched(ctx.state, task, { conversationKey: keyOf(task.id, user.id), taskId: task.id, buyerId: user.id, salerId, own: 1 })
  }
  const buyerId = idOf(ctx.body.buyerId)
  if (!buyerId) return fail(400, '缺少对方用户')
  if (user.id !== task.uid) return fail(403, '只有任务发布者可以回复该会话')
  if (buyerId === user.id) return fail(400, '不能和自己聊天')
  return dispatched(ctx.state, task, { conversationKey: keyOf(task.id, buyerId), taskId: task.id, buyerId, salerId: user.id, own: 2 })
}

const isFailure = (v: Side | ReturnType<typeof fail>): v is ReturnType<typeof fail> => 'code' in v

/** A stored picture path becomes a full address; a full address stays. */
function addressOf(ctx: RouteContext, content: string): string {
  if (/^https?:\/\//.test(content)) return content
  return content.startsWith('images/') ? picture(ctx, content.slice('images/'.length)) : content
}

function avatarOf(ctx: RouteContext, state: ServiceState, userId: number): string {
  const user = state.users.get(userId)
  return user ? fileAddress(ctx.origin, user.avatar) : ''
}

function history(ctx: RouteContext, role: 'buyer' | 'saler') {
  const side = sideOf(ctx, role)
  if (isFailure(side)) return side
  const conversation = conversations(ctx.state).get(side.conversationKey)
  if (!conversation || conversation.messages.length === 0) return { msgList: null }
  for (const m of conversation.messages) if (m.type !== side.own) m.read = true
  const buyerAvatar = avatarOf(ctx, ctx.state, side.buyerId)
  const salerAvatar = avatarOf(ctx, ctx.state, side.salerId)
  return {
    msgList: conversation.messages.map((m) => ({
      id: m.id,
      type: m.type,
      msg_type: m.msg_type,
      content: m.msg_type === 2 ? addressOf(ctx, m.content) : m.content,
      t: m.t,
      buyer_id: side.buyerId,
      saler_id: side.salerId,
      buyerAvatar,
      salerAvatar,
    })),
  }
}

function send(ctx: RouteContext, role: 'buyer' | 'saler') {
  const side = sideOf(ctx, role)
  if (isFailure(side)) return side
  const msgType = Number(ctx.body.msgType) === 2 ? 2 : 1
  const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : ''
  if (!content) return fail(400, msgType === 2 ? '图片地址不能为空' : '消息内容不能为空')
  if (content.length > 2000) return fail(400, '消息内容过长')
  const all = conversations(ctx.state)
  let conversation = all.get(side.conversationKey)
  if (!conversation) {
    conversation = { taskId: side.taskId, buyerId: side.buyerId, salerId: side.salerId, messages: [] }
    all.set(side.conversationKey, conversation)
  }
  const message: StoredMessage = { id: nextId(ctx.state, 'chatMessages', seededMessageMax()), type: side.own, msg_type: msgType, content, t: timeText(), read: false }
  conversation.messages.push(message)
  const otherId = side.own === 1 ? side.salerId : side.buyerId
  ctx.sockets.push(otherId, { type: 'new_msg', buyerId: side.buyerId, salerId: side.salerId, taskId: side.taskId, content })
  return ok({ id: message.id, t: message.t }, '发送成功')
}

function recentContacts(ctx: RouteContext) {
  const user = requireUser(ctx)
  const rows = [...conversations(ctx.state).values()]
    .filter((c) => (c.buyerId === user.id || c.salerId === user.id) && c.messages.length > 0)
    .map((c) => {
      const last = c.messages[c.messages.length - 1]
      const own = c.buyerId === user.id ? 1 : 2
      const otherId = own === 1 ? c.salerId : c.buyerId
      const other = ctx.state.users.get(otherId)
      const task = listingOf(ctx.state, c.taskId)
      return {
        last: last.id,
        row: {
          task_id: c.taskId,
          buyer_id: c.buyerId,
          saler_id: c.salerId,
          msg_type: last.msg_type,
          content: last.msg_type === 2 ? addressOf(ctx, last.content) : last.content,
          t: last.t,
          unreadNum: c.messages.filter((m) => m.type !== own && !m.read).length,
          avatar: avatarOf(ctx, ctx.state, otherId),
          nickname: other?.name ?? '',
          title: task?.title ?? '',
          mainImg: task ? picture(ctx, `listing-${task.id}.png`) : '',
          isService: false,
        },
      }
    })
    .sort((a, b) => b.last - a.last)
  return { recentList: rows.length ? rows.map((r) => r.row) : null }
}

/** Unread chat messages of a user, over all conversations. */
export function unreadChatCount(state: ServiceState, userId: number): number {
  let count = 0
  for (const c of conversations(state).values()) {
    const own = c.buyerId === userId ? 1 : c.salerId === userId ? 2 : 0
    if (own) count += c.messages.filter((m) => m.type !== own && !m.read).length
  }
  return count
}

export function register(router: Router): void {
  router.route('/chat/getChatMsg4buyer', (ctx) => history(ctx, 'buyer'))
  router.route('/chat/getChatMsg4saler', (ctx) => history(ctx, 'saler'))
  router.route('/chat/sendMsg4buyer', (ctx) => send(ctx, 'buyer'))
  router.route('/chat/sendMsg4saler', (ctx) => send(ctx, 'saler'))
  router.route('/chat/getRecentContactList', (ctx) => recentContacts(ctx))
  router.route('/chat/getMsgNum', (ctx) => {
    const user = requireUser(ctx)
    return { num: unreadChatCount(ctx.state, user.id) }
  })
}
