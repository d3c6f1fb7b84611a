/*
 * Walks a phone login through the browser, from choosing the dial zone to landing on the page
 * named in the redirect, and opens two related pages to check that they draw. Before each test the
 * service is reset and device storage is seeded by an init script, which has to be registered
 * before openApp loads anything. The long test is one chain: the zone, the number, the consent and
 * the waiting invitation carry over from step to step, and the login body recorded by the service
 * shows that they arrived together.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, tapText, visiblePage } from './helpers.ts'

const LOGIN = '/pages/login/login'
const COUNTRY = '/pages/country-code/country-code'
const TARGET = '/harness/second'
const PENDING_INVITE = { inv_code: 'FRIEND88', invite_platform: 'app-plus', invite_page: 'pages/education/course-detail', invite_scene: '', captured_at: 1 }

/** A returning device: the privacy policy accepted, signed out, and an invitation waiting for the login. */
async function seedStorage(page: Page) {
  // An init script runs on each load, before the app's own code. The sessionStorage mark limits
  // the seeding to the first load in a tab; without it, a later load would wipe the token and
  // bring the invitation back. The invitation is passed as an argument because the function runs
  // in the browser, where this module's constants don't exist.
  await page.addInitScript((invite) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 1 }))
    localStorage.setItem('tvl:tvl_pending_edu_invite', JSON.stringify(invite))
  }, PENDING_INVITE)
}

/**
 * Values are kept as JSON under the tvl: prefix, so the dial zone reads back as the string '1',
 * not a number. A missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`tvl:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)

const alertBox = (page: Page) => visiblePage(page).getByRole('alert')

/**
 * A refused plant fails here instead of showing up later as an alert that never came.
 */
async function setFault(page: Page, fault: Record<string, unknown>) {
  expect((await page.request.post('/__dev/faults', { data: fault })).ok()).toBe(true)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await seedStorage(page)
})

test('a signed-out user picks a dial zone, gets a code, signs in and lands on the page that sent them', async ({ page }) => {
  // The target has a query of its own, so it is encoded whole: ?n=7 then stays part of the
  // redirect value and returns in the final hash.
  await openApp(page, `${LOGIN}?redirect=${encodeURIComponent(`${TARGET}?n=7`)}`)
  await pageVisible(page, LOGIN)
  const login = visiblePage(page)
  await expect(login.getByRole('heading', { name: '欢迎回到Tovrel' })).toBeVisible()
  await expect(login).toContainText('未注册手机号将自动创建账号')
  await page.screenshot({ path: shotPath('h16-login.png') })

  // The dial-code page: search in Chinese, pick the United States.
  await login.getByRole('button', { name: /\+86/ }).click()
  await pageVisible(page, COUNTRY)
  await page.screenshot({ path: shotPath('h16-country.png') })
  await visiblePage(page).getByPlaceholder('请输入区号或者国家').fill('美国')
  await expect(visiblePage(page).locator('.country-code__row')).toHaveCount(1)
  await visiblePage(page).getByRole('button', { name: /^美国/ }).click()
  await pageVisible(page, LOGIN)
  await expect(login.getByRole('button', { name: /\+1/ })).toBeVisible()
  await expect.poll(() => stored(page, 'tvl_last_phone_zone')).toBe('1')

  // The first code request meets a busy SMS service; the retry goes through and counts down.
  await setFault(page, { path: '/sms/sendSmsCode', kind: 'code', code: 503, msg: '短信服务繁忙，请稍后再试', times: 1 })
  await login.getByPlaceholder('请输入手机号').fill('6465550101')
  await tapText(page, '获取验证码')
  await expect(alertBox(page)).toContainText('短信服务繁忙，请稍后再试')
  await tapText(page, '获取验证码')
  await expect(login.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await expect(alertBox(page)).toHaveCount(0)
  // Accepts 50 to 59, so a count that opens at 60 must have ticked to pass.
  await expect(login.getByRole('button', { name: /^5\d秒重新获取$/ })).toBeVisible({ timeout: 4000 })
  await page.screenshot({ path: shotPath('h16-countdown.png') })

  // Login asks for consent first; the prompt's confirm goes on with the login.
  await login.getByPlaceholder('填写短信验证码').fill('000000')
  await tapText(page, '注册 / 登录')
  const prompt = login.getByRole('dialog')
  await expect(prompt).toContainText('请阅读并同意协议')
  await page.screenshot({ path: shotPath('h16-consent.png') })
  await prompt.getByRole('button', { name: '同意并继续' }).click()

  // A wrong code: the service's message, and the form as it was.
  await expect(alertBox(page)).toHaveText('验证码错误，请重新输入')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('6465550101')
  // The prompt's confirm also ticked the box, so the second attempt below is sent without another
  // prompt.
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  expect(await stored(page, 'token')).toBeNull()
  await page.screenshot({ path: shotPath('h16-wrong-code.png') })

  await login.getByPlaceholder('填写短信验证码').fill('123456')
  await tapText(page, '注册 / 登录')
  await pageVisible(page, TARGET)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${TARGET}?n=7`)

  await expect.poll(() => stored(page, 'token')).toMatch(/^tk-10001-\d+$/)
  await expect.poll(() => stored(page, 'tvl_my_invite_code')).toBe('TV7PT')
  await expect.poll(() => stored(page, 'tvl_pending_edu_invite')).toBeNull()
  // The newest recorded login is the one wanted, since an earlier attempt with the wrong code came
  // before it.
  const lastLogin = async () => ((await (await page.request.get('/__dev/calls?path=/login/loginV3')).json()) as { body: unknown }[]).at(-1)?.body
  await expect.poll(lastLogin).toMatchObject({ type: 1, phonePrefix: '1', phone: '6465550101', code: '123456', wxCode: null, inv_code: 'FRIEND88' })
})

test('the register page opens with its own header', async ({ page }) => {
  await openApp(page, '/pages/register/register')
  await pageVisible(page, '/pages/register/register')
  await expect(visiblePage(page).getByRole('heading', { name: 'Tovrel' })).toBeVisible()
  // Names match by substring unless exact is set, and 注册 is also part of 注册 / 登录.
  await expect(visiblePage(page).getByRole('button', { name: '注册', exact: true })).toBeVisible()
  await page.screenshot({ path: shotPath('h16-register.png') })
})

test('the older dial-code page lists the zones', async ({ page }) => {
  await openApp(page, '/contract-list/contract-list')
  await pageVisible(page, '/contract-list/contract-list')
  await expect(visiblePage(page).getByRole('button', { name: '+86', exact: true })).toBeVisible()
  await page.screenshot({ path: shotPath('h16-legacy-country.png') })
})
