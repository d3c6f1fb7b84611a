/*
 * Drives the app through its start-up gates in a real browser: the privacy prompt of a first
 * start, and the update offer that follows once the app is running. The prompt is part of the
 * app's own page, while the policy and the update dialog live in web view iframes and are reached
 * through frame locators. Update tests set the cookie before the app opens, because the version
 * check runs during start-up. Browser back stands for the device's back key throughout.
 * Screenshots of moving parts are taken after the animations have ended.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, shotPath, visiblePage } from './helpers.ts'

// The update offer is told to this browser alone (a cookie the stand-in reads), so specs that run
// beside this one are never offered an update.
async function announceUpdate(page: Page, switches: Record<string, unknown>) {
  // The cookie is bound to the base URL, so it must be set before the page is opened for the first
  // request to carry it. The JSON is percent-encoded because its quotes and commas do not belong
  // in a cookie value.
  const url = test.info().project.use.baseURL!
  await page.context().addCookies([{ name: 'tvl_dev_settings', value: encodeURIComponent(JSON.stringify(switches)), url }])
}

// Records what the app hands to the system browser.
async function recordOpenedAddresses(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so the app can only
  // ever see the wrapped function. Call this before `openApp`; a document that is already loaded
  // is not touched.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened?: string[] }
    // The original is kept before it is replaced, bound to `window` because the browser rejects a
    // detached call. The wrapper still opens the address after noting it.
    const open = window.open.bind(window)
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      ;(w.__opened ??= []).push(String(url))
      return open(url, ...(rest as [string?, string?]))
    }
  })
}

/** Waits until every finite transition and animation has ended, in the app and in its web views. */
async function settled(page: Page) {
  // Takes the frames attached at this moment, so call it after the iframe of interest is showing.
  // Endless animations, such as a spinner, are let through, since waiting for them would run into
  // the timeout.
  for (const frame of page.frames()) {
    await frame.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
  }
}

const prompt = (page: Page) => page.getByRole('alertdialog')
/**
 * Frame locators are resolved at each use, so these can be built before the iframe exists and
 * still work after a reload.
 */
const policyFrame = (page: Page) => page.frameLocator('iframe[data-webview-id="tvl-privacy-policy"]')
const updateFrame = (page: Page) => page.frameLocator('iframe[data-webview-id="tvl-app-update-dialog"]')
const NEWER = { appLatestVersion: '2.9.0', appLatestVersionCode: 2901 }

test.describe('first start', () => {
  test('shows the privacy prompt before any page, with the policy one tap away', async ({ page }) => {
    await openApp(page, '/harness/first', { privacyPrompt: true })
    await expect(prompt(page)).toBeVisible()
    await expect(prompt(page).getByRole('heading')).toHaveText('Tovrel隐私政策')
    // Checked after the prompt is visible, so the zero means that pages are held back and not
    // merely that the app has yet to start.
    await expect(page.locator('section.host-page')).toHaveCount(0)
    await settled(page)
    await page.screenshot({ path: shotPath('privacy-prompt.png') })

    await prompt(page).getByRole('link', { name: '《Tovrel隐私政策》' }).click()
    const policy = policyFrame(page)
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Tovrel隐私政策')
    await expect(policy.getByText('生效日期：2026年8月29日')).toBeVisible()
    await expect(policy.getByRole('heading', { level: 2 })).toHaveText([
      '一、我们处理的信息',
      '二、设备权限',
      '三、第三方服务',
      '四、信息共享、转移与公开',
      '五、保存与安全',
      '六、你的权利',
      '七、未成年人保护',
      '八、跨境处理',
      '九、政策更新',
      '十、联系我们',
    ])
    await settled(page)
    await page.screenshot({ path: shotPath('privacy-policy.png') })

    await policy.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('iframe[data-webview-id="tvl-privacy-policy"]')).toHaveCount(0)

    // Declining once does not leave the app: the same alert dialog changes to a second question,
    // which offers agreement again or the way out.
    await prompt(page).getByRole('button', { name: '暂不同意' }).click()
    await expect(prompt(page).getByRole('heading')).toHaveText('确认提示')
    await page.screenshot({ path: shotPath('privacy-confirm.png') })
    await prompt(page).getByRole('button', { name: '同意并继续' }).click()
    await pageVisible(page, '/harness/first')
    await expect(prompt(page)).toHaveCount(0)

    // Agreed once, never asked again.
    await page.reload()
    await pageVisible(page, '/harness/first')
    await expect(prompt(page)).toHaveCount(0)
  })

  test('ends on the closed screen when the user leaves, by the button or the back key', async ({ page }) => {
    await openApp(page, '/harness/first', { privacyPrompt: true })
    await prompt(page).getByRole('button', { name: '暂不同意' }).click()
    await prompt(page).getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByRole('status')).toHaveText('应用已退出')

    // Leaving stores no consent, so a reload starts with the prompt again. This time browser back
    // ends on the closed screen straight from the first question.
    await page.reload()
    await expect(prompt(page)).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('status')).toHaveText('应用已退出')
  })
})

test.describe('update offer', () => {
  test('is offered after start-up; "稍后再说" and the back key put it off', async ({ page }) => {
    await announceUpdate(page, NEWER)
    await openApp(page, '/harness/first')
    await pageVisible(page, '/harness/first')
    const dialog = updateFrame(page).getByRole('dialog')
    // The offer comes only after the page is up and the version check has answered, hence a wait
    // longer than the usual one.
    await expect(dialog).toBeVisible({ timeout: 8000 })
    await expect(dialog.getByRole('heading')).toHaveText('发现新版本')
    await expect(dialog.getByText('v2.8.0', { exact: true })).toBeVisible()
    await expect(dialog.getByText('v2.9.0', { exact: true })).toBeVisible()
    await expect(dialog.getByRole('listitem')).toHaveText(['优化首页与消息的加载速度', '修复部分机型上传图片失败的问题'])
    await settled(page)
    await page.screenshot({ path: shotPath('update-dialog.png') })

    await dialog.getByRole('button', { name: '稍后再说' }).click()
    await expect(page.locator('iframe[data-webview-id="tvl-app-update-dialog"]')).toHaveCount(0)
    await pageVisible(page, '/harness/first')

    // The next start offers it again; this time the back key puts it off.
    await page.reload()
    await expect(updateFrame(page).getByRole('dialog')).toBeVisible({ timeout: 8000 })
    await page.goBack()
    await expect(page.locator('iframe[data-webview-id="tvl-app-update-dialog"]')).toHaveCount(0)
    await pageVisible(page, '/harness/first')
  })

  test('"立即更新" downloads the package and, as a browser cannot install it, hands it to the browser', async ({ page }) => {
    await announceUpdate(page, NEWER)
    await recordOpenedAddresses(page)
    await openApp(page, '/harness/first')
    const dialog = updateFrame(page).getByRole('dialog')
    await expect(dialog).toBeVisible({ timeout: 8000 })

    // The wait is set up before the click, or a quick answer could be missed. The main frame
    // condition proves that the app itself fetches the package, not the dialog's iframe that holds
    // the button.
    const download = page.waitForResponse((r) => r.url().endsWith('/Public/tvlFiles/appFiles/tovrel-2.9.0.apk') && r.request().frame() === page.mainFrame())
    await dialog.getByRole('button', { name: '立即更新' }).click()
    expect((await download).status()).toBe(200)
    await expect(page.getByText('已切换浏览器下载更新')).toBeVisible()
    await expect(page.locator('iframe[data-webview-id="tvl-app-update-dialog"]')).toHaveCount(0)
    const opened = await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? [])
    // The array must hold exactly one entry, so opening the package twice fails as well as not
    // opening it. The pattern leaves the host free and fixes the path to its end.
    expect(opened).toEqual([expect.stringMatching(/\/Public\/tvlFiles\/appFiles\/tovrel-2\.9\.0\.apk$/)])
    await pageVisible(page, '/harness/first')
  })

  test('a forced update cannot be put off', async ({ page }) => {
    await announceUpdate(page, { ...NEWER, appUpdateForce: 1 })
    await openApp(page, '/harness/first')
    const dialog = updateFrame(page).getByRole('dialog')
    await expect(dialog).toBeVisible({ timeout: 8000 })
    await expect(dialog.getByText('IMPORTANT')).toBeVisible()
    await expect(dialog.getByText('为保证正常使用，本次更新完成前暂时无法跳过')).toBeVisible()
    // One button in total means there is nothing to postpone with, whatever its label might be.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await settled(page)
    await page.screenshot({ path: shotPath('update-forced.png') })

    // The back key is taken by the dialog: the app puts back the history entry the key used up.
    const depth = () => page.evaluate(() => (history.state as { tvlDepth?: number } | null)?.tvlDepth)
    // The depth is read before going back so that the test depends on no fixed number, only on the
    // value being the same afterwards.
    const before = await depth()
    await page.goBack()
    // Polled, because the app restores the entry after the browser has already gone back; a single
    // read could catch the lower depth in between.
    await expect.poll(depth).toBe(before)
    await expect(dialog).toBeVisible()
    await expect(visiblePage(page)).toHaveAttribute('data-route', '/harness/first')
  })

  test('nothing is offered when the stand-in knows nothing newer', async ({ page }) => {
    // Both waits are registered before the app opens, since the request and the log line come
    // during start-up and would otherwise be lost.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/version/checkUpdate'))
    // The check logs its comparison once it has read the answer, just before it would ask the user.
    const compared = page.waitForEvent('console', (m) => m.text().startsWith('[appUpdate] 版本比较'))
    await openApp(page, '/harness/first')
    const body = await (await checked).json()
    expect(body.data).toMatchObject({ version_name: '2.8.0', has_update: 0 })
    // The logged object is the second console argument, after the text that the wait matched on.
    expect(await (await compared).args()[1].jsonValue()).toMatchObject({ offered: '2.8.0', update: false })
    // Only meaningful after the comparison has been logged: before that, no iframe would be there
    // in any case.
    await expect(page.locator('iframe.host-webview')).toHaveCount(0)
  })
})
