/*
 * Opens the location picker from a harness page and checks that a place chosen by search, by
 * dragging the map or by device position comes back to its opener. The picker serves two purposes,
 * shop and delivery, which differ in their texts and in whether the place is also stored. The name
 * in the bottom sheet is the signal the tests wait on: it shows when a lookup is running and when
 * it has ended. Confirming returns to the opener, whose fields show what it received.
 */
import { expect, test, type Page } from '@playwright/test'
import { hostLog, openApp, pageVisible, resetService, signIn, tapText, visiblePage } from './helpers'

const PICKER = '/pages/local-life/location-picker'
const OPENER = '/harness/map-picker'
const BUYER = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'

const picker = (page: Page) => visiblePage(page)
/**
 * This one element holds the place's name, the 正在识别地址… text during a lookup and a fixed title when
 * no place is set, so it tells which state the picker is in.
 */
const sheetTitle = (page: Page) => picker(page).locator('.location-picker__place')

/**
 * Goes through the opener rather than straight to the picker, because a chosen place needs a page
 * to return to. The query includes its question mark; left empty, the picker opens for a shop.
 */
async function openPicker(page: Page, token: string, query = '') {
  await signIn(page, token)
  await openApp(page, `${OPENER}${query}`)
  await pageVisible(page, OPENER)
  await tapText(page, '在地图上选择')
  await pageVisible(page, PICKER)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a shop owner types two letters of a street, takes the suggestion and hands the place back', async ({ page }) => {
  await openPicker(page, MERCHANT)
  await expect(picker(page).getByRole('heading', { name: '选择店铺位置' })).toBeVisible()
  // The start point is resolved first.
  await expect(sheetTitle(page)).toHaveText('南凡尼斯大道 10 号')

  // Real key presses, one letter at a time: two letters must be enough to bring up the suggestion.
  await picker(page).getByPlaceholder('搜索店铺、街道或城市').pressSequentially('Ha')
  const row = picker(page).getByRole('option', { name: /Hayes Street 500 号/ })
  await expect(row).toBeVisible()
  await row.click()
  await expect(sheetTitle(page)).toHaveText('Hayes Street 500 号')
  await expect(picker(page).locator('.location-picker__address')).toHaveText('500 Hayes St, San Francisco, CA 94102')
  await expect(picker(page).locator('.location-picker__tag')).toHaveText(['美国', '旧金山', 'Hayes Valley'])
  await expect(picker(page).getByRole('listbox')).toHaveCount(0)

  await picker(page).getByRole('button', { name: '确认使用该位置' }).click()
  await pageVisible(page, OPENER)
  await expect(visiblePage(page).getByTestId('picked-name')).toHaveText('Hayes Street 500 号')
  await expect(visiblePage(page).getByTestId('picked-events')).toHaveText('收到 1 次')

  // A log line is the event's name, a space and then JSON, so the same prefix serves to find the
  // line and to cut it before parsing.
  const events = (await hostLog(page)).filter((l) => l.startsWith('locationSelected '))
  expect(events).toHaveLength(1)
  const place = JSON.parse(events[0].slice('locationSelected '.length))
  expect(place).toMatchObject({ place_id: 'sf-hayes-500', formatted_address: '500 Hayes St, San Francisco, CA 94102', country_code: 'US' })
  expect(typeof place.latitude).toBe('number')
  expect(typeof place.longitude).toBe('number')
  // Compared to six decimals, within half a millionth of a degree, so rounding in the last digits
  // does not fail the test.
  expect(place.latitude).toBeCloseTo(37.7766, 6)
  expect(place.longitude).toBeCloseTo(-122.425, 6)
  // The shop purpose also leaves the place in storage for a missed event.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tvl:tvl_local_life_location_selected') ?? 'null'))
  expect(stored).toEqual(place)
})

test('a buyer drags the schematic map and locates the device: the address under the pin follows', async ({ page, context }) => {
  // Permission and position are set before the app opens; without the grant, the locate button
  // further down would get no position.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 37.7907, longitude: -122.4058 })
  await openPicker(page, BUYER, '?purpose=delivery')
  await expect(picker(page).getByRole('heading', { name: '选择送达位置' })).toBeVisible()
  await expect(sheetTitle(page)).toHaveText('南凡尼斯大道 10 号')

  // About 240 m east and 190 m north at zoom 16: Market Street 1355 is then the nearest place.
  const box = (await picker(page).locator('.host-map').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x - 60, y + 50, { steps: 4 })
  // Both moves are measured from the start, so the whole drag is 126 px left and 100 px down. At
  // about 1.9 m per pixel that is 240 m and 190 m; the map follows the hand, so its centre goes
  // the other way, east and north.
  await page.mouse.move(x - 126, y + 100, { steps: 4 })
  // Checked with the button still down: the old address must disappear as soon as the map moves,
  // not only on release.
  await expect(sheetTitle(page)).toHaveText('正在识别地址…')
  await page.mouse.up()
  await expect(sheetTitle(page)).toHaveText('正在识别地址…')
  await expect(sheetTitle(page)).toHaveText('Market Street 1355 号')
  await expect(picker(page).locator('.location-picker__address')).toHaveText('1355 Market St, San Francisco, CA 94103')

  await picker(page).getByRole('button', { name: '定位到当前位置' }).click()
  await expect(sheetTitle(page)).toHaveText('唐人街牌楼')

  await picker(page).getByRole('button', { name: '确认使用该位置' }).click()
  await pageVisible(page, OPENER)
  await expect(visiblePage(page).getByTestId('picked-name')).toHaveText('唐人街牌楼')
  // The place handed back has the device's position set at the top, so locating has replaced the
  // dragged point.
  await expect(visiblePage(page).getByTestId('picked-coords')).toHaveText('37.7907, -122.4058')
  // The delivery purpose writes nothing to storage.
  expect(await page.evaluate(() => localStorage.getItem('tvl:tvl_local_life_location_selected'))).toBeNull()
})

test('with the map switched off, the hint card shows with no pin, and a search still picks a place', async ({ page }) => {
  await openPicker(page, BUYER, '?purpose=delivery&map=off')
  await expect(picker(page).getByText('搜索地址即可选择位置')).toBeVisible()
  await expect(picker(page).getByText('输入街道、门牌或地点名称，选择匹配结果后确认。已有位置也可以直接确认。')).toBeVisible()
  await expect(picker(page).locator('.location-picker__pin')).toHaveCount(0)
  await expect(picker(page).locator('.host-map')).toHaveCount(0)
  await expect(picker(page).getByRole('button', { name: '定位到当前位置' })).toHaveCount(0)
  // With the map off, the start point is not named, so the sheet shows its fixed title until a
  // search picks a place.
  await expect(sheetTitle(page)).toHaveText('确认送达位置')

  await picker(page).getByPlaceholder('搜索送达地址、街道或城市').pressSequentially('Valencia')
  await picker(page).getByRole('option', { name: /Valencia Street 600 号/ }).click()
  await expect(sheetTitle(page)).toHaveText('Valencia Street 600 号')
  await picker(page).getByRole('button', { name: '确认使用该位置' }).click()
  await pageVisible(page, OPENER)
  await expect(visiblePage(page).getByTestId('picked-address')).toHaveText('600 Valencia St, San Francisco, CA 94110')
})

test.describe('opened straight at its address', () => {
  // The shop row has no purpose in its URL, which checks that shop is the default.
  const cases = [
    { name: 'delivery, signed in as the buyer', url: `${PICKER}?purpose=delivery`, token: BUYER, texts: ['选择送达位置', '确认使用该位置'] },
    { name: 'shop, signed in as the merchant', url: PICKER, token: MERCHANT, texts: ['选择店铺位置', '确认使用该位置'] },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signIn(page, c.token)
      await openApp(page, c.url)
      await pageVisible(page, PICKER)
      // Exact and without first(), so each text must match one single element; a second match
      // would fail the check.
      for (const t of c.texts) await expect(picker(page).getByText(t, { exact: true })).toBeVisible()
      // The same texts are checked again after the reload, when the picker has only its URL and
      // the stored sign-in to start from.
      await page.reload()
      await pageVisible(page, PICKER)
      for (const t of c.texts) await expect(picker(page).getByText(t, { exact: true })).toBeVisible()
      // The start point resolves under the token that is stored.
      await expect(sheetTitle(page)).toHaveText('南凡尼斯大道 10 号')
    })
  }
})
