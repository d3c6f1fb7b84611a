/*
 * Drives the real login page through an in-memory host, acting as a user does with fills and taps,
 * and checks the screen, the calls sent, the storage and the page stack. A test usually opens the
 * page, registers a service answer, fills the form and submits. Answers that must arrive late go
 * through `gate`, so the test can change the token, hide the page or close it while a call is in
 * flight. The helpers read the one `host` variable, so a test has to create its host before using
 * them. Later groups cover the landing page after login, an ended session, the back key and the
 * dial zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/host'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import { request } from '@/utils/request'
import { fnv1aHex, sessionOwner } from '@/utils/retryKey'
import {
  AGREEMENT,
  COUNTRY,
  HOME,
  LOGIN,
  MIND,
  OK_CODE,
  TALENT,
  WALLET,
  button,
  fill,
  gate,
  hasButton,
  loginOk,
  openOverHome,
  page,
  phoneAuthTable,
  setup,
  tap,
} from '@/pages/login/phoneAuth.fixture'

/**
 * Shared by the helpers below and replaced by each test that opens a host, through `openLogin`,
 * `endSessionOnForm`, `openAlone` or directly.
 */
let host: TestHost
beforeEach(() => {
  // Failed storage writes and navigations are logged; the assertions look at the screen.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The optional call covers a first test that failed before its host was created; otherwise the
// cleanup error would hide the real one.
afterEach(() => host?.unmount())

/**
 * `fill` matches a placeholder exactly, while `tap` and `button` match any part of a button's
 * label. The two placeholders must therefore equal the page's text in full.
 */
const PHONE = '请输入手机号'
const CODE = '填写短信验证码'
const SUBMIT = '注册 / 登录'

/**
 * Pushes the login page on top of the home tab, so there is a page to go back to. It also assigns
 * `host`, which `calls`, `toast` and `text` depend on; tests take `vm` from the result when they
 * need the page's state.
 */
async function openLogin(query = '', opts: Parameters<typeof openOverHome>[1] = {}) {
  const opened = await openOverHome(LOGIN + query, opts)
  host = opened.host
  return opened
}

/**
 * Recorded paths carry the `/api` prefix, whereas answers are registered without it. Passing
 * '/sms/sendSmsCode' here therefore looks for '/api/sms/sendSmsCode'.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)
const toast = () => host.overlays.toast?.title ?? null
const text = () => page(host).text()

/** Fills the form, accepts the agreement and answers the code and the login. */
async function readyForm(tel = '6465550101', code = '123456') {
  // Registers no service answer, so a test sets its own before tapping submit. The checkbox click
  // is a toggle: it accepts the agreement only because a new page starts unticked, and a second
  // click withdraws the consent again.
  await fill(host, PHONE, tel)
  await fill(host, CODE, code)
  await page(host).get('[role="checkbox"]').trigger('click')
}

describe('the SMS code', () => {
  it('sends the zone and the number as one text, once, and starts the count-down', async () => {
    const { vm } = await openLogin()
    // The gate keeps the request unanswered, which makes the sending label visible and lets the
    // next tap hit the page while the first call is still running.
    const answer = gate(OK_CODE)
    host.service.answer('/sms/sendSmsCode', answer.reply)
    await fill(host, PHONE, '6465550101')
    await tap(host, '获取验证码')
    expect(button(host, '发送中…').exists()).toBe(true)
    await tap(host, '发送中…')
    answer.open()
    await host.flush()

    // With no stored zone the page uses 86, so 86 and 6465550101 are joined to 866465550101,
    // without a plus sign or a space. One entry in the list also shows that the tap during sending
    // made no second call.
    expect(calls('/sms/sendSmsCode').map((c) => c.body)).toEqual([{ phone: '866465550101' }])
    expect(toast()).toBe('验证码已发送')
    expect(vm.codeCoolingDown).toBe(true)
    expect(button(host, '60秒重新获取').classes()).toContain('is-disabled')

    // The label is matched without its number, so the tap works whichever second is showing. The
    // button is disabled by class only and still takes the click, which is how the page can
    // explain itself with a toast.
    await tap(host, '秒重新获取')
    expect(toast()).toBe('倒计时结束后再发送')
    expect(calls('/sms/sendSmsCode')).toHaveLength(1)
  })

  it('asks for the phone number before sending anything', async () => {
    await openLogin()
    await tap(host, '获取验证码')
    expect(toast()).toBe('请输入手机号')
    expect(host.service.calls).toHaveLength(0)
  })

  // A plain message from the service is shown as it is, while one holding markup is replaced by
  // the page's own text. In both cases no count-down may start, or the user would have to wait
  // without having received a code.
  it.each([
    ['the service text', { code: 4003, msg: '手机号格式不正确', data: null }, '手机号格式不正确'],
    ['the fallback for a text with markup', { code: 502, msg: '<html><body>Bad gateway</body></html>', data: null }, '验证码发送失败，请重试'],
  ])('shows %s when the code is refused, and frees the button', async (_label, reply, line) => {
    const { vm } = await openLogin()
    host.service.answer('/sms/sendSmsCode', reply)
    await fill(host, PHONE, '6465550101')
    await tap(host, '获取验证码')
    expect(page(host).get('[role="alert"]').text()).toContain(line)
    expect(vm.codeCoolingDown).toBe(false)
    expect(button(host, '获取验证码').classes()).not.toContain('is-disabled')
  })

  it('counts on from the deadline after the page was hidden, and ends when it has passed', async () => {
    const { vm } = await openLogin()
    host.service.answer('/sms/sendSmsCode', OK_CODE)
    await fill(host, PHONE, '6465550101')
    const start = Date.now()
    // The clock is frozen before the tap, so the deadline is exactly 60 seconds after `start` and
    // the remaining time can be worked out without depending on how fast the test runs.
    const now = vi.spyOn(Date, 'now').mockReturnValue(start)
    await tap(host, '获取验证码')

    // 45 of the 60 seconds have gone, so 15 must remain. Opening another page and coming back
    // hides and shows the login page, which has to reckon from the deadline instead of resuming at
    // the old number.
    now.mockReturnValue(start + 45_000)
    await host.open(AGREEMENT)
    await host.back()
    await host.flush()
    expect(vm.codeSeconds).toBe(15)
    expect(button(host, '15秒重新获取').exists()).toBe(true)

    // 70 seconds is past the deadline, so the count-down ends and the deadline returns to 0. The
    // class check matters because the searched label is also part of the label shown while
    // counting.
    now.mockReturnValue(start + 70_000)
    await host.open(AGREEMENT)
    await host.back()
    await host.flush()
    expect(vm.codeCoolingDown).toBe(false)
    expect(vm.codeDeadline).toBe(0)
    expect(button(host, '重新获取').classes()).not.toContain('is-disabled')
  })

  it('drops the answer of a code call when the page was closed meanwhile', async () => {
    const { vm } = await openLogin()
    const answer = gate(OK_CODE)
    host.service.answer('/sms/sendSmsCode', answer.reply)
    await fill(host, PHONE, '6465550101')
    await tap(host, '获取验证码')
    // `host.back` leaves the page even though a call is running, unlike `pressBack`, which the
    // page refuses in that state. The late answer must then neither start a count-down nor show a
    // toast over the home tab.
    await host.back()
    answer.open()
    await host.flush()
    expect(host.top()?.route).toBe(HOME)
    expect(vm.codeDeadline).toBe(0)
    expect(toast()).toBeNull()
  })
})

describe('the login', () => {
  it('asks for consent first, then sends one login with the pending invitation and stores the result', async () => {
    const invite = { inv_code: 'INV9', invite_platform: 'app-plus', invite_page: 'pages/education/course-detail', invite_scene: '', captured_at: 1 }
    await openLogin('', { storage: { tvl_pending_edu_invite: invite } })
    const answer = gate(loginOk())
    host.service.answer('/login/loginV3', answer.reply)
    await fill(host, PHONE, '6465550101')
    await fill(host, CODE, '123456')

    // Without consent the first tap only opens the prompt, and no login goes out. Agreeing there
    // sends it, and the two further taps meet a login already in flight, so exactly one call may
    // be recorded.
    await tap(host, SUBMIT)
    expect(text()).toContain('请阅读并同意协议')
    expect(calls('/login/loginV3')).toHaveLength(0)
    await tap(host, '同意并继续')
    await tap(host, '登录中…')
    await tap(host, '登录中…')
    answer.open()
    await host.flush()

    const sent = calls('/login/loginV3')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.token).toBeUndefined()
    // Comparing entries checks the order of the fields as well as their values, and would reveal
    // an extra field even if it were undefined. The invitation's `captured_at` stays on the device
    // and is not part of the body.
    expect(Object.entries(sent[0].body as object)).toEqual([
      ['type', 1],
      ['phonePrefix', '86'],
      ['phone', '6465550101'],
      ['code', '123456'],
      ['wxCode', null],
      ['inv_code', 'INV9'],
      ['invite_platform', 'app-plus'],
      ['invite_page', 'pages/education/course-detail'],
      ['invite_scene', ''],
    ])
    expect(getStorageSync('token')).toBe('tk-new')
    expect(getStorageSync('tvl_my_invite_code')).toBe('MY123')
    expect(getStorageSync('tvl_pending_edu_invite')).toBe('')
    expect(host.top()?.route).toBe(HOME)
  })

  it('leaves an invitation captured while the login was under way', async () => {
    const sentInvite = { inv_code: 'OLD', invite_platform: 'app-plus', invite_page: '', invite_scene: '', captured_at: 1 }
    const newer = { ...sentInvite, inv_code: 'NEW', captured_at: 2 }
    await openLogin('', { storage: { tvl_pending_edu_invite: sentInvite } })
    const answer = gate(loginOk())
    host.service.answer('/login/loginV3', answer.reply)
    await readyForm()
    await tap(host, SUBMIT)
    // Replaces the stored invitation after the old one was sent. The finished login may remove
    // only the invitation it carried; clearing the key regardless would lose the newer one.
    setStorageSync('tvl_pending_edu_invite', newer)
    answer.open()
    await host.flush()
    expect(getStorageSync('tvl_pending_edu_invite')).toEqual(newer)
  })

  it('captures an invitation from its own query and sends it', async () => {
    await openLogin('?inv_code=SHARE7')
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    await tap(host, SUBMIT)
    expect(calls('/login/loginV3')[0].body).toMatchObject({ inv_code: 'SHARE7', invite_page: 'pages/login/login' })
    expect(getStorageSync('tvl_pending_edu_invite')).toBe('')
    // Which user the new session is, so that their unanswered submissions are theirs again.
    expect(sessionOwner()).toBe('u10001')
  })

  // The second row is a success by its code, but its token is only spaces, so it must count as a
  // failure and store nothing. In each row the number and code stay filled in and the form is
  // unlocked for another try.
  it.each([
    ['a wrong code', { code: 4002, msg: '验证码错误', data: null }, '验证码错误'],
    ['an answer without a usable token', { code: 200, msg: 'ok', data: { token: '   ' } }, '登录响应异常，请重试'],
    ['an answer with markup', { code: 500, msg: '<b>Internal</b>', data: null }, '登录失败，请重试'],
  ])('keeps the form after %s and shows "%s"', async (_label, reply, line) => {
    const { vm } = await openLogin()
    host.service.answer('/login/loginV3', reply)
    await readyForm()
    await tap(host, SUBMIT)
    expect(page(host).get('[role="alert"]').text()).toBe(line)
    expect(getStorageSync('token')).toBe('')
    expect([vm.tel, vm.smsCode, vm.authFormLocked]).toEqual(['6465550101', '123456', false])
    expect(host.top()?.route).toBe(LOGIN)
  })

  it('sends a new login with the same form after a refusal', async () => {
    await openLogin()
    // The refusal is served once and the standing answer takes over, so the first tap fails and
    // the second succeeds without the form being filled in again.
    host.service.answer('/login/loginV3', { code: 4002, msg: '验证码错误', data: null }, { once: true })
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    await tap(host, SUBMIT)
    await tap(host, SUBMIT)
    expect(calls('/login/loginV3')).toHaveLength(2)
    expect(getStorageSync('token')).toBe('tk-new')
  })

  it('drops a login answer that arrives after the stored token changed, and resets the form', async () => {
    const { vm } = await openLogin()
    const answer = gate(loginOk())
    host.service.answer('/login/loginV3', answer.reply)
    await readyForm()
    await tap(host, SUBMIT)
    // Stands for another page signing in while this login is running. The late answer must not
    // overwrite that token, so the page discards it, empties the form and stays open with a
    // notice.
    setStorageSync('token', 'tk-other-page')
    answer.open()
    await host.flush()
    expect(getStorageSync('token')).toBe('tk-other-page')
    expect(vm.authPending).toBeNull()
    expect([vm.tel, vm.smsCode, vm.authSubmitting]).toEqual(['', '', false])
    expect(text()).toContain('登录状态已变化，请重新操作')
    expect(host.top()?.route).toBe(LOGIN)
  })

  it('holds a login answered while the page was hidden until it shows again', async () => {
    await openLogin()
    const answer = gate(loginOk())
    host.service.answer('/login/loginV3', answer.reply)
    await readyForm()
    await tap(host, SUBMIT)
    // The agreement page covers the login page before the answer arrives. Nothing may be stored or
    // navigated while it is hidden; going back lets the held result finish.
    await host.open(AGREEMENT)
    answer.open()
    await host.flush()
    expect(getStorageSync('token')).toBe('')
    await host.back()
    await host.flush()
    expect(getStorageSync('token')).toBe('tk-new')
    expect(host.top()?.route).toBe(HOME)
  })

  it('retries storing the verified token without asking the service again', async () => {
    const { vm } = await openLogin()
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    // Storage fails only after the form is ready, so the service accepts the login but the token
    // cannot be saved. The form stays locked, and both the second submit and the retry button work
    // from the token already verified, which the single recorded call at the end confirms.
    host.storage.failWrites = true
    await tap(host, SUBMIT)
    expect(text()).toContain('登录已验证，本地登录状态保存失败，请重试保存')
    expect(vm.authFormLocked).toBe(true)

    await tap(host, SUBMIT)
    expect(text()).toContain('登录已验证，本地登录状态保存失败，请重试保存')

    host.storage.failWrites = false
    await tap(host, '重新保存登录状态')
    expect(calls('/login/loginV3')).toHaveLength(1)
    expect(getStorageSync('token')).toBe('tk-new')
    expect(host.top()?.route).toBe(HOME)
  })

  it('lets the user go on when only the invitation steps failed', async () => {
    await openLogin()
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    const write = host.storage.setItem
    // Only the write of the user's own invitation code fails; other keys go to the original method
    // with the right `this`. The token is thus saved, and the user is signed in although the
    // invitation step is incomplete.
    host.storage.setItem = function (key, value) {
      if (key.endsWith('tvl_my_invite_code')) throw new Error('disk full')
      write.call(this, key, value)
    }
    await tap(host, SUBMIT)
    expect(text()).toContain('登录已成功，邀请资料本地同步失败，可重试同步或继续前往')
    expect(hasButton(host, '重试同步并继续')).toBe(true)
    expect(getStorageSync('token')).toBe('tk-new')
    await tap(host, '继续前往')
    expect(host.top()?.route).toBe(HOME)
  })

  it('holds the login back until an invitation that could not be stored is stored', async () => {
    // `beforeOpen` runs when the home tab is up but the login page is not yet open, so capturing
    // the invitation from the query is the write that fails. Restoring storage alone is not
    // enough: the login stays blocked until the user retries the save.
    await openLogin('?inv_code=SHARE8', { beforeOpen: (h) => (h.storage.failWrites = true) })
    host.storage.failWrites = false
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    await tap(host, SUBMIT)
    expect(text()).toContain('邀请信息暂未保存，请重试后继续')
    expect(calls('/login/loginV3')).toHaveLength(0)
    await tap(host, '重试保存邀请信息')
    expect(text()).not.toContain('邀请信息暂未保存')
    await tap(host, SUBMIT)
    expect(calls('/login/loginV3')[0].body).toMatchObject({ inv_code: 'SHARE8' })
  })

  it('empties the form when the user signed out on another page', async () => {
    const { vm } = await openLogin('', { storage: { token: 'tk-old' } })
    await fill(host, PHONE, '6465550101')
    // The page opened with 'tk-old', so an emptied token means the session changed underneath it.
    // The next action notices this and clears the form instead of carrying on with it.
    setStorageSync('token', '')
    await tap(host, '获取验证码')
    expect(vm.tel).toBe('')
    expect(text()).toContain('登录状态已变化，请重新操作')
  })
})

describe('after the login', () => {
  const enc = encodeURIComponent
  // A tab opens without its query, so `tab=2` is dropped, while an ordinary page keeps its own.
  // The checkout route is not in the host's table and a lone '%' cannot be decoded, so both fall
  // back to the home tab.
  it.each([
    ['no redirect', '', HOME, {}],
    ['the mine tab with a query', `?redirect=${enc('/pages/mind/mind?tab=2')}`, MIND, {}],
    ['the talent tab', `?redirect=${enc(TALENT)}`, TALENT, {}],
    ['a page that is no tab, with its query', `?redirect=${enc('/pages/wallet/wallet?from=login&n=1')}`, WALLET, { from: 'login', n: '1' }],
    ['a target that cannot open', `?redirect=${enc('/pages/local-life/checkout')}`, HOME, {}],
    ['a redirect that is not valid encoding', '?redirect=%', HOME, {}],
  ])('with %s lands on %s', async (_label, query, route, options) => {
    await openLogin(query)
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    await tap(host, SUBMIT)
    expect(host.top()?.route).toBe(route)
    expect(host.top()?.options).toEqual(options)
    // Routes from `host.pages()` have no leading slash, while `host.top()` reports one, hence the
    // slice. The login page must be gone from the stack, or going back would return to it.
    expect(host.pages().map((p) => p.route)).not.toContain(LOGIN.slice(1))
  })

  it('offers "重试前往" when the target tab cannot open, which repeats only the navigation', async () => {
    await openLogin(`?redirect=${encodeURIComponent(MIND)}`, { omit: [MIND] })
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    await tap(host, SUBMIT)
    expect(text()).toContain('登录已成功，页面打开失败，请重试前往')
    expect(hasButton(host, '继续前往')).toBe(true)
    await tap(host, '重试前往')
    expect(calls('/login/loginV3')).toHaveLength(1)
    expect(text()).toContain('登录已成功，页面打开失败，请重试前往')
  })
})

describe('signing in from the prompt of an ended session', () => {
  const FORM = '/pages/form/form'
  // Collects the amount the form held at each resume call. It outlives a single test, so it is
  // emptied at the start of each scenario that reads it.
  const resumed: string[] = []
  const FormPage = defineComponent({
    data: () => ({ amount: '' }),
    methods: {
      onSessionResumed() {
        resumed.push(this.amount)
      },
    },
    render() {
      return h('input', { placeholder: '金额', value: this.amount, onInput: (e: Event) => (this.amount = (e.target as HTMLInputElement).value) })
    },
  })

  // Builds the whole path to the prompt: a form with typed text, a call refused with 401, then the
  // chosen button. It returns the form's instance so that a test can tell whether the same page
  // came back or a new one was made.
  async function endSessionOnForm(storage: Record<string, unknown>, choice = '立即登录') {
    resumed.length = 0
    host = await createTestHost({
      table: [...phoneAuthTable([]), { route: FORM, title: '表单', component: async () => FormPage }],
      url: HOME,
      storage,
      setup,
    })
    await host.open(`${FORM}?id=7`)
    await fill(host, '金额', '88.50')
    const form = host.topVm()
    host.service.answer('/cash/cash', { code: 401, msg: '登录已过期，请重新登录', data: null })
    // The refused call rejects, and that is swallowed because the prompt it raises is what matters
    // here.
    await request({ url: '/cash/cash', method: 'POST', isToken: true }).catch(() => {})
    await host.flush()
    const prompt = host.wrapper.get('[role="dialog"]')
    expect(prompt.text()).toContain('登录已失效')
    await prompt.findAll('button').find((b) => b.text() === choice)!.trigger('click')
    await host.flush()
    if (choice === '立即登录') {
      expect(host.top()?.route).toBe(LOGIN)
      expect(host.top()?.options).toEqual({ redirect: encodeURIComponent(`${FORM}?id=7`) })
    }
    return form
  }

  // Ties the user to the token by storing the token's hash beside the user's id. Without such a
  // record the page cannot tell whose session ended, and the next login is treated as someone
  // else's.
  const signedInAs = (id: number) => ({ token: 'tk-old', tvlSessionUser: { session: fnv1aHex('tk-old'), user: String(id) } })

  it('the same user comes back to the very page, with what was typed, and the page reads again', async () => {
    const form = await endSessionOnForm(signedInAs(10001))
    host.service.answer('/login/loginV3', loginOk('tk-new', { id: 10001 }))
    await readyForm()
    await tap(host, SUBMIT)
    expect(host.pages().map((p) => '/' + p.route)).toEqual([HOME, FORM])
    // `$` is Vue's internal instance, so equality proves the form was never remounted. The typed
    // 88.50 survives for that reason, and the resume hook sees it.
    expect(host.topVm().$).toBe(form.$)
    expect(page(host).get('input').element.value).toBe('88.50')
    expect(resumed).toEqual(['88.50'])
  })

  it.each([
    ['another user', signedInAs(10002)],
    ['after a session whose user the device never learnt', { token: 'tk-old' }],
  ])('%s lands on the page afresh, every other page closed: nothing typed is shown', async (_l, storage) => {
    const form = await endSessionOnForm(storage)
    host.service.answer('/login/loginV3', loginOk('tk-new', { id: 10001 }))
    await readyForm()
    await tap(host, SUBMIT)
    // The home tab is closed too, leaving a single new form that keeps its query but not its text.
    // The resume hook must not run, since this form has nothing to resume.
    expect(host.pages().map((p) => '/' + p.route)).toEqual([FORM])
    expect(host.top()?.options).toEqual({ id: '7' })
    expect(host.topVm().$).not.toBe(form.$)
    expect(page(host).get('input').element.value).toBe('')
    expect(resumed).toEqual([])
  })

  it('a session that ended before the first page showed returns to that page, once it is there', async () => {
    resumed.length = 0
    // Receives the resolver of the form's loader, so the page stays on its way until the test
    // calls it.
    let release: (page: unknown) => void = () => {}
    host = await createTestHost({
      table: [...phoneAuthTable([]), { route: FORM, title: '表单', component: () => new Promise((r) => (release = r)) as never }],
      entry: FORM,
      storage: signedInAs(10001),
      setup,
    })
    // Not awaited here, because the opening cannot finish before `release` is called further down.
    const opening = host.open(`${FORM}?id=7`)
    // A call of the app's start meets the ended session while the page is still on its way.
    expect(host.pages()).toHaveLength(0)
    host.service.answer('/ws/bindUid', { code: 401, msg: '登录已过期，请重新登录', data: null })
    await request({ url: '/ws/bindUid', method: 'POST', isToken: true }).catch(() => {})
    release(FormPage)
    await opening
    await host.flush()
    const form = host.topVm()
    await fill(host, '金额', '88.50')
    await host.wrapper.get('[role="dialog"]').findAll('button').find((b) => b.text() === '立即登录')!.trigger('click')
    await host.flush()
    expect(host.top()?.options).toEqual({ redirect: encodeURIComponent(`${FORM}?id=7`) })

    host.service.answer('/login/loginV3', loginOk('tk-new', { id: 10001 }))
    await readyForm()
    await tap(host, SUBMIT)
    expect(host.topVm().$).toBe(form.$)
    expect(resumed).toEqual(['88.50'])
  })

  it('"再看看" leaves the page as it was; a login the user starts later lands as it always does', async () => {
    await endSessionOnForm(signedInAs(10001), '再看看')
    expect(host.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(page(host).get('input').element.value).toBe('88.50')
    // Opened by hand and without a redirect, so the login ends on the home tab even though the
    // form lies beneath it.
    await host.open(LOGIN)
    host.service.answer('/login/loginV3', loginOk('tk-new', { id: 10001 }))
    await readyForm()
    await tap(host, SUBMIT)
    expect(host.top()?.route).toBe(HOME)
  })
})

describe('the login page as the only page (after a logout), with a home tab that does not open', () => {
  // The home row is left out of the shared table and put back in first place without a component.
  // It is still the first tab but fails to open, so the talent tab, next in order, is where both
  // tests should land.
  async function openAlone() {
    const { createTestHost } = await import('@/host/testing')
    const { phoneAuthTable, setup } = await import('@/pages/login/phoneAuth.fixture')
    // The home tab is in the table but not built, as any page that fails to open.
    const table = [{ route: HOME, ownBar: true, tab: true }, ...phoneAuthTable([], [HOME])]
    host = await createTestHost({ table, url: LOGIN, setup })
  }

  it('"暂不登录" lands on the first tab page that opens', async () => {
    await openAlone()
    await tap(host, '暂不登录')
    expect(host.top()?.route).toBe(TALENT)
    expect(host.pages()).toHaveLength(1)
  })

  it('signing in lands on the first tab page that opens', async () => {
    await openAlone()
    host.service.answer('/login/loginV3', loginOk())
    await readyForm()
    await tap(host, SUBMIT)
    expect(host.top()?.route).toBe(TALENT)
    expect(text()).not.toContain('页面打开失败')
  })
})

describe('navigation and the back key', () => {
  it('opens one page at a time', async () => {
    await openLogin()
    const link = page(host).get('[role="link"]')
    // Both clicks come before the flush, so the second arrives while the first page is still
    // opening and must not push another.
    await link.trigger('click')
    await link.trigger('click')
    await host.flush()
    expect(host.pages().map((p) => p.route)).toEqual([HOME, LOGIN, AGREEMENT].map((r) => r.slice(1)))
    expect(host.top()?.options).toEqual({ type: '1' })
  })

  it('flips the consent box from the row but not from the agreement link', async () => {
    const { vm } = await openLogin()
    await page(host).get('[role="link"]').trigger('click')
    await host.flush()
    expect(vm.agreementAccepted).toBe(false)
    await host.back()
    await page(host).get('[role="checkbox"]').trigger('click')
    expect(vm.agreementAccepted).toBe(true)
  })

  it('refuses the back key while the code is being sent', async () => {
    await openLogin()
    // The gate is never opened, so the call stays pending and the page stays busy for the whole
    // test.
    host.service.answer('/sms/sendSmsCode', gate(OK_CODE).reply)
    await fill(host, PHONE, '6465550101')
    await tap(host, '获取验证码')
    await host.pressBack()
    expect(toast()).toBe('操作处理中，请稍候')
    expect(host.top()?.route).toBe(LOGIN)
  })

  it('closes the consent prompt with the back key and stays', async () => {
    await openLogin()
    await readyForm()
    // `readyForm` has ticked the box, so this click unticks it and the submit brings up the
    // consent prompt.
    await page(host).get('[role="checkbox"]').trigger('click')
    await tap(host, SUBMIT)
    expect(text()).toContain('请阅读并同意协议')
    await host.pressBack()
    expect(text()).not.toContain('请阅读并同意协议')
    expect(host.top()?.route).toBe(LOGIN)
  })

  it.each([
    ['goes back to the page below', true, HOME, 1],
    ['switches to the home tab when it is the only page', false, HOME, 1],
  ])('"暂不登录" %s', async (_label, overHome, route, stack) => {
    if (overHome) await openLogin()
    else {
      const { createTestHost } = await import('@/host/testing')
      const { phoneAuthTable, setup } = await import('@/pages/login/phoneAuth.fixture')
      host = await createTestHost({ table: phoneAuthTable([]), url: LOGIN, setup })
    }
    await tap(host, '暂不登录')
    expect(host.top()?.route).toBe(route)
    expect(host.pages()).toHaveLength(stack)
  })
})

describe('the dial zone', () => {
  it('takes the zone picked on the dial-code page, stores it and sends it with the next code', async () => {
    const { vm } = await openLogin()
    await page(host).get('.login-zone').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(COUNTRY)
    await fill(host, '请输入区号或者国家', 'united kingdom')
    await page(host).get('.country-code__row').trigger('click')
    await host.flush()

    expect(host.top()?.route).toBe(LOGIN)
    expect(vm.zone).toBe('44')
    expect(page(host).get('.login-zone').text()).toContain('+44')
    expect(getStorageSync('tvl_last_phone_zone')).toBe('44')
    host.service.answer('/sms/sendSmsCode', OK_CODE)
    await fill(host, PHONE, '7700900123')
    await tap(host, '获取验证码')
    expect(calls('/sms/sendSmsCode')[0].body).toEqual({ phone: '447700900123' })
  })

  it('takes an event only from the latest opening of the picker', async () => {
    const { vm } = await openLogin()
    await page(host).get('.login-zone').trigger('click')
    await host.flush()
    // Keeps the channel of the first opening. After the picker is reopened, an event on this old
    // channel must be ignored, so '81' leaves the zone at 86; the current channel's '+44' is
    // accepted and stored without its plus sign.
    const first = host.top()!.channel!
    await host.back()
    await page(host).get('.login-zone').trigger('click')
    await host.flush()
    first.emit('selectCountryCode', { zone: '81' })
    expect(vm.zone).toBe('86')
    host.top()!.channel!.emit('selectCountryCode', { zone: '+44' })
    expect(vm.zone).toBe('44')
  })

  it('opens with the zone used last time', async () => {
    const { vm } = await openLogin('', { storage: { tvl_last_phone_zone: '1' } })
    expect(vm.zone).toBe('1')
  })

  it('ignores a zone picked while the form is locked', async () => {
    const { vm } = await openLogin()
    await page(host).get('.login-zone').trigger('click')
    await host.flush()
    host.service.answer('/sms/sendSmsCode', gate(OK_CODE).reply)
    // The picker is the visible page now, and `fill` and `tap` reach only that one, so the number
    // and the call go straight through the login page's instance. The call is not awaited because
    // its gate never opens, which keeps the form locked.
    vm.tel = '6465550101'
    void vm.getCode()
    await host.flush()
    expect(vm.authFormLocked).toBe(true)
    await page(host).get('.country-code__row').trigger('click')
    await host.flush()
    expect(vm.zone).toBe('86')
  })
})
