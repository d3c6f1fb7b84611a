/*
 * Follows a shopper through the address book and its editor: pasting an address, picking its
 * region, saving, changing the default, and the failures on the way. Small helpers look up the
 * visible page, its sheet and the toast anew at each call, so they keep working as the app moves
 * between the list and the editor. Failures are produced by switching settings on the service, and
 * its log of calls shows what was really sent. As those settings outlive a page, the service is
 * reset both before and after each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const BOOK = '/pages/address/address'
const EDITOR = '/pages/address/update-address/update-address'
const SHOPPER = 'seed-token-10001'
/**
 * An address in the shape the editor takes from its item query, used to open the editor directly
 * without passing through the list.
 */
const ZHANG = { id: 1, name: '张三', phone: '13800138000', region_id: 3111, region_info: { full_name_cn: '广东省广州市天河区' }, details: '体育西路1号', isdefault: 1 }

const view = (page: Page) => visiblePage(page)
const toast = (page: Page) => page.locator('.ho-toast-title')
const sheet = (page: Page) => view(page).getByRole('dialog')
/**
 * Waits for animations first, so that a sheet or toast is not caught halfway.
 */
const shot = async (page: Page, name: string) => {
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`${name}.png`) })
}
/**
 * Returns the requests logged for one path, read once and without retry. Wait for a visible result
 * of the action before calling it.
 */
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, unknown> }[]

const settings = (page: Page, values: Record<string, unknown>) => page.request.post('/__dev/settings', { data: values })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})
// Without this, a refusal message or a malformed region tree set by the last test would still be
// in force for whatever runs next.
test.afterEach(async ({ page }) => {
  await resetService(page)
})

test('main road: a recognised paste, the region picked, then an edit made the default', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await openApp(page, BOOK)
  // Two seeded cards are the baseline: the address added below must make three and stand at index
  // 2.
  await expect(view(page).locator('.address__card')).toHaveCount(2)
  await view(page).getByRole('button', { name: '新增地址' }).click()
  await pageVisible(page, EDITOR)
  await expect(view(page)).toContainText('手动识别')
  await shot(page, 'address-editor-new')

  // 1. the paste fills the form, and the region must be picked again
  await view(page).getByLabel('手动识别').fill('张三 13800138000 广东省广州市天河区体育西路1号')
  await view(page).getByRole('button', { name: '识别', exact: true }).click()
  await expect(toast(page)).toHaveText('识别完成')
  await expect(view(page)).toContainText('识别后的地区已改变，请重新选择省 / 市 / 区以确认地区。')
  await expect(view(page).getByPlaceholder('收货人姓名')).toHaveValue('张三')
  await expect(view(page).getByPlaceholder('收货人手机号')).toHaveValue('13800138000')
  await expect(view(page).getByPlaceholder('街道门牌、楼层房间号等信息')).toHaveValue('体育西路1号')
  await shot(page, 'address-editor-recognised')

  // 2. no region picked yet
  await view(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请选择省市区')
  // The missing region is caught in the page, before any request is sent. The toast has been
  // awaited, so the log is not read too early.
  expect(await calls(page, '/address/addAddress')).toHaveLength(0)

  // 3. the region from the sheet, then the save and the return 1500 ms later
  await view(page).getByRole('button', { name: /^地址/ }).click()
  await expect(sheet(page)).toContainText('选择省 / 市 / 区')
  // Each choice loads the options of the next level, so the order is fixed. The fourth choice,
  // 天河区, completes the region and closes the sheet.
  for (const place of ['中国', '广东省', '广州市']) await sheet(page).getByRole('option', { name: place, exact: true }).click()
  await shot(page, 'address-editor-regions')
  await sheet(page).getByRole('option', { name: '天河区', exact: true }).click()
  await expect(sheet(page)).toBeHidden()
  await expect(view(page)).toContainText('中国广东省广州市天河区')
  await expect(view(page)).not.toContainText('识别后的地区已改变')
  await view(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  // This text and the screenshot must be caught in the 1500 ms before the editor returns to the
  // list by itself.
  await expect(view(page)).toContainText('地址已保存，请返回地址列表。')
  await shot(page, 'address-editor-saved')
  await pageVisible(page, BOOK)
  // A locator is evaluated at each use, so this one still serves in step 4, after a trip to the
  // editor and back.
  const cards = view(page).locator('.address__card')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(2)).toContainText('张三')
  await expect(cards.nth(2)).toContainText('广东省广州市天河区')
  // Comparing the whole list also proves that exactly one save was sent. Note the types: region_id
  // goes out as a string, isdefault as the number 0.
  expect((await calls(page, '/address/addAddress')).map((c) => c.body)).toEqual([
    { name: '张三', phone: '13800138000', region_id: '3111', details: '体育西路1号', isdefault: 0 },
  ])

  // 4. 李四 becomes the default
  await cards.filter({ hasText: '李四' }).getByRole('button', { name: '编辑' }).click()
  await pageVisible(page, EDITOR)
  await expect(view(page)).toContainText('北京市北京市朝阳区')
  await expect(view(page).getByPlaceholder('收货人姓名')).toHaveValue('李四')
  const dflt = view(page).getByRole('switch', { name: '设为默认地址' })
  await expect(dflt).toHaveAttribute('aria-checked', 'false')
  await dflt.click()
  await expect(dflt).toHaveAttribute('aria-checked', 'true')
  await view(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await pageVisible(page, BOOK)
  // A single tag means that 张三 lost the default when 李四 received it.
  await expect(view(page).locator('.address__tag')).toHaveCount(1)
  await expect(cards.filter({ hasText: '默认' })).toContainText('李四')
})

test('a refused save keeps the form and says so', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await settings(page, { mallAddressRefuseMsg: '地址服务维护中' })
  await openApp(page, BOOK)
  await view(page).locator('.address__card').filter({ hasText: '张三' }).getByRole('button', { name: '编辑' }).click()
  await pageVisible(page, EDITOR)
  // The name is changed to one the service does not hold, so finding it afterwards shows that the
  // input was kept and not loaded again.
  await view(page).getByPlaceholder('收货人姓名').fill('张三丰')
  await view(page).getByRole('button', { name: '确定' }).click()
  await expect(view(page)).toContainText('地址服务维护中')
  await expect(view(page)).toContainText('填写内容已保留，可重新点击确定。')
  await expect(view(page).getByPlaceholder('收货人姓名')).toHaveValue('张三丰')
  await expect(view(page).getByRole('button', { name: '确定' })).toBeEnabled()
  await shot(page, 'address-editor-refused')
})

test('a malformed region tree gives the sheet its retry', async ({ page }) => {
  await signInOnce(page, SHOPPER)
  await settings(page, { regionTreeShape: 'malformed' })
  await openApp(page, BOOK)
  await view(page).getByRole('button', { name: '新增地址' }).click()
  await pageVisible(page, EDITOR)
  await view(page).getByRole('button', { name: /^地址/ }).click()
  await expect(sheet(page)).toContainText('地区加载失败，请重试')
  await shot(page, 'address-editor-region-failed')
  // The tree is mended before the button is pressed, so the second load can succeed without
  // leaving the editor.
  await settings(page, { regionTreeShape: null })
  await sheet(page).getByRole('button', { name: '重新加载' }).click()
  await expect(sheet(page).getByRole('option', { name: '中国', exact: true })).toBeVisible()
})

test.describe('opened straight at its address', () => {
  // The three ways to arrive: no item gives an empty form, an item that is not valid JSON gives
  // the error text, and a proper one gives the edit form. The JSON is percent-encoded so that its
  // quotes, braces and Chinese text survive in the query.
  const CASES: [string, string[]][] = [
    [EDITOR, ['新增地址', '手动识别', '设为默认地址']],
    [`${EDITOR}?item=abc`, ['地址信息读取失败，请返回地址列表重新打开']],
    [`${EDITOR}?item=${encodeURIComponent(JSON.stringify(ZHANG))}`, ['编辑地址', '广东省广州市天河区']],
  ]
  for (const [route, texts] of CASES) {
    // The route serves as the title, cut to 70 characters because the encoded address is long. The
    // three stay distinct, as they differ within the first 51.
    test(route.slice(0, 70), async ({ page }) => {
      await signInOnce(page, SHOPPER)
      await openApp(page, route)
      // The texts are checked after the reload, so the editor must be able to build itself from
      // its address alone.
      await page.reload()
      for (const t of texts) await expect(page.locator('body')).toContainText(t)
    })
  }
})
