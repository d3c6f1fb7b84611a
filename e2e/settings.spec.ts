/*
 * Walks a signed-in user through the settings page (nickname, birthday, avatar, location, logout),
 * then covers a refused nickname save and the separate area page. The upload needs a real picture,
 * so a small PNG is built in memory when the module loads. Before each test the service is reset
 * and a script is registered that seeds the token, which must happen before the first page opens.
 * Small locator helpers look things up on the visible page at the time of use, so they still work
 * after moving between pages.
 */
import zlib from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, openApp, pageVisible, resetService, shotPath, visiblePage } from './helpers.ts'

const SETTINGS = '/pages/settings/settings'
const LOGIN = '/pages/login/login'
const MIND = '/pages/mind/mind'

/** A small picture for the upload: a warm gradient with a light disc in the middle. */
function portraitPng(size = 96): Buffer {
  // A PNG chunk is length, type, data and CRC, hence 12 bytes on top of the data. The length
  // counts the data alone, while the CRC covers type and data. For IHDR with 13 data bytes the
  // chunk is 25 bytes and its CRC starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length)
    return out
  }
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 (no filter) by the zero-filled buffer, then
    // three bytes per pixel: 289 bytes for a width of 96.
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      // At size 96 the disc is centred at x 48, y 40.32 with a radius of 21.12. Comparing squares
      // avoids a root.
      const inDisc = (x - size / 2) ** 2 + (y - size * 0.42) ** 2 < (size * 0.22) ** 2
      const t = y / size
      // Red stays at 255 while green and blue fall towards the bottom: row 0 gives 150 and 80, row
      // 48 gives 120 and 60.
      const rgb = inDisc ? [255, 240, 228] : [255, Math.round(150 - 60 * t), Math.round(80 - 40 * t)]
      rgb.forEach((v, i) => (row[1 + x * 3 + i] = v))
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Bit depth 8 and colour type 2 (RGB) match the three bytes per pixel written above; the zeros
  // pick the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}
const PNG = portraitPng()

/** A device signed in as the seeded plain user; seeded once, so a relaunch keeps what the app wrote. */
async function signedIn(page: Page) {
  // Init scripts run again on every document load. The sessionStorage flag survives reloads in the
  // same tab, so a later load neither clears storage nor puts the token back after logout.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    localStorage.setItem('tvl:token', JSON.stringify('seed-token-10001'))
  })
}

/**
 * The anchored pattern matches the whole label, not a part of a longer one. The label goes into
 * the pattern unescaped, so it must hold no regex characters.
 */
const cell = (page: Page, label: string) => visiblePage(page).locator('.settings__cell').filter({ has: page.locator('.settings__cell-label', { hasText: new RegExp(`^${label}$`) }) })
const sheet = (page: Page) => visiblePage(page).getByRole('dialog')
const notice = (page: Page) => visiblePage(page).locator('.settings__notice')

/** Sheets and dialogs slide or fade in; a picture taken mid-way shows half a sheet. */
async function snap(page: Page, name: string) {
  await animationsSettled(page)
  await page.screenshot({ path: shotPath(`h21-${name}.png`) })
}

/**
 * Columns count from 0. This only picks an option; the caller still has to press 确定 to save.
 */
async function turn(page: Page, column: number, text: string) {
  await sheet(page).getByRole('listbox').nth(column).getByRole('option', { name: text, exact: true }).click()
}

// The tests share the stand-in service and its seeded user, and each one resets it.
test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signedIn(page)
})

test('from the mine tab the user edits the profile, picks a location and logs out', async ({ page }) => {
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  await visiblePage(page).getByRole('button', { name: '设置', exact: true }).click()
  await pageVisible(page, SETTINGS)
  const nickname = visiblePage(page).getByLabel('昵称', { exact: true })
  // Waiting for the loaded name before typing keeps a late profile read from overwriting the new
  // text.
  await expect(nickname).toHaveValue('林小雨')
  await expect(cell(page, '所在地区')).toContainText('美国 纽约州 纽约')
  await snap(page, 'settings')

  await nickname.fill('小雨在纽约')
  await nickname.press('Enter')
  await expect(notice(page)).toHaveText('昵称更新成功')

  await cell(page, '生日').click()
  await expect(sheet(page)).toBeVisible()
  await snap(page, 'birthday-sheet')
  // Year, month and day are columns 0 to 2; together they must read 1996-08-09 in the cell.
  await turn(page, 0, '1996年')
  await turn(page, 1, '08月')
  await turn(page, 2, '09日')
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(notice(page)).toHaveText('生日更新成功')
  await expect(cell(page, '生日')).toContainText('1996-08-09')
  // Only the unit is checked, because the age itself changes with the day the test runs.
  await expect(cell(page, '年龄')).toContainText('岁')

  await cell(page, '头像').click()
  await expect(visiblePage(page).getByText('选择头像')).toBeVisible()
  await snap(page, 'avatar-sheet')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: /从相册选择/ }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(notice(page)).toHaveText('头像上传成功')
  const avatar = visiblePage(page).locator('img.settings__avatar')
  await expect(avatar).toHaveAttribute('src', /\/Public\/tvlFiles\/images\/\d+\.jpg$/)
  // Kept to check that the mine tab shows this same picture.
  const avatarSrc = (await avatar.getAttribute('src')) ?? ''

  await cell(page, '所在地区').click()
  await expect(sheet(page)).toBeVisible()
  await turn(page, 1, '新泽西州')
  // Changing the state refills the city column. 泽西市 is never clicked, yet it is the city saved
  // below, so it has to be listed before confirming.
  await expect(sheet(page).getByRole('listbox').nth(2).getByRole('option', { name: '泽西市' })).toBeVisible()
  await snap(page, 'location-sheet')
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(notice(page)).toHaveText('所在地区更新成功')
  await expect(cell(page, '所在地区')).toContainText('美国 新泽西州 泽西市')
  await snap(page, 'settings-edited')

  // Back on the mine tab, the new nickname and picture show.
  await page.goBack()
  await pageVisible(page, MIND)
  await expect(visiblePage(page).locator('.mind-profile__name')).toHaveText('小雨在纽约')
  await expect(visiblePage(page).locator('.mind-profile__avatar')).toHaveAttribute('src', avatarSrc)
  await snap(page, 'mine-after')

  await visiblePage(page).getByRole('button', { name: '设置', exact: true }).click()
  await pageVisible(page, SETTINGS)
  // Opening settings again shows that the birthday outlasted the first visit.
  await expect(cell(page, '生日')).toContainText('1996-08-09')
  await visiblePage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(visiblePage(page).getByText('退出后不会删除账号和个人资料，下次仍可重新登录。')).toBeVisible()
  await snap(page, 'logout-dialog')
  await visiblePage(page).getByRole('button', { name: '退出', exact: true }).click()
  await pageVisible(page, LOGIN)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl:token'))).toBeNull()
})

test('a refused nickname save shows its line and saves on retry', async ({ page }) => {
  // Only the first save is refused, which lets the retry below succeed.
  const fault = { path: '/user/updateName', kind: 'code', code: 500, msg: '昵称含有不允许的词语', times: 1 }
  expect((await page.request.post('/__dev/faults', { data: fault })).ok()).toBe(true)
  await openApp(page, SETTINGS)
  const nickname = visiblePage(page).getByLabel('昵称', { exact: true })
  await expect(nickname).toHaveValue('林小雨')
  await nickname.fill('小雨')
  // Leaving the field saves too; the profile test above saves with Enter.
  await nickname.blur()
  const strip = visiblePage(page).getByRole('alert')
  await expect(strip).toContainText('昵称：昵称含有不允许的词语')
  // The refused text stays in the field, so the retry needs no retyping.
  await expect(nickname).toHaveValue('小雨')
  await snap(page, 'settings-refused')
  await strip.getByRole('button', { name: '重试保存' }).click()
  await expect(notice(page)).toHaveText('昵称更新成功')
  await expect(strip).toHaveCount(0)
})

test('the area page stores the picked area', async ({ page }) => {
  await openApp(page, '/pages/area/area')
  await pageVisible(page, '/pages/area/area')
  const area = visiblePage(page)
  await area.getByRole('option', { name: '美国' }).click()
  await area.getByRole('option', { name: '纽约州' }).click()
  await expect(area.getByRole('option', { name: '全部' })).toBeVisible()
  await snap(page, 'area')
  await area.getByRole('option', { name: '皇后区' }).click()
  // The value is stored as JSON, so the expected text includes the quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl:selectedArea'))).toBe(JSON.stringify('皇后区'))
  // Opened by its address, the page has nothing to go back to and says so.
  await expect(area.getByRole('alert')).toContainText('地区已保存，返回失败，请重试返回')
  await snap(page, 'area-stored')
})
