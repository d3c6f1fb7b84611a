/*
 * Browser tests that move a task order through its states and watch both parties' pages, the calls
 * received by the service and the worker's balance. The settlement test alternates between two
 * open pages, and a page is reloaded before it is expected to show what the other side did.
 * submitProofs carries out both submissions, with a flag for which files it attaches. The later
 * tests cover a cancellation with its chat, an extension refused first on the device and then by
 * the service, and orders opened by address.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

// One task order between the task publisher (the merchant, 10002) and the task worker (the plain
// user, 10001), each in a browser of their own: submit with proofs, rework, submit again, accept;
// then a cancellation the publisher asked for, as the worker sees it.

const ORDER = '/pages/network-tasks/order'
const PUBLISHER = 'seed-token-10002'
const WORKER = 'seed-token-10001'

/**
 * Waits for the order's own number and not just for the page, so a test starts with the right
 * order loaded.
 */
async function openOrder(page: Page, token: string, id: number) {
  await signInOnce(page, token)
  await openApp(page, `${ORDER}?id=${id}`)
  await pageVisible(page, ORDER)
  await expect(visiblePage(page).getByText(`拾贝订单 ${id}`)).toBeVisible()
}

async function otherBrowser(browser: Browser) {
  const context = await browser.newContext()
  return { context, page: await context.newPage() }
}

const view = (page: Page) => visiblePage(page)
/**
 * Searched on the whole page, so it does not depend on where the sheet is placed. Submitting,
 * reviewing, answering a cancellation and asking for an extension all use this class.
 */
const sheet = (page: Page) => page.locator('.network-order-sheet')
const badge = (page: Page) => view(page).locator('.network-order-summary__badge')
/**
 * Gives the number of calls the service has recorded for a path. It tells a request that was
 * refused on the device, which leaves no entry, from one that was really sent.
 */
const calls = async (page: Page, path: string) => ((await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as unknown[]).length

/**
 * Expects an order page that offers submission and ends with the badge at 待验收. With withFiles it
 * attaches a picture and a text file, otherwise a single revised text file.
 */
async function submitProofs(page: Page, text: string, withFiles: boolean) {
  await view(page).getByRole('button', { name: '提交完工' }).click()
  await expect(sheet(page).getByRole('heading', { name: '提交完工凭证' })).toBeVisible()
  await sheet(page).getByPlaceholder('说明完成情况与交付内容').fill(text)
  if (withFiles) {
    // A picture through the grid, a text file through the document picker.
    await sheet(page).getByRole('button', { name: '添加图片' }).click()
    // The first tap just opens a choice of sources; the file chooser comes with the second. The
    // listener goes in between, before the tap that triggers it.
    const pictureChooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /从相册选择/ }).click()
    await (await pictureChooser).setFiles({ name: 'transcript.png', mimeType: 'image/png', buffer: png(240, 180, [70, 130, 240]) })
    const docChooser = page.waitForEvent('filechooser')
    await sheet(page).getByRole('button', { name: '＋ 添加附件' }).click()
    // The publisher later opens this file and looks for its first line, so the content matters as
    // well as the name.
    await (await docChooser).setFiles({ name: '逐字稿.txt', mimeType: 'text/plain', buffer: Buffer.from('00:00 主持人：大家好，欢迎收听。\n00:12 嘉宾：谢谢邀请。\n') })
    await expect(sheet(page).getByTestId('proof-file')).toHaveCount(2)
    // Counting the files is not enough, as a file is listed before its upload has to be complete.
    // Both must read as uploaded before the proofs are submitted.
    await expect(sheet(page).getByTestId('proof-file').filter({ hasText: '已上传' })).toHaveCount(2)
  } else {
    // The first proofs went with the first version: the new one needs a file of its own.
    const docChooser = page.waitForEvent('filechooser')
    await sheet(page).getByRole('button', { name: '＋ 添加附件' }).click()
    await (await docChooser).setFiles({ name: '逐字稿-修改版.txt', mimeType: 'text/plain', buffer: Buffer.from('00:00 主持人：大家好。\n00:05 [时间点已补]\n') })
    await expect(sheet(page).getByTestId('proof-file').filter({ hasText: '逐字稿-修改版.txt · 已上传' })).toBeVisible()
  }
  await page.screenshot({ path: shotPath('task-order-submit-sheet.png') })
  await sheet(page).getByRole('button', { name: '提交验收' }).click()
  // The sheet closes on success, so its absence comes first and the new state of the order is
  // checked on the page beneath.
  await expect(sheet(page)).toHaveCount(0)
  await expect(badge(page)).toHaveText('待验收')
}

// Each group resets the same service before its tests, so running them side by side would wipe an
// order in the middle of its story.
test.describe.configure({ mode: 'serial' })

test.describe('a task order from submission to settlement', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  test('the worker submits, the publisher asks for rework, the worker submits again and the publisher accepts', async ({ page, browser }) => {
    // 1. The worker on order 22001.
    await openOrder(page, WORKER, 22001)
    await expect(view(page).getByText('任务约定')).toBeVisible()
    await expect(view(page).getByText('发布者联系信息')).toBeVisible()
    await page.screenshot({ path: shotPath('task-order-worker.png'), fullPage: true })
    await submitProofs(page, '逐字稿已整理完成，说话人和时间点均已标注。', true)

    const { context, page: publisher } = await otherBrowser(browser)
    try {
      // 2. The publisher opens the text evidence of the first proof.
      await openOrder(publisher, PUBLISHER, 22001)
      // Narrowed to the first proof and then to one file in it, because the record lists a picture
      // with the same kind of button.
      const proof = view(publisher).locator('.network-order-records__proof').filter({ hasText: '第1次完工凭证' })
      await proof.locator('.network-order-records__evidence').filter({ hasText: '逐字稿.txt' }).getByRole('button', { name: '查看凭证 ›' }).click()
      const preview = publisher.getByRole('dialog', { name: '完工凭证' })
      await expect(preview).toContainText('主持人：大家好，欢迎收听。')
      await publisher.screenshot({ path: shotPath('task-order-evidence.png') })
      await preview.getByRole('button', { name: '关闭' }).click()

      // 3. Rework needs a reason.
      await view(publisher).getByRole('button', { name: '要求修改' }).click()
      // Confirmed with an empty reason on purpose: the sheet has to stay open with its message,
      // and the call count in step 5 shows that nothing was sent.
      await sheet(publisher).getByRole('button', { name: '确认' }).click()
      await expect(sheet(publisher)).toContainText('请填写具体修改原因')
      await sheet(publisher).getByPlaceholder('请填写具体原因').fill('第二段缺少时间点，请补上。')
      await sheet(publisher).getByRole('button', { name: '确认' }).click()
      await expect(badge(publisher)).toHaveText('待修改')

      // 4. The worker sees it on return and submits again.
      await page.reload()
      await expect(badge(page)).toHaveText('待修改')
      await expect(view(page).getByText('第二段缺少时间点，请补上。')).toBeVisible()
      await submitProofs(page, '已补上第二段的时间点。', false)

      // 5. The publisher accepts: the reward settles to the worker once.
      await publisher.reload()
      await expect(view(publisher).getByText('第2次完工凭证')).toBeVisible()
      await view(publisher).getByRole('button', { name: '验收通过' }).click()
      await expect(sheet(publisher)).toContainText('确认已按约定完成任务？通过后，$25.00将全额结算给接单者。')
      await publisher.screenshot({ path: shotPath('task-order-accept-sheet.png') })
      await sheet(publisher).getByRole('button', { name: '确认' }).click()
      await expect(badge(publisher)).toHaveText('已完成')
      await expect(view(publisher).getByText(/验收通过，\$25\.00 已全额到账。/)).toBeVisible()
      await expect(view(publisher).getByRole('button', { name: '查看资金记录' })).toBeVisible()
      await publisher.screenshot({ path: shotPath('task-order-completed.png'), fullPage: true })
      // Two reviews reached the service, the request for rework and the acceptance. The attempt
      // without a reason would have made it three.
      await expect.poll(() => calls(publisher, '/networkWork/review')).toBe(2)
      // The token in the header decides whose balance is returned, so the publisher's page can ask
      // for the worker's.
      const available = async () => (await (await publisher.request.post('/api/networkWallet/balance', { headers: { token: WORKER }, data: {} })).json()).data.available
      // The amount is compared as text with two decimals. It includes the $25.00 of this order, so
      // a second settlement would show 75.00.
      await expect.poll(available).toBe('50.00')
    } finally {
      await context.close()
    }
  })

  test('the worker sees the publisher’s cancellation request with its answer buttons', async ({ page }) => {
    await openOrder(page, WORKER, 22004)
    const request = view(page).locator('.order__request')
    await expect(request).toContainText('取消申请')
    await expect(request).toContainText('待处理')
    // While the cancellation waits for an answer, the worker cannot submit proofs.
    await expect(view(page).getByRole('button', { name: '提交完工' })).toHaveCount(0)
    await page.screenshot({ path: shotPath('task-order-cancel.png'), fullPage: true })
    await request.getByRole('button', { name: '同意申请' }).click()
    await expect(sheet(page)).toContainText('同意后将关闭订单，待结算报酬全额退回发布者。')
    // Backing out leaves the request unanswered, so the chat below is opened on an order that has
    // not been closed.
    await sheet(page).getByRole('button', { name: '再看看' }).click()
    await expect(sheet(page)).toHaveCount(0)

    // The two parties of the order may talk about its task.
    await view(page).getByRole('button', { name: '聊天沟通' }).click()
    await pageVisible(page, '/pages/message-detail/message-detail')
    await expect(view(page).getByPlaceholder('请输入内容')).toBeVisible()
    await view(page).getByPlaceholder('请输入内容').fill('好的，我同意取消。')
    await view(page).getByRole('button', { name: '发送' }).click()
    await expect(view(page).locator('.chat-message-row')).toHaveCount(1)
    // The message must not be turned down as coming from people without an order between them.
    await expect(view(page)).not.toContainText('派单成功后才可沟通')
    await page.screenshot({ path: shotPath('task-order-chat.png') })
  })
})

test.describe('a refused extension request', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  test('hours out of range stay on the device; a refusal by the service unlocks the page, also after a reload', async ({ page }) => {
    await openOrder(page, WORKER, 22001)
    await view(page).getByRole('button', { name: '申请延期' }).click()
    await sheet(page).getByPlaceholder('请填写具体原因').fill('录音比预期长')
    // One above the upper limit of 720, the smallest whole number that has to be refused.
    await sheet(page).getByLabel('延期小时数').fill('721')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(sheet(page).locator('.network-order-sheet__hours-error')).toHaveText('请填写1至720之间的延期小时数')
    // The message is already on screen, so a request would have gone out by now if the check had
    // let it through.
    expect(await calls(page, '/networkWork/request')).toBe(0)

    // Set after the check on the device, so the single refusal is used by the valid request that
    // follows.
    await page.request.post('/__dev/faults', { data: { path: '/networkWork/request', kind: 'code', code: 400, msg: '暂不支持延期，请联系发布者', times: 1 } })
    await sheet(page).getByLabel('延期小时数').fill('36')
    await sheet(page).getByRole('button', { name: '确认' }).click()
    await expect(sheet(page)).toContainText('暂不支持延期，请联系发布者')
    await expect.poll(() => calls(page, '/networkWork/request')).toBe(1)
    // A refusal is a definite answer, unlike a lost one. There is no open result to query, and the
    // form can be sent again straight away.
    await expect(sheet(page).getByRole('button', { name: '查询结果' })).toHaveCount(0)
    await expect(sheet(page).getByRole('button', { name: '确认' })).toBeEnabled()
    await page.screenshot({ path: shotPath('task-order-extension-refused.png') })
    await sheet(page).getByRole('button', { name: '再看看' }).click()
    await expect(sheet(page)).toHaveCount(0)

    // Nothing is left pending on the device: every operation is open after a reload.
    await page.reload()
    await expect(view(page).getByText('拾贝订单 22001')).toBeVisible()
    // An unsettled operation would block the others as well, so all four are checked and not just
    // the extension.
    for (const name of ['申请延期', '申请取消', '申请平台介入', '提交完工']) await expect(view(page).getByRole('button', { name })).toBeEnabled()
    await expect(view(page).getByText('上次操作结果尚未确认，请先查询或重试')).toHaveCount(0)
    // The refused request leaves the order itself as it was.
    await expect(badge(page)).toHaveText('进行中')
  })
})

test.describe('orders opened straight at their address', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page)
  })

  // Each row pairs an order with the side that views it and the texts this side must see. The four
  // orders stand in different states: running, handed in, settled and asked to be cancelled.
  const cases: [number, string, string[]][] = [
    [22001, WORKER, ['提交完工', '任务约定', '发布者联系信息']],
    [22002, PUBLISHER, ['验收通过', '要求修改', '第1次完工凭证']],
    [22003, PUBLISHER, ['查看资金记录', '报酬已扣，暂存待结算', '完工报酬已到账']],
    [22004, WORKER, ['取消申请', '拒绝申请', '同意申请']],
  ]
  for (const [id, token, texts] of cases) {
    test(`order ${id} after a reload`, async ({ page }) => {
      await openOrder(page, token, id)
      await page.reload()
      // Whole texts are compared here, so a button label such as 提交完工 is not satisfied by a longer
      // sentence containing it. The first hit is enough when a text occurs twice.
      for (const text of texts) await expect(view(page).getByText(text, { exact: true }).first()).toBeVisible()
      await page.screenshot({ path: shotPath(`task-order-${id}.png`), fullPage: true })
    })
  }
})
