import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, signInOnLoginPage, visiblePage } from './helpers'

// Two users meet through an invitation: A shows their code, B signs up through the link A shares,
// and A's poster count, invite list and team show B.

const POSTER = '/pages/invite-page/invite-page'
const INVITES = '/pages/invite-page/invite-list'
const TEAM = '/pages/invite-page/team'
const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'
const A_PHONE = '3475550111'
const B_PHONE = '3475550122'

const view = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new user who signs up through the shared link joins the inviter\'s list and team', async ({ page, browser, baseURL }) => {
  // A is a new user too, signed up at the stand-in beforehand.
  const a = await (await page.request.post('/api/login/loginV3', { data: { type: 1, phonePrefix: '1', phone: A_PHONE, code: '123456' } })).json()
  await signInOnce(page, a.data.token)
  await openApp(page, POSTER)
  await pageVisible(page, POSTER)
  const code = view(page).locator('.invite-code')
  await expect(code).toHaveText(/^TV[0-9A-Z]+$/)
  const invCode = (await code.textContent())!.trim()
  await expect(view(page).locator('.invite-count__value')).toHaveText('0')

  // B opens the home page that A's share points to, then signs up on the login page.
  const bContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const b = await bContext.newPage()
  await signInOnce(b, null)
  await openApp(b, `${HOME}?inv_code=${invCode}`)
  await pageVisible(b, HOME)
  // The link's code waits on the device for the sign-in, across a new load of the app.
  await b.goto('about:blank')
  await openApp(b, LOGIN)
  await signInOnLoginPage(b, HOME, B_PHONE)
  const logins = (await (await page.request.get('/__dev/calls?path=/login/loginV3')).json()) as { body: Record<string, unknown> }[]
  expect(logins.at(-1)?.body).toMatchObject({ phone: B_PHONE, inv_code: invCode, invite_page: 'pages/home/home' })
  await bContext.close()

  // A's pages read B from the one invitation record.
  await page.reload()
  await pageVisible(page, POSTER)
  await expect(view(page).locator('.invite-count__value')).toHaveText('1')
  await page.screenshot({ path: shotPath('invite-road-poster.png'), fullPage: true })
  await view(page).getByRole('button', { name: '查看记录 ›' }).click()
  await pageVisible(page, INVITES)
  const cards = view(page).locator('.record-card')
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('.record-card__title')).toHaveText(`用户${B_PHONE.slice(-4)}`)
  await expect(view(page)).toContainText('累计邀请')
  await page.screenshot({ path: shotPath('invite-road-list.png'), fullPage: true })

  await page.goto('about:blank')
  await openApp(page, POSTER)
  await view(page).getByRole('button', { name: '查看我的团队与奖励' }).click()
  await pageVisible(page, TEAM)
  await expect(view(page).locator('.team__code')).toHaveText(invCode)
  await view(page).getByRole('tab', { name: '我的团队' }).click()
  const members = view(page).locator('.invite-team-members__row')
  await expect(members).toHaveCount(1)
  await expect(members.first()).toContainText(`用户${B_PHONE.slice(-4)}`)
  await page.screenshot({ path: shotPath('invite-road-team.png'), fullPage: true })
})
