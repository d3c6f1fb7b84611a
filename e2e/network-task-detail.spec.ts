/*
 * Browser tests that take a task through applying, withdrawing, a lost answer, the end of
 * recruitment and the publishing form. The main test is one long story in which later steps build
 * on earlier ones: the worker's page stays open while the publisher acts in a second context. Lost
 * answers are staged by registering a fault at the service, sending the request and moving the
 * page clock forward. A shorter test starts from a stored draft to show that a repeated publish
 * charges once, and a table covers pages opened by address.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// One task from both sides against the stand-in's seeds: the task worker (the plain user 10001)
// applies, withdraws and applies again through a lost answer; the task publisher (the merchant user
// 10002) stops recruiting and publishes a new task with pictures, whose half-filled form comes back.

const WORKER = 'seed-token-10001'
const PUBLISHER = 'seed-token-10002'
const BOARD = '/pages/network-tasks/index'
const DETAIL = '/pages/network-tasks/detail'
const PUBLISH = '/pages/network-tasks/publish'
const LOGIN = '/pages/login/login'
/**
 * Handed to signInOnce at every sign-in here; the draft test spreads it and adds its own key
 * beside it.
 */
const ZONE = { tvl_last_phone_zone: '1' }

const view = visiblePage
const box = (page: Page) => view(page).locator('.task-work')

/** Starts the app afresh on a page (a hash change alone would be a navigation inside the app). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
  // pageVisible gets the bare path, so the query is cut off: detail?id=21005 is checked as the
  // detail page.
  await pageVisible(page, route.split('?')[0])
}

/**
 * A new context has its own cookies and storage, so a second user can sign in without disturbing
 * the first. The caller has to close the returned context.
 */
async function otherBrowser(browser: Browser) {
  const context = await browser.newContext()
  return { context, page: await context.newPage() }
}

/**
 * Chooses one row per column of a picker, where rows[0] belongs to the first listbox, rows[1] to
 * the second and so on. It returns after the sheet has gone, so the next tap cannot land on it.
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
 * Returns as soon as the file is handed over, not when its upload is done, so callers must wait
 * for the tile's success state. Different colours give the pictures different content.
 */
async function addPicture(page: Page, name: string, colour: [number, number, number]) {
  const grid = view(page).locator('.recruitment-images')
  await grid.getByRole('button', { name: '添加图片' }).click()
  // The chooser event fires during the next tap, so the listener has to exist before it.
  const chooser = page.waitForEvent('filechooser')
  await grid.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(240, 180, colour) })
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('task detail and publishing', () => {
  test('main road: the worker applies, withdraws and applies through a lost answer; the publisher stops recruiting and publishes', async ({ page, browser }) => {
    // The platform keeps the new task's review waiting, so that the publisher sees it under review.
    await page.request.post('/__dev/settings', { data: { platformDecision: { taskReview: 'hold' } } })
    // The clock is installed before the app loads, so that the timers the page starts later are
    // under its control. Without it the fastForward in step 5 could not shorten the wait.
    await page.clock.install()
    await signInOnce(page, null, ZONE)

    // 1. Signed out, from the board to task 21004; "登录后报名" signs in as the worker and comes back.
    await openApp(page, BOARD)
    await view(page).getByRole('button', { name: '超市商品价格调研', exact: true }).click()
    await pageVisible(page, DETAIL)
    await expect(view(page)).toContainText('任务说明')
    await expect(view(page)).toContainText('到指定的三家亚洲超市记录 30 种商品的价格并拍照。')
    await page.screenshot({ path: shotPath('network-task-detail-signed-out.png') })
    await view(page).getByRole('button', { name: '登录后报名' }).click()
    await pageVisible(page, LOGIN)
    const login = view(page)
    await login.getByPlaceholder('请输入手机号').fill('6465550101')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByPlaceholder('填写短信验证码').fill('123456')
    await login.getByRole('button', { name: '注册 / 登录' }).click()
    const consent = login.getByRole('dialog')
    // The consent dialog may or may not come up. isVisible does not wait, and an error while
    // asking counts as no dialog, so the step is skipped when there is nothing to agree to.
    if (await consent.isVisible().catch(() => false)) await consent.getByRole('button', { name: '同意并继续' }).click()
    await pageVisible(page, DETAIL)
    await expect(box(page)).toContainText('报名截止（北京时间）')
    await expect(view(page).getByRole('button', { name: '登录后报名' })).toHaveCount(0)

    // 2. A note and "确认并报名".
    await box(page).getByRole('textbox', { name: '报名说明' }).fill('周末两天都有空，做过超市价签调研。')
    await page.screenshot({ path: shotPath('network-task-detail-worker.png') })
    await box(page).getByRole('button', { name: '确认并报名' }).click()
    await expect(box(page)).toContainText('已报名，等待发布者选择')
    await expect(box(page).getByRole('button', { name: '撤回报名' })).toBeEnabled()

    // 3. Withdrawn, it offers applying again.
    await box(page).getByRole('button', { name: '撤回报名' }).click()
    await expect(box(page)).toContainText('已撤回报名')
    await expect(box(page).getByRole('button', { name: '确认要求并重新报名' })).toBeVisible()

    // 4. An application under older terms.
    await reopen(page, `${DETAIL}?id=21005`)
    await expect(box(page)).toContainText('任务要求已更新，请重新确认后报名')
    await expect(box(page).getByRole('button', { name: '确认要求并重新报名' })).toBeVisible()
    // Here the old application still stands, so withdrawing is offered next to confirming again.
    await expect(box(page).getByRole('button', { name: '撤回报名' })).toBeVisible()

    // 5. The answer of the next application is lost: the notice asks, and the receipt confirms it.
    await reopen(page, `${DETAIL}?id=21004`)
    // Registered just before the tap and limited to one call, so the apply request that follows is
    // the one whose answer goes missing.
    await page.request.post('/__dev/faults', { data: { path: '/networkWork/apply', kind: 'lost', times: 1 } })
    const again = box(page).getByRole('button', { name: '确认要求并重新报名' })
    await again.click()
    // While the answer is outstanding the button stays locked, which keeps a second tap from
    // sending another application.
    await expect(again).toBeDisabled()
    // This is minutes and seconds, a jump of 65 seconds, enough for the page to give up on the
    // answer without the test really waiting.
    await page.clock.fastForward('01:05')
    const notice = box(page).locator('.network-work-feedback')
    await expect(notice.getByRole('button', { name: '查询结果' })).toBeVisible()
    await expect(notice.getByRole('button', { name: '重试原操作' })).toBeVisible()
    await page.screenshot({ path: shotPath('network-task-detail-unconfirmed.png') })
    await notice.getByRole('button', { name: '查询结果' }).click()
    // The query finds the application, so the request had reached the service and just its answer
    // was lost. No second apply is needed.
    await expect(box(page)).toContainText('已报名，等待发布者选择')
    await expect(notice).toHaveCount(0)

    const { context, page: publisher } = await otherBrowser(browser)
    // The second context is not tied to the page fixture, so the finally block closes it even when
    // a step in between fails.
    try {
      // 6. The publisher's preview: management, and stopping the recruitment.
      await signInOnce(publisher, PUBLISHER, ZONE)
      await openApp(publisher, `${DETAIL}?id=21004&preview=1`)
      await expect(box(publisher).getByRole('button', { name: '管理报名与派单' })).toBeVisible()
      await page.screenshot({ path: shotPath('network-task-detail-worker-applied.png') })
      await publisher.screenshot({ path: shotPath('network-task-detail-publisher.png') })
      await box(publisher).getByRole('button', { name: '停止招募' }).click()
      const sheet = publisher.getByRole('dialog', { name: '停止招募' })
      await expect(sheet).toContainText('停止后不再接受报名和派单')
      await publisher.screenshot({ path: shotPath('network-task-detail-stop-sheet.png') })
      await sheet.getByRole('button', { name: '确认停止' }).click()
      await expect(sheet).toBeHidden()
      await expect(box(publisher).locator('.task-work__state')).toHaveText('已停止招募')
      // Stopping is final on this page: once the state has changed, the button must be gone and
      // not merely disabled.
      await expect(box(publisher).getByRole('button', { name: '停止招募' })).toHaveCount(0)

      // 7. A new task from the board, with two pictures, the second made the cover.
      await reopen(publisher, BOARD)
      await view(publisher).getByRole('button', { name: '＋ 发布任务' }).click()
      await pageVisible(publisher, PUBLISH)
      const form = view(publisher)
      await expect(form).toContainText('发布扣除100积分')
      await form.getByPlaceholder('例如：整理一份中英文产品资料').fill('门店菜单中英对照')
      await form.getByPlaceholder('说明需要完成什么、交付内容及时间安排').fill('把 60 道菜名和简介翻译成英文，做成对照表。')
      await form.getByRole('textbox', { name: '每人报酬' }).fill('35.5')
      await form.getByPlaceholder('需要的技能、经验或其他要求').fill('中英文流利，了解中餐菜名。')
      await form.getByRole('textbox', { name: '招募人数' }).fill('2')
      // The UTC date three days on is picked as a Beijing date. From 30 January, for example, the
      // rows are the year, 02月 and 02日. At 20:30 Beijing time, 12:30 UTC, the deadline is still
      // more than two days ahead at whatever hour the test runs.
      const day = new Date(Date.now() + 3 * 86400_000)
      // The picker's rows have two digits, so month 2 must be looked up as 02.
      const pad = (n: number) => String(n).padStart(2, '0')
      await form.getByText('报名截止日期（北京时间）').click()
      await pick(publisher, '选择日期', [`${day.getUTCFullYear()}年`, `${pad(day.getUTCMonth() + 1)}月`, `${pad(day.getUTCDate())}日`])
      await form.getByText('报名截止时间', { exact: true }).click()
      await pick(publisher, '选择时间', ['20时', '30分'])
      await expect(form).toContainText('20:30')
      await form.getByRole('textbox', { name: '派单后完成时限' }).fill('72')
      await form.getByPlaceholder('明确交付格式、数量、质量要求和完工凭证').fill('交付 Excel 对照表一份。')
      await form.getByRole('textbox', { name: '微信号' }).fill('menu_shop')
      await form.getByRole('textbox', { name: '联系电话' }).fill('+1 6465550102')
      await form.getByRole('textbox', { name: '联系邮箱' }).fill('menu@example.com')
      await addPicture(publisher, 'menu-front.png', [230, 120, 60])
      await addPicture(publisher, 'menu-dishes.png', [60, 140, 220])
      const tiles = form.locator('.recruitment-images__tile')
      await expect(tiles).toHaveCount(2)
      // Both uploads have to be finished here, because the address read next is later compared
      // with the one sent to the service.
      await expect(form.locator('.recruitment-images__tile.is-success')).toHaveCount(2)
      const second = await tiles.nth(1).locator('img').getAttribute('src')
      // The click needs exactly one match, so among the two tiles just the one that is not yet the
      // cover may offer this button.
      await form.getByRole('button', { name: '设为主图' }).click()
      await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', second!)
      await publisher.screenshot({ path: shotPath('network-task-detail-publish-filled.png'), fullPage: true })
      const sent = publisher.waitForRequest((r) => r.url().endsWith('/networkWork/publish'))
      await form.getByRole('button', { name: '提交审核' }).click()
      const body = (await sent).postDataJSON()
      // The amounts and counts travel as the typed strings, 35.5 and not 35.50 or a number.
      // toMatchObject ignores further fields, so the key and the pictures are checked separately.
      expect(body).toMatchObject({ title: '门店菜单中英对照', price: '35.5', headcount: '2', completion_hours: '72', contact: { email: 'menu@example.com' } })
      expect(body.request_key).toMatch(/^network_/)
      expect(body.images).toHaveLength(2)
      // The order of the list carries the choice of cover: the picture uploaded second is sent
      // first.
      expect(body.images[0]).toBe(second)
      await pageVisible(publisher, DETAIL)
      await expect(view(publisher)).toContainText('已提交审核，审核通过后会展示在zudi中')
      await expect(view(publisher)).toContainText('门店菜单中英对照')
      // This state lasts because of the review setting made at the start of the test; a decision
      // by the platform would replace it.
      await expect(box(publisher).locator('.task-work__state')).toHaveText('待平台审核')
      await publisher.screenshot({ path: shotPath('network-task-detail-published.png') })

      // 8. A half-filled form, left and opened again, comes back from the draft.
      await reopen(publisher, PUBLISH)
      await view(publisher).getByPlaceholder('例如：整理一份中英文产品资料').fill('社区活动拍照')
      await view(publisher).getByRole('textbox', { name: '每人报酬' }).fill('40')
      // Going through the board loads the app anew twice, so the values can come back from storage
      // alone and not from the form still in memory.
      await reopen(publisher, BOARD)
      await reopen(publisher, PUBLISH)
      await expect(view(publisher).getByPlaceholder('例如：整理一份中英文产品资料')).toHaveValue('社区活动拍照')
      await expect(view(publisher).getByRole('textbox', { name: '每人报酬' })).toHaveValue('40')
    } finally {
      await context.close()
    }
  })
})

test.describe('a publish whose answer is lost', () => {
  test('locks the form for "重试提交", keeps it over a reload, and publishes once for 100 points', async ({ page, baseURL }) => {
    // The first ten characters of the ISO form are the date, which the draft completes with a
    // time. Five days ahead keeps the deadline open at whatever hour the test runs.
    const day = new Date(Date.now() + 5 * 86400_000).toISOString().slice(0, 10)
    const draft = {
      form: {
        title: '社区活动拍照',
        description: '周六下午的社区活动，拍 50 张照片。',
        price: '40',
        requirements: '自带相机',
        headcount: '1',
        signup_until: `${day} 18:00:00`,
        completion_hours: '48',
        acceptance: '交付 50 张原图',
        contact: { wechat: '', phone: '', email: '' },
      },
      files: [{ url: `${baseURL}/Public/tvlFiles/images/network-task-21001-1.png`, localPath: 'blob:x', status: 'success' }],
      requestKey: 'network_e2e_lost_1',
      uncertain: false,
    }
    await page.clock.install()
    // The key ends in the id of the signed-in publisher, which ties the draft to that user. The
    // reload below depends on what the page stores by then; writing this seed again would put
    // uncertain back to false.
    await signInOnce(page, PUBLISHER, { ...ZONE, network_task_draft_10002: draft })
    await openApp(page, PUBLISH)
    await expect(view(page).getByPlaceholder('例如：整理一份中英文产品资料')).toHaveValue('社区活动拍照')
    await page.request.post('/__dev/faults', { data: { path: '/networkWork/publish', kind: 'lost', times: 1 } })
    await view(page).getByRole('button', { name: '提交审核' }).click()
    await expect(view(page).getByRole('button', { name: '提交中...' })).toBeDisabled()
    await page.clock.fastForward('01:05')
    await expect(view(page).getByRole('alert')).toContainText('；重试不会重复扣除积分')
    await expect(view(page).getByRole('button', { name: '重试提交' })).toBeEnabled()
    // The fields are locked along with the offer to retry, so the repeated request cannot carry
    // content that differs from the first.
    await expect(view(page).getByPlaceholder('例如：整理一份中英文产品资料')).toBeDisabled()
    await page.screenshot({ path: shotPath('network-task-detail-publish-unconfirmed.png') })

    await page.reload()
    await pageVisible(page, PUBLISH)
    await expect(view(page).getByRole('button', { name: '重试提交' })).toBeVisible()
    await expect(view(page).getByPlaceholder('例如：整理一份中英文产品资料')).toBeDisabled()
    // The fault was good for one call and is used up, so this attempt gets its answer and the page
    // moves on.
    await view(page).getByRole('button', { name: '重试提交' }).click()
    await pageVisible(page, DETAIL)
    await expect(view(page)).toContainText('已提交审核，审核通过后会展示在zudi中')

    const points = async () => (await (await page.request.post('/api/user/getUserInfo', { headers: { token: PUBLISHER } })).json()).data.info.points
    // Read from the service and not from the page. A second charge of 100 would leave 1080 here.
    await expect.poll(points).toBe(1180)
    const own = async () => (await (await page.request.post('/api/networkPublish/getList', { headers: { token: PUBLISHER }, data: { page: 1 } })).json()).data.items
    // The balance alone would not reveal a duplicate published free of charge, so the tasks with
    // this title are counted too.
    await expect.poll(async () => (await own()).filter((t: { title: string }) => t.title === '社区活动拍照').length).toBe(1)
  })
})

test.describe('opened straight at its address', () => {
  // Each row holds an address, a token or null for signed out, and texts to find. The id 12a is
  // not a number and must end in a message, not in an empty page.
  const cases: [string, string | null, string[]][] = [
    [`${DETAIL}?id=21001`, null, ['任务说明', '登录后报名']],
    [`${DETAIL}?id=21004`, WORKER, ['确认并报名', '报名截止（北京时间）']],
    [`${DETAIL}?id=21001&preview=1`, PUBLISHER, ['管理报名与派单', '查看任务订单', '服务费 $']],
    [`${DETAIL}?id=12a`, null, ['任务编号不正确，请返回列表重新打开']],
    [PUBLISH, PUBLISHER, ['任务名称', '提交审核', '发布扣除100积分']],
  ]
  for (const [route, token, texts] of cases) {
    test(`${route} ${token ? 'signed in' : 'signed out'}`, async ({ page }) => {
      await signInOnce(page, token, ZONE)
      await openApp(page, route)
      await pageVisible(page, route.split('?')[0])
      await page.reload()
      await pageVisible(page, route.split('?')[0])
      // Partial matches are wanted here: the fee text stops at the dollar sign, so the test does
      // not depend on the amount.
      for (const t of texts) await expect(view(page).getByText(t, { exact: false }).first()).toBeVisible()
      // Turns the address into a file name without special characters: detail?id=21001&preview=1
      // becomes detail-id-21001-preview-1.
      const name = route.replace(/^\/pages\/network-tasks\//, '').replace(/[?&=]/g, '-')
      await page.screenshot({ path: shotPath(`network-task-detail-open-${name}.png`) })
    })
  }
})
