/*
 * Walks the merchant directory from the home page through categories, phone lists and merchant
 * details, then checks that each of these pages also opens by its address. The main test is a
 * single journey, using the pages' own back buttons between its parts, so each part starts where
 * the one before it ended. Names and row counts are read from the visible page, and recorded
 * requests confirm which merchant and which list pages were asked for. Dialling is held back in
 * the browser, so the journey can go on after a call.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const LIST = '/pages/merchant/merchant-list'
const PHONES = '/pages/merchant/phone-list'
const DETAIL = '/pages/merchant/details'

const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()

/**
 * These lookups start at the visible page, so the same helper follows the journey as pages open
 * and close.
 */
const rows = (page: Page) => visiblePage(page).locator('.phone-list__row')
const rowNames = (page: Page) => visiblePage(page).locator('.phone-list__name')
const tileNames = (page: Page) => visiblePage(page).locator('.merchant-list__tile-name')

/**
 * A signed-out device. Chromium has no dialler: a tel: address would open its external-protocol
 * prompt and take the page to the background, so the launch is stopped where a phone would switch
 * apps. The host still reports the dial as launched.
 */
async function signedOut(page: Page) {
  await page.addInitScript(() => {
    // Listening in the capture phase on the document comes before handlers on the page's elements,
    // so none of them can keep the click from it. `preventDefault` stops only the launch; the
    // click still reaches the app. `closest` also covers a click on something inside the link.
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('a[href^="tel:"]')) e.preventDefault()
    }, true)
    // The click listener stands above this check because each new document needs it again, while
    // the token is to be removed only once.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.removeItem('tvl:token')
  })
}

async function scrollToEnd(page: Page) {
  await visiblePage(page).locator('.phone-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Scrolls the list to its end and waits for the list to have been told of it (no event when it is there already). */
async function scrollToEndHandled(page: Page) {
  await visiblePage(page)
    .locator('.phone-list__scroll')
    .evaluate(
      (el) =>
        new Promise<void>((done) => {
          // Already at the end, no scroll event would fire and the promise would never settle. The
          // tolerance of one pixel is needed because `scrollTop` can be fractional while the two
          // heights are rounded.
          if (Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) < 1) return done()
          // Registered before the scroll starts, so the event cannot slip by.
          el.addEventListener('scroll', () => done(), { once: true })
          el.scrollTo(0, el.scrollHeight)
        }),
    )
}

// Runs the tests of this file in order in one worker, even if the project is set to run fully in
// parallel. A failure does not skip the ones after it.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signedOut(page)
})

test('the home tile opens the directory, a tile its phone list and a row the merchant; a search and a long list page to their end', async ({ page }) => {
  await openApp(page, HOME)
  await visiblePage(page).locator('.home-tile', { hasText: '商家服务' }).click()
  await pageVisible(page, LIST)
  const view = visiblePage(page)
  await expect(view.getByRole('heading', { name: '商家服务' })).toBeVisible()
  // 法律服务 is selected from the start, so its two tiles show without a click.
  await expect(view.getByRole('button', { name: '法律服务' })).toHaveAttribute('aria-pressed', 'true')
  await expect(tileNames(page)).toHaveText(['刑事律师', '移民律师'])
  await page.screenshot({ path: shotPath('list.png') })

  await view.getByRole('button', { name: '刑事律师' }).click()
  await pageVisible(page, PHONES)
  await expect(visiblePage(page).getByRole('heading', { name: '刑事律师' })).toBeVisible()
  await expect(rows(page)).toHaveCount(3)
  // Three rows are less than a full page, so the end notice appears without scrolling.
  await expect(visiblePage(page).getByText('没有更多数据了')).toBeVisible()

  await visiblePage(page).getByRole('button', { name: '拨打电话 7185550801' }).click()
  await expect(visiblePage(page).getByText('已打开拨号')).toBeVisible()
  // The phone list must still be the visible page after dialling.
  await pageVisible(page, PHONES)
  await page.screenshot({ path: shotPath('phones.png') })

  await visiblePage(page).getByRole('button', { name: '华人刑事律师事务所' }).click()
  await pageVisible(page, DETAIL)
  const detail = visiblePage(page)
  // `exact` keeps a short label from matching inside a longer text, which would make the lookup
  // ambiguous.
  for (const t of ['营业中', '入驻2天', '服务过3次', '商家介绍', '商家说']) await expect(detail.getByText(t, { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '电话咨询' })).toBeEnabled()
  // The pattern fits any position, so a count of two means one button for each of the two
  // pictures.
  await expect(detail.getByRole('button', { name: /^第 \d 张，共 2 张$/ })).toHaveCount(2)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('detail.png') })
  await detail.getByRole('tab', { name: '商家说' }).click()
  await expect(detail.getByText('每一位当事人都值得认真对待，欢迎来电预约。')).toBeVisible()

  // Back to the category list, which keeps its tiles, and search from there.
  await detail.getByRole('button', { name: '返回' }).click()
  await pageVisible(page, PHONES)
  await visiblePage(page).getByRole('button', { name: '返回' }).click()
  await pageVisible(page, LIST)
  await expect(tileNames(page)).toHaveText(['刑事律师', '移民律师'])
  const search = visiblePage(page).getByRole('textbox', { name: '搜索商家' })
  await search.fill('律师')
  await search.press('Enter')
  await pageVisible(page, PHONES)
  await expect(visiblePage(page).getByRole('heading', { name: '搜索结果' })).toBeVisible()
  // Given an array, the check covers number, order and full text, so an extra result or a changed
  // order fails.
  await expect(rowNames(page)).toHaveText(['华人刑事律师事务所', '正义律师行', '明德律师事务所'])
  // The same search is put to the service directly, to see the identifiers that the page does not
  // show. 正义律师行 has the uid 20802, which matters when its row is opened next.
  const answer = await (await page.request.post('/api/home/searchMch', { data: { keyword: '律师', page: 1 } })).json()
  expect(answer.data.list.map((r: { mch_id: unknown; uid: unknown }) => [r.mch_id, r.uid])).toEqual([['', 20801], ['', 20802], ['', 20803]])
  await page.screenshot({ path: shotPath('search.png') })

  await visiblePage(page).getByRole('button', { name: '正义律师行' }).click()
  await pageVisible(page, DETAIL)
  await expect(visiblePage(page).getByRole('heading', { name: '正义律师行' })).toBeVisible()
  // The row's uid is what the details request sends as `mch_id`, and it goes out as a string.
  // Polled because the heading can be there before the request is on record.
  await expect.poll(async () => (await calls(page, '/home/getMchDetails')).at(-1)?.body).toEqual({ mch_id: '20802' })

  // The real-estate agencies run to three pages.
  await visiblePage(page).getByRole('button', { name: '返回' }).click()
  await pageVisible(page, PHONES)
  await visiblePage(page).getByRole('button', { name: '返回' }).click()
  await pageVisible(page, LIST)
  await visiblePage(page).getByRole('button', { name: '房产金融' }).click()
  await expect(tileNames(page)).toHaveText(['房屋贷款', '地产公司'])
  await visiblePage(page).getByRole('button', { name: '地产公司' }).click()
  await pageVisible(page, PHONES)
  // 25 agencies in pages of ten: 10, 20, then 25. Each count is awaited before the next scroll,
  // since an earlier one would not reach the new end.
  await expect(rows(page)).toHaveCount(10)
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(20)
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(25)
  await expect(visiblePage(page).getByText('没有更多数据了')).toBeVisible()
  // Once more at the end, the list has been told of the scroll and asks for nothing further.
  await scrollToEndHandled(page)
  await expect(visiblePage(page).getByText('没有更多数据了')).toBeVisible()
  await expect(rows(page)).toHaveCount(25)
  // The filter sets this list's requests apart from those of 刑事律师 before it. A page 4 here would
  // mean that the last scroll still asked for more after the end.
  expect((await calls(page, '/home/getMchListByTypeId')).filter((c) => c.body.type_id === '304').map((c) => c.body.page)).toEqual([1, 2, 3])
  await page.screenshot({ path: shotPath('estate-end.png') })
})

test.describe('opened straight at its address', () => {
  // Each entry pairs an address with texts that must be visible once it has loaded.
  const cases: [string, string[]][] = [
    [LIST, ['商家服务', '刑事律师', '移民律师']],
    [`${PHONES}?id=301&name=%E5%88%91%E4%BA%8B%E5%BE%8B%E5%B8%88`, ['刑事律师', '没有更多数据了']],
    [`${DETAIL}?mch_id=801`, ['营业中', '商家介绍', '电话咨询']],
  ]
  // Creates a separate test for each address, so one failing does not hide the others. The address
  // is part of the title and keeps the titles distinct.
  for (const [url, texts] of cases) {
    test(`${url} shows ${texts.join(', ')} after a reload`, async ({ page }) => {
      await openApp(page, url)
      await page.reload()
      // Only the route is waited for, so the query is cut off:
      // `/pages/merchant/details?mch_id=801` becomes `/pages/merchant/details`.
      await pageVisible(page, url.split('?')[0])
      // A text may stand in several places, such as a heading and a button, and `first()` accepts
      // that.
      for (const t of texts) await expect(visiblePage(page).getByText(t, { exact: true }).first()).toBeVisible()
    })
  }
})
