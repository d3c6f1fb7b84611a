/*
 * Drives a real browser through trial booking and the teacher pages, against a service whose state
 * is reset before each test. Scripts registered with addInitScript only act on later page loads,
 * so they have to be in place before openApp runs. The tests look at the screen first, then read
 * back the requests the service recorded, and the booking test ends by asking the API with the
 * token the app stored. The tests share nothing but the constants and helpers here, so each one
 * builds its own sign-in state.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const HOME = '/pages/home/home'
const BOOKING = '/pages/education/trial-booking'
const SHOWCASE = '/pages/education/teacher-showcase'
const DETAIL = '/pages/education/teacher-detail'
const COURSE = '/pages/education/course-detail'
// A number that has no account: the login registers it.
const NEW_PHONE = '4155550199'

/** A signed-out device: no token stored. Seeded once per test, so a reload keeps what the app wrote. */
async function signedOut(page: Page) {
  // An init script runs on every page load, reloads included. The flag sits in sessionStorage,
  // which survives a reload in the same tab and is untouched by localStorage.clear(). Without it,
  // the reload in the refused-booking test would wipe the token that test had just written.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
  })
}

/**
 * The path is the endpoint without its /api prefix, for example /edu/addCourseAppointment. Entries
 * are read as oldest first: sent[0] is the first request and at(-1) the latest.
 */
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()

const storedToken = (page: Page) =>
  page.evaluate(() => {
    // The token is kept as JSON, quotes included, so it has to be parsed. A missing key gives '',
    // which lets the caller compare strings without a null case.
    const raw = localStorage.getItem('tvl:token')
    return raw ? (JSON.parse(raw) as string) : ''
  })

/** Every toast title shown, in order: the success toasts follow each other faster than a check can look. */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // The observer fires on any change in the document, so one toast is read many times. Comparing
    // with the last entry keeps one per run: A, A, B is stored as A, B. The same title shown twice
    // in a row therefore counts once. characterData is watched as well, because a title can change
    // inside an element that stays in place.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.ho-toast')) {
        const text = (el.textContent ?? '').trim()
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signedOut(page)
})

test.describe('trial booking and teachers', () => {
  test('a visitor books a trial lesson while signing in on the page', async ({ page }) => {
    // Has to come before openApp, or the first load would have no __toasts array to read.
    await recordToasts(page)
    await openApp(page, HOME)
    await visiblePage(page).getByRole('tab', { name: '教育' }).click()
    await visiblePage(page).getByRole('button', { name: '免费试听' }).first().click()
    await pageVisible(page, BOOKING)
    const booking = visiblePage(page)
    await expect(booking.getByText('填写以下信息，我们将为您安排专属试听体验')).toBeVisible()

    // The blanks around the name and the phone are deliberate. The booking request is expected to
    // carry the name exactly as typed and the phone without its blanks.
    await booking.getByPlaceholder('请输入孩子姓名').fill('  小明 ')
    await booking.getByRole('radio', { name: '7-12岁' }).click()
    await booking.getByRole('radio', { name: '零基础' }).click()
    await booking.getByRole('radio', { name: '培养兴趣' }).click()
    await booking.getByPlaceholder('请输入手机号').fill(` ${NEW_PHONE} `)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('trial-form.png') })
    await booking.getByRole('button', { name: '立即预约' }).click()

    const sheet = booking.getByRole('dialog', { name: '登录后提交预约' })
    await expect(sheet).toBeVisible()
    // The sheet takes the phone over as typed, blanks included; trimming shows only in what is
    // sent.
    await expect(sheet.getByPlaceholder('请输入登录手机号')).toHaveValue(` ${NEW_PHONE} `)
    await expect(sheet.getByRole('button', { name: /^\+86/ })).toBeVisible()

    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(sheet.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
    // The SMS request joins prefix and number without the plus sign, 864155550199, while the
    // booking request sends '+86' and the number as separate fields.
    await expect.poll(async () => (await calls(page, '/sms/sendSmsCode')).at(-1)?.body).toMatchObject({ phone: `86${NEW_PHONE}` })
    await sheet.getByPlaceholder('请输入短信验证码').fill('123456')
    await page.screenshot({ path: shotPath('trial-sheet.png') })
    await sheet.getByRole('button', { name: '登录并提交预约' }).click()

    // The agreement has not been accepted yet, so the login button brings up this prompt first.
    // Agreeing carries on with both the login and the booking; no second tap on the submit button
    // is made.
    const prompt = booking.getByRole('dialog', { name: '请阅读并同意协议' })
    await expect(prompt).toBeVisible()
    await page.screenshot({ path: shotPath('trial-prompt.png') })
    await prompt.getByRole('button', { name: '同意并继续' }).click()

    await expect(booking.getByRole('button', { name: '预约已提交' })).toBeVisible()
    // Timing starts once the submitted state is on screen. An immediate return to the home page
    // would fail the check for more than 1000 ms, though the time also includes the screenshot.
    const done = Date.now()
    await expect(booking.getByText('预约已提交，正在返回...')).toBeVisible()
    await page.screenshot({ path: shotPath('trial-done.png') })
    await pageVisible(page, HOME)
    expect(Date.now() - done).toBeGreaterThan(1000)
    const shown = await toasts(page)
    // The filter drops other toasts, such as the one for the sent code, but keeps order and
    // repeats, so a success toast recorded twice would fail.
    expect(shown.filter((t) => ['登录成功，正在提交', '预约成功'].includes(t))).toEqual(['登录成功，正在提交', '预约成功'])
    await expect(visiblePage(page).getByText('已预约').first()).toBeVisible()

    await expect.poll(async () => (await calls(page, '/edu/addCourseAppointment')).length).toBe(1)
    const sent = await calls(page, '/edu/addCourseAppointment')
    // Choices travel as numbers: 7-12岁 is 2, 零基础 is 1 and 培养兴趣 is 1. The teacher preference is not
    // touched in this test and goes out as 0.
    expect(sent[0]!.body).toMatchObject({
      child_name: '  小明 ',
      age_group: 2,
      foundation: 1,
      trial_goal: 1,
      teacher_gender_preference: 0,
      phone_prefix: '+86',
      phone: NEW_PHONE,
    })
    const token = await storedToken(page)
    expect(token).not.toBe('')
    // Asking with the token the app stored shows that the booking belongs to the account just
    // registered, not merely that a request was sent.
    const held = await (await page.request.post('/api/edu/getMyCourseAppointmentV2', { data: {}, headers: { token } })).json()
    expect(held.data).toMatchObject({ is_appointment: 1, phone: NEW_PHONE })
  })

  test('the showcase pages its teachers and the homepage of 8201 leads to a course', async ({ page }) => {
    await openApp(page, SHOWCASE)
    const showcase = visiblePage(page)
    const cards = showcase.locator('.teacher-showcase__card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText('王静怡')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('trial-showcase.png') })
    // The list scrolls inside its own element, so scrolling the window would not reach its end.
    // The 12 teachers arrive as 10 and then 2.
    await showcase.locator('.teacher-showcase__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(12)
    await expect(showcase.getByText('没有更多了')).toBeVisible()
    // 8211 ("false") and 8212 (blank) show the packaged teacher picture.
    await expect(cards.nth(10).locator('img')).toHaveAttribute('src', /home-teacher[^/]*\.webp$/)
    await expect(cards.nth(11).locator('img')).toHaveAttribute('src', /home-teacher[^/]*\.webp$/)

    await cards.first().click()
    await pageVisible(page, DETAIL)
    const detail = visiblePage(page)
    await expect(detail.getByRole('heading', { name: '教师介绍' })).toBeVisible()
    await expect(detail.locator('.teacher-detail__figures')).toContainText('4.9')
    await expect(detail.getByText('擅长语言')).toBeVisible()
    const review = detail.locator('.teacher-detail__review', { hasText: 'Mia' })
    await expect(review.locator('.teacher-detail__review-stars')).toHaveText('★★★☆☆')
    await expect(detail.getByText('教师回复：谢谢认可，Leo 进步很大！')).toBeVisible()
    await expect(detail.locator('.teacher-detail__pictures-item')).toHaveCount(9)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('trial-homepage.png') })
    await detail.locator('.teacher-detail__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('trial-homepage-end.png') })

    // The intro video opens on the preview page; the hand-off key is gone once the user is back.
    await detail.locator('.teacher-detail__video').first().click()
    await pageVisible(page, '/pages/education/video-preview')
    await expect(visiblePage(page).locator('.host-bar__title')).toHaveText('教师介绍视频')
    await expect(visiblePage(page).locator('video')).toBeVisible()
    await page.goBack()
    await pageVisible(page, DETAIL)
    // Polled because the key may be removed slightly after the page is visible again. A missing
    // key reads as null.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl:tvl_video_preview'))).toBeNull()

    await detail.getByRole('heading', { name: /教师课程/ }).scrollIntoViewIfNeeded()
    await detail.locator('.teacher-detail__course', { hasText: '少儿数学思维课' }).click()
    await pageVisible(page, COURSE)
    expect(page.url()).toContain(`${COURSE}?id=8123`)
  })

  // These routes are opened signed out. The id "abc" covers a malformed parameter, which must lead
  // to the message about a missing teacher ID.
  const straight: { route: string; texts: string[] }[] = [
    { route: BOOKING, texts: ['填写以下信息，我们将为您安排专属试听体验', '孩子姓名', '立即预约'] },
    { route: SHOWCASE, texts: ['教师展示', '王静怡'] },
    { route: `${DETAIL}?id=8201`, texts: ['教师介绍', '学员评价', '年教龄'] },
    { route: `${DETAIL}?id=abc`, texts: ['缺少教师ID'] },
  ]
  for (const { route, texts } of straight) {
    test(`opened straight at ${route}`, async ({ page }) => {
      await openApp(page, route)
      // After a reload nothing is left of in-app navigation, so the page has to build itself from
      // its address alone.
      await page.reload()
      for (const text of texts) await expect(page.getByText(text, { exact: false }).first()).toBeVisible()
    })
  }

  test('a booking refused by the service shows its text and can be sent again', async ({ page }) => {
    await openApp(page, BOOKING)
    await page.request.post('/__dev/settings', { data: { eduTrialRefuseMsg: '本周试听名额已满' } })
    // localStorage belongs to an origin, so the app must be open before the token can be written.
    // It is stored as JSON, the form storedToken reads, and the reload makes the app start with
    // it.
    await page.evaluate(() => localStorage.setItem('tvl:token', JSON.stringify('seed-token-10002')))
    await page.reload()
    const booking = visiblePage(page)
    await booking.getByPlaceholder('请输入孩子姓名').fill('小红')
    await booking.getByRole('radio', { name: '3-6岁' }).click()
    await booking.getByRole('radio', { name: '有基础' }).click()
    await booking.getByRole('radio', { name: '考级' }).click()
    await booking.getByPlaceholder('请输入手机号').fill('2125550100')
    await booking.getByRole('button', { name: '立即预约' }).click()
    // With a token present no login sheet is handled here: the tap leads straight to the request,
    // and the alert must carry the service's own text.
    await expect(booking.getByRole('alert')).toHaveText('本周试听名额已满')
    // The button is back to its first label instead of 预约已提交, which is what lets the user send
    // again.
    await expect(booking.getByRole('button', { name: '立即预约' })).toBeVisible()
    await page.screenshot({ path: shotPath('trial-refused.png') })
  })
})
