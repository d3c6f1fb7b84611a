/*
 * Drives the address form in a browser, entered from the address book, from checkout and from its
 * own URL, and checks both what the pages show and what the form sent. The tests start from a
 * reset service and sign in with a seeded token before opening the app. What was sent is read back
 * from the service's call log, where the id in a save tells a new address from an edited one. A
 * refusal is planted in the service itself, so the form meets it as an ordinary reply.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers'

const BOOK = '/pages/local-life/address-book'
const EDIT = '/pages/local-life/address-edit'
const PICKER = '/pages/local-life/location-picker'
const COUNTRY = '/pages/country-code/country-code'
const SHOP = '/pages/local-life/shop'
const CHECKOUT = '/pages/local-life/checkout'
const BUYER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)
/**
 * Resolves to the recorded calls for one service path in the order they came, so a test can check
 * how many saves were sent and what each body held.
 */
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]

/**
 * Starts and ends on the edit form: the last wait is for EDIT, so a caller may read the zone
 * straight away.
 */
async function chooseZone(page: Page, country: string) {
  await view(page).locator('.address-edit__zone').click()
  await pageVisible(page, COUNTRY)
  await view(page).getByPlaceholder('请输入区号或者国家').fill(country)
  // The pattern is anchored at the start, so the button's name may go on after the country but
  // must begin with it. The country goes into the pattern as it is and has to be plain text.
  await view(page).getByRole('button', { name: new RegExp(`^${country}`) }).click()
  await pageVisible(page, EDIT)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('main road: a new address from the book, with a dial zone and a place on the map', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, BOOK)
  await pageVisible(page, BOOK)
  await view(page).getByRole('button', { name: '新增收货地址' }).click()
  await pageVisible(page, EDIT)
  await expect(view(page).locator('.host-bar__title')).toHaveText('新增收货地址')
  await expect(view(page)).toContainText('在地图上选择收货位置')

  await view(page).getByPlaceholder('姓名').fill('王小明')
  await chooseZone(page, '英国')
  await expect(view(page).locator('.address-edit__zone')).toContainText('+44')
  const phone = view(page).getByPlaceholder('请输入手机号')
  // The typed number carries its own dial code, which must win over the chosen one. +44 was picked
  // first so that the change shows: on blur the zone turns to +1 and the field keeps only
  // 4155550100, without spaces.
  await phone.fill('+1 415 555 0100')
  await phone.blur()
  await expect(view(page).locator('.address-edit__zone')).toContainText('+1')
  await expect(view(page).locator('.address-edit__zone')).not.toContainText('+44')
  await expect(phone).toHaveValue('4155550100')

  // a save without a place is stopped
  await view(page).getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('请在地图上选择收货位置', { exact: true }).last()).toBeVisible()
  await page.screenshot({ path: shotPath('life-address-edit-error.png') })

  await view(page).locator('.address-edit__place').click()
  await pageVisible(page, PICKER)
  await expect(view(page).getByRole('heading', { name: '选择送达位置' })).toBeVisible()
  // Typed key by key rather than filled, so the suggestions have to answer input as it grows.
  await view(page).getByPlaceholder('搜索送达地址、街道或城市').pressSequentially('Ha')
  await view(page).getByRole('option', { name: /Hayes Street 500 号/ }).click()
  await expect(view(page).locator('.location-picker__place')).toHaveText('Hayes Street 500 号')
  await view(page).getByRole('button', { name: '确认使用该位置' }).click()
  await pageVisible(page, EDIT)
  await expect(view(page).locator('.address-edit__place')).toContainText('500 Hayes St, San Francisco, CA 94102')
  await expect(view(page).locator('.address-edit__place')).toContainText('点击可重新选择')
  await view(page).getByPlaceholder('补充详细地址（选填）').fill('2 楼 B 室')
  await page.screenshot({ path: shotPath('life-address-edit-filled.png') })

  await view(page).getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('地址已保存', { exact: true })).toBeVisible()
  await pageVisible(page, BOOK)
  const card = view(page).locator('.address-book__card').filter({ hasText: '王小明' })
  await expect(card).toContainText('+14155550100')
  await expect(card).toContainText('500 Hayes St, San Francisco, CA 94102')
  await expect(card).toContainText('2 楼 B 室')

  const saves = await calls(page, '/localLifeAddress/saveAddress')
  // Save was clicked twice, but the click without a place must not reach the service, so one call
  // is expected.
  expect(saves).toHaveLength(1)
  // A new address is sent with id 0. The phone is joined again from its two parts: +1 and
  // 4155550100 give +14155550100. Fields not named here are not compared.
  expect(saves[0].body).toMatchObject({ id: 0, recipient_phone: '+14155550100', delivery_latitude: 37.7766, delivery_longitude: -122.425 })
})

test('second road: checkout edits its address in choose mode, and 保存并使用 takes it back to 确认订单', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  // Matched on the card's title alone, so a mention of the juice elsewhere in a card does not
  // count.
  const card = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '鲜榨橙汁' }) })
  await card.getByRole('button', { name: '加入购物车' }).click()
  await view(page).getByRole('button', { name: '去结算' }).first().click()
  await pageVisible(page, CHECKOUT)

  await view(page).getByRole('button', { name: '切换 / 管理 ›' }).click()
  await pageVisible(page, BOOK)
  await view(page).locator('.address-book__card').filter({ hasText: 'Market Street' }).getByRole('button', { name: '编辑' }).click()
  await pageVisible(page, EDIT)
  await expect(view(page).locator('.host-bar__title')).toHaveText('编辑收货地址')
  await expect(view(page).getByPlaceholder('姓名')).toHaveValue('林小雨')
  await expect(view(page).locator('.address-edit__zone')).toContainText('+1')
  // The reverse of the join on saving: the stored number is split, with +1 in the zone and the
  // remaining digits in the field.
  await expect(view(page).getByPlaceholder('请输入手机号')).toHaveValue('6465550101')
  await view(page).getByPlaceholder('补充详细地址（选填）').fill('5 楼 501')
  await page.screenshot({ path: shotPath('life-address-edit-existing.png') })
  await view(page).getByRole('button', { name: '保存并使用' }).click()

  // The book was opened on the way here, yet the save must land on checkout and not stop at the
  // book.
  await pageVisible(page, CHECKOUT)
  await expect(view(page).locator('.host-bar__title')).toHaveText('确认订单')
  await expect(view(page)).toContainText('5 楼 501')
  await expect(view(page)).toContainText('旧金山 Market Street 1355 号')
  const saves = await calls(page, '/localLifeAddress/saveAddress')
  // Comparing the whole list proves two things: there was one save, and it changed address 31
  // instead of creating another with id 0.
  expect(saves.map((s) => s.body.id)).toEqual([31])
})

test('a refused save shows the service text in the strip; the form unlocks and the next save returns', async ({ page }) => {
  await signIn(page, BUYER)
  await openApp(page, BOOK)
  await pageVisible(page, BOOK)
  await view(page).locator('.address-book__card').filter({ hasText: 'Broadway' }).getByRole('button', { name: '编辑' }).click()
  await pageVisible(page, EDIT)
  await expect(view(page).getByPlaceholder('姓名')).toHaveValue('林小雨')
  // Planted after the form has loaded and for one call only, so the first save is refused and the
  // second goes through with no clean-up between them.
  await page.request.post('/__dev/faults', { data: { path: '/localLifeAddress/saveAddress', kind: 'code', code: 500, msg: '服务繁忙，请稍后重试', times: 1 } })
  await view(page).getByRole('button', { name: '保存地址' }).click()
  await expect(view(page).locator('.address-edit__strip')).toHaveText('服务繁忙，请稍后重试')
  await expect(view(page).getByPlaceholder('姓名')).toBeEnabled()
  await page.screenshot({ path: shotPath('life-address-edit-save-failed.png') })
  // Flipping the default switch between the saves makes them differ, so the log can show that the
  // second one sent the form's current state.
  await view(page).locator('[role="switch"]').click()
  await view(page).getByRole('button', { name: '保存地址' }).click()
  await pageVisible(page, BOOK)
  const broadway = view(page).locator('.address-book__card').filter({ hasText: 'Broadway' })
  await expect(broadway.locator('.address-book__tag')).toHaveText('默认')
  await expect(broadway.getByRole('button', { name: '默认地址' })).toBeVisible()
  // The refused save is in the log as well, hence two entries: 0 from before the switch was
  // flipped, 1 from after.
  expect((await calls(page, '/localLifeAddress/saveAddress')).map((s) => s.body.is_default)).toEqual([0, 1])
})

test.describe('opened straight at its address', () => {
  const cases: { name: string; url: string; texts: string[]; shot: string }[] = [
    { name: 'a new address', url: EDIT, texts: ['新增收货地址', '联系信息', '保存地址'], shot: 'life-address-edit-new' },
    { name: 'an address to edit and use', url: `${EDIT}?id=31&use=1`, texts: ['编辑收货地址', '保存并使用', '点击可重新选择'], shot: 'life-address-edit-use' },
    { name: 'an address that does not exist', url: `${EDIT}?id=999`, texts: ['地址暂时无法加载'], shot: 'life-address-edit-missing' },
  ]
  // One test is declared per row while the file loads, so the row names must stay unique within
  // the group.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signIn(page, BUYER)
      await openApp(page, c.url)
      // After a reload nothing is left in the page's memory, so the texts below must come from the
      // URL, the stored session and the service.
      await page.reload()
      await pageVisible(page, EDIT)
      for (const t of c.texts) await expect(view(page).getByText(t).first()).toBeVisible()
      await page.screenshot({ path: shotPath(`${c.shot}.png`) })
    })
  }

  test('alone, a save replaces it with the address book', async ({ page }) => {
    await signIn(page, BUYER)
    await openApp(page, `${EDIT}?id=32`)
    // Waits until the stored address has filled the form; a save clicked earlier could act on
    // empty fields.
    await expect(view(page).getByPlaceholder('姓名')).toHaveValue('林小雨')
    await view(page).getByRole('button', { name: '保存地址' }).click()
    // The book was not visited before, so the save has to open it instead of going back to it.
    await pageVisible(page, BOOK)
    await expect(view(page)).toContainText('我的收货地址')
  })
})
