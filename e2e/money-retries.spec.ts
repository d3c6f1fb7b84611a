/*
 * Drives enrolment, renewal, trial booking and checkout through the pages, then judges the outcome
 * by what the service recorded instead of by the screen alone. A fault is armed for one endpoint
 * right before the submitting tap, once the form is filled, so that the tap is what meets it.
 * Tests that wait out a time-out install the page clock before the app opens, because
 * outwaitTimeout moves that clock. Call counts show whether extra taps were held back, distinct
 * request keys show whether a retry was sent as the same action, and the orders read back show
 * what took effect.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, sessionPrompt, shotPath, signInOnce, signInOnLoginPage, tapText, topUpWallet, visiblePage } from './helpers.ts'

// Money actions take effect once: a lost answer followed by a second tap or by a reload, quick
// taps and a tap just after the answer, counted at the stand-in service.

const COURSE = '/pages/education/course-detail'
const ORDER = '/pages/education/course-order-detail'
const BOOKING = '/pages/education/trial-booking'
const SHOP = '/pages/local-life/shop'
const CHECKOUT = '/pages/local-life/checkout'
const LOGIN = '/pages/login/login'
const HOME = '/pages/home/home'
const USER = 'seed-token-10001'
const UNKNOWN = '支付结果尚未确认，再次提交不会重复扣款'

const view = (page: Page) => visiblePage(page)
/**
 * page.request works outside the page, so these reads neither depend on the page's clock nor on
 * what the app is doing at the time.
 */
const calls = async (page: Page, path: string): Promise<{ body: Record<string, unknown> }[]> =>
  (await page.request.get(`/__dev/calls?path=${path}`)).json()
/**
 * The set folds repeats together: two calls with the same key give a size of 1, two calls with
 * different keys give 2.
 */
const keys = async (page: Page, path: string) => new Set((await calls(page, path)).map((c) => c.body.request_key))
/** How many calls of `path` reached the service. */
const callCount = async (page: Page, path: string) => (await calls(page, path)).length
/** How many different request keys the calls of `path` carried. */
const keyCount = async (page: Page, path: string) => (await keys(page, path)).size
/**
 * times: 1 limits the fault to a single call, so the retry that follows gets a normal answer. It
 * stands before the spread, so extra could override it.
 */
const fault = (page: Page, path: string, extra: Record<string, unknown>) => page.request.post('/__dev/faults', { data: { path, times: 1, ...extra } })
/** The answer is withheld while the service performs the call; the page gives up after its 60 s time-out. */
const loseAnswer = (page: Page, path: string) => fault(page, path, { kind: 'lost' })
/**
 * Asks the service directly with the given token, whatever session the page holds. Paths are
 * passed without the /api prefix, as in calls and fault.
 */
const api = async (page: Page, path: string, data: unknown, token = USER) => (await page.request.post(`/api${path}`, { data, headers: { token } })).json()

/** The course orders the user made here (seeded ones have smaller ids), and how many are paid. */
async function madeOrders(page: Page, token = USER) {
  const list = (await api(page, '/edu/getMyCourseOrderListV2', { page: 1, page_size: 50 }, token)).data.order_list as { id?: number; order_id?: number }[]
  // The id may come under either name. The seeded order 8301, for example, is dropped here, while
  // an order made during the test passes the bound.
  const ids = list.map((o) => Number(o.id ?? o.order_id)).filter((id) => id > 100000)
  let paid = 0
  for (const id of ids) {
    // The payment state is read from each order's detail, one request at a time, as the list is
    // used for ids only.
    const detail = (await api(page, '/edu/getCourseOrderDetailsV2', { order_id: String(id) }, token)).data.order_info
    if (detail.payment_status_text === '已支付') paid++
  }
  // Both numbers matter: a duplicate order left unpaid gives { count: 2, paid: 1 }, which a check
  // of the payments alone would let through.
  return { count: ids.length, paid }
}

/** Waits until the call has reached the service (its answer withheld), then lets the page time out. */
async function outwaitTimeout(page: Page, path: string, count: number) {
  // The call has to be recorded before the clock moves, or the time-out could strike before the
  // request had gone out. The count is the total for this path since the reset, not the number of
  // new calls.
  await expect.poll(async () => (await calls(page, path)).length).toBe(count)
  // A jump of 65 s passes the 60 s time-out without a real wait. It reaches only timers set after
  // page.clock.install(), which is why the tests install the clock first.
  await page.clock.fastForward('01:05')
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  // Posted after the reset, so each test here starts with both pay-sheet settings at null.
  await page.request.post('/__dev/settings', { data: { localLifePaySheet: null, localLifePaySheetMessage: null } })
})

// ---- course enrolment ----

const sheet = (page: Page) => view(page).locator('.course-detail__sheet')
const confirmEnrol = (page: Page) => sheet(page).locator('.course-detail__confirm')
/**
 * Looked up from the page and not inside the visible page, unlike the course sheet above.
 * Enrolment, renewal and checkout share it.
 */
const paySheet = (page: Page) => page.getByRole('dialog', { name: '银行卡支付' })

/**
 * Makes the first set of choices. The tests that come back after a reload or a sign-in do not call
 * it again, since that would hide whether the choices were restored.
 */
async function fillEnrolment(page: Page, payType: 'Stripe支付' | '余额支付') {
  await tapText(page, '立即报名')
  await expect(sheet(page)).toBeVisible()
  await sheet(page).getByPlaceholder('请输入姓名').fill('林小雨')
  await sheet(page).getByPlaceholder('请输入联系方式').fill('6465550101')
  // Moves the number off its starting value, so the enrolment differs from an untouched form.
  await sheet(page).getByRole('button', { name: '增加' }).click()
  await sheet(page).getByRole('radio', { name: payType }).click()
}

/** The enrolment is paid: by the balance at once, by card on the stand-in sheet. */
async function finishEnrolment(page: Page, card: boolean) {
  if (card) await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
}

/** The card confirmations of course orders, not of the top-up. */
const courseConfirms = async (page: Page) => (await calls(page, '/standInPay/confirm')).filter((c) => String(c.body.client_secret).startsWith('pi_edu_'))

test.describe('course enrolment takes effect once', () => {
  test.beforeEach(async ({ page }) => {
    await topUpWallet(page, USER, '300', 'retries_topup_300')
  })

  // Each pair yields two tests, one with a second tap and one with a reload. "as const" keeps the
  // payment names as literal types, which fillEnrolment requires.
  for (const [label, payType] of [
    ['balance', '余额支付'],
    ['card', 'Stripe支付'],
  ] as const) {
    const card = payType === 'Stripe支付'
    test(`${label}: the answer lost, then a second tap: one order, one payment`, async ({ page }) => {
      // Installed before the app opens, so that the time-out of the later request runs on the
      // controlled clock.
      await page.clock.install()
      await signInOnce(page, USER)
      await openApp(page, `${COURSE}?id=8123`)
      await pageVisible(page, COURSE)
      await fillEnrolment(page, payType)
      await loseAnswer(page, '/edu/joinCourseV2')
      await confirmEnrol(page).click()
      await outwaitTimeout(page, '/edu/joinCourseV2', 1)
      // The sheet must show the time-out together with the note that submitting again does not
      // charge twice, since the service may have performed the call.
      await expect(sheet(page).locator('.course-detail__sheet-error')).toHaveText(`请求超时，请重试。${UNKNOWN}`)
      await page.screenshot({ path: shotPath('money-enrol-lost.png') })
      // Nothing in the form is touched between the two taps, so the second one is the same
      // enrolment and has to carry the same key.
      await confirmEnrol(page).click()
      await finishEnrolment(page, card)
      // A retry under a fresh key would make this 2, and the service would have no way to link it
      // to the first call by its key.
      await expect.poll(() => keyCount(page, '/edu/joinCourseV2')).toBe(1)
      await expect.poll(() => madeOrders(page)).toEqual({ count: 1, paid: 1 })
      // A card enrolment has exactly one confirmation and a balance enrolment none, even though
      // the card run sent the enrolment twice.
      await expect.poll(async () => (await courseConfirms(page)).length).toBe(card ? 1 : 0)
    })

    test(`${label}: the answer lost, then a reload and the same enrolment: one order, one payment`, async ({ page }) => {
      await page.clock.install()
      await signInOnce(page, USER)
      await openApp(page, `${COURSE}?id=8123`)
      await pageVisible(page, COURSE)
      await fillEnrolment(page, payType)
      await loseAnswer(page, '/edu/joinCourseV2')
      await confirmEnrol(page).click()
      await outwaitTimeout(page, '/edu/joinCourseV2', 1)
      // Waiting for the message makes sure the page has dealt with the time-out before the reload.
      // Reloading earlier would test an aborted request instead.
      await expect(sheet(page)).toContainText(UNKNOWN)
      await page.reload()
      await pageVisible(page, COURSE)
      // The unanswered enrolment comes back as it was chosen.
      await tapText(page, '立即报名')
      await expect(sheet(page).getByPlaceholder('请输入姓名')).toHaveValue('林小雨')
      await expect(sheet(page).getByRole('radio', { name: payType })).toHaveAttribute('aria-checked', 'true')
      await confirmEnrol(page).click()
      await finishEnrolment(page, card)
      // The reload wiped the page's memory, so a single key here means the unanswered key outlived
      // it and was sent again.
      await expect.poll(() => keyCount(page, '/edu/joinCourseV2')).toBe(1)
      await expect.poll(() => madeOrders(page)).toEqual({ count: 1, paid: 1 })
    })
  }

  test('three quick taps, and a tap just after the answer, make one call', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, `${COURSE}?id=8123`)
    await pageVisible(page, COURSE)
    await fillEnrolment(page, '余额支付')
    // Holding the answer for 300 ms keeps the call open while the second and third clicks arrive.
    await fault(page, '/edu/joinCourseV2', { kind: 'delay', ms: 300 })
    const button = confirmEnrol(page)
    // The wait is created before the click and awaited after it, as an answer that came before the
    // listener existed would be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/edu/joinCourseV2'))
    await button.click({ clickCount: 3 })
    await answered
    // dispatchEvent skips the checks for a visible, uncovered button that click() makes, so the
    // tap lands right after the answer. The catch covers a button that has already gone; either
    // way the count below decides.
    await button.dispatchEvent('click').catch(() => {})
    await expect(page.getByText('支付成功')).toBeVisible()
    await button.dispatchEvent('click').catch(() => {})
    // Calls are counted here, not keys: extra taps must not reach the service at all, whereas a
    // retry after a lost answer may do so under the same key.
    await expect.poll(() => callCount(page, '/edu/joinCourseV2')).toBe(1)
    await expect.poll(() => madeOrders(page)).toEqual({ count: 1, paid: 1 })
  })
})

// ---- renewal ----

const renewSheet = (page: Page) => page.locator('.course-order-renew-sheet').filter({ hasText: '续费课时数' })
const renewButton = (page: Page) => renewSheet(page).locator('.course-order-renew-sheet__submit')

async function openRenewal(page: Page, payType: '在线支付' | '余额支付') {
  await view(page).getByRole('button', { name: '续费课时' }).click()
  await expect(renewSheet(page)).toBeVisible()
  // One tap takes the count from its default of 1 to 2, so a sheet that was restored can be told
  // from one opened afresh.
  await renewSheet(page).getByRole('button', { name: '增加' }).click()
  await renewSheet(page).getByRole('radio', { name: payType }).click()
  await expect(renewButton(page)).toHaveText('确认续费 2 课时')
}

async function finishRenewal(page: Page, card: boolean) {
  if (card) await paySheet(page).getByRole('button', { name: '确认支付' }).click()
  // The two ways of paying end in different messages, so the expected text follows the card flag.
  await expect(page.getByText(card ? '支付成功' : '续费成功')).toBeVisible()
  await expect(renewSheet(page)).toBeHidden()
}

test.describe('renewal takes effect once', () => {
  // The balance renewals need more than the seeded $25.00.
  test.beforeEach(async ({ page }) => {
    await topUpWallet(page, USER, '300', 'retries_topup_300')
  })
  for (const [label, payType] of [
    ['balance', '余额支付'],
    ['card', '在线支付'],
  ] as const) {
    const card = payType === '在线支付'
    // Two ways of paying times two ways of coming back give four tests, which share the steps up
    // to the lost answer.
    for (const after of ['a second tap', 'a reload and the same renewal'] as const) {
      test(`${label}: the answer lost, then ${after}: one renewal, one payment`, async ({ page }) => {
        await page.clock.install()
        await signInOnce(page, USER)
        await openApp(page, `${ORDER}?order_id=8301`)
        await pageVisible(page, ORDER)
        await openRenewal(page, payType)
        await loseAnswer(page, '/edu/renewCourseOrderV2')
        await renewButton(page).click()
        await outwaitTimeout(page, '/edu/renewCourseOrderV2', 1)
        await expect(renewSheet(page).locator('.course-order-renew-sheet__error')).toHaveText(`请求超时，请重试。${UNKNOWN}`)
        if (after === 'a reload and the same renewal') {
          await page.reload()
          await pageVisible(page, ORDER)
          // The sheet is opened by hand and not with openRenewal, which would tap 增加 again,
          // turning a restored 2 into 3, and would choose the payment itself.
          await view(page).getByRole('button', { name: '续费课时' }).click()
          await expect(renewButton(page)).toHaveText('确认续费 2 课时')
          await expect(renewSheet(page).getByRole('radio', { name: payType })).toHaveAttribute('aria-checked', 'true')
        } else {
          await page.screenshot({ path: shotPath('money-renew-lost.png') })
        }
        await renewButton(page).click()
        await finishRenewal(page, card)
        await expect.poll(() => keyCount(page, '/edu/renewCourseOrderV2')).toBe(1)
        // A renewal shows up as an order of its own: 8301 lies below the bound in madeOrders, so
        // the one counted is the order made by renewing it.
        await expect.poll(() => madeOrders(page)).toEqual({ count: 1, paid: 1 })
      })
    }
  }

  test('three quick taps, and a tap just after the answer, renew once', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, `${ORDER}?order_id=8301`)
    await pageVisible(page, ORDER)
    await openRenewal(page, '余额支付')
    // The renewal is held open in the same way as the enrolment, so the extra clicks meet a call
    // in flight.
    await fault(page, '/edu/renewCourseOrderV2', { kind: 'delay', ms: 300 })
    const button = renewButton(page)
    const answered = page.waitForResponse((r) => r.url().endsWith('/edu/renewCourseOrderV2'))
    await button.click({ clickCount: 3 })
    await answered
    await button.dispatchEvent('click').catch(() => {})
    await expect(page.getByText('续费成功')).toBeVisible()
    await button.dispatchEvent('click').catch(() => {})
    // With one call and one paid order, neither the triple click nor the two late taps got through
    // to a second renewal.
    await expect.poll(() => callCount(page, '/edu/renewCourseOrderV2')).toBe(1)
    await expect.poll(() => madeOrders(page)).toEqual({ count: 1, paid: 1 })
  })

  test('typing "1.5" credits is refused and the count stays', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, `${ORDER}?order_id=8301`)
    await pageVisible(page, ORDER)
    await view(page).getByRole('button', { name: '续费课时' }).click()
    const field = renewSheet(page).getByRole('textbox', { name: '续费课时数' })
    await field.fill('1.5')
    // Leaving the field is part of the test, since filling it alone does not move the focus away.
    await field.blur()
    await expect(page.getByText('续费课时须为1至99的整数')).toBeVisible()
    // The field goes back to 1, the count before the typing. It is neither rounded to 2 nor read
    // as 15 with the point dropped.
    await expect(field).toHaveValue('1')
    await expect(renewButton(page)).toHaveText('确认续费 1 课时')
  })
})

// ---- trial booking ----

async function fillBooking(booking: Locator) {
  await booking.getByPlaceholder('请输入孩子姓名').fill('小红')
  await booking.getByRole('radio', { name: '3-6岁' }).click()
  await booking.getByRole('radio', { name: '有基础' }).click()
  await booking.getByRole('radio', { name: '考级' }).click()
  await booking.getByPlaceholder('请输入手机号').fill('2125550100')
}

test.describe('trial booking takes effect once', () => {
  for (const after of ['a second tap', 'a reload and the same booking'] as const) {
    test(`the answer lost, then ${after}: one booking`, async ({ page }) => {
      await page.clock.install()
      await signInOnce(page, USER)
      await openApp(page, BOOKING)
      await pageVisible(page, BOOKING)
      await fillBooking(view(page))
      await loseAnswer(page, '/edu/addCourseAppointment')
      await view(page).getByRole('button', { name: '立即预约' }).click()
      await outwaitTimeout(page, '/edu/addCourseAppointment', 1)
      // Booking has its own wording for an unconfirmed result, so the shared text about payment is
      // not used here.
      await expect(view(page).getByRole('alert')).toHaveText('请求超时，请重试。预约结果尚未确认，再次提交不会重复预约')
      if (after === 'a reload and the same booking') {
        await page.reload()
        await pageVisible(page, BOOKING)
        // Unlike enrolment and renewal, the form is filled in again after the reload. The same
        // details entered anew must still go out under the key of the unanswered booking.
        await fillBooking(view(page))
      } else {
        await page.screenshot({ path: shotPath('money-booking-lost.png') })
      }
      await view(page).getByRole('button', { name: '立即预约' }).click()
      await expect(view(page).getByRole('button', { name: '预约已提交' })).toBeVisible()
      // Two calls reached the service with one key: it booked once and answered the repeat.
      await expect.poll(() => callCount(page, '/edu/addCourseAppointment')).toBe(2)
      await expect.poll(() => keyCount(page, '/edu/addCourseAppointment')).toBe(1)
    })
  }

  test('three quick taps make one booking call', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, BOOKING)
    await pageVisible(page, BOOKING)
    await fillBooking(view(page))
    await fault(page, '/edu/addCourseAppointment', { kind: 'delay', ms: 300 })
    await view(page).getByRole('button', { name: '立即预约' }).click({ clickCount: 3 })
    await expect(view(page).getByRole('button', { name: '预约已提交' })).toBeVisible()
    // The button's new text alone would not reveal a second request, so the calls are counted as
    // well.
    await expect.poll(() => callCount(page, '/edu/addCourseAppointment')).toBe(1)
  })
})

// ---- local-life checkout ----

async function shopToCheckout(page: Page) {
  const card = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '鲜榨橙汁' }) })
  await expect(card).toBeVisible()
  // first() avoids Playwright's strict-mode error, should more than one button on the page match
  // the name.
  await view(page).getByRole('button', { name: '去结算' }).first().click()
  await pageVisible(page, CHECKOUT)
  // Two items are required on each way in. When the shop is entered again after a lost answer,
  // this also shows that the cart still holds both juices.
  await expect(view(page)).toContainText('商品清单 · 2 件')
}

async function addTwoJuices(page: Page) {
  // A fresh load of the app at the shop, as when its address is opened.
  await page.goto('about:blank')
  await openApp(page, `${SHOP}?id=1`)
  await pageVisible(page, SHOP)
  const card = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: '鲜榨橙汁' }) })
  const plus = card.getByRole('button', { name: '加入购物车' })
  // Two separate taps put two of the same juice in the cart, which is the count shopToCheckout
  // expects.
  await plus.click()
  await plus.click()
}

/** The orders the merchant of shop 1 sees that were made here (the seeded ones are 5501–5506). */
async function merchantOrders(page: Page) {
  const res = await api(page, '/localLifeOrder/getMerchantOrders', { page: 1, filter: 'all', keyword: '' }, 'seed-token-10002')
  // A missing list counts as empty, so a poll sees 0 and tries again instead of throwing. The
  // bound drops 5506 and keeps 5507.
  return ((res.data?.list ?? []) as { id: number }[]).filter((o) => o.id > 5506)
}

test.describe('local-life checkout takes effect once', () => {
  test('the answer lost, back to the shop, "去结算" again and submit: one order at the merchant', async ({ page }) => {
    await page.clock.install()
    await signInOnce(page, USER)
    await addTwoJuices(page)
    await shopToCheckout(page)
    await loseAnswer(page, '/localLifeOrder/createOrder')
    const submit = view(page).getByRole('button', { name: '提交订单' })
    await submit.click()
    await outwaitTimeout(page, '/localLifeOrder/createOrder', 1)
    // The page has to have shown the failure before it is left, so that going back happens after
    // the time-out and not during the request.
    await expect(view(page).locator('.checkout__feedback')).toBeVisible()
    await page.goBack()
    await pageVisible(page, SHOP)
    // The checkout is entered anew from the shop, so the key cannot depend on staying on the page
    // where the first submit was made.
    await shopToCheckout(page)
    await view(page).getByRole('button', { name: '提交订单' }).click()
    await expect(view(page)).toContainText('订单已提交')
    await expect.poll(() => callCount(page, '/localLifeOrder/createOrder')).toBe(2)
    // Two calls with one key and one order at the merchant: the first submit made the order
    // although its answer was lost, and the second was taken as a repeat of it.
    await expect.poll(() => keyCount(page, '/localLifeOrder/createOrder')).toBe(1)
    await expect.poll(async () => (await merchantOrders(page)).length).toBe(1)
  })

  test('three quick taps on "提交订单", and a tap just after the answer, make one order', async ({ page }) => {
    await signInOnce(page, USER)
    await addTwoJuices(page)
    await shopToCheckout(page)
    await fault(page, '/localLifeOrder/createOrder', { kind: 'delay', ms: 300 })
    const submit = view(page).getByRole('button', { name: '提交订单' })
    const answered = page.waitForResponse((r) => r.url().endsWith('/localLifeOrder/createOrder'))
    await submit.click({ clickCount: 3 })
    await answered
    // The late tap comes before the check of the result text, at the moment when the button may be
    // free again but the page may not have moved on.
    await submit.dispatchEvent('click').catch(() => {})
    await expect(page.getByText('订单已提交').first()).toBeVisible()
    await expect.poll(() => callCount(page, '/localLifeOrder/createOrder')).toBe(1)
    await expect.poll(async () => (await merchantOrders(page)).length).toBe(1)
  })

  test('an ended session on the order: signed in again, the checkout comes back with its goods and one order is made', async ({ page }) => {
    await signInOnce(page, null)
    // Signed in on the login page first, as a user does.
    await openApp(page, LOGIN)
    await signInOnLoginPage(page, HOME)
    await addTwoJuices(page)
    await shopToCheckout(page)
    // The name is a pattern because the radio's accessible name may hold more than these words,
    // and it is used again after the sign-in to see that the choice was kept.
    await view(page).getByRole('radio', { name: /在线支付/ }).click()
    // Only the first submit gets the 401; the fault is then used up, so the submit after signing
    // in goes through.
    await fault(page, '/localLifeOrder/createOrder', { kind: 'code', code: 401, msg: '登录已过期，请重新登录' })
    await view(page).getByRole('button', { name: '提交订单' }).click()
    // The emptied checkout opens the login page, which returns to it.
    await signInOnLoginPage(page, CHECKOUT)
    await expect(view(page)).toContainText('商品清单 · 2 件')
    await expect(view(page).getByRole('radio', { name: /在线支付/ })).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: shotPath('money-checkout-back.png') })
    await view(page).getByRole('button', { name: '提交订单' }).click()
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('付款已提交').first()).toBeVisible()
    await expect.poll(async () => (await merchantOrders(page)).length).toBe(1)
    // No wallet top-up runs in this group, so the confirmations can be counted without the filter
    // that the course tests need.
    await expect.poll(() => callCount(page, '/standInPay/confirm')).toBe(1)
  })
})

test.describe('sign-in in the middle of a card payment', () => {
  test('an ended session on the card intent: signed in again, the order made is shown with "继续付款", paid once', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, LOGIN)
    await signInOnLoginPage(page, HOME)
    await addTwoJuices(page)
    await shopToCheckout(page)
    await view(page).getByRole('radio', { name: /在线支付/ }).click()
    // The session ends one step later than in the test above: createOrder has already succeeded
    // and only the card intent is refused. That is why signing in leads to the order's page and
    // not back to the checkout.
    await fault(page, '/localLifeOrder/createStripeIntent', { kind: 'code', code: 401, msg: '登录已过期，请重新登录' })
    await view(page).getByRole('button', { name: '提交订单' }).click()
    await signInOnLoginPage(page, '/pages/local-life/order-detail')
    const pay = view(page).locator('.order-detail__bar').getByRole('button', { name: '继续付款' })
    await expect(pay).toBeEnabled()
    await page.screenshot({ path: shotPath('money-order-to-pay.png') })
    await pay.click()
    await paySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(view(page).locator('.order-detail__title')).not.toHaveText('待在线付款')
    // Paying on from the order's page must reuse the order already made, so createOrder stays at
    // one call while the payment is confirmed once.
    await expect.poll(() => callCount(page, '/localLifeOrder/createOrder')).toBe(1)
    await expect.poll(async () => (await merchantOrders(page)).length).toBe(1)
    await expect.poll(() => callCount(page, '/standInPay/confirm')).toBe(1)
  })
})

test.describe('sign-in in the middle of an enrolment', () => {
  test.beforeEach(async ({ page }) => {
    await topUpWallet(page, USER, '300', 'retries_topup_300')
  })

  test('an ended session on the enrolment: back on the course with the sheet as chosen, one order, one payment', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, `${COURSE}?id=8123`)
    await pageVisible(page, COURSE)
    await tapText(page, '立即报名')
    // This first sign-in starts from the course page's own dialog, before anything is filled in.
    // The one further down comes from the session prompt after a refused call.
    await view(page).getByRole('dialog').getByRole('button', { name: '立即登录' }).click()
    await signInOnLoginPage(page, COURSE)
    await fillEnrolment(page, '余额支付')
    await fault(page, '/edu/joinCourseV2', { kind: 'code', code: 401, msg: '登录已过期，请重新登录' })
    await confirmEnrol(page).click()
    const dialog = sessionPrompt(page)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '立即登录' }).click()
    await signInOnLoginPage(page, COURSE)
    // The sheet has to be open on return without another tap on 立即报名, unlike after a reload, where
    // the user opens it again.
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByPlaceholder('请输入姓名')).toHaveValue('林小雨')
    await expect(sheet(page).getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
    // The total is compared too, because the name and the payment choice say nothing about the
    // amount to be paid.
    await expect(confirmEnrol(page)).toHaveText('确认支付 $217.75')
    await page.screenshot({ path: shotPath('money-enrol-back.png') })
    await confirmEnrol(page).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Two submits were made, one refused and one accepted, and together they may leave only one
    // paid order.
    await expect.poll(() => madeOrders(page)).toEqual({ count: 1, paid: 1 })
  })
})
