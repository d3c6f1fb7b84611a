// The kit's controls and the shared chrome as a thumb meets them: every control that takes a tap
// has a box of at least 44 x 44 px that really takes the tap, the switch toggles from its text, and
// the SKU sheet's options, steppers and close button are full targets while they look as drawn.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, touchArea, visiblePage } from './helpers.ts'

const USER = 'seed-token-10001'

/** Every visible control inside `scope`: buttons, switches, tabs, links and fields. */
async function controls(scope: Locator) {
  const all = scope.locator('button, [role="switch"], [role="tab"], a[href], input:not([type="hidden"]), textarea')
  const out: Locator[] = []
  for (const c of await all.all()) if (await c.isVisible()) out.push(c)
  return out
}

async function expectAllTouchable(scope: Locator) {
  const found = await controls(scope)
  expect(found.length).toBeGreaterThan(3)
  const small = []
  for (const c of found) {
    const m = await touchArea(c)
    // Rounding of rpx lengths may take a fraction of a pixel off a hit test's reach.
    if (m.width < 43 || m.height < 43) small.push(m)
  }
  expect(small).toEqual([])
}

async function openKit(page: Page) {
  await resetService(page)
  await signInOnce(page, USER)
  await openApp(page, '/harness/kit')
  await pageVisible(page, '/harness/kit')
}

test.describe('touch targets of the kit and the shared chrome', () => {
  test('every control on the page takes a 44 px tap; the switch toggles from its text', async ({ page }) => {
    await openKit(page)
    const view = visiblePage(page)
    await expectAllTouchable(view)

    // The switch with its text: a tap on the text toggles it, and the state is announced.
    const sw = view.getByRole('switch', { name: '设为默认地址' })
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await view.getByText('下单时优先使用这个地址').click()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await expect(view.getByTestId('switch-state')).toHaveText('默认地址：否')
    await sw.click()
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    // Drawn as the kit draws it: the track is 42 x 25 px inside its 44 px box.
    const track = await sw.evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight, box: el.getBoundingClientRect().height }))
    expect(track.width).toBeGreaterThanOrEqual(41)
    expect(track.width).toBeLessThanOrEqual(43)
    expect(track.height).toBeGreaterThanOrEqual(25)
    expect(track.height).toBeLessThanOrEqual(27)
    expect(track.box).toBe(44)

    // The stepper counts from its 44 px buttons, whose faces stay 32 px.
    const plus = view.getByRole('button', { name: '增加' })
    await plus.click()
    await expect(view.getByRole('textbox', { name: '购买课时' })).toHaveValue('3')
    expect(await plus.evaluate((el) => el.clientWidth)).toBe(32)

    await page.evaluate(() => window.scrollTo(0, 0))
    await view.locator('.kit-harness').evaluate((el) => el.scrollIntoView())
    await page.screenshot({ path: shotPath('kit-controls.png') })
  })

  test('long texts stay inside their card: the title is cut, the price wraps, the tag stays in view', async ({ page }) => {
    await openKit(page)
    const cards = visiblePage(page).getByTestId('long-cards').locator('.product-card__item')
    await expect(cards).toHaveCount(2)
    for (const card of await cards.all()) {
      await card.scrollIntoViewIfNeeded()
      const fit = await card.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const inside = (sel: string) => {
          const r = el.querySelector(sel)!.getBoundingClientRect()
          return r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5
        }
        const title = el.querySelector('.product-card__title')!
        return {
          overflows: el.scrollWidth > el.clientWidth + 1,
          titleCut: title.scrollHeight > title.clientHeight,
          price: inside('.product-card__price'),
          tag: inside('.product-card__tag'),
          interval: inside('.product-card__interval'),
        }
      })
      expect(fit).toEqual({ overflows: false, titleCut: true, price: true, tag: true, interval: true })
    }
    await page.screenshot({ path: shotPath('long-cards.png') })
  })

  test('the SKU sheet: options, steppers and close are 44 px targets drawn as before', async ({ page }) => {
    await openKit(page)
    await visiblePage(page).getByRole('button', { name: '选择规格' }).click()
    const sheet = page.getByRole('dialog')
    await expect(sheet.getByRole('button', { name: '购买' })).toBeVisible()
    await animationsSettled(page)
    await expectAllTouchable(sheet)

    const white = sheet.getByRole('button', { name: '白色' })
    await white.click()
    await expect(white).toHaveAttribute('aria-pressed', 'true')
    // The chip's face stays 32 px high inside its 44 px box.
    expect(await white.evaluate((el) => el.clientHeight)).toBe(32)
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await expect(sheet.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('sku-sheet.png') })

    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet.getByRole('button', { name: '购买' })).toBeHidden()
  })

  test('the kit switch on the address editor', async ({ page }) => {
    await resetService(page)
    await signInOnce(page, USER)
    await openApp(page, '/pages/local-life/address-edit?id=31')
    await pageVisible(page, '/pages/local-life/address-edit')
    const sw = visiblePage(page).getByRole('switch', { name: '设为默认地址' })
    const box = await touchArea(sw)
    expect(box.width).toBeGreaterThanOrEqual(43)
    expect(box.height).toBeGreaterThanOrEqual(43)
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('address-edit.png') })
  })

  test('the kit stepper on the course enrolment sheet', async ({ page }) => {
    await resetService(page)
    await signInOnce(page, USER)
    await openApp(page, '/pages/education/course-detail?id=8123')
    await pageVisible(page, '/pages/education/course-detail')
    await visiblePage(page).getByRole('button', { name: '立即报名' }).click()
    const stepper = visiblePage(page).getByRole('group', { name: '购买课时' })
    await expect(stepper).toBeVisible()
    for (const name of ['减少', '增加']) {
      const m = await touchArea(stepper.getByRole('button', { name }))
      expect([m.width, m.height].every((v) => v >= 43), `${name} ${m.width} x ${m.height}`).toBe(true)
    }
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('course-detail-stepper.png') })
  })
})
