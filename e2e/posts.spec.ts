import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, png, resetService, shotPath, signIn, tapText, visiblePage } from './helpers.ts'

// A post read, favoured and commented on, and a new post published from the community feed, over the
// stand-in's seeded posts (501: three pictures, four comments, five likes).

const COMMUNITY = '/pages/community/community'
/**
 * These routes live in the URL hash: the tests put "/#" in front when they navigate without
 * openApp.
 */
const DETAIL = '/pages/work-details/work-details'
const COMPOSER = '/pages/release1/release1'
const HOME = '/pages/home/home'

const view = (page: Page) => visiblePage(page)
/**
 * Counts rendered comment elements, which is not the number on the label: the seeded post shows 3
 * of them beside "4 条".
 */
const comments = (page: Page) => view(page).locator('.work-details__comment')

/**
 * Expects the community feed to be on screen already. The card is found by its id, not its
 * position, and waiting for the comments heading lets callers check the post's content straight
 * away.
 */
async function openPost501(page: Page) {
  await expect(view(page).locator('.feed-card[data-post-id="501"]')).toBeVisible()
  await view(page).locator('.feed-card[data-post-id="501"]').click()
  await pageVisible(page, DETAIL)
  await expect(page).toHaveURL(/work-details\?workId=501/)
  await expect(view(page).getByRole('heading', { name: '精选评论' })).toBeVisible()
}

test.describe('posts', () => {
  // Both flows change stored data, while their first checks rely on the seeded counts and on 501
  // heading the feed, so the service is reset before each test.
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  test('signed out a post shows its pictures and comments; favouring asks to log in, then counts; a comment joins the list', async ({ page }) => {
    await openApp(page, COMMUNITY)
    await pageVisible(page, COMMUNITY)
    await openPost501(page)
    await expect(view(page).locator('.work-details__slide')).toHaveCount(3)
    await expect(view(page).locator('.work-details__badge')).toHaveText('1 / 3')
    await expect(view(page).locator('.work-details__comments-count')).toHaveText('4 条')
    await expect(comments(page)).toHaveCount(3)
    // The button's accessible name carries both state and count, so "收藏，5" turning into "已收藏，6"
    // proves the two changes at once.
    await expect(view(page).getByRole('button', { name: '收藏，5' })).toBeVisible()
    await page.screenshot({ path: shotPath('posts-detail.png') })

    // Signed out, the favourite asks to log in; confirming opens the login page with no target.
    await view(page).getByRole('button', { name: '收藏，5' }).click()
    const dialog = view(page).getByRole('dialog')
    await expect(dialog).toContainText('请登录后再收藏')
    await page.screenshot({ path: shotPath('posts-login-dialog.png') })
    await dialog.getByRole('button', { name: '立即登录' }).click()
    await pageVisible(page, '/pages/login/login')
    // The whole hash is compared, so a return address added as a query would fail here.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    const login = view(page)
    await login.getByPlaceholder('请输入手机号').fill('6465550101')
    await tapText(page, '获取验证码')
    await login.getByPlaceholder('填写短信验证码').fill('123456')
    await tapText(page, '注册 / 登录')
    // Tapping the login button does not finish the login; the agreement dialog has to be confirmed
    // before the home page appears.
    await login.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await pageVisible(page, HOME)

    // Signed in, the same post again: the favourite counts one more, a comment goes to the top.
    // The community feed is reached by its address: the app starts again on it.
    await page.goto('about:blank')
    // Going to an address that differs only in its hash would not load a new document, so the stop
    // at about:blank is what restarts the app. The session has to survive that restart.
    await page.goto(`/#${COMMUNITY}`)
    await pageVisible(page, COMMUNITY)
    await openPost501(page)
    // Still 5 here, which shows that the signed-out press added nothing.
    await view(page).getByRole('button', { name: '收藏，5' }).click()
    await expect(view(page).getByRole('button', { name: '已收藏，6' })).toBeVisible()
    await expect(view(page).locator('.work-details__feedback')).toHaveText('已收藏')

    await view(page).getByPlaceholder('说点什么...').fill('周末一起去吃')
    await view(page).getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.getByText('评论成功').first()).toBeVisible()
    await expect(comments(page).first()).toContainText('周末一起去吃')
    await expect(view(page).locator('.work-details__comments-count')).toHaveText('5 条')
    // Checked again because adding a comment must not disturb the favourite's state or count.
    await expect(view(page).getByRole('button', { name: '已收藏，6' })).toBeVisible()
    await page.screenshot({ path: shotPath('posts-detail-signed-in.png') })
  })

  test('a post published from the publish sheet goes back and heads the community feed', async ({ page }) => {
    await signIn(page, 'seed-token-10001')
    await openApp(page, COMMUNITY)
    await pageVisible(page, COMMUNITY)
    // Fixes the starting order, so that a different first card later on means something.
    await expect(view(page).locator('.feed-card').first()).toHaveAttribute('data-post-id', '501')

    await view(page).locator('nav.app-tab-bar').getByRole('button', { name: '发布', exact: true }).click()
    await view(page).getByRole('dialog', { name: '选择发布类型' }).getByRole('button', { name: /^社区发帖，/ }).click()
    await pageVisible(page, COMPOSER)
    await expect(page.getByText('发布社区').first()).toBeVisible()

    await view(page).getByRole('button', { name: '添加图片' }).click()
    const sheet = view(page).getByRole('dialog', { name: '添加图片' })
    await expect(sheet).toContainText('还可选择 9 张图片')
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('posts-source-sheet.png') })
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: /从相册选择/ }).click()
    await (await chooser).setFiles({ name: 'noodles.png', mimeType: 'image/png', buffer: png(240, 180, [220, 120, 60]) })
    await expect(view(page).locator('.post-composer__tile[data-status="success"]')).toHaveCount(1)
    await view(page).getByPlaceholder('来说点什么吧...').fill('  新开的面馆，汤很好喝  ')
    // The counter takes the raw text: 10 characters plus 2 spaces at either end make 14. The
    // published content below is the trimmed 10.
    await expect(view(page).locator('.post-composer__counter').first()).toHaveText('14 / 500')
    await page.screenshot({ path: shotPath('posts-composer.png') })

    await view(page).getByRole('button', { name: '发布', exact: true }).click()
    await expect(view(page).getByRole('button', { name: '发布成功' })).toBeDisabled()
    await pageVisible(page, COMMUNITY)
    const first = view(page).locator('.feed-card').first()
    await expect(first).not.toHaveAttribute('data-post-id', '501')
    await expect(first).toContainText('新开的面馆，汤很好喝')

    // Gives the body of the latest recorded publish call, or undefined while there is none, which
    // lets the poll keep trying.
    const published = async () => ((await (await page.request.get('/__dev/calls?path=/work/publishWork')).json()) as { body: { imgs: unknown[] } }[]).at(-1)?.body
    await expect.poll(published).toMatchObject({ content: '新开的面馆，汤很好喝', type: 1 })
    expect((await published())?.imgs).toHaveLength(1)
  })

  test.describe('opened straight at their addresses', () => {
    // A case without a token runs signed out.
    const cases: { name: string; route: string; token?: string; texts: string[] }[] = [
      { name: 'a post, signed out', route: `${DETAIL}?workId=501`, texts: ['精选评论', '收藏', '评论'] },
      { name: 'a post without an id', route: DETAIL, texts: ['暂时无法查看帖子', '缺少帖子ID'] },
      { name: 'the community composer', route: `${COMPOSER}?type=1`, token: 'seed-token-10001', texts: ['发布社区', '上传图片', '添加图片'] },
      { name: 'the talent composer', route: `${COMPOSER}?type=2`, token: 'seed-token-10001', texts: ['发布达人秀'] },
    ]
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        if (c.token) await signIn(page, c.token)
        await openApp(page, c.route)
        // The reload checks that the screen can be rebuilt from its address alone, with nothing
        // carried over from earlier navigation.
        await page.reload()
        await pageVisible(page, c.route.split('?')[0])
        for (const text of c.texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
      })
    }
  })
})
