/*
 * Walks a teacher through the workbench, the calendar, the insights and the availability editor,
 * then opens those pages straight by address. The day is held before each test and kept in heldAt,
 * and the dates expected on screen are worked out from it, so the result does not hang on the real
 * date. The main test is one long chain: each step starts on the page where the step before it
 * ended, so a step cannot be moved or dropped without mending the way back.
 */
import { expect, test, type Page } from '@playwright/test'
import { holdDay, openAt, pageVisible, shotPath, signInOnce, visiblePage } from './helpers.ts'

const WORKBENCH = '/pages/education/teacher-workbench'
const CALENDAR = '/pages/education/teacher-calendar'
const AVAILABILITY = '/pages/education/teacher-availability'
const INSIGHTS = '/pages/education/teacher-insights'
const LESSON = '/pages/education/teacher-lesson-detail'
const TEACHER_TOKEN = 'seed-token-10003'

const shown = (page: Page) => visiblePage(page)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the day from local date parts, as the page's data-day attribute spells it. getMonth
 * counts from 0, so 5 January 2025 gives 2025-01-05. toISOString would give the UTC day, which can
 * differ by one.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Chooses one row in each column of a picker sheet and confirms. The rows match the columns by
 * position, so they must come in the sheet's order, here year, month, day. It returns only once
 * the sheet is hidden, so it cannot cover the next click.
 */
async function pick(page: Page, label: string, rows: string[]) {
  const sheet = page.getByRole('dialog', { name: label })
  await expect(sheet).toBeVisible()
  const columns = sheet.getByRole('listbox')
  for (const [i, row] of rows.entries()) await columns.nth(i).getByRole('option', { name: row, exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Resolves without waiting for the page to change, so each call is followed by pageVisible for the
 * page expected next.
 */
const back = (page: Page) => page.evaluate(() => history.back())

/**
 * Shared by the tests of this file and set again before each one. Read it inside a test, not while
 * the tests are being declared, when it is still 0.
 */
let heldAt = 0
test.beforeEach(async ({ page }) => {
  heldAt = await holdDay(page)
})

test.describe('the teacher desk', () => {
  test('main road: workbench, calendar, insights and availability', async ({ page }) => {
    await signInOnce(page, TEACHER_TOKEN)
    await openAt(page, WORKBENCH)
    await expect(shown(page)).toContainText('TEACHER STUDIO')
    await expect(shown(page)).toContainText('王静怡')
    // The figures of her teacher record and posts, as her homepage shows them.
    const home = (await (await page.request.post('/api/contentPublic/getTeacherHomepageV2', { data: { teacher_id: 8201 } })).json()).data
    const figures = shown(page).locator('.teacher-workbench__figures')
    // The rating is compared with one decimal, so a stored 5 is looked for as 5.0. The two counts
    // are compared as plain whole numbers.
    for (const figure of [Number(home.stats.rating).toFixed(1), String(home.stats.post_count), String(home.stats.like_count)]) await expect(figures).toContainText(figure)
    await expect(shown(page).locator('.teacher-workbench__next')).toContainText('第8课 · 汉字的结构')
    await page.screenshot({ path: shotPath('workbench.png'), fullPage: true })

    // 1. The next-lesson card opens the lesson.
    await shown(page).locator('.teacher-workbench__next').click()
    await pageVisible(page, LESSON)
    await expect(shown(page)).toContainText('第8课 · 汉字的结构')
    await back(page)
    await pageVisible(page, WORKBENCH)

    // 2. The calendar opens on today; "›" shows the next week's marks.
    await shown(page).getByRole('button', { name: '查看日历 ›' }).click()
    await pageVisible(page, CALENDAR)
    // Taken from the held time, not from the clock of the test run, which may be on another day.
    const today = new Date(heldAt)
    await expect(shown(page).locator(`[data-day="${dayText(today)}"]`)).toHaveClass(/is-selected/)
    await expect(shown(page).locator('.calendar-lesson').first()).toBeVisible()
    await expect(shown(page)).toContainText('线上授课 · 45 分钟')
    await page.screenshot({ path: shotPath('calendar.png'), fullPage: true })
    await shown(page).getByRole('button', { name: '下一周' }).click()
    const monday = new Date(today)
    // Finds next week's Monday. getDay gives 0 for Sunday, so (day + 6) % 7 counts the days since
    // Monday. Wednesday 11 March 2026 gives 2, and 11 - 2 + 7 is Monday the 16th. A Sunday gives 6
    // and lands on the very next day. setDate carries over the end of a month by itself.
    monday.setDate(today.getDate() - ((today.getDay() + 6) % 7) + 7)
    await expect(shown(page).locator(`[data-day="${dayText(monday)}"] .calendar-day__dot`)).toHaveClass(/is-open/)
    await expect(shown(page)).toContainText('识字游戏')

    // 3. Insights: the tabs switch the figures.
    await shown(page).getByRole('button', { name: '教学统计 ›' }).click()
    await pageVisible(page, INSIGHTS)
    // A locator is looked up afresh at each check, so this one follows the figure as the tabs
    // change it.
    const total = shown(page).locator('.teacher-insights__grid-item').first().locator('strong')
    await expect(total).toHaveText('26')
    await page.screenshot({ path: shotPath('insights.png'), fullPage: true })
    await shown(page).getByRole('tab', { name: '本周' }).click()
    await expect(total).toHaveText('7')
    await shown(page).getByRole('tab', { name: '本月' }).click()
    // Going back to the month must restore the 26 the page opened with, so the switch has to work
    // in both directions.
    await expect(total).toHaveText('26')
    // Insights was opened from the calendar, so it takes two steps back to reach the workbench.
    await back(page)
    await pageVisible(page, CALENDAR)
    await back(page)
    await pageVisible(page, WORKBENCH)

    // 4. Availability: switch Saturday on and save.
    await shown(page).getByRole('button', { name: /可授课档期/ }).click()
    await pageVisible(page, AVAILABILITY)
    await expect(shown(page)).toContainText('每周固定档期')
    await shown(page).getByRole('switch', { name: '周六' }).click()
    // The hint about unsaved changes must appear after the switch and vanish after saving.
    // Together the two checks show that saving cleared the edited state.
    await expect(shown(page)).toContainText('每周档期有未保存的修改')
    await shown(page).getByRole('button', { name: '保存每周档期' }).click()
    await expect(page.getByText('档期已保存').first()).toBeVisible()
    await expect(shown(page)).not.toContainText('每周档期有未保存的修改')

    // 5. An exception with a date.
    const day = new Date(heldAt)
    // Three days after the held day. Near the end of a month setDate rolls over, for instance 30
    // January to 2 February, so the picker's year and month are taken from the shifted date.
    day.setDate(day.getDate() + 3)
    await shown(page).locator('[data-field="date"]').click()
    await pick(page, '选择日期', [`${day.getFullYear()}年`, `${pad(day.getMonth() + 1)}月`, `${pad(day.getDate())}日`])
    await shown(page).getByRole('textbox', { name: '备注' }).fill('家庭事务')
    await shown(page).getByRole('button', { name: '添加临时调整' }).click()
    await expect(page.getByText('已添加').first()).toBeVisible()
    const item = shown(page).locator('.teacher-availability__item')
    await expect(item).toHaveCount(1)
    await expect(item).toContainText('不可授课')
    // Only the date and the note are filled in above. The kind of exception and the hours 09:00 to
    // 18:00 are what the form offers when left alone.
    await expect(item).toContainText(`${dayText(day)} 09:00:00 至 ${dayText(day)} 18:00:00`)
    await page.screenshot({ path: shotPath('availability.png'), fullPage: true })

    // 6. Deleting asks first.
    await item.getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog', { name: '删除确认' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(shown(page).locator('.teacher-availability__item')).toHaveCount(0)
    await expect(shown(page).locator('.teacher-availability__notice')).toHaveText('已删除')
  })

  test.describe('opened straight at the address as the teacher', () => {
    // The dated calendar address names its own day, a Sunday without lessons, so its texts do not
    // depend on the held day.
    for (const [route, texts] of [
      [WORKBENCH, ['TEACHER STUDIO', '主页经营', '待批阅']],
      [CALENDAR, ['线上课程日历', '线上授课 · 45 分钟']],
      [`${CALENDAR}?date=2025-01-05`, ['2025年 1月', '1月5日 · 周日', '当天没有课程']],
      [AVAILABILITY, ['每周固定档期', '不开放', '临时档期调整']],
      [INSIGHTS, ['教学时长', '教学趋势', '双方签到完整率']],
    ] as const) {
      test(route, async ({ page }) => {
        await signInOnce(page, TEACHER_TOKEN)
        await openAt(page, route)
        // The texts are checked only after this reload, so they must come up from the address and
        // the stored sign-in alone.
        await page.reload()
        await pageVisible(page, route.split('?')[0])
        for (const t of texts) await expect(shown(page)).toContainText(t)
      })
    }
  })
})
