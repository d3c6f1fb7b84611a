/*
 * Mounts the mine tab against scripted service answers, then taps it and checks which routes it
 * pushes and which texts it shows. Each test goes through `openTab`, which opens the page for a
 * role or token, empties the shared `pushed` log and hooks a recorder into `navigateTo`. A script
 * passed in the options sets the answers before the first reads, while answers set after opening
 * reach only later reads. The recorder is removed after each test, so the next `openTab` can add
 * it afresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addInterceptor, getStorageSync, removeInterceptor, type Interceptor } from '@/host'
import MindPage from '@/pages/mind/mind.vue'
import {
  authAnswer,
  gate,
  LOGIN,
  MIND,
  openMind,
  PATHS,
  profileAnswer,
  SETTINGS,
  teacherProfile,
  todayAnswer,
  type OpenMindOptions,
} from '@/mixins/mindData.fixture'

// Every push the tab makes; the host then opens the page, or fails for one that is not built.
let pushed: string[] = []
/**
 * Looks up `pushed` at call time, so it keeps working after `openTab` assigns a new array. `void`
 * drops the length that `push` returns, leaving `invoke` without a result.
 */
const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

/**
 * The order matters: the log is emptied and the recorder added only after the tab has opened, so
 * navigation done while opening is not counted as a tap's result.
 */
async function openTab(opts: OpenMindOptions = {}) {
  const opened = await openMind(MindPage, opts)
  pushed = []
  addInterceptor('navigateTo', recorder)
  const page = opened.host.wrapper
  return {
    ...opened,
    page,
    // A function rather than a value, so each call reads the page as it is rendered at that
    // moment.
    text: () => page.text(),
    // The flush after the click lets the work it started settle, so assertions can follow
    // directly.
    tap: async (selector: string) => {
      await page.get(selector).trigger('click')
      await opened.host.flush()
    },
    /** The read-state block of `label`: its line and whether it offers a retry; null when hidden. */
    block: (label: string) => {
      // Several blocks may be shown at once, so the one wanted is picked by the exact text of its
      // label.
      const found = page.findAll('.mind-read-feedback').find((b) => b.get('.mind-read-feedback__label').text() === label)
      return found ? { line: found.get('.mind-read-feedback__text').text(), retry: found.find('button').exists() } : null
    },
    tapButton: async (name: string) => {
      // Matches either the visible text or the `aria-label`, so a button whose text is not its
      // name can be tapped too.
      const button = page.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
      // Fails with the button's name, which tells more than an error on an undefined wrapper.
      if (!button) throw new Error(`no button ${name}`)
      await button.trigger('click')
      await opened.host.flush()
    },
  }
}

// Needs the same `recorder` object that `openTab` added; a fresh object with the same `invoke`
// would not identify it.
afterEach(() => removeInterceptor('navigateTo', recorder))

// The entries of the cards: key, the route it opens, and whether it asks for a session first.
const ENTRIES: [string, string, boolean][] = [
  ['wallet', '/pages/wallet/wallet', true],
  ['published', '/pages/my-task-list/my-task-list', true],
  ['enrollment', '/pages/education/my-enrollments', true],
  ['my-publications', '/pages/my-task-list/my-task-list?scope=all', true],
  ['order-agent', '/pages/order/order-list/order-list', true],
  ['order-service', '/pages/order/order-list/order-list?type=localService', true],
  ['order-food', '/pages/order/order-list/order-list?type=xiangwei', true],
  ['order-store', '/pages/order/order-list/order-list?type=weishang', true],
  ['network-published', '/pages/network-tasks/console?tab=published', false],
  ['network-records', '/pages/network-tasks/console?tab=orders', false],
  ['network-enrollment', '/pages/network-tasks/console?tab=applications', false],
  ['student-course', '/pages/education/my-enrollments', true],
  ['student-calendar', '/pages/education/student-calendar', true],
  ['teacher-apply', '/pages/education/teacher-settle', true],
  ['teacher-showcase', '/pages/education/teacher-showcase', false],
  ['local-goods', '/pages/local-life/index', false],
  ['local-cart', '/pages/local-life/cart', false],
  ['local-address', '/pages/local-life/address-book', true],
  ['local-orders', '/pages/local-life/orders', true],
  ['team-invite', '/pages/invite-page/invite-page', true],
  ['team-team', '/pages/invite-page/team', true],
  ['team-reward', '/pages/invite-page/team?tab=commission', true],
  ['team-records', '/pages/invite-page/invite-list', true],
]

/**
 * Kept apart from `ENTRIES` because these cards need the teacher role, so the signed-out run over
 * `ENTRIES` could not find them.
 */
const TEACHER_ENTRIES: [string, string][] = [
  ['teacher-course', '/pages/education/teacher-course-list'],
  ['teacher-calendar', '/pages/education/teacher-calendar'],
  ['teacher-homework', '/pages/education/teacher-homework-manage'],
  ['teacher-settlement', '/pages/education/teacher-salary'],
]

/**
 * These need the merchant role to be on the page, so they too stay out of the signed-out run. The
 * last three share one route and differ only in `type`.
 */
const MERCHANT_ENTRIES: [string, string][] = [
  ['merchant-products', '/pages/product/product-manage/product-manage'],
  ['merchant-tasks', '/pages/task/task-manage/task-manage'],
  ['merchant-food', '/pages/order/order-manage/order-manage?type=xiangwei'],
  ['merchant-store', '/pages/order/order-manage/order-manage?type=weishang'],
  ['merchant-agent', '/pages/order/order-manage/order-manage?type=daigou'],
]

describe('entries', () => {
  it.each(ENTRIES)('signed in, %s opens %s', async (key, url) => {
    const tab = await openTab({ role: 'plain' })
    await tab.tap(`[data-entry="${key}"]`)
    // Comparing the whole array also proves that one tap causes exactly one push.
    expect(pushed).toEqual([url])
  })

  it.each(TEACHER_ENTRIES)('a teacher, %s opens %s', async (key, url) => {
    const tab = await openTab({ role: 'teacher' })
    await tab.tap(`[data-entry="${key}"]`)
    expect(pushed).toEqual([url])
  })

  it.each(MERCHANT_ENTRIES)('a merchant, %s opens %s without a session check', async (key, url) => {
    const tab = await openTab({ role: 'merchant' })
    await tab.tap(`[data-entry="${key}"]`)
    expect(pushed).toEqual([url])
  })

  // Runs the same table as the signed-in test, but here the third column decides the branch: a
  // dialog and no push, or a push and no dialog.
  it.each(ENTRIES)('signed out, %s (%s) asks for a login when it needs a session: %s', async (key, url, session) => {
    const tab = await openTab({ token: '' })
    await tab.tap(`[data-entry="${key}"]`)
    const vm = tab.vm
    if (session) {
      expect(pushed).toEqual([])
      expect(vm.loginAccessVisible).toBe(true)
      expect(vm.loginAccessTitle).toBe('访问限制')
      expect(vm.loginAccessMessage).toBe('访问个人服务需要先登录')
      // The dialog keeps the entry's full route, query included, so that confirming it can hand
      // that route to the login page.
      expect(vm.loginAccessTargetUrl).toBe(url)
    } else {
      expect(pushed).toEqual([url])
      expect(vm.loginAccessVisible).toBe(false)
    }
  })

  // The third column is either a selector or a button name. The lesson row sets no script, so its
  // `lesson_id=42` comes from the default answers for a teacher.
  it.each([
    ['the zudi head', 'plain', '[data-testid="mind-network-head"]', '/pages/network-tasks/console'],
    ['the team head', 'plain', '[data-testid="mind-team-head"]', '/pages/invite-page/team'],
    ['the education head of a student', 'plain', '[data-testid="mind-edu-head"]', '/pages/education/teacher-settle'],
    ['the education head of a teacher', 'teacher', '[data-testid="mind-edu-head"]', '/pages/education/teacher-workbench'],
    ['the lesson panel with a next lesson', 'teacher', '[data-testid="mind-lesson"]', '/pages/education/teacher-lesson-detail?lesson_id=42'],
    ['商家中心 of an active merchant', 'merchant', '商家中心', '/pages/local-life/merchant-store'],
    ['商家入驻', 'plain', '商家入驻', '/pages/local-life/merchant-apply'],
    ['the customer-service button', 'plain', '联系客服', '/pages/contact-service/contact-service'],
    ['the profile block', 'plain', '[data-testid="mind-profile"]', SETTINGS],
    ['the settings button', 'plain', '设置', SETTINGS],
  ] as const)('%s opens its page', async (_name, role, target, url) => {
    const tab = await openTab({ role })
    // A leading `[` marks an attribute selector; other targets are looked up by button text or
    // `aria-label`.
    if (target.startsWith('[')) await tab.tap(target)
    else await tab.tapButton(target)
    expect(pushed).toEqual([url])
  })

  it('opens the teacher calendar from the lesson panel when no lesson is next', async () => {
    // `next_lesson: null` is a successful read with nothing to show, not a failure, so the title
    // and time line come from the null cases of `mindTodayTitleText` and `nextLessonTimeText`.
    const tab = await openTab({ role: 'teacher', script: (h) => h.service.answer(PATHS.today, todayAnswer({ next_lesson: null })) })
    expect(tab.page.get('[data-testid="mind-lesson"]').text()).toContain('今天暂无待上课程')
    expect(tab.text()).toContain('查看近期课程安排')
    expect(tab.text()).toContain('查看日历')
    await tab.tap('[data-testid="mind-lesson"]')
    expect(pushed).toEqual(['/pages/education/teacher-calendar'])
  })

  it('signed out, the profile block opens the login page back to the tab, without a dialog', async () => {
    const tab = await openTab({ token: '' })
    // `text()` joins the child elements without a separator, so this is the name line 未登录 followed
    // directly by the blurb line. The other long expected strings are built the same way.
    expect(tab.page.get('[data-testid="mind-profile"]').text()).toBe('未登录登录后使用完整服务')
    await tab.tap('[data-testid="mind-profile"]')
    // The way back is encoded so that its own slashes, and a query if it has one, stay inside the
    // single `redirect` parameter.
    expect(pushed).toEqual([`${LOGIN}?redirect=${encodeURIComponent(MIND)}`])
    expect(tab.vm.loginAccessVisible).toBe(false)
  })

  it('confirming the dialog opens the login page with the entry as its way back', async () => {
    const tab = await openTab({ token: '' })
    await tab.tap('[data-entry="wallet"]')
    await tab.tapButton('立即登录')
    // Here `/pages/wallet/wallet` becomes `%2Fpages%2Fwallet%2Fwallet`. The log holds the login
    // page alone, since the first tap only opened the dialog.
    expect(pushed).toEqual([`${LOGIN}?redirect=${encodeURIComponent('/pages/wallet/wallet')}`])
    expect(tab.host.top()?.route).toBe(LOGIN)
  })

  // Relies on the wallet page not being built in the test host: the push is recorded, then the
  // opening fails and brings up the strip.
  it('a page that cannot be opened shows the failure strip, whose retry tries the same page', async () => {
    const tab = await openTab({ role: 'plain' })
    await tab.tap('[data-entry="wallet"]')
    expect(tab.page.get('[role="alert"]').text()).toContain('页面打开失败，请重试')
    await tab.tap('[role="alert"] button')
    // The first entry is the tap and the second the retry; both are logged because the recorder
    // sees the attempt, not its outcome.
    expect(pushed).toEqual(['/pages/wallet/wallet', '/pages/wallet/wallet'])
  })

  it('two quick taps open one page', async () => {
    const tab = await openTab({ role: 'plain' })
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // opening is still under way. Awaiting them one after the other would not test the overlap.
    await Promise.all([tab.page.get('[data-entry="wallet"]').trigger('click'), tab.page.get('[data-entry="local-cart"]').trigger('click')])
    await tab.host.flush()
    // The first tap wins and the cart tap is dropped, not queued.
    expect(pushed).toEqual(['/pages/wallet/wallet'])
  })
})

describe('what the tab shows', () => {
  // Only real strings are shown. An object or a number as the name leaves it empty, and `true` or
  // an array as the blurb gives way to the default line.
  it.each([
    ['a name given as an object and a blurb as true', { name: { first: '小雨' }, blurb: true }, '', '介绍一下自己吧'],
    ['a name given as a number', { name: 42, blurb: ['住在'] }, '', '介绍一下自己吧'],
    ['ordinary texts', { name: '林小雨', blurb: '住在布鲁克林' }, '林小雨', '住在布鲁克林'],
  ])('shows %s as texts only', async (_l, fields, name, blurb) => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profileAnswer(fields)) })
    expect(tab.page.get('.mind-profile__name').text()).toBe(name)
    expect(tab.page.get('.mind-profile__blurb').text()).toBe(blurb)
    // Catches a value turned to text on its way to the page, which an object name or a `true`
    // blurb would reveal.
    expect(tab.text()).not.toContain('[object Object]')
    expect(tab.text()).not.toContain('true')
  })

  it('signed out: the sign-in prompt, the student education card and no personal blocks', async () => {
    const tab = await openTab({ token: '' })
    const edu = tab.page.get('[data-testid="mind-edu-head"]')
    // Status and link match the `unsubmitted` look, so a signed-out visitor sees the same head as
    // a student without an application.
    expect(edu.text()).toBe('教育服务教师招募中申请入驻')
    expect(tab.page.get('[data-testid="mind-edu-status"]').classes()).toContain('is-none')
    expect(tab.page.find('[data-entry="teacher-showcase"]').exists()).toBe(true)
    // Signed out, no personal read may appear as failed or waiting, so there must be no feedback
    // block at all.
    expect(tab.page.findAll('.mind-read-feedback')).toHaveLength(0)
    expect(tab.page.find('.host-scroll-view__refresher').exists()).toBe(false)
    expect(tab.text()).not.toContain('退出登录')
    expect(tab.text()).not.toContain('商家中心')
    expect(tab.text()).not.toContain('商家管理')
  })

  it('a teacher: the console head, the next lesson and the figures of today and the month', async () => {
    const tab = await openTab({ role: 'teacher' })
    // The status and the link are those of `TEACHER_ROLE_LOOK`, not of the `final_approved` look,
    // whose link is 查看进度.
    expect(tab.page.get('[data-testid="mind-edu-head"]').text()).toBe('教师控制台已认证进入控制台')
    expect(tab.page.get('[data-testid="mind-edu-status"]').classes()).toContain('is-success')
    // Four parts run together: the heading 下一节课, the lesson title, its date and start, and the
    // link 查看课程.
    expect(tab.page.get('[data-testid="mind-lesson"]').text()).toBe('下一节课第8课2026-05-04 16:30查看课程')
    expect(tab.page.get('[data-testid="mind-figure-today"]').text()).toBe('3')
    expect(tab.page.get('[data-testid="mind-figure-homework"]').text()).toBe('5')
    expect(tab.page.get('[data-testid="mind-figure-month"]').text()).toBe('26')
    expect(tab.page.find('[data-entry="teacher-apply"]').exists()).toBe(false)
  })

  it('a teacher whose first today read failed: the lesson and its figures say so, the month stays', async () => {
    // A total of -1 makes the today answer unusable even though it arrived, and the tab treats
    // that as a failed read. The month figures come from another read and are left alone.
    const tab = await openTab({ role: 'teacher', script: (h) => h.service.answer(PATHS.today, todayAnswer({ summary: { total: -1 } })) })
    expect(tab.page.get('[data-testid="mind-lesson"]').text()).toBe('下一节课课程加载失败可以前往日历查看课程安排查看日历')
    // A dash rather than 0, because 0 would claim a day without lessons when nothing was read.
    expect(tab.page.get('[data-testid="mind-figure-today"]').text()).toBe('—')
    expect(tab.page.get('[data-testid="mind-figure-month"]').text()).toBe('26')
    expect(tab.block('今日课程')).toEqual({ line: '今日课程加载失败', retry: true })
    expect(tab.block('本月课时')).toBeNull()
  })

  // The rows cover three shapes of answer: a bare record with a numeric status, an `info` object
  // with a `status_key`, and a null `info`. They end in the looks `trial_pending`,
  // `initial_rejected` and `unsubmitted`.
  it.each([
    ['a bare record of status 3', authAnswer({ status: 3 }), '待参加试听', 'is-warning', '查看进度'],
    ['a rejected first review', authAnswer({ info: { status_key: 'rejected' } }), '初审未通过', 'is-danger', '查看进度'],
    ['no application', authAnswer({ info: null }), '教师招募中', 'is-none', '申请入驻'],
  ])('a student with %s', async (_name, answer, status, tone, link) => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.auth, answer) })
    const head = tab.page.get('[data-testid="mind-edu-head"]')
    expect(head.text()).toBe(`教育服务${status}${link}`)
    expect(tab.page.get('[data-testid="mind-edu-status"]').classes()).toContain(tone)
  })

  // Both reads are held back so that each stage can be seen. While the profile waits, the head
  // says 状态待更新; once the profile is in, the certification read is under way; its code 500 then
  // turns the head to failed.
  it('a student: the education head follows the certification read from waiting to failure', async () => {
    const profile = gate()
    const auth = gate()
    const tab = await openTab({
      role: 'plain',
      // `once` limits each held reply to a single request, so a later read of the same path would
      // not hang on the gate.
      script: (h) => h.service.answer(PATHS.profile, profile.reply, { once: true }).answer(PATHS.auth, auth.reply, { once: true }),
    })
    const head = () => tab.page.get('[data-testid="mind-edu-head"]').text()
    expect(head()).toBe('教育服务状态待更新查看进度')
    expect(tab.page.get('[data-testid="mind-profile"]').text()).toContain('加载中...个人资料同步中')
    profile.open(profileAnswer())
    await tab.host.flush()
    expect(head()).toBe('教育服务状态加载中查看进度')
    // Released only after the loading text was checked; opening both gates together would skip
    // that stage.
    auth.open({ code: 500, msg: 'x', data: null })
    await tab.host.flush()
    expect(head()).toBe('教育服务状态加载失败查看进度')
    expect(tab.block('教师认证')).toEqual({ line: '教师认证加载失败', retry: true })
  })

  it('a failed profile read without an earlier profile offers its retry', async () => {
    // An empty `id` makes the profile unusable. With `once`, the retry below gets the default
    // answer and succeeds.
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profileAnswer({ id: '' }), { once: true }) })
    expect(tab.page.get('[data-testid="mind-profile"]').text()).toBe('资料加载失败下方可重试加载个人资料')
    expect(tab.block('个人资料')).toEqual({ line: '个人资料加载失败', retry: true })
    // Scoped to the hero area, so the click reaches the profile's own retry and not that of
    // another block.
    await tab.page.get('.mind-hero .mind-read-feedback button').trigger('click')
    await tab.host.flush()
    expect(tab.page.get('[data-testid="mind-profile"]').text()).toBe('林小雨住在布鲁克林')
    expect(tab.block('个人资料')).toBeNull()
  })

  it('a failed re-read keeps the profile and says so', async () => {
    const tab = await openTab({ role: 'plain' })
    // Set after the tab has opened, so the first read has already supplied a profile and only the
    // re-read fails.
    tab.host.service.answer(PATHS.profile, { code: 500, msg: 'x', data: null })
    await tab.vm.getUserInfo()
    await tab.host.flush()
    expect(tab.page.get('[data-testid="mind-profile"]').text()).toBe('林小雨住在布鲁克林')
    // The longer line tells this case from a first failure, which has no earlier profile to keep.
    expect(tab.block('个人资料')).toEqual({ line: '个人资料加载失败，已保留当前信息', retry: true })
  })

  // A status of 1 counts as active both as a number and as text, while 0 hides the button.
  it.each([
    ['an active merchant', { status: 1 }, true],
    ['a merchant given as text', { status: '1' }, true],
    ['a disabled merchant', { status: 0 }, false],
  ])('商家中心 for %s: %s', async (_name, merchant, shown) => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.merchant, { code: 200, msg: 'ok', data: { merchant } }) })
    expect(tab.page.findAll('button').some((b) => b.text() === '商家中心')).toBe(shown)
  })

  // An answer with code 200 but no `merchant` member counts as a failed read, so the tab offers a
  // retry instead of passing it off as an account without a shop.
  it('an onboarding answer without a merchant member shows the merchant block failed', async () => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.merchant, { code: 200, msg: 'ok', data: {} }) })
    expect(tab.block('商家资料')).toEqual({ line: '商家资料加载失败', retry: true })
  })

  // The text "1" has to count like the number, as in `hasMerchantRole`.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('the merchant tools for mch_role %j: %s', async (role, shown) => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profileAnswer({ mch_role: role })) })
    expect(tab.text().includes('商家管理')).toBe(shown)
  })

  // `teacher_role` decides when both fields are present. The text "0" is truthy in JavaScript, so
  // a plain truth test on it would wrongly show the teacher console.
  it('a teacher_role "0" hides is_teacher 1', async () => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, teacherProfile({ teacher_role: '0' })) })
    expect(tab.page.get('[data-testid="mind-edu-head"]').text()).toContain('教育服务')
    expect(tab.page.find('[data-testid="mind-lesson"]').exists()).toBe(false)
  })

  it('falls back to the default avatar, drawn in the page, when the account picture fails to load', async () => {
    const tab = await openTab({ role: 'plain', script: (h) => h.service.answer(PATHS.profile, profileAnswer({ avatar: 'https://files.test/a.png' })) })
    const avatar = tab.page.get('.mind-profile__avatar')
    expect(avatar.attributes('src')).toBe('https://files.test/a.png')
    // jsdom-style tests load no pictures, so the failure is raised by hand.
    await avatar.trigger('error')
    // Queried again because the picture element is replaced by a `SPAN`; the earlier wrapper still
    // points at the old element.
    const fallback = tab.page.get('.mind-profile__avatar')
    expect(fallback.element.tagName).toBe('SPAN')
    expect(fallback.find('svg').exists()).toBe(true)
    expect(fallback.attributes('src')).toBeUndefined()
  })
})

describe('sheet, back key and logout', () => {
  it('the back key closes the open publish sheet and stays on the tab', async () => {
    const tab = await openTab({ role: 'plain' })
    await tab.tapButton('发布')
    expect(tab.vm.show).toBe(true)
    // The customer-service button is gone while the sheet is open.
    expect(tab.page.find('[aria-label="联系客服"]').exists()).toBe(false)
    // True means the press was used up, here by closing the sheet, so the page stack must stay as
    // it was.
    expect(await tab.host.pressBack()).toBe(true)
    expect(tab.vm.show).toBe(false)
    expect(tab.host.top()?.route).toBe(MIND)
  })

  it('退出登录 removes the session and ends on the login page', async () => {
    const tab = await openTab({ role: 'merchant' })
    await tab.tapButton('退出登录')
    expect(getStorageSync('token')).toBe('')
    // The whole stack is compared, so no signed-in page may remain below the login page. Routes
    // from `pages()` lack the leading slash that `LOGIN` has, hence the prefix.
    expect(tab.host.pages().map((p) => '/' + p.route)).toEqual([LOGIN])
  })
})
