/*
 * Runs the sign-in page on a test host with scripted answers for the account, the points records
 * and the sign-in itself. The openSignin helper stores a session, scripts the two reads and opens
 * the page over the home tab; the tests then tap buttons by their label and compare the rendered
 * rows with the recorded calls. Many cases turn on timing: hiding and showing the page starts new
 * reads, and answers to older reads or for a replaced session must not reach the screen. Scripted
 * answers must therefore be set before the step that triggers the read.
 */
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import SigninPage from '@/pages/signin/signin.vue'

const HOME = '/pages/home/home'
const SIGNIN = '/pages/signin/signin'
const RECHARGE = '/pages/rechage/rechage'
const OTHER = '/pages/other/other'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

/**
 * The patch is spread last, so passing undefined removes the effect of a default value, which is
 * how the missing fields below are made.
 */
const info = (patch: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: { info: { id: 10001, name: '林小雨', avatar: '', points: 320, canSign: 1, ...patch } },
})
const row = (id: number, patch: Record<string, unknown> = {}) => ({ id, remark: `记录${id}`, t: '2026-10-23 09:20:00', type: 3, points: 10, ...patch })
/**
 * Without ids the list is null and not an empty array. For page 4 of a total of 3 this is the form
 * that counts as the end of the records.
 */
const pageOf = (page: number, ids: number[], totalPage = 3) => ({
  code: 200,
  msg: 'ok',
  data: { list: ids.length ? ids.map((id) => row(id)) : null, page: { totalCount: 23, totalPage, currPage: page } },
})
/** Three pages of records: 1–2 on page 1, 3–4 on page 2, 5 on page 3, nothing after. */
const THREE_PAGES: Record<number, object> = { 1: pageOf(1, [1, 2]), 2: pageOf(2, [3, 4]), 3: pageOf(3, [5]), 4: pageOf(4, []) }
/**
 * Looks the page up when the call arrives, not when the answer is scripted. A test can therefore
 * replace an entry of its map later and the next read sees the new one.
 */
const byPage = (pages: Record<number, object>) => (call: ScriptedCall) => pages[Number((call.body as { page: number }).page)]

/**
 * Opens the sign-in page above the home tab and resolves to its view model after the first reads.
 * Leaving out a route makes navigation to it fail, which the recharge test relies on.
 */
async function openSignin(opts: { token?: string | null; account?: object; pages?: Record<number, object>; omit?: string[] } = {}) {
  // An omitted token means the default session, while an explicit null means no session, so the
  // two cannot be merged with a nullish fallback.
  const token = opts.token === undefined ? 'tk-1' : opts.token
  const rows = [
    { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', []) },
    { route: SIGNIN, title: '详情', component: async () => SigninPage },
    { route: RECHARGE, title: '充值', component: async () => loggingPage('recharge', []) },
    { route: OTHER, title: '其他', component: async () => loggingPage('other', []) },
    { route: '/pages/login/login', title: '', component: async () => loggingPage('login', []) },
  ].filter((r) => !opts.omit?.includes(r.route))
  host = await createTestHost({ pages: rows, url: HOME, setup, storage: token === null ? {} : { token } })
  // Scripted before the page opens, because showing it starts both reads at once.
  host.service.answer('/user/getUserInfo', opts.account ?? info())
  host.service.answer('/money/getPointsRecordList', byPage(opts.pages ?? THREE_PAGES))
  await host.open(SIGNIN)
  await host.flush()
  return host.topVm()
}

/**
 * Picks the sign-in page by its route, since the host can hold several pages at the same time and
 * a search over the whole wrapper could find text of another one.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === SIGNIN)!
const text = () => page().text()
const rows = () => page().findAll('.signin-row').map((r) => r.find('.signin-row__remark').text())
/**
 * Gives undefined when no button has the label, which the tests use to prove that a button is not
 * offered.
 */
const button = (label: string) => page().findAll('button').find((b) => b.text().includes(label))
const tap = async (label: string) => {
  await button(label)!.trigger('click')
  await host.flush()
}
/**
 * Compares the whole path, including the prefix that the service records in front of the scripted
 * one.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)

describe('the points account and its records', () => {
  // The total of 3 does not end the paging here. Page 4 is still asked for, and its null list past
  // the total is what brings the end line and removes the button.
  it('shows the account and pages through the records until the first empty page', async () => {
    await openSignin()
    expect(text()).toContain('林小雨')
    expect(text()).toContain('当前积分：320')
    expect(rows()).toEqual(['记录1', '记录2'])
    expect(calls('/money/getPointsRecordList').map((c) => c.body)).toEqual([{ page: 1 }])

    await tap('加载更多')
    await tap('加载更多')
    expect(rows()).toEqual(['记录1', '记录2', '记录3', '记录4', '记录5'])
    await tap('加载更多')
    expect(calls('/money/getPointsRecordList').map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 3, 4])
    expect(text()).toContain('已加载全部数据')
    expect(button('加载更多')).toBeUndefined()
  })

  it('fails a page whose page block is inconsistent, keeps the rows and retries the same page', async () => {
    // The answer to page 2 says it is page 1. The mismatch makes the whole page fail, so its row 3
    // must not appear.
    const pages: Record<number, object> = { ...THREE_PAGES, 2: { code: 200, msg: 'ok', data: { list: [row(3)], page: { totalPage: 3, currPage: 1 } } } }
    await openSignin({ pages })
    await tap('加载更多')

    expect(rows()).toEqual(['记录1', '记录2'])
    expect(page().find('[role="alert"]').text()).toContain('积分记录暂时无法读取，请重试')
    expect(text()).toContain('已保留上次读取的积分记录')
    expect(button('加载更多')).toBeUndefined()
    // The error is not repeated by scrolling to the bottom, only by its retry.
    host.topVm().loadMore()
    await host.flush()
    // Still the two calls for pages 1 and 2: asking for more while an error stands sends nothing.
    expect(calls('/money/getPointsRecordList')).toHaveLength(2)

    // Changes the map the scripted answer reads from, so the retry of page 2 now gets records 3
    // and 4.
    pages[2] = THREE_PAGES[2]
    await tap('重新加载')
    expect(rows()).toEqual(['记录1', '记录2', '记录3', '记录4'])
    expect(calls('/money/getPointsRecordList').map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 2])
    expect(page().find('[role="alert"]').exists()).toBe(false)
  })

  // On the first page there are no earlier rows, so the alert must not claim to have kept any. The
  // first case is a null list on page 1 of 3, which is inside the total and therefore not an empty
  // result.
  it.each([
    ['a null list inside the total', { 1: { code: 200, msg: 'ok', data: { list: null, page: { totalPage: 3, currPage: 1 } } } }],
    ['a row that is no object', { 1: { code: 200, msg: 'ok', data: { list: [row(1), 7], page: { currPage: 1 } } } }],
  ])('shows the read error with its picture for %s on the first page', async (_case, pages) => {
    await openSignin({ pages })
    const alert = page().find('[role="alert"]')
    expect(alert.text()).toContain('积分记录暂时无法读取，请重试')
    expect(alert.find('.tvl-state-visual.is-error').exists()).toBe(true)
    expect(alert.text()).not.toContain('已保留上次读取的积分记录')
  })

  it('shows the empty records for an account without any', async () => {
    // A count of 0 without a total is the one form in which a null first page means no records
    // instead of a failed read.
    await openSignin({ pages: { 1: { code: 200, msg: 'ok', data: { list: null, page: { totalCount: 0, totalPage: null, currPage: 1 } } } } })
    expect(text()).toContain('暂无签到记录')
  })

  it('reads every page shown again after the page was covered, and only page 1 on a pull-down', async () => {
    const vm = await openSignin()
    await tap('加载更多')
    await tap('加载更多')
    await host.open(OTHER)
    await host.back()
    await host.flush()
    const asked = () => calls('/money/getPointsRecordList').map((c) => (c.body as { page: number }).page)
    // Three pages were shown before the page was covered, so the return asks for 1, 2 and 3 once
    // more and all five rows are back.
    expect(asked()).toEqual([1, 2, 3, 1, 2, 3])
    expect(rows()).toHaveLength(5)

    await vm.refreshSignin()
    await host.flush()
    // The first six calls belong to the steps above. The pull-down adds just page 1, and the list
    // shrinks from five rows to two.
    expect(asked().slice(6)).toEqual([1])
    expect(rows()).toEqual(['记录1', '记录2'])
    expect(vm.refreshing).toBe(false)
  })

  // Two reads are started by showing the page twice. The answers are used up in order, so the
  // first read waits 30 and the second 5, and the outdated answer arrives last. It must not
  // replace the 999 points or record 8.
  it('drops the account and the records of reads a hide cut off, even when they answer after the next ones', async () => {
    await openSignin()
    host.service.answer('/user/getUserInfo', info({ points: 1 }), { delay: 30, once: true })
    host.service.answer('/user/getUserInfo', info({ points: 999 }), { delay: 5, once: true })
    host.service.answer('/money/getPointsRecordList', pageOf(1, [7], 1), { delay: 30, once: true })
    host.service.answer('/money/getPointsRecordList', pageOf(1, [8], 1), { delay: 5, once: true })
    await host.open(OTHER)
    await host.back()
    await host.open(OTHER)
    await host.back()
    // Waits until the delayed answers have arrived, the late one included. Checking earlier would
    // pass even if the late answer were applied.
    await host.answered()
    await host.flush()
    expect(text()).toContain('999')
    expect(rows()).toContain('记录8')
    expect(rows()).not.toContain('记录7')
  })

  it('drops answers for a session that was replaced meanwhile and reads for the new one on show', async () => {
    await openSignin()
    // These answers are standing ones with a delay, so the reads started on the next show are
    // still open when the token changes.
    host.service.answer('/user/getUserInfo', info({ name: '旧账号' }), { delay: 20 })
    host.service.answer('/money/getPointsRecordList', byPage({ 1: pageOf(1, [91]) }), { delay: 20 })
    await host.open(OTHER)
    await host.back()
    // The reads under way were sent with the first token. From here on their answers belong to a
    // session that is no longer current, and the records shown before must be gone as well.
    setStorageSync('token', 'tk-2')
    await host.answered()
    expect(text()).not.toContain('旧账号')
    expect(rows()).toEqual([])

    host.service.answer('/user/getUserInfo', info({ id: 10002, name: '陈建国' }))
    host.service.answer('/money/getPointsRecordList', byPage({ 1: pageOf(1, [7]) }))
    await host.open(OTHER)
    await host.back()
    await host.flush()
    expect(text()).toContain('陈建国')
    expect(rows()).toEqual(['记录7'])
    // The last account request must carry the new token, which shows that the reload used the
    // current session and not the one the page was first opened with.
    expect(calls('/user/getUserInfo').at(-1)?.headers.token).toBe('tk-2')
  })

  // Each patch spoils one field of an otherwise valid account. The failed read must not leave a
  // button to sign in, as whether today is open is then unknown.
  it.each([
    ['canSign missing', { canSign: undefined }],
    ['canSign "yes"', { canSign: 'yes' }],
    ['points missing', { points: undefined }],
    ['points blank', { points: ' ' }],
    ['points that are no number', { points: 'abc' }],
  ])('fails the account read for %s, with a retry and no sign-in button', async (_case, patch) => {
    await openSignin({ account: info(patch) })
    expect(text()).toContain('积分账户暂时无法读取，请重试')
    expect(page().find('.signin-state .tvl-state-visual.is-error').exists()).toBe(true)
    expect(button('立即签到')).toBeUndefined()
    expect(button('重新加载')).toBeDefined()
  })

  it('shows "今日已签到" on a disabled button when the account says canSign "0"', async () => {
    // The text '0' is not empty and would be truthy by itself, so the page has to turn it into
    // false before deciding about the button.
    await openSignin({ account: info({ canSign: '0' }) })
    expect(button('今日已签到')!.attributes('disabled')).toBeDefined()
  })

  it('without a session asks to log in and shows no records', async () => {
    await openSignin({ token: null })
    expect(text()).toContain('请先登录后查看积分账户')
    expect(page().find('.signin-state .tvl-state-visual.is-empty').exists()).toBe(true)
    expect(page().find('.signin-records').exists()).toBe(false)
    // Without a session no request is sent at all, and the state uses the empty picture because
    // nothing has failed.
    expect(host.service.calls).toHaveLength(0)

    // With no session the same retry button opens the login prompt instead of reading. Its target
    // is this page's own route.
    await tap('重新加载')
    expect(host.topVm().loginAccessVisible).toBe(true)
    expect(host.topVm().loginAccessMessage).toBe('请先登录后查看积分账户')
    expect(host.topVm().loginAccessTargetUrl).toBe(SIGNIN)
  })
})

describe('signing in', () => {
  it('signs in once, says so, and reads the account and the first page again', async () => {
    await openSignin()
    host.service.answer('/money/signIn', { code: 200, msg: '签到成功', data: null })
    // Replaces the account before the tap, so the read that follows the sign-in finds 330 points
    // and today marked as done.
    host.service.answer('/user/getUserInfo', info({ canSign: 0, points: 330 }))
    await tap('立即签到')

    expect(calls('/money/signIn')).toHaveLength(1)
    expect(host.overlays.toast).toMatchObject({ title: '签到成功', icon: 'success' })
    expect(page().find('.signin-result').text()).toBe('签到成功')
    expect(page().find('.signin-result').classes()).toContain('is-success')
    expect(text()).toContain('当前积分：330')
    expect(calls('/user/getUserInfo')).toHaveLength(2)
    // Both record calls ask for page 1: one from opening the page, one after the sign-in.
    expect(calls('/money/getPointsRecordList').map((c) => c.body)).toEqual([{ page: 1 }, { page: 1 }])
    expect(button('今日已签到')!.attributes('disabled')).toBeDefined()
  })

  // A refusal with code 301 and exactly this text means today's sign-in already exists. The page
  // then reads account and records again as after a success, but the result line lacks the success
  // class.
  it('takes "今日已签到" (code 301) as done today: re-reads the account and keeps the button at "今日已签到"', async () => {
    await openSignin()
    host.service.answer('/money/signIn', { code: 301, msg: '今日已签到', data: null })
    host.service.answer('/user/getUserInfo', info({ canSign: 0 }))
    await tap('立即签到')

    expect(host.overlays.toast?.title).toBe('今日已签到')
    expect(page().find('.signin-result').text()).toBe('今日已签到')
    expect(page().find('.signin-result').classes()).not.toContain('is-success')
    expect(calls('/user/getUserInfo')).toHaveLength(2)
    expect(calls('/money/getPointsRecordList')).toHaveLength(2)
    expect(button('今日已签到')!.attributes('disabled')).toBeDefined()
    // The re-read has gone through, so no refresh may be left pending.
    expect(host.topVm().signinNeedsRefresh).toBe(false)
  })

  // Code and text must both match to count as done today. With one of them different the refusal
  // is just shown, the account is not read again (one call, from opening) and another attempt is
  // possible.
  it.each([
    ['code 301 with another text', { code: 301, msg: '签到太频繁' }, '签到太频繁'],
    ['"今日已签到" with another code', { code: 500, msg: '今日已签到' }, '今日已签到'],
  ])('for %s only shows the text and enables the button again', async (_case, refusal, shown) => {
    await openSignin()
    host.service.answer('/money/signIn', { ...refusal, data: null })
    await tap('立即签到')
    expect(page().find('.signin-result').text()).toBe(shown)
    expect(calls('/user/getUserInfo')).toHaveLength(1)
    expect(button('立即签到')!.attributes('disabled')).toBeUndefined()
  })

  it('keeps the page open on the back key while the sign-in runs', async () => {
    await openSignin()
    // The delay keeps the request open long enough to press back while the button still shows its
    // running label.
    host.service.answer('/money/signIn', { code: 200, msg: 'ok', data: null }, { delay: 20 })
    void button('立即签到')!.trigger('click')
    await host.flush()
    expect(button('正在签到')).toBeDefined()
    // True means the key press was handled; the route check after it shows that the page stayed
    // open.
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(SIGNIN)
    // Lets the delayed answer arrive before the hook unmounts the host.
    await host.answered()
  })
})

describe('the recharge link', () => {
  it('shows its text and enables the button again when the page cannot open', async () => {
    // The recharge route is not registered, so opening it fails. The button must be enabled again
    // afterwards, or the user could not try once more.
    await openSignin({ omit: [RECHARGE] })
    await tap('充值积分')
    expect(page().find('.signin-result').text()).toBe('充值积分页面暂时无法打开，请重试')
    expect(button('充值积分')!.attributes('disabled')).toBeUndefined()
  })
})
