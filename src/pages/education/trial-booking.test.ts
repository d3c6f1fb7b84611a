/*
 * Drives the mounted trial booking page against a scripted service and checks what it sends,
 * stores and shows. A test opens the page through openBooking, fills the form on the page
 * instance, calls the page's own handlers and then reads the recorded request bodies. The host and
 * the log are module state: openBooking replaces the first, beforeEach the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { getOpenerEventChannel, getStorageSync, reLaunch } from '@/host'
import { defineComponent, h } from 'vue'
import { setup, visiblePage } from '@/pages/testing'
import TrialBooking from '@/pages/education/trial-booking.vue'

const START = '/pages/start/start'
const BOOKING = '/pages/education/trial-booking'
const COUNTRY = '/pages/country-code/country-code'
const HOME = '/pages/home/home'
const INVITE = { inv_code: 'INV77', invite_platform: 'app-plus', invite_page: 'pages/home/home', invite_scene: '1001', captured_at: Date.now() }

let host: TestHost
let log: string[] = []
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(async () => {
  // Leaves the booking page before the host is unmounted. A refused relaunch is swallowed so that
  // the unmount and the mock reset below still run.
  if (host) await reLaunch({ url: START }).catch(() => {})
  host?.unmount()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/** A dial-code page that answers the zone it is told to, over its opener's channel. */
const pickZone = { zone: '1' }
const CountryPage = defineComponent({
  mounted() {
    // Emits at mount, so opening the page already makes the pick; a test sets pickZone.zone before
    // it opens this page.
    getOpenerEventChannel(this)?.emit('selectCountryCode', { zone: pickZone.zone })
  },
  render: () => h('div', 'country'),
})

/**
 * Starts on START and opens the booking page above it, so a back press has a page to return to.
 * The default answers are in place before the page opens; a test that needs another one scripts
 * the same path again afterwards.
 */
async function openBooking(storage: Record<string, unknown> = {}) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: BOOKING, title: '预约试听课', component: async () => TrialBooking },
      { route: COUNTRY, title: '选择区号', component: async () => CountryPage },
      { route: HOME, title: '首页', component: async () => loggingPage('home', log) },
    ],
    url: START,
    setup,
    storage,
  })
  host.service
    .answer('/edu/addCourseAppointment', ok({ listen_code: 'TV-1' }))
    .answer('/sms/sendSmsCode', ok(null))
    .answer('/login/loginV3', ok({ token: 'tk-new', user: { id: 1, inv_code: 'MINE1' } }))
  await host.open(BOOKING)
  await host.flush()
}

const vm = () => host.topVm()
const bodies = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body as Record<string, unknown>)

/**
 * The spaces round the name and the phone are deliberate: they show which bodies are trimmed and
 * which go out as typed.
 */
function fill(name = '  小明 ') {
  Object.assign(vm().form, { child_name: name, age_group: 1, foundation: 2, trial_goal: 3, phone: ' 2125550100 ' })
}

describe('trial booking page', () => {
  it('sends the form as typed when signed in, the untouched preference as 0', async () => {
    await openBooking({ token: 'tk-parent' })
    fill()
    vm().handleSubmit()
    // handleSubmit is not awaited here, so the test waits for the state it leads to before it
    // reads the calls.
    await vi.waitFor(() => expect(vm().appointmentSucceeded).toBe(true))
    // The whole body is compared, so an extra field would fail too. The key differs from run to
    // run, hence the check of its prefix alone.
    expect(bodies('/edu/addCourseAppointment')).toEqual([
      {
        child_name: '  小明 ',
        age_group: 1,
        foundation: 2,
        trial_goal: 3,
        teacher_gender_preference: 0,
        phone_prefix: '+86',
        phone: ' 2125550100 ',
        wechat: '',
        remark: '',
        request_key: expect.stringMatching(/^edu_/),
      },
    ])
    expect(visiblePage(host).text()).toContain('预约已提交')
  })

  it('an incomplete form without a session is refused and opens no sheet', async () => {
    await openBooking()
    fill('   ')
    vm().handleSubmit()
    await host.flush()
    // The name is three spaces, which the check counts as missing. Validation thus comes before
    // the question of a session: no sheet opens for a form that could not be sent.
    expect(vm().loginSheetVisible).toBe(false)
    expect(bodies('/edu/addCourseAppointment')).toEqual([])
  })

  it.each([
    ['with a pending invitation', { tvl_pending_edu_invite: INVITE }, { inv_code: 'INV77', invite_platform: 'app-plus', invite_page: 'pages/home/home', invite_scene: '1001' }],
    ['without one', {}, {}],
  ])('signs in on the sheet %s, then sends the kept form once', async (_case, storage, inviteFields) => {
    await openBooking(storage)
    fill()
    vm().handleSubmit()
    await host.flush()
    expect(vm().loginSheetVisible).toBe(true)
    // The sheet takes over the phone from the form with its spaces; they are dropped when the
    // login body is built.
    expect(vm().loginForm.phone).toBe(' 2125550100 ')
    vm().loginForm.smsCode = ' 123456 '
    // Without this the login stops at the agreement prompt, as the back-press test below shows.
    vm().agreementAccepted = true
    await vm().handleInlineLogin()
    // Exact equality also proves that captured_at, which is part of the stored invitation, is left
    // out of the login body.
    expect(bodies('/login/loginV3')).toEqual([{ type: 1, phonePrefix: '86', phone: '2125550100', code: '123456', wxCode: '', ...inviteFields }])
    expect(getStorageSync('token')).toBe('tk-new')
    expect(getStorageSync('tvl_my_invite_code')).toBe('MINE1')
    // A missing key and an empty value both count as cleared.
    expect(getStorageSync('tvl_pending_edu_invite') || null).toBeNull()
    const sent = bodies('/edu/addCourseAppointment')
    expect(sent).toHaveLength(1)
    // After the login the kept form carries the trimmed phone that was signed in with, while the
    // name still has its spaces.
    expect(sent[0]).toMatchObject({ child_name: '  小明 ', phone: '2125550100', phone_prefix: '+86' })
    expect(vm().loginSheetVisible).toBe(false)
  })

  it('a login answer without a token stores nothing and sends nothing', async () => {
    await openBooking()
    // The answer keeps code 200, so the missing token alone has to make the login fail.
    host.service.answer('/login/loginV3', ok({ user: { id: 1 } }))
    fill()
    vm().handleSubmit()
    await host.flush()
    Object.assign(vm().loginForm, { smsCode: '123456' })
    vm().agreementAccepted = true
    await vm().handleInlineLogin()
    expect(vm().loginError).toBe('登录失败，请重试')
    expect(vm().loginSheetVisible).toBe(true)
    expect(getStorageSync('token') || '').toBe('')
    expect(bodies('/edu/addCourseAppointment')).toEqual([])
  })

  it('a zone picked in the sheet also shows on the form and is stored', async () => {
    await openBooking()
    fill()
    vm().handleSubmit()
    await host.flush()
    pickZone.zone = '1'
    vm().pickLoginZone()
    // The dial-code page is opened without being awaited; going back before it is on top would
    // leave the booking page instead.
    await vi.waitFor(() => expect(host.top()?.route).toBe(COUNTRY))
    await host.back()
    await host.flush()
    // One pick is held in two forms: the bare "1" in the sheet and in storage, "+1" in the form.
    expect(vm().loginForm.zone).toBe('1')
    expect(vm().form.phone_prefix).toBe('+1')
    expect(getStorageSync('tvl_last_phone_zone')).toBe('1')
  })

  it('back closes the agreement prompt, then the sheet, then leaves', async () => {
    await openBooking()
    fill()
    vm().handleSubmit()
    await host.flush()
    vm().loginForm.smsCode = '123456'
    // The agreement has not been accepted, so this call opens the prompt over the sheet instead of
    // signing in.
    await vm().handleInlineLogin()
    await host.flush()
    expect(vm().agreementPromptVisible).toBe(true)
    await host.pressBack()
    // Each press closes one layer: the first leaves the sheet open, the second closes it, and the
    // third leaves the page.
    expect([vm().agreementPromptVisible, vm().loginSheetVisible]).toEqual([false, true])
    await host.pressBack()
    expect(vm().loginSheetVisible).toBe(false)
    await host.pressBack()
    await vi.waitFor(() => expect(host.top()?.route).toBe(START))
  })
})

describe('one booking per attempt', () => {
  it('a booking without an answer says the outcome is unknown, and the second tap sends the same key', async () => {
    await openBooking({ token: 'tk-parent' })
    // The failure is used up by the first call; the second gets the success scripted in
    // openBooking.
    host.service.answer('/edu/addCourseAppointment', ok(null), { fail: 'request:fail timeout', once: true })
    fill()
    vm().handleSubmit()
    await vi.waitFor(() => expect(vm().submitError).toBe('请求超时，请重试。预约结果尚未确认，再次提交不会重复预约'))
    expect(vm().submitting).toBe(false)
    vm().handleSubmit()
    await vi.waitFor(() => expect(vm().appointmentSucceeded).toBe(true))
    const [first, second] = bodies('/edu/addCourseAppointment')
    // The message promises that submitting again will not book twice. That rests on the retry
    // carrying the key of the first attempt, since two different keys would look like two
    // bookings.
    expect(second!.request_key).toBe(first!.request_key)
  })

  it('when the record cannot be stored, nothing is sent and the page says why', async () => {
    await openBooking({ token: 'tk-parent' })
    fill()
    // Switched on after the page is open and filled, so it is the write made while submitting that
    // fails.
    host.storage.failWrites = true
    vm().handleSubmit()
    await vi.waitFor(() => expect(vm().submitError).toBe('无法保存提交记录，请检查存储空间后重试'))
    // The record has to be stored before the request goes out, so a failed write ends the attempt
    // with no call made.
    expect(bodies('/edu/addCourseAppointment')).toHaveLength(0)
  })
})
