// The education pages as a thumb and an eye meet them: the teacher's availability and the student's
// course orders take full-size taps (a day's name toggles its switch), and a 3000-character name
// wraps inside its card on the teacher calendar and the course order detail, while the status pill
// and the figures beside it stay in view.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, holdDay, openApp, pageVisible, shotPath, signInOnce, touchArea, visiblePage } from './helpers.ts'

const TEACHER = 'seed-token-10003'
const USER = 'seed-token-10001'
/**
 * The 1000 Chinese characters can break between any two, but the 2000 W's form one word with no
 * place to break, which overflows unless the styles split words. The run of W's also serves as the
 * marker by which the tests find the altered elements.
 */
const LONG = '长'.repeat(1000) + 'W'.repeat(2000)

/**
 * Measurements need a page at rest, so this waits for the route, then for the network to fall
 * quiet, then for the animations. The query is cut off because `pageVisible` is given the bare
 * path.
 */
async function openAt(page: Page, route: string) {
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
  await page.waitForLoadState('networkidle')
  await animationsSettled(page)
}

/**
 * Checks every control the locator matches at this moment. `count()` does not wait for elements,
 * so the page has to be settled first, as `openAt` leaves it.
 */
async function expectTouchable(controls: Locator) {
  const n = await controls.count()
  // Without this, a selector that matches nothing would skip the loop and pass.
  expect(n).toBeGreaterThan(0)
  for (let i = 0; i < n; i++) {
    // The shorter side decides: an area of 120 by 40 fails on its 40, however wide it is. The
    // measured name becomes the failure message, which tells which control was too small.
    const m = await touchArea(controls.nth(i))
    // Rounding of rpx lengths may take a fraction of a pixel off a hit test's reach.
    expect(Math.min(m.width, m.height), m.name).toBeGreaterThanOrEqual(43)
  }
}

/** `inner` lies wholly inside `outer`, and `outer` inside the screen's width. */
async function expectInside(inner: Locator, outer: Locator) {
  const a = await inner.boundingBox()
  const b = await outer.boundingBox()
  expect(a && b).toBeTruthy()
  // The assertion above already fails on a missing box; this return narrows the types for the
  // lines below.
  if (!a || !b) return
  // Half a pixel of slack on both sides: with an outer box from 16 to 359, an inner one from 15.5
  // to 359.5 still passes.
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5)
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5)
  // A card stretched by the long text would still contain its title, so the card's own right edge
  // is held to the screen as well.
  expect(b.x + b.width).toBeLessThanOrEqual(375.5)
}

/** Answers `path` with the stand-in's own answer, its JSON changed by `change`. */
async function alterAnswer(page: Page, path: string, change: (body: { data?: unknown }) => void) {
  // Has to be called before the page opens, or the first read goes by unaltered. The pattern
  // accepts any host and prefix but must end in `path`.
  await page.route(`**${path}`, async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { data?: unknown }
    // `change` edits the body in place; whatever it returns is ignored.
    change(body)
    // Status and headers stay those of the real answer, and just the body is replaced.
    await route.fulfill({ response: answer, json: body })
  })
}

test.describe('education pages at a thumb', () => {
  test('teacher availability: a day toggles from its name, the time chips and choices are full targets', async ({ page }) => {
    await holdDay(page)
    await signInOnce(page, TEACHER)
    await openAt(page, '/pages/education/teacher-availability')
    const view = visiblePage(page)
    await page.screenshot({ path: shotPath('teacher-availability.png') })

    await expectTouchable(view.locator('.teacher-availability__time'))
    await expectTouchable(view.getByRole('switch'))
    await expectTouchable(view.getByRole('radio'))
    await expectTouchable(view.locator('.teacher-availability__field'))

    const saturday = view.getByRole('switch', { name: '周六' })
    // The starting state is checked first, so that the later `true` proves a toggle.
    await expect(saturday).toHaveAttribute('aria-checked', 'false')
    // The tap lands on the day's name inside its row, not on the switch, to prove that the name is
    // part of the target.
    await view.locator('[data-weekday="6"]').getByText('周六', { exact: true }).click()
    await expect(saturday).toHaveAttribute('aria-checked', 'true')
    await expect(view.getByText('每周档期有未保存的修改')).toBeVisible()
  })

  test('course orders: the card buttons are full targets', async ({ page }) => {
    await holdDay(page, '2026-03-11 10:00:00')
    await signInOnce(page, USER)
    await openAt(page, '/pages/education/education-orders')
    await page.screenshot({ path: shotPath('education-orders.png') })
    await expectTouchable(visiblePage(page).locator('article[data-order-id="8301"] footer button'))
  })

  test('teacher calendar: a 3000-character lesson title wraps and its status pill stays in view', async ({ page }) => {
    await holdDay(page)
    await signInOnce(page, TEACHER)
    await alterAnswer(page, '/getCalendarV2', (body) => {
      // A missing list becomes an empty one, which then fails the length check below instead of
      // letting the test run on an unaltered calendar.
      const lessons = (body.data as { lesson_list?: { lesson_title?: string; status_text?: string }[] }).lesson_list ?? []
      const pending = lessons.filter((l) => l.status_text === '待确认')
      expect(pending.length).toBeGreaterThan(0)
      for (const l of pending) l.lesson_title = LONG
    })
    await openAt(page, '/pages/education/teacher-calendar')
    // Several lessons may have received the long title; the first one is enough to measure.
    const card = visiblePage(page).locator('.calendar-lesson__card').filter({ hasText: 'WWWW' }).first()
    await expect(card).toBeVisible()
    const pill = card.locator('.calendar-lesson__status')
    await expect(pill).toHaveText('待确认')
    await expect(pill).toBeInViewport()
    await expectInside(pill, card)
    await expectInside(card.locator('.calendar-lesson__title'), card)
    await page.screenshot({ path: shotPath('calendar-long-title.png') })
  })

  test('course order detail: a 3000-character course title and tax name wrap inside their cards', async ({ page }) => {
    await holdDay(page, '2026-03-11 10:00:00')
    await signInOnce(page, USER)
    await alterAnswer(page, '/edu/getCourseOrderDetailsV2', (body) => {
      // Replaces both names wherever they occur in the answer, so the test need not know its
      // nesting. Arrays are covered too, since `Object.values` gives their items, and plain values
      // end the descent at the first line.
      const walk = (v: unknown) => {
        if (!v || typeof v !== 'object') return
        const o = v as Record<string, unknown>
        // `in` limits the change to keys the answer already has, so no field is added.
        for (const key of ['course_title', 'tax_name']) if (key in o) o[key] = LONG
        Object.values(o).forEach(walk)
      }
      walk(body.data)
    })
    await openAt(page, '/pages/education/course-order-detail?order_id=8301')
    const view = visiblePage(page)
    const title = view.locator('.course-order-overview__course-title')
    await expect(title).toContainText('WWWW')
    // `has` picks, among the overview cards, the one that contains the title.
    await expectInside(title, view.locator('.course-order-overview__card', { has: page.locator('.course-order-overview__course-title') }))
    const pill = view.locator('.course-order-overview__pill')
    await expect(pill).toBeInViewport()

    // The long tax name is the row's label, so its W's lead to the row; the amount beside it must
    // still show and stay inside.
    const taxRow = view.locator('.course-order-info__row').filter({ hasText: 'WWWW' }).first()
    await taxRow.scrollIntoViewIfNeeded()
    const value = taxRow.locator('.course-order-info__row-value')
    await expect(value).toContainText('$')
    await expectInside(value, taxRow)
    await expectInside(taxRow.locator('.course-order-info__row-label'), taxRow)
    await page.screenshot({ path: shotPath('order-detail-long-tax.png') })
  })
})
