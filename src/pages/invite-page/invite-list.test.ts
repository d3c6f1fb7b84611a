/*
 * Runs the invite and reward lists in a test host against scripted service answers. openList
 * registers the answer for the route's list request, opens the page and flushes, so each test
 * begins with the first read finished. From there the tests tap cards, signal the end of the
 * scroll or change the session, then compare the rendered text and the page numbers requested so
 * far. The real detail page is registered too, so a hand-over is checked by what that page shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventChannel, setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { LOGIN_ROUTE, signedInAs, setup, signBackIn } from '@/pages/testing'
import InviteList from '@/pages/invite-page/invite-list.vue'
import RewardList from '@/pages/invite-page/reward-list.vue'
import DetailPage from '@/pages/inv/invite-detail.vue'

const INVITES = '/pages/invite-page/invite-list'
const REWARDS = '/pages/invite-page/reward-list'
const DETAIL = '/pages/inv/invite-detail'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const STATS = { total_invite: 23, valid_invite: 18, pending_invite: 5 }
/**
 * The second argument is the number of pages, not of rows. The record count stays at 23 and the
 * figures at STATS whatever rows are passed, so only the paging test, with its 23 rows, agrees
 * with them.
 */
const invitePage = (page: number, total: number, rows: object[]) => ok({ list: rows, page_info: { current_page: page, total_page: total, total_count: 23 }, stats: STATS })
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `用户${from + i}`, avatar: '', t: '2026-10-23 01:20:00' }))

/**
 * The answer is a function called for each request, which lets a test reply by page number or
 * change its reply between two reads.
 */
async function openList(route: string, answer: (call: { body: any }) => object) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: INVITES, title: '邀请记录', component: async () => InviteList },
      { route: REWARDS, title: '奖励记录', component: async () => RewardList },
      { route: DETAIL, title: '邀请详情', component: async () => DetailPage },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: signedInAs('tk-1', 10001),
  })
  // The answer has to be in place before the route opens, because the page reads on its first
  // show.
  host.service.answer(route === INVITES ? '/inv/getInviteList' : '/inv/getInviteRewardList', (call) => answer(call as { body: any }))
  await host.open(route)
  await host.flush()
}

const section = (route: string) => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === route)!
/**
 * Page numbers in order of request, for both list paths. A repeated number means that a page was
 * read again, which is how the tests tell a retry from a restart.
 */
const reads = () => host.service.calls.filter((c) => /getInvite(Reward)?List$/.test(c.path)).map((c) => (c.body as { page: number }).page)
const cards = () => section(INVITES).findAll('.record-card')
const scrollToEnd = async (route = INVITES) => {
  // The event is emitted by hand instead of by real scrolling, so the 80 px threshold plays no
  // part here and is checked separately as a prop.
  section(route).findComponent({ name: 'HostScrollView' }).vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
  await host.flush()
}

describe('the invite list', () => {
  it('reads page 1 on its first show with the figures, pages on at 80 px from the end, and ends with its line', async () => {
    // Pages 1 and 2 hold ten rows, starting at 47001 and 47011, and page 3 holds three from 47021:
    // 10 + 10 + 3 = 23 cards.
    await openList(INVITES, ({ body }) => (body.page === 3 ? invitePage(3, 3, people(47021, 3)) : invitePage(body.page, 3, people(47001 + (body.page - 1) * 10, 10))))
    expect(section(INVITES).findComponent({ name: 'HostScrollView' }).props('lowerThreshold')).toBe(80)
    expect(section(INVITES).text()).toContain('23累计邀请18有效邀请5待审核')
    expect(cards()).toHaveLength(10)
    await scrollToEnd()
    await scrollToEnd()
    expect(cards()).toHaveLength(23)
    expect(section(INVITES).text()).toContain('没有更多邀请了')
    // Page 3 of 3 is already loaded, so reaching the end once more must not request a page 4.
    await scrollToEnd()
    expect(reads()).toEqual([1, 2, 3])
  })

  it('does not read again when the user comes back from a record, which it handed over', async () => {
    await openList(INVITES, () => invitePage(1, 1, people(47001, 2)))
    await cards()[1].trigger('click')
    await host.flush()
    expect(section(DETAIL).text()).toContain('姓名用户47002')
    await host.back()
    await host.flush()
    // Coming back shows the list a second time; a read on every show would make this [1, 1].
    expect(reads()).toEqual([1])
  })

  it('hands nothing over when the stored token changed between the tap and the opening', async () => {
    await openList(INVITES, () => invitePage(1, 1, people(47001, 1)))
    // The channel is only created while the detail opens, so the spy sits on the prototype to
    // catch whichever instance is used.
    const emit = vi.spyOn(EventChannel.prototype, 'emit')
    await cards()[0].trigger('click')
    // The order matters: the token is replaced after the tap but before the flush that lets the
    // opening finish. The detail page still opens, but it stays waiting, without the row of the
    // earlier session.
    setStorageSync('token', 'tk-2')
    await host.flush()
    expect(emit.mock.calls.filter(([name]) => name === 'invitation-record')).toEqual([])
    expect(section(DETAIL).text()).toContain('正在读取记录…')
    expect(section(DETAIL).text()).not.toContain('用户47001')
  })

  it('after a failed next page reads nothing at the end again; only "重新加载" repeats that page, keeping the rows', async () => {
    // The answer reads this flag at each call, so clearing it later makes the very same request
    // for page 2 succeed.
    let failing = true
    await openList(INVITES, ({ body }) => (body.page === 2 && failing ? { code: 500, msg: '服务繁忙', data: null } : invitePage(body.page, 2, people(47001 + (body.page - 1) * 10, 10))))
    await scrollToEnd()
    expect(section(INVITES).text()).toContain('服务繁忙')
    expect(section(INVITES).text()).toContain('已保留上次读取的记录')
    await scrollToEnd()
    expect(reads()).toEqual([1, 2])
    failing = false
    await section(INVITES).findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await host.flush()
    // The retry asks for page 2 again instead of starting over at 1, and its ten rows join the ten
    // kept: 20 cards.
    expect(reads()).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(20)
  })

  it('shows the empty state after an empty first page', async () => {
    // Covers the sparse form of an empty answer: a null list, a null page total and no figures.
    // The figures must then read 0, and the end line must stay away since the empty state takes
    // its place.
    await openList(INVITES, () => ok({ list: null, page_info: { current_page: 1, total_page: null, total_count: 0 }, stats: {} }))
    expect(section(INVITES).text()).toContain('暂无邀请记录')
    expect(section(INVITES).text()).toContain('快去分享邀请码，邀请好友加入吧')
    expect(section(INVITES).text()).toContain('0累计邀请0有效邀请0待审核')
    expect(section(INVITES).text()).not.toContain('没有更多邀请了')
  })

  // Each row lacks a usable picture: a default image recognised despite capitals and a query, an
  // empty address, or a blank one. The initial is then the capitalised first letter of 'grace',
  // the closing 34 of 1381234, or T without a name.
  it.each([
    ['the default picture in capitals with a query', { name: 'grace', avatar: 'https://x.test/Public/avatar/default.PNG?v=2' }, 'G'],
    ['a phone-only user of seven digits', { name: '手机用户_1381234', avatar: '' }, '34'],
    ['no name', { avatar: ' ' }, 'T'],
  ])('shows the initial for %s', async (_, row, initial) => {
    await openList(INVITES, () => invitePage(1, 1, [{ id: 1, t: 't', ...row }]))
    expect(cards()[0].find('.record-avatar__initial').text()).toBe(initial)
    expect(cards()[0].find('img').exists()).toBe(false)
  })

  it('shows an own picture until it fails to load, then the initial, and "未知用户" for a missing name', async () => {
    await openList(INVITES, () => invitePage(1, 1, [{ id: 1, avatar: 'https://x.test/a/me.png' }]))
    expect(cards()[0].find('img').attributes('src')).toBe('https://x.test/a/me.png')
    expect(cards()[0].text()).toContain('未知用户')
    // The load error is triggered by hand; until then the picture stands in place of the initial.
    await cards()[0].find('img').trigger('error')
    await host.flush()
    expect(cards()[0].find('.record-avatar__initial').text()).toBe('T')
  })
})

describe('the reward list', () => {
  it('shows "+0.00" and "余额：0.00" for a row without amounts, and its end line', async () => {
    // The second row has no remark and no amounts, so its title and both figures must come from
    // the page's defaults.
    await openList(REWARDS, () =>
      ok({ list: [{ id: 47101, remark: '好友首单奖励', money: '5.00', amount: '15.00', t: 't1' }, { id: 47104, t: 't4' }], page_info: { current_page: 1, total_page: 1, total_count: 2 }, stats: STATS }),
    )
    const rows = section(REWARDS).findAll('.record-card')
    expect(rows[0].text()).toContain('+5.00')
    expect(rows[0].text()).toContain('余额：15.00')
    expect(rows[1].text()).toContain('邀请奖励')
    expect(rows[1].text()).toContain('+0.00')
    expect(rows[1].text()).toContain('余额：0.00')
    expect(section(REWARDS).text()).toContain('没有更多记录了')
  })
})

describe('an ended session on the first read', () => {
  const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }
  it.each([
    [INVITES, '/inv/getInviteList', () => invitePage(1, 1, people(47001, 2)), '.record-card'],
    [REWARDS, '/inv/getInviteRewardList', () => ok({ list: [{ id: 1, money: '3.00', balance: '3.00', t: '2026-10-23 01:20:00' }], page_info: { current_page: 1, total_page: 1, total_count: 1 } }), '.record-card'],
  ])('%s says so with a reload under the sign-in prompt; back signed in, the rows fill', async (route, path, rows, card) => {
    await openList(route, () => expired)
    expect(section(route).text()).toContain('登录已过期，请重新登录')
    expect(section(route).findAll('button').some((b) => b.text() === '重新加载')).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    // The good answer must replace the expired one before signing in again, because the rows are
    // expected to fill without a tap on the reload button. The user id stays 10001 while the token
    // becomes a new one.
    host.service.answer(path, rows())
    await signBackIn(host, 'tk-again', 10001)
    expect(host.top()?.route).toBe(route)
    expect(section(route).findAll(card).length).toBeGreaterThan(0)
    expect(section(route).text()).not.toContain('登录已过期')
  })
})
