// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
/**
 * Filled by boundSocket and emptied after each test, so a test need not close its own sockets.
 */
const sockets: WebSocket[] = []
beforeEach(async () => {
  svc = await startService()
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents. terminate() cuts each
  // connection without a closing handshake, and it runs before the service itself is closed.
  for (const ws of sockets.splice(0)) ws.terminate()
  await svc.close()
})

const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const BUYER = SEED_TOKENS.user
const MERCHANT = SEED_TOKENS.merchant
/**
 * This user has no seeded conversation and no notices, which makes it the caller for the empty
 * answers and for the outsider case.
 */
const EMPTY = SEED_TOKENS.teacher

/** A socket bound to the user of `token`, keeping every frame it gets. */
async function boundSocket(token: string) {
  // Replacing only the first `http` turns http into ws and would turn https into wss.
  const ws = new WebSocket(svc.base.replace('http', 'ws') + '/ws/chat')
  sockets.push(ws)
  const frames: unknown[] = []
  // The listener is attached before anything is awaited, so the first frame, which carries the
  // client id, cannot be missed.
  const first = new Promise<{ clientId: string }>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))))
  const { clientId } = await first
  // Recording starts after that first frame, so `frames` holds only later pushes and can be
  // compared exactly.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  // Binding goes over HTTP, where the token names the user. Waiting for the 200 ensures that a
  // later send finds the socket bound.
  expect(await call('/ws/bindUid', { clientId }, token)).toMatchObject({ code: 200 })
  // The caller gets the live array, which keeps growing as frames arrive, so it can be polled.
  return frames
}

describe('chat on the stand-in', () => {
  it('holds the seeded conversation, oldest first, ending with an image, as both sides see it', async () => {
    const buyer = await call('/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 }, BUYER)
    // The ids are sent as strings here and as numbers above; both forms must reach the same
    // conversation.
    const saler = await call('/chat/getChatMsg4saler', { taskId: '9101', buyerId: '10001' }, MERCHANT)
    expect(buyer.code).toBe(200)
    // The buyer's read has already marked messages 3 and 4 as read, but the rows carry no read
    // flag, so the two answers still match.
    expect(saler.data).toEqual(buyer.data)
    const list = buyer.data.msgList
    expect(list.map((m: { id: number }) => m.id)).toEqual([1, 2, 3, 4])
    expect(list.at(-1)).toMatchObject({ type: 2, msg_type: 2, buyer_id: 10001, saler_id: 10002, t: '12-05 13:47:05' })
    // The stored content is only an `images/` path, which the read turns into a full address. The
    // port is left open in the pattern.
    expect(list.at(-1).content).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Public\/tvlFiles\/images\/chat-9101/)
    expect(list[0].buyerAvatar).toMatch(/avatar-10001/)
  })

  // Rows without `msg` check the code alone. The checks in sideOf run in order: the owner asking
  // as a buyer names the right saler, passes that test and then fails with 400 for chatting with
  // himself. The dispatch rule comes last, so the 403 for task 9103 also shows that the pair
  // itself was accepted.
  it.each([
    ['a listing without messages', '/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9102 }, BUYER, { code: 200, data: { msgList: null } }],
    ['a network task not dispatched yet', '/chat/getChatMsg4saler', { taskId: 9103, buyerId: 10001 }, MERCHANT, { code: 403, msg: expect.stringContaining('派单') }],
    ['the same, asked by the buyer', '/chat/sendMsg4buyer', { salerId: 10002, taskId: 9103, content: 'hi', msgType: 1 }, BUYER, { code: 403 }],
    ['an unknown task', '/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9999 }, BUYER, { code: 400 }],
    ['a saler who is not the owner', '/chat/getChatMsg4buyer', { salerId: 10003, taskId: 9101 }, BUYER, { code: 400 }],
    ['a saler read by someone who does not own the task', '/chat/getChatMsg4saler', { taskId: 9101, buyerId: 10001 }, EMPTY, { code: 403 }],
    ['the owner asking as a buyer', '/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 }, MERCHANT, { code: 400 }],
    ['no session', '/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 }, undefined, { code: 401 }],
    ['an empty text', '/chat/sendMsg4buyer', { salerId: 10002, taskId: 9101, content: '  ', msgType: 1 }, BUYER, { code: 400 }],
  ])('answers %s', async (_name, path, body, token, expected) => {
    expect(await call(path, body, token)).toMatchObject(expected)
  })

  it('appends a send to the conversation and pushes new_msg to the other party only', async () => {
    const merchantFrames = await boundSocket(MERCHANT)
    // The sender is bound too, before the send, so that a frame delivered to the wrong side would
    // be noticed.
    const buyerFrames = await boundSocket(BUYER)
    expect(await call('/chat/sendMsg4buyer', { salerId: 10002, taskId: 9101, content: ' 还能便宜点吗 ', msgType: 1 }, BUYER)).toMatchObject({ code: 200 })
    // The frame travels apart from the HTTP reply and may arrive after it, hence the poll. The
    // pushed text is the trimmed one.
    await expect.poll(() => merchantFrames).toEqual([{ type: 'new_msg', buyerId: 10001, salerId: 10002, taskId: 9101, content: '还能便宜点吗' }])
    expect(buyerFrames).toEqual([])

    const history = (await call('/chat/getChatMsg4saler', { taskId: 9101, buyerId: 10001 }, MERCHANT)).data.msgList
    expect(history.at(-1)).toMatchObject({ type: 1, msg_type: 1, content: '还能便宜点吗' })
    // Only the shape is checked, because the time of a new message comes from the service clock.
    expect(history.at(-1).t).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect(await call('/chat/sendMsg4saler', { buyerId: 10001, taskId: 9101, content: 'http://x/a.png', msgType: 2 }, MERCHANT)).toMatchObject({ code: 200 })
    // One frame in total: the saler's picture. The buyer's own earlier send added none.
    await expect.poll(() => buyerFrames).toHaveLength(1)
  })

  it('builds the recent contacts from the conversations, with unread counts that a history read clears', async () => {
    const recent = async (token: string) => (await call('/chat/getRecentContactList', {}, token)).data.recentList
    // The unread two are messages 3 and 4, written by the saler. The nickname is that of the other
    // party, not of the caller.
    expect(await recent(BUYER)).toEqual([expect.objectContaining({ task_id: 9101, buyer_id: 10001, saler_id: 10002, msg_type: 2, unreadNum: 2, nickname: '陈建国' })])
    expect(await recent(EMPTY)).toBeNull()
    expect(await call('/chat/getMsgNum', {}, BUYER)).toMatchObject({ data: { num: 2 } })

    // Called for its side effect: reading the history marks the other side's messages as read.
    await call('/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 }, BUYER)
    expect((await recent(BUYER))[0].unreadNum).toBe(0)

    await call('/chat/sendMsg4buyer', { salerId: 10002, taskId: 9102, content: '还有吗', msgType: 1 }, BUYER)
    // Task 9102 had no conversation, so the send creates one, and its newer message puts it first.
    // 9101 shows 0 for the merchant because the buyer's seeded messages are already read.
    expect((await recent(MERCHANT)).map((c: { task_id: number; unreadNum: number }) => [c.task_id, c.unreadNum])).toEqual([[9102, 1], [9101, 0]])
  })
})

describe('system notices on the stand-in', () => {
  it('summarises, pages and marks the notices of the session read', async () => {
    // Only one of the three notices is unread. `isread` is a string here, while `msg_num` is a
    // number.
    expect((await call('/message/getSysMsgPageInfo', {}, BUYER)).data).toMatchObject({ info: { msg_num: 1, isread: '0' } })
    expect((await call('/message/getSysMsgPageInfo', {}, EMPTY)).data).toEqual({ info: null })
    const page = (await call('/message/getSysMsgList', { page: 1 }, BUYER)).data
    // Notices come newest first, the reverse of a chat history.
    expect(page.list.map((n: { id: number }) => n.id)).toEqual([3, 2, 1])
    expect(page.page).toMatchObject({ total_page: 1, current_page: 1, total_count: 3 })
    expect(page.list[0].router).toBe('/pages/local-life/orders')
    expect(await call('/message/readSysMsg', {}, BUYER)).toMatchObject({ code: 200 })
    expect((await call('/message/getSysMsgPageInfo', {}, BUYER)).data.info).toMatchObject({ msg_num: 0 })
    expect(await call('/message/readSysMsg', {})).toMatchObject({ code: 401 })
  })

  it('counts the unread summary from the notices and conversations, so that reading lowers it', async () => {
    const total = async () => (await call('/message/getUnreadSummaryV2', {}, BUYER)).data
    // The total is the sum of its parts, 2 + 1 = 3, as long as no unreadTotal setting replaces it.
    expect(await total()).toEqual({ total_num: 3, chat_num: 2, sys_num: 1 })
    await call('/message/readSysMsg', {}, BUYER)
    // Reading the notices takes away only their share, 3 - 1 = 2; the chat part waits for the
    // history read below.
    expect(await total()).toMatchObject({ total_num: 2, sys_num: 0 })
    await call('/chat/getChatMsg4buyer', { salerId: 10002, taskId: 9101 }, BUYER)
    expect(await total()).toMatchObject({ total_num: 0, chat_num: 0 })
    expect((await call('/message/getUnreadSummaryV2', {}, EMPTY)).data).toMatchObject({ total_num: 0 })
  })
})
