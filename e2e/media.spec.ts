/*
 * Exercises the picture grid at /harness/media in a real browser, from picking a file through
 * compression, upload, cover choice and deletion to retry and preview. Before each test the
 * service is reset and the page opened afresh, and addPicture is the shared way to put a picture
 * in. Failures are planted through /__dev/faults with times: 1, so one request meets the fault and
 * the retry after it gets through. Uploads and image loading finish in their own time, which is
 * why results are awaited or polled.
 */
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, png, resetService, shotPath, visiblePage } from './helpers.ts'

/** Adds one picture through the grid's sheet and the browser's file chooser. */
async function addPicture(page: Page, name: string, colour: [number, number, number]) {
  const view = visiblePage(page)
  await view.getByRole('button', { name: '添加图片' }).click()
  await expect(view.getByText('使用相机拍摄图片')).toBeVisible()
  // The wait starts before the click that opens the chooser, because the event can fire during the
  // click and a later wait would miss it. It is left unawaited here, or the click would never be
  // reached.
  const chooser = page.waitForEvent('filechooser')
  await view.getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(240, 180, colour) })
  // Only the closing of the sheet is awaited, not the upload. Callers must wait for the outcome
  // they expect, be it a picture or a failure.
  await expect(view.getByText('使用相机拍摄图片')).toBeHidden()
}

test.describe.configure({ mode: 'serial' })

test.describe('picture grid', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
    await openApp(page, '/harness/media')
    await pageVisible(page, '/harness/media')
  })

  test('a picked picture is compressed, uploaded and shown from the files root', async ({ page }) => {
    const view = visiblePage(page)
    await expect(view.getByText('至少上传 1 张，最多 3 张；点击图片可预览')).toBeVisible()
    await page.screenshot({ path: shotPath('h17-empty.png') })

    await addPicture(page, 'shop-front.png', [255, 140, 60])
    const uploaded = view.getByTestId('uploaded-picture')
    await expect(uploaded).toHaveCount(1)
    const origin = new URL(page.url()).origin
    // The file picked was a PNG, yet the address has to end in .jpg.
    await expect(uploaded).toHaveAttribute('src', new RegExp(`^${origin}/Public/tvlFiles/images/\\d+\\.jpg$`))
    await expect(view.getByText(/已压缩/)).toBeVisible()
    // The address answers with the stored picture, and the page draws it.
    await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
    // Fetching the address outside the page shows what the service hands out: a JPEG, although
    // image/png was picked.
    const stored = await page.request.get((await uploaded.getAttribute('src'))!)
    expect(stored.headers()['content-type']).toBe('image/jpeg')

    // The call log is searched as one text, so tvImg may sit in whichever field of the recorded
    // request carries it.
    await expect.poll(async () => JSON.stringify(await (await page.request.get('/__dev/calls?path=/upload/upImg')).json())).toContain('tvImg')

    await addPicture(page, 'shop-inside.png', [70, 130, 240])
    await expect(uploaded).toHaveCount(2)
    await expect(view.getByText('主图', { exact: true })).toBeVisible()
    await page.screenshot({ path: shotPath('h17-grid.png') })

    // The first tile is the cover; another one can take its place.
    const second = (await uploaded.nth(1).getAttribute('src'))!
    // A click needs exactly one match, so with two tiles this also holds that just one of them
    // offers 设为主图.
    await view.getByRole('button', { name: '设为主图' }).click()
    await expect(view.getByTestId('recruitment-tile').first().locator('img')).toHaveAttribute('src', second)

    await view.getByRole('button', { name: '删除第1张图片' }).click()
    await expect(view.getByTestId('recruitment-tile')).toHaveCount(1)
  })

  test('a failed upload offers its retry, and the retry uploads it', async ({ page }) => {
    const view = visiblePage(page)
    // The upload starts as soon as a file is picked, with no button of its own, so the fault has
    // to be in place before addPicture runs.
    await page.request.post('/__dev/faults', { data: { path: '/upload/upImg', kind: 'code', code: 500, msg: '图片存储失败', times: 1 } })
    await addPicture(page, 'receipt.png', [40, 170, 110])

    await expect(view.getByText('上传失败', { exact: true })).toBeVisible()
    await expect(view.getByText('上传失败的图片可重试或删除，已填写的内容会保留')).toBeVisible()
    await expect(view.getByRole('status').filter({ hasText: '图片存储失败' })).toBeVisible()
    await page.screenshot({ path: shotPath('h17-failed.png') })

    await view.getByRole('button', { name: '重试上传' }).click()
    await expect(view.getByTestId('uploaded-picture')).toHaveCount(1)
    await expect(view.getByText('上传失败的图片可重试或删除，已填写的内容会保留')).toHaveCount(0)
  })

  test('the uploaded pictures open in the previewer, and a failed download shows in the file strip', async ({ page }) => {
    const view = visiblePage(page)
    await addPicture(page, 'menu.png', [200, 90, 160])
    const address = (await view.getByTestId('uploaded-picture').getAttribute('src'))!
    const filePath = new URL(address).pathname

    // The stored name is known only after the upload, so the fault can't be planted earlier. It is
    // given the path without the origin.
    await page.request.post('/__dev/faults', { data: { path: filePath, kind: 'status', status: 500, times: 1 } })
    await view.getByRole('button', { name: '查看已上传图片' }).click()
    const strip = view.getByRole('status').filter({ hasText: '文件下载失败，请重试' })
    await expect(strip).toBeVisible()
    await page.screenshot({ path: shotPath('h17-strip.png') })

    await strip.getByRole('button', { name: '重试' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    await expect(strip).toBeHidden()
    // naturalWidth is 0 until the image has loaded, then 240, the width addPicture gave the PNG.
    await expect.poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  })

  test('the back key closes the source sheet before it leaves the page', async ({ page }) => {
    const view = visiblePage(page)
    await view.getByRole('button', { name: '添加图片' }).click()
    // An element below the edge of the screen still counts as visible, so this asks for the
    // viewport instead.
    await expect(view.getByRole('button', { name: '取消' })).toBeInViewport()
    // the sheet has finished sliding in
    await animationsSettled(page)
    await page.screenshot({ path: shotPath('h17-sheet.png') })
    // The sheet has to use up this step back; if it did not, the check of the media page below
    // would fail.
    await page.goBack()
    await expect(view.getByText('使用相机拍摄图片')).toBeHidden()
    await pageVisible(page, '/harness/media')
  })
})
