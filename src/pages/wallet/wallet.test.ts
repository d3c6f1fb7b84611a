/*
 * Mounts the wallet page in a test host and checks it against scripted answers for two endpoints,
 * the user profile and the paged money records. Opening the wallet assigns the shared host
 * variable, which the lookup, tap and call-log helpers read, so they work only after a host has
 * been created. Tests then press buttons by their label, leave and return to trigger reads, and
 * compare the rendered text with the calls the host recorded. Answers must be scripted before the
 * action that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup } from '@/pages/testing'
import WalletPage from '@/pages/wallet/wallet.vue'

const HOME = '/pages/home/home'
const WALLET = '/pages/wallet/wallet'
const CASH = '/pages/wallet/cash/cash'
const RECORDS = '/pages/wallet/cash-record/cash-record'
const TOP_UP = '/pages/wallet/network-recharge'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Optional because creating the first host can itself fail, leaving nothing to unmount.
afterEach(() => host?.unmount())

const profile = (patch: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: { info: { id: 10001, name: '林小雨', avatar: '', money: '25.00', canCash: '25.00', ...patch } },
})
const row = (id: number, patch: Record<string, unknown> = {}) => ({ id, remark: `记录${id}`, t: '2026-10-23 09:20', mode: 1, money: '1.00', ...patch })
/**
 * The page argument is echoed as currPage, so a test can answer a request for one page with the
 * number of another. An empty id list is sent as null, not as an empty array.
 */
const ledgerPage = (page: number, ids: number[], totalPage = 3) => ({
  code: 200,
  msg: 'ok',
  data: { list: ids.length ? ids.map((id) => row(id)) : null, page: { totalCount: 25, totalPage, currPage: page } },
})
const THREE: Record<number, object> = { 1: ledgerPage(1, [1, 2]), 2: ledgerPage(2, [3, 4]), 3: ledgerPage(3, [5]) }
/**
 * Answers according to the page number in the request body. A page absent from the map yields
 * undefined, so script each page a test will request.
 */
const byPage = (pages: Record<number, object>) => (call: ScriptedCall) => pages[Number((call.body as { page: number }).page)]

async function openWallet(opts: { token?: string | null; info?: object; pages?: Record<number, object> } = {}) {
  // Undefined means the default token, while null means signed out; using ?? here would turn null
  // into a signed-in user.
  const token = opts.token === undefined ? 'tk-1' : opts.token
  // Starts on the home page so that the answers below are in place before the wallet opens and
  // makes its first reads.
  host = await createTestHost({
    pages: [
      { route: HOME, tab: true, component: async () => loggingPage('home', []) },
      { route: WALLET, ownBar: true, component: async () => WalletPage },
      { route: CASH, title: '', component: async () => loggingPage('cash', []) },
      { route: RECORDS, title: '', component: async () => loggingPage('records', []) },
      { route: TOP_UP, title: '', component: async () => loggingPage('top-up', []) },
      { route: '/pages/login/login', title: '', component: async () => loggingPage('login', []) },
    ],
    url: HOME,
    setup,
    storage: token === null ? {} : { token },
  })
  host.service.answer('/user/getUserInfo', opts.info ?? profile())
  host.service.answer('/money/getMoneyRecordList', byPage(opts.pages ?? THREE))
  await host.open(WALLET)
  await host.flush()
}

/**
 * Scopes lookups to the wallet's own section, so text or buttons of another page in the host
 * cannot satisfy an assertion.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === WALLET)!
const text = () => page().text()
const button = (label: string) => page().findAll('button').find((b) => b.text().includes(label))
const tap = async (label: string) => {
  await button(label)!.trigger('click')
  await host.flush()
}
/**
 * Recorded paths carry the /api prefix, though answers are scripted without it.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)
const ledgerPages = () => calls('/money/getMoneyRecordList').map((c) => (c.body as { page: number }).page)

describe('the wallet', () => {
  it('shows the balance as sent and each row with its sign, colour and line', async () => {
    await openWallet({
      info: profile({ money: 12.5 }),
      pages: { 1: { code: 200, msg: 'ok', data: { list: [row(1), row(2, { mode: '1' }), row(3, { mode: 2, money: '1234567890.00' })], page: { totalPage: 1, currPage: 1 } } } },
    })
    expect(page().find('.wallet-card__balance').text()).toBe('12.5')
    const rows = page().findAll('.wallet-row')
    // Mode '1' as a string must count as income just like the number 1; mode 2 gets the minus
    // sign.
    expect(rows.map((r) => r.find('.wallet-row__amount').text())).toEqual(['+1.00', '+1.00', '-1234567890.00'])
    expect(rows.map((r) => r.find('.wallet-row__amount').classes('is-in'))).toEqual([true, true, false])
    expect(rows.map((r) => r.classes('is-long'))).toEqual([false, false, true])
    expect(text()).toContain('没有更多数据了')
  })

  it.each([
    ['20.00', `${CASH}?canCash=20.00`],
    ['', `${CASH}?canCash=0`],
    [0, `${CASH}?canCash=0`],
  ])('"立即提现" with canCash %j opens %s', async (canCash, url) => {
    await openWallet({ info: profile({ canCash }) })
    await tap('立即提现')
    expect(host.top()?.fullPath).toBe(url)
  })

  it('reads the kept pages again on a later show and keeps the rows of all of them', async () => {
    await openWallet()
    await tap('加载更多')
    await tap('加载更多')
    await tap('钱包充值')
    expect(host.top()?.route).toBe(TOP_UP)
    await host.back()
    // Pages 1 to 3 are read once while loading more and once more on return. The five rows (2 + 2
    // + 1) show that the second round replaces the first; appending would give ten.
    expect(ledgerPages()).toEqual([1, 2, 3, 1, 2, 3])
    expect(page().findAll('.wallet-row')).toHaveLength(5)
  })

  it('keeps the rows when a page comes back for the wrong page and repeats that page on the retry', async () => {
    // The request for page 2 is answered with currPage 1, so its row 3 must be refused and the two
    // rows of page 1 stay.
    await openWallet({ pages: { ...THREE, 2: ledgerPage(1, [3]) } })
    await tap('加载更多')
    expect(text()).toContain('获取记录列表失败，请重试')
    expect(text()).toContain('已保留上次读取的记录')
    expect(page().findAll('.wallet-row')).toHaveLength(2)
    await tap('重新加载')
    // The retry asks for page 2 again, neither starting over at 1 nor skipping to 3.
    expect(ledgerPages()).toEqual([1, 2, 2])
  })

  it('fails a balance of letters and, with a balance shown, keeps it while "立即提现" waits', async () => {
    await openWallet({ info: profile({ money: 'abc' }) })
    expect(text()).toContain('钱包信息加载失败，请重试')
    expect(button('立即提现')).toBeUndefined()

    // The next openWallet overwrites the shared variable, and the cleanup hook would then reach
    // only the second host.
    host.unmount()
    await openWallet()
    // Blank text needs its own case: Number('  ') is 0, so a bare conversion would show it as a
    // real balance.
    host.service.answer('/user/getUserInfo', profile({ money: '  ' }))
    await host.open(RECORDS)
    await host.back()
    expect(page().find('.wallet-card__balance').text()).toBe('25.00')
    expect(text()).toContain('当前展示上次读取的余额，请重新加载更新')
    expect(button('立即提现')!.attributes('disabled')).toBeDefined()
  })

  it('ignores "立即提现" while the profile is read again', async () => {
    await openWallet()
    host.service.answer('/user/getUserInfo', profile(), { delay: 50 })
    await host.open(RECORDS)
    await host.back()
    // The button is disabled meanwhile; the handler refuses as well.
    expect(button('立即提现')!.attributes('disabled')).toBeDefined()
    // Calls the handler directly, since a click on a disabled button would never reach it.
    host.topVm<{ gotoCash(): void }>().gotoCash()
    await host.flush()
    expect(host.top()?.route).toBe(WALLET)
  })

  it('drops the balance and the rows of reads a hide cut off, even when they answer after the next ones', async () => {
    await openWallet()
    // One-time answers are used in order: the first return gets 1.00 and row 7 after 30 ms, the
    // second gets 99.00 and row 8 after 5 ms. The older read therefore finishes last and must not
    // overwrite the newer one.
    host.service.answer('/user/getUserInfo', profile({ money: '1.00' }), { delay: 30, once: true })
    host.service.answer('/user/getUserInfo', profile({ money: '99.00' }), { delay: 5, once: true })
    host.service.answer('/money/getMoneyRecordList', ledgerPage(1, [7], 1), { delay: 30, once: true })
    host.service.answer('/money/getMoneyRecordList', ledgerPage(1, [8], 1), { delay: 5, once: true })
    await host.open(RECORDS)
    await host.back()
    await host.open(RECORDS)
    await host.back()
    // Waits for the slow answers too; checking sooner would pass before the stale ones had
    // arrived.
    await host.answered()
    await host.flush()
    expect(page().find('.wallet-card__balance').text()).toBe('99.00')
    expect(text()).toContain('记录8')
    expect(text()).not.toContain('记录7')
  })

  it('signed out makes no call, hides the entries and the ledger, and offers the login', async () => {
    await openWallet({ token: null })
    expect(host.service.calls).toEqual([])
    expect(text()).toContain('请先登录后查看钱包')
    expect(text()).not.toContain('钱包充值')
    expect(page().find('.wallet-ledger').exists()).toBe(false)
    await tap('重新加载')
    expect(page().find('[role="dialog"]').text()).toContain('请先登录后查看钱包')
  })

  it('clears the balance and the rows on a 403 of the ledger and shows its text', async () => {
    // Only the ledger is refused here; the profile still answers normally, yet its balance must go
    // as well.
    await openWallet({ pages: { 1: { code: 403, msg: '账户已冻结' } } })
    expect(page().find('.wallet-card').exists()).toBe(false)
    expect(page().findAll('.wallet-row')).toHaveLength(0)
    expect(page().find('.wallet-state').text()).toContain('账户已冻结')
  })

  it('after an offline open, one "重新加载" reads the balance and the ledger again', async () => {
    host = await createTestHost({
      pages: [
        { route: HOME, tab: true, component: async () => loggingPage('home', []) },
        { route: WALLET, ownBar: true, component: async () => WalletPage },
      ],
      url: HOME,
      setup,
      storage: { token: 'tk-1' },
    })
    // The one-time failures serve the opening reads, and the standing answers after them serve the
    // retry.
    host.service.answer('/user/getUserInfo', {}, { fail: 'Failed to fetch', once: true })
    host.service.answer('/money/getMoneyRecordList', {}, { fail: 'Failed to fetch', once: true })
    host.service.answer('/user/getUserInfo', profile())
    host.service.answer('/money/getMoneyRecordList', byPage(THREE))
    await host.open(WALLET)
    await host.flush()
    expect(page().find('.wallet-state').text()).toContain('网络连接失败，请检查网络后重试')
    expect(page().findAll('button').filter((b) => b.text() === '重新加载')).toHaveLength(1)

    await tap('重新加载')
    await host.answered()
    expect(page().find('.wallet-card__balance').text()).toBe('25.00')
    expect(page().findAll('.wallet-row')).toHaveLength(2)
    expect(button('重新加载')).toBeUndefined()
    // Two calls per endpoint: the failed one on opening and one from the single retry, with the
    // ledger starting at page 1 both times.
    expect([calls('/user/getUserInfo').length, ledgerPages()]).toEqual([2, [1, 1]])
  })

  describe('another account signed in elsewhere (another tab)', () => {
    const SECOND = profile({ id: 10002, name: '陈卖家', money: '7.00' })
    const expectSecondAccount = () => {
      expect(host.top()?.route).toBe(WALLET)
      expect(page().find('.wallet-account-notice').text()).toBe('登录账号已切换，已改为显示当前账号的钱包')
      expect(page().find('.wallet-card__name').text()).toBe('陈卖家')
      expect(page().find('.wallet-card__balance').text()).toBe('7.00')
      expect(text()).toContain('记录9')
      expect(text()).not.toContain('记录1')
      expect(calls('/user/getUserInfo').at(-1)!.headers.token).toBe('tk-2')
    }

    it('"立即提现" says so and shows that account\'s wallet, opening nothing', async () => {
      await openWallet()
      expect(page().find('.wallet-card__name').text()).toBe('林小雨')
      host.service.answer('/user/getUserInfo', SECOND)
      host.service.answer('/money/getMoneyRecordList', ledgerPage(1, [9], 1))
      // Changed only after the wallet has loaded under tk-1, so the tap is what meets the new
      // token.
      setStorageSync('token', 'tk-2')
      await tap('立即提现')
      await host.answered()
      expectSecondAccount()
    })

    it('a read that answers after the change is dropped and that account\'s is read in its place', async () => {
      await openWallet()
      host.service.answer('/user/getUserInfo', profile({ money: '3.33' }), { delay: 20, once: true })
      host.service.answer('/user/getUserInfo', SECOND)
      host.service.answer('/money/getMoneyRecordList', ledgerPage(1, [9], 1))
      await host.open(RECORDS)
      await host.back()
      // Must follow the return: the 3.33 read has then already started for the old account and is
      // still pending for 20 ms when the token changes.
      setStorageSync('token', 'tk-2')
      await host.answered()
      expectSecondAccount()
      expect(text()).not.toContain('3.33')
    })
  })

  it('says "商城货款页面打开失败，请重试" while the mall funds page cannot be opened', async () => {
    await openWallet()
    await tap('商城货款')
    expect(host.top()?.route).toBe(WALLET)
    expect(text()).toContain('商城货款页面打开失败，请重试')
    // The button must be usable again after the failure, so the user can retry.
    expect(button('商城货款')!.attributes('disabled')).toBeUndefined()
  })
})
