import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, shotPath, signInOnce, topUpWallet, visiblePage } from './helpers.ts'

// One task between two users who have just signed up, each in a browser of their own: the publisher
// publishes it through the form, the platform reviews it, the worker finds it on the board and
// applies, the publisher dispatches, the worker hands in a proof, the publisher accepts, and both
// sides read the settled order and the money where it went.

const BOARD = '/pages/network-tasks/index'
const DETAIL = '/pages/network-tasks/detail'
const PUBLISH = '/pages/network-tasks/publish'
const MANAGE = '/pages/network-tasks/applicants'
const ORDER = '/pages/network-tasks/order'
const CONSOLE = '/pages/network-tasks/console'
const EARNINGS = '/pages/network-tasks/orders'
const ZONE = { tvl_last_phone_zone: '1' }
const TITLE = '社区菜单中英对照'

const view = visiblePage
const box = (page: Page) => view(page).locator('.task-work')
const sheet = (page: Page) => page.locator('.network-order-sheet')
const badge = (page: Page) => view(page).locator('.network-order-summary__badge')

/** A new account: signed in with the stand-in's SMS code; answers its token and the name it shows. */
async function signUp(page: Page, phone: string) {
  const answer = await (await page.request.post('/api/login/loginV3', { data: { type: 1, phonePrefix: '1', phone, code: '123456' } })).json()
  expect(answer.code).toBe(200)
  return { token: answer.data.token as string, name: `用户${phone.slice(-4)}` }
}

/** 1050 points for publishing, bought through the stand-in card sheet. */
async function buyPoints(page: Page, token: string) {
  const made = await (await page.request.post('/api/recharge/recharge4coin', { data: { money: 10, rate: 5 }, headers: { token } })).json()
  expect((await page.request.post('/api/standInPay/confirm', { data: { client_secret: made.data.params.clientSecret } })).ok()).toBe(true)
}

/** Starts the app afresh on a page (a hash change alone would be a navigation inside the app). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}

async function otherBrowser(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  return { context, page: await context.newPage() }
}

async function pick(page: Page, label: string, rows: string[]) {
  const dialog = page.getByRole('dialog', { name: label })
  await expect(dialog).toBeVisible()
  const columns = dialog.getByRole('listbox')
  for (const [i, row] of rows.entries()) await columns.nth(i).getByRole('option', { name: row, exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

async function fillTask(page: Page) {
  const form = view(page)
  await form.getByPlaceholder('例如：整理一份中英文产品资料').fill(TITLE)
  await form.getByPlaceholder('说明需要完成什么、交付内容及时间安排').fill('把 60 道菜名和简介译成英文，做成对照表。')
  await form.getByRole('textbox', { name: '每人报酬' }).fill('12.5')
  await form.getByPlaceholder('需要的技能、经验或其他要求').fill('中英文流利，了解中餐菜名。')
  await form.getByRole('textbox', { name: '招募人数' }).fill('2')
  const day = new Date(Date.now() + 3 * 86400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  await form.getByText('报名截止日期（北京时间）').click()
  await pick(page, '选择日期', [`${day.getUTCFullYear()}年`, `${pad(day.getUTCMonth() + 1)}月`, `${pad(day.getUTCDate())}日`])
  await form.getByRole('textbox', { name: '派单后完成时限' }).fill('48')
  await form.getByPlaceholder('明确交付格式、数量、质量要求和完工凭证').fill('交付 Excel 对照表一份。')
  await form.getByRole('textbox', { name: '微信号' }).fill('menu_shop')
  const grid = form.locator('.recruitment-images')
  await grid.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await grid.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name: 'menu.png', mimeType: 'image/png', buffer: png(240, 180, [230, 120, 60]) })
  await expect(form.locator('.recruitment-images__tile.is-success')).toHaveCount(1)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('publish, review, apply, dispatch, submit and accept between two new users', async ({ page, browser }) => {
  // The review waits until the platform is asked to decide it, so that its waiting state can be seen.
  await page.request.post('/__dev/settings', { data: { platformDelayMs: 600_000 } })
  const publisher = await signUp(page, '3475550181')
  const worker = await signUp(page, '3475550182')
  await buyPoints(page, publisher.token)
  await topUpWallet(page, publisher.token, '20.00', 'road_topup')

  // 1. The publisher publishes through the form: the task waits for the platform's review.
  await signInOnce(page, publisher.token, ZONE)
  await openApp(page, PUBLISH)
  await pageVisible(page, PUBLISH)
  await fillTask(page)
  await view(page).getByRole('button', { name: '提交审核' }).click()
  await pageVisible(page, DETAIL)
  await expect(view(page)).toContainText('已提交审核，审核通过后会展示在zudi中')
  await expect(box(page).locator('.task-work__state')).toHaveText('待平台审核')
  await page.screenshot({ path: shotPath('road-published.png') })

  // 2. The platform approves it: the publisher's own page shows it recruiting.
  const pending = (await (await page.request.get('/__dev/platform')).json()).pending as { kind: string; ref: number }[]
  expect(pending).toEqual([expect.objectContaining({ kind: 'taskReview' })])
  expect((await (await page.request.post('/__dev/platform', { data: { kind: 'taskReview' } })).json()).decided).toBe(1)
  await page.reload()
  await pageVisible(page, DETAIL)
  await expect(box(page).locator('.task-work__state')).toHaveText('招募中')
  await expect(view(page)).not.toContainText('已提交审核')

  const other = await otherBrowser(browser)
  try {
    const w = other.page
    // 3. The worker finds it on the board and applies.
    await signInOnce(w, worker.token, ZONE)
    await openApp(w, BOARD)
    await pageVisible(w, BOARD)
    const search = view(w).getByRole('searchbox', { name: '搜索你感兴趣的兼职任务' })
    await search.fill('菜单中英')
    await search.press('Enter')
    await view(w).getByRole('button', { name: TITLE, exact: true }).click()
    await pageVisible(w, DETAIL)
    await expect(box(w).locator('.task-work__state')).toHaveText('招募中')
    await box(w).getByRole('textbox', { name: '报名说明' }).fill('做过餐馆菜单翻译。')
    await box(w).getByRole('button', { name: '确认并报名' }).click()
    await expect(box(w)).toContainText('已报名，等待发布者选择')
    await w.screenshot({ path: shotPath('road-applied.png') })

    // 4. The publisher dispatches the worker's application; $12.50 of the $20.00 is held.
    await box(page).getByRole('button', { name: '管理报名与派单' }).click()
    await pageVisible(page, MANAGE)
    const row = view(page).locator('.applicants__row').filter({ hasText: worker.name })
    await expect(row).toContainText('做过餐馆菜单翻译。')
    await row.getByRole('button', { name: '选择派单' }).click()
    const dispatch = view(page).getByRole('dialog', { name: '确认派单' })
    await expect(dispatch).toContainText('$20.00')
    await dispatch.getByRole('button', { name: '确认派单并扣款' }).click()
    await expect(view(page).getByText('派单成功')).toBeVisible()
    await page.screenshot({ path: shotPath('road-dispatched.png'), fullPage: true })
    await view(page).locator('.applicants__success').getByRole('button', { name: '查看订单' }).click()
    await pageVisible(page, ORDER)
    await expect(badge(page)).toHaveText('进行中')

    // 5. The worker opens the order from the task and hands in a proof.
    await w.reload()
    await pageVisible(w, DETAIL)
    await box(w).getByRole('button', { name: '查看我的接单' }).click()
    await pageVisible(w, ORDER)
    await expect(view(w).getByText(TITLE).first()).toBeVisible()
    await view(w).getByRole('button', { name: '提交完工' }).click()
    await sheet(w).getByPlaceholder('说明完成情况与交付内容').fill('60 道菜名已全部译完。')
    const docChooser = w.waitForEvent('filechooser')
    await sheet(w).getByRole('button', { name: '＋ 添加附件' }).click()
    await (await docChooser).setFiles({ name: '对照表.txt', mimeType: 'text/plain', buffer: Buffer.from('宫保鸡丁 Kung Pao Chicken\n') })
    await expect(sheet(w).getByTestId('proof-file').filter({ hasText: '已上传' })).toHaveCount(1)
    await sheet(w).getByRole('button', { name: '提交验收' }).click()
    await expect(sheet(w)).toHaveCount(0)
    await expect(badge(w)).toHaveText('待验收')

    // 6. The publisher sees the proof and accepts: the reward settles to the worker in full.
    await page.reload()
    await expect(badge(page)).toHaveText('待验收')
    await expect(view(page).getByText('第1次完工凭证')).toBeVisible()
    await view(page).getByRole('button', { name: '验收通过' }).click()
    await expect(sheet(page)).toContainText('$12.50将全额结算给接单者')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(badge(page)).toHaveText('已完成')
    await expect(view(page).getByText(/验收通过，\$12\.50 已全额到账。/)).toBeVisible()
    await page.screenshot({ path: shotPath('road-settled-publisher.png'), fullPage: true })

    // 7. The worker's order and earnings show the settlement.
    await w.reload()
    await expect(badge(w)).toHaveText('已完成')
    await reopen(w, EARNINGS)
    await expect(view(w).getByRole('button', { name: new RegExp(`^已完成 拾贝订单 \\d+ ${TITLE}`) })).toBeVisible()
    await view(w).getByRole('button', { name: '收益与流水', exact: true }).click()
    await expect(view(w).locator('.orders__ledger-row').first()).toContainText('完工报酬到账')
    await expect(view(w).locator('.orders__ledger-row').first()).toContainText('+$12.50')
    await w.screenshot({ path: shotPath('road-earnings.png'), fullPage: true })
  } finally {
    await other.context.close()
  }

  // 8. The publisher's console: the task with one place taken and nothing waiting, its order settled.
  await reopen(page, CONSOLE)
  const card = view(page).locator('.console__card').filter({ hasText: TITLE })
  await expect(card.locator('.console__card-progress')).toContainText('1 / 2')
  await view(page).locator('.console__tab').filter({ hasText: '订单' }).first().click()
  await expect(view(page).locator('.console__card').filter({ hasText: TITLE }).locator('.console__card-badge')).toHaveText('已完成')
  await page.screenshot({ path: shotPath('road-console.png'), fullPage: true })
})

test('a task the platform refuses reads as refused to its publisher, with the reason, and never reaches the board', async ({ page }) => {
  await page.request.post('/__dev/settings', { data: { platformDelayMs: 0, platformDecision: { taskReview: 'refuse' } } })
  const publisher = await signUp(page, '3475550183')
  await buyPoints(page, publisher.token)
  await signInOnce(page, publisher.token, ZONE)
  await openApp(page, PUBLISH)
  await pageVisible(page, PUBLISH)
  await fillTask(page)
  await view(page).getByRole('button', { name: '提交审核' }).click()
  await pageVisible(page, DETAIL)
  await expect(box(page).locator('.task-work__state')).toHaveText('审核未通过')
  await expect(box(page)).toContainText('审核意见：')
  await expect(box(page).getByRole('button', { name: '修改任务' })).toHaveCount(0)
  await page.screenshot({ path: shotPath('road-refused.png') })
  await reopen(page, BOARD)
  await view(page).getByRole('button', { name: '我的发布' }).click()
  await expect(view(page).getByRole('button', { name: TITLE, exact: true })).toContainText('审核未通过')
  await view(page).getByRole('button', { name: '全部任务' }).click()
  await expect(view(page).getByRole('button', { name: '中文播客逐字稿整理', exact: true })).toBeVisible()
  await expect(view(page).getByRole('button', { name: TITLE, exact: true })).toHaveCount(0)
})
