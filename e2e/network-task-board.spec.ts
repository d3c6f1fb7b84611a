/*
 * Browser tests that drive the task list through paging, search, its two tabs and a failing cover.
 * The service is reset before each test, so the fixed counts and titles hold whatever ran earlier.
 * A test chooses its session with signInOnce before openApp loads the page, and the card locators
 * then look inside the visible page. The last group builds its tests from a table and checks them
 * after a reload, so the view has to come back from its address.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// The task board against the stand-in's seeds: 26 public tasks on three pages, the publisher's own
// tasks in every review state (the merchant user 10002), a cover that never loads (21005).

const PUBLISHER = 'seed-token-10002'
const BOARD = '/pages/network-tasks/index'
const LOGIN = '/pages/login/login'

const cards = (page: Page) => visiblePage(page).locator('.network-tasks__card')
/**
 * The exact name keeps a title from also matching a longer one that contains it, which would make
 * the locator ambiguous.
 */
const card = (page: Page, title: string) => visiblePage(page).getByRole('button', { name: title, exact: true })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('task board', () => {
  test('signed out, lists the tasks, pages to the end and searches', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, BOARD)
    await pageVisible(page, BOARD)

    // 1. The first page, then "加载更多" until the end.
    await expect(cards(page)).toHaveCount(10)
    await expect(card(page, '中文播客逐字稿整理')).toContainText('$25.00 / 人')
    await expect(card(page, '中文播客逐字稿整理')).toContainText('招募 3 人 · 派单后 48 小时完成')
    await page.screenshot({ path: shotPath('network-task-board.png') })
    const end = visiblePage(page).locator('.network-tasks__end')
    // Scrolling to the button may read the next page by itself as well: tap until the end shows.
    await expect(async () => {
      const more = end.getByRole('button', { name: '加载更多' })
      // isVisible answers at once without waiting, and the button can still vanish before the
      // click. That failed click is swallowed because toPass repeats the whole round until the end
      // text shows.
      if (await more.isVisible()) await more.click({ timeout: 1000 }).catch(() => {})
      await expect(end).toHaveText('没有更多了', { timeout: 500 })
    }).toPass({ timeout: 15_000 })
    // The pages add up as 10 + 10 + 6, so a page appended twice by the tap and the scroll together
    // would push the count past 26.
    await expect(cards(page)).toHaveCount(26)
    await expect(card(page, '中文短视频字幕校对')).toBeVisible()

    // 2. A keyword finds its task; one without hits says so.
    const field = visiblePage(page).getByRole('searchbox', { name: '搜索你感兴趣的兼职任务' })
    await field.fill('逐字稿')
    await visiblePage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toContainText('中文播客逐字稿整理')
    await field.fill('没有这样的任务')
    await field.press('Enter')
    await expect(visiblePage(page).getByText('没有找到相关任务')).toBeVisible()
    await expect(visiblePage(page).getByText('试试其他关键词')).toBeVisible()
    await page.screenshot({ path: shotPath('network-task-board-empty.png') })
    await visiblePage(page).getByRole('button', { name: '清空搜索' }).click()
    // Clearing starts over with the first page, hence 10 and not the 26 loaded before the search.
    await expect(cards(page)).toHaveCount(10)

    // 3. "我的发布" asks for a sign-in first.
    await visiblePage(page).getByRole('button', { name: '我的发布' }).click()
    await pageVisible(page, LOGIN)
    // The target is carried inside the hash and may be percent-encoded there, so it is decoded
    // before its slashes are compared.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`redirect=${BOARD}`)
  })

  test('signed in as the publisher, shows the review states of the own tasks', async ({ page }) => {
    await signInOnce(page, PUBLISHER)
    await openApp(page, BOARD)
    await expect(cards(page)).toHaveCount(10)
    await visiblePage(page).getByRole('button', { name: '我的发布' }).click()
    await expect(card(page, '英文产品说明书翻译成中文')).toContainText('待审核')
    await expect(card(page, '社区活动海报设计')).toContainText('待修改')
    await expect(card(page, '代写餐馆好评')).toContainText('审核未通过')
    await expect(card(page, '代写餐馆好评')).toContainText('暂无主图')
    await page.screenshot({ path: shotPath('network-task-board-mine.png') })
  })

  test('a cover that does not load offers its retry, which does not open the task', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, BOARD)
    const broken = card(page, '短视频封面文字校对')
    await expect(broken).toContainText('图片加载失败')
    await broken.scrollIntoViewIfNeeded()
    await page.screenshot({ path: shotPath('network-task-board-cover.png') })
    // The wait is set up before the tap, since a request sent in between would be missed.
    const reloaded = page.waitForRequest((r) => r.url().includes('network-missing/task-21005-cover.png'))
    await broken.getByRole('button', { name: '重试' }).click()
    await reloaded
    await expect(broken).toContainText('图片加载失败')
    await pageVisible(page, BOARD)
  })

  test.describe('opened straight at its address', () => {
    const cases: [string, string | null, string[]][] = [
      [BOARD, null, ['全部任务', '了解详情', '招募 3 人 · 派单后 48 小时完成']],
      [`${BOARD}?mine=1`, PUBLISHER, ['我的发布', '待审核', '审核未通过']],
      [`${BOARD}?mine=1`, null, ['全部任务', '$25.00 / 人']],
    ]
    for (const [route, token, texts] of cases) {
      test(`${route} ${token ? 'signed in as the publisher' : 'signed out'}`, async ({ page }) => {
        await signInOnce(page, token)
        await openApp(page, route)
        await expect(cards(page).first()).toBeVisible()
        await page.reload()
        await pageVisible(page, BOARD)
        for (const text of texts) await expect(visiblePage(page).getByText(text, { exact: true }).first()).toBeVisible()
        // The tab shown is the one asked for, where a session allows it.
        const mine = visiblePage(page).getByRole('button', { name: '我的发布' })
        // The expected state follows from the token alone, which works because the signed-in row
        // also asks for mine=1. A signed-in row without it would need an expectation of its own.
        await expect(mine).toHaveAttribute('aria-pressed', token ? 'true' : 'false')
      })
    }
  })
})
