/*
 * Runs the messages tab inside a test host whose service answers are scripted, and checks what it
 * shows, which calls it makes, where it navigates and how it treats events. `openTab` builds a new
 * host, sets default answers, lets the test replace some, and then enters the tab. Tests about
 * timing put a `held` queue in place of an answer, so a read stays open until the test releases
 * it. `host` and `log` are shared by the helpers and belong to one test at a time, so `openTab`
 * has to run before `page`, `vm`, `calls` or `tapButton`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setStorageSync, removeStorageSync } from '@/host'
import { setup, visiblePage } from '@/pages/testing'
import { eventBus } from '@/utils/eventBus'
import MessagePage from '@/pages/message/message.vue'

const TAB = '/pages/message/message'
const NOTICES = '/pages/message/system-notice'
const CHAT = '/pages/message-detail/message-detail'
const LOGIN = '/pages/login/login'
const HOME = '/pages/home/home'
const CONTACTS = '/chat/getRecentContactList'
const SUMMARY = '/message/getSysMsgPageInfo'
const PROFILE = '/user/getUserInfo'
const TASK = '/task/getTaskDetails'

let host: TestHost
let log: string[] = []
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The test host drops pages without unloading them: no listener of an earlier page may answer here.
  eventBus.off('msgPopup')
  eventBus.off('wsReady')
  eventBus.off('unreadRefresh')
  log = []
})
afterEach(() => {
  // `host` is still unset if the first `createTestHost` throws; the optional call keeps the
  // cleanup from adding an error of its own.
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The default row fits the default answers: the profile is 10001, the buyer here, and task 9101
 * belongs to 10002. A test changes sides by changing the profile rather than the row.
 */
const contact = (patch: Record<string, unknown> = {}) => ({
  task_id: 9101,
  buyer_id: 10001,
  saler_id: 10002,
  msg_type: 2,
  content: 'http://files/a.png',
  t: '12-05 13:47:05',
  unreadNum: 2,
  nickname: '陈建国',
  avatar: '',
  mainImg: '',
  ...patch,
})
const contacts = (...rows: Record<string, unknown>[]) => ok({ recentList: rows.length ? rows : null })
/**
 * Only a missing argument takes the default; an explicit null is kept and gives `info: null`.
 */
const summary = (info: Record<string, unknown> | null = { content: '您的咨询已收到回复', t: '2026-12-05 13:47', msg_num: 1, isread: '0' }) => ok({ info })

/** Answers held until the test lets them go, in the order they were asked. */
function held() {
  const waiting: { call: ScriptedCall; resolve: (v: object) => void }[] = []
  // Each call adds its own entry, so one gate scripted for two paths holds both in a single queue,
  // ordered by when they were asked.
  const reply = (call: ScriptedCall) => new Promise<object>((resolve) => waiting.push({ call, resolve }))
  // Resolves the oldest waiting call. With nothing waiting it throws, so a test has to let the
  // read start before it releases.
  return { reply, waiting, release: (v: object) => waiting.shift()!.resolve(v) }
}

async function openTab(opts: { token?: string | null; script?: (h: TestHost) => void } = {}) {
  // Null means a guest and undefined means the default token, so the two are told apart here; `??`
  // would sign the guest in.
  const token = opts.token === undefined ? 'tk-buyer' : opts.token
  host = await createTestHost({
    pages: [
      { route: HOME, tab: true, ownBar: true, component: async () => loggingPage('home', log) },
      { route: TAB, tab: true, ownBar: true, component: async () => MessagePage },
      { route: NOTICES, title: '系统消息', component: async () => loggingPage('notices', log) },
      { route: CHAT, title: '聊天', component: async () => loggingPage('chat', log) },
      { route: LOGIN, title: '', component: async () => loggingPage('login', log) },
    ],
    entry: HOME,
    setup,
    storage: token === null ? {} : { token },
  })
  // Defaults come before `opts.script`, so that an answer the test sets for the same path replaces
  // the one given here.
  host.service.answer(CONTACTS, contacts(contact()))
  host.service.answer(SUMMARY, summary())
  host.service.answer(PROFILE, ok({ info: { id: 10001, name: '林小雨' } }))
  host.service.answer(TASK, ok({ info: { id: 9101, uid: 10002 } }))
  host.service.answer('/message/getUnreadSummaryV2', ok({ total_num: 3 }))
  opts.script?.(host)
  // A rejection of this open is ignored. The `switchTab` below is not guarded, so a failure to
  // enter the tab there still fails the test.
  await host.open(TAB).catch(() => {})
  const { switchTab } = await import('@/host')
  await switchTab({ url: TAB })
  await host.flush()
  return host
}

const page = () => visiblePage(host)
// The tab's own instance, also while another page is on top of it.
const vm = () => host.pages().find((p) => p.route === TAB.slice(1))!.$vm as InstanceType<typeof MessagePage>
/**
 * The unread summary path is left out: the tab bar uses it too, and the guest test may only count
 * the calls of the tab itself.
 */
const TAB_PATHS = [CONTACTS, SUMMARY, PROFILE, TASK]
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * Matches the whole text of the button, so "重新加载" can't hit a longer label, and flushes so that
 * the effects of the tap are in place on return.
 */
const tapButton = async (name: string) => {
  const button = page().findAll('button').find((b) => b.text() === name)
  if (!button) throw new Error(`no button ${name}`)
  await button.trigger('click')
  await host.flush()
}

describe('signed in', () => {
  it('shows the notice card with its badge and the conversations; the tab bar is told to read again', async () => {
    const heard = vi.fn()
    // Attached before the tab opens, otherwise the event raised on show would be missed.
    eventBus.on('unreadRefresh', heard)
    await openTab()
    const text = page().text()
    expect(text).toContain('聊天')
    expect(text).toContain('系统消息')
    expect(text).toContain('您的咨询已收到回复')
    expect(page().get('[data-testid="system-notice-badge"]').text()).toBe('1')
    expect(page().findAll('.message-card')).toHaveLength(1)
    // The row has `msg_type` 2, so the card shows the fixed picture text instead of the file
    // address in `content`. Its time "12-05 13:47:05" loses the seconds.
    expect(page().get('.message-card').text()).toContain('[图片]')
    expect(page().get('.message-card').text()).toContain('12-05 13:47')
    // On show; the summary read after it leaves the badge to the read the show started: one read.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(calls('/message/getUnreadSummaryV2')).toHaveLength(1)
    expect(calls(PROFILE)).toHaveLength(1)
    // The numeric `task_id` 9101 goes out as text, because the task ids are turned into strings
    // when duplicates are removed.
    expect(calls(TASK).map((c) => c.body)).toEqual([{ taskId: '9101' }])
  })

  it('a new-message event during a page read causes exactly one more read', async () => {
    const gate = held()
    await openTab({ script: (h) => h.service.answer(CONTACTS, gate.reply) })
    expect(calls(CONTACTS)).toHaveLength(1)
    // Three events arrive while the contacts answer is held. They must merge into one follow-up
    // read: the count stays 1 until the release, then becomes 2 and stays there.
    eventBus.emit('msgPopup', 10001, 10002, 9101, '在吗')
    eventBus.emit('wsReady', 'tk-buyer')
    eventBus.emit('msgPopup', 10001, 10002, 9101, '在吗')
    await host.flush()
    expect(calls(CONTACTS)).toHaveLength(1)
    gate.release(contacts(contact()))
    await host.flush()
    expect(calls(CONTACTS)).toHaveLength(2)
    gate.release(contacts(contact({ msg_type: 1, content: '还在吗', unreadNum: 3 })))
    await host.flush()
    expect(calls(CONTACTS)).toHaveLength(2)
    expect(page().get('.message-card').text()).toContain('还在吗')
    // The follow-up is a read of the whole page, so the summary is asked twice as well.
    expect(calls(SUMMARY)).toHaveLength(2)
  })

  it('hears no event while hidden; an answer after it was hidden changes nothing and the next show reads again', async () => {
    const gate = held()
    await openTab({ script: (h) => h.service.answer(CONTACTS, gate.reply) })
    await host.open(NOTICES)
    // Had the hidden tab heard this, a follow-up read would show up once the held answer is
    // released; the count of 1 below rules that out.
    eventBus.emit('msgPopup', 1, 2, 3, 'x')
    gate.release(contacts(contact({ content: '迟到的', msg_type: 1 })))
    await host.flush()
    expect(calls(CONTACTS)).toHaveLength(1)
    expect(vm().messageList).toEqual([])
    await host.back()
    // Showing the tab starts the second read by itself. Its answer is next in the gate, since the
    // late one has already been taken out.
    expect(calls(CONTACTS)).toHaveLength(2)
    gate.release(contacts(contact()))
    await host.flush()
    expect(page().get('.message-card').text()).toContain('[图片]')
  })

  it('an answer of a read left behind that comes after the tab is back changes nothing', async () => {
    const gate = held()
    await openTab({ script: (h) => {
      // Both paths share the gate, so after two shows it holds contacts, summary, contacts,
      // summary. The releases below depend on that order.
      h.service.answer(CONTACTS, gate.reply)
      h.service.answer(SUMMARY, gate.reply)
    } })
    await host.open(NOTICES)
    await host.back()
    await host.flush()
    expect([calls(CONTACTS).length, calls(SUMMARY).length]).toEqual([2, 2])
    // The two answers of the first show: the contacts and the summary.
    gate.release(contacts(contact({ content: '迟到的', msg_type: 1 })))
    gate.release({ code: 500, msg: '服务繁忙' })
    await host.flush()
    expect(vm().messageList).toEqual([])
    // The old success must not fill the list, and the old failure must not set `sysError`. Both
    // loading flags stay true because the reads of the second show are still open.
    expect([vm().loading, vm().sysLoading, vm().sysError]).toEqual([true, true, false])
    gate.release(contacts(contact()))
    gate.release(summary())
    await host.flush()
    expect(page().get('.message-card').text()).toContain('[图片]')
    expect(page().text()).not.toContain('迟到的')
    expect([vm().loading, vm().sysLoading, vm().sysError]).toEqual([false, false, false])
  })

  it('a summary read that fails after a good one keeps the preview and badge and says so', async () => {
    await openTab()
    // Replaces the good answer only after the first read has used it, so there is a preview and a
    // badge to keep.
    host.service.answer(SUMMARY, { code: 500, msg: '服务器异常' })
    eventBus.emit('msgPopup')
    await host.flush()
    expect(page().text()).toContain('系统消息加载失败，已保留上次内容')
    expect(page().text()).toContain('您的咨询已收到回复')
    expect(page().get('[data-testid="system-notice-badge"]').text()).toBe('1')
  })

  it('a failed conversation read without rows shows the error state, and with rows keeps them', async () => {
    // The second row has no `saler_id`. One bad row makes the whole answer bad, so the good first
    // row isn't shown either.
    await openTab({ script: (h) => h.service.answer(CONTACTS, contacts(contact(), { task_id: 5, buyer_id: 1 })) })
    expect(page().text()).toContain('消息加载失败')
    expect(page().text()).toContain('连接暂时不顺畅，请稍后重新加载')
    host.service.answer(CONTACTS, contacts(contact()))
    await tapButton('重新加载')
    expect(page().findAll('.message-card')).toHaveLength(1)
    // A profile with neither `id` nor `uid` gives no user id. The conversation read then counts as
    // failed although the contacts answer is good, and the rows already loaded stay.
    host.service.answer(PROFILE, ok({ info: { name: '没有编号' } }))
    eventBus.emit('msgPopup')
    await host.flush()
    expect(page().findAll('.message-card')).toHaveLength(1)
    expect(page().text()).toContain('消息加载失败，已保留当前内容')
  })

  it('opens the conversation in the buyer role, one navigation at a time', async () => {
    await openTab()
    const card = page().get('[data-testid="message-card"]')
    await card.trigger('click')
    // The second tap comes before the flush, while the first navigation is still under way; a
    // second chat page in the stack would fail the check below.
    await card.trigger('click')
    await host.flush()
    expect(host.pages().map((p) => p.route.replace(/^\//, ''))).toEqual(['pages/message/message', 'pages/message-detail/message-detail'])
    expect(host.top()?.fullPath).toBe(`${CHAT}?uid=10002&name=%E9%99%88%E5%BB%BA%E5%9B%BD&taskId=9101`)
  })

  it('gives the owner of the task the saler road', async () => {
    await openTab({
      script: (h) => {
        // User 10002 owns task 9101, so the row is a seller's: `uid` is the buyer 10001, and
        // `buyerId` and `isSeller=1` join the address. With both names empty, `name` is left out
        // of it.
        h.service.answer(PROFILE, ok({ info: { id: 10002 } }))
        h.service.answer(CONTACTS, contacts(contact({ nickname: '', name: '' })))
      },
    })
    await page().get('[data-testid="message-card"]').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(`${CHAT}?uid=10001&taskId=9101&buyerId=10001&isSeller=1`)
  })

  it('the notice card opens the notices; a failed open offers "重试打开"', async () => {
    await openTab()
    const { addInterceptor, removeInterceptor } = await import('@/host')
    // An `invoke` that returns false stops the navigation. The same object is needed again to
    // remove the interceptor, without which the retry would be stopped too.
    const block = { invoke: () => false }
    addInterceptor('navigateTo', block)
    await page().get('[data-testid="system-notice-card"]').trigger('click')
    await host.flush()
    expect(page().text()).toContain('页面打开失败，请重试')
    removeInterceptor('navigateTo', block)
    await tapButton('重试打开')
    expect(log).toContain('notices:onShow')
  })

  it('the back key with the publish sheet open closes the sheet and stays on the tab', async () => {
    await openTab()
    await page().get('[data-entry="2"]').trigger('click')
    await host.flush()
    expect(vm().show).toBe(true)
    expect(await host.pressBack()).toBe(true)
    expect(vm().show).toBe(false)
    expect(host.top()?.route.replace(/^\//, '')).toBe('pages/message/message')
  })

  it('turns into the sign-in prompt when an answer finds the session gone', async () => {
    const gate = held()
    await openTab({ script: (h) => h.service.answer(CONTACTS, gate.reply) })
    // The token goes while the read is open, so the contacts answer is good but must not be shown:
    // the list stays empty.
    removeStorageSync('token')
    gate.release(contacts(contact()))
    await host.flush()
    expect(page().text()).toContain('请登录后查看')
    expect(vm().messageList).toEqual([])
  })
})

describe('a guest', () => {
  it('sees the sign-in prompt; the tab makes no call, attaches no listener and raises no event', async () => {
    // These spies have no replacement body, so the real bus still works and the calls are only
    // recorded.
    const on = vi.spyOn(eventBus, 'on')
    const emit = vi.spyOn(eventBus, 'emit')
    await openTab({ token: null })
    const text = page().text()
    expect(text).toContain('请登录后查看')
    expect(text).toContain('登录后即可查看聊天记录、')
    expect(text).toContain('系统通知和最新消息')
    expect(host.service.calls.filter((c) => TAB_PATHS.some((p) => c.path.endsWith(p)))).toEqual([])
    // Only the tab bar listens, to msgPopup and unreadRefresh: nothing hears wsReady.
    expect(on.mock.calls.map((c) => c[0])).toEqual(['msgPopup', 'unreadRefresh'])
    // Checked before the test raises its own event below, which would be recorded too.
    expect(emit).not.toHaveBeenCalled()
    eventBus.emit('msgPopup')
    await host.flush()
    expect(calls(CONTACTS)).toEqual([])
  })

  it('"立即登录" opens the login page for this tab; after signing in the tab reads at once', async () => {
    await openTab({ token: null })
    await tapButton('立即登录')
    expect(host.top()?.fullPath).toBe(`${LOGIN}?redirect=${encodeURIComponent(TAB)}`)
    // The login page here is only a logging page, so the token is stored by hand. Going back must
    // be enough to start the read, with no tap on a reload button.
    setStorageSync('token', 'tk-new')
    await host.back()
    expect(page().findAll('.message-card')).toHaveLength(1)
  })

  it('"再看看" switches to the home tab', async () => {
    await openTab({ token: null })
    await tapButton('再看看')
    expect(host.top()?.route.replace(/^\//, '')).toBe('pages/home/home')
  })
})
