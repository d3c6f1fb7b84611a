/*
 * Sends generated files through the chat's picker and looks at what reaches the service. The PNG
 * is built by hand from random pixels, so that its file size is large enough to show the effect of
 * the compression. Every test begins in the same seeded conversation with four messages, and the
 * call log shows whether an upload or a send took place at all. The last test covers the
 * composer's text limit in the same way.
 */
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// Pictures asked for compressed (chat, post composer, product photos) are drawn again smaller by
// the picker, in the browser, before anything is uploaded; originals above 20 MB are refused.

const CHAT = '/pages/message-detail/message-detail'

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data. IHDR with its 13 bytes thus becomes a chunk of 4 + 4 + 13 + 4 = 25.
 */
function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A photo-like PNG of random pixels: it hardly shrinks as PNG, as a camera picture would not. */
function noisyPng(width: number, height: number) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB without alpha; the three zeros are the
  // compression, filter and interlace methods.
  header.set([8, 2, 0, 0, 0], 8)
  // Every row is one filter byte followed by three bytes per pixel. At 2400 by 1800 that is 7201 ×
  // 1800 = 12,961,800 bytes.
  const rows = randomBytes((width * 3 + 1) * height)
  // A random filter byte would mostly be an invalid filter type and make the image undecodable; 0
  // means unfiltered.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 1 })), chunk('IEND', Buffer.alloc(0))])
}

async function pickInChat(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chat = visiblePage(page)
  await chat.getByRole('button', { name: '相册' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('.chat-composer__panel').getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(file)
}

const uploads = async (page: Page) => (await (await page.request.get('/__dev/calls?path=/upload/upImg')).json()) as unknown[]

test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await signInOnce(page, 'seed-token-10001', { tvl_last_phone_zone: '1' })
  await openApp(page, `${CHAT}?taskId=9101&uid=10002`)
  await pageVisible(page, CHAT)
  // Waits for the seeded history, so that later counts do not start from a half-loaded list.
  await expect(visiblePage(page).locator('.chat-message-row')).toHaveCount(4)
})

test('a large photo goes into the chat as a smaller JPEG within 1600 px', async ({ page }) => {
  const photo = noisyPng(2400, 1800)
  // Guards the test's own input: about 13 MB is large enough for the comparison below, yet under
  // the 20 MB limit, so the file is not refused.
  expect(photo.length).toBeGreaterThan(10 * 1024 * 1024)
  await pickInChat(page, { name: 'IMG_2041.png', mimeType: 'image/png', buffer: photo })
  const sent = visiblePage(page).locator('.chat-message-row__picture-img img')
  await expect(sent).toHaveCount(2)
  const address = (await sent.last().getAttribute('src'))!
  expect(address).toMatch(/\/Public\/tvlFiles\/images\/\d+\.jpg$/)
  const stored = await page.request.get(address)
  expect(stored.headers()['content-type']).toBe('image/jpeg')
  expect((await stored.body()).length).toBeLessThan(photo.length / 2)
  // The longer side sets the scale: 2400 by 1800 shrinks by two thirds to 1600 by 1200.
  await expect.poll(() => sent.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600)
})

test('a 30 MB picture is refused before any upload, with a text that says why', async ({ page }) => {
  // The bytes are no real picture, so the size message has to win over any decoding error.
  await pickInChat(page, { name: 'IMG_9000.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(30 * 1024 * 1024, 7) })
  await expect(visiblePage(page).locator('.chat-composer__notice')).toHaveText('原图不能超过20MB，请选择较小的图片')
  await expect(visiblePage(page).locator('.chat-message-row')).toHaveCount(4)
  expect(await uploads(page)).toHaveLength(0)
})

test('the composer counts down to its 2000-character limit and holds back a longer text', async ({ page }) => {
  const chat = visiblePage(page)
  const input = chat.getByPlaceholder('请输入内容')
  await input.fill('好'.repeat(1950))
  await expect(chat.locator('.chat-composer__notice')).toHaveText('1950/2000')
  await input.fill('好'.repeat(2010))
  // 2010 characters are ten over the limit of 2000, and the notice changes from a count to that
  // excess.
  await expect(chat.locator('.chat-composer__notice')).toHaveText('已超出10字，最多2000字，请删减后发送')
  await expect(chat.getByRole('button', { name: '发送', exact: true })).toBeDisabled()
  await page.screenshot({ path: shotPath('chat-limit.png') })
  // Enter is a second way to send, which the disabled button alone does not block.
  await input.press('Enter')
  // The send key has been handled (it closes the keyboard), and the text stayed in the composer.
  await expect(input).not.toBeFocused()
  await expect(input).toHaveValue('好'.repeat(2010))
  await expect(chat.locator('.chat-message-row')).toHaveCount(4)
  const sent = await (await page.request.get('/__dev/calls?path=/chat/sendMsg4buyer')).json()
  expect(sent).toHaveLength(0)
})
