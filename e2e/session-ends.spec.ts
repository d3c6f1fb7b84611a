/*
 * Puts a product editor, a listing detail and a chat through one call answered 401, then checks
 * what each page shows and keeps. Each test signs in with a seeded token, arms a fault for a
 * single endpoint, triggers that call and reads the result from the page, the stored token or the
 * service's call log. The armed fault has to be in place before the page makes the call it should
 * hit.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, resetService, sessionPrompt, shotPath, signInOnce, visiblePage } from './helpers.ts'

// The session ends in the middle of what the user is doing: the service answers 401 to one call.
// Every page must end where the user can go on, with nothing left spinning and nothing they typed lost.

const EDIT = '/pages/local-life/product-edit'
const DETAIL = '/pages/task-details/task-details'
const CHAT = '/pages/message-detail/message-detail'
const EXPIRED = '登录已过期，请重新登录'

/**
 * With times set to 1 the fault is spent on one answer, so a later try of the same path is not
 * refused by it.
 */
const expire = (page: Page, path: string) =>
  page.request.post('/__dev/faults', { data: { path, kind: 'code', code: 401, msg: EXPIRED, times: 1 } })
/**
 * Gives the raw stored text, or null when the key is absent, so a null check proves the token was
 * removed and not just emptied.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('tvl:token'))

// Playwright runs serial tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a product save answered 401 says why, leaves no spinner and keeps the form', async ({ page }) => {
  await signInOnce(page, 'seed-token-10002')
  await openApp(page, `${EDIT}?id=41`)
  await pageVisible(page, EDIT)
  const editor = visiblePage(page)
  await expect(editor.locator('.product-edit__title')).toHaveText('编辑商品')
  const title = editor.getByPlaceholder('例如：现做招牌牛肉饭')
  await title.fill('桂花酒酿小圆子')
  await editor.getByPlaceholder('0', { exact: true }).first().fill('45')

  await expire(page, '/localLifeStore/saveProduct')
  await editor.getByRole('button', { name: '保存商品' }).click()
  await expect(editor.locator('.product-edit__error')).toHaveText(EXPIRED)
  await expect(editor.locator('.product-edit__spinner')).toHaveCount(0)
  // Both save buttons must come back, not only the one that was clicked.
  for (const name of ['保存商品', '保存并上架']) await expect(editor.getByRole('button', { name })).toBeEnabled()
  await expect(title).toHaveValue('桂花酒酿小圆子')
  await expect(editor.getByPlaceholder('0', { exact: true }).first()).toHaveValue('45')
  await expect.poll(() => storedToken(page)).toBeNull()
  await page.screenshot({ path: shotPath('product-edit.png') })
})

test('a listing detail read answered 401 shows its failure, and the reload shows the listing to a guest', async ({ page }) => {
  await signInOnce(page, 'seed-token-10001')
  // Armed before the page opens, because the read that should fail is made while it loads.
  await expire(page, '/task/getTaskDetails')
  await openApp(page, `${DETAIL}?id=1001&type=1`)
  await pageVisible(page, DETAIL)
  const detail = visiblePage(page)
  // the sign-in is offered over the page's own failure and its reload
  await expect(sessionPrompt(page)).toBeVisible()
  await expect(detail.getByText(EXPIRED).first()).toBeVisible()
  // Closes the prompt without signing in, so the reload below runs as a guest.
  await sessionPrompt(page).getByRole('button', { name: '再看看' }).click()
  await expect(sessionPrompt(page)).toHaveCount(0)
  const reload = detail.getByRole('button', { name: '重新加载' })
  await expect(reload).toBeEnabled()
  await page.screenshot({ path: shotPath('listing-detail.png') })

  await reload.click()
  await expect(detail.getByText(EXPIRED)).toHaveCount(0)
  await expect(detail.getByRole('heading', { name: "代购 Trader Joe's 零食两袋" })).toBeVisible()
  const reads = async () => ((await (await page.request.get('/__dev/calls?path=/home/getTaskDetails')).json()) as unknown[]).length
  // The first read went to /task/getTaskDetails; a single call to /home/getTaskDetails shows that
  // the reload used the guest path.
  await expect.poll(reads).toBe(1)
})

test('a chat message answered 401 turns the page to sign-in with the text still in the composer', async ({ page }) => {
  await signInOnce(page, 'seed-token-10001', { tvl_last_phone_zone: '1' })
  await openApp(page, `${CHAT}?taskId=9101&uid=10002`)
  await pageVisible(page, CHAT)
  const chat = visiblePage(page)
  // Waiting for four rows first gives the later count of zero a meaning: the history was there and
  // was taken away.
  await expect(chat.locator('.chat-message-row')).toHaveCount(4)

  const line = '周六下午三点在地铁站见可以吗？'
  await expire(page, '/chat/sendMsg4buyer')
  await chat.getByPlaceholder('请输入内容').fill(line)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.getByText('请登录后查看聊天')).toBeVisible()
  await expect(chat.getByRole('button', { name: '立即登录' })).toBeVisible()
  await expect(chat.getByPlaceholder('请输入内容')).toHaveValue(line)
  await expect(chat.getByText('发送中...')).toHaveCount(0)
  await expect(chat.locator('.chat-message-row')).toHaveCount(0)
  await page.screenshot({ path: shotPath('chat.png') })
  const sent = async () => ((await (await page.request.get('/__dev/calls?path=/chat/sendMsg4buyer')).json()) as unknown[]).length
  // One recorded call means the refused message reached the service and had not been sent again by
  // then.
  await expect.poll(sent).toBe(1)
})
