import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, png, resetService, shotPath, signIn, visiblePage } from './helpers.ts'

// A house listing published from the bottom bar's publish sheet through the business chooser, the
// refusals of the form, and the chooser's 海淘 sheet; then each publish page opened at its address.

const HOME = '/pages/home/home'
const CHOOSER = '/pages/second-mask/second-mask'
const FORM = '/pages/release/release'
const view = (page: Page) => visiblePage(page)

async function fault(page: Page, path: string, fields: Record<string, unknown>) {
  await page.request.post('/__dev/faults', { data: { path, ...fields } })
}

/** From the home tab through the publish sheet to the chooser. */
async function openChooser(page: Page) {
  await openApp(page, HOME)
  await pageVisible(page, HOME)
  await view(page).locator('nav.app-tab-bar').getByRole('button', { name: '发布', exact: true }).click()
  // The pattern is anchored at the start and stops at the comma, so the rest of the button's
  // accessible name is left open.
  await view(page).getByRole('dialog', { name: '选择发布类型' }).getByRole('button', { name: /^业务发布，/ }).click()
  await pageVisible(page, CHOOSER)
  await expect(view(page).getByRole('heading', { name: '业务信息发布' })).toBeVisible()
}

/** Fills step 1 and step 2 of the house form. */
async function fillHouse(page: Page, shots = false) {
  // A locator is resolved again at each use, so this one serves both steps of the form.
  const form = view(page)
  await form.getByLabel('标题').fill('布鲁克林两居室出售')
  await form.getByRole('button', { name: '请选择地区' }).click()
  // Looked up from the whole page and limited to the visible picker, so hidden ones do not match.
  const cities = page.locator('.city-picker:visible')
  await cities.getByRole('option', { name: '美国' }).click()
  await cities.getByRole('option', { name: '纽约州' }).click()
  await cities.getByRole('option', { name: '布鲁克林' }).click()
  // The button keeps "请选择地区" as its accessible name after a choice; only its text changes, so the
  // same lookup still finds it.
  await expect(form.getByRole('button', { name: '请选择地区' })).toContainText('美国纽约州布鲁克林')
  // The outer spaces are deliberate: the request body is expected to hold "Bay Ridge 4th Ave"
  // without them.
  await form.getByLabel('小区或街道').fill('  Bay Ridge 4th Ave  ')
  await form.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.recruitment-images__sheet').getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name: 'house.png', mimeType: 'image/png', buffer: png(240, 180, [90, 140, 210]) })
  await expect(form.locator('.release__count')).toHaveText('1 / 10')
  // The count and the success mark are checked separately, and the form moves on only once the
  // picture has reached its success state.
  await expect(form.locator('.recruitment-images__tile.is-success')).toHaveCount(1)
  await form.getByLabel('描述').fill('近地铁，拎包入住')
  if (shots) await page.screenshot({ path: shotPath('publish-house-step1.png') })
  await form.getByRole('button', { name: '下一步' }).click()

  // This heading belongs to step 2, so seeing it confirms that step 1 was accepted. No listing
  // mode is picked: the form starts on sale, which the body later reports as "sale".
  await expect(form.getByRole('heading', { name: '售价（USD）' })).toBeVisible()
  await form.getByLabel('售价（USD）').fill('520000')
  await form.getByRole('button', { name: '请选择户型' }).click()
  const layout = page.getByRole('dialog', { name: '选择户型' })
  await layout.getByRole('button', { name: '3室' }).click()
  await layout.getByRole('button', { name: '2厅' }).click()
  await layout.getByRole('button', { name: '确定' }).click()
  // The two picks are joined into one string, "3室2厅", and sent in that form as house_type.
  await expect(form.getByRole('button', { name: '请选择户型' })).toContainText('3室2厅')
  await form.getByLabel('房屋面积').fill('96')
  await form.getByRole('button', { name: '公寓' }).click()
  // Bathrooms reach the service as the string "2.5", while the price and area typed as text arrive
  // as the numbers 520000 and 96.
  await form.getByLabel('卫浴数量').fill('2.5')
  await form.getByRole('button', { name: '采光好' }).click()
  await form.getByLabel('联系方式').fill('6465550101')
  // Pictures are taken only on request, so the refusal test can reuse this helper without
  // overwriting those of the successful run.
  if (shots) await page.screenshot({ path: shotPath('publish-house-step2.png'), fullPage: true })
}

test.describe('publishing a listing', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  test('a house from the publish sheet: two steps, "提交", published, back on the home tab', async ({ page }) => {
    await signIn(page, 'seed-token-10001')
    await openChooser(page)
    await page.screenshot({ path: shotPath('publish-chooser.png') })
    await view(page).getByRole('button', { name: '房屋租售' }).click()
    await pageVisible(page, FORM)
    await expect(page.getByRole('heading', { name: '发布房屋' })).toBeVisible()
    await fillHouse(page, true)

    // The answer is held a moment so that the running state can be seen.
    await fault(page, '/task/publishTask', { kind: 'delay', ms: 800, times: 1 })
    await view(page).getByRole('button', { name: '提交' }).click()
    // The button is renamed as the submit proceeds, from "提交" to "提交中..." to "发布成功", so each stage
    // is found by its own name. It is disabled in the last two, which prevents a second submit.
    await expect(view(page).getByRole('button', { name: '提交中...' })).toBeDisabled()
    await expect(view(page).getByRole('button', { name: '发布成功' })).toBeDisabled()
    await expect(view(page).getByRole('status').filter({ hasText: '发布成功，正在返回首页...' })).toBeVisible()
    await page.screenshot({ path: shotPath('publish-house-published.png') })
    await pageVisible(page, HOME)

    // Read once without polling, since the success message and the return home have already
    // followed the answer to this call.
    const calls = await (await page.request.get('/__dev/calls?path=/task/publishTask')).json()
    const body = calls.at(-1).body
    expect(calls.at(-1).token).toBe('seed-token-10001')
    // Extra fields in the body are ignored, but arrays must match in full: house_features has to
    // hold "bright" and nothing else.
    expect(body).toMatchObject({
      title: '布鲁克林两居室出售',
      description: '近地铁，拎包入住',
      type: 4,
      contact_phone: '6465550101',
      addressId: '111',
      price: 520000,
      house_type: '3室2厅',
      house_area: 96,
      house_listing_mode: 'sale',
      house_address: 'Bay Ridge 4th Ave',
      house_property_type: 'apartment',
      house_bathrooms: '2.5',
      house_features: ['bright'],
    })
    expect(body.mainImg).toHaveLength(1)
    // The listing must carry the uploaded picture's address; a local preview address starting with
    // "blob:" or "data:" would not match.
    expect(body.mainImg[0]).toMatch(/^http/)
    // The stored listing heads the house list.
    const list = await (await page.request.post('/api/home/getTaskList', { data: { page: 1, tabId: 4 } })).json()
    expect(list.data.taskList[0]).toMatchObject({ title: '布鲁克林两居室出售', type: 4 })
  })

  test('a refused publish shows the service text and unlocks; type 5 without a difficulty is refused', async ({ page }) => {
    await signIn(page, 'seed-token-10001')
    await openApp(page, `${FORM}?type=4`)
    await pageVisible(page, FORM)
    await fillHouse(page)
    // The refusal is a service code with a message, used for one call. The exact message has to
    // reach the user.
    await fault(page, '/task/publishTask', { kind: 'code', code: 500, msg: '房源信息审核未通过', times: 1 })
    await view(page).getByRole('button', { name: '提交' }).click()
    await expect(view(page).getByRole('status').filter({ hasText: '房源信息审核未通过' })).toBeVisible()
    // After a refusal the form must be usable again, so both the submit button and an input are
    // checked.
    await expect(view(page).getByRole('button', { name: '提交' })).toBeEnabled()
    await expect(view(page).getByLabel('联系方式')).toBeEnabled()
    await page.screenshot({ path: shotPath('publish-house-refused.png') })

    // Leaving the document first makes the next address a full load, so nothing typed into the
    // house form carries over.
    await page.goto('about:blank')
    await page.goto(`/#${FORM}?type=5`)
    await pageVisible(page, FORM)
    const form = view(page)
    // The difficulty choices are on screen but none is pressed; the fields below are filled so
    // that this omission is what the submit runs into.
    await expect(form.getByRole('button', { name: '困难' })).toBeVisible()
    await form.getByLabel('标题').fill('代收 UPS 包裹')
    await form.getByRole('button', { name: '请选择片区' }).click()
    const cities = page.locator('.city-picker:visible')
    await cities.getByRole('option', { name: '美国' }).click()
    await cities.getByRole('option', { name: '纽约州' }).click()
    await cities.getByRole('option', { name: '皇后区' }).click()
    await form.getByRole('button', { name: '添加图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.recruitment-images__sheet').getByRole('button', { name: /从相册选择/ }).click()
    await (await chooser).setFiles({ name: 'box.png', mimeType: 'image/png', buffer: png(200, 200, [200, 160, 90]) })
    await expect(form.locator('.release__count')).toHaveText('1 / 10')
    await form.getByLabel('描述').fill('每天下午可取')
    await form.getByLabel('价格').fill('5')
    await form.getByLabel('联系方式').fill('6465550101')
    // The upload must have finished before submitting, so that a pending picture cannot be the
    // reason for the refusal.
    await expect(form.locator('.recruitment-images__tile.is-success')).toHaveCount(1)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请选择难度').first()).toBeVisible()
    await page.screenshot({ path: shotPath('publish-express.png'), fullPage: true })
  })

  test('"海淘" opens the sheet, and "发布代购" opens the proxy-buy form', async ({ page }) => {
    await signIn(page, 'seed-token-10001')
    await openChooser(page)
    await view(page).getByRole('button', { name: '海淘' }).click()
    const sheet = view(page).locator('.second-mask__sheet')
    await expect(sheet.getByText('类型', { exact: true })).toBeVisible()
    await expect(sheet).toContainText('一键发布代购，速对接有需买家')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('publish-chooser-sheet.png') })
    await sheet.getByRole('button', { name: '发布代购' }).click()
    await pageVisible(page, FORM)
    // The end anchor matters: without it, type=16 would pass as type=1 too.
    await expect(page).toHaveURL(/release\?type=1$/)
    await expect(page.getByRole('heading', { name: '发布代购' })).toBeVisible()
    await expect(view(page).getByText('基础信息')).toBeVisible()
  })

  test.describe('opened straight at their addresses', () => {
    const USER = 'seed-token-10001'
    // Cases with no token run signed out. The form's bare address is expected to show the
    // proxy-buy form, the same heading that type=1 gives above.
    const cases: { route: string; token?: string; texts: string[] }[] = [
      { route: CHOOSER, texts: ['业务信息发布', '快速发布', '更多服务'] },
      { route: `${FORM}?type=4&houseMode=rent`, token: USER, texts: ['发布房屋', '出租', '下一步'] },
      { route: `${FORM}?type=5`, token: USER, texts: ['发布快递服务', '片区', '所属快递公司'] },
      { route: `${FORM}?type=7`, token: USER, texts: ['发布拼车', '拼车类型', '出发时间'] },
      { route: `${FORM}?type=-1`, token: USER, texts: ['发布乡味', '基础信息', '物品信息'] },
      { route: FORM, texts: ['发布代购', '基础信息', '物品信息'] },
      { route: `${FORM}?type=16`, texts: ['发布送件', '送件', '送餐'] },
      { route: `${FORM}?type=8`, texts: ['发布预约上门', '美容', '美甲'] },
    ]
    for (const c of cases) {
      // The title is built from the route and the session, which keeps titles distinct, as
      // Playwright requires within a file.
      test(`${c.route}${c.token ? ', signed in' : ', signed out'}`, async ({ page }) => {
        if (c.token) await signIn(page, c.token)
        await openApp(page, c.route)
        await page.reload()
        // The query is cut off because the page is identified by its path:
        // "/pages/release/release?type=5" becomes "/pages/release/release".
        await pageVisible(page, c.route.split('?')[0])
        for (const text of c.texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
        // Each run of other characters becomes one hyphen, so "/pages/release/release?type=-1"
        // gives "-pages-release-release-type-1". A type=1 case would get the same name and
        // overwrite that picture.
        const name = c.route.replace(/[^a-z0-9]+/gi, '-')
        await page.screenshot({ path: shotPath(`publish-open${name}.png`), fullPage: true })
      })
    }
  })
})
