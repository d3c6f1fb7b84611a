/*
 * Mounts the merchant finance page in a test host and checks its session handling, its reads, its
 * sheets and the text of its record rows. Account replies come from one builder whose defaults
 * form a valid answer, so each test overrides just the part it is about. The opening helper sets
 * the stored token and the reply, then opens the page above the home page, after which tests click
 * buttons or set fields on the page instance. Timing cases use delayed or manually released
 * answers to change the token or the tab while a request is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import MerchantFinancePage from './merchant-finance.vue'

const FINANCE = '/pages/local-life/merchant-finance'
const GET = '/localLifeFinance/getAccount'
const APPLY = '/localLifeFinance/applyWithdrawal'
const SAVE = '/localLifeFinance/savePayout'

const PAYOUT = { holder_name: 'CHEN JIANGUO', bank_name: 'Bank of America', country: '美国', account_number: '000123456789', routing_number: '' }

/**
 * Builds a complete account reply. `payout` is compared with `undefined` instead of using `??`,
 * because `null` is a meaningful value here: a merchant without a payout profile. `total` follows
 * the length of the list unless it is given.
 */
function answer(o: { tab?: string; page?: number; list?: unknown[]; total?: number; payout?: unknown; block?: string; available?: number } = {}) {
  return {
    merchant: { id: 501, name: '陈记杂货' },
    account: { available_cents: o.available ?? 12345, frozen_cents: 2000, withdrawing_cents: 0, paid_out_cents: 50000, debt_cents: 500, commission_bps: 1000, is_test: 0 },
    payout: o.payout === undefined ? PAYOUT : o.payout,
    online_gross_cents: 1,
    offline_gross_cents: 2,
    unreconciled_count: 0,
    withdraw_block_reason: o.block ?? '',
    tab: o.tab ?? 'income',
    page: o.page ?? 1,
    total: o.total ?? (o.list?.length ?? 0),
    list: o.list ?? [],
  }
}

const INCOME_ROW = { id: 2, order_id: 5503, order_no: 'LL5503', pay_method: 'stripe', pay_status: 1, state: 'frozen', net_cents: 2340, commission_bps: 1000 }

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * A `token` of null opens the page signed out, while leaving it out uses the default sign-in.
 */
async function openFinance(opts: { token?: string | null; reply?: (body: Record<string, unknown>) => unknown } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: FINANCE, title: '营业额账户', pullDownRefresh: true, component: async () => MerchantFinancePage },
      { route: '/pages/login/login', component: async () => loggingPage('login', []) },
      { route: '/pages/local-life/order-detail', component: async () => loggingPage('detail', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: opts.token === null ? {} : { token: opts.token ?? 'tk-merchant-0001' },
  })
  // The reply function receives the request body, so a test can answer with the tab that was asked
  // for. It is registered before the page opens because opening triggers the first read.
  host.service.answer(GET, (c) => ({ code: 200, msg: '', data: (opts.reply ?? (() => answer({ list: [INCOME_ROW] })))(c.body as Record<string, unknown>) }))
  await host.open(FINANCE)
  await host.flush()
  return host.topVm()
}

/**
 * The host can hold several page sections at once, so the finance page is picked by its route;
 * text of a page below or above it can't satisfy an assertion.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === FINANCE)!
/**
 * Takes the first button whose full text or `aria-label` equals the label.
 */
const button = (label: string) => page().findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))

describe('the session check', () => {
  it('a page opened without a token replaces itself with the login page, itself the target', async () => {
    await openFinance({ token: null })
    expect(host.top()?.route).toBe('/pages/login/login')
    // The login page receives the finance route, URI-encoded, in its `redirect` option.
    expect(decodeURIComponent(String(host.top()?.options.redirect ?? ''))).toBe(FINANCE)
    // The token check comes before the first read, so no request goes out.
    expect(calls(GET)).toEqual([])
  })

  it('a token changed while hidden clears the page and goes to the login page on the next show', async () => {
    const vm = await openFinance()
    expect(vm.data).not.toBeNull()
    await host.open('/pages/local-life/order-detail?id=1')
    const { setStorageSync } = await import('@/host')
    // The token changes while the order detail covers the page, so the page finds out when it is
    // shown again. The loaded account must go as well, since it belongs to the earlier sign-in.
    setStorageSync('token', 'tk-other')
    await host.back()
    await host.flush()
    expect(vm.data).toBeNull()
    expect(vm.error).toBe('登录状态已变化，请重新登录后重试')
    expect(host.top()?.route).toBe('/pages/login/login')
  })
})

describe('reads', () => {
  // Both replies have code 200, so the refusal comes from checking the content: the first names a
  // tab other than the income tab the page opens on, the second has `undefined` in place of an
  // amount.
  it.each([
    ['another tab', () => answer({ tab: 'ledger' })],
    ['a bucket missing', () => ({ ...answer(), account: { ...answer().account, debt_cents: undefined } })],
  ])('an answer with %s is refused', async (_name, reply) => {
    const vm = await openFinance({ reply })
    expect(vm.data).toBeNull()
    expect(page().text()).toContain('账户与记录暂时无法读取，请重试')
  })

  it('a slower answer of an earlier read never replaces the records of a later one', async () => {
    const vm = await openFinance()
    const LEDGER_ROW = { id: 7, action: 'release', available_delta: 100, available_after: 100, frozen_after: 0 }
    // Echoes the requested tab, which makes both answers valid on their own. The income answer can
    // then be dropped only for being out of date.
    const reply = (c: { body: unknown }) => {
      const tab = String((c.body as Record<string, unknown>).tab)
      return { code: 200, msg: '', data: answer({ tab, list: tab === 'ledger' ? [LEDGER_ROW] : [INCOME_ROW] }) }
    }
    // The first click gets its answer after 30 ms and the second after 5 ms, so the ledger arrives
    // first and the older income answer comes last.
    host.service.answer(GET, reply, { delay: 30, once: true }).answer(GET, reply, { delay: 5, once: true })
    await button('订单收入')!.trigger('click')
    await button('资金流水')!.trigger('click')
    await host.answered()
    // The last two calls are the clicks; the read made on opening comes before them.
    expect(calls(GET).slice(-2).map((c) => (c.body as Record<string, unknown>).tab)).toEqual(['income', 'ledger'])
    expect(vm.tab).toBe('ledger')
    expect(page().find('.merchant-finance-records__row').text()).toContain('订单收入解冻')
    expect(page().text()).not.toContain('LL5503')
  })

  it('an answer that comes after the login changed fills nothing', async () => {
    const vm = await openFinance()
    // Fits the requested tab and is well formed, so nothing but the changed login speaks against
    // it. Its empty list would show "暂无资金流水" if the page accepted it.
    const other = { ...answer({ tab: 'ledger', list: [] }), merchant: { id: 502, name: '别家商户' } }
    host.service.answer(GET, () => ({ code: 200, msg: '', data: other }), { delay: 5, once: true })
    await button('资金流水')!.trigger('click')
    const { setStorageSync } = await import('@/host')
    setStorageSync('token', 'tk-other')
    await host.answered()
    // The rows stay unloaded instead of counting as an empty list, and the merchant from before
    // the click remains.
    expect(vm.rowsLoaded).toBe(false)
    expect(vm.data.merchant.name).toBe('陈记杂货')
    expect(page().text()).not.toContain('暂无资金流水')
  })

  it('"查看订单 ›" opens the merchant side of the order detail', async () => {
    await openFinance()
    await button('查看订单 ›')!.trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/order-detail')
    // The id comes from the row's `order_id` of 5503, not from the row's own `id` of 2, and
    // arrives as a string because it is a route option.
    expect(host.top()?.options).toMatchObject({ id: '5503', side: 'merchant' })
  })

  it('a block reason replaces the footer note and disables the withdrawal', async () => {
    await openFinance({ reply: () => answer({ block: '账户核对中，暂停提现' }) })
    expect(page().find('.merchant-finance__footer').text()).toContain('账户核对中，暂停提现')
    expect(page().find('.merchant-finance__footer').text()).not.toContain('订单完成 7 天后可提现')
    expect(button('申请提现')!.attributes('disabled')).toBeDefined()
  })
})

describe('sheets', () => {
  it('without a payout profile the withdrawal asks for one and opens the profile sheet; a blank bank name is refused', async () => {
    const vm = await openFinance({ reply: () => answer({ payout: null }) })
    expect(page().text()).toContain('添加收款资料后，即可申请提现')
    await button('申请提现')!.trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('请先添加银行收款资料')
    expect(vm.sheet).toBe('profile')
    expect(page().find('.merchant-finance').classes()).toContain('is-locked')
    // The bank name consists of spaces, so a plain check for an empty string would let it through.
    Object.assign(vm.profile, { holder_name: 'A', bank_name: '   ', country: 'US', account_number: '1' })
    await button('保存收款资料')!.trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('请填写银行名称')
    expect(calls(SAVE)).toEqual([])
    vm.profile.bank_name = 'Chase'
    host.service.answer(SAVE, { code: 200, msg: '', data: null })
    await button('保存收款资料')!.trigger('click')
    await host.flush()
    // The optional routing number is sent as an empty string and not left out.
    expect(calls(SAVE)[0].body).toEqual({ holder_name: 'A', bank_name: 'Chase', country: 'US', account_number: '1', routing_number: '' })
    expect(vm.sheet).toBe('')
    expect(vm.notice).toBe('收款资料已保存')
  })

  // A notice that a toast has told floats over the page; the one found on reload has no toast, so it
  // stays in the feedback card at the head of the page.
  it.each([
    ['提现申请已提交', true],
    ['收款资料已保存', true],
    ['申请已取消，资金已退回', true],
    ['已找到原提现申请，请查看提现记录', false],
  ])('the notice "%s" floats: %s', async (text, floats) => {
    const vm = await openFinance()
    vm.notice = text
    await host.flush()
    const floating = page().find('.merchant-finance__notice.is-floating')
    expect(floating.exists()).toBe(floats)
    expect(page().find('.merchant-finance__feedback').exists()).toBe(!floats)
    // The same text must appear in whichever of the two places is used, so a notice is moved and
    // not lost.
    expect((floats ? floating : page().find('.merchant-finance__feedback .merchant-finance__notice')).text()).toBe(text)
  })

  it('Escape and the back key close the sheet, but not while a withdrawal runs', async () => {
    const vm = await openFinance()
    await button('申请提现')!.trigger('click')
    await host.flush()
    await page().find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(vm.sheet).toBe('')
    expect(page().find('.merchant-finance').classes()).not.toContain('is-locked')
    await button('申请提现')!.trigger('click')
    // True means the page used the key for itself: it closed the sheet and did not go back.
    expect(await host.pressBack()).toBe(true)
    expect(vm.sheet).toBe('')

    let release!: () => void
    // `release` gets its value when the service handles the request, so the flush after the click
    // has to come before `release` is called.
    host.service.answer(APPLY, () => new Promise((r) => (release = () => r({ code: 200, msg: '', data: null }))))
    await button('申请提现')!.trigger('click')
    // 12.50 lies within the default available balance of 12345 cents, so the amount passes and the
    // request is sent.
    vm.amount = '12.5'
    await button('确认申请提现')!.trigger('click')
    await host.flush()
    expect(vm.busy).toBe(true)
    expect(await host.pressBack()).toBe(true)
    await page().find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    // Both attempts to close are ignored while the request runs, which keeps the sheet until the
    // outcome is known.
    expect(vm.sheet).toBe('withdraw')
    release()
    await host.flush()
  })

  it('a record that cannot be written sends nothing', async () => {
    const vm = await openFinance()
    await button('申请提现')!.trigger('click')
    vm.amount = '12.5'
    // Writes fail from here on, after the token was stored and the page loaded. The page must save
    // the request's identifier before it sends the withdrawal, so a failed write stops it with no
    // request made and nothing pending.
    host.storage.failWrites = true
    await button('确认申请提现')!.trigger('click')
    await host.flush()
    expect(page().text()).toContain('申请标识未能保存，请重试，尚未提交提现')
    expect(calls(APPLY)).toEqual([])
    expect(vm.pending).toBeNull()
  })
})

describe('rows', () => {
  // For offline orders the amount received depends on `pay_status`: with 3200 net cents an unpaid
  // order shows USD 0.00 and a paid one USD 32.00. `fulfill_status` 7 turns the unpaid case into a
  // cancelled order. A commission of 1000 basis points reads as 10.00%.
  it.each([
    [{ pay_method: 'offline', state: 'offline', pay_status: 0, net_cents: 3200 }, ['待线下收款', '线下实收金额', 'USD 0.00', '平台不代收佣金', '尚未收款，不计入实收营业额']],
    [{ pay_method: 'offline', state: 'offline', pay_status: 0, fulfill_status: 7, net_cents: 3200 }, ['已取消 · 未收款', '订单已取消，未产生实收营业额']],
    [{ pay_method: 'offline', state: 'offline', pay_status: 1, net_cents: 3200 }, ['线下已收款', 'USD 32.00', '款项已由商家收取，不进入平台余额']],
    [{ state: 'held', pay_status: 1, hold_reason: '买家发起售后', commission_bps: 1000 }, ['售后 / 争议冻结', '商家净收入', '平台佣金 10.00%', '买家发起售后']],
    [{ state: 'unpaid', pay_status: 0, commission_bps: null }, ['预计商家净收入', '尚未在线付款']],
  ])('an income row %o shows its labels and tip', async (row, texts) => {
    await openFinance({ reply: () => answer({ list: [{ id: 1, order_id: 1, order_no: 'LL1', ...row }] }) })
    const card = page().find('.merchant-finance-records__row')
    for (const t of texts) expect(card.text()).toContain(t)
    // A null commission must not be shown as 0%, so no percent sign may appear on the card.
    if ('commission_bps' in row && row.commission_bps === null) expect(card.text()).not.toContain('%')
  })

  it('a ledger row with only zero changes shows no bucket lines', async () => {
    const vm = await openFinance({
      // Both deltas are 0 while the balance after is 100 cents. The bucket lines depend on the
      // deltas and disappear, but the balance line still shows USD 1.00. Other tabs get an empty
      // list.
      reply: (b) => answer({ tab: String(b.tab), list: b.tab === 'ledger' ? [{ id: 1, action: 'complete', available_delta: 0, frozen_delta: 0, available_after: 100, frozen_after: 0 }] : [] }),
    })
    await button('资金流水')!.trigger('click')
    await host.flush()
    expect(vm.tab).toBe('ledger')
    expect(page().findAll('.merchant-finance-records__row .merchant-finance-records__line')).toHaveLength(0)
    expect(page().find('.merchant-finance-records__row').text()).toContain('当时可提现 USD 1.00 · 冻结 USD 0.00')
  })

  it('a withdrawal reviewed while its cancel dialog is open closes the dialog at the next read', async () => {
    // The reply reads this variable at each request, so changing it later acts like a decision
    // made on the server.
    let status = 0
    const vm = await openFinance({
      reply: (b) => answer({ tab: String(b.tab), list: b.tab === 'withdrawals' ? [{ id: 9041, withdrawal_no: 'WD9041', amount_cents: 100, status, request_key: 'k' }] : [] }),
    })
    await button('提现记录')!.trigger('click')
    await host.flush()
    await button('取消申请')!.trigger('click')
    await host.flush()
    expect(vm.cancelTarget?.id).toBe(9041)
    status = 1
    // A plain read, with no action in the dialog. The withdrawal comes back with status 1 in place
    // of 0, so it can no longer be cancelled and the open dialog has lost its target.
    await vm.load()
    await host.flush()
    expect(vm.cancelTarget).toBeNull()
    expect(page().text()).toContain('提现申请状态已更新，请重新查看记录')
  })
})
