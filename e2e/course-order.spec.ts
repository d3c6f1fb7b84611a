/*
 * Exercises the detail page of a course order: opening homework, handing work in, renewing
 * credits, reviewing and copying the order number. The main test is one long chain on order 8301,
 * in which later steps rely on earlier ones having finished, such as the top-up before the renewal
 * and the review before the footer button changes. The other tests open the page directly by its
 * address, without an order id, after a reload, in another order state and while signed out. The
 * service is reset before each test, since these steps change the order and the balance.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openAt, pageVisible, resetService, shotPath, signInOnce, topUpWallet, visiblePage } from './helpers.ts'

const DETAIL = '/pages/education/course-order-detail'
const USER_TOKEN = 'seed-token-10001'

const shown = (page: Page) => visiblePage(page)

/** The lesson block whose teacher gave a PDF. */
const pdfLesson = (page: Page) => shown(page).locator('.course-order-lessons__lesson').filter({ has: page.locator('.course-order-lessons__file-badge', { hasText: /^PDF$/ }) }).first()

test.beforeEach(async ({ page, context }) => {
  await resetService(page)
  // The last step reads the clipboard from inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test.describe('course order detail', () => {
  test('main road: homework, submission, renewal, review and the order number', async ({ page, context }) => {
    await signInOnce(page, USER_TOKEN)
    await openAt(page, `${DETAIL}?order_id=8301`)
    await expect(shown(page)).toContainText('报名进度')
    await expect(shown(page)).toContainText('缺席已扣课时')
    await expect(shown(page)).toContainText('请假未扣课时')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('top.png') })

    // 1. The homework PDF opens in the browser's viewer.
    const lesson = pdfLesson(page)
    await lesson.scrollIntoViewIfNeeded()
    await page.screenshot({ path: shotPath('lessons.png') })
    // The wait is set up before the click and awaited after it; a tab that opened before anyone
    // was listening would be missed.
    const opened = context.waitForEvent('page')
    await lesson.getByRole('button', { name: '打开作业' }).click()
    const viewer = await opened
    // A new tab can report a blank address at first, so the address is polled until the blob one
    // appears.
    await expect.poll(() => viewer.url()).toMatch(/^blob:/)
    await viewer.close()
    await expect(shown(page)).toContainText('已请求打开文件')

    // 2. A homework file through the browser's file chooser.
    const versionsBefore = await lesson.locator('.course-order-lessons__file-meta').allTextContents()
    // Listening starts before the click for the same reason as with the new tab. Handling this
    // event also keeps a native file dialog from opening.
    const chooser = page.waitForEvent('filechooser')
    await lesson.locator('.course-order-lessons__submission-submit').click()
    // The file is built in memory, so the test needs no fixture on disk. Its name is what the
    // lesson is expected to list next.
    await (await chooser).setFiles({ name: '我的作业.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') })
    await expect(page.getByText('作业提交成功').first()).toBeVisible()
    await expect(lesson).toContainText('我的作业.pdf')
    // Compares the version labels with those read before the upload, and passes once their number
    // or their text differs. The filter leaves out the other file details, which would blur the
    // comparison.
    await expect(lesson.locator('.course-order-lessons__file-meta').filter({ hasText: /^第 \d+ 版/ })).not.toHaveText(versionsBefore.filter((t) => t.startsWith('第 ')))

    // 3. Two credits renewed from the balance, after a top-up at the stand-in.
    await topUpWallet(page, USER_TOKEN, '100')
    await shown(page).getByRole('button', { name: '续费课时' }).click()
    const renewSheet = page.locator('.course-order-renew-sheet').filter({ hasText: '续费课时数' })
    await expect(renewSheet).toBeVisible()
    // The sheet opens at one credit, so a single press makes the two that the confirm button then
    // names.
    await renewSheet.getByRole('button', { name: '增加' }).click()
    await renewSheet.getByRole('radio', { name: '余额支付' }).click()
    await expect(renewSheet).toContainText('确认续费 2 课时')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('renew.png') })
    await renewSheet.getByRole('button', { name: '确认续费 2 课时' }).click()
    await expect(page.getByText('续费成功')).toBeVisible()
    // Waits for the sheet to be gone, so that the next step works on the footer and not on a page
    // still covered.
    await expect(renewSheet).toBeHidden()

    // 4. The teacher reviewed; the main button moves on at once.
    const main = shown(page).locator('.course-order-foot__main')
    // The button's label follows the order's state. The same locator is read again after the
    // review, without a reload, to see that it has moved on.
    await expect(main).toHaveText('去评价')
    await main.click()
    const reviewSheet = page.locator('.course-order-review-sheet').filter({ hasText: '评价本次课程' })
    await expect(reviewSheet).toBeVisible()
    // Several ratings offer a 4-star choice. `nth` counts from zero, so this sets the second of
    // them.
    await reviewSheet.getByRole('radio', { name: '4 星' }).nth(1).click()
    await reviewSheet.locator('textarea').fill('老师讲解耐心，孩子很喜欢。')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('review.png') })
    await reviewSheet.getByRole('button', { name: '提交评价' }).click()
    await expect(page.getByText('评价已提交审核')).toBeVisible()
    await expect(main).toHaveText('获取上课链接')

    // 5. The order number copied.
    // The review's toast goes first, so that the copy's own toast is the one seen.
    await expect(page.getByText('评价已提交审核')).toBeHidden()
    const number = shown(page).locator('.course-order-overview__no-value')
    // `textContent` below reads once and does not wait, so the real number has to be in place
    // first or `--` would be taken for it.
    await expect(number).not.toHaveText('--')
    // Trimmed because the clipboard is compared exactly, and white space around the number in the
    // markup would make it fail.
    const orderNo = (await number.textContent())?.trim() ?? ''
    await shown(page).locator('.course-order-overview__no').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // Read after the success toast, as this comparison does not retry.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
  })

  test('opened straight at its address', async ({ page }) => {
    await signInOnce(page, USER_TOKEN)
    // Without an order id the page has to say so instead of loading.
    await openAt(page, DETAIL)
    await expect(shown(page)).toContainText('订单参数缺失')

    await openAt(page, `${DETAIL}?order_id=8301`)
    for (const t of ['报名进度', '学习计划课时', '订单信息', '缺席已扣课时', '请假未扣课时']) await expect(shown(page)).toContainText(t)
    // After a reload only the address and stored data are left, and the same five texts must come
    // back from them.
    await page.reload()
    await pageVisible(page, DETAIL)
    for (const t of ['报名进度', '学习计划课时', '订单信息', '缺席已扣课时', '请假未扣课时']) await expect(shown(page)).toContainText(t)

    // A second order in another state: its teacher is still being matched.
    await openAt(page, `${DETAIL}?order_id=8305`)
    await expect(shown(page)).toContainText('教师匹配中')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('8305.png') })
  })

  test('opened straight while signed out', async ({ page }) => {
    await signInOnce(page, null)
    // The same order that opens for the signed-in user must show the login notice here.
    await openAt(page, `${DETAIL}?order_id=8301`)
    await expect(page.getByText('MEMBER ACCESS')).toBeVisible()
    await expect(page.getByText('该教育服务需要登录后才能访问')).toBeVisible()
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('signed-out.png') })
  })
})
