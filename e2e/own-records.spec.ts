/*
 * Browser tests that drive the pages as a user would and, where the screen alone can't prove the
 * outcome, ask the service directly as well. Before each test the service is reset, so tests can
 * name seeded ids such as order 5501 or product 42 and don't lean on each other. Each test signs
 * in first, with a seeded token or through the login form, then opens a route and waits for that
 * page to show before touching it. Longer journeys pass through about:blank between routes: routes
 * sit in the URL hash, and a change of hash alone would not load the app anew.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, png, resetService, shotPath, signInOnce, tapText, visiblePage } from './helpers.ts'

// What a user makes is theirs, on a fresh stand-in: a new number's publications, a merchant's new
// product, a course paid by card, and the payment sheets that say what they charge and to whom.

const LOGIN = '/pages/login/login'
const COUNTRY = '/pages/country-code/country-code'
const MIND = '/pages/mind/mind'
const HOME = '/pages/home/home'
const LIST = '/pages/my-task-list/my-task-list'
const FORM = '/pages/release/release'
const MANAGE = '/pages/local-life/product-manage'
const EDIT = '/pages/local-life/product-edit'
const SHOP = '/pages/local-life/shop'
const LIFE_HOME = '/pages/local-life/index'
const ORDER_DETAIL = '/pages/local-life/order-detail'
const COURSE = '/pages/education/course-detail'
const COURSE_ORDER = '/pages/education/course-order-detail'
const ENROLMENTS = '/pages/education/my-enrollments'

const view = (page: Page) => visiblePage(page)
const cards = (page: Page) => view(page).locator('.published-card')
/**
 * Looked up from the whole page, not from `view`, so the lookup doesn't depend on the sheet being
 * drawn inside the visible page's element.
 */
const paySheet = (page: Page) => page.getByRole('dialog', { name: '银行卡支付' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // Sent after the reset and before any sheet opens: two tests below compare the sheet's payee and
  // amount exactly.
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null, localLifePaySheetMessage: null } })
})

/** Signs a number in on the login page, coming back to the mine tab. */
async function signInNewNumber(page: Page, phone: string) {
  // No token is given, so the session has to come from the form below.
  await signInOnce(page, null)
  // Encoding keeps the slashes of the target route inside the one `redirect` value; the last line
  // of this helper checks that sign-in led there.
  await openApp(page, `${LOGIN}?redirect=${encodeURIComponent(MIND)}`)
  await pageVisible(page, LOGIN)
  // `login` is a locator, searched again at each action, so it can be used again after the trip to
  // the country page. The `pageVisible` wait on return makes sure that the login page is the one
  // on show by then.
  const login = view(page)
  // The zone button is found by its starting value, +86. The zone must be changed because the
  // number passed in is a ten-digit US one.
  await login.getByRole('button', { name: /\+86/ }).click()
  await pageVisible(page, COUNTRY)
  await view(page).getByPlaceholder('请输入区号或者国家').fill('美国')
  await view(page).getByRole('button', { name: /^美国/ }).click()
  await pageVisible(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  // No code is requested first; sign-in is expected to succeed with this one all the same.
  await login.getByPlaceholder('填写短信验证码').fill('123456')
  await tapText(page, '注册 / 登录')
  // The consent dialog is required here, not optional: the click waits for it and the test fails
  // if it doesn't appear.
  await login.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
  await pageVisible(page, MIND)
}

/** The house form filled with two pictures. */
async function fillHouse(page: Page) {
  const form = view(page)
  await form.getByLabel('标题').fill('新用户的两居室出租')
  await form.getByRole('button', { name: '请选择地区' }).click()
  const cities = page.locator('.city-picker:visible')
  // The order is fixed, country, then state, then city, and each click waits for its option to
  // appear.
  await cities.getByRole('option', { name: '美国' }).click()
  await cities.getByRole('option', { name: '纽约州' }).click()
  await cities.getByRole('option', { name: '布鲁克林' }).click()
  await form.getByLabel('小区或街道').fill('Bay Ridge 4th Ave')
  // `n` names the file and is also the number of finished tiles expected after it: 1 after the
  // first picture, 2 after the second. `as const` makes the colours read-only tuples, so they are
  // spread into a new array for `png`.
  for (const [n, colour] of [[1, [90, 140, 210]], [2, [210, 120, 80]]] as const) {
    await form.getByRole('button', { name: '添加图片' }).click()
    // The wait starts before the tap that opens the chooser and is awaited only after it. Awaiting
    // it here would block before the tap; starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.recruitment-images__sheet').getByRole('button', { name: /从相册选择/ }).click()
    await (await chooser).setFiles({ name: `room-${n}.png`, mimeType: 'image/png', buffer: png(240, 180, [...colour]) })
    // Holds the next pick back until this upload has succeeded, so that the form never moves on
    // with a picture still under way.
    await expect(form.locator('.recruitment-images__tile.is-success')).toHaveCount(n)
  }
  await form.getByLabel('描述').fill('近地铁，拎包入住')
  await form.getByRole('button', { name: '下一步' }).click()
  await form.getByLabel('售价（USD）').fill('520000')
  await form.getByRole('button', { name: '请选择户型' }).click()
  const layout = page.getByRole('dialog', { name: '选择户型' })
  await layout.getByRole('button', { name: '2室' }).click()
  await layout.getByRole('button', { name: '1厅' }).click()
  await layout.getByRole('button', { name: '确定' }).click()
  await form.getByLabel('房屋面积').fill('70')
  await form.getByRole('button', { name: '公寓' }).click()
  await form.getByLabel('卫浴数量').fill('1')
  await form.getByLabel('联系方式').fill('2125550177')
}

test('a new number sees only what it publishes under "已发布" and "我的发布"', async ({ page }) => {
  await signInNewNumber(page, '2125550177')
  await view(page).getByRole('button', { name: '已发布', exact: true }).click()
  await pageVisible(page, LIST)
  // The empty-list text comes first because a count of zero would also pass on a list that hasn't
  // loaded yet.
  await expect(view(page)).toContainText('暂无')
  await expect(cards(page)).toHaveCount(0)

  await page.goto('about:blank')
  await openApp(page, `${FORM}?type=4`)
  await pageVisible(page, FORM)
  await fillHouse(page)
  await view(page).getByRole('button', { name: '提交' }).click()
  await pageVisible(page, HOME)

  await page.goto('about:blank')
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  await view(page).getByRole('button', { name: '已发布', exact: true }).click()
  await pageVisible(page, LIST)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('新用户的两居室出租')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-published.png') })

  await page.goto('about:blank')
  await openApp(page, MIND)
  // A second entry on the mine tab that leads to the same list route; it must show the same single
  // card, here with its status too.
  await view(page).getByRole('button', { name: '我的发布，全部发布内容' }).click()
  await pageVisible(page, LIST)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('新用户的两居室出租')
  await expect(cards(page).first()).toContainText('已发布')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-my-publications.png') })

  // The listing names its publisher: the new user, with both pictures.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tvl:token') ?? 'null'))
  // A new number has no seeded token to quote, so the request uses the one the app stored at
  // sign-in.
  const own = await (await page.request.post('/api/task/getMyTaskList', { headers: { token }, data: { page: 1 } })).json()
  expect(own.data.taskList).toHaveLength(1)
  // The expected name ends in the last four digits of the phone: 2125550177 gives 0177.
  expect(own.data.taskList[0]).toMatchObject({ title: '新用户的两居室出租', name: '用户0177' })
  expect(own.data.taskList[0].mainImg).toHaveLength(2)
})

test('a merchant saves a new product, lists it from the catalogue, and the shop shows it', async ({ page }) => {
  await signInOnce(page, 'seed-token-10002')
  await openApp(page, MANAGE)
  await pageVisible(page, MANAGE)
  await tapText(page, '＋ 新增商品')
  await pageVisible(page, EDIT)
  await view(page).getByPlaceholder('例如：现做招牌牛肉饭').fill('桂花酒酿')
  const chooser = page.waitForEvent('filechooser')
  await tapText(page, '添加商品主图')
  await (await chooser).setFiles({ name: 'sweet.png', mimeType: 'image/png', buffer: png(320, 320, [230, 170, 60]) })
  await expect(view(page).locator('.product-edit__block .product-edit__thumb img')).toHaveCount(1)
  await view(page).getByPlaceholder('0.00').fill('8')
  // `exact` is needed because placeholders match by substring, and "0" would also find the "0.00"
  // field filled just above.
  await view(page).getByPlaceholder('0', { exact: true }).fill('20')
  await tapText(page, '保存商品')
  await pageVisible(page, MANAGE)

  // The row is tied to the title, not to a position or status, so the same locator follows the
  // product from draft to listed.
  const row = view(page).locator('article').filter({ hasText: '桂花酒酿' })
  await expect(row).toContainText('草稿')
  await row.getByRole('button', { name: '上架商品' }).click()
  await expect(row).toContainText('已上架')
  // The new product has an id of its own: listing it left the seeded products as they were.
  const board = await (await page.request.post('/api/localLifeStore/getDashboard', { headers: { token: 'seed-token-10002' }, data: {} })).json()
  const made = board.data.products.find((p: { title: string }) => p.title === '桂花酒酿')
  expect(made.status).toBe(1)
  // Filtering by id shows that no other product shares it; a search by title would not reveal a
  // clash.
  expect(board.data.products.filter((p: { id: number }) => p.id === made.id)).toHaveLength(1)
  // Product 42 has a similar name and must still be unlisted, which would fail if the listing had
  // hit it instead.
  expect(board.data.products.find((p: { id: number }) => p.id === 42)).toMatchObject({ title: '桂花米糕', status: 0 })
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-catalogue.png') })

  await page.goto('about:blank')
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  await view(page).getByRole('navigation', { name: '店铺导航' }).getByRole('tab', { name: '全部商品' }).click()
  await expect(view(page).getByText('桂花酒酿').first()).toBeVisible()
})

test('a course paid by card reads as paid on its order and is listed under the mine tab\'s "我的报名"', async ({ page }) => {
  await signInOnce(page, 'seed-token-10003')
  await openApp(page, `${COURSE}?id=8123`)
  await pageVisible(page, COURSE)
  await tapText(page, '立即报名')
  const sheet = view(page).locator('.course-detail__sheet')
  await sheet.getByPlaceholder('请输入姓名').fill('王静怡')
  await sheet.getByPlaceholder('请输入联系方式').fill('13800138003')
  await sheet.getByRole('radio', { name: 'Stripe支付' }).click()
  await sheet.locator('.course-detail__confirm').click()
  await expect(paySheet(page)).toContainText('收款方：少儿数学思维课')
  // `toHaveText` with a string compares the whole text, so the label and the amount are written
  // together, just as the element holds them.
  await expect(paySheet(page).locator('.hp-amount')).toHaveText('支付金额USD 108.88')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-course-pay-sheet.png') })
  await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()

  const orders = await (await page.request.post('/api/edu/getMyCourseOrderListV2', { headers: { token: 'seed-token-10003' }, data: { page: 1 } })).json()
  // The service assigns the order id, so it is read back; the first entry is taken to be the order
  // just paid.
  const id = orders.data.order_list[0].id
  await page.goto('about:blank')
  await openApp(page, `${COURSE_ORDER}?order_id=${id}`)
  await pageVisible(page, COURSE_ORDER)
  await expect(view(page).locator('.course-order-overview__pill')).toHaveText('待分配教师')
  await expect(view(page)).toContainText('平台正在为孩子匹配合适的教师')
  // The negative checks follow the positive ones on purpose: on a page still loading, absent text
  // would pass at once.
  await expect(view(page)).not.toContainText('状态确认中')
  await expect(view(page)).not.toContainText('正在确认订单状态')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-course-order.png') })

  await page.goto('about:blank')
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  await view(page).getByRole('button', { name: '我的报名' }).first().click()
  await pageVisible(page, ENROLMENTS)
  const plan = view(page).locator('.my-enrollments__card')
  await expect(plan).toHaveCount(1)
  await expect(plan).toContainText('少儿数学思维课')
  await expect(plan).toContainText('待分配教师')
  await expect(plan).toContainText('已支付')
  await expect(view(page)).toContainText('1个学习计划')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-enrolments.png') })
})

test('the teacher, who has no delivery address, opens the local-life home without an error', async ({ page }) => {
  await signInOnce(page, 'seed-token-10003')
  await openApp(page, LIFE_HOME)
  await pageVisible(page, LIFE_HOME)
  await expect(view(page).locator('.local-life__address-text')).toHaveText('选择收货地址')
  // Checked once the address prompt is up, so a missing error can't be put down to a page that is
  // still blank.
  await expect(view(page)).not.toContainText('收货地址暂时无法读取')
  await expect(view(page).getByRole('button', { name: '重新加载地址' })).toHaveCount(0)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-life-home-teacher.png') })
})

test('the local-life payment sheet shows what the order charges and the shop as payee', async ({ page }) => {
  await signInOnce(page, 'seed-token-10001')
  await openApp(page, `${ORDER_DETAIL}?id=5501`)
  await pageVisible(page, ORDER_DETAIL)
  await view(page).locator('.order-detail__bar').getByRole('button', { name: '继续付款' }).click()
  await expect(paySheet(page)).toContainText('收款方：陈记杂货')
  // 5501: two orange juices at 5.99.
  await expect(paySheet(page).locator('.hp-amount')).toHaveText('支付金额USD 11.98')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('own-records-life-pay-sheet.png') })
  await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  // The same page must move on from offering payment to waiting for the shop to accept the order,
  // without being reopened.
  await expect(view(page).locator('.order-detail__title')).toHaveText('待商家接单')
})

test('one unread read per tab shown, one verification read as the home loads', async ({ page }) => {
  // Counts the calls the service has logged for a path. The tests below compare against a
  // baseline, since loading the app already adds some.
  const count = async (path: string) => ((await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as unknown[]).length
  const unread = () => count('/message/getUnreadSummaryV2')
  await signInOnce(page, 'seed-token-10001')
  // One read as the tab shows, and at most one more once the chat socket is bound, for what came
  // before the bind (a reason of its own, skipped when the tab's read started after the bind was asked).
  const bound = page.waitForResponse((r) => r.url().includes('/ws/bindUid'), { timeout: 20_000 })
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  await bound
  await page.waitForLoadState('networkidle')
  // Taken only after the bind has been answered and the network is quiet, so a late second read
  // falls into the baseline and not into the first tab switch.
  const atLoad = await unread()
  expect(atLoad).toBeGreaterThanOrEqual(1)
  expect(atLoad).toBeLessThanOrEqual(2)
  const verifiedBefore = await count('/home/getWxVerify')

  // A tab switch is no navigation, so the page's network-idle state says nothing of its reads: wait
  // for the read to reach the service, then until every request the page has sent is answered (a
  // second read would have been sent with the first), and count again.
  const inFlight = new Set<Request>()
  // Only `/api/` requests are tracked, so scripts and pictures can't hold up the wait. The
  // listeners go on before the first switch, or its requests would be missed.
  page.on('request', (r) => void (r.url().includes('/api/') && inFlight.add(r)))
  page.on('requestfinished', (r) => void inFlight.delete(r))
  // Failed requests must leave the set as well, or its size would never return to 0.
  page.on('requestfailed', (r) => void inFlight.delete(r))
  // Polling alone would pass the moment the count touches `expected`, even with another read on
  // its way. With a baseline of 2, the first switch waits for 3, lets open requests finish, then
  // must still find 3.
  const settles = async (calls: () => Promise<number>, expected: number) => {
    await expect.poll(calls).toBe(expected)
    await expect.poll(() => inFlight.size).toBe(0)
    expect(await calls()).toBe(expected)
  }

  // The home and its publish sheet load together and share one verification read.
  await view(page).locator('nav.app-tab-bar').getByRole('button', { name: '首页' }).click()
  await pageVisible(page, HOME)
  await settles(unread, atLoad + 1)
  // Exactly one more, though two parts of the home need the result; separate reads would make it
  // two.
  await settles(() => count('/home/getWxVerify'), verifiedBefore + 1)

  await view(page).locator('nav.app-tab-bar').getByRole('button', { name: '我的' }).click()
  await pageVisible(page, MIND)
  // Measured from the same baseline: one read for the home tab and one for coming back here.
  await settles(unread, atLoad + 2)
})
