/*
 * Runs the wallet recharge page against a small in-memory wallet service and checks its text, its
 * calls and the pending record it keeps in storage. openPage creates the host, installs fakeWallet
 * and any scripted answers, opens the page and waits for it to settle. A new top-up stores its
 * record and then goes through receipt, create, prepare, the card sheet and sync. The wallet
 * object returned by openPage is shared with the scripted handlers and with sheet(), so a state
 * changed there is what the page learns from its next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setPaymentDriver, setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { AnswerOptions, ScriptedCall } from '@/host/testing/service'
import { LOGIN_ROUTE, setup, signedInAs, signBackIn, signInAgain, visiblePage } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import RechargePage from './network-recharge.vue'

const RECHARGE = '/pages/wallet/network-recharge'
const CASH = '/pages/wallet/cash/cash'
const HOME = '/pages/home/home'
/**
 * The number is the user id that fakeWallet gives the token: 10 here, 20 for tok-b.
 */
const KEY_A = 'network_wallet_pending_10'
const KEY_B = 'network_wallet_pending_20'

interface Rec {
  id: number
  order_no: string
  amount: string
  state: string
  test_mode: boolean
  created_at: string
}

let host: TestHost
let log: string[]
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * test_mode is true, which is why the result card is expected to say that no real charge is made.
 */
const rec = (id: number, state: string, amount = '20.00'): Rec => ({ id, order_no: `NR${id}`, amount, state, test_mode: true, created_at: '2026-12-26 10:00:00' })
/**
 * The JSON round trip hands the page a copy. Without it a later change to a wallet row would reach
 * the page with no call made.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data: JSON.parse(JSON.stringify(data)) })
const bodyOf = (c: ScriptedCall) => (c.body ?? {}) as Record<string, unknown>

/** A small wallet service: user 10 under "tok-a" and user 20 under "tok-b", recharges made once per key. */
function fakeWallet(h: TestHost, seed: { rows?: Rec[]; state?: string } = {}) {
  // Balances are kept in whole cents, so 1000 shows as 10.00.
  const w = {
    available: 1000,
    state: seed.state ?? 'active',
    rows: [...(seed.rows ?? [])],
    keys: new Map<string, number>(),
    nextId: 900,
    /** What storage held when the first money call arrived. */
    storedAtFirstCall: undefined as unknown,
    // A missing id turns into NaN, which equals no row, so a key that was not stored simply finds
    // nothing.
    find: (id: unknown) => w.rows.find((r) => r.id === Number(id)),
    pay(id: number) {
      const r = w.find(id)!
      // Credits a recharge once: paying a paid row again adds nothing. The rounding removes the
      // float error of amounts such as 12.34 times 100.
      if (r.state !== 'paid') w.available += Math.round(Number(r.amount) * 100)
      r.state = 'paid'
    },
  }
  // Any token other than tok-b is user 10, so tok-a2 and tok-again stand for the same user signing
  // in again.
  const uid = (c: ScriptedCall) => (c.headers.token === 'tok-b' ? 20 : 10)
  const balance = () => ({ available: (w.available / 100).toFixed(2), held: '25.00', state: w.state })
  const noteFirst = (c: ScriptedCall) => {
    // Keeps what the first money call saw. An absent record reads as an empty string, which is not
    // undefined, so a late write cannot slip in at a second call.
    if (w.storedAtFirstCall === undefined) w.storedAtFirstCall = getStorageSync(`network_wallet_pending_${uid(c)}`)
  }
  h.service.answer('/networkWallet/balance', (c) => ok({ ...balance(), viewer_uid: uid(c) }))
  h.service.answer('/networkWallet/history', (c) => {
    const page = Number(bodyOf(c).page)
    // User 20 has no rows, so a row on the page under that account must be left over from user 10.
    const rows = uid(c) === 10 ? w.rows : []
    // Ten rows a page: with 15 rows, page 1 has more (15 > 10) and page 2 has not (15 > 20 is
    // false).
    return ok({ items: rows.slice((page - 1) * 10, page * 10), page: { has_more: rows.length > page * 10 } })
  })
  h.service.answer('/networkWallet/receipt', (c) => {
    noteFirst(c)
    // Goes from request key to recharge id to row; a key that create has not seen yet gives
    // confirmed false.
    const r = w.find(w.keys.get(String(bodyOf(c).request_key)))
    return ok(r ? { confirmed: true, recharge: r } : { confirmed: false })
  })
  h.service.answer('/networkWallet/create', (c) => {
    noteFirst(c)
    const key = String(bodyOf(c).request_key)
    // A repeated key gets the recharge it made before, so a retry under the same key cannot add a
    // second row.
    let r = w.find(w.keys.get(key))
    if (!r) {
      // Ids start at 900, which is why tests can name the first created recharge in advance.
      r = rec(w.nextId++, 'requires_payment_method', String(bodyOf(c).amount))
      w.rows.unshift(r)
      w.keys.set(key, r.id)
    }
    return ok({ recharge: r })
  })
  h.service.answer('/networkWallet/prepare', (c) => {
    noteFirst(c)
    const r = w.find(bodyOf(c).recharge_id)!
    // A recharge in one of these states needs no card sheet, so no client secret is given out.
    if (['paid', 'canceled', 'processing'].includes(r.state)) return ok({ recharge: r, payment_required: false })
    // The secret carries the recharge id, from which sheet() finds out what it is paying.
    return ok({ recharge: r, payment_required: true, params: { clientSecret: `pi_${r.id}_secret`, publishableKey: 'pk_standin_tovrel' } })
  })
  // Returns the balance along with the row, so a page that syncs has no need to read the balance
  // separately.
  h.service.answer('/networkWallet/sync', (c) => ok({ recharge: w.find(bodyOf(c).recharge_id), balance: balance() }))
  h.service.answer('/networkWallet/cancel', (c) => {
    const r = w.find(bodyOf(c).recharge_id)!
    r.state = 'canceled'
    return ok({ recharge: r })
  })
  return w
}

type Wallet = ReturnType<typeof fakeWallet>

/** The sheet pays the recharge of its client secret, unless told otherwise. */
function sheet(w: Wallet, outcome: 'pay' | 'fail' | 'charge-then-fail' = 'pay') {
  const driver = vi.fn(async (info: { paymentIntent: string }) => {
    // For example pi_900_secret splits into pi, 900 and secret, and the middle part is the id.
    const id = Number(info.paymentIntent.split('_')[1])
    // With charge-then-fail the wallet is credited and the sheet still throws, as when the answer
    // is lost after the charge.
    if (outcome !== 'fail') w.pay(id)
    if (outcome !== 'pay') throw { errMsg: 'requestPayment:fail card declined' }
  })
  setPaymentDriver(driver)
  return driver
}

async function openPage(
  opts: { stored?: Record<string, unknown>; rows?: Rec[]; state?: string; query?: string; token?: string | null; providers?: string[]; script?: (h: TestHost) => void } = {},
) {
  // A token of null stores none, while leaving it out signs in as tok-a. The cash-out page is not
  // among the routes, so opening it fails.
  host = await createTestHost({
    pages: [
      { route: HOME, title: '首页', component: async () => loggingPage('home', log) },
      { route: RECHARGE, title: '钱包充值', component: async () => RechargePage },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', log) },
    ],
    entry: HOME,
    url: HOME,
    setup,
    paymentProviders: opts.providers,
    storage: { ...(opts.token === null ? {} : { token: opts.token ?? 'tok-a' }), ...opts.stored },
  })
  const w = fakeWallet(host, { rows: opts.rows, state: opts.state })
  // Runs after the wallet is installed and before the page opens, so a test can override the
  // answers of the very first load.
  opts.script?.(host)
  await host.open(RECHARGE + (opts.query ?? ''))
  await settled()
  return w
}

const view = () => visiblePage(host)
const text = () => view().text()
const buttons = () => view().findAll('button')
const button = (name: string) => {
  const b = buttons().find((x) => x.text() === name)
  // Lists the buttons present, as a missing one mostly means that the page is in another state
  // than expected.
  if (!b) throw new Error(`no button ${name}; have ${buttons().map((x) => x.text()).join(' | ')}`)
  return b
}
const hasButton = (name: string) => buttons().some((x) => x.text() === name)
/** Waits until the page's running load or money operation (with its sheet) has ended. */
async function settled() {
  const vm = host.topVm<{ busy: boolean; loading: boolean }>()
  // At most 50 rounds. A page that is still busy then is left as it is, and the assertions of the
  // test see it in that state.
  for (let i = 0; i < 50; i++) {
    await host.flush()
    // A real timeout lets pending tasks run, which flushing alone may not do.
    await new Promise((r) => setTimeout(r, 0))
    if (!vm.busy && !vm.loading) break
  }
  await host.flush()
}
const tap = async (name: string) => {
  await button(name).trigger('click')
  await settled()
}
const resultCard = () => view().find('.network-recharge__result')
const errorLine = () => (view().find('.network-recharge__error').exists() ? view().find('.network-recharge__error span').text() : '')
/**
 * The calls in order, without the two reads, so a test can compare the exact steps of one payment.
 */
const moneyCalls = () => host.service.calls.map((c) => c.path.replace('/api/networkWallet/', '')).filter((p) => !['balance', 'history'].includes(p))
/**
 * Without an id the record means that the answer to create was lost; tests pass an id for a
 * recharge already known.
 */
const pendingWith = (over: Record<string, unknown> = {}) => ({ [KEY_A]: { request_key: 'work_old', amount: '20.00', ...over } })

describe('topping up', () => {
  it('pays a chosen amount, ends paid and clears the record, which was stored before the first money call', async () => {
    const w = await openPage({ rows: [rec(24001, 'paid')] })
    expect(text()).toContain('可用余额（USD）')
    expect(view().find('.network-recharge__balance-value').text()).toBe('10.00')
    // Installed before the tap that pays, since the sheet opens within it.
    sheet(w)
    await tap('$20')
    expect(button('$20').classes()).toContain('is-active')
    await tap('充值 $20.00')
    // If the record were written later, a break during the first call would lose the key and a
    // retry could make a second recharge.
    expect(w.storedAtFirstCall).toMatchObject({ amount: '20.00', request_key: expect.stringMatching(/^work_/) })
    expect(moneyCalls()).toEqual(['receipt', 'create', 'prepare', 'sync'])
    expect(resultCard().text()).toContain('充值已到账')
    expect(resultCard().text()).toContain('充值已到账并计入通用钱包，可直接派单或按现有规则申请提现。')
    expect(resultCard().text()).toContain('测试支付 · 不会真实扣款')
    // 10.00 and the 20.00 just paid.
    expect(view().find('.network-recharge__balance-value').text()).toBe('30.00')
    // An empty string is what storage gives for an absent key.
    expect(getStorageSync(KEY_A)).toBe('')
    expect(view().find('.network-recharge__row').text()).toContain('已计入通用钱包')
    // Paid: the amount card gives way to the done, cash-out and again buttons.
    expect(view().find('.network-recharge__input').exists()).toBe(false)
    expect(['完成并返回', '申请提现', '继续充值'].every(hasButton)).toBe(true)
    await tap('继续充值')
    expect(hasButton('充值 $20.00')).toBe(true)
  })

  it('does not reload when the sheet closes over the page mid-payment', async () => {
    const w = await openPage()
    sheet(w)
    await tap('充值 $50.00')
    expect(moneyCalls()).toEqual(['receipt', 'create', 'prepare', 'sync'])
    // The one read is from the opening of the page; the new balance came with the sync answer.
    expect(host.service.calls.filter((c) => c.path.endsWith('/balance'))).toHaveLength(1)
  })

  it('marks an option only by its exact text, and keeps the submit button on the normalised amount', async () => {
    await openPage()
    const input = view().find('input')
    // The same sum as the starting 50.00 but a different text, so no option is marked, while the
    // button shows the normalised amount.
    await input.setValue('50')
    expect(view().findAll('.network-recharge__option.is-active')).toHaveLength(0)
    expect(hasButton('充值 $50.00')).toBe(true)
    // An amount that is not accepted counts as 0.00 on the button, which is then disabled.
    await input.setValue('0.49')
    expect(button('充值 $0.00').attributes('disabled')).toBeDefined()
  })

  it('stops before any money call when the record cannot be stored', async () => {
    await openPage()
    // Without a stored key an interrupted payment could not be found again, so the page has to
    // stop here.
    host.storage.failWrites = true
    await tap('充值 $50.00')
    expect(errorLine()).toBe('无法保存付款记录，请检查存储空间后重试')
    expect(moneyCalls()).toEqual([])
    expect(getStorageSync(KEY_A)).toBe('')
    expect(hasButton('充值 $50.00')).toBe(true)
  })

  // Name, failing step, its reply, how it is answered, and the expected text. An empty msg falls
  // back to the page's own warning not to pay twice.
  const failures: [string, string, object, AnswerOptions, string][] = [
    ['receipt fails', 'receipt', { code: 500, msg: '服务繁忙' }, {}, '服务繁忙'],
    ['create is cut off', 'create', {}, { fail: 'request:fail network' }, '网络连接失败，请检查网络后重试'],
    ['prepare fails without a text', 'prepare', { code: 500, msg: '' }, {}, '支付结果暂未确认，请查询原充值，勿重复付款'],
    ['sync fails', 'sync', { code: 502, msg: '支付网关异常' }, {}, '支付网关异常'],
  ]
  it.each(failures)('keeps the record when %s, and offers to query it', async (_name, path, reply, opts, message) => {
    const w = await openPage()
    sheet(w)
    // Fails once, so the query that follows reaches the wallet's normal handler.
    host.service.answer(`/networkWallet/${path}`, reply, { once: true, ...opts })
    await tap('充值 $50.00')
    expect(errorLine()).toBe(message)
    expect(getStorageSync(KEY_A)).toMatchObject({ amount: '50.00' })
    expect(hasButton('查询原充值')).toBe(true)
    // Offering a new top-up here could charge twice for one intended payment.
    expect(hasButton('充值 $50.00')).toBe(false)
    // The query settles it under the same key.
    await tap('查询原充值')
    // When receipt or create failed, the query is what first brings the key to the wallet; in the
    // other cases it is there already. A second key would mean a second recharge.
    expect(new Set(w.keys.keys()).size).toBe(1)
  })

  it('shows no failure when the sheet fails after the card was charged', async () => {
    const w = await openPage()
    sheet(w, 'charge-then-fail')
    await tap('充值 $50.00')
    // The answer of sync outweighs the error of the sheet, so a charged card is not reported as a
    // failure.
    expect(errorLine()).toBe('')
    expect(resultCard().text()).toContain('充值已到账')
    expect(getStorageSync(KEY_A)).toBe('')
  })

  it.each([
    ['the sheet fails', undefined],
    ['the device offers no card payment', ['paypal']],
  ])('asks the service anyway when %s, and says the payment is unfinished', async (_name, providers) => {
    const w = await openPage({ providers })
    // This sheet fails without paying, so the wallet still holds the recharge as unpaid.
    sheet(w, 'fail')
    await tap('充值 $50.00')
    // sync is called although no payment succeeded on the device, because the service decides
    // whether the money came in.
    expect(moneyCalls()).toEqual(['receipt', 'create', 'prepare', 'sync'])
    expect(errorLine()).toBe('付款未完成，余额未增加。可继续原付款或取消本次付款。')
    expect(getStorageSync(KEY_A)).toMatchObject({ id: 900 })
    expect(['查询到账', '继续原付款', '取消本次付款'].every(hasButton)).toBe(true)
  })

  it('offers only the query while the payment is processing', async () => {
    const w = await openPage()
    // The sheet succeeds but the channel has not finished. 900 is the id that create has just
    // given out.
    setPaymentDriver(async () => void (w.find(900)!.state = 'processing'))
    await tap('充值 $50.00')
    expect(resultCard().find('.network-recharge__result-state').text()).toBe('支付处理中')
    expect(resultCard().text()).toContain('支付渠道正在处理，到账后自动更新。请查询原充值，不要重复付款。')
    // Neither continuing nor cancelling is offered while the money may be on its way.
    expect(resultCard().findAll('button').map((b) => b.text())).toEqual(['查询到账'])
  })

  it('finds a recharge whose create answer was lost, under the same key, before creating one', async () => {
    // Without an id the page cannot sync, so it has to find the recharge by its key first.
    const w = await openPage({ stored: pendingWith() })
    expect(resultCard().find('.network-recharge__result-state').text()).toBe('状态待确认')
    await tap('查询到账')
    const [receipt, create] = host.service.calls.filter((c) => /receipt|create/.test(c.path))
    expect([receipt.path, create.path]).toEqual(['/api/networkWallet/receipt', '/api/networkWallet/create'])
    expect(bodyOf(receipt).request_key).toBe('work_old')
    expect(bodyOf(create)).toEqual({ request_key: 'work_old', amount: '20.00' })
    // No prepare, as a query must not open a payment.
    expect(moneyCalls()).toEqual(['receipt', 'create', 'sync'])
    // The id is added to the same record, so the next step can skip receipt and create.
    expect(getStorageSync(KEY_A)).toEqual({ request_key: 'work_old', amount: '20.00', id: 900 })
    expect(w.rows).toHaveLength(1)
  })
})

describe('the end of the pending record', () => {
  // Name, extra fields of the record, the history rows, a change made after the page has opened,
  // and the button to tap. Null means that loading alone has to clear the record.
  type Case = [string, Record<string, unknown>, Rec[], (w: Wallet) => void, string | null]
  const cases: Case[] = [
    ['the history row that Load matches', { id: 5 }, [rec(5, 'paid')], () => {}, null],
    ['a confirmed receipt', {}, [], (w) => (w.rows.push(rec(7, 'paid')), w.keys.set('work_old', 7)), '查询到账'],
    ['create', {}, [], () => host.service.answer('/networkWallet/create', ok({ recharge: rec(8, 'canceled') }), { once: true }), '查询到账'],
    ['prepare', { id: 5 }, [rec(5, 'requires_action')], (w) => (w.find(5)!.state = 'paid'), '继续原付款'],
    ['sync', { id: 5 }, [rec(5, 'requires_action')], (w) => (w.find(5)!.state = 'canceled'), '查询到账'],
    ['cancel', { id: 5 }, [rec(5, 'requires_payment_method')], () => {}, '取消本次付款'],
  ]
  it.each(cases)('comes by %s saying paid or canceled', async (_name, stored, rows, prepare, action) => {
    const w = await openPage({ stored: pendingWith(stored), rows })
    // Runs after the page has loaded, so the page still shows the old state and learns the new one
    // through the tapped step.
    prepare(w)
    if (action) await tap(action)
    expect(getStorageSync(KEY_A)).toBe('')
    expect(hasButton('查询到账')).toBe(false)
  })

  it('opens no sheet when prepare finds the recharge already paid, and re-reads the balance', async () => {
    const w = await openPage({ stored: pendingWith({ id: 5 }), rows: [rec(5, 'requires_action')] })
    const driver = sheet(w)
    // Paid behind the page's back: 1000 cents plus 2000 gives the 30.00 expected below.
    w.pay(5)
    await tap('继续原付款')
    expect(driver).not.toHaveBeenCalled()
    // The prepare answer carries no balance, so the new figure shows that the page read it again.
    expect(view().find('.network-recharge__balance-value').text()).toBe('30.00')
    expect(resultCard().text()).toContain('充值已到账')
  })

  it('never comes by an answer in any other state', async () => {
    const w = await openPage({ stored: pendingWith({ id: 5 }), rows: [rec(5, 'requires_payment_method')] })
    // These states leave the recharge open or unclear; dropping the record would lose track of
    // money that may still move.
    for (const state of ['creating', 'requires_action', 'processing', 'unknown']) {
      w.find(5)!.state = state
      await tap('查询到账')
      expect(getStorageSync(KEY_A)).toMatchObject({ id: 5 })
    }
  })

  it('is kept, with a message, when storage will not let it go', async () => {
    const w = await openPage({ stored: pendingWith({ id: 5 }), rows: [rec(5, 'requires_action')] })
    // Removal now does nothing and raises no error, so the page can notice the leftover only by
    // looking at storage afterwards.
    host.storage.removeItem = () => {}
    w.find(5)!.state = 'paid'
    await tap('查询到账')
    expect(errorLine()).toBe('到账状态已确认，本机付款记录清理失败，请刷新查询')
    expect(getStorageSync(KEY_A)).toMatchObject({ id: 5 })
  })
})

describe('history and accounts', () => {
  it('refuses to open another recharge while one is pending; its own row keeps the id with a new key', async () => {
    // The record says 20.00 and its row 30.00, which makes it visible below whose amount is kept.
    await openPage({ stored: pendingWith({ id: 5 }), rows: [rec(6, 'paid'), rec(5, 'requires_payment_method', '30.00')] })
    const rows = () => view().findAll('.network-recharge__row')
    await rows()[0].trigger('click')
    expect(errorLine()).toBe('请先查询上次付款结果，再查看其他充值')
    expect(getStorageSync(KEY_A)).toMatchObject({ request_key: 'work_old', id: 5 })
    await rows()[1].trigger('click')
    await host.flush()
    // The id and the amount come from the row. The key is new, since the old one was tied to
    // 20.00.
    expect(getStorageSync(KEY_A)).toEqual({ id: 5, amount: '30.00', request_key: expect.not.stringMatching(/^work_old$/) })
  })

  it('opens a paid row as the paid result while nothing is pending', async () => {
    await openPage({ rows: [rec(6, 'paid', '12.00')] })
    await view().find('.network-recharge__row').trigger('click')
    await host.flush()
    expect(resultCard().text()).toContain('充值已到账')
    // A settled recharge needs no record, so viewing one must not create any.
    expect(getStorageSync(KEY_A)).toBe('')
  })

  it('adds only the new rows of a page that repeats one, and words a failed page on its button', async () => {
    // Ids run from 100 down to 86, so page 1 ends with 91.
    const rows = Array.from({ length: 15 }, (_, i) => rec(100 - i, 'paid'))
    const w = await openPage({ rows })
    w.rows.splice(10, 0, rec(91, 'paid')) // page 2 now starts with the last row of page 1
    host.service.answer('/networkWallet/history', { code: 500, msg: '' }, { once: true })
    await tap('加载更多')
    expect(hasButton('加载失败，点击重试')).toBe(true)
    await tap('加载失败，点击重试')
    // Page 2 holds 91 again and then 90 to 86. Ten rows plus the five new ones make 15; without
    // the check for repeats there would be 16.
    expect(view().findAll('.network-recharge__row')).toHaveLength(15)
    expect(hasButton('加载更多')).toBe(false)
  })

  it('forgets everything under another account and leaves the first owner’s record in storage', async () => {
    await openPage({ stored: pendingWith({ id: 5 }), rows: [rec(5, 'requires_payment_method')] })
    setStorageSync(KEY_B, { request_key: 'work_b', amount: '10.00' })
    // Changes the token in storage directly, with no sign-in event, so the page has to notice the
    // new owner when it refreshes.
    setStorageSync('token', 'tok-b')
    await tap('刷新')
    expect(view().findAll('.network-recharge__row')).toHaveLength(0)
    expect(text()).toContain('暂无充值记录')
    // The amount of user 20's own record, not the 20.00 of the first owner.
    expect(resultCard().find('.network-recharge__result-amount').text()).toBe('$10.00')
    expect(getStorageSync(KEY_A)).toMatchObject({ id: 5 })
  })

  it.each([
    ['its wallet', ok({ available: '77.70', held: '0.00', state: 'active', viewer_uid: 10 }), '77.70'],
    ['its failure', { code: 500, msg: '钱包服务繁忙' }, '钱包服务繁忙'],
  ])('a first read still out when another user signs in leaves %s off the page', async (_name, reply, shown) => {
    await openPage({
      stored: pendingWith({ id: 5 }),
      rows: [rec(5, 'requires_payment_method', '30.00')],
      // The delay keeps the first answer out past openPage, until host.answered() lets it in after
      // the other user has signed in.
      script: (h) => h.service.answer('/networkWallet/balance', reply, { once: true, delay: 1 }),
    })
    expect(text()).toContain('正在读取钱包')
    await signInAgain(host, HOME, 'tok-b', 20)
    await host.answered()
    await settled()
    expect(text()).not.toContain(shown)
    expect(view().findAll('.network-recharge__row')).toHaveLength(0)
    // User 10 still has a pending record in storage, but it must not show under user 20.
    expect(resultCard().exists()).toBe(false)

    await tap('重新加载')
    expect(text()).toContain('暂无充值记录')
    expect(resultCard().exists()).toBe(false)
    // Two reads in all: the sign-in started none, and the second belongs to the reload button.
    expect(host.service.calls.filter((c) => c.path.endsWith('/balance')).map((c) => c.headers.token)).toEqual(['tok-a', 'tok-b'])
    expect(getStorageSync(KEY_A)).toMatchObject({ id: 5 })
  })

  it('a next history page still out when another user signs in adds none of its rows', async () => {
    await openPage({ rows: Array.from({ length: 15 }, (_, i) => rec(100 - i, 'paid')) })
    host.service.answer('/networkWallet/history', ok({ items: [rec(85, 'paid'), rec(84, 'paid')], page: { has_more: false } }), { once: true, delay: 1 })
    // Clicked directly, as the page has to be left with this read still out.
    await button('加载更多').trigger('click')
    await signInAgain(host, HOME, 'tok-b', 20)
    await host.answered()
    await settled()
    // Still the ten rows of page 1: rows 85 and 84 came in for a user who is no longer signed in.
    expect(view().findAll('.network-recharge__row')).toHaveLength(10)

    await tap('刷新')
    expect(text()).toContain('暂无充值记录')
  })

  it('an ended session on the read says so with a reload under the sign-in prompt; back signed in, the pending top-up shows again', async () => {
    const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }
    await openPage({
      stored: { ...signedInAs('tok-a', 10), ...pendingWith({ id: 5 }) },
      rows: [rec(5, 'requires_payment_method', '20.00')],
      script: (h) => {
        // Both reads of the load end the session, so no part of the page can fill in from the
        // other one.
        h.service.answer('/networkWallet/balance', expired, { once: true })
        h.service.answer('/networkWallet/history', expired, { once: true })
      },
    })
    expect(text()).toContain('登录已失效，请重新登录')
    expect(text()).not.toContain('正在读取钱包')
    expect(hasButton('重新加载')).toBe(true)
    // Looked up in the whole host, since the prompt lies outside the page's own view.
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tok-again', 10)
    await settled()
    expect(resultCard().find('.network-recharge__result-amount').text()).toBe('$20.00')
    expect(hasButton('查询到账')).toBe(true)
    expect(text()).not.toContain('登录已失效')
  })

  it('asks to sign in, with no call, without a session', async () => {
    await openPage({ token: null })
    expect(text()).toContain('请先登录后充值')
    expect(hasButton('重新加载')).toBe(true)
    // Not even the balance is asked for without a token.
    expect(host.service.calls).toHaveLength(0)
  })
})

describe('a wallet under review, and the ways out', () => {
  it('blocks a new top-up and continuing, while the query and the cancel still work', async () => {
    await openPage({ state: 'frozen' })
    expect(text()).toContain('钱包款项正在核验，请联系客服；暂时不能扣款或提现。')
    expect(button('充值 $50.00').attributes('disabled')).toBeDefined()
    // The next openPage replaces the shared host, so this one has to be unmounted here; the
    // clean-up after the test reaches only the last.
    host.unmount()
    await openPage({ state: 'frozen', stored: pendingWith({ id: 5 }), rows: [rec(5, 'requires_payment_method')] })
    expect(button('继续原付款').attributes('disabled')).toBeDefined()
    // A frozen wallet stops money going in, but finding out about a payment or dropping it stays
    // possible.
    expect(button('查询到账').attributes('disabled')).toBeUndefined()
    await tap('取消本次付款')
    expect(getStorageSync(KEY_A)).toBe('')
  })

  it('names the done button after its opener and words failed openings', async () => {
    const w = await openPage({ query: '?task_id=21001' })
    sheet(w)
    await tap('充值 $50.00')
    // The cash-out route is not registered, so this opening fails and the page stays on top.
    await tap('申请提现')
    expect(errorLine()).toBe('提现页面打开失败，请重试')
    expect(host.top()?.route).toBe(RECHARGE)
    // The task_id in the query changes the label of the done button; without it the button reads
    // 完成并返回.
    await tap('返回报名人员继续派单')
    expect(host.top()?.route).toBe(HOME)
    expect(CASH).toContain('/cash/')
  })
})

describe('a session that ends at a money step', () => {
  const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }
  const amountField = () => view().find('.network-recharge__input').element as HTMLInputElement
  // Pairs the token with the request key, to show that a step was repeated by a new session under
  // the old key.
  const keysOf = (step: string) => host.service.calls.filter((c) => c.path.endsWith(`/${step}`)).map((c) => [c.headers.token, bodyOf(c).request_key])

  it('a new top-up keeps its amount and record under its own text; the same user continues it once, under the same key', async () => {
    const w = await openPage({ stored: signedInAs('tok-a', 10) })
    sheet(w)
    await view().find('input').setValue('12.34')
    // receipt is the first money step, so the session ends before any recharge has been created.
    host.service.answer('/networkWallet/receipt', EXPIRED, { once: true })
    await tap('充值 $12.34')
    expect(sessionPrompt.visible).toBe(true)
    expect(errorLine()).toBe('登录已失效，请重新登录')
    expect(amountField().value).toBe('12.34')
    // Read now, to compare with the keys sent after the sign-in.
    const kept = getStorageSync(KEY_A) as { request_key: string }
    expect(kept).toMatchObject({ amount: '12.34', request_key: expect.stringMatching(/^work_/) })

    // "再看看", then "继续原付款": nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    await tap('继续原付款')
    expect(sessionPrompt.visible).toBe(true)
    // Still the first call alone: the tap without a session sent nothing.
    expect(moneyCalls()).toEqual(['receipt'])

    const page = host.topVm()
    await signInAgain(host, HOME, 'tok-a2', 10)
    await settled()
    // The same instance, so the amount is still there because the page was kept, not filled in
    // again.
    expect(host.topVm().$).toBe(page.$)
    expect(amountField().value).toBe('12.34')
    expect(errorLine()).toBe('')
    await tap('继续原付款')
    expect(keysOf('receipt')).toEqual([
      ['tok-a', kept.request_key],
      ['tok-a2', kept.request_key],
    ])
    // A single create, as the first attempt stopped at receipt.
    expect(keysOf('create')).toEqual([['tok-a2', kept.request_key]])
    expect(w.rows.filter((r) => r.amount === '12.34')).toHaveLength(1)
    expect(resultCard().text()).toContain('充值已到账')
    expect(getStorageSync(KEY_A)).toBe('')
  })

  // The last value lists all money calls of the test: the failed step, then the same step again.
  // Continuing goes on to the sheet and a sync, while the query ends after one sync.
  it.each([
    ['查询到账', 'sync', ['sync', 'sync']],
    ['继续原付款', 'prepare', ['prepare', 'prepare', 'sync']],
  ])('an uncertain top-up: "%s" works once the same user is back', async (action, step, steps) => {
    const w = await openPage({ stored: { ...signedInAs('tok-a', 10), ...pendingWith({ id: 5 }) }, rows: [rec(5, 'requires_payment_method')] })
    sheet(w)
    host.service.answer(`/networkWallet/${step}`, EXPIRED, { once: true })
    await tap(action)
    expect(sessionPrompt.visible).toBe(true)
    expect(errorLine()).toBe('登录已失效，请重新登录')
    await signInAgain(host, HOME, 'tok-a2', 10)
    await settled()
    await tap(action)
    expect(moneyCalls()).toEqual(steps)
    // The record holds the id, so both attempts name recharge 5 and neither goes back to receipt
    // or create.
    expect(host.service.calls.filter((c) => c.path.endsWith(`/${step}`)).map((c) => bodyOf(c).recharge_id)).toEqual([5, 5])
    expect(errorLine()).toBe('')
  })

  it('another user signing in sees none of it: not the amount, not the record', async () => {
    const w = await openPage({ stored: signedInAs('tok-a', 10) })
    sheet(w)
    await view().find('input').setValue('12.34')
    host.service.answer('/networkWallet/receipt', EXPIRED, { once: true })
    await tap('充值 $12.34')
    await signInAgain(host, HOME, 'tok-b', 20)
    await settled()
    // 50.00 is the amount of a fresh page, so the typed 12.34 is gone.
    expect(amountField().value).toBe('50.00')
    expect(resultCard().exists()).toBe(false)
    expect(hasButton('充值 $50.00')).toBe(true)
    // The first user's record stays in storage under its own key, ready for that user's return.
    expect(getStorageSync(KEY_A)).toMatchObject({ amount: '12.34' })
    expect(moneyCalls()).toEqual(['receipt'])
  })
})
