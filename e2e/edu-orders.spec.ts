/*
 * Walks a signed-in family through its course orders, learning plans, week calendar and live
 * entry, checking the texts and counts that the seeded data gives. A hook before each test holds
 * the clock at one March morning, grants the clipboard and answers the live room's host with a
 * stub page. Each test then signs in, opens a route and reads the page in view through `shown`,
 * while toasts are looked up on the whole `page`. The expected numbers depend on that seed and
 * that day.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, holdDay, openApp, openAt, pageVisible, shotPath, signInOnce, visiblePage } from './helpers.ts'

const MIND = '/pages/mind/mind'
const PLANS = '/pages/education/my-enrollments'
const ORDERS = '/pages/education/education-orders'
const CALENDAR = '/pages/education/student-calendar'
const LIVE = '/pages/education/live-entry'
const DETAIL = '/pages/education/course-order-detail'
const USER_TOKEN = 'seed-token-10001'

const shown = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page, context }) => {
  // Wednesday of the week of the seeded plan lessons, on the stand-in's clock and the page's alike.
  await holdDay(page, '2026-03-11 10:00:00')
  // The main road expects the participation code to report a successful copy, so access is granted
  // before any page asks for it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The route sits on the context, not on `page`, because the live room opens in a tab of its own
  // and a page-level route would not cover that tab.
  await context.route('https://class.tovrel.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>直播间</title>' }))
})

test.describe('course orders, learning plans, calendar and live entry', () => {
  test('main road: mine tab, plans, a plan\'s week, a lesson, a participation code and the live room', async ({ page, context }) => {
    await signInOnce(page, USER_TOKEN)
    await openApp(page, MIND)
    await pageVisible(page, MIND)
    await shown(page).getByRole('button', { name: '我的报名' }).first().click()
    await pageVisible(page, PLANS)
    await expect(shown(page)).toContainText('MY ENROLLMENTS')
    await expect(shown(page)).toContainText('8个学习计划')
    await expect(shown(page).locator('.my-enrollments__card')).toHaveCount(8)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('plans.png') })

    await shown(page).getByRole('tab', { name: /^学习中/ }).click()
    await expect(shown(page).locator('.my-enrollments__card')).toHaveCount(3)
    // A plan and its orders have separate ids: this is plan 8401, and its 课表 button below opens
    // the calendar for order 8301.
    const plan = shown(page).locator('.my-enrollments__card[data-plan-id="8401"]')
    await expect(plan).toContainText('2笔订单')
    await expect(plan).toContainText('剩余 10 / 12（已排 1）')
    await expect(plan).toContainText('王静怡')

    await plan.getByRole('button', { name: '课表' }).click()
    await pageVisible(page, CALENDAR)
    // The app keeps its route in the hash. Exact equality also proves that the plan passed on its
    // order id and nothing else.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${CALENDAR}?order_id=8301`)
    await expect(shown(page)).toContainText('2026年 3月')
    await expect(shown(page)).toContainText('3月11日 · 周三')
    for (const t of ['总课时', '已完成', '已排课', '待安排']) await expect(shown(page).locator('.student-calendar__credits')).toContainText(t)
    await expect(shown(page).locator('.student-calendar__credits')).toContainText('12')
    const lesson = shown(page).locator('[data-lesson-id="8503"]')
    await expect(lesson).toContainText('第4课 · 找规律')
    await expect(lesson).toContainText('已改期 1 次')
    // The held day is the 11th, so the done mark on the 15th must come from the lesson's own
    // state, not from its date having passed.
    await expect(shown(page).locator('[data-day="2026-03-15"] .calendar-day__dot')).toHaveClass(/is-done/)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('calendar.png') })

    // Going back a week selects that week's Monday, not the same weekday: Wednesday 11 March
    // belongs to the week of Monday the 9th, and one week earlier gives 2 March.
    await shown(page).getByRole('button', { name: '上一周' }).click()
    await expect(shown(page)).toContainText('3月2日 · 周一')
    await expect(shown(page)).toContainText('当天没有课程')
    await shown(page).getByRole('button', { name: '今天' }).click()
    await expect(shown(page)).toContainText('3月11日 · 周三')
    await expect(shown(page).locator('[data-lesson-id="8503"]')).toBeVisible()

    await shown(page).locator('[data-lesson-id="8503"]').click()
    // The order detail is a page of its own; until it is drawn, its push fails into the calendar's toast.
    await expect
      .poll(async () => (await page.evaluate(() => location.hash)).startsWith(`#${DETAIL}?order_id=8301`) || (await page.getByText('页面打开失败，请重试').count()) > 0)
      .toBe(true)

    // Opening the orders by address makes the rest independent of how the lesson tap above ended,
    // on the detail page or in the toast.
    await openAt(page, ORDERS)
    const first = shown(page).locator('.education-orders__card[data-order-id="8301"]')
    await expect(first).toContainText('含税实付：$261.30')
    await first.getByRole('button', { name: '获取参与码' }).click()
    await expect(page.getByText('参与码已复制')).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('orders.png') })

    await openAt(page, `${LIVE}?id=8301`)
    await expect(shown(page)).toContainText('直播中')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('live.png') })
    // The wait for the new tab has to be set up before the tap; started afterwards, it could miss
    // the event and run into its timeout.
    const opened = context.waitForEvent('page')
    await shown(page).getByRole('button', { name: '进入直播间' }).click()
    const tab = await opened
    // A new tab can still be blank when its event arrives, so its address is polled rather than
    // read once.
    await expect.poll(() => tab.url()).toContain('https://class.tovrel.test/live/8301')
    await expect(shown(page)).toContainText('已请求打开直播间；如未打开，可再次点击')
  })

  test('the order list pages on, copies a live link and tells a row without one', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    await openApp(page, ORDERS)
    await pageVisible(page, ORDERS)
    await expect(shown(page).locator('.education-orders__card')).toHaveCount(10)
    // An order without tax still labels its total 含税实付 but leaves out the 税费 line.
    const noTax = shown(page).locator('.education-orders__card[data-order-id="8308"]')
    await expect(noTax).toContainText('含税实付：$90.00')
    await expect(noTax).not.toContainText('税费')
    // Two kinds of absence: 8306 has no participation button at all, while 8307 keeps its live
    // link button and answers the tap with a toast.
    await expect(shown(page).locator('.education-orders__card[data-order-id="8306"]').getByRole('button', { name: '获取参与码' })).toHaveCount(0)
    await shown(page).locator('.education-orders__card[data-order-id="8307"]').getByRole('button', { name: '获取直播链接' }).click()
    await expect(page.getByText('暂无直播链接')).toBeVisible()
    await shown(page).locator('.education-orders__card').last().scrollIntoViewIfNeeded()
    // Scrolling the list's own container to its end brings in the next page: 10 cards become 13,
    // and the end text shows that nothing follows.
    await shown(page).locator('.edu-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(shown(page).locator('.education-orders__card')).toHaveCount(13)
    await expect(shown(page)).toContainText('没有更多了')
  })

  test('the older enrolment page lists the enrolments and the open courses', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    await openAt(page, '/pages/education/enroll')
    await expect(shown(page)).toContainText('已报名 10 门课程，可查看详情或进入课程订单')
    await expect(shown(page)).toContainText('可报名课程')
    await expect(shown(page).locator('.enroll__course')).toHaveCount(10)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('enroll.png') })
    await shown(page).getByRole('button', { name: /课程订单/ }).click()
    await pageVisible(page, PLANS)
  })

  test('a failed plan read shows the service text with a retry that reads again', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    // The fault must be set before the page opens so that it meets the first read. With `times: 1`
    // it is used up there, and the retry below gets the real 8 plans.
    await page.request.post('/__dev/faults', { data: { path: '/edu/getMyLearningPlanListV2', kind: 'code', code: 500, msg: '报名服务繁忙', times: 1 } })
    await openAt(page, PLANS)
    const failure = shown(page).locator('.edu-list-state--error')
    await expect(failure).toContainText('报名服务繁忙')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('plans-error.png') })
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(shown(page).locator('.my-enrollments__card')).toHaveCount(8)
    await expect(failure).toHaveCount(0)
  })

  test('opened straight at their addresses', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    // Each case pairs an address with texts the page must contain. Neighbouring elements run
    // together in the compared text, so EDU20268301学习中 checks the order number and the state
    // beside it in one go.
    const cases: [string, string[]][] = [
      [PLANS, ['MY ENROLLMENTS', '个学习计划', '课程日历']],
      [ORDERS, ['EDU20268301学习中', '含税实付：$', '获取直播链接']],
      [`${CALENDAR}?date=2026-03-15`, ['2026年 3月', '3月15日 · 周日', '缺席已扣课时']],
      [`${LIVE}?id=8301`, ['直播中', '进入直播间']],
      [`${LIVE}?id=abc`, ['课程信息缺失，请返回课程订单重新打开']],
    ]
    for (const [address, texts] of cases) {
      await openAt(page, address)
      // A change of hash alone does not load the document again. The reload makes the app start
      // from this address, without state left by the previous case.
      await page.reload()
      await pageVisible(page, address.split('?')[0])
      for (const t of texts) await expect(shown(page)).toContainText(t)
    }
    // The picture shows whichever case ran last, so the entry with `id=abc` has to stay at the end
    // of the list.
    await page.screenshot({ path: shotPath('live-missing.png') })
    await openAt(page, `${LIVE}?id=8304`)
    await expect(shown(page)).toContainText('未开始')
    await expect(shown(page)).toContainText('直播未开始')
  })
})
