/*
 * Measures how pages are drawn and touched: first that small controls take taps over a large
 * enough area, then gaps, alignment, scrolling and the contrast of button texts. Most tests open a
 * page through openSignedIn, wait for something that proves it has loaded, and read boxes or
 * computed styles in the browser. The cart test fills the cart through the shop's own pages first.
 * Each test starts from a reset service, so the counts of cart lines and orders hold.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, touchArea, visiblePage } from './helpers.ts'

const BUYER = 'seed-token-10001'

const view = (page: Page) => visiblePage(page)

async function shot(page: Page, name: string) {
  await page.screenshot({ path: shotPath(`fit-${name}.png`) })
}

/** WCAG contrast of a control's text colour against its own background colour. */
async function textContrast(target: Locator) {
  // The callback runs inside the browser, so its helpers are declared within it; functions of this
  // file are out of reach there.
  return target.evaluate((el) => {
    // Keeps red, green and blue and drops the alpha. The target must therefore have a solid
    // background of its own: a transparent one is reported as black with alpha 0 and would be
    // counted as black.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255
        // Undoes the sRGB curve for one channel, with the straight part for very dark values. 255
        // becomes 1 and 0 stays 0.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const style = getComputedStyle(el)
    const a = lum(rgb(style.color))
    const b = lum(rgb(style.backgroundColor))
    // Lighter over darker, each raised by 0.05. White against black gives 21, and two equal
    // colours give 1, the lowest value possible.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  })
}

/**
 * Signs in before the page opens, so its first reads already carry the token. The token may be
 * null and is passed on as it is. The wait uses the path without its query.
 */
async function openSignedIn(page: Page, token: string | null, route: string) {
  await signInOnce(page, token)
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}

/** Shop 1 with one 鲜榨橙汁 and one 手写贺卡 (no picture) in its cart. */
async function fillShopCart(page: Page) {
  await openSignedIn(page, BUYER, '/pages/local-life/shop?id=1')
  await view(page).getByRole('button', { name: '浏览商品' }).click()
  for (const title of ['鲜榨橙汁', '手写贺卡']) {
    // Finds the card by its title, so the order of the grid does not matter. The inner locator is
    // matched within each card, although it is built from the page.
    const card = view(page).locator('.shop-product-grid__card').filter({ has: page.locator('.shop-product-grid__card-title', { hasText: title }) })
    await card.getByRole('button', { name: '加入购物车' }).click()
  }
  // The count of 2 shows that both additions have been taken in. A caller that moved on sooner
  // could find a cart with a line missing.
  await expect(view(page).getByRole('button', { name: '店铺购物车，2 件' })).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('touch areas of small controls', () => {
  // targets is a function because locators need a page, and that exists only once a test runs.
  // ready is optional and waits for pages whose controls show up before their content does.
  const cases: { name: string; token: string | null; route: string; ready?: (page: Page) => Promise<void>; targets: (page: Page) => Locator[] }[] = [
    {
      name: 'the chat input',
      token: BUYER,
      route: '/pages/message-detail/message-detail?uid=10002&name=%E9%99%88%E5%BB%BA%E5%9B%BD&taskId=9101',
      targets: (page) => [view(page).getByPlaceholder('请输入内容')],
    },
    {
      name: 'the house search field',
      token: null,
      route: '/pages/service-list/index?type=house',
      targets: (page) => [view(page).getByRole('searchbox', { name: '搜索小区、地址' })],
    },
    {
      name: 'the dial zone and the default switch of the address editor',
      token: BUYER,
      route: '/pages/local-life/address-edit?id=31',
      ready: (page) => expect(view(page).getByText('编辑收货地址').first()).toBeVisible(),
      // The name of the dial zone button only has to start with +1. The plus is escaped because it
      // is a special character in a pattern.
      targets: (page) => [view(page).getByRole('button', { name: /^\+1/ }), view(page).getByRole('switch', { name: '设为默认地址' })],
    },
    {
      name: 'the teacher gender chips of the trial booking',
      token: null,
      route: '/pages/education/trial-booking',
      // Exact matching, so that a longer label containing the character is not taken for the chip.
      targets: (page) => [view(page).getByRole('radio', { name: '男', exact: true }), view(page).getByRole('radio', { name: '女', exact: true })],
    },
    {
      name: 'the cart button and "去结算" of the shop',
      token: null,
      route: '/pages/local-life/shop?id=1',
      ready: (page) => expect(view(page).getByText('逛本店好物')).toBeVisible(),
      targets: (page) => [
        view(page).getByRole('button', { name: /^店铺购物车/ }),
        view(page).locator('.shop__cartbar').getByRole('button', { name: '去结算' }),
      ],
    },
  ]

  for (const c of cases) {
    test(`${c.name} take taps over at least 44 x 44 px`, async ({ page }) => {
      await openSignedIn(page, c.token, c.route)
      await c.ready?.(page)
      for (const target of c.targets(page)) {
        await expect(target).toBeVisible()
        // Measures the area that reacts to a tap, which may be larger than the drawn box.
        const area = await touchArea(target)
        // The start of the element's markup goes into the message, since a case can hold two
        // targets and the title alone would not tell which one is too small.
        expect(area.width, `${await target.evaluate((el) => el.outerHTML.slice(0, 80))}`).toBeGreaterThanOrEqual(44)
        expect(area.height, `${await target.evaluate((el) => el.outerHTML.slice(0, 80))}`).toBeGreaterThanOrEqual(44)
      }
      // Makes a file name of the case name. Each run of characters other than Latin letters,
      // digits and underscores becomes one dash, Chinese ones included, so the shop case ends up
      // as the-cart-button-and-of-the-shop.
      await shot(page, c.name.replace(/\W+/g, '-'))
    })
  }

  test('the policy link inside the privacy prompt takes taps 44 px high', async ({ page }) => {
    await signInOnce(page, null)
    // Calls openApp directly because openSignedIn has no way to pass the option that brings up the
    // prompt.
    await openApp(page, '/pages/home/home', { privacyPrompt: true })
    const link = page.getByRole('link', { name: '《Tovrel隐私政策》' })
    await expect(link).toBeVisible()
    // Only the height is asked for: the link stands within a line of text, and its width follows
    // its words.
    expect((await touchArea(link)).height).toBeGreaterThanOrEqual(44)
    await shot(page, 'privacy')
  })

  test('a larger hit area leaves the control drawn at its own size', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/local-life/address-edit?id=31')
    // The box is the full touch target; the track is drawn inside its transparent border.
    const sw = view(page).getByRole('switch', { name: '设为默认地址' })
    expect((await sw.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    // clientHeight leaves out the borders, while the bounding box above includes them. At least 44
    // outside and under 30 inside means that the extra room is border and the visible track stays
    // small.
    expect(await sw.evaluate((el) => el.clientHeight)).toBeLessThan(30)
  })
})

test.describe('layout of the pages', () => {
  test('the course order back button gets a bar behind it once the content scrolls', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/education/course-order-detail?order_id=8301')
    await expect(view(page)).toContainText('报名进度')
    const bar = view(page).locator('.course-order-detail__bar')
    // Checked before scrolling, so the class seen later must come from the scroll and not from the
    // start.
    await expect(bar).not.toHaveClass(/is-scrolled/)
    await view(page)
      .locator('.course-order-detail__scroll')
      .evaluate((el) => {
        el.scrollTop = 600
        // The browser sends its own scroll event a little later; sending one by hand lets the page
        // react at once.
        el.dispatchEvent(new Event('scroll'))
      })
    await expect(bar).toHaveClass(/is-scrolled/)
    // Polled because a colour in transition reads as a value in between until it reaches full
    // white.
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    await expect(view(page).getByRole('button', { name: '返回' })).toBeVisible()
    await shot(page, 'course-order-scrolled')
  })

  test('the local-life bar marks the current page clear of its icon and label', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/local-life/cart')
    const item = view(page).locator('.life-nav__item.is-active')
    await expect(item).toHaveAccessibleName('购物车')
    // A pseudo-element has no bounding box, so the marker's lower edge is worked out from its
    // computed top and height, counted from the item's top. An item at 600 with a marker 3 px high
    // at top 0 gives 603; an icon starting at 608 then leaves a gap of 5. A negative gap means
    // that they overlap.
    const gap = await item.evaluate((el) => {
      const marker = getComputedStyle(el, '::before')
      const markerBottom = el.getBoundingClientRect().top + parseFloat(marker.top) + parseFloat(marker.height)
      const icon = el.querySelector('.life-nav__icon')!.getBoundingClientRect()
      const label = el.querySelector('.life-nav__label')!.getBoundingClientRect()
      return Math.min(icon.top, label.top) - markerBottom
    })
    expect(gap).toBeGreaterThanOrEqual(0)
  })

  test('the address detail field is as tall as its text needs', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/local-life/address-edit?id=31')
    const field = view(page).getByPlaceholder('补充详细地址（选填）')
    await expect(field).toHaveValue('3 楼 302')
    // One and a half times the font size stands for a line of text, so 16 px letters need 24 px. A
    // field that is not taller than that would cut its text.
    const fit = await field.evaluate((el) => ({ height: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).fontSize) * 1.5 }))
    expect(fit.height).toBeGreaterThanOrEqual(44)
    expect(fit.height).toBeGreaterThan(fit.line)
    await shot(page, 'address-edit')
  })

  test('the order chips scroll, and the chosen one comes into view whole', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/local-life/orders')
    const chip = view(page).getByRole('tab', { name: /已取消/ })
    await expect(chip).toContainText('1')
    // First makes sure that the chip begins out of view. If the strip fitted the screen, the rest
    // would pass without any scrolling.
    expect((await chip.boundingBox())!.x + (await chip.boundingBox())!.width).toBeGreaterThan(375)
    await chip.click()
    await expect(chip).toHaveAttribute('aria-selected', 'true')
    // Polled because the strip may still be moving after the click. The left edge is read after
    // that, when the chip has come in.
    await expect.poll(async () => { const b = (await chip.boundingBox())!; return b.x + b.width }).toBeLessThanOrEqual(375)
    expect((await chip.boundingBox())!.x).toBeGreaterThanOrEqual(0)
    await shot(page, 'orders-chosen')
  })

  test('the proxy-buy stream leaves the home gap between its columns', async ({ page }) => {
    await openSignedIn(page, null, '/pages/service-list/index?type=agent')
    const columns = view(page).locator('.market__flow .waterfall-view__column')
    // Columns without cards could have other widths, so the measuring waits for the first card.
    await expect(columns.first().locator('.product-card, [class*="card"]').first()).toBeVisible()
    const [left, right] = [(await columns.nth(0).boundingBox())!, (await columns.nth(1).boundingBox())!]
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 7.6 passes and 8.5 does
    // not.
    expect(right.x - (left.x + left.width)).toBeCloseTo(8, 0)
  })

  test('the cart lines and "全选本店" keep their circles in one column, and every thumbnail at full size', async ({ page }) => {
    await fillShopCart(page)
    await view(page).getByRole('button', { name: /^购物车，/ }).click()
    await pageVisible(page, '/pages/local-life/cart')
    await expect(view(page).locator('.cart__line')).toHaveCount(2)
    const centres = await view(page)
      .locator('.cart__mark')
      .evaluateAll((marks) => marks.map((m) => Math.round(m.getBoundingClientRect().left + m.getBoundingClientRect().width / 2)))
    // The shop's own circle, the two lines and "全选本店".
    expect(centres).toHaveLength(4)
    // A set keeps equal values once, so a size of 1 means that all four centres share one rounded
    // position.
    expect(new Set(centres).size).toBe(1)
    const thumbs = await view(page).locator('.cart__thumb').evaluateAll((t) => t.map((el) => Math.round(el.getBoundingClientRect().width)))
    // One of the two products has no picture. Its placeholder must keep the same width, or the
    // text beside it would start elsewhere.
    expect(thumbs).toEqual([66, 66])
    await shot(page, 'cart')
  })

  test('the signed-in mine tab keeps no empty room under the name', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/mind/mind')
    await expect(view(page).getByText('林小雨')).toBeVisible()
    await expect(view(page).locator('.mind-hero__slot')).toBeHidden()
    // The free room is the distance from the lower edge of the profile to the top of the card, so
    // it also catches room left by margins and not only by the hidden slot.
    const room = await view(page).evaluate((el) => {
      const profile = el.querySelector('.mind-profile')!.getBoundingClientRect()
      const card = el.querySelector('.mind-card')!.getBoundingClientRect()
      return card.top - profile.bottom
    })
    expect(room).toBeLessThan(24)
    await shot(page, 'mine')
  })

  test('"已加入购物车" floats over the product page instead of pushing it down', async ({ page }) => {
    await openSignedIn(page, BUYER, '/pages/local-life/product-detail?id=11&shop_id=1')
    const title = view(page).getByText('鲜榨橙汁', { exact: true }).first()
    await expect(title).toBeVisible()
    const before = (await title.boundingBox())!.y
    await view(page).getByRole('button', { name: '加入购物车' }).click()
    await expect(view(page).locator('.product-detail__notice')).toHaveText('已加入购物车')
    // Compared exactly, and only once the notice is showing: a notice within the page flow would
    // have moved the title down by its own height.
    expect((await title.boundingBox())!.y).toBe(before)
    await shot(page, 'product-added')
  })

  // Each row holds the name for the title, the address, the token or null, and a function that
  // finds the button. Two rows share one task page, as both of its buttons are checked.
  const orangeButtons: [string, string, string | null, (page: Page) => Locator][] = [
    ['聊一聊', '/pages/service-details/service-details?id=11001', null, (p) => view(p).getByRole('button', { name: '聊一聊' })],
    ['聊一聊 beside 接单', '/pages/task-details/task-details?id=1001&type=1', BUYER, (p) => view(p).getByRole('button', { name: '聊一聊' })],
    ['接单', '/pages/task-details/task-details?id=1001&type=1', BUYER, (p) => view(p).getByRole('button', { name: '接单', exact: true })],
    ['立即报名', '/pages/education/course-detail?id=8123', null, (p) => view(p).getByRole('button', { name: '立即报名' })],
    ['发布', '/pages/release1/release1?type=1', BUYER, (p) => view(p).getByRole('button', { name: '发布', exact: true })],
    ['保存地址', '/pages/local-life/address-edit?id=31', BUYER, (p) => view(p).getByRole('button', { name: '保存地址' })],
  ]
  for (const [name, route, token, target] of orangeButtons) {
    test(`the text on "${name}" reaches 4.5:1`, async ({ page }) => {
      await openSignedIn(page, token, route)
      // Waits for the button before its colours are read, so the contrast is that of the loaded
      // page.
      await expect(target(page)).toBeVisible()
      expect(await textContrast(target(page))).toBeGreaterThanOrEqual(4.5)
    })
  }
})
