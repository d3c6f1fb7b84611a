// The pages a thumb and an eye meet past their first screen: the thumbnails that open a preview, the
// time chips, the tab strips and the small links are named controls of 44 px, no text is under its
// contrast, a negative amount reads "-$", nothing of a foot lies over the buttons it scrolls past, and
// a strip of filter chips lets its last chip be reached.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { describeFound, openAsUser, sweep, unexpected } from './a11y.ts'
import type { SweepUser } from './a11y-routes.ts'
import { animationsSettled, holdDay, resetService, visiblePage } from './helpers.ts'
import { tapControls, tapProblems } from './tap-controls.ts'

const SHOTS = '/tmp/mendlook'

/** The sweep's findings and every tap control under 44 px: none are expected. */
async function expectClean(page: Page, shot: string) {
  // Taken before the checks, so a failing run leaves a picture too.
  await page.screenshot({ path: `${SHOTS}/${shot}.png` })
  const found = unexpected(await sweep(page))
  // The described findings serve as the failure message, so the report says what was found and not
  // just that the list was not empty.
  expect(found, describeFound(found)).toEqual([])
  // Only problems of size count here; other kinds that tapProblems reports are left aside. Turning
  // each into a line of text makes a failure show the control, its measures and its name.
  const small = tapProblems(await tapControls(page)).filter((p) => p.problem === 'small')
  expect(small.map((s) => `${s.target} ${s.width} x ${s.height} "${s.name}"`)).toEqual([])
}

/**
 * The order matters: the service is reset and the day held before the page loads, so its first
 * reads already see both. Tests that need another day do these steps themselves.
 */
async function open(page: Page, route: string, as: SweepUser, query?: string) {
  await resetService(page)
  await holdDay(page)
  await openAsUser(page, { route, as, query })
}

/** `strip`'s tabs are tabs of a tablist, one of them selected. */
async function expectTabStrip(strip: Locator) {
  await expect(strip).toHaveAttribute('role', 'tablist')
  const tabs = strip.getByRole('tab')
  // At least two tabs, since a strip of one would have nothing to switch. Exactly one may be
  // selected, which catches both none and two at once.
  expect(await tabs.count()).toBeGreaterThan(1)
  await expect(strip.locator('[role="tab"][aria-selected="true"]')).toHaveCount(1)
}

test.describe('deeper states at a thumb', () => {
  test('the homework manager with its files', async ({ page }) => {
    await open(page, '/pages/education/teacher-homework-manage', 'teacher')
    // The sweep judges what is on the page at that moment, so the cards must have arrived first.
    // An empty list would hide their faults.
    await expect(visiblePage(page).locator('.teacher-homework-manage__card').first()).toBeVisible()
    await expectTabStrip(visiblePage(page).locator('.teacher-homework-manage__tabs'))
    await expectClean(page, 'homework-manage')
  })

  test('the work detail: its pictures are buttons that say they open the picture', async ({ page }) => {
    await open(page, '/pages/work-details/work-details', 'user', 'workId=501')
    const view = visiblePage(page)
    // The name carries the picture's position, so several pictures can be told apart by ear.
    await expect(view.getByRole('button', { name: '查看图片，第1张' })).toBeVisible()
    // With text in the field, the sweep judges the comment row in its filled state.
    await view.getByRole('textbox').fill('好吃')
    await expectClean(page, 'work-details')
  })

  test('the teacher availability: the time chips are named buttons', async ({ page }) => {
    await open(page, '/pages/education/teacher-availability', 'teacher')
    const times = visiblePage(page).locator('.teacher-availability__time')
    // count() reads once and does not wait. Making sure that there is at least one chip gives the
    // role check below something to stand on.
    expect(await times.count()).toBeGreaterThan(0)
    await expect(times.first()).toHaveAttribute('role', 'button')
    await expectClean(page, 'teacher-availability')
  })

  test('the post manager with its pictures', async ({ page }) => {
    await open(page, '/pages/education/teacher-post-manage', 'teacher')
    await expect(visiblePage(page).locator('.teacher-post-manage__row-img').first()).toBeVisible()
    await expectTabStrip(visiblePage(page).locator('.teacher-post-manage__tabs'))
    await expectClean(page, 'teacher-post-manage')
  })

  test('my enrollments: the status chips are a tab strip', async ({ page }) => {
    await open(page, '/pages/education/my-enrollments', 'user')
    const strip = visiblePage(page).locator('.my-enrollments__chips-track')
    await expectTabStrip(strip)
    const second = strip.getByRole('tab').nth(1)
    // Choosing another chip first means the sweep also covers the colours of a selection that
    // moved, not just the state the page opens in.
    await second.click()
    await expect(second).toHaveAttribute('aria-selected', 'true')
    await expectClean(page, 'my-enrollments')
  })

  test("home's education channel: each 更多 is a full target", async ({ page }) => {
    await open(page, '/pages/home/home', 'user')
    const view = visiblePage(page)
    await view.getByRole('tab', { name: '教育' }).click()
    await expect(view.getByRole('tab', { name: '教育' })).toHaveAttribute('aria-selected', 'true')
    const more = view.locator('.home-channel--education .edu-head__more')
    await expect(more.first()).toBeVisible()
    // A target still moving or scaling would give a wrong box, so the measuring waits for the
    // channel to settle.
    await animationsSettled(page)
    for (let i = 0; i < (await more.count()); i++) {
      const box = await more.nth(i).boundingBox()
      // The smaller side has to reach 44, which covers width and height in one check. A link
      // without a box gives null, and that fails the comparison instead of slipping through. The
      // index in the message tells which link it was.
      expect(box && Math.min(box.width, box.height), `更多 ${i}`).toBeGreaterThanOrEqual(44)
    }
    await expectClean(page, 'home-education')
  })

  test("the task orders' wallet tab: readable buttons, and a held reward reads -$", async ({ page }) => {
    await open(page, '/pages/network-tasks/orders', 'user', 'tab=wallet')
    await expect(visiblePage(page).getByRole('button', { name: '钱包充值' })).toBeVisible()
    await expectClean(page, 'task-orders-wallet')
    const changes = await visiblePage(page).locator('.orders__ledger-side strong').allTextContents()
    // The sign stands before the dollar sign and there are exactly two decimals. +$12.00, -$3.50
    // and $0.00 pass, while $-3.50 and $12.5 do not.
    for (const text of changes) expect(text).toMatch(/^(\+\$|-\$|\$)\d+\.\d{2}$/)
  })
})

test.describe('what floats and what is cut', () => {
  test('course order detail: the exception entry and the bar sit under the lessons, never over a button', async ({ page }) => {
    await resetService(page)
    // This test sets its own moment instead of the default day, so it cannot use the open helper
    // above.
    await holdDay(page, '2026-03-11 10:00:00')
    await openAsUser(page, { route: '/pages/education/course-order-detail', as: 'user', query: 'order_id=8301' })
    const view = visiblePage(page)
    const foot = view.locator('.course-order-foot')
    const scroll = view.locator('.course-order-detail__scroll')
    await expect(foot).toBeVisible()
    const submit = view.locator('.course-order-lessons__submission-submit').first()
    // Either label will do, because the button reads differently once homework has been handed in.
    await expect(submit).toHaveText(/提交作业|重新提交/)
    // Scrolled so that the button stands just above the foot: the tap lands on it.
    await scroll.evaluate((el, target) => {
      const button = el.querySelector(target)!
      el.scrollTop += button.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom + 2
    }, '.course-order-lessons__submission-submit')
    await animationsSettled(page)
    const [area, bar] = [await scroll.boundingBox(), await foot.boundingBox()]
    // The scroll area has to end where the foot begins, with half a pixel allowed for rounding, so
    // the two never share any room.
    expect(area!.y + area!.height).toBeLessThanOrEqual(bar!.y + 0.5)
    // Asks the browser which element a tap would meet, at the middle of the button and 4 px above
    // its lower edge. The point is kept within the window, as elementFromPoint returns null
    // outside it. A child such as the label counts as the button.
    const hit = await submit.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const top = document.elementFromPoint(box.left + box.width / 2, Math.min(box.bottom - 4, innerHeight - 1))
      return !!top && (top === el || el.contains(top))
    })
    expect(hit).toBe(true)
    await page.screenshot({ path: `${SHOTS}/course-order-detail.png` })
  })

  test('local-life orders: the last filter chip, 已取消, can be brought wholly into view', async ({ page }) => {
    await resetService(page)
    await holdDay(page)
    await openAsUser(page, { route: '/pages/local-life/orders', as: 'user' })
    const strip = visiblePage(page).locator('.order-list__tabs')
    const last = strip.getByRole('tab', { name: /已取消/ })
    // Swiped to its end, the strip shows the last chip whole.
    await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth))
    const swiped = await last.boundingBox()
    const row = await strip.boundingBox()
    // Whichever ends first is the limit, the 375 px screen or the strip itself, since a chip
    // beyond the strip's edge is cut off even when the screen goes on.
    expect(swiped!.x + swiped!.width).toBeLessThanOrEqual(Math.min(375, row!.x + row!.width))
    // Back at the start, so that the position measured below is the one the chip has after being
    // chosen, not a leftover of the swipe above.
    await strip.evaluate((el) => (el.scrollLeft = 0))
    await last.click()
    await expect(last).toHaveAttribute('aria-selected', 'true')
    await animationsSettled(page)
    const box = await last.boundingBox()
    // Both edges are checked, because scrolling too far would cut the chip off on the left.
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    await page.screenshot({ path: `${SHOTS}/local-life-orders.png` })
  })
})
