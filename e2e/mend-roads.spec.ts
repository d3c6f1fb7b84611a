/*
 * Compares what a screen shows with what the service holds, taking the expected address, status
 * and class time from the API instead of writing them into the test. The count of logged calls
 * then shows that a refused input was never sent, or that a change caused exactly one read. The
 * tests run serially against one service, which is reset before and after each of them. Where two
 * people are involved, the second one works in a separate browser context with a sign-in of its
 * own.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { animationsSettled, holdDay, openApp, pageVisible, resetService, sessionPrompt, shotPath, signInOnce, visiblePage } from './helpers'

// Roads where a screen must agree with its record: the default address of a buy-now order, the
// figures above the task manager's order list, the state and class time of a course plan, one
// unread read per change, the failure state behind the sign-in prompt, a refused region read, a
// document that is not what its name says, and a count below 1 in a link.

const CONFIRM = '/pages/order/order-confirm/order-confirm'
const EDITOR = '/pages/address/update-address/update-address'
const MANAGE = '/pages/network-tasks/applicants'
const TASK_ORDER = '/pages/network-tasks/order'
const PLANS = '/pages/education/my-enrollments'
const COURSE_ORDER = '/pages/education/course-order-detail'
const TAB = '/pages/message/message'
const CHAT = '/pages/message-detail/message-detail'
const SHOPPER = 'seed-token-10001'
const PUBLISHER = 'seed-token-10002'
const LINE = { orderType: 'sku', gid: 811, skuid: 8111, num: 2, price: '19.90', title: '有机红枣', image: '', skuText: '500g' }
/**
 * The order line travels as JSON inside the query. Encoding keeps its quotes, braces and Chinese
 * text from breaking the link or being cut at an & or #.
 */
const buyNow = (line: object) => `${CONFIRM}?skuOrder=${encodeURIComponent(JSON.stringify(line))}&type=2`
const SVG_WITH_SCRIPT = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>')

const view = (page: Page) => visiblePage(page)
const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })
/**
 * Gives only the number of logged requests; the one test that needs a body reads the log itself.
 */
const calls = async (page: Page, path: string) => ((await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, unknown> }[]).length
/**
 * Posts straight to the service with the token in a header, so the expected values can be read
 * before any screen is opened.
 */
const api = async (page: Page, path: string, data: unknown, token: string) => (await (await page.request.post(`/api${path}`, { data, headers: { token } })).json()) as { code: number; data: any }
const shot = async (page: Page, name: string) => {
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`${name}.png`) })
}
/**
 * A new context shares no storage with the test's own, so two accounts can be signed in side by
 * side. The context is returned too, because the caller has to close it.
 */
async function otherBrowser(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})
// Resetting afterwards as well keeps changed orders, sent messages and unused faults from reaching
// whatever runs next.
test.afterEach(async ({ page }) => {
  await resetService(page)
})

test('mall buy now: the default address of the book is chosen and ordered to', async ({ page }) => {
  const book = await api(page, '/address/getMyAddressList', {}, SHOPPER)
  // The list may come bare or under `list`, and the default mark under either of two names.
  // Number() lets the mark be 1 or '1'.
  const rows = (Array.isArray(book.data) ? book.data : book.data.list) as { id: number; name: string; isdefault?: number; is_default?: number }[]
  const chosen = rows.find((a) => Number(a.isdefault ?? a.is_default) === 1)!
  await signInOnce(page, SHOPPER)
  await openApp(page, buyNow(LINE))
  await pageVisible(page, CONFIRM)
  const row = view(page).locator('.order-confirm__address')
  await expect(row).toContainText(chosen.name)
  await expect(row).not.toContainText('请选择收货地址')
  // The link's own figures give 2 x 19.90 = 39.80, so this amount cannot be the link's price
  // simply multiplied out. Waiting for it also means the order is priced before it is submitted.
  await expect(view(page)).toContainText('$43.33')
  await shot(page, 'buy-now-default-address')
  await view(page).getByRole('button', { name: '提交订单' }).click()
  // Waiting for the logged order makes sure that created[0] exists when the body is read below.
  await expect.poll(() => calls(page, '/order/genXwOrder')).toBe(1)
  const created = (await (await page.request.get('/__dev/calls?path=/order/genXwOrder')).json()) as { body: { address_id: number } }[]
  expect(created[0].body.address_id).toBe(chosen.id)
})

test('mall link: a count below 1 is refused as one above the limit is, and nothing is quoted', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  // The spread comes first, so num: 0 replaces the 2 in LINE and all else stays a valid order.
  await openApp(page, buyNow({ ...LINE, num: 0 }))
  await pageVisible(page, CONFIRM)
  await expect(view(page)).toContainText('购买数量需为1至999之间的整数')
  await shot(page, 'buy-now-count-zero')
  // Checked once the refusal is on screen, when the page has already judged the link, so zero is
  // not merely a request that has yet to leave.
  expect(await calls(page, '/order/getConfirmOrderInfo')).toBe(0)
})

test('task manager: the figures count the order the worker just handed in, as the list shows it', async ({ page, browser }) => {
  await signInOnce(page, PUBLISHER)
  await openApp(page, `${MANAGE}?id=21001`)
  await pageVisible(page, MANAGE)
  const waiting = view(page).locator('.applicants__figure').filter({ hasText: '待验收订单' })
  await expect(waiting).toContainText('0')

  // The worker hands in the proofs of order 22001 in a browser of their own.
  const { context, page: worker } = await otherBrowser(browser)
  // The finally closes the worker's context whether the steps pass or fail, so it does not outlive
  // them.
  try {
    await signInOnce(worker, SHOPPER)
    await openApp(worker, `${TASK_ORDER}?id=22001`)
    await pageVisible(worker, TASK_ORDER)
    await view(worker).getByRole('button', { name: '提交完工' }).click()
    const sheet = worker.locator('.network-order-sheet')
    await sheet.getByPlaceholder('说明完成情况与交付内容').fill('逐字稿已整理完成。')
    const chooser = worker.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '＋ 添加附件' }).click()
    await (await chooser).setFiles({ name: '逐字稿.txt', mimeType: 'text/plain', buffer: Buffer.from('00:00 主持人：大家好。\n') })
    // The upload has to be finished before the proofs are submitted; pressing earlier would race
    // it.
    await expect(sheet.getByTestId('proof-file').filter({ hasText: '已上传' })).toHaveCount(1)
    await sheet.getByRole('button', { name: '提交验收' }).click()
    // The new badge confirms that the hand-in went through before the publisher's page looks for
    // it.
    await expect(view(worker).locator('.network-order-summary__badge')).toHaveText('待验收')
  } finally {
    await context.close()
  }

  // This page was opened before the hand-in and has not been reloaded. Opening the order list is
  // therefore what must carry the figure from 0 to 1, in step with the single order to check.
  await view(page).getByRole('button', { name: /^订单管理/ }).click()
  await expect(view(page).getByRole('button', { name: '查看并验收' })).toHaveCount(1)
  await expect(waiting).toContainText('1')
  await shot(page, 'task-manager-orders')
})

test('task proof picker: an SVG with a script named evil.pdf is refused with the picker text and never sent', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, `${TASK_ORDER}?id=22001`)
  await pageVisible(page, TASK_ORDER)
  await view(page).getByRole('button', { name: '提交完工' }).click()
  const sheet = page.locator('.network-order-sheet')
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '＋ 添加附件' }).click()
  // Both the name and the declared type say PDF, and only the bytes say SVG. The picker can refuse
  // this file only by looking at its content.
  await (await chooser).setFiles({ name: 'evil.pdf', mimeType: 'application/pdf', buffer: SVG_WITH_SCRIPT })
  await expect(sheet).toContainText('文件格式不支持，请重新选择')
  await expect(sheet.getByTestId('proof-file')).toHaveCount(0)
  await expect(sheet).not.toContainText('上传成功')
  await shot(page, 'proof-evil-pdf')
  expect(await calls(page, '/networkWork/uploadEvidence')).toBe(0)
})

test('course plan: its state reads once, and the order shows its booked lesson as the class time', async ({ page }) => {
  await holdDay(page)
  const detail = (await api(page, '/edu/getCourseOrderDetailsV2', { order_id: 37001 }, SHOPPER)).data.order_info
  // The plan's own lessons are used when there are some. A missing plan, a missing list or an
  // empty one all give a falsy length and fall back to the order's list.
  const lessons = (detail.learning_plan?.lesson_list?.length ? detail.learning_plan.lesson_list : detail.lesson_list) as { status: number; scheduled_start: string }[]
  // Keeps the lessons with status 0 and takes the first start. sort() compares text, which is also
  // time order as long as the starts are written year first at a fixed width.
  const booked = lessons.filter((l) => l.status === 0).map((l) => l.scheduled_start).sort()[0]
  // With no such lesson `booked` would be undefined, and the class time check further down would
  // have nothing to compare with.
  expect(booked).toBeTruthy()
  await signInOnce(page, SHOPPER)
  await openApp(page, PLANS)
  await pageVisible(page, PLANS)
  const card = view(page).locator('.my-enrollments__card[data-plan-id="8408"]')
  // The same status_text is expected on the plan card and again on the order, so the two screens
  // cannot word one state differently.
  await expect(card.locator('.my-enrollments__card-status-text')).toHaveText(detail.status_text)
  await card.click()
  await pageVisible(page, COURSE_ORDER)
  await expect(view(page).locator('.course-order-overview__progress-state')).toHaveText(detail.status_text)
  const time = view(page).locator('.course-order-overview__row').filter({ hasText: '上课时间' })
  await expect(time.locator('dd')).toHaveText(booked)
  await shot(page, 'course-order-class-time')
})

test('messages: the tab shown, the chat opened and a message sent each read the unread summary once', async ({ page }) => {
  const reads = () => calls(page, '/message/getUnreadSummaryV2')
  /** The reads that one change makes: once they are in, and the network has gone quiet, no other follows. */
  const oneReadAfter = async (before: number) => {
    // From 4 reads the count must reach 5, and it must still be 5 after the network goes quiet.
    // The first check catches a read that never comes, the second a duplicate that comes late.
    await expect.poll(reads).toBe(before + 1)
    await page.waitForLoadState('networkidle')
    expect(await reads()).toBe(before + 1)
    return before + 1
  }
  // The app starts on home and its chat socket binds; what it reads then is the start's own.
  await signInOnce(page, SHOPPER)
  // Registered before the app opens, because the binding may be answered while openApp is still
  // running.
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/ws/bindUid') && r.ok())
  await openApp(page, '/pages/home/home')
  await pageVisible(page, '/pages/home/home')
  await expect(view(page).locator('nav.app-tab-bar').getByTestId('tab-badge')).toHaveText('3')
  await bound
  await page.waitForLoadState('networkidle')
  // The baseline is taken only after the binding and the quiet that follows; a read from the start
  // would otherwise be charged to the first tab change. Each later step passes on the count it
  // ended with.
  let count = await reads()

  await view(page).locator('nav.app-tab-bar').getByRole('button', { name: '消息', exact: true }).click()
  await pageVisible(page, TAB)
  await expect(view(page).getByTestId('system-notice-badge')).toHaveText('1')
  count = await oneReadAfter(count)

  // Opening the chat reads its history, which marks its messages read: one badge read follows.
  await view(page).getByTestId('message-card').first().click()
  await pageVisible(page, CHAT)
  await expect(view(page).getByPlaceholder('请输入内容')).toBeVisible()
  count = await oneReadAfter(count)

  await view(page).getByPlaceholder('请输入内容').fill('周六下午可以当面看吗？')
  await view(page).getByRole('button', { name: '发送', exact: true }).click()
  // The sending mark must be gone before the reads are counted, so the message has left its
  // pending state.
  await expect(view(page).getByText('发送中...')).toHaveCount(0)
  await expect(view(page).getByText('周六下午可以当面看吗？')).toBeVisible()
  await oneReadAfter(count)
})

test('course order detail: a first read that ends the session shows the page failure and retry behind the prompt', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  // Planted before the page opens and good for one request, so it falls on the first read of the
  // order.
  await fault(page, { path: '/edu/getCourseOrderDetailsV2', kind: 'code', code: 401, msg: '登录已过期，请重新登录', times: 1 })
  await openApp(page, `${COURSE_ORDER}?order_id=8301`)
  await pageVisible(page, COURSE_ORDER)
  await expect(sessionPrompt(page)).toBeVisible()
  const state = view(page).locator('.course-order-detail__state[role="alert"]')
  // Visibility does not ask whether something lies on top, so this passes with the prompt in
  // front. The failure state must be there already, for when the prompt is closed.
  await expect(state).toBeVisible()
  await expect(state.getByRole('button', { name: '重新加载' })).toBeVisible()
  await shot(page, 'course-order-401')
})

test('address editor: a refused region read shows its failure and retry where the picker opens', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await fault(page, { path: '/home/getRegionList', kind: 'code', code: 401, msg: '请先登录', times: 1 })
  await openApp(page, EDITOR)
  await pageVisible(page, EDITOR)
  await view(page).getByRole('button', { name: /^地址/ }).click()
  const sheet = view(page).getByRole('dialog')
  await expect(sheet).toContainText('选择省 / 市 / 区')
  await expect(sheet.getByRole('alert')).toContainText('请先登录')
  // The same code 401 that brings up the sign-in prompt on the course order must not do so here;
  // the failure stays inside the picker's sheet.
  await expect(sessionPrompt(page)).toHaveCount(0)
  await shot(page, 'region-read-refused')
  // The retry reads the tree again, and the picker then lists it.
  await sheet.getByRole('button', { name: '重新加载' }).click()
  // The fault was good for one request, so the second read succeeds, and a listed option shows
  // that the tree itself arrived.
  await expect(sheet.getByRole('option', { name: '中国', exact: true })).toBeVisible()
})
