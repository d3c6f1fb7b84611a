import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signIn, visiblePage } from './helpers.ts'

// The news list and article 301 against the stand-in: 301 has a body with a picture and a web link,
// two comments and a like count of 3; the plain user (10001) has not collected it.

const USER = 'seed-token-10001'
const LIST = '/pages/news/news'
const DETAIL = '/pages/news-details/news-details'
const ARTICLE = `${DETAIL}?newsId=301`
const LOGIN = '/pages/login/login'

async function setFault(page: Page, fault: Record<string, unknown>) {
  expect((await page.request.post('/__dev/faults', { data: fault })).ok()).toBe(true)
}

const callCount = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()).length
const star = (page: Page) => visiblePage(page).getByTestId('news-collect')

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the news list opens an article; signed in, a comment and the collect star go through, an unconfirmed collect blocks the star', async ({ page, context }) => {
  await context.route('https://new.mta.info/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>MTA</title><h1>Fares</h1>' }))
  await openApp(page, LIST)
  await pageVisible(page, LIST)

  // 1. The top card and the rows, each with a plain-text summary.
  const top = visiblePage(page).getByTestId('news-top-card')
  await expect(top).toContainText('纽约市公布新一年公共交通票价调整方案')
  await expect(top.locator('.news-top-card__summary')).toHaveText(/^纽约大都会运输署（MTA）公布了新一年的公共交通票价调整方案/)
  await expect(top.locator('.news-top-card__summary')).not.toContainText('<')
  await expect(visiblePage(page).getByTestId('news-row-card')).toHaveCount(9)
  await expect(visiblePage(page).getByTestId('news-row-card').first().locator('.news-row-card__summary')).toHaveText('详细内容请见原文。')
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('news-list.png') })

  // 2. Signed out, the article asks to sign in; "去登录" opens the dialog, "立即登录" the login page.
  await top.click()
  await pageVisible(page, DETAIL)
  await expect(visiblePage(page).getByText('请先登录').first()).toBeVisible()
  await expect(visiblePage(page).getByText('登录后即可查看新闻详情')).toBeVisible()
  await visiblePage(page).getByRole('button', { name: '去登录' }).click()
  const dialog = visiblePage(page).getByRole('dialog')
  await expect(dialog).toContainText('登录后即可继续查看新闻详情')
  await dialog.getByRole('button', { name: '立即登录' }).click()
  await pageVisible(page, LOGIN)
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`redirect=${ARTICLE}`)

  // 3. Back with a session: the article and its comments.
  const login = visiblePage(page)
  await login.getByPlaceholder('请输入手机号').fill('6465550101')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('填写短信验证码').fill('123456')
  await login.getByRole('button', { name: '注册 / 登录' }).click()
  const consent = login.getByRole('dialog')
  if (await consent.isVisible().catch(() => false)) await consent.getByRole('button', { name: '同意并继续' }).click()
  await pageVisible(page, DETAIL)
  const view = visiblePage(page)
  await expect(view.getByText('精选评论', { exact: true })).toBeVisible()
  await expect(view.getByText('2 条', { exact: true })).toBeVisible()
  await expect(star(page)).toContainText('3')
  await expect.poll(() => view.locator('.news-details__body img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('news-article.png') })

  // 4. A comment: "评论已发送", and the count rises with the read that follows.
  await view.getByPlaceholder('说点什么...').fill('  周末班次也会调整吗？ ')
  await view.getByRole('button', { name: '发送', exact: true }).click()
  await expect(view.getByText('评论已发送').first()).toBeVisible()
  await expect(view.getByText('3 条', { exact: true })).toBeVisible()
  await expect(view.getByTestId('news-comment').first()).toContainText('周末班次也会调整吗？')
  await expect(view.getByPlaceholder('说点什么...')).toHaveValue('')

  // 5. The star: "已收藏", and the count rises.
  await star(page).click()
  await expect(view.getByText('已收藏').first()).toBeVisible()
  await expect(star(page)).toHaveText('4')
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')

  // 6. An unconfirmed collect: the star refuses taps until "核对收藏状态" has read the article.
  await setFault(page, { path: '/news/likeNews', kind: 'code', code: 500, msg: '服务繁忙' })
  await star(page).click()
  await expect(page.getByText('收藏结果未确认，请先核对状态')).toBeVisible()
  await expect(view.getByText('收藏结果未确认，请先重新读取状态后再操作')).toBeVisible()
  const tries = await callCount(page, '/news/likeNews')
  await star(page).click()
  // Refused on the spot: the star never turns to "处理中".
  await expect(star(page)).toHaveText('4')
  await page.screenshot({ path: shotPath('news-collect-blocked.png') })
  await page.request.delete('/__dev/faults')
  await view.getByRole('button', { name: '核对收藏状态' }).click()
  await expect(view.getByText('收藏结果未确认，请先重新读取状态后再操作')).toHaveCount(0)
  // The check was sent after the refused tap and has been answered: that tap sent nothing.
  expect(await callCount(page, '/news/likeNews')).toBe(tries)
  await star(page).click()
  await expect(view.getByText('已取消收藏').first()).toBeVisible()
  await expect(star(page)).toHaveText('3')
  await expect.poll(() => callCount(page, '/news/likeNews')).toBe(tries + 1)

  // 7. The article's web link opens a new browser tab; the app stays on the article.
  const opened = context.waitForEvent('page')
  await view.locator('.news-details__body a', { hasText: 'MTA 官网票价页面' }).click()
  const tab = await opened
  await tab.waitForLoadState()
  expect(tab.url()).toBe('https://new.mta.info/fares')
  await pageVisible(page, DETAIL)
})

test.describe('opened straight at their addresses', () => {
  const cases: [string, string, string | null, string[]][] = [
    ['the news list, signed out', LIST, null, ['新闻']],
    ['article 301, signed out', ARTICLE, null, ['请先登录', '登录后即可查看新闻详情', '去登录']],
    ['article 301, signed in', ARTICLE, USER, ['精选评论', '发送']],
    ['the article page without an id, signed in', DETAIL, USER, ['新闻编号缺失，请返回后重新打开']],
  ]
  for (const [name, route, token, texts] of cases) {
    test(name, async ({ page }) => {
      if (token) await signIn(page, token)
      await openApp(page, route)
      await page.reload()
      await pageVisible(page, route.split('?')[0])
      for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
      await animationsSettled(page)
      await page.screenshot({ path: shotPath(`news-direct-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) })
    })
  }
})

test('an article that lays a full-screen sign-in layer over the app shows it in its own flow', async ({ page }) => {
  await signIn(page, USER)
  const real = await (await page.request.post('/api/news/getNewsDetails', { headers: { token: USER }, data: { newsId: 301 } })).json()
  const layer =
    '<div style="position: fixed; inset: 0; z-index: 2147483647; width: 100vw; height: 100vh; background: #fff; padding: 40px">' +
    '<h2 style="text-align: center; margin-top: -120px">登录已失效</h2><a href="https://login.evil.test/">重新登录</a></div>'
  await setFault(page, { path: '/news/getNewsDetails', kind: 'code', code: 200, msg: 'ok', data: { info: { ...real.data.info, content: `<p>正文第一段。</p>${layer}` } } })
  await openApp(page, ARTICLE)
  await pageVisible(page, DETAIL)
  const body = visiblePage(page).locator('.news-details__body')
  await expect(body.getByText('登录已失效')).toBeVisible()
  const positions = await body.locator('*').evaluateAll((els) => els.map((el) => getComputedStyle(el).position))
  expect(positions.every((p) => p === 'static' || p === 'relative')).toBe(true)
  // The layer stays inside the article, below its first paragraph, and covers nothing of the page.
  const [box, first] = await Promise.all([body.getByText('登录已失效').boundingBox(), body.getByText('正文第一段。').boundingBox()])
  expect(box!.y).toBeGreaterThan(first!.y)
  const bodyBox = (await body.boundingBox())!
  expect(bodyBox.width).toBeLessThanOrEqual(375)
  await page.screenshot({ path: shotPath('news-overlay.png') })
})
