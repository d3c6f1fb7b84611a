/*
 * Checks the shared visual parts on one harness page: pictures and icons, read-failure states,
 * empty results, the link line and the floating strips. Each test opens the page afresh, so retry
 * counters and event lists start from nothing, and finds its part through section by test id.
 * Within a test the order matters, because the counters and the event text add up from tap to tap.
 * Screenshots go through shot, which waits for animations to settle first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, shotPath, visiblePage } from './helpers.ts'

/**
 * Without a section the page is captured at its present scroll position, which suits a strip that
 * floats over it.
 */
async function shot(page: Page, name: string, section?: Locator) {
  if (section) await section.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`look-${name}.png`) })
}

const section = (page: Page, id: string) => visiblePage(page).getByTestId(`look-${id}`)

test.describe('shared look', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, '/harness/look')
    await pageVisible(page, '/harness/look')
  })

  test('every state picture and icon tile draws or loads its packaged picture', async ({ page }) => {
    // Twelve empty pictures, drawn in the page, and the error tile's glyph, a picture.
    const drawnStates = section(page, 'pictures').locator('.tvl-state-visual__picture')
    await expect(drawnStates).toHaveCount(12)
    await expect(drawnStates.locator('svg')).toHaveCount(12)
    const pictures = section(page, 'pictures').locator('img')
    await expect(pictures).toHaveCount(1)
    // Forty-five tiles: the glyphs the first screens show are drawn in the page, the others are pictures.
    await expect(section(page, 'icons').locator('.tvl-feature-icon')).toHaveCount(45)
    const icons = section(page, 'icons').locator('img.tvl-feature-glyph')
    const drawn = section(page, 'icons').locator('.tvl-feature-glyph--inline')
    // Compares totals: as many svg elements as inline glyphs. Zero would equal zero, so the check
    // further down that some glyphs are inline keeps this one from passing on nothing.
    await expect(drawn.locator('svg')).toHaveCount(await drawn.count())
    // A glyph is either an image or drawn inline, so the two counts must add up to the 45 tiles; a
    // tile with no glyph leaves the sum short.
    expect((await icons.count()) + (await drawn.count())).toBe(45)
    expect(await drawn.count()).toBeGreaterThan(0)
    // naturalWidth is 0 while an image is loading and stays 0 when it fails, so the poll ends only
    // once no image in the set is left without a picture.
    for (const images of [pictures, icons]) {
      await expect
        .poll(() => images.evaluateAll((els) => els.filter((el) => !(el as HTMLImageElement).naturalWidth).length))
        .toBe(0)
    }
    // An 80 tile is 40 px at 375 wide, with a radius of 21 units.
    const tile = section(page, 'icons').locator('.tvl-feature-icon').first()
    const box = await tile.boundingBox()
    // Precision 0 allows a difference of under half a pixel. The radius below is compared exactly:
    // 21 units at half a pixel each make 10.5px.
    expect(box?.width).toBeCloseTo(40, 0)
    expect(box?.height).toBeCloseTo(40, 0)
    expect(await tile.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('10.5px')
    // The state pictures are decoration only.
    await expect(section(page, 'pictures').locator('.tvl-state-visual').first()).toHaveAttribute('aria-hidden', 'true')
    await shot(page, '1-pictures')
    await shot(page, '2-icons', section(page, 'icons'))
  })

  test('a read error offers one retry per tap and hides it while the read runs', async ({ page }) => {
    const channel = section(page, 'channel')
    // The slim row in this section is an alert too, so the text picks out the full error tile. The
    // locator is resolved anew at each use and can therefore follow the tile as it leaves and
    // comes back.
    const alert = channel.getByRole('alert').filter({ hasText: '暂时无法加载' })
    await expect(alert).toContainText('网络连接失败，请检查网络后重试')
    await shot(page, '3-channel', channel)

    await alert.getByRole('button', { name: '重新加载' }).click()
    await expect(channel.getByRole('status').filter({ hasText: '加载中...' }).first()).toBeVisible()
    await expect(alert).toHaveCount(0)
    // Counted while the read is still running, then again after it fails, so a repeat sent without
    // a tap would show as 2.
    await expect(channel.getByTestId('channel-retries')).toHaveText('重试次数 1')
    // The read fails again: the retry comes back and nothing was sent twice.
    await expect(alert.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(channel.getByTestId('channel-retries')).toHaveText('重试次数 1')

    // Beside kept rows the failure is a slim row with the page's own retry label.
    const slim = channel.locator('.channel-state--slim-error')
    await expect(slim).toHaveAttribute('role', 'alert')
    await expect(slim).toContainText('已保留当前内容')
    await slim.getByRole('button', { name: '重试本页' }).click()
    await expect(channel.getByTestId('channel-retries')).toHaveText('重试次数 2')
    const target = await slim.getByRole('button', { name: '重试本页' }).boundingBox()
    expect(target!.height).toBeGreaterThanOrEqual(44)
  })

  test('the list retry is disabled while its read runs', async ({ page }) => {
    const list = section(page, 'list')
    // The compact variant is left out so that the name leads to a single button. Unlike the
    // channel tile, this retry stays on the page during the read and is only disabled.
    const retry = list.locator('.list-read-state:not(.is-compact)').getByRole('button', { name: '重新加载' })
    await shot(page, '4-list', list)
    await retry.click()
    await expect(retry).toBeDisabled()
    await expect(list.getByTestId('list-retries')).toHaveText('重试次数 1')
    await expect(retry).toBeEnabled()
    await expect(list.getByTestId('list-retries')).toHaveText('重试次数 1')

    await expect(list.getByRole('alert')).toHaveCount(2)
    await expect(list.getByText('没有更多商品了')).toBeVisible()
    await expect(list.getByRole('status').filter({ hasText: '暂无商品' })).toContainText('换个分类看看吧')
  })

  test('empty results, the link line and the page classes', async ({ page }) => {
    const empty = section(page, 'nodata')
    await expect(empty.getByText('暂无记录')).toBeVisible()
    await expect(empty.getByText('暂无搜索结果')).toBeVisible()
    // Inside a photo box the picture stays within 88 by 72 units.
    const inBox = await empty.getByTestId('photo-fallback').locator('.tvl-state-visual').boundingBox()
    // At half a pixel per unit, 88 by 72 units is 44 by 36 pixels; the extra half pixel allows for
    // rounding.
    expect(inBox!.width).toBeLessThanOrEqual(44.5)
    expect(inBox!.height).toBeLessThanOrEqual(36.5)
    await shot(page, '5-empty', empty)

    const link = section(page, 'link')
    const reopen = link.getByRole('button', { name: '重新打开' })
    await reopen.click()
    // The opening state is brief, so its text and the disabled button are checked straight after
    // the tap, before waiting for the button to come back with the failure text.
    await expect(link.getByRole('status').first()).toHaveText(/正在打开…/)
    await expect(reopen).toBeDisabled()
    await expect(reopen).toBeEnabled()
    await expect(link.getByRole('status').first()).toContainText('无法打开浏览器，请稍后重试')

    const final = section(page, 'final')
    const disabled = final.getByRole('button', { name: '不可用' })
    expect(await disabled.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.55')
    // all() takes the buttons present at that moment without waiting. The opacity read above has
    // already waited for one of them, so the list isn't empty.
    for (const button of await final.getByRole('button').all()) {
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    }
    await shot(page, '6-link', link)
  })

  test('the file and upload strips float above the page with their actions', async ({ page }) => {
    const strips = section(page, 'strips')
    const file = visiblePage(page).locator('.tvl-file-feedback')
    await expect(file).toHaveCount(0)
    await strips.getByRole('button', { name: '文件失败' }).click()
    await expect(file).toHaveAttribute('role', 'status')
    await expect(file).toContainText('文件下载失败，请检查网络后重试')
    await file.getByRole('button', { name: '重试' }).click()
    await file.getByRole('button', { name: '复制下载地址' }).click()
    await expect(strips.getByTestId('strip-events')).toHaveText('文件重试 · 复制地址')
    // It floats clear of a bottom bar, inside the phone column.
    const box = (await file.boundingBox())!
    expect(box.x).toBeCloseTo(12, 0)
    // The gap under the strip: a lower edge at 737 gives 812 - 737 = 75, which just passes.
    expect(812 - (box.y + box.height)).toBeGreaterThanOrEqual(75)
    await shot(page, '7-file-strip', strips)

    await strips.getByRole('button', { name: '文件处理中' }).click()
    await expect(file).toHaveText('正在处理文件，请稍候…')
    await expect(file.getByRole('button')).toHaveCount(0)

    await strips.getByRole('button', { name: '上传失败' }).click()
    const upload = visiblePage(page).locator('.upload-feedback')
    await expect(upload).toHaveAttribute('role', 'alert')
    // Given an array, toHaveText checks number and order as well, so a fourth button or a swapped
    // pair fails.
    await expect(upload.getByRole('button')).toHaveText(['重试上传', '去设置', '关闭'])
    await shot(page, '8-upload-strip')
    await upload.getByRole('button', { name: '去设置' }).click()
    await upload.getByRole('button', { name: '关闭' }).click()
    await expect(upload).toHaveCount(0)
    // 去设置 is added to the earlier events and leaves the strip open, which is why 关闭 can still be
    // tapped. Closing adds no event.
    await expect(strips.getByTestId('strip-events')).toHaveText('文件重试 · 复制地址 · 去设置')
  })
})
