/*
 * Mounts the market funds page in a test host with scripted service answers and checks what it
 * shows, sends and leaves in storage. openPage builds the host, scripts the summary and records
 * answers, opens the page over a plain first page and fills the shared host variable that the
 * lookup helpers read, so a test calls it before them. Further answers are queued before the tap
 * that uses them; one queued with once is used up by a single call, after which the standing
 * answer applies again. The payment tests replace the timeouts with a fake clock and move it with
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/host/testing'
import { setAppVisible, setPaymentDriver } from '@/host'
import { setup, signedInAs, signInAgain } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import MarketFinance from './market-finance.vue'

const PAGE = '/pages/wallet/market-finance'
const TOKEN = 'seed-token-10002'
/**
 * The 10002 in both journal keys is the account_uid of ACCOUNT; a record seeded under another
 * number would not belong to the account the page loads.
 */
const WITHDRAW_KEY = 'tvl_market_pending_v1_10002_withdraw'
const SUPPLEMENT_KEY = 'tvl_market_pending_v1_10002_supplement'
const path = (action: string) => `/marketFinance/${action}`

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The limits tested below come from these amounts: 128.50 is the most that can be withdrawn, so
 * 128.51 is refused, and the gap of 12.00 both fills the supplement field and caps it, so 12.01 is
 * refused.
 */
const ACCOUNT = {
  account_uid: 10002,
  enabled: true,
  available_amount: '128.50',
  frozen_amount: '40.00',
  refund_hold_amount: '10.00',
  withdraw_hold_amount: '0.00',
  fee_due_amount: '2.90',
  funding_due_amount: '12.00',
  freeze_days: 7,
  withdrawal_fee_bps: 0,
}
/**
 * Payment is still required and both the secret and the key are present, so pay() can get as far
 * as the card sheet with this answer.
 */
const CREATED = { supplement_id: 43211, payment_required: true, payment_status: 'requires_payment_method', clientSecret: 'pi_1_secret', publishableKey: 'pk_standin_tovrel' }
/**
 * The explicit undefined values override the ones spread from CREATED. The status succeeded makes
 * pay() finish without reading the supplement again.
 */
const PAID = { ...CREATED, payment_required: false, payment_status: 'succeeded', clientSecret: undefined, publishableKey: undefined }

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a first test that fails before its host exists.
  host?.unmount()
  vi.restoreAllMocks()
})

interface Open {
  account?: unknown
  stored?: Record<string, unknown>
  /**
   * An empty list is truthy, so openPage hands it on and the host offers no provider; leaving the
   * field out keeps the host's own default. The word fail stands for a provider query that fails.
   */
  providers?: string[] | 'fail'
  records?: unknown
  /** Registers the order detail page. */
  detail?: boolean
}

/**
 * Opens on a plain page first, so that the back key has somewhere to return to.
 */
async function openPage(opts: Open = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/first/first', component: async () => ({ render: () => null }) },
      { route: PAGE, component: async () => MarketFinance },
      ...(opts.detail ? [{ route: '/pages/order/order-details/order-details', component: async () => ({ render: () => null }) }] : []),
    ],
    url: '/pages/first/first',
    setup,
    storage: { token: TOKEN, ...opts.stored },
    ...(opts.providers ? { paymentProviders: opts.providers } : {}),
  })
  // These go in before host.open, because the page reads both while it loads. A test that wants a
  // different first load passes it in opts; an answer queued after openPage affects later reads.
  host.service.answer(path('summary'), ok(opts.account ?? ACCOUNT))
  host.service.answer(path('records'), ok(opts.records ?? { list: [], total: 0 }))
  await host.open(PAGE)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
/**
 * Compares the end of the path, so a prefix in front of the recorded path does not matter.
 */
const callsTo = (action: string) => host.service.calls.filter((c) => c.path.endsWith(path(action)))
/**
 * The whole label has to match: 核验原提现 on the page and 核验原提现申请 on the sheet are different buttons,
 * and a match by part could tap the wrong one. Gives undefined when there is none, which some
 * tests assert.
 */
const button = (name: string) => host.wrapper.findAll('button').find((b) => b.text().trim() === name)
const input = (placeholder: string) => host.wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Reading the text of a missing element throws, so tests that expect no notice ask exists()
 * instead.
 */
const notice = () => host.wrapper.find('.market-finance__notice').text()
const formError = () => host.wrapper.find('.market-finance-sheet__error').text()
/**
 * Reads the raw entry under the host's tvl: prefix: a JSON string, or undefined once the record is
 * gone.
 */
const stored = (key: string) => host.storage.entries.get(`tvl:${key}`)
async function tap(name: string) {
  const b = button(name)
  // Fails with the label, which tells more than an error about a click on undefined.
  if (!b) throw new Error(`no button ${name}`)
  await b.trigger('click')
  await host.flush()
}
/**
 * The account and the name are typed with spaces around them, so the expected bodies also prove
 * the trimming: ' 6222 ' has to go out as '6222'.
 */
async function fillWithdrawal(amount: string) {
  await tap('申请提现')
  await input('请输入提现金额').setValue(amount)
  await input('请填写对应收款账户').setValue(' 6222 ')
  await input('请填写真实收款人姓名').setValue(' 陈建国 ')
}
/** Lets `ms` pass on the fake clock of the payment tests, and what it set off settle. */
const settle = async (ms: number) => {
  // Works only while fake timers are installed, as in the supplement tests. The flush comes
  // second, so that it renders what the timers set off.
  await vi.advanceTimersByTimeAsync(ms)
  await host.flush()
}

describe('loading the account', () => {
  // Zero, text, an empty string, a fraction and a missing uid stand for the ways a uid can fail to
  // be a positive whole number. Without a uid the page cannot tell whose journal to read, so it
  // offers no withdrawal.
  it.each([[0], ['abc'], [''], [1.5], [undefined]])('an account uid of %j blocks the page', async (uid) => {
    await openPage({ account: { ...ACCOUNT, account_uid: uid } })
    expect(text()).toContain('账户信息尚未核验，请重新登录')
    expect(text()).toContain('账目暂时无法读取，请重新加载')
    expect(text()).not.toContain('申请提现')
  })

  it('a journal record that does not read blocks the page with the journal message', async () => {
    // The uid matches the account, so the record is not skipped as someone else's; the key with a
    // space and the empty body are what do not read.
    await openPage({ stored: { [WITHDRAW_KEY]: { uid: 10002, key: 'bad key', body: {} } } })
    expect(text()).toContain('原申请记录无法读取，请先联系平台核验，勿重复提交')
    // A withdrawal record that cannot be read blocks supplements as well.
    expect(button('线上补款')).toBeUndefined()
  })

  it('a failed record read keeps the account and hides the page line', async () => {
    await openPage()
    // Queued after the first load, so it meets the read that the tab change starts.
    host.service.answer(path('records'), { code: 500, msg: '记录服务繁忙' }, { once: true })
    await tap('售后申请')
    expect(text()).toContain('记录服务繁忙')
    // The amount comes from the summary, which a failed record read must not discard.
    expect(text()).toContain('$128.50')
    expect(host.wrapper.find('.market-finance-records__pager').exists()).toBe(false)
  })

  it('a late answer of an earlier tab does not replace the rows of the tab now shown', async () => {
    await openPage()
    // The two answers are handed out in the order of the calls: the first tab's takes 30 and the
    // second tab's 5, so the older read comes back last.
    host.service.answer(path('records'), ok({ list: [{ id: 1, order_no: 'XW-LATE' }], total: 1 }), { delay: 30, once: true })
    host.service.answer(path('records'), ok({ list: [{ id: 2, order_no: 'XW-NOW' }], total: 1 }), { delay: 5, once: true })
    // Clicked directly, because tap would flush between the clicks and the two reads are meant to
    // be out together.
    await button('售后申请')!.trigger('click')
    await button('退款进度')!.trigger('click')
    await host.answered()
    // Proves that both reads really went out in this order; otherwise the missing late row would
    // prove nothing.
    expect(callsTo('records').slice(-2).map((c) => (c.body as { kind?: unknown }).kind)).toEqual(['aftersales', 'refunds'])
    expect(host.wrapper.find('#market-tab-refunds').attributes('aria-selected')).toBe('true')
    expect(text()).toContain('XW-NOW')
    expect(text()).not.toContain('XW-LATE')
  })

  it('shows the surplus of an unpaid supplement larger than the gap, and its button recovers it', async () => {
    // 15.00 less the gap of 12.00 leaves the 3.00 that the text promises to return.
    await openPage({ account: { ...ACCOUNT, unpaid_supplement: { id: 43202, amount: '15.00' } } })
    expect(text()).toContain('原补款单金额 $15.00；当前缺口 $12.00，多余 $3.00 到账后原路退回。')
    host.service.answer(path('recoverSupplement'), ok(PAID))
    await tap('继续原补款')
    // One call is enough: recover() gets an answer that has already succeeded, and pay() skips its
    // own second read for such an answer.
    expect(callsTo('recoverSupplement').map((c) => c.body)).toEqual([{ supplement_id: 43202 }])
    expect(host.topVm().sheet).toBe('')
    expect(notice()).toBe('补款已核验到账')
  })
})

describe('back key and order detail', () => {
  it('the back key closes an open sheet and stays; with no sheet it leaves', async () => {
    await openPage()
    await tap('申请提现')
    // True means that the page used the key itself, here to close the sheet.
    expect(await host.pressBack()).toBe(true)
    expect(host.topVm().sheet).toBe('')
    expect(host.top()?.route).toBe(PAGE)
    await host.pressBack()
    await host.flush()
    expect(host.top()?.route).toBe('/pages/first/first')
  })

  // The record id and the order id differ, so the test below shows that the detail page gets 5001
  // and not 43001.
  const ROW = { id: 43001, order_id: '5001', order_no: 'XW1', state: 'held', net_amount: '10.00' }

  it('a record opens its order detail with the id encoded', async () => {
    // Registers the detail route, without which the push fails as in the next test.
    await openPage({ records: { list: [ROW], total: 1 }, detail: true })
    await tap('订单详情')
    expect(host.top()?.route).toBe('/pages/order/order-details/order-details')
    expect(host.top()?.options).toMatchObject({ id: '5001' })
  })

  it('a failed push of the order detail says so', async () => {
    // The detail route is left out on purpose, which makes the push fail.
    await openPage({ records: { list: [ROW], total: 1 } })
    await tap('订单详情')
    expect(text()).toContain('订单详情打开失败，请重试')
  })
})

describe('withdrawal', () => {
  it.each([
    ['128.50', { amount: '128.50', account: '6222', name: '陈建国', cash_type: 3 }],
    ['10', { amount: '10.00', account: '6222', name: '陈建国', cash_type: 3 }],
  ])('%s within the balance goes out as two decimals', async (amount, body) => {
    await openPage()
    host.service.answer(path('withdraw'), ok(null))
    await fillWithdrawal(amount)
    await tap('确认提交提现申请')
    // The whole list is compared, so a second request would fail the test too. Typed 10 goes out
    // as 10.00, and cash_type 3 is what the untouched method choice sends.
    expect(callsTo('withdraw').map((c) => c.body)).toEqual([{ ...body, request_key: expect.stringMatching(/^market_/) }])
    // The record is there to repeat a request whose outcome is unknown; once the service has
    // accepted the request, it has to go.
    expect(stored(WITHDRAW_KEY)).toBeUndefined()
    expect(host.wrapper.find('#market-tab-withdrawals').attributes('aria-selected')).toBe('true')
  })

  // One cent over the balance, zero, a third decimal and an empty field. For the first, 12851
  // cents stand against 12850.
  it.each([['128.51'], ['0'], ['1.234'], ['']])('%s is refused before anything is stored', async (amount) => {
    await openPage()
    await fillWithdrawal(amount)
    await tap('确认提交提现申请')
    expect(formError()).toBe('请输入不超过可提现余额的金额，最多两位小数')
    expect(callsTo('withdraw')).toEqual([])
    // A record left by a refused form would later be offered as a request to verify, although
    // nothing was sent.
    expect(stored(WITHDRAW_KEY)).toBeUndefined()
  })

  it('asks for both the account and the name', async () => {
    await openPage()
    await tap('申请提现')
    // A valid amount, so that the check gets past it and reaches the account and the name.
    await input('请输入提现金额').setValue('5')
    // Two spaces count as empty after trimming.
    await input('请填写对应收款账户').setValue('  ')
    await tap('确认提交提现申请')
    expect(formError()).toBe('请完整填写收款账户和姓名')
  })

  // The HTTP status is 200 in all four rows, so the code in the body decides. A 400, or a 409 with
  // retry_original false, is final: the record is dropped and the form can be sent afresh. A 409
  // without that flag and a 500 leave the outcome open, so the record stays and the message gains
  // the suffix.
  it.each([
    ['a refusal', { status: 200 }, { code: 400, msg: '资金账户暂不可操作' }, '资金账户暂不可操作', false],
    ['a final conflict', { status: 200 }, { code: 409, msg: '资金状态已变化', retry_original: false }, '资金状态已变化', false],
    ['a conflict to retry', { status: 200 }, { code: 409, msg: '处理中' }, '处理中；结果待核验，请沿用原申请重试', true],
    ['a server error', { status: 200 }, { code: 500, msg: '服务繁忙' }, '服务繁忙；结果待核验，请沿用原申请重试', true],
  ])('%s: the suffix and the journal follow whether the outcome is known', async (_name, opts, answer, message, kept) => {
    await openPage()
    host.service.answer(path('withdraw'), answer, opts)
    await fillWithdrawal('20.00')
    await tap('确认提交提现申请')
    expect(formError()).toBe(message)
    expect(stored(WITHDRAW_KEY) !== undefined).toBe(kept)
    // The label shows which state the sheet is in: verifying the stored request or sending a new
    // one.
    expect(button(kept ? '核验原提现申请' : '确认提交提现申请')).toBeDefined()
  })

  it('a network failure locks the sheet to the stored body; the retry sends it again under the same key', async () => {
    await openPage()
    // The request may have reached the service before the line broke, so the page has to treat the
    // outcome as unknown.
    host.service.answer(path('withdraw'), '', { fail: 'net down', once: true })
    await fillWithdrawal('20.00')
    await tap('确认提交提现申请')
    expect(formError()).toContain('；结果待核验，请沿用原申请重试')
    // Changed fields under the old key would describe a different withdrawal, hence the lock.
    expect(input('请输入提现金额').attributes('disabled')).toBeDefined()
    expect(text()).toContain('正在核验原申请，资料已锁定')
    host.service.answer(path('withdraw'), ok(null))
    await tap('核验原提现申请')
    const [first, second] = callsTo('withdraw').map((c) => c.body as Record<string, unknown>)
    // The bodies include request_key, so equality means that the retry repeats the first request
    // and does not ask for a second withdrawal.
    expect(second).toEqual(first)
    expect(stored(WITHDRAW_KEY)).toBeUndefined()
    expect(text()).not.toContain('上一笔提现结果待确认')
  })

  it('a record kept from before refills the form from its body and method', async () => {
    // Stands for a record left by an earlier visit. Its cash_type 2 has to come back as the PayPal
    // choice, not as the default method.
    await openPage({ stored: { [WITHDRAW_KEY]: { uid: 10002, key: 'market_1_old', body: { amount: '7.00', account: 'pp@x.com', name: 'Chen', cash_type: 2 } } } })
    expect(text()).toContain('上一笔提现结果待确认')
    // This button opens the sheet with the stored values, which the lines below read; sending is a
    // separate tap.
    await tap('核验原提现')
    expect((input('请输入提现金额').element as HTMLInputElement).value).toBe('7.00')
    expect((input('请填写对应收款账户').element as HTMLInputElement).value).toBe('pp@x.com')
    expect(host.wrapper.find('.market-finance-sheet__select').text()).toContain('PayPal')
  })
})

describe('supplement and the payment sequence', () => {
  beforeEach(() => {
    // Fakes just the two timeout functions and leaves the other clocks and schedulers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    // Without this the fake timeouts would leak into the tests that follow.
    vi.useRealTimers()
  })

  interface Case {
    name: string
    supplement: unknown
    /**
     * Answers to recoverSupplement in call order: the first serves the read before the sheet, the
     * second the check after it.
     */
    recover?: unknown[]
    providers?: string[] | 'fail'
    /**
     * What the card sheet does; when left out it succeeds at once.
     */
    sheet?: () => Promise<void>
    /**
     * Compared as a part of the notice, so a row may give just its beginning.
     */
    notice: string
    sheetOpened: boolean
  }
  // The rows follow the exits of pay() from top to bottom: settled answers, a re-read that is
  // incomplete or names another id, no usable provider, and then the outcomes of the sheet itself.
  const cases: Case[] = [
    { name: 'answered paid', supplement: PAID, notice: '补款已核验到账', sheetOpened: false },
    {
      name: 'needing no payment',
      supplement: { supplement_id: 43211, payment_required: false, payment_status: 'no_payment_needed', payment_message: '' },
      notice: '已补足，无需补款',
      sheetOpened: false,
    },
    { name: 'without a secret yet', supplement: CREATED, recover: [{ ...CREATED, clientSecret: '' }], notice: '原付款单尚在创建，请稍后到补款记录核验', sheetOpened: false },
    { name: 'read back as another supplement', supplement: CREATED, recover: [{ ...CREATED, supplement_id: 43212 }], notice: '原补款结果暂未确认，请在补款记录核验原单。', sheetOpened: false },
    {
      name: 'without the card provider',
      supplement: CREATED,
      recover: [CREATED],
      providers: [],
      notice: '当前版本暂不支持此支付方式，原补款单已保留。可复制商家入口，登录同一商家账号后继续支付',
      sheetOpened: false,
    },
    { name: 'with a failing provider query', supplement: CREATED, recover: [CREATED], providers: 'fail', notice: '当前版本暂不支持此支付方式', sheetOpened: false },
    { name: 'paid on the sheet', supplement: CREATED, recover: [CREATED, PAID], sheet: async () => {}, notice: '补款已核验到账', sheetOpened: true },
    {
      name: 'cancelled on the sheet',
      supplement: CREATED,
      recover: [CREATED],
      // The errMsg marks a cancel for isPaymentCancel, while the plain Error of the next row
      // counts as unfinished. Both leave pay() before its final check, so one recover answer is
      // enough.
      sheet: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
      notice: '已取消支付，原补款单已保留，可在补款记录继续',
      sheetOpened: true,
    },
    {
      name: 'declined on the sheet',
      supplement: CREATED,
      recover: [CREATED],
      sheet: () => Promise.reject(new Error('card declined')),
      notice: '支付未完成，原补款单已保留，请核验后继续',
      sheetOpened: true,
    },
    { name: 'paid but not yet verified', supplement: CREATED, recover: [CREATED, CREATED], sheet: async () => {}, notice: '支付结果待核验，请查看原补款记录', sheetOpened: true },
  ]

  it.each(cases)('$name', async ({ supplement, recover = [], providers, sheet, notice: expected, sheetOpened }) => {
    // A spy, so that the test can count the openings and read what the sheet was given.
    const driver = vi.fn((_info: unknown) => (sheet ?? (async () => {}))())
    await openPage({ providers: providers ?? ['stripe'] })
    setPaymentDriver(driver)
    host.service.answer(path('supplement'), ok(supplement))
    // Queued with once, so that two reads of the same supplement can give different answers, such
    // as CREATED and then PAID.
    for (const r of recover) host.service.answer(path('recoverSupplement'), ok(r), { once: true })
    await tap('线上补款')
    // The field starts at the full gap, funding_due_amount.
    expect((input('请输入补款金额').element as HTMLInputElement).value).toBe('12.00')
    await tap('继续支付补款')
    await settle(20)
    expect(notice()).toContain(expected)
    expect(driver).toHaveBeenCalledTimes(sheetOpened ? 1 : 0)
    // Both the secret and the key come from the re-read supplement, not from the page.
    if (sheetOpened) expect(driver.mock.calls[0][0]).toMatchObject({ paymentIntent: 'pi_1_secret', publishKey: 'pk_standin_tovrel', merchantName: 'Tovrel退款补款' })
    expect(callsTo('supplement').map((c) => c.body)).toEqual([{ amount: '12.00', request_key: expect.stringMatching(/^market_/) }])
    // The record goes even when the payment was cancelled or declined: the service has answered
    // with a supplement, which can from then on be recovered by its id.
    expect(stored(SUPPLEMENT_KEY)).toBeUndefined()
    expect(host.topVm().sheet).toBe('')
  })

  it('a supplement above the gap is refused', async () => {
    await openPage()
    await tap('线上补款')
    // One cent over the gap of 12.00.
    await input('请输入补款金额').setValue('12.01')
    await tap('继续支付补款')
    expect(formError()).toBe('请输入不超过当前本金缺口的补款金额')
    expect(callsTo('supplement')).toEqual([])
  })

  it('the web fallback copies the merchant entry', async () => {
    await openPage({ providers: [] })
    host.service.answer(path('supplement'), ok(CREATED))
    // A standing answer with the same supplement_id, so the re-read passes the id check and pay()
    // gets on to ask for providers.
    host.service.answer(path('recoverSupplement'), ok(CREATED))
    await tap('线上补款')
    await tap('继续支付补款')
    await settle(20)
    await tap('复制商家补款入口')
    expect(host.overlays.toast?.title).toBe('商家入口已复制')
  })

  it('a sheet that covered the page and answers nothing ends as unconfirmed 1500 ms after the show; a late answer is ignored', async () => {
    // Replaced with the promise's resolver once the driver runs, which lets the test answer the
    // sheet at a moment of its choosing.
    let finish: () => void = () => {}
    const driver = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    await openPage()
    setPaymentDriver(driver)
    host.service.answer(path('supplement'), ok(CREATED))
    host.service.answer(path('recoverSupplement'), ok(CREATED))
    await tap('线上补款')
    await tap('继续支付补款')
    await settle(20)
    expect(driver).toHaveBeenCalledTimes(1)
    // The page stays busy while the sheet is out, which keeps a second payment from starting.
    expect(host.topVm().saving).toBe(true)
    // the sheet covers the page; the page shows again with no answer from it
    setAppVisible(true)
    await host.flush()
    // 1499 and then 1 pin the limit to exactly 1500 ms, counted from the moment the app shows
    // again and not from the opening of the sheet.
    await settle(1499)
    expect(host.wrapper.find('.market-finance__notice').exists()).toBe(false)
    await settle(1)
    // An unconfirmed outcome is still checked with the service. CREATED says unpaid, so the text
    // is the unfinished one, not the one for a sheet that reported success.
    expect(notice()).toBe('支付未完成，原补款单已保留，请核验后继续')
    // Counted before the late answer, so that a further check set off by it would show.
    const verifies = callsTo('recoverSupplement').length
    finish()
    await settle(50)
    expect(notice()).toBe('支付未完成，原补款单已保留，请核验后继续')
    expect(callsTo('recoverSupplement').length).toBe(verifies)
  })
})

describe('a session that ends at a withdrawal', () => {
  const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }
  const sheetValues = () => ['请输入提现金额', '请填写对应收款账户', '请填写真实收款人姓名'].map((p) => (input(p).element as HTMLInputElement).value)

  // Ends the session on the first withdraw call and accepts the next one. The amount is typed as
  // 20, so that the typed text can be told from the 20.00 that is sent.
  async function endAtWithdrawal() {
    const vm = await openPage({ stored: signedInAs(TOKEN, 10002) })
    host.service.answer(path('withdraw'), EXPIRED, { once: true })
    host.service.answer(path('withdraw'), ok(null))
    await fillWithdrawal('20')
    await tap('确认提交提现申请')
    return vm
  }

  it('keeps the sheet as it was typed, with its own text under the prompt; the same user sends it once, with the same key', async () => {
    const vm = await endAtWithdrawal()
    expect(sessionPrompt).toMatchObject({ visible: true, targetUrl: PAGE })
    // The ended session counts as an unknown outcome, hence the suffix and the kept request.
    expect(formError()).toBe('登录已过期，请重新登录；结果待核验，请沿用原申请重试')
    expect(vm.sheet).toBe('withdraw')
    // The fields show the typed text with its spaces, not the cleaned values of the stored body.
    expect(sheetValues()).toEqual(['20', ' 6222 ', ' 陈建国 '])
    expect(text()).toContain('$128.50')

    // "再看看", then the button again: nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    await tap('核验原提现申请')
    expect(sessionPrompt.visible).toBe(true)
    expect(callsTo('withdraw')).toHaveLength(1)

    await signInAgain(host, '/pages/first/first', 'tok-new', 10002)
    // The same component instance means that the page lived through the sign-in and was not built
    // again with its state restored.
    expect(host.topVm().$).toBe(vm.$)
    expect(vm.sheet).toBe('withdraw')
    expect(host.wrapper.find('.market-finance-sheet__error').exists()).toBe(false)
    await tap('核验原提现申请')
    const sent = callsTo('withdraw').map((c) => [c.headers.token, c.body])
    // The second row is compared with the first body itself, so the request key has to be the same
    // while the token is the new one.
    expect(sent).toEqual([
      [TOKEN, { amount: '20.00', account: '6222', name: '陈建国', cash_type: 3, request_key: expect.stringMatching(/^market_/) }],
      ['tok-new', sent[0][1]],
    ])
    expect(stored(WITHDRAW_KEY)).toBeUndefined()
    expect(vm.sheet).toBe('')
    expect(host.overlays.toast?.title).toBe('提现申请已提交')
  })

  it('another user signing in finds no sheet and nothing typed; the first user keeps the request', async () => {
    const vm = await endAtWithdrawal()
    // Scripted before the sign-in, so that the reload under the new token finds the other account.
    host.service.answer(path('summary'), ok({ ...ACCOUNT, account_uid: 10003 }))
    await signInAgain(host, '/pages/first/first', 'tok-other', 10003)
    expect(vm.sheet).toBe('')
    expect(vm.form).toEqual({ amount: '', account: '', name: '', method: 0 })
    expect(text()).not.toContain('陈建国')
    expect(callsTo('withdraw')).toHaveLength(1)
    // The record lies under the first user's uid, so it can stay for that user without the second
    // one seeing it.
    expect(JSON.parse(stored(WITHDRAW_KEY)!).body).toMatchObject({ amount: '20.00', name: '陈建国' })
  })
})
