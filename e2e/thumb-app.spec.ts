/*
 * Checks on a phone-sized page that very long texts do not push prices, pay or times out of their
 * cards, and that common controls are large, named and readable. For the first group the list
 * answers are rewritten on their way to the page, then the drawn boxes are compared. The second
 * group measures touch areas, heights and colour contrast, and tries a key press and a tap on an
 * empty form.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, signInOnce, touchArea, visiblePage } from './helpers.ts'

const USER = 'seed-token-10001'
const LONG = 'A'.repeat(3000)
const EMPTY_COMMENT = '请输入评论内容'

const view = (page: Page) => visiblePage(page)

/**
 * Answers a list read with its own rows, each text of the given keys replaced by 3000 characters
 * without a space, as a user could have typed them.
 */
async function lengthenTexts(page: Page, path: string, keys: string[]) {
  // Walks the answer recursively and copies it. Only non-empty strings under a listed key are
  // replaced: with the key title, { title: 'a', price: 5 } keeps its price, and an empty title
  // stays empty. Since typeof null is 'object', null is returned before Object.entries could throw
  // on it.
  const lengthen = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(lengthen)
    if (!value || typeof value !== 'object') return value
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, keys.includes(k) && typeof v === 'string' && v ? LONG : lengthen(v)]),
    )
  }
  await page.route(`**${path}*`, async (route) => {
    const response = await route.fetch()
    // Passing the fetched response along keeps its status and headers, and only the body is
    // exchanged.
    await route.fulfill({ response, json: lengthen(await response.json()) })
  })
}

/** The part of `inner` that lies outside `outer`, in px (0 when it is inside). */
async function overflowOf(outer: Locator, inner: Locator) {
  const a = (await outer.boundingBox())!
  const b = (await inner.boundingBox())!
  // Takes the largest overhang of the four sides. An outer box from x 10 to 110 and an inner one
  // from 20 to 115 give 5. An inner box that lies within gives only values of 0 or below, hence 0.
  return Math.max(0, a.x - b.x, b.x + b.width - (a.x + a.width), a.y - b.y, b.y + b.height - (a.y + a.height))
}

// Runs the tests of this file one after another in one worker, even where the configuration allows
// full parallelism. A failed test does not skip those after it, as serial mode would.
test.describe.configure({ mode: 'default' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('long texts stay inside their cards', () => {
  // Each case names the list call to rewrite and the parts that must survive. The second entry of
  // kept has to be an element showing a lengthened text, because the test looks for the long text
  // there.
  const cases = [
    {
      name: 'a house card keeps its price',
      route: '/pages/service-list/index?type=house',
      path: '/house/getList',
      keys: ['title', 'address', 'city'],
      card: '.house-card',
      kept: ['.house-card__price', '.house-card__title'],
    },
    {
      name: 'a job card keeps its pay',
      route: '/pages/service-list/index?type=job',
      path: '/job/getList',
      keys: ['title', 'address', 'city'],
      card: '.job-card',
      kept: ['.job-card__pay', '.job-card__title'],
    },
    {
      name: 'a message card keeps its time',
      route: '/pages/message/message',
      path: '/chat/getRecentContactList',
      keys: ['nickname', 'name', 'title', 'content', 'msg', 'last_msg'],
      card: '.message-card',
      kept: ['.message-card__time', '.message-card__name'],
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signInOnce(page, USER)
      // The route handler must be in place before the page opens, or the first list read would
      // slip past it with its short texts.
      await lengthenTexts(page, c.path, c.keys)
      await openApp(page, c.route)
      const card = view(page).locator(c.card).first()
      await expect(card).toBeVisible()
      // Proves that the long text reached the card. Without this, the measurements below could
      // pass on ordinary short texts.
      await expect(card.locator(c.kept[1]).first()).toContainText(LONG.slice(0, 100))
      // Boxes measured during an entry animation would be shifted or scaled.
      await animationsSettled(page)
      const box = (await card.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(375.5)
      for (const selector of c.kept) {
        const part = card.locator(selector).first()
        await expect(part).toBeVisible()
        // A part squeezed to no width would still count as lying inside the card, so its width is
        // checked on its own.
        expect((await part.boundingBox())!.width).toBeGreaterThan(0)
        expect(await overflowOf(card, part), `${selector} inside ${c.card}`).toBeLessThanOrEqual(0.5)
      }
      await page.screenshot({ path: shotPath(`long-${c.card.slice(1)}.png`) })
    })
  }
})

test.describe('controls a thumb can take', () => {
  test('the news cards are buttons named by their title, and one opens its article', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, '/pages/news/news')
    const first = view(page).getByTestId('news-top-card')
    await expect(first).toHaveRole('button')
    const title = (await first.locator('.news-top-card__title').textContent())!.trim()
    // The accessible name has to begin with the title and may go on with more.
    await expect(first).toHaveAccessibleName(new RegExp(`^${title}`))
    // Opened with the keyboard, which a mere click handler on a plain element would not answer.
    await first.press('Enter')
    await pageVisible(page, '/pages/news-details/news-details')
  })

  test('the search page back button and tabs take taps over 44 x 44 px', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, '/pages/search/search?value=%E7%BA%A2%E6%9E%A3')
    // all() does not wait: it takes the tabs present at that moment. The back button is measured
    // in the same loop.
    for (const control of [view(page).getByRole('button', { name: '返回' }), ...(await view(page).getByRole('tab').all())]) {
      const area = await touchArea(control)
      expect(area.height).toBeGreaterThanOrEqual(44)
      expect(area.width).toBeGreaterThanOrEqual(44)
    }
  })

  test('the job search field is 44 px high', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, '/pages/select-job/select-job')
    const field = view(page).getByRole('searchbox', { name: '请输入关键词' })
    await expect(field).toBeVisible()
    expect((await field.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  })

  test('the comment send button of an article reads at 4.5:1 while the comment is empty, and says what is missing', async ({ page }) => {
    await signInOnce(page, USER)
    await openApp(page, '/pages/news-details/news-details?newsId=301')
    const send = view(page).getByRole('button', { name: '发送' })
    await expect(send).toBeVisible()
    const ratio = await send.evaluate((el) => {
      // Takes the first three numbers of a computed colour and drops a fourth, the alpha. These
      // helpers must stay inside the callback, since it runs in the browser and cannot reach the
      // test's own functions.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      const s = getComputedStyle(el)
      const [a, b] = [lum(rgb(s.color)), lum(rgb(s.backgroundColor))]
      // The WCAG contrast ratio, with the lighter colour on top whichever of the two it is. White
      // on black gives 1.05 / 0.05 = 21, and equal colours give 1.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    })
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // The click goes through although the comment is empty, so the button must not be disabled: it
    // answers with a message that says what is needed.
    await send.click()
    await expect(page.locator('.ho-toast')).toHaveText(EMPTY_COMMENT)
  })
})
