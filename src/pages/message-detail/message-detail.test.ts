/*
 * Runs the chat page inside a test host whose service calls get scripted answers, and checks both
 * what the page shows and which calls it made. Most tests go through openChat, which registers
 * default answers, opens the page by its query and returns the page instance; a test then swaps an
 * answer, acts on the page or emits on the shared event bus, and flushes before it asserts.
 * Answers have to be swapped before the action that triggers the call. Held answers let a test
 * choose the moment and the order in which calls finish, which is how echoes, stale answers and
 * coalesced reloads are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { getStorageSync, registerFile, resetMediaScripts, scriptPicker, setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import ChatPage from '@/pages/message-detail/message-detail.vue'
import { readUnreadSummary } from '@/services/chat/unreadSummaryRead'

const CHAT = '/pages/message-detail/message-detail'
const OTHER = '/pages/other/other'
const LOGIN = '/pages/login/login'
const BUYER_READ = '/chat/getChatMsg4buyer'
const SALER_READ = '/chat/getChatMsg4saler'
const BUYER_SEND = '/chat/sendMsg4buyer'
const TASK = '/task/getTaskDetails'
const UPLOAD = '/upload/upImg'
const UNREAD = '/message/getUnreadSummaryV2'

/**
 * Shared by the helpers below and replaced by each open, so a test that opens the chat twice has
 * to unmount the first host itself.
 */
let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  resetMediaScripts()
  // The test host drops pages without unloading them: no listener of an earlier page may answer here.
  eventBus.off('msgPopup')
  eventBus.off('wsReady')
})
afterEach(() => {
  // The optional call covers a first test that fails before its host exists. A test that unmounted
  // its own host gets a second unmount here.
  host?.unmount()
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The default id 10001 is also the buyer_id in the message rows.
 */
const profile = (id = 10001) => ok({ info: { id, name: '林小雨', avatar: 'http://files/me.png' } })
/**
 * The owner uid 10002 equals the saler_id in the message rows, so a chat opened without uid can
 * take its saler from here. The patch is spread last and can replace a field.
 */
const task = (patch: Record<string, unknown> = {}) =>
  ok({ info: { id: 9101, uid: 10002, type: 3, title: '九成新 Sony 降噪耳机', price: '80', order_id: 'T2026001', main_img: ['http://files/cover.png'], ...patch } })
/**
 * Type 1 is a row written by the buyer and type 2 one written by the saler, so the same row is own
 * or foreign depending on the role the page was opened in.
 */
const message = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  msg_type: 1,
  content: `消息${id}`,
  t: '12-05 13:45:30',
  buyer_id: 10001,
  saler_id: 10002,
  buyerAvatar: 'http://files/b.png',
  salerAvatar: 'http://files/s.png',
  ...patch,
})
/**
 * With no ids the list is null rather than an empty array.
 */
const history = (...ids: number[]) => ok({ msgList: ids.length ? ids.map((id) => message(id)) : null })

/** A call answered only when the test says so. */
function held() {
  // Unanswered calls, oldest first. Its length is the number of calls still in flight, which the
  // tests assert on.
  const waiting: { call: ScriptedCall; resolve: (v: object) => void }[] = []
  const reply = (call: ScriptedCall) => new Promise<object>((resolve) => waiting.push({ call, resolve }))
  // Splicing removes the answered call, so the next release moves on to the one after it. With two
  // waiting, at = 1 answers the newer one first. Releasing when nothing waits throws, which fails
  // the test.
  return { reply, waiting, release: (v: object, at = 0) => waiting.splice(at, 1)[0].resolve(v) }
}

interface OpenOptions {
  query?: string
  /**
   * Left out, it means signed in as tk-buyer; null means a guest with no stored token.
   */
  token?: string | null
  /**
   * Borrows the parameter type of answer, so it takes a fixed answer as well as a function such as
   * the reply of held().
   */
  read?: Parameters<TestHost['service']['answer']>[1]
}

async function openChat(opts: OpenOptions = {}) {
  // Compares with undefined instead of using ??, because ?? would also replace null and turn the
  // guest into a signed-in buyer.
  const token = opts.token === undefined ? 'tk-buyer' : opts.token
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, ownBar: true, component: async () => loggingPage('home', []) },
      { route: CHAT, title: '聊天', keyboardResize: true, component: async () => ChatPage },
      { route: OTHER, title: '其他', component: async () => loggingPage('other', []) },
      { route: LOGIN, title: '', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: token === null ? {} : { token },
  })
  // The page starts its calls while it opens, so the default answers have to be registered before
  // host.open.
  host.service.answer('/user/getUserInfo', profile())
  host.service.answer(TASK, task())
  host.service.answer(BUYER_READ, opts.read ?? history(1, 2))
  // Both roles get the same history, so a test tells the role from the path that was called, not
  // from the rows.
  host.service.answer(SALER_READ, opts.read ?? history(1, 2))
  host.service.answer(BUYER_SEND, ok(null))
  await host.open(`${CHAT}?${opts.query ?? 'taskId=9101&uid=10002'}`)
  // Lets the start-up calls settle. A held read is still pending after this, and openChat returns
  // anyway.
  await host.flush()
  return host.topVm()
}

/**
 * Looks the section up afresh on every call, by route, since other pages can be stacked in the
 * same host. If the chat is not open the result is undefined and the next access throws.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === CHAT)!
const text = () => page().text()
/**
 * Matches the whole path with its /api prefix. The list runs from the creation of the host, so
 * counts include the calls made while opening: the first reload gives two history reads, not one.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)
/**
 * Matches the visible text or the aria-label exactly. It returns undefined when there is no such
 * button, which the tests use to assert absence.
 */
const button = (label: string) => page().findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
const bubbles = () => page().findAll('.chat-message-row').map((r) => r.find('.chat-message-row__bubble').text())
async function type(value: string) {
  await page().find('.chat-composer__input input').setValue(value)
}
/**
 * Flushes after the tap, so with a held send the page is left in its sending state, echo included.
 */
async function tapSend() {
  await button('发送')!.trigger('click')
  await host.flush()
}

describe('the conversation as buyer or saler', () => {
  it('reads the header card and the history side by side, and shows own messages on the right', async () => {
    await openChat()
    expect(calls(TASK).map((c) => c.body)).toEqual([{ taskId: '9101' }])
    // The ids come from the query and are sent on as strings.
    expect(calls(BUYER_READ).map((c) => c.body)).toEqual([{ salerId: '10002', taskId: '9101' }])
    expect(text()).toContain('订单号：T2026001')
    expect(text()).toContain('$80')
    expect(bubbles()).toEqual(['消息1', '消息2'])
    expect(page().findAll('.chat-message-row.is-self')).toHaveLength(2)
    expect(text()).toContain('13:45')
  })

  // Row 1 has type 1 and row 2 type 2, so for the saler the is-self flags come out as false, true;
  // a buyer would get the reverse.
  it('reads as the saler with isSeller 1, where type 2 is own', async () => {
    await openChat({
      query: 'taskId=9101&isSeller=1&buyerId=10001',
      read: ok({ msgList: [message(1, { type: 1 }), message(2, { type: 2 })] }),
    })
    expect(calls(SALER_READ).map((c) => c.body)).toEqual([{ taskId: '9101', buyerId: '10001' }])
    expect(calls(BUYER_READ)).toHaveLength(0)
    expect(page().findAll('.chat-message-row').map((r) => r.classes('is-self'))).toEqual([false, true])
  })

  // Each row gives a query, the path it must read and the exact body. The display name is not
  // sent, and in the owner's conversation card isSeller=1 decides the role even though a uid is
  // present. The percent-encoded task id must arrive decoded as 9101.
  it.each([
    ['a listing detail page', 'uid=10002&name=%E9%99%88%E5%BB%BA%E5%9B%BD&taskId=9101', BUYER_READ, { salerId: '10002', taskId: '9101' }],
    ['the network-task order page, as the worker', 'taskId=9103&uid=10002', BUYER_READ, { salerId: '10002', taskId: '9103' }],
    ['the network-task order or applicants page, as the publisher', 'taskId=9103&isSeller=1&buyerId=10001', SALER_READ, { taskId: '9103', buyerId: '10001' }],
    ['the conversation card, for the owner', 'uid=10001&name=a&taskId=9101&buyerId=10001&isSeller=1', SALER_READ, { taskId: '9101', buyerId: '10001' }],
    ['an encoded task id', 'taskId=%39%31%30%31&uid=10002', BUYER_READ, { salerId: '10002', taskId: '9101' }],
  ])('opened by %s, reads in the role its query gives', async (_name, query, path, body) => {
    await openChat({ query })
    expect(calls(path).map((c) => c.body)).toEqual([body])
  })

  it('fills a missing saler from the task owner before it reads the history', async () => {
    await openChat({ query: 'taskId=9101' })
    // The order matters here: without uid the salerId is known only after the task answer, so the
    // history read has to wait for it instead of running beside it.
    expect(host.service.calls.map((c) => c.path.replace('/api', ''))).toEqual(['/user/getUserInfo', TASK, BUYER_READ])
    expect(calls(BUYER_READ)[0].body).toEqual({ salerId: '10002', taskId: '9101' })
  })

  it('ends in the missing-party state when the header read fails for a buyer without uid, and refuses a send', async () => {
    // The failing task answer replaces the default before the page opens. With no uid in the query
    // and no owner from the header, no saler is known, so the history is not read at all.
    const vm = await openChatWith((h) => h.service.answer(TASK, { code: 400, msg: '任务不存在' }), 'taskId=9999')
    expect(text()).toContain('缺少必要参数')
    expect(text()).toContain('请返回消息列表，重新打开会话')
    expect(text()).toContain('订单信息加载失败')
    expect(calls(BUYER_READ)).toHaveLength(0)
    // Sets the draft and calls send directly, so the refusal is checked in the send itself and not
    // merely in a disabled button.
    vm.draft = 'hi'
    await vm.send()
    await host.flush()
    expect(page().find('.chat-composer__notice').text()).toContain('缺少必要参数')
  })

  it('shows a guest the sign-in state without any call, and signs in with all four keys', async () => {
    await openChat({ token: null })
    expect(host.service.calls).toHaveLength(0)
    expect(text()).toContain('请登录后查看聊天')
    expect(text()).toContain('登录后即可查看聊天记录，继续与对方交流')
    expect(page().find('.chat-composer__input input').attributes('disabled')).toBeDefined()
    await button('立即登录')!.trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(LOGIN)
    // All four keys are carried even when empty or default: buyerId stays blank and isSeller
    // becomes 0. The target is decoded first because it is an address with its own query nested
    // inside another one.
    expect(decodeURIComponent(String(host.top()?.options.redirect))).toBe(`${CHAT}?taskId=9101&uid=10002&buyerId=&isSeller=0`)
  })

  it('empties and locks the conversation on a 403 about dispatch', async () => {
    await openChat({ query: 'taskId=9103&isSeller=1&buyerId=10001', read: { code: 403, msg: '该任务尚未派单，派单成功后才可沟通' } })
    host.service.answer(TASK, { code: 500, msg: 'x' })
    expect(text()).toContain('派单成功后才可沟通')
    expect(text()).toContain('仅派单成功的发布者和接单者可在此沟通')
    expect(button('相册')!.attributes('disabled')).toBeDefined()
    expect(button('发送')!.attributes('disabled')).toBeDefined()
    expect(page().find('.chat-composer__input input').attributes('disabled')).toBeDefined()
  })

  // A null msgList or null data counts as an empty conversation, whereas an absent msgList is a
  // malformed answer and shows the error state. One null entry fails the whole list, even though
  // message 1 beside it is valid.
  it.each([
    ['msgList null', ok({ msgList: null }), '暂无消息', '在下方输入内容，开始交流吧'],
    ['data null', ok(null), '暂无消息', '在下方输入内容，开始交流吧'],
    ['msgList missing', ok({}), '消息加载失败，请重试', '服务暂时未能完成加载，请稍后重试'],
    ['a null entry', ok({ msgList: [message(1), null] }), '消息加载失败，请重试', '服务暂时未能完成加载，请稍后重试'],
  ])('shows %s as its state', async (_name, read, title, description) => {
    await openChat({ read })
    expect(text()).toContain(title)
    expect(text()).toContain(description)
  })

  it('keeps the rows behind the strip when a later read times out', async () => {
    const vm = await openChat()
    // The fail option makes the request itself fail, so the ok(null) body does not count; taken as
    // an answer it would have emptied the conversation.
    host.service.answer(BUYER_READ, ok(null), { fail: 'request:fail timeout' })
    vm.retryMessages()
    await host.flush()
    expect(bubbles()).toEqual(['消息1', '消息2'])
    expect(text()).toContain('消息加载失败，已保留当前记录')
  })

  it('shows message text as text, never as markup', async () => {
    await openChat({ read: ok({ msgList: [message(1, { content: '<img src=x onerror="alert(1)"><b>粗体</b>' })] }) })
    const bubble = page().find('.chat-message-row__bubble')
    expect(bubble.text()).toBe('<img src=x onerror="alert(1)"><b>粗体</b>')
    expect(bubble.find('img').exists()).toBe(false)
    expect(bubble.find('b').exists()).toBe(false)
  })

  it('falls back to the default avatar for every bubble whose avatar failed, and for none', async () => {
    // Rows 1 and 2 share the saler's picture. Row 3 has an empty buyerAvatar and falls back to the
    // avatar of the loaded profile.
    await openChat({ read: ok({ msgList: [message(1, { type: 2 }), message(2, { type: 2 }), message(3, { type: 1, buyerAvatar: '' })] }) })
    const avatars = () => page().findAll('.chat-message-row__avatar').map((a) => a.attributes('src'))
    expect(avatars()).toEqual(['http://files/s.png', 'http://files/s.png', 'http://files/me.png'])
    // The error is raised on the first image alone, yet the second changes too: the failure is
    // remembered for the picture address, not for the row. The buyer's address is different and
    // stays.
    await page().findAll('.chat-message-row__avatar')[0].trigger('error')
    expect(avatars()[0]).toMatch(/community-avatar/)
    expect(avatars()[1]).toMatch(/community-avatar/)
    expect(avatars()[2]).toBe('http://files/me.png')
  })

  it('closes the open panel on the back key and stays', async () => {
    await openChat()
    await button('相册')!.trigger('click')
    expect(page().find('.chat-composer__panel').exists()).toBe(true)
    // True means the page consumed the back key, so the host does not leave the chat.
    expect(await host.pressBack()).toBe(true)
    expect(page().find('.chat-composer__panel').exists()).toBe(false)
    expect(host.top()?.route).toBe(CHAT)
  })
})

/**
 * A smaller openChat with just the chat page and the buyer read. prepare runs after the defaults
 * and before the page opens, so it can replace an answer the start-up will use. There is no
 * default answer for a send.
 */
async function openChatWith(prepare: (h: TestHost) => void, query: string) {
  host = await createTestHost({
    pages: [{ route: CHAT, title: '聊天', component: async () => ChatPage }],
    setup,
    storage: { token: 'tk-buyer' },
  })
  host.service.answer('/user/getUserInfo', profile())
  host.service.answer(TASK, task())
  host.service.answer(BUYER_READ, history(1))
  prepare(host)
  await host.open(`${CHAT}?${query}`)
  await host.flush()
  return host.topVm()
}

describe('sending a text', () => {
  it('echoes each line with ids ending in -1 and -2, then replaces the echoes with the stored messages', async () => {
    const send = held()
    const vm = await openChat()
    // Holding the send keeps the echo on screen long enough to inspect it.
    host.service.answer(BUYER_SEND, send.reply)
    await type('  第一条  ')
    await tapSend()
    // The typed text had two spaces on each side; the body carries it trimmed.
    expect(calls(BUYER_SEND).map((c) => c.body)).toEqual([{ salerId: '10002', content: '第一条', msgType: 1, taskId: '9101' }])
    expect(vm.draft).toBe('')
    const echo = vm.messages.at(-1)
    expect(echo.id).toMatch(/^m-\d+-1$/)
    expect(page().findAll('.chat-message-row').at(-1)!.text()).toContain('发送中...')
    // Has to be set before the release, because the accepted send reloads the history at once and
    // would otherwise get the old two rows.
    host.service.answer(BUYER_READ, history(1, 2, 3))
    send.release(ok(null))
    await host.flush()
    expect(bubbles()).toEqual(['消息1', '消息2', '消息3'])
    expect(text()).not.toContain('发送中...')

    await type('第二条')
    await tapSend()
    // The counter goes on after the first echo has been replaced, so ids do not repeat within a
    // page.
    expect(vm.messages.at(-1).id).toMatch(/^m-\d+-2$/)
    send.release(ok(null))
    await host.flush()
  })

  it('puts a failed line back, unless a newer draft was typed meanwhile', async () => {
    const send = held()
    const vm = await openChat()
    host.service.answer(BUYER_SEND, send.reply)
    await type('hello')
    await tapSend()
    send.release({ code: 500, msg: '发送失败' })
    await host.flush()
    // The draft was emptied when the send started, so finding hello again proves the failure put
    // it back.
    expect(vm.draft).toBe('hello')
    expect(bubbles()).toEqual(['消息1', '消息2'])
    expect(text()).toContain('发送失败，内容已保留，请重试')

    // Sends the restored hello again; this time a new draft is set while the call is pending, and
    // the failure must not overwrite it.
    await tapSend()
    vm.draft = '新的草稿'
    send.release({ code: 500, msg: '发送失败' })
    await host.flush()
    expect(vm.draft).toBe('新的草稿')
  })

  it('clears the scroll anchor before it sets it again, so that every send scrolls to the end', async () => {
    const vm = await openChat()
    expect(vm.scrollAnchor).toBe('chat-bottom')
    const seen: string[] = []
    // The sync flush is essential. A batched watcher compares just the value before and after the
    // tick, and the change from chat-bottom to empty and back to chat-bottom would go unnoticed.
    vm.$watch('scrollAnchor', (v: string) => seen.push(v), { flush: 'sync' })
    await type('hi')
    await tapSend()
    expect(seen.length).toBeGreaterThanOrEqual(2)
    // Only the first two changes are compared, since the reload after the send may move the anchor
    // again.
    expect(seen.slice(0, 2)).toEqual(['', 'chat-bottom'])
    expect(vm.scrollAnchor).toBe('chat-bottom')
  })

  it('turns a send answered 401 into the sign-in state and keeps the text into the next sign-in', async () => {
    const vm = await openChat()
    host.service.answer(BUYER_SEND, { code: 401, msg: '登录已过期' })
    await type('hello')
    await tapSend()
    await host.flush()
    expect(getStorageSync('token')).toBe('')
    expect(vm.sending).toBe(false)
    expect(vm.draft).toBe('hello')
    expect((page().find('.chat-composer__input input').element as HTMLInputElement).value).toBe('hello')
    // The 401 clears the rows and the stored token but leaves the draft, and the state shown is
    // the sign-in one, not the send failure.
    expect(bubbles()).toEqual([])
    expect(text()).toContain('请登录后查看聊天')
    expect(text()).not.toContain('发送失败，内容已保留，请重试')

    // Signing in is simulated by writing the token to storage. Leaving the chat and coming back is
    // what makes the page notice it.
    setStorageSync('token', 'tk-buyer-2')
    host.service.answer(BUYER_SEND, ok(null))
    await host.open(OTHER)
    await host.back()
    await host.flush()
    expect(vm.draft).toBe('hello')
    expect(bubbles()).toEqual(['消息1', '消息2'])
  })

  it('drops the draft when one signed-in session is replaced by another', async () => {
    const vm = await openChat()
    await type('给上一个账号的话')
    // Goes from one token straight to another, with no signed-out state between. That is the
    // difference from the test above, where the draft survives.
    setStorageSync('token', 'tk-other')
    await host.open(OTHER)
    await host.back()
    await host.flush()
    expect(vm.draft).toBe('')
  })

  it('shows the limit of a long text, keeps an over-long one from going out, and names the service refusal', async () => {
    const vm = await openChat()
    // 1799 characters show no counter; 2000 show it and can still be sent; 2003 are 3 over the
    // limit and lock the button.
    await type('字'.repeat(1799))
    expect(page().find('.chat-composer__notice').exists()).toBe(false)
    await type('字'.repeat(2000))
    expect(page().find('.chat-composer__notice').text()).toBe('2000/2000')
    expect(button('发送')!.attributes('disabled')).toBeUndefined()
    await type('字'.repeat(2003))
    expect(page().find('.chat-composer__notice').text()).toBe('已超出3字，最多2000字，请删减后发送')
    expect(button('发送')!.attributes('disabled')).toBeDefined()
    // Enter is a second way to send, so the limit has to hold there as well as on the button.
    await page().find('.chat-composer__input input').trigger('keydown', { key: 'Enter' })
    await host.flush()
    expect(calls(BUYER_SEND)).toHaveLength(0)

    host.service.answer(BUYER_SEND, { code: 400, msg: '消息内容过长' })
    await type('短消息')
    await tapSend()
    expect(vm.draft).toBe('短消息')
    expect(page().find('.chat-composer__notice').text()).toBe('消息内容过长，最多2000字，内容已保留')
  })

  // The third column lists the arguments of each msgPopup seen: [] means no event, [[]] means one
  // event emitted without arguments.
  it.each([
    ['the history read after it asks for the badge', history(1, 2, 3), []],
    ['a failed history read after it leaves it to msgPopup without arguments', { code: 500, msg: '服务繁忙' }, [[]]],
  ])('an accepted send reads the unread badge once: %s', async (_name, after, popups) => {
    const seen: unknown[][] = []
    const listen = (...args: unknown[]) => seen.push(args)
    // Listens as the tab bar below does: either event reads the badge.
    const bar = () => void readUnreadSummary().catch(() => {})
    eventBus.on('msgPopup', listen)
    eventBus.on('msgPopup', bar)
    eventBus.on('unreadRefresh', bar)
    try {
      await openChat()
      host.service.answer(UNREAD, ok({ total_num: 0 }))
      host.service.answer(BUYER_READ, after)
      // Reads made while opening are subtracted, so the result counts those caused by the send
      // alone.
      const before = calls(UNREAD).length
      await type('hi')
      await tapSend()
      await host.flush()
      // One read from opening and one after the send.
      expect(calls(BUYER_READ)).toHaveLength(2)
      expect(calls(UNREAD).length - before).toBe(1)
      expect(seen).toEqual(popups)
    } finally {
      // The bus outlives the test, and the shared setup clears msgPopup and wsReady but not
      // unreadRefresh, so these listeners have to go even when an assertion throws.
      eventBus.off('msgPopup', listen)
      eventBus.off('msgPopup', bar)
      eventBus.off('unreadRefresh', bar)
    }
  })
})

describe('sending a picture', () => {
  const png = () => pictureFile('a.png')
  const uploaded = ok({ imgurl: 'http://files/up.png' })

  it('uploads the picked picture with the token, and a retry after a failed send reuses its address', async () => {
    const vm = await openChat()
    host.service.answer(UPLOAD, uploaded)
    host.service.answer(BUYER_SEND, { code: 500, msg: 'x' })
    scriptPicker('image', { files: [png()] })
    await button('相册')!.trigger('click')
    await page().find('.chat-composer__tile').trigger('click')
    // Two flushes give the chain of picking, uploading and sending time to settle.
    await host.flush()
    await host.flush()
    const upload = calls(UPLOAD)
    expect(upload).toHaveLength(1)
    expect(upload[0]).toMatchObject({ kind: 'upload', headers: { token: 'tk-buyer' }, file: { name: 'tvImg' } })
    expect(text()).toContain('发送图片失败，请重试')
    // The failed send keeps the uploaded address. The retry therefore goes straight to the send:
    // still one upload, but two sends with the same content.
    expect(vm.failedImage).toMatchObject({ imageUrl: 'http://files/up.png' })

    host.service.answer(BUYER_SEND, ok(null))
    await button('重试')!.trigger('click')
    await host.flush()
    expect(calls(UPLOAD)).toHaveLength(1)
    expect(calls(BUYER_SEND).map((c) => c.body)).toEqual([
      { salerId: '10002', content: 'http://files/up.png', msgType: 2, taskId: '9101' },
      { salerId: '10002', content: 'http://files/up.png', msgType: 2, taskId: '9101' },
    ])
    expect(vm.failedImage).toBeNull()
  })

  // The first answer carries a usable imgurl beside code 500, so the code must be checked and not
  // just the address. In both cases no address is kept, and the retry uploads again: two uploads,
  // one send.
  it.each([
    ['code 500 in a 200 answer', { code: 500, msg: 'x', data: { imgurl: 'http://files/up.png' } }],
    ['no imgurl', ok({})],
  ])('fails the upload on %s and uploads again on retry', async (_name, answer) => {
    await openChat()
    host.service.answer(UPLOAD, answer)
    scriptPicker('image', { files: [png()] })
    await button('相册')!.trigger('click')
    await page().find('.chat-composer__tile').trigger('click')
    await host.flush()
    await host.flush()
    expect(text()).toContain('图片上传失败，请重试')
    expect(calls(BUYER_SEND)).toHaveLength(0)
    host.service.answer(UPLOAD, uploaded)
    await button('重试')!.trigger('click')
    await host.flush()
    expect(calls(UPLOAD)).toHaveLength(2)
    expect(calls(BUYER_SEND)).toHaveLength(1)
  })

  it('refuses a file that is not a picture before any upload, saying why and offering no retry', async () => {
    await openChat()
    host.service.answer(UPLOAD, uploaded)
    // Name and declared type both say PNG while the content is SVG, so the refusal has to come
    // from the content.
    const svg = new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'a.png', { type: 'image/png' })
    scriptPicker('image', { files: [svg] })
    await button('相册')!.trigger('click')
    await page().find('.chat-composer__tile').trigger('click')
    await host.flush()
    await host.flush()
    expect(text()).toContain('请选择图片文件')
    expect(text()).not.toContain('上传失败')
    // A retry would only hand over the same refused file.
    expect(button('重试')).toBeUndefined()
    expect(calls(UPLOAD)).toHaveLength(0)
    expect(calls(BUYER_SEND)).toHaveLength(0)
  })

  it('says why when a file that is not a picture reaches the upload by another way (a native picker)', async () => {
    const vm = await openChat()
    host.service.answer(UPLOAD, uploaded)
    const text_ = registerFile(new File(['just some notes'], 'a.png', { type: 'image/png' }))
    // Skips the picker by passing a registered file directly, so the upload has to make the check
    // itself.
    await vm.uploadAndSendImage(text_)
    await host.flush()
    expect(text()).toContain('请选择图片文件')
    expect(text()).not.toContain('上传失败')
    expect(button('重试')).toBeUndefined()
    expect(calls(UPLOAD)).toHaveLength(0)
  })

  // The last two columns are the expected notice, empty for no notice element at all, and whether
  // the settings button is offered.
  it.each([
    ['a cancel shows nothing', { fail: 'chooseImage:fail cancel' }, '', false],
    ['a refused permission offers the settings', { fail: 'chooseImage:fail permission denied', code: 12 }, '无法选择图片，请检查系统相册或相机权限后重试', true],
  ])('%s', async (_name, script, notice, settings) => {
    await openChat()
    scriptPicker('image', script)
    await button('相册')!.trigger('click')
    await page().find('.chat-composer__tile').trigger('click')
    await host.flush()
    expect(page().find('.chat-composer__notice').exists()).toBe(!!notice)
    if (notice) expect(page().find('.chat-composer__notice').text()).toContain(notice)
    expect(!!button('去设置')).toBe(settings)
    if (settings) {
      await button('去设置')!.trigger('click')
      await host.flush()
      expect(text()).toContain('设置页面暂时无法打开，请重试')
    }
  })

  it('shows a failed picture with a retry that loads it anew, and keeps the mark for the same picture on reload', async () => {
    // Message 2 has an empty address and shows as unavailable at once, without a load error;
    // message 1 has an address that can fail later.
    const vm = await openChat({ read: ok({ msgList: [message(1, { msg_type: 2, content: 'http://files/p.png' }), message(2, { msg_type: 2, content: '' })] }) })
    expect(text()).toContain('图片暂时无法查看')
    vm.markMessageImageError('1')
    await host.flush()
    expect(text()).toContain('图片加载失败')
    vm.retryMessages()
    await host.flush()
    expect(text()).toContain('图片加载失败')
    // Same message id but another address: the failure mark belongs to the old picture and must
    // go. The reload before it returned the same address and kept the mark.
    host.service.answer(BUYER_READ, ok({ msgList: [message(1, { msg_type: 2, content: 'http://files/new.png' })] }))
    vm.retryMessages()
    await host.flush()
    expect(text()).not.toContain('图片加载失败')

    vm.markMessageImageError('1')
    await host.flush()
    await button('重试')!.trigger('click')
    // The retry raises the version of this one message from nothing to 1 and renders the image
    // again.
    expect(vm.imageVersions['1']).toBe(1)
    expect(page().find('.chat-message-row__picture-img').exists()).toBe(true)
  })
})

describe('new messages and stale answers', () => {
  it('ignores another task, reads at once for this one, and defers while hidden', async () => {
    await openChat()
    // Neither an event for task 9999 nor one without arguments causes a read, so the count stays
    // at the single opening read.
    eventBus.emit('msgPopup', 10001, 10002, 9999)
    eventBus.emit('msgPopup')
    await host.flush()
    expect(calls(BUYER_READ)).toHaveLength(1)
    // The event carries the task id as a number while the query gave a string, and further down it
    // comes as a string; both have to match.
    eventBus.emit('msgPopup', 10001, 10002, 9101)
    await host.flush()
    expect(calls(BUYER_READ)).toHaveLength(2)

    await host.open(OTHER)
    // Two events arrive while the chat is covered. Neither reads at once, and together they cause
    // one read on return, from 2 to 3.
    eventBus.emit('msgPopup', 10001, 10002, '9101')
    eventBus.emit('msgPopup', 10001, 10002, '9101')
    await host.flush()
    expect(calls(BUYER_READ)).toHaveLength(2)
    await host.back()
    await host.flush()
    expect(calls(BUYER_READ)).toHaveLength(3)
  })

  it('answers events during the send call with its own reload, and three during that reload with exactly one more read', async () => {
    const send = held()
    const read = held()
    await openChat()
    host.service.answer(BUYER_SEND, send.reply)
    await type('hi')
    await tapSend()
    eventBus.emit('msgPopup', 10001, 10002, 9101)
    eventBus.emit('msgPopup', 10001, 10002, 9101)
    // Set while the send is still pending, so the reload that follows its release is held as well.
    host.service.answer(BUYER_READ, read.reply)
    send.release(ok(null))
    await host.flush()
    // The send's own forced reload is running; events before it were cleared.
    expect(read.waiting).toHaveLength(1)
    // These arrive while the forced reload is in flight, so they are remembered as one follow-up
    // instead of starting reads of their own. The total is 3: opening, reload, follow-up.
    for (let i = 0; i < 3; i++) eventBus.emit('msgPopup', 10001, 10002, 9101)
    read.release(history(1, 2, 3))
    await host.flush()
    expect(read.waiting).toHaveLength(1)
    read.release(history(1, 2, 3))
    await host.flush()
    expect(read.waiting).toHaveLength(0)
    expect(calls(BUYER_READ)).toHaveLength(3)
  })

  it('keeps the newer history when an older read answers last, failing or not', async () => {
    for (const late of [history(1, 2, 3), { code: 500, msg: '服务繁忙' }]) {
      const read = held()
      const vm = await openChat()
      host.service.answer(BUYER_READ, read.reply)
      eventBus.emit('msgPopup', 10001, 10002, 9101)
      // Outside a send, each event starts its own read even while another is running, which gives
      // the two overlapping reads needed here.
      eventBus.emit('msgPopup', 10001, 10002, 9101)
      await host.flush()
      expect(read.waiting).toHaveLength(2)
      // Answers the newer read first. The older one then finishes last, once with a shorter list
      // and once with an error, and must change neither the rows nor the loading and error state.
      read.release(history(1, 2, 3, 4), 1)
      await host.flush()
      expect(vm.loading).toBe(false)
      read.release(late)
      await host.flush()
      expect(bubbles()).toEqual(['消息1', '消息2', '消息3', '消息4'])
      expect([vm.loading, vm.loadError]).toEqual([false, ''])
      // The next pass opens a new host and the shared teardown sees just the last one.
      host.unmount()
    }
  })

  it('reloads on wsReady with the stored token once a user is loaded', async () => {
    await openChat()
    // An event for a token other than the stored one is ignored; the matching token causes one
    // more read.
    eventBus.emit('wsReady', 'another-token')
    await host.flush()
    expect(calls(BUYER_READ)).toHaveLength(1)
    eventBus.emit('wsReady', 'tk-buyer')
    await host.flush()
    expect(calls(BUYER_READ)).toHaveLength(2)
  })

  it('drops answers that arrive after the token changed', async () => {
    const read = held()
    const vm = await openChat({ read: read.reply })
    expect(read.waiting).toHaveLength(1)
    // Changes the session while the first history read is pending, so its answer belongs to a
    // token that is no longer stored.
    setStorageSync('token', 'tk-other')
    read.release(history(1, 2))
    await host.flush()
    expect(vm.messages).toEqual([])
    // The start-up noticed the change and starts again under the new session.
    expect(calls('/user/getUserInfo').map((c) => c.headers.token)).toEqual(['tk-buyer', 'tk-other'])
    // Answers the history read of the restarted session; message 7 showing alone proves that
    // nothing of the dropped answer was kept.
    read.release(history(7))
    await host.flush()
    expect(bubbles()).toEqual(['消息7'])
  })

  it('turns into the sign-in state when the history read answers 401', async () => {
    await openChat({ read: { code: 401, msg: '登录已过期' } })
    // A 401 on a read ends the session just as one on a send does: the stored token is cleared as
    // well.
    expect(getStorageSync('token')).toBe('')
    expect(text()).toContain('请登录后查看聊天')
    expect(button('立即登录')).toBeDefined()
  })
})
