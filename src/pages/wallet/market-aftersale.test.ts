/*
 * Mounts the after-sale page in a test host and drives it through its text, buttons and textarea,
 * with canned answers for the read and the submit. openPage stores the session and any kept
 * record, sets the answers and then navigates, since opening already sends the first read. The
 * tests then follow one request: its key is journalled before sending, survives an unknown outcome
 * and is dropped once the outcome is known. The login prompt is state shared between the page and
 * these tests, and the last group uses it to end a session and resume it as the same or another
 * user.
 */
import { sessionPrompt } from '@/utils/loginAccess'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup, signedInAs, signInAgain } from '@/pages/testing'
import MarketAftersale from './market-aftersale.vue'

const PAGE = '/pages/wallet/market-aftersale'
const READ = '/marketFinance/orderAftersales'
const SUBMIT = '/marketFinance/submitAftersale'
const TOKEN = 'seed-token-10001'
/**
 * The name carries both the user id and the order id, so a record belongs to one user's request
 * for one order. This is the name without the host's storage prefix.
 */
const JOURNAL = 'tvl_market_pending_v1_10001_aftersale_5005'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The answer behind most tests: the order matches the page's query, the account matches the
 * journal name, and a request may be filed.
 */
const CASES = {
  order: { id: 5005, order_no: 'XW5005', status: 5, gross_amount: '54.32', remaining_amount: '54.32', payment_method: 'balance' },
  account_uid: 10001,
  can_submit: true,
  submission_message: '',
  refunds: [],
  aftersales: [],
}
/**
 * A record as an earlier visit would have left it: the user, the key sent and the body without its
 * key.
 */
const HELD = { uid: 10001, key: 'market_1_held', body: { order_id: 5005, reason: '支架断裂' } }

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Optional, because a test that fails before the host is created leaves nothing to unmount.
  host?.unmount()
  vi.restoreAllMocks()
})

async function openPage(query: string, opts: { token?: string; cases?: unknown; stored?: Record<string, unknown> } = {}) {
  // An empty token leaves the entry out, which means signed out, while leaving the option out
  // signs in with TOKEN. The host starts on another page so that going back from the tested page
  // has somewhere to land.
  host = await createTestHost({
    pages: [
      { route: '/pages/first/first', component: async () => ({ render: () => null }) },
      { route: PAGE, component: async () => MarketAftersale },
    ],
    url: '/pages/first/first',
    setup,
    storage: { ...(opts.token === '' ? {} : { token: opts.token ?? TOKEN }), ...opts.stored },
  })
  // Both answers are in place before the page opens, because opening it sends the read at once.
  host.service.answer(READ, ok(opts.cases ?? CASES))
  host.service.answer(SUBMIT, ok(null))
  await host.open(`${PAGE}${query}`)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
const callsTo = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * Matches part of the label and takes the first hit, so a label contained in another needs care.
 */
const button = (name: string) => host.wrapper.findAll('button').find((b) => b.text().includes(name))
const field = () => host.wrapper.find('textarea')
/**
 * Looks in the raw storage, where names carry the "tvl:" prefix and values are JSON text;
 * undefined means that no record is kept.
 */
const journal = () => host.storage.entries.get(`tvl:${JOURNAL}`)

async function type(reason: string) {
  await field().setValue(reason)
}
async function tap(name: string) {
  // A missing button throws here, so a tap also asserts that the button is shown.
  await button(name)!.trigger('click')
  await host.flush()
}

describe('opening the page', () => {
  // "012" is refused although it would convert to 12: the id must be written as a plain positive
  // number. Reloading repeats the check instead of sending a request.
  it.each(['?order_id=0', '?order_id=012', '?order_id=abc', ''])('%s names no order and calls nothing', async (query) => {
    await openPage(query)
    expect(text()).toContain('订单编号无效，请从订单重新进入')
    expect(callsTo(READ)).toEqual([])
    await tap('重新加载')
    expect(text()).toContain('订单编号无效，请从订单重新进入')
    expect(callsTo(READ)).toEqual([])
  })

  it('reads order 12 by its number', async () => {
    await openPage('?order_id=12', { cases: { ...CASES, order: { ...CASES.order, id: 12 } } })
    // The query text "12" goes out as the number 12.
    expect(callsTo(READ).map((c) => c.body)).toEqual([{ order_id: 12 }])
  })

  it('signed out, offers the login back to this order', async () => {
    const vm = await openPage('?order_id=5005', { token: '' })
    expect(text()).toContain('请先登录后查看订单售后')
    expect(callsTo(READ)).toEqual([])
    await tap('去登录')
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请登录后查看商城货款与退款')
    // The target keeps the order id, so the login can lead back to this order and not to a bare
    // page.
    expect(vm.loginAccessTargetUrl).toBe(`${PAGE}?order_id=5005`)
  })

  it('shows the order, the refund route and the request card', async () => {
    await openPage('?order_id=5005')
    expect(text()).toContain('XW5005')
    expect(text()).toContain('已完成')
    expect(text()).toContain('订单实付（含税）$54.32')
    expect(text()).toContain('剩余可核验金额$54.32')
    expect(text()).toContain('退款成功后退回原付款余额账户')
    expect(text()).toContain('申请售后')
    expect(text()).toContain('0 / 1000')
    expect(text()).toContain('暂无售后记录')
    // Filing is allowed here, but the reason is still empty, and that alone keeps the button
    // disabled.
    expect(button('提交售后申请')!.attributes('disabled')).toBeDefined()
  })

  it('shows refunds with their tax and notes, and records with the platform remark', async () => {
    await openPage('?order_id=5005', {
      cases: {
        ...CASES,
        order: { ...CASES.order, remaining_amount: undefined, payment_method: 'online' },
        can_submit: false,
        submission_message: '',
        refunds: [
          { market_refund_id: 44501, state: 'funding', gross_amount: '10.80', net_amount: '10.00', message: '等待补款' },
          { market_refund_id: 44502, state: 'processing', gross_amount: '1.00', net_amount: '2.00', message: '退款中' },
        ],
        aftersales: [{ id: 44001, state: 'approved', reason: '包装破损', review_remark: '同意退款', updated_at: '2026-12-18 14:05:00' }],
      },
    })
    expect(text()).toContain('退款进度')
    // The tax is gross less net: 10.80 - 10.00 gives 0.80.
    expect(text()).toContain('商品金额 $10.00 · 对应税费 $0.80')
    // Here gross is 1.00 and net 2.00, so the difference would be -1.00; it is shown as 0.00.
    expect(text()).toContain('商品金额 $2.00 · 对应税费 $0.00')
    expect(text()).toContain('等待商家补足本金后自动原路退款，无需重复申请。')
    expect(text()).toContain('系统会查询原退款并接收渠道回调，请稍后刷新。')
    expect(text()).toContain('售后 #44001审核通过')
    expect(text()).toContain('平台处理同意退款')
    expect(text()).toContain('请查看下方处理进度')
    // The order has no remaining amount in this answer, so its line is left out and no zero is put
    // in its place.
    expect(text()).not.toContain('剩余可核验金额')
    expect(host.wrapper.find('textarea').exists()).toBe(false)
  })

  // Both answers carry code 200, so it is the contents that are refused: the order must be the one
  // asked for and the account must be named.
  it.each([
    ['another order', { ...CASES, order: { ...CASES.order, id: 5006 } }],
    ['no account', { ...CASES, account_uid: '' }],
  ])('refuses an answer with %s', async (_name, cases) => {
    await openPage('?order_id=5005', { cases })
    expect(text()).toContain('订单信息核验失败，请重新加载')
    expect(host.wrapper.find('textarea').exists()).toBe(false)
  })

  // With 409 the order and the form disappear; with 500 the earlier data stays on screen under the
  // error.
  it.each([
    [409, false],
    [500, true],
  ])('a %i to a later read clears what was shown: %s keeps it', async (code, kept) => {
    const vm = await openPage('?order_id=5005')
    host.service.answer(READ, { code, msg: '状态已变化', data: null })
    await tap('刷新处理进度')
    expect(vm.error).toBe('状态已变化')
    expect(host.wrapper.find('textarea').exists()).toBe(kept)
    expect(text().includes('订单实付（含税）')).toBe(kept)
    if (kept) expect(button('提交售后申请')!.attributes('disabled')).toBeDefined()
  })

  it('a 401 ends the session: the page clears itself and asks for the login', async () => {
    const vm = await openPage('?order_id=5005')
    host.service.answer(READ, { code: 401, msg: '登录已过期，请重新登录', data: null })
    await tap('刷新处理进度')
    expect(vm.error).toBe('请先登录后查看订单售后')
    expect(vm.cases).toBeNull()
    // The prompt is checked on the shared object, because the page asks for the login through it
    // and not through its own fields.
    expect(sessionPrompt).toMatchObject({ visible: true, title: '登录已失效', targetUrl: '/pages/wallet/market-aftersale?order_id=5005' })
    expect(text()).not.toContain('订单实付（含税）')
  })

  it('drops a read that answers after the page was covered', async () => {
    const vm = await openPage('?order_id=5005')
    host.service.answer(READ, ok({ ...CASES, order: { ...CASES.order, order_no: 'LATE' } }), { delay: 30 })
    // Switched on before the load, so the 30 ms delay runs on the fake clock and moving it by 40
    // ms is sure to deliver the answer.
    vi.useFakeTimers()
    try {
      void vm.load()
      await host.open('/pages/first/first')
      await vi.advanceTimersByTimeAsync(40)
    } finally {
      // The real clock must be back before the flush below and for later tests, even when a step
      // above throws.
      vi.useRealTimers()
    }
    await host.flush()
    expect(vm.cases.order.order_no).toBe('XW5005')
    // Dropping the answer must still end the loading state, or the page would look busy when it is
    // shown again.
    expect(vm.loading).toBe(false)
  })

  it('keeps the newer read when the one before it answers last', async () => {
    await openPage('?order_id=5005')
    // The two single-use answers are taken in order: the first return gets the 30 ms one and the
    // second the 5 ms one, so the older read finishes last.
    host.service.answer(READ, ok({ ...CASES, order: { ...CASES.order, order_no: 'LATE' } }), { delay: 30, once: true })
    host.service.answer(READ, ok(CASES), { delay: 5, once: true })
    await host.open('/pages/first/first')
    await host.back()
    await host.open('/pages/first/first')
    await host.back()
    await host.answered()
    await host.flush()
    // One read on opening and one for each return, which proves that both delayed answers were
    // asked for.
    expect(callsTo(READ)).toHaveLength(3)
    expect(text()).toContain('XW5005')
    expect(text()).not.toContain('LATE')
  })

  it('an unreadable record of this order blocks the request, with the cases shown', async () => {
    // The record sits in the slot of user 10001 but names user 7, so it cannot be accepted as this
    // user's request.
    const bad = { uid: 7, key: 'market_1_a', body: HELD.body }
    await openPage('?order_id=5005', { stored: { [JOURNAL]: bad } })
    expect(text()).toContain('原申请记录无法读取，请先联系平台核验，勿重复提交')
    expect(text()).toContain('订单实付（含税）$54.32')
    await type('新的原因')
    expect(button('提交售后申请')!.attributes('disabled')).toBeDefined()
    // The record is left as it was. Clearing it would lose the sign that an earlier request may
    // exist and let a second one go out.
    expect(JSON.parse(journal()!)).toEqual(bad)
  })
})

describe('filing a request', () => {
  it('sends the reason trimmed under a journalled key, then reads the cases again', async () => {
    const vm = await openPage('?order_id=5005')
    // Blanks alone do not count as a reason, so the button stays disabled.
    await type('   ')
    expect(button('提交售后申请')!.attributes('disabled')).toBeDefined()
    await type('  支架断裂  ')
    await tap('提交售后申请')
    const [sent] = callsTo(SUBMIT)
    expect(sent.body).toEqual({ order_id: 5005, reason: '支架断裂', request_key: expect.stringMatching(/^market_\d+_[0-9a-z]+$/) })
    // A plain success settles the request, so its record is gone and the next request gets a key
    // of its own.
    expect(journal()).toBeUndefined()
    expect(vm.reason).toBe('')
    expect(host.overlays.toast?.title).toBe('售后申请已提交')
    // One read from opening the page and one after the success, which brings in the new state.
    expect(callsTo(READ)).toHaveLength(2)
  })

  it('a lost answer locks the reason; the next tap sends the same key; a row with the key ends it', async () => {
    await openPage('?order_id=5005')
    // Fails a single call; later submits fall back to the success set in openPage unless a test
    // sets another answer.
    host.service.answer(SUBMIT, {}, { fail: 'request:fail', once: true })
    await type('支架断裂')
    await tap('提交售后申请')
    // The request may have arrived before the connection failed, so the text names the error and
    // also says that the outcome is open.
    expect(text()).toContain('网络连接失败，请检查网络后重试；结果待确认，请核验原申请')
    expect(text()).toContain('核验原售后申请')
    expect(text()).toContain('上一笔提交结果待确认，资料已锁定。')
    expect(field().attributes('disabled')).toBeDefined()
    // Read from storage while the outcome is open, to compare with the keys that are sent.
    const key = JSON.parse(journal()!).key

    // A 500 settles nothing either: the record stays, and the message again asks to verify the
    // original request.
    host.service.answer(SUBMIT, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await tap('核验原申请')
    expect(callsTo(SUBMIT).map((c) => (c.body as { request_key: string }).request_key)).toEqual([key, key])
    expect(text()).toContain('服务繁忙；结果待确认，请核验原申请')

    // The row carries the sent key, which proves that the server has the request. Matching on the
    // reason would not do, since two requests may share the same words.
    host.service.answer(READ, ok({ ...CASES, can_submit: true, aftersales: [{ id: 44002, state: 'open', reason: '支架断裂', request_key: key }] }))
    await tap('刷新处理进度')
    expect(journal()).toBeUndefined()
    expect(field().attributes('disabled')).toBeUndefined()
    expect((field().element as HTMLTextAreaElement).value).toBe('')
    expect(text()).toContain('申请售后')
  })

  it('after a restart with the record and no row of its key, the reason comes back locked', async () => {
    // can_submit is false, yet the held request may still be sent again, because it asks about an
    // earlier request and does not file a new one.
    await openPage('?order_id=5005', { stored: { [JOURNAL]: HELD }, cases: { ...CASES, can_submit: false } })
    expect(text()).toContain('核验原售后申请')
    expect((field().element as HTMLTextAreaElement).value).toBe('支架断裂')
    expect(field().attributes('disabled')).toBeDefined()
    await tap('核验原申请')
    // Body and key come from the record unchanged, so the server can recognise the repeat.
    expect(callsTo(SUBMIT).map((c) => c.body)).toEqual([{ ...HELD.body, request_key: HELD.key }])
    expect(journal()).toBeUndefined()
  })

  it('a definite rejection forgets the record and opens the field again', async () => {
    await openPage('?order_id=5005')
    // Unlike a 500 or a lost answer, a 400 says that the request was not taken, so the key need
    // not be kept and the reason may be edited.
    host.service.answer(SUBMIT, { code: 400, msg: '售后暂停受理', data: null })
    await type('支架断裂')
    await tap('提交售后申请')
    expect(host.wrapper.find('.market-aftersale__submit-error').text()).toBe('售后暂停受理')
    expect(journal()).toBeUndefined()
    expect(field().attributes('disabled')).toBeUndefined()
    expect(text()).toContain('提交售后申请')
  })

  it('a record that cannot be stored sends nothing', async () => {
    await openPage('?order_id=5005')
    // Set after the page has opened, so the write that fails is the one made for the request.
    host.storage.failWrites = true
    await type('支架断裂')
    await tap('提交售后申请')
    expect(text()).toContain('无法保存原申请编号，暂未提交；请检查设备存储后重试')
    // The record must be stored before anything is sent; without it a lost answer could not be
    // retried under the same key after a restart.
    expect(callsTo(SUBMIT)).toEqual([])
  })

  it('an account the journal cannot key blocks the request and sends nothing', async () => {
    // "abc" names an account, unlike the empty id refused above, so the order is shown; it still
    // cannot form a journal name.
    await openPage('?order_id=5005', { cases: { ...CASES, account_uid: 'abc' } })
    expect(text()).toContain('账户或原申请类型尚未核验，请重新加载')
    await type('支架断裂')
    expect(button('提交售后申请')!.attributes('disabled')).toBeDefined()
    // Calls the method past the disabled button, to show that it refuses on its own.
    await host.topVm().submitAftersale()
    expect(callsTo(SUBMIT)).toEqual([])
  })

  it('a success after the page was left still forgets the record', async () => {
    await openPage('?order_id=5005')
    // The 50 ms delay leaves time to go back while the request is still under way.
    host.service.answer(SUBMIT, ok(null), { delay: 50 })
    await type('支架断裂')
    vi.useFakeTimers()
    try {
      await button('提交售后申请')!.trigger('click')
      // The record exists before the answer does, which shows that it is written ahead of the
      // request.
      expect(journal()).toBeDefined()
      await host.back()
      await vi.advanceTimersByTimeAsync(60)
    } finally {
      vi.useRealTimers()
    }
    await host.flush()
    // Leaving the page must not cut off this cleanup, or a finished request would come back as
    // unsettled on the next visit.
    expect(journal()).toBeUndefined()
  })
})

describe('a session that ends at the request', () => {
  const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }
  // Pairs each submit's session token with its key, so a test can show the token changing while
  // the key stays.
  const keys = () => callsTo(SUBMIT).map((c) => [c.headers.token, (c.body as { request_key: string }).request_key])

  async function endAtRequest() {
    const vm = await openPage('?order_id=5005', { stored: signedInAs(TOKEN, 10001) })
    // Ends the session for one submit only, so the resend after signing in meets the normal
    // success.
    host.service.answer(SUBMIT, EXPIRED, { once: true })
    await type('支架断裂，需要退货')
    await tap('提交售后申请')
    return vm
  }

  it('keeps the reason under its own failure text with the prompt over it; the same user sends it once, with the same key', async () => {
    const vm = await endAtRequest()
    expect(sessionPrompt).toMatchObject({ visible: true, targetUrl: `${PAGE}?order_id=5005` })
    // A 401 on the submit counts as an open outcome, so the reason stays on screen and the key
    // stays in the journal.
    expect(host.wrapper.find('.market-aftersale__submit-error').text()).toBe('登录已过期，请重新登录；结果待确认，请核验原申请')
    expect((field().element as HTMLTextAreaElement).value).toBe('支架断裂，需要退货')
    expect(text()).toContain('订单实付（含税）')

    // "再看看", then the button again: nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    await tap('核验原申请')
    expect(sessionPrompt.visible).toBe(true)
    // The count is still one: with the session ended, the button brings back the prompt and sends
    // nothing.
    expect(callsTo(SUBMIT)).toHaveLength(1)

    await signInAgain(host, '/pages/first/first', 'tok-new', 10001)
    // Compares Vue's internal instance behind the two handles: the same page is still alive after
    // the sign-in, and was not built again from storage.
    expect(host.topVm().$).toBe(vm.$)
    expect((field().element as HTMLTextAreaElement).value).toBe('支架断裂，需要退货')
    expect(host.wrapper.find('.market-aftersale__submit-error').exists()).toBe(false)
    await tap('核验原申请')
    const key = keys()[0][1]
    // The new session resends under the first key, so both calls stand for one request.
    expect(keys()).toEqual([
      [TOKEN, key],
      ['tok-new', key],
    ])
    expect(journal()).toBeUndefined()
    expect(host.overlays.toast?.title).toBe('售后申请已提交')
  })

  it('a read that meets the ended session keeps the reason typed for the same user', async () => {
    const vm = await openPage('?order_id=5005', { stored: signedInAs(TOKEN, 10001) })
    await type('支架断裂')
    // Only this read fails; the one after signing in gets the normal cases again, which clears the
    // error.
    host.service.answer(READ, EXPIRED, { once: true })
    await tap('刷新处理进度')
    expect(vm.error).toBe('请先登录后查看订单售后')
    await signInAgain(host, '/pages/first/first', 'tok-new', 10001)
    // Nothing was submitted, so no record holds this text; it survives in the page because the
    // same user came back.
    expect((field().element as HTMLTextAreaElement).value).toBe('支架断裂')
    expect(vm.error).toBe('')
    await tap('提交售后申请')
    expect(callsTo(SUBMIT).map((c) => [c.headers.token, (c.body as { reason: string }).reason])).toEqual([['tok-new', '支架断裂']])
  })

  it('another user signing in finds the page empty, and the first user keeps the request for later', async () => {
    await endAtRequest()
    // Set before the sign-in, so that the page's next read already answers for user 10002.
    host.service.answer(READ, ok({ ...CASES, account_uid: 10002 }))
    await signInAgain(host, '/pages/first/first', 'tok-other', 10002)
    expect((field().element as HTMLTextAreaElement).value).toBe('')
    expect(text()).not.toContain('支架断裂')
    expect(text()).toContain('申请售后')
    expect(callsTo(SUBMIT)).toHaveLength(1)
    // journal() looks under the name of user 10001, so this shows that the second user's visit
    // left the first user's record whole and did not take it over.
    expect(JSON.parse(journal()!).body).toEqual({ order_id: 5005, reason: '支架断裂，需要退货' })
  })
})
