import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, png, resetService, shotPath, visiblePage } from './helpers.ts'

const SETTINGS = '/pages/settings/settings'

// An SVG whose script would read the session token if it ever ran on the app's origin.
const SCRIPTED_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="window.top.__svgRan = localStorage.getItem(\'tvl:token\')">' +
    '<script>window.top.__svgRan = localStorage.getItem("tvl:token")</script><rect width="40" height="40" fill="red"/></svg>',
)

async function signedIn(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    localStorage.setItem('tvl:token', JSON.stringify('seed-token-10001'))
  })
}

const uploads = async (page: Page) => (await (await page.request.get('/__dev/calls?path=/upload/upAvatar')).json()) as unknown[]

async function pickAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await visiblePage(page).locator('.settings__cell', { hasText: '头像' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles(file)
}

test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signedIn(page)
})

test('an SVG holding a script, or a text file named .png, picked as the avatar is refused and nothing is uploaded', async ({ page }) => {
  await openApp(page, SETTINGS)
  await pageVisible(page, SETTINGS)
  await expect(visiblePage(page).getByLabel('昵称', { exact: true })).toHaveValue('林小雨')

  for (const file of [
    { name: 'cat.svg', mimeType: 'image/svg+xml', buffer: SCRIPTED_SVG },
    { name: 'cat.png', mimeType: 'image/png', buffer: Buffer.from('just some notes, not a picture') },
  ]) {
    await pickAvatar(page, file)
    await expect(visiblePage(page).getByRole('alert').filter({ hasText: '请选择图片文件' })).toBeVisible()
    await expect(visiblePage(page).locator('.settings__notice')).toHaveCount(0)
  }
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('mend-avatar-refused.png') })
  expect(await uploads(page)).toEqual([])
  expect(await page.evaluate(() => (window as { __svgRan?: unknown }).__svgRan)).toBeUndefined()

  // A real picture still goes through.
  await pickAvatar(page, { name: 'me.png', mimeType: 'image/png', buffer: png(64, 64, [255, 140, 60]) })
  await expect(visiblePage(page).locator('.settings__notice')).toHaveText('头像上传成功')
  await expect.poll(async () => (await uploads(page)).length).toBe(1)
})

test('an uploaded file opened from the stand-in runs nothing', async ({ page }) => {
  // Whatever reaches the files root (here an SVG sent past the app), it is served sandboxed.
  const form = { tvImg: { name: 'x.svg', mimeType: 'image/svg+xml', buffer: SCRIPTED_SVG } }
  const answer = await (await page.request.post('/api/upload/upImg', { multipart: form })).json()
  const address: string = answer.data.imgurl
  expect(address).toMatch(/\/Public\/tvlFiles\/images\/\d+\.svg$/)

  const head = await page.request.get(address)
  expect(head.headers()['content-type']).toBe('image/svg+xml')
  expect(head.headers()['x-content-type-options']).toBe('nosniff')
  expect(head.headers()['content-security-policy']).toBe('sandbox')

  // Opened as a document on the app's own origin, with a session token stored there.
  await openApp(page, SETTINGS)
  await pageVisible(page, SETTINGS)
  await page.goto(address)
  // The document has loaded and drawn its picture: its inline script and onload had their turn.
  await expect(page.locator('rect')).toBeVisible()
  const ran = await page.evaluate(() => {
    try {
      return (window as { __svgRan?: unknown }).__svgRan ?? null
    } catch {
      return 'blocked'
    }
  })
  expect(ran).toBeNull()
  // The sandboxed document has an opaque origin: it cannot reach the app's storage at all.
  expect(await page.evaluate(() => window.origin)).toBe('null')
})
