/*
 * Pins the chat rules down as tables of input and expected result, with no service and no set-up,
 * so the cases do not depend on their order. They follow a conversation: the query that opens it,
 * who wrote a message, how a history answer turns into bubbles, how times and prices read, and how
 * failures and picture uploads are judged. The expected texts are the ones users see, so a change
 * of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/services/chat/chatApi'
import {
  buildChatBubble,
  carryPictureMarks,
  chatContextPrice,
  chatErrorDescriptionOf,
  chatLoadErrorOf,
  chatLoginUrl,
  chatPartySet,
  chatUploadAddress,
  decodeChatQueryValue,
  formatChatTime,
  isOwnChatMessage,
  readChatHistory,
  readChatQuery,
  type ChatBubble,
} from '@/services/chat/chatRules'

describe('query', () => {
  // `%E0%A4%A` breaks off inside an escape, on which `decodeURIComponent` throws; the raw text is
  // expected back instead of an error.
  it.each([
    ['%E9%99%88%20%E5%BB%BA', '陈 建'],
    ['9101', '9101'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['', ''],
    [undefined, ''],
  ])('decodes %j as %j, keeping a value that fails to decode', (raw, decoded) => {
    expect(decodeChatQueryValue(raw)).toBe(decoded)
  })

  it.each([
    [{ isSeller: '1' }, true],
    [{ isSeller: 'true' }, false],
    [{ isSeller: '0' }, false],
    [{}, false],
  ])('takes the saler role only from isSeller "1": %j', (query, seller) => {
    expect(readChatQuery(query).isSeller).toBe(seller)
  })

  // Which id counts depends on the role: a buyer needs `uid`, a saler needs `buyerId`. The second
  // row has a `buyerId` but no `uid`, so for a buyer the other party is unknown. Without a
  // `taskId` the answer is false even with both ids.
  it.each([
    [{ taskId: '7', uid: '9', buyerId: '', isSeller: false }, true],
    [{ taskId: '7', uid: '', buyerId: '3', isSeller: false }, false],
    [{ taskId: '7', uid: '', buyerId: '3', isSeller: true }, true],
    [{ taskId: '', uid: '9', buyerId: '3', isSeller: true }, false],
  ])('knows the other party of %j: %s', (q, set) => {
    expect(chatPartySet(q)).toBe(set)
  })

  it('sends the user to sign in with all four keys of the conversation', () => {
    // The inner address is encoded as a whole, so its own `?` and `&` stay inside the one
    // `redirect` value. An empty `buyerId` is still written out.
    expect(chatLoginUrl({ taskId: '7', uid: '9', buyerId: '', isSeller: false })).toBe(
      '/pages/login/login?redirect=' + encodeURIComponent('/pages/message-detail/message-detail?taskId=7&uid=9&buyerId=&isSeller=0'),
    )
    // The task id is encoded twice. One decoding takes off the outer layer and leaves `a%26b`, so
    // the `&` cannot split the inner query.
    expect(decodeURIComponent(chatLoginUrl({ taskId: 'a&b', uid: '', buyerId: '3', isSeller: true }).split('redirect=')[1])).toBe(
      '/pages/message-detail/message-detail?taskId=a%26b&uid=&buyerId=3&isSeller=1',
    )
  })
})

describe('roles', () => {
  const ids = { buyer_id: 10001, saler_id: 10002 }
  // Types 1 and 2 go before the ids: user 10002 as saler does not own a message of type 1, though
  // he is one side of it, but owns the same message when the type is missing. An empty user id
  // matches neither side.
  it.each([
    // isSeller, type, user id, own
    [false, 1, '10001', true],
    [false, '1', '10001', true],
    [false, 2, '10001', false],
    [true, 1, '10002', false],
    [true, 2, '10002', true],
    [true, '2', '10002', true],
    // Any other type: own when the user is either side of the message.
    [false, 3, '10001', true],
    [true, undefined, '10002', true],
    [false, null, '99', false],
    [false, '', '', false],
  ])('isSeller %s with type %j for user %s → own %s', (isSeller, type, userId, own) => {
    expect(isOwnChatMessage({ ...ids, type } as ChatMessage, isSeller, userId)).toBe(own)
  })

  it('reads the camel-case ids when the snake-case ones are missing', () => {
    // There is no type here, so the ids decide: the number 42 equals the text "42", and being the
    // buyer is enough even with `isSeller` true.
    expect(isOwnChatMessage({ buyerId: '42', salerId: 7 }, true, 42)).toBe(true)
  })
})

describe('history answers', () => {
  // An empty list means a conversation without messages, null an answer that cannot be used. One
  // bad entry spoils the whole list: `[{ id: 1 }, null]` gives null, not a list of one.
  it.each([
    ['msgList null', { msgList: null }, []],
    ['data null', null, []],
    ['a list', { msgList: [{ id: 1 }] }, [{ id: 1 }]],
    ['msgList missing', {}, null],
    ['msgList not a list', { msgList: { id: 1 } }, null],
    ['a null entry', { msgList: [{ id: 1 }, null] }, null],
    ['an array entry', { msgList: [[1]] }, null],
    ['a number entry', { msgList: [3] }, null],
    ['data undefined', undefined, null],
  ])('%s', (_name, data, expected) => {
    expect(readChatHistory(data)).toEqual(expected)
  })

  const ctx = { isSeller: false, userId: '10001', userAvatar: 'me.png' }
  // Rows name only the fields they are about, since `toMatchObject` ignores the rest. The number
  // id 1 becomes the text "1", and an unknown `msg_type` such as 3 is kept while its content is
  // dropped.
  it.each([
    ['a text', { id: 1, type: 1, content: 'hi\nthere', buyer_id: 10001, saler_id: 2 }, { id: '1', msgType: 1, text: 'hi\nthere', img: '', isSelf: true }],
    ['msg_type 0 as a text', { id: 2, msg_type: 0, content: 'a' }, { msgType: 1, text: 'a' }],
    ['msg_type "2" as an image', { id: 3, msg_type: '2', content: 'p.png' }, { msgType: 2, text: '', img: 'p.png' }],
    ['an image with img only', { id: 4, msg_type: 2, content: '', img: 'q.png' }, { img: 'q.png' }],
    ['an image without address', { id: 5, msg_type: 2 }, { img: '' }],
    ['msg_type 3 as an empty text bubble', { id: 6, msg_type: 3, content: 'x' }, { msgType: 3, text: '' }],
  ])('builds the bubble of %s', (_name, m, expected) => {
    expect(buildChatBubble(m as ChatMessage, ctx)).toMatchObject({ pending: false, ...expected })
  })

  // `ctx.isSeller` is false throughout, so the saler row shows that the ids pick the sides. An
  // empty avatar of the user's own falls back to `me.png`; a user on neither side gets no such
  // fallback, and the buyer's picture stands for the other party.
  it.each([
    ['the buyer', { buyer_id: 10001, saler_id: 2, buyerAvatar: 'b.png', salerAvatar: 's.png' }, 'b.png', 's.png'],
    ['the buyer without an avatar', { buyer_id: '10001', saler_id: 2, buyerAvatar: '', salerAvatar: 's.png' }, 'me.png', 's.png'],
    ['the saler', { buyer_id: 3, saler_id: 10001, buyerAvatar: 'b.png', salerAvatar: '' }, 'me.png', 'b.png'],
    ['neither side', { buyer_id: 3, saler_id: 4, buyerAvatar: 'b.png', salerAvatar: 's.png' }, '', 'b.png'],
  ])('picks the avatars when the user is %s', (_name, m, self, other) => {
    expect(buildChatBubble({ id: 1, ...m } as ChatMessage, ctx)).toMatchObject({ selfAvatar: self, otherAvatar: other })
  })

  // Id 2 loses its mark because its picture changed, and `c.png` loses its mark because it now
  // belongs to id 4. Only id 1 kept both.
  it('carries picture marks over only for the same id with the same picture', () => {
    const bubble = (id: string, img: string) => ({ id, img }) as ChatBubble
    const before = [bubble('1', 'a.png'), bubble('2', 'b.png'), bubble('3', 'c.png')]
    const after = [bubble('1', 'a.png'), bubble('2', 'other.png'), bubble('4', 'c.png')]
    expect(carryPictureMarks({ 1: true, 2: true, 3: true }, before, after)).toEqual({ 1: true })
  })
})

describe('formatTime', () => {
  // Months count from 0, so 11 is December. Built from local parts, the date reads 09:03 in
  // whatever time zone the tests run.
  const local = new Date(2025, 11, 5, 9, 3, 7)
  // Text that is no real time comes back unchanged. Lenient date parsing can find a year in "hello
  // 2020" or roll 30 February over into March, so these two rows guard against leaving the
  // decision to `Date` alone.
  it.each([
    ['12-05 13:45:30', '13:45'],
    ['12-05\t13:45:30', '13:45'],
    ['2025-12-05 09:03:07', '09:03'],
    ['2025/12/05 09:03', '09:03'],
    [local, '09:03'],
    [local.getTime(), '09:03'],
    ['刚刚', '刚刚'],
    ['hello 2020', 'hello 2020'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (value, shown) => {
    expect(formatChatTime(value)).toBe(shown)
  })
})

describe('contextPrice', () => {
  // Without a usable amount, type 20 shows a fixed text, while types 3 and 0 show nothing. Text
  // prices keep their decimals: "80.50" stays $80.50 and "80" stays $80.
  it.each([
    [20, 12.5, '$12.50'],
    [20, '12.5', '$12.50'],
    [20, 0, '报酬面议'],
    [20, '', '报酬面议'],
    [20, '面议', '报酬面议'],
    [20, undefined, '报酬面议'],
    [3, '80', '$80'],
    [3, 80, '$80'],
    [5, '80.50', '$80.50'],
    [3, 0, ''],
    [3, '0', ''],
    [3, '', ''],
    [0, undefined, ''],
  ])('task type %s with the price %j shows %j', (type, price, shown) => {
    expect(chatContextPrice(type, price)).toBe(shown)
  })
})

describe('error kinds', () => {
  // The phase matters only once the failure itself gives no clue: code 500 is `identity` or
  // `server` by phase, but a time-out in the identity phase is still `network`. A 403 is split by
  // whether its text, in `msg` or `message`, speaks of dispatch.
  it.each([
    ['a 401', { code: 401, msg: '登录已过期' }, 'history', 'auth', '请登录后查看聊天', '登录后即可查看聊天记录，继续与对方交流'],
    ['a 403 about dispatch', { code: 403, msg: '该任务尚未派单' }, 'history', 'permission', '派单成功后才可沟通', '仅派单成功的发布者和接单者可在此沟通'],
    ['a 403 about dispatch in message', { code: 403, message: '请先派单' }, 'history', 'permission', '派单成功后才可沟通', '仅派单成功的发布者和接单者可在此沟通'],
    ['another 403', { code: 403, msg: '无权限' }, 'history', 'permission', '暂无此会话的访问权限', '当前账号暂无此会话的访问权限'],
    ['a host time-out', { errMsg: 'request:fail timeout' }, 'history', 'network', '连接超时，请重试', '检查网络连接后，再试一次'],
    ['"timed out"', { errMsg: 'The request timed out' }, 'history', 'network', '连接超时，请重试', '检查网络连接后，再试一次'],
    ['"Timed  Out"', { message: 'Timed  Out' }, 'identity', 'network', '连接超时，请重试', '检查网络连接后，再试一次'],
    ['"TimedOut"', { errMsg: 'TimedOut' }, 'history', 'network', '连接超时，请重试', '检查网络连接后，再试一次'],
    ['a network failure', { errMsg: 'request:fail net::ERR' }, 'history', 'network', '网络连接失败', '检查网络连接后，再试一次'],
    ['"Failed to fetch"', new TypeError('Failed to fetch'), 'history', 'network', '网络连接失败', '检查网络连接后，再试一次'],
    ['"networkerror" in any case', { errMsg: 'NETWORKERROR when attempting' }, 'history', 'network', '网络连接失败', '检查网络连接后，再试一次'],
    ['a failed profile read', { code: 500, msg: '服务繁忙' }, 'identity', 'identity', '登录信息暂时无法加载', '暂时未能确认登录身份，请稍后重试'],
    ['a failed history read', { code: 500, msg: '服务繁忙' }, 'history', 'server', '消息加载失败，请重试', '服务暂时未能完成加载，请稍后重试'],
    ['a bad list', { msg: 'bad history answer' }, 'history', 'server', '消息加载失败，请重试', '服务暂时未能完成加载，请稍后重试'],
  ] as const)('%s', (_name, failure, phase, kind, title, description) => {
    expect(chatLoadErrorOf(failure, phase)).toEqual({ kind, title })
    // The kind alone is not enough here, because `permission` has two descriptions, told apart by
    // the title.
    expect(chatErrorDescriptionOf(kind, title)).toBe(description)
  })

  it('describes the missing other party', () => {
    expect(chatErrorDescriptionOf('params', '缺少必要参数')).toBe('请返回消息列表，重新打开会话')
  })
})

describe('image upload answer', () => {
  // Shared by the accepted row and the status 400 row, so the status alone makes the difference
  // between them.
  const ok = JSON.stringify({ code: 200, data: { imgurl: 'http://x/a.png' } })
  // Code 200, code 0 and a missing code all pass, and the body may be JSON text or an object
  // already. Each failure gives the same empty address, so a caller learns that the upload failed
  // but not why.
  it.each([
    ['an accepted answer', { statusCode: 200, data: ok }, 'http://x/a.png'],
    ['an object body', { statusCode: 201, data: { data: { imgurl: 'b.png' } } }, 'b.png'],
    ['code 0', { statusCode: 200, data: { code: 0, data: { imgurl: 'c.png' } } }, 'c.png'],
    ['status 200 with code 500', { statusCode: 200, data: JSON.stringify({ code: 500, data: { imgurl: 'a.png' } }) }, ''],
    ['no imgurl', { statusCode: 200, data: JSON.stringify({ code: 200, data: {} }) }, ''],
    ['an empty imgurl', { statusCode: 200, data: { code: 200, data: { imgurl: ' ' } } }, ''],
    ['status 400', { statusCode: 400, data: ok }, ''],
    ['a body that is no JSON', { statusCode: 200, data: '<html>' }, ''],
    ['no answer', undefined, ''],
  ])('%s', (_name, res, address) => {
    expect(chatUploadAddress(res)).toBe(address)
  })
})
