/*
 * Exercises mindDataMixin, first through its pure answer checks and then on a page that draws
 * nothing, opened as the mine tab of the in-memory test host. `open` signs in, scripts the
 * service, relaunches the tab and lets it settle, so the reads of the first show have started or
 * finished by the time a test goes on. Tests of timing hold a chosen answer behind a `gate`,
 * change the token, role or visibility meanwhile, and then release it. Results are read from the
 * `mindReads` marks, the figures kept on the view model, the order of service calls and the
 * storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { addInterceptor, getStorageSync, removeInterceptor, setStorageSync, type Interceptor } from '@/host'
import { eventBus } from '@/utils/eventBus'
import {
  hasTeacherRole,
  isMindCount,
  MIND_NAVIGATION_FAILED,
  mindDataMixin,
  mindEnvelopeData,
  pickTeacherAuthRecord,
} from '@/mixins/mindDataMixin'
import {
  authAnswer,
  calledPaths,
  gate,
  LOGIN,
  MIND,
  monthAnswer,
  onboardingAnswer,
  openMind,
  PATHS,
  profileAnswer,
  SETTINGS,
  teacherProfile,
  todayAnswer,
} from '@/mixins/mindData.fixture'

// The mixin alone, on a page that draws nothing.
const MixinPage = defineComponent({ name: 'MindMixinPage', mixins: [mindDataMixin], render: () => h('div') })

/**
 * A `script` runs after the standing answers of `role` and before the tab opens, so it can
 * override single answers for the very first reads.
 */
const open = (opts: Parameters<typeof openMind>[1] = {}) => openMind(MixinPage, opts)

/**
 * Kept outside the test so that afterEach can remove it even when an expectation fails halfway. It
 * covers navigateTo; the test that blocks reLaunch cleans up after itself.
 */
let interceptor: Interceptor | null = null
afterEach(() => {
  if (interceptor) removeInterceptor('navigateTo', interceptor)
  interceptor = null
})

describe('answer checks', () => {
  // A missing code passes and '200' counts like 200, but `data` has to be an object that is
  // neither a list nor null.
  it.each([
    ['a 200 envelope', { code: 200, data: { a: 1 } }, true],
    ['a code given as text', { code: '200', data: {} }, true],
    ['no code at all', { data: {} }, true],
    ['another code', { code: 500, data: {} }, false],
    ['data that is a list', { code: 200, data: [] }, false],
    ['data that is null', { code: 200, data: null }, false],
    ['no answer', undefined, false],
  ])('%s', (_name, answer, usable) => {
    if (usable) expect(mindEnvelopeData(answer)).toEqual((answer as { data: unknown }).data)
    else expect(() => mindEnvelopeData(answer)).toThrow()
  })

  // '' and null are the tricky rows: `Number('')` and `Number(null)` are both 0, so a plain
  // numeric conversion would let them pass as a count. Fractions such as 3.5 are accepted.
  it.each([
    [0, true],
    ['26', true],
    [3.5, true],
    [-1, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    [Infinity, false],
  ])('count %j passes: %s', (value, passes) => {
    expect(isMindCount(value)).toBe(passes)
  })

  // `info: null` is a valid answer meaning no application and gives an empty record. The third row
  // writes auth_info before data to show that the order of the keys in the answer does not matter.
  it.each([
    ['info null means no application', { info: null, history_count: 0 }, {}],
    ['info wins over data and auth_info', { info: { status: 2 }, data: { status: 3 } }, { status: 2 }],
    ['data before auth_info', { auth_info: { status: 4 }, data: { status: 5 } }, { status: 5 }],
    ['a bare record is taken whole', { status: 3 }, { status: 3 }],
  ])('certification: %s', (_name, data, record) => {
    expect(pickTeacherAuthRecord(data)).toEqual(record)
  })

  // An answer with no record at all throws, unlike `info: null` above: the first is a failed read,
  // the second a known state.
  it.each([
    ['an empty answer', {}],
    ['a record that is a list', { info: [] }],
    ['a record that is text', { auth_info: 'approved' }],
  ])('certification fails for %s', (_name, data) => {
    expect(() => pickTeacherAuthRecord(data)).toThrow()
  })

  // The first truthy flag decides, and it must equal 1. Number 0 is falsy and hands over to
  // is_teacher, text "0" is truthy and stops there with false, and 2 stops there as well, although
  // is_teacher is 1.
  it.each([
    ['teacher_role 1', { teacher_role: 1 }, true],
    ['teacher_role "0" hides is_teacher 1', { teacher_role: '0', is_teacher: 1 }, false],
    ['teacher_role 0 lets is_teacher 1 decide', { teacher_role: 0, is_teacher: 1 }, true],
    ['only edu_role "1"', { edu_role: '1' }, true],
    ['teacher_role 2', { teacher_role: 2, is_teacher: 1 }, false],
    ['no flags', {}, false],
  ])('teacher role: %s', (_name, profile, teacher) => {
    expect(hasTeacherRole(profile)).toBe(teacher)
  })
})

describe('reads on show', () => {
  // The reads go out in two waves, because the profile has to tell the role before the page knows
  // whether to ask for the certification or for the teacher figures. The exact order of the calls
  // is part of the expectation.
  it.each([
    ['a plain user: profile and merchant, then the certification', 'plain', [PATHS.profile, PATHS.merchant, PATHS.auth]],
    ['a teacher: profile and merchant, then today and the month', 'teacher', [PATHS.profile, PATHS.merchant, PATHS.today, PATHS.month]],
  ] as const)('%s', async (_name, role, paths) => {
    const { host, vm } = await open({ role })
    expect(calledPaths(host)).toEqual(paths)
    for (const call of host.service.calls) expect(call.headers.token).toBe('tk-a')
    expect(vm.mindReads.profile).toEqual({ loading: false, loaded: true, error: false })
    // The profile read also stores the user's invite code, here the `inv_code` of the scripted
    // profile.
    expect(getStorageSync('tvl_my_invite_code')).toBe('TV7PT')
  })

  it('asks for the month of insights and applies every teacher figure', async () => {
    const { host, vm } = await open({ role: 'teacher' })
    // The recorded path carries the service root in front, hence endsWith.
    expect(host.service.calls.find((c) => c.path.endsWith(PATHS.month))?.body).toEqual({ period: 'month' })
    expect(vm.todaySummary).toEqual({ total: 3 })
    expect(vm.homeworkSummary).toEqual({ pending: 5 })
    expect(vm.nextLesson).toMatchObject({ id: 42 })
    expect(vm.monthSummary).toEqual({ total_lessons: 26 })
  })

  it('reads nothing while signed out and raises the unread refresh on every show', async () => {
    let raised = 0
    const count = () => (raised += 1)
    // Registered before the tab opens, since the first show already raises the event. The bus is
    // shared by the whole module, so the listener has to come off in the finally block or it would
    // outlive this test.
    eventBus.on('unreadRefresh', count)
    try {
      // The answers of a plain user are scripted all the same, so the empty call list shows that
      // the signed-out tab does not ask.
      const { host, vm } = await open({ token: '', role: 'plain' })
      expect(host.service.calls).toEqual([])
      expect(vm.mindSession).toBe(false)
      expect(raised).toBe(1)
    } finally {
      eventBus.off('unreadRefresh', count)
    }
  })

  it('joins a second request for a kind that is still running', async () => {
    const profile = gate()
    // The gated answer has no `once`, so a second request would reach the service too and show up
    // in the count of profile calls.
    const { host, vm } = await open({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profile.reply) })
    void vm.getUserInfo()
    void vm.getUserInfo()
    profile.open(profileAnswer())
    await host.flush()
    expect(calledPaths(host).filter((p) => p === PATHS.profile)).toHaveLength(1)
    expect(vm.userInfo.name).toBe('林小雨')
  })
})

describe('stale answers', () => {
  it('drops the answers of an account that was replaced meanwhile, and starts clean for the new one', async () => {
    const profile = gate()
    const { host, vm } = await open({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profile.reply) })
    vm.mindScrollTop = 480
    // The token changes in storage while the tab stays shown, so nothing tells the mixin about it
    // until the old answer arrives.
    setStorageSync('token', 'tk-b')
    profile.open(profileAnswer({ name: '旧账号', inv_code: 'OLD1' }))
    await host.flush()
    expect(vm.userInfo).toBeNull()
    // An empty string is what storage gives for a missing key: the old account's code 'OLD1' was
    // not written.
    expect(getStorageSync('tvl_my_invite_code')).toBe('')
    // The mark is back at its starting value, with no error, because a dropped answer is not a
    // failed read.
    expect(vm.mindReads.profile).toEqual({ loading: false, loaded: false, error: false })
    expect(vm.mindScrollTop).toBe(0)
    expect(vm.mindSession).toBe(true)
  })

  it('drops the answers that arrive after the tab was hidden, and reads again on the next show', async () => {
    const profile = gate()
    // With `once` the gate serves the first profile request; the request of the next show falls
    // back to the standing answer of the role.
    const { host, vm } = await open({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profile.reply, { once: true }) })
    expect(vm.mindReads.profile.loading).toBe(true)
    await host.open(SETTINGS)
    // Hiding clears the loading mark at once, without waiting for the request that is still open.
    expect(vm.mindReads.profile.loading).toBe(false)
    profile.open(profileAnswer({ name: '迟到的资料' }))
    await host.flush()
    expect(vm.userInfo).toBeNull()

    await host.back()
    await host.flush()
    expect(vm.userInfo.name).toBe('林小雨')
  })

  it('keeps the loading mark of a newer read when the cancelled one settles late', async () => {
    const first = gate()
    const second = gate()
    const { host, vm } = await open({
      role: 'plain',
      // Answers given with `once` are used up in the order they were added: the first show gets
      // `first`, the show after the return gets `second`.
      script: (h) => h.service.answer(PATHS.profile, first.reply, { once: true }).answer(PATHS.profile, second.reply, { once: true }),
    })
    await host.open(SETTINGS)
    await host.back()
    expect(vm.mindReads.profile.loading).toBe(true)
    // The cancelled read settles now, but the loading mark belongs to the second read and must
    // survive, or the page would look finished while its profile is still on the way.
    first.open(profileAnswer({ name: '旧' }))
    await host.flush()
    expect(vm.mindReads.profile.loading).toBe(true)
    second.open(profileAnswer())
    await host.flush()
    expect(vm.mindReads.profile).toEqual({ loading: false, loaded: true, error: false })
  })

  it('drops the certification state when the user became a teacher, and reads the figures instead', async () => {
    const { host, vm } = await open({
      role: 'plain',
      script: (h) => h.service.answer(PATHS.auth, authAnswer({ info: { status: 3 } })),
    })
    expect(vm.authInfo).toEqual({ status: 3 })
    expect(vm.mindReads.auth.loaded).toBe(true)

    // The id stays that of the plain profile, 10001, so the role is what changes and not the user.
    host.service.answer(PATHS.profile, teacherProfile({ id: 10001 }))
    // Emptied so that the list below holds the requests of this refresh alone.
    host.service.calls.length = 0
    await vm.refreshMind(false)
    expect(vm.authInfo).toEqual({})
    // The certification mark returns to its starting value along with the record, so nothing of
    // the former role remains.
    expect(vm.mindReads.auth).toEqual({ loading: false, loaded: false, error: false })
    expect(calledPaths(host)).toEqual([PATHS.profile, PATHS.merchant, PATHS.today, PATHS.month])
    expect(vm.monthSummary).toEqual({ total_lessons: 26 })
  })

  it('drops a running figure read when the teacher role is taken away', async () => {
    const today = gate()
    const { host, vm } = await open({ role: 'teacher', script: (h) => h.service.answer(PATHS.today, today.reply) })
    // The same id as the teacher's, with every role flag at 0: the role is withdrawn while the
    // today read still waits at its gate.
    host.service.answer(PATHS.profile, profileAnswer({ id: 10003 }))
    await vm.getUserInfo()
    today.open(todayAnswer())
    await host.flush()
    expect(vm.todaySummary).toEqual({})
    // The released figures are ignored and the mark does not stay on loading, although the read
    // that set it was dropped.
    expect(vm.mindReads.today).toEqual({ loading: false, loaded: false, error: false })
    expect(calledPaths(host)).toContain(PATHS.auth)
  })

  it('shows the signed-out state after an expired session', async () => {
    const { vm } = await open({
      role: 'plain',
      // A 401 inside the answer ends the session: the token leaves the storage, and the profile
      // and merchant are cleared with it.
      script: (h) => h.service.answer(PATHS.profile, { code: 401, msg: '登录已过期，请重新登录', data: null }),
    })
    expect(getStorageSync('token')).toBe('')
    expect(vm.mindSession).toBe(false)
    expect(vm.userInfo).toBeNull()
    expect(vm.localLifeMerchant).toBeNull()
  })
})

describe('failed reads', () => {
  it('keeps the profile on screen after a failed read, and the retry brings a fresh one', async () => {
    const { host, vm } = await open({ role: 'plain' })
    host.service.answer(PATHS.profile, { code: 500, msg: '服务器开小差', data: null }, { once: true })
    await vm.getUserInfo()
    expect(vm.userInfo.name).toBe('林小雨')
    // `loaded` says that there is data to show and `error` that the latest read failed, so both
    // can be true together. The failure appears in this mark and not as a toast.
    expect(vm.mindReads.profile).toEqual({ loading: false, loaded: true, error: true })
    expect(host.overlays.toast).toBeFalsy()

    host.service.answer(PATHS.profile, profileAnswer({ name: '林小雨2' }))
    await vm.getUserInfo()
    expect(vm.userInfo.name).toBe('林小雨2')
    expect(vm.mindReads.profile).toEqual({ loading: false, loaded: true, error: false })
  })

  // The today answer is taken as a whole or not at all. In the third row the total of 1 is valid,
  // yet the missing next_lesson rejects the answer and the total stays 3.
  it.each([
    ['a negative total', todayAnswer({ summary: { total: -1 } })],
    ['an empty pending count', todayAnswer({ homework_summary: { pending: '' } })],
    ['a missing next lesson member', { code: 200, msg: 'ok', data: { summary: { total: 1 }, homework_summary: { pending: 0 } } }],
    ['a next lesson that is text', todayAnswer({ next_lesson: '16:30' })],
  ])('fails the today read for %s and keeps the last figures', async (_name, bad) => {
    const { host, vm } = await open({ role: 'teacher' })
    host.service.answer(PATHS.today, bad)
    await vm.loadMindToday()
    expect(vm.mindReads.today).toEqual({ loading: false, loaded: true, error: true })
    expect(vm.todaySummary).toEqual({ total: 3 })
    expect(vm.nextLesson).toMatchObject({ id: 42 })
  })

  it('takes a month count given as text', async () => {
    const { vm } = await open({ role: 'teacher', script: (h) => h.service.answer(PATHS.month, monthAnswer('26')) })
    // The count is checked as a number but kept as it came, so text stays text.
    expect(vm.monthSummary.total_lessons).toBe('26')
    expect(vm.mindReads.month.error).toBe(false)
  })

  // These fail on the first read, so `loaded` stays false, in contrast to the failures above that
  // keep earlier data. A null in the answer column stands for a request that fails in the network.
  it.each([
    ['a profile without id', PATHS.profile, profileAnswer({ id: 0 }), 'profile'],
    ['an onboarding answer without merchant', PATHS.merchant, { code: 200, msg: 'ok', data: { application: null } }, 'merchant'],
    ['a merchant that is a list', PATHS.merchant, onboardingAnswer([] as never), 'merchant'],
    ['an empty certification answer', PATHS.auth, authAnswer({}), 'auth'],
    ['a network failure', PATHS.merchant, null, 'merchant'],
  ])('marks %s as failed with nothing kept', async (_name, path, answer, kind) => {
    const { vm } = await open({
      role: 'plain',
      script: (h) => (answer ? h.service.answer(path, answer) : h.service.answer(path, {}, { fail: 'request:fail network' })),
    })
    expect(vm.mindReads[kind]).toEqual({ loading: false, loaded: false, error: true })
  })

  it('still reads the certification state after a failed first profile read when an earlier one is kept', async () => {
    const { host, vm } = await open({ role: 'plain' })
    host.service.answer(PATHS.profile, { code: 500, msg: 'x', data: null })
    host.service.calls.length = 0
    await vm.getUserInfo()
    // The profile kept from the first read still says plain user, so the second wave can choose
    // the certification read although this profile read failed.
    expect(calledPaths(host)).toEqual([PATHS.profile, PATHS.auth])
  })
})

describe('refresh', () => {
  it('keeps the indicator of a pull during the silent refresh of a show until that refresh ends', async () => {
    const profile = gate()
    const { host, vm } = await open({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profile.reply, { once: true }) })
    // The refresh started by a show marks itself busy but draws no indicator.
    expect(vm.mindRefreshBusy).toBe(true)
    expect(vm.mindRefreshing).toBe(false)
    // Not awaited yet: the indicator has to be up synchronously, and the pull joins the refresh
    // already running, so the profile is still requested once.
    const pulled = vm.refreshMind({ type: 'refresherrefresh' })
    expect(vm.mindRefreshing).toBe(true)
    await host.flush()
    expect(calledPaths(host).filter((p) => p === PATHS.profile)).toHaveLength(1)
    expect(vm.mindRefreshing).toBe(true)

    profile.open(profileAnswer())
    await pulled
    await host.flush()
    expect(vm.mindRefreshing).toBe(false)
    expect(vm.mindRefreshBusy).toBe(false)
  })

  it('hiding the tab ends the indicator and the refresh', async () => {
    const profile = gate()
    const { host, vm } = await open({ role: 'plain' })
    // Scripted after the tab has opened, so the first refresh is complete and the gate holds the
    // one started by the pull.
    host.service.answer(PATHS.profile, profile.reply, { once: true })
    void vm.refreshMind()
    expect(vm.mindRefreshing).toBe(true)
    await host.open(SETTINGS)
    // Hiding lowers both flags at once; the late answer released below then changes neither them
    // nor the name.
    expect(vm.mindRefreshing).toBe(false)
    expect(vm.mindRefreshBusy).toBe(false)
    profile.open(profileAnswer({ name: '迟到' }))
    await host.flush()
    expect(vm.userInfo.name).toBe('林小雨')
  })
  it('a refresh left behind by a hide does not end the refresh of the next show', async () => {
    const first = gate()
    const second = gate()
    const { host, vm } = await open({
      role: 'plain',
      script: (h) => h.service.answer(PATHS.profile, first.reply, { once: true }).answer(PATHS.profile, second.reply, { once: true }),
    })
    await host.open(SETTINGS)
    await host.back()
    // Two refreshes overlap here: the one of the first show, cancelled by the hide but still
    // waiting on `first`, and the one of the return, waiting on `second`. This pull adds the
    // indicator to the latter.
    void vm.refreshMind()
    expect(vm.mindRefreshBusy).toBe(true)
    expect(vm.mindRefreshing).toBe(true)
    first.open(profileAnswer({ name: '旧' }))
    await host.flush()
    // The end of the abandoned refresh must not lower flags that now belong to the newer one.
    expect(vm.mindRefreshBusy).toBe(true)
    expect(vm.mindRefreshing).toBe(true)

    second.open(profileAnswer())
    await host.flush()
    expect(vm.mindRefreshing).toBe(false)
    expect(vm.mindRefreshBusy).toBe(false)
    expect(vm.userInfo.name).toBe('林小雨')
  })
})

describe('scroll position', () => {
  it('restores the offset after coming back, twice so the area moves even to the same value', async () => {
    const { host, vm } = await open({ role: 'plain' })
    vm.handleMindScroll({ detail: { scrollTop: 320 } })
    // NaN is ignored, so 320 remains the remembered offset.
    vm.handleMindScroll({ detail: { scrollTop: Number.NaN } })
    await host.open(SETTINGS)
    const commands: number[] = []
    // The sync flush records each write. A default watcher could merge 319 and 320 into one call
    // and hide the step between them.
    vm.$watch('mindScrollCommand', (v: number) => commands.push(v), { flush: 'sync' })
    await host.back()
    await host.flush()
    // Each restore writes one less than the offset and then the offset, so the bound value changes
    // even when it already was 320. The pair comes once for the show and once more after its
    // refresh.
    expect(commands).toEqual([319, 320, 319, 320])
  })

  it('leaves the position alone once the user touched the list during the refresh', async () => {
    const profile = gate()
    const { host, vm } = await open({ role: 'plain' })
    vm.handleMindScroll({ detail: { scrollTop: 200 } })
    await host.open(SETTINGS)
    // Scripted while the tab is hidden, so the gate catches the profile read of the return and
    // leaves time for the touch.
    host.service.answer(PATHS.profile, profile.reply, { once: true })
    const commands: number[] = []
    vm.$watch('mindScrollCommand', (v: number) => commands.push(v), { flush: 'sync' })
    await host.back()
    vm.markMindTouch()
    profile.open(profileAnswer())
    await host.flush()
    // One pair instead of two: after the touch the restore that follows the refresh is skipped, so
    // the list does not jump away from the user.
    expect(commands).toEqual([199, 200])
  })
})

describe('navigation guard', () => {
  it('opens one page for two quick taps', async () => {
    const urls: string[] = []
    // `void` makes the interceptor return undefined; returning false would refuse the call, as the
    // reLaunch test below does.
    interceptor = { invoke: (args) => void urls.push(args.url) }
    const { host, vm } = await open({ role: 'plain' })
    addInterceptor('navigateTo', interceptor)
    void vm.openMindTarget(SETTINGS)
    void vm.openMindTarget('/pages/wallet/wallet')
    await host.flush()
    // The second tap never reaches navigateTo; it is stopped by the mixin and does not fail in the
    // host.
    expect(urls).toEqual([SETTINGS])
    expect(host.top()?.route).toBe(SETTINGS)
  })

  it('shows the failure with a retry of the same target, and clears it on the next show', async () => {
    const { host, vm } = await open({ role: 'plain' })
    // The wallet page is not among the pages openMind registers, so opening it fails.
    await vm.openMindTarget('/pages/wallet/wallet')
    expect(vm.mindNavigationError).toBe(MIND_NAVIGATION_FAILED)
    expect(vm.mindNavigationPending).toBe(false)

    // The retry opens whatever this field holds. It is pointed at a registered page by hand,
    // because the same target would fail again.
    vm.mindNavigationUrl = SETTINGS
    await vm.retryMindNavigation()
    await host.flush()
    expect(host.top()?.route).toBe(SETTINGS)
    await host.back()
    expect(vm.mindNavigationError).toBe('')
  })

  it('confirming the login dialog opens the login page with the target through the guard', async () => {
    const { host, vm, log } = await open({ token: '' })
    vm.openLoginAccess({ targetUrl: '/pages/wallet/wallet' })
    vm.confirmLoginAccess()
    await host.flush()
    expect(vm.loginAccessVisible).toBe(false)
    // The target is encoded once, and the login page's onLoad gets it undecoded. It is passed on
    // as text, so the wallet page need not exist.
    expect(host.top()?.fullPath).toBe(`${LOGIN}?redirect=${encodeURIComponent('/pages/wallet/wallet')}`)
    expect(log).toContain('login:onLoad {"redirect":"%2Fpages%2Fwallet%2Fwallet"}')
  })
})

describe('logout', () => {
  it('removes only the token and relaunches the login page, without a service call', async () => {
    const { host, vm } = await open({ role: 'merchant' })
    setStorageSync('selectedArea', '纽约')
    host.service.calls.length = 0
    vm.handleLogout()
    // Checked before the flush: the account disappears from the screen at once, without waiting
    // for the login page.
    expect(vm.userInfo).toBeNull()
    expect(vm.mindSession).toBe(false)
    await host.flush()
    expect(getStorageSync('token')).toBe('')
    // Unrelated settings survive, so logging out must not empty the whole storage.
    expect(getStorageSync('selectedArea')).toBe('纽约')
    expect(host.service.calls).toEqual([])
    // The relaunch leaves the login page alone on the stack. `pages()` gives routes without the
    // leading slash, hence the slice.
    expect(host.pages().map((p) => p.route)).toEqual([LOGIN.slice(1)])
  })

  it('does nothing while a navigation is pending', async () => {
    const { host, vm } = await open({ role: 'plain' })
    vm.mindNavigationPending = true
    vm.handleLogout()
    await host.flush()
    // The pending navigation is checked before the token is removed, so an ignored tap does not
    // leave the user half signed out.
    expect(getStorageSync('token')).toBe('tk-a')
    expect(host.top()?.route).toBe(MIND)
  })

  it('shows the failure when the login page cannot be opened, and retries with a relaunch', async () => {
    const { host, vm } = await open({ role: 'plain' })
    // Returning false makes the host refuse the relaunch, which the mixin has to treat like a page
    // that cannot be opened.
    const refuse: Interceptor = { invoke: () => false }
    addInterceptor('reLaunch', refuse)
    try {
      vm.handleLogout()
      await host.flush()
      expect(vm.mindNavigationError).toBe(MIND_NAVIGATION_FAILED)
      // The mode is remembered because the retry has to relaunch again; a push would leave the tab
      // of the signed-out user beneath the login page.
      expect(vm.mindNavigationMode).toBe('relaunch')
      expect(getStorageSync('token')).toBe('')
    } finally {
      // Must be gone before the retry below, or that relaunch would be refused as well.
      removeInterceptor('reLaunch', refuse)
    }
    await vm.retryMindNavigation()
    await host.flush()
    expect(host.pages().map((p) => p.route)).toEqual([LOGIN.slice(1)])
  })
})
