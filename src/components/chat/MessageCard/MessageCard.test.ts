/*
 * Checks the conversation card at two levels: the pure functions that build a row's route and
 * unread badge, and the card mounted on a list page inside a test host. The mounted tests go
 * through mountCard, which keeps the row and the disabled flag in reactive state, so a test can
 * swap them while the card stays mounted. A tap shows up either in the recorded navigate events,
 * when the parent manages navigation, or in the host's page stack, when the card pushes the page
 * itself. The current host sits in a shared variable that is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import { installKit } from '@/kit'
import MessageCard from '@/components/chat/MessageCard/MessageCard.vue'
import { messageBadgeText, messageCardRoute, messageUnreadCount, type MessageCardItem } from '@/components/chat/MessageCard/types'

const MESSAGE_DETAIL_ROUTE = '/pages/message-detail/message-detail'

const ROW: MessageCardItem = { uid: '88', nickname: '张三', taskId: '1203', task_id: 1203, buyer_id: 88, saler_id: 7 }

describe('the route of a row', () => {
  // The comparison is on the exact string, so the order of the query keys counts as well as their
  // values. ROW carries two spellings of each id: uid 88 is taken before saler_id 7, which is used
  // when uid is absent, as in the raw-fields case. A null in the last column stands for a row that
  // yields no route.
  it.each<[string, MessageCardItem, string | null]>([
    [
      'the owner of the task, with buyerId and isSeller',
      { ...ROW, isSeller: true, buyerId: '88' },
      `${MESSAGE_DETAIL_ROUTE}?uid=88&name=%E5%BC%A0%E4%B8%89&taskId=1203&buyerId=88&isSeller=1`,
    ],
    ['the buyer: no buyerId, no isSeller', { ...ROW, isSeller: false, buyerId: '88' }, `${MESSAGE_DETAIL_ROUTE}?uid=88&name=%E5%BC%A0%E4%B8%89&taskId=1203`],
    ['isSeller without buyerId', { ...ROW, isSeller: true, buyerId: null }, `${MESSAGE_DETAIL_ROUTE}?uid=88&name=%E5%BC%A0%E4%B8%89&taskId=1203`],
    ['raw fields only, the name key left out', { saler_id: 7, task_id: 55 }, `${MESSAGE_DETAIL_ROUTE}?uid=7&taskId=55`],
    ['name wins over the other names', { uid: 3, taskId: 9, name: 'A', saler_name: 'B', nickname: 'C' }, `${MESSAGE_DETAIL_ROUTE}?uid=3&name=A&taskId=9`],
    ['values are URI components', { uid: 'a&b=c', taskId: '1 2', name: "x/y?-_.!~*'()" }, `${MESSAGE_DETAIL_ROUTE}?uid=a%26b%3Dc&name=x%2Fy%3F-_.!~*'()&taskId=1%202`],
    ['no party id', { taskId: 1, nickname: '张三' }, null],
    ['no task id', { uid: 3 }, null],
  ])('%s', (_name, item, url) => {
    const route = messageCardRoute(item)
    expect(route.ok ? route.url : null).toBe(url)
  })
})

describe('the unread badge', () => {
  // Goes through both steps, count and then text. The string '5' is read as 5, while -2, 'abc', ''
  // and null all end as 0, which has an empty badge. 99 is the last count shown in full.
  it.each<[unknown, string]>([
    [5, '5'],
    ['5', '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    [0, ''],
    [-2, ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('unreadNum %j shows %j', (value, text) => {
    expect(messageBadgeText(messageUnreadCount(value))).toBe(text)
  })
})

let host: TestHost | null = null
// The route and badge tests mount nothing, hence the optional call. Restoring real timers here
// keeps the fake clock from leaking into later tests, even when the test that set it fails
// half-way.
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
})

interface CardSetup {
  item: MessageCardItem
  managed?: boolean
  disabled?: boolean
  detail?: PageConfig['component']
}

async function mountCard(opts: CardSetup) {
  const events: string[] = []
  // The page's render function reads this state, so assigning state.item or state.disabled gives
  // the mounted card new props after a flush. The managed flag comes from opts and stays fixed for
  // the whole test.
  const state = reactive({ item: opts.item, disabled: opts.disabled ?? false })
  const page = defineComponent({
    render: () =>
      h(MessageCard as Component, {
        item: state.item,
        managedNavigation: opts.managed ?? false,
        navigationDisabled: state.disabled,
        onNavigate: (url: string) => events.push(url),
      }),
  })
  host = await createTestHost({
    pages: [
      { route: '/pages/list/list', component: async () => page },
      { route: MESSAGE_DETAIL_ROUTE, component: opts.detail ?? (async () => loggingPage('detail', [])) },
    ],
    url: '/pages/list/list',
    setup: installKit,
  })
  const h2 = host
  const card = () => h2.wrapper.find('section:not([style*="display: none"]) .message-card')
  return {
    host: h2,
    state,
    events,
    card,
    text: () => card().text(),
    tap: async () => {
      await card().get('[data-testid="message-card"]').trigger('click')
      await h2.flush()
    },
    routes: () => h2.pages().map((p) => `/${p.route.replace(/^\//, '')}`),
  }
}

describe('what the card shows', () => {
  it.each<[string, MessageCardItem, string[], string[]]>([
    ['a full row', { ...ROW, time: '12-05 13:45', lastMessage: '[图片]', unreadNum: 2, mainImg: '/files/a.png' }, ['张三', '12-05 13:45', '[图片]', '2'], []],
    ['no names, no message', { uid: 1, taskId: 2 }, ['用户', '暂无消息'], []],
    ['raw time and content', { uid: 1, taskId: 2, t: '12-05 13:45:30', content: '在吗', unreadNum: 150 }, ['12-05 13:45:30', '在吗', '99+'], []],
  ])('%s', async (_name, item, shown) => {
    const c = await mountCard({ item })
    for (const t of shown) expect(c.text()).toContain(t)
  })

  it('has no cover area without mainImg, and a grey square once the cover failed', async () => {
    const c = await mountCard({ item: ROW })
    expect(c.card().find('.message-card__cover').exists()).toBe(false)
    c.state.item = { ...ROW, mainImg: '/files/cover.png' }
    await c.host.flush()
    await c.card().get('.message-card__cover-img').trigger('error')
    expect(c.card().find('.message-card__cover-img').exists()).toBe(false)
    expect(c.card().find('.message-card__cover.is-failed').exists()).toBe(true)
  })

  it('keeps the default avatar for a new row with the same avatar, and tries another address', async () => {
    const c = await mountCard({ item: { ...ROW, avatar: '/files/a.png' } })
    const avatar = () => c.card().get('.message-card__avatar-img').attributes('src')
    await c.card().get('.message-card__avatar-img').trigger('error')
    expect(avatar()).toContain('community-avatar')
    // The failure belongs to the avatar address, not to the row object: a fresh object with
    // /files/a.png keeps the default picture, and the change to /files/b.png makes the card try
    // again.
    c.state.item = { ...ROW, avatar: '/files/a.png', unreadNum: 3 }
    await c.host.flush()
    expect(avatar()).toContain('community-avatar')
    c.state.item = { ...ROW, avatar: '/files/b.png' }
    await c.host.flush()
    expect(avatar()).toBe('/files/b.png')
  })
})

describe('opening the conversation', () => {
  it('an incomplete row says so without a retry and opens nothing', async () => {
    const c = await mountCard({ item: { nickname: '张三', taskId: 3 }, managed: true })
    await c.tap()
    expect(c.text()).toContain('会话信息不完整，请刷新后重试')
    expect(c.card().find('.message-card__retry').exists()).toBe(false)
    expect(c.events).toEqual([])
    expect(c.routes()).toEqual(['/pages/list/list'])
  })

  it('managed: every tap reports the route and opens nothing, unless the parent disabled the card', async () => {
    const c = await mountCard({ item: ROW, managed: true })
    await c.tap()
    await c.tap()
    const url = `${MESSAGE_DETAIL_ROUTE}?uid=88&name=%E5%BC%A0%E4%B8%89&taskId=1203`
    // Two quick taps give two events, so in managed mode the guard against a double opening is the
    // parent's job, through navigationDisabled.
    expect(c.events).toEqual([url, url])
    expect(c.routes()).toEqual(['/pages/list/list'])
    c.state.disabled = true
    await c.host.flush()
    await c.tap()
    expect(c.events).toHaveLength(2)
  })

  it('own: opens once for a double tap and stays locked for 350 ms after the push', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release!: () => void
    // The executor runs synchronously, so release is set before the page loader can need it. Until
    // it is called the push stays pending, and the second click falls into that time.
    const held = new Promise<void>((r) => (release = r))
    const c = await mountCard({ item: ROW, detail: async () => (await held, loggingPage('detail', [])) })
    const body = () => c.card().get('[data-testid="message-card"]')
    await body().trigger('click')
    await body().trigger('click')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.routes()).toEqual(['/pages/list/list', MESSAGE_DETAIL_ROUTE])
    await c.host.back()
    // The test has advanced the fake clock by 0 ms since the push, so this tap is dropped although
    // the list page is on top again. After 350 ms the same tap opens the page.
    await c.tap()
    expect(c.routes()).toEqual(['/pages/list/list'])
    await vi.advanceTimersByTimeAsync(350)
    await c.tap()
    expect(c.routes()).toEqual(['/pages/list/list', MESSAGE_DETAIL_ROUTE])
  })

  it('own: a failed push shows the failure with "重试打开", which opens the page', async () => {
    let fails = true
    const c = await mountCard({
      item: ROW,
      detail: async () => {
        if (fails) throw new Error('chunk failed')
        return loggingPage('detail', [])
      },
    })
    await c.tap()
    expect(c.text()).toContain('页面打开失败，请重试')
    fails = false
    await c.card().get('.message-card__error').trigger('click')
    expect(c.routes()).toEqual(['/pages/list/list'])
    await c.card().get('.message-card__retry').trigger('click')
    await c.host.flush()
    expect(c.routes()).toEqual(['/pages/list/list', MESSAGE_DETAIL_ROUTE])
    expect(c.host.top()?.fullPath).toBe(`${MESSAGE_DETAIL_ROUTE}?uid=88&name=%E5%BC%A0%E4%B8%89&taskId=1203`)
  })

  it('a new row clears the failure', async () => {
    const c = await mountCard({ item: ROW, detail: async () => Promise.reject(new Error('x')) })
    await c.tap()
    expect(c.text()).toContain('页面打开失败，请重试')
    // The values are the same but the object is new, and that is enough to clear the failure. The
    // avatar mark, by contrast, outlives a change of row object.
    c.state.item = { ...ROW }
    await c.host.flush()
    expect(c.card().find('.message-card__error').exists()).toBe(false)
  })
})
