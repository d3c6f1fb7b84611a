/*
 * Drives the cash-out form from filling to submitting and checks what is sent, what is kept on the
 * device and where the user ends up. `openCash` signs in through the storage, answers the user
 * read and opens the page; `fill` and `submit` then act like the user, and `sent` lists the
 * request bodies that went out. Much of it turns on `request_key`, which has to stay the same for
 * a repeated request and must not pass to another user. The timing tests run on a fake clock, so
 * they need no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { closeTopOverlay, getStorageSync, setStorageSync } from '@/host'
import { setup, signedInAs, signInAgain } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import CashPage from '@/pages/wallet/cash/cash.vue'
import { CASH_PENDING_PREFIX } from '@/pages/wallet/cash/cashRequest'

const HOME = '/pages/home/home'
const CASH = '/pages/wallet/cash/cash'
const WALLET = '/pages/wallet/wallet'
const OTHER = '/pages/other/other'

let host: TestHost
let log: string[]
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => host?.unmount())

/**
 * The patch overrides fields of `info` only, so a test can change the balance, the status or the
 * user id and keep the rest of the reply.
 */
const profile = (patch: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data: { info: { id: 10001, name: '林小雨', money: '25.00', status: 0, ...patch } } })

/**
 * Without `storage` only a token is stored, so the user id comes from the profile answer. Tests
 * that need the device to know its user pass `signedInAs`.
 */
async function openCash(opts: { storage?: Record<string, unknown>; info?: object } = {}) {
  host = await createTestHost({
    pages: [
      { route: HOME, tab: true, component: async () => loggingPage('home', log) },
      { route: CASH, title: '提现', component: async () => CashPage },
      { route: WALLET, title: '', component: async () => loggingPage('wallet', log) },
      { route: OTHER, title: '', component: async () => loggingPage('other', log) },
    ],
    url: HOME,
    setup,
    storage: opts.storage ?? { token: 'tk-1' },
  })
  host.service.answer('/user/getUserInfo', opts.info ?? profile())
  await host.open(`${CASH}?canCash=25.00`)
  await host.flush()
}

const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === CASH)!
const input = (id: string) => page().find(`#${id}`)
/**
 * Fills the fields of the channel that is selected at first. The inputs of the other channel have
 * their own ids and are filled by hand further down.
 */
async function fill(amount: string, account = 'a@example.com', name = '林小雨') {
  await input('cash-amount').setValue(amount)
  await input('cash-alipayAccount').setValue(account)
  await input('cash-alipayRealName').setValue(name)
}
async function submit() {
  await page().find('form.cash-form').trigger('submit')
  await host.flush()
}
const sent = () => host.service.calls.filter((c) => c.path === '/api/cash/cash').map((c) => c.body as Record<string, unknown>)
const route = () => host.top()?.route
/** Lets `ms` pass on the fake clock of the tests after a success. */
const sleep = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('a cash-out request', () => {
  it('sends the form as typed with a key that stays for an unchanged body and changes after an edit', async () => {
    await openCash()
    // Registered without `once`, so all three submits fail and the form stays open for the next
    // try.
    host.service.answer('/cash/cash', {}, { fail: 'request:fail network' })
    await fill('12.5.3')
    await submit()
    expect(page().text()).toContain('网络连接失败，请检查网络后重试')
    await submit()
    await input('cash-amount').setValue('12.5')
    await submit()
    const bodies = sent()
    // The amount goes out exactly as typed, even '12.5.3'.
    expect(bodies[0]).toEqual({ money: '12.5.3', name: '林小雨', account: 'a@example.com', cash_type: 1, request_key: expect.stringMatching(/^wallet_\d+_[0-9a-z]+$/) })
    // Same body, same key: a repeat can be recognised as the same request. Changing '12.5.3' to
    // '12.5' makes a different request and needs a new key.
    expect(bodies[1].request_key).toBe(bodies[0].request_key)
    expect(bodies[2].request_key).not.toBe(bodies[0].request_key)
    expect((page().find('#cash-amount').element as HTMLInputElement).value).toBe('12.5')
  })

  it('toasts the first failing check and sends nothing', async () => {
    await openCash()
    await fill('', '', '')
    await submit()
    expect(host.overlays.toast).toMatchObject({ title: '请输入提现金额' })
    // Account and name are still empty, yet the toast is about the amount, so the amount is
    // checked before them.
    await input('cash-amount').setValue('.')
    await submit()
    expect(host.overlays.toast).toMatchObject({ title: '提现金额错误请重新输入' })
    expect(sent()).toEqual([])
  })

  it('shows the account dialog for a status of "-1" and sends nothing', async () => {
    // The status comes as text here, and the page has to treat it as the abnormal state all the
    // same.
    await openCash({ info: profile({ status: '-1' }) })
    await fill('5')
    await submit()
    expect(host.overlays.dialogs[0]).toMatchObject({ title: '提示', content: '您的账户状态异常，无法提现', showCancel: false })
    expect(sent()).toEqual([])
    // The inputs are locked while the dialog is open and come back once it is closed.
    expect((input('cash-amount').element as HTMLInputElement).disabled).toBe(true)
    closeTopOverlay()
    await host.flush()
    expect((input('cash-amount').element as HTMLInputElement).disabled).toBe(false)
  })
})

describe('the balance read', () => {
  it('drops a read a hide cut off, even when it answers after the next one', async () => {
    await openCash()
    // Each return to the page starts a new read. The first return gets 1.00 after 30 ms and the
    // second gets 99.00 after 5 ms, so the older read answers last and must not overwrite the
    // newer balance.
    host.service.answer('/user/getUserInfo', profile({ money: '1.00' }), { delay: 30, once: true })
    host.service.answer('/user/getUserInfo', profile({ money: '99.00' }), { delay: 5, once: true })
    await host.open(OTHER)
    await host.back()
    await host.open(OTHER)
    await host.back()
    await host.answered()
    await host.flush()
    // This button copies the balance into the amount field, which shows the value the page really
    // holds.
    await page().findAll('button').find((b) => b.text() === '全部提现')!.trigger('click')
    expect((input('cash-amount').element as HTMLInputElement).value).toBe('99.00')
  })
})

describe('another account signed in elsewhere (another tab)', () => {
  it('"提现" on the first account\'s filled form sends nothing, clears it, says so and reads the new account', async () => {
    await openCash({ storage: signedInAs('tk-1', 10001) })
    await fill('12.5', 'lin@example.com', '林小雨')
    host.service.answer('/user/getUserInfo', profile({ id: 10002, name: '陈卖家', money: '7.00' }))
    // Only the token changes, as when another tab signs in. The stored session user still belongs
    // to 'tk-1', so nothing on the device names the user of 'tk-2'.
    setStorageSync('token', 'tk-2')
    await submit()
    await host.answered()
    expect(sent()).toEqual([])
    expect(page().find('.cash-account-notice').text()).toBe('登录账号已切换，原账号填写的内容已清空，请核对当前账号后重新填写')
    expect(page().find('.cash-balance__amount').text()).toContain('7.00')
    // The form is there again, for the new account, with nothing of the first one's.
    expect(['cash-amount', 'cash-alipayAccount', 'cash-alipayRealName'].map((id) => (input(id).element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(page().text()).not.toContain('lin@example.com')
    // The last user read has to carry the new token; otherwise the balance shown could belong to
    // the first account.
    expect(host.service.calls.filter((c) => c.path === '/api/user/getUserInfo').at(-1)!.headers.token).toBe('tk-2')
  })
})

describe('the key kept on the device', () => {
  const failedOnce = async () => {
    await openCash()
    // A timeout does not tell whether the request was carried out, so its key has to outlive the
    // page for a later repeat.
    host.service.answer('/cash/cash', {}, { fail: 'request:fail timeout' })
    await fill('2.50')
    await submit()
    expect(page().text()).toContain('请求超时，请重试')
    return { key: sent()[0].request_key, kept: getStorageSync(`${CASH_PENDING_PREFIX}10001`) }
  }

  it('is reused by a page opened later by the same user and dropped after a success', async () => {
    const { key, kept } = await failedOnce()
    expect(kept).toMatchObject({ uid: '10001', key })
    // `openCash` builds a new host with its own storage, so the old one is unmounted first and the
    // kept record is handed over by hand.
    host.unmount()
    await openCash({ storage: { token: 'tk-1', [`${CASH_PENDING_PREFIX}10001`]: kept } })
    host.service.answer('/cash/cash', { code: 200, msg: 'ok', data: { id: 42013 } })
    await fill('2.50')
    await submit()
    expect(sent().map((b) => b.request_key)).toEqual([key])
    expect(getStorageSync(`${CASH_PENDING_PREFIX}10001`)).toBe('')
  })

  it('is ignored under another user', async () => {
    const { key, kept } = await failedOnce()
    host.unmount()
    // The record of user 10001 is in storage, but the profile now says 10003. The same amount of
    // 2.50 must get a new key, and the other user's record has to stay as it was.
    await openCash({ storage: { token: 'tk-3', [`${CASH_PENDING_PREFIX}10001`]: kept }, info: profile({ id: 10003 }) })
    host.service.answer('/cash/cash', { code: 200, msg: 'ok', data: null })
    await fill('2.50')
    await submit()
    expect(sent()[0].request_key).not.toBe(key)
    expect(getStorageSync(`${CASH_PENDING_PREFIX}10001`)).toEqual(kept)
  })

  it('sends nothing when it cannot be written, and says so', async () => {
    await openCash()
    host.service.answer('/cash/cash', { code: 200, msg: 'ok', data: null })
    await fill('2.50')
    // Switched on just before the submit, so the set-up could still write. The key has to be
    // stored before the request goes out, or a later page could not repeat the request under the
    // same key.
    host.storage.failWrites = true
    await submit()
    expect(sent()).toEqual([])
    expect(page().text()).toContain('无法保存提现记录，请检查存储空间后重试')
    expect((page().find('button[type="submit"]').element as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('after a success', () => {
  beforeEach(() => {
    // Only these two timers are faked; the clock behind `Date` and the other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['stays on the page', false, WALLET],
    ['leaves it within 500 ms', true, OTHER],
  ])('pushes the wallet 500 ms later only while the page is visible: %s', async (_case, leave, top) => {
    await openCash()
    host.service.answer('/cash/cash', { code: 200, msg: 'ok', data: null })
    await fill('5')
    await submit()
    expect(host.overlays.toast).toMatchObject({ title: '申请已提交', icon: 'success' })
    expect(page().text()).toContain('提现申请已提交，正在返回钱包')
    // Leaving happens before the fake clock moves, so the return to the wallet is still pending
    // when the page is hidden.
    if (leave) await host.open(OTHER)
    await sleep(600)
    await host.flush()
    expect(route()).toBe(top)
    // Counting the loads also catches a second push, which the route on top would not show.
    expect(log.filter((l) => l === 'wallet:onLoad')).toHaveLength(leave ? 0 : 1)
  })

  it('while hidden: no toast, no push, and the next show says where to look', async () => {
    await openCash()
    host.service.answer('/cash/cash', { code: 200, msg: 'ok', data: null }, { delay: 30 })
    await fill('5')
    // Not awaited, so the steps below run while the 30 ms answer is still out.
    void page().find('form.cash-form').trigger('submit')
    await host.flush()
    // The back key is swallowed while the request is out.
    expect(await host.pressBack()).toBe(true)
    expect(route()).toBe(CASH)
    await host.open(OTHER)
    // 50 ms lets the 30 ms answer arrive while the page is hidden; the 600 ms after it would be
    // enough for a 500 ms push to show itself.
    await sleep(50)
    await sleep(600)
    await host.flush()
    expect(host.overlays.toast).toBeNull()
    expect(route()).toBe(OTHER)
    await host.back()
    expect(page().text()).toContain('提现申请已提交，可返回钱包查看最新余额')
    // With the form gone, the same request cannot be submitted again after the return.
    expect(page().find('form.cash-form').exists()).toBe(false)
    expect(sent()).toHaveLength(1)
  })
})

describe('a session that ends at the request', () => {
  const EXPIRED = { code: 401, msg: '登录已过期，请重新登录', data: null }
  const values = () => ['cash-amount', 'cash-paypalAccount', 'cash-paypalRealName'].map((id) => (input(id).element as HTMLInputElement).value)
  // Pairs each request with the token it went out under, so one comparison shows both that the
  // session changed and that the key did not.
  const keys = () => host.service.calls.filter((c) => c.path === '/api/cash/cash').map((c) => [c.headers.token, (c.body as { request_key: string }).request_key])

  async function endAtRequest() {
    await openCash({ storage: signedInAs('tk-1', 10001) })
    // The first submit gets the 401 and any later one succeeds, so a repeat shows up as a second
    // call.
    host.service.answer('/cash/cash', EXPIRED, { once: true })
    host.service.answer('/cash/cash', { code: 200, msg: '提现申请已提交', data: { id: 42013 } })
    // Switches to the second channel; the flush after it renders that channel's inputs before they
    // are filled.
    vm().onConfirmPicker(vm().channels[1])
    await host.flush()
    await input('cash-amount').setValue('12.50')
    await input('cash-paypalAccount').setValue('lin@example.com')
    await input('cash-paypalRealName').setValue('林小雨')
    await submit()
  }
  // `endAtRequest` may use this although it stands above, because it runs inside a test, when the
  // whole describe body has been executed.
  const vm = () => host.pages().find((p) => '/' + p.route === CASH)!.$vm as InstanceType<typeof CashPage>

  it('keeps the amount, account and name under its own text with the prompt over it; the same user sends them once, with the same key', async () => {
    await endAtRequest()
    const first = vm()
    expect(sessionPrompt).toMatchObject({ visible: true, targetUrl: `${CASH}?canCash=25.00` })
    expect(page().find('.cash-form__error').text()).toBe('登录已过期，请重新登录')
    expect(values()).toEqual(['12.50', 'lin@example.com', '林小雨'])

    // "再看看", then "提现" again: nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    await submit()
    expect(sessionPrompt.visible).toBe(true)
    // Submitting again with the ended session brings back the prompt and adds no request.
    expect(keys()).toHaveLength(1)

    await signInAgain(host, OTHER, 'tk-2', 10001)
    // Compares Vue's internal instance: the page was kept through the sign-in and not mounted
    // anew, so the values below are the ones the user typed.
    expect(vm().$).toBe(first.$)
    expect(values()).toEqual(['12.50', 'lin@example.com', '林小雨'])
    expect(page().find('.cash-form__error').exists()).toBe(false)
    vi.useFakeTimers()
    try {
      await submit()
      const key = keys()[0][1]
      expect(keys()).toEqual([
        ['tk-1', key],
        ['tk-2', key],
      ])
      expect(page().text()).toContain('提现申请已提交，正在返回钱包')
      // Lets the pending 500 ms return to the wallet run before the real timers are back. The
      // `finally` restores them even when a check above fails.
      await sleep(600)
    } finally {
      vi.useRealTimers()
    }
  })

  it('another user signing in finds the form empty, and sends nothing of the first user', async () => {
    await endAtRequest()
    host.service.answer('/user/getUserInfo', profile({ id: 10002, name: '陈建国' }))
    await signInAgain(host, OTHER, 'tk-other', 10002)
    expect(vm().selectedType.value).toBe(1)
    // The new user starts on channel 1 again, so the second channel is chosen once more to bring
    // up the inputs that `values` reads and to show that they are empty.
    vm().onConfirmPicker(vm().channels[1])
    await host.flush()
    expect(values()).toEqual(['', '', ''])
    expect(page().text()).not.toContain('登录已过期')
    expect(keys()).toHaveLength(1)
  })
})
