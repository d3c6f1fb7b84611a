/*
 * Runs screens through failures and late events and checks both what the user reads and what the
 * service received. Faults are planted through the /__dev endpoints, and the call log read by
 * calls is the proof that something was sent once, twice or not at all. Time is driven by
 * Playwright's clock where a time-out or count-down matters, so a minute passes at once. The
 * poster and lesson tests look at a result instead: the bytes of the saved file and the measured
 * positions on screen.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { animationsSettled, holdDay, openApp, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers'

const COURSE = '/pages/education/course-detail'
const COURSE_ORDER = '/pages/education/course-order-detail'
const MANAGE = '/pages/order/order-manage/order-manage'
const FUNDS = '/pages/wallet/market-finance'
const POSTER = '/pages/invite-page/invite-page'
const LESSON = '/pages/education/teacher-lesson-detail'
const SHOPPER = 'seed-token-10001'
const SELLER = 'seed-token-10002'
const TEACHER = 'seed-token-10003'

const view = (page: Page) => visiblePage(page)
/**
 * Returns the logged requests for one path, oldest first as the tests compare them, so both their
 * number and their bodies can be checked. An empty list means nothing was sent.
 */
const calls = async (page: Page, path: string) =>
  (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, any> }[]
const fault = (page: Page, data: Record<string, unknown>) => page.request.post('/__dev/faults', { data })
const card = (page: Page, orderNo: string) => view(page).locator('.managed-order-card__card').filter({ hasText: orderNo })
/**
 * One locator for both sheets, as an order asks for either a shipment or a proof of purchase.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /选择发货方式|上传购物凭证/ })

test.describe('no host text reaches the user', () => {
  const pages = [
    { name: 'course detail', route: `${COURSE}?id=8123`, path: '/home/getCourseDetail', token: null },
    { name: 'course order detail', route: `${COURSE_ORDER}?order_id=8301`, path: '/edu/getCourseOrderDetailsV2', token: SHOPPER },
  ]
  const failures = [
    // The stand-in never answers; the request layer gives up after its 60 s.
    { name: 'a time-out', fault: { kind: 'timeout' }, text: '请求超时，请重试' },
    // The connection closes before any answer.
    { name: 'a lost connection', fault: { kind: 'lost', close: true }, text: '网络连接失败，请检查网络后重试' },
  ]
  for (const p of pages) {
    for (const f of failures) {
      test(`${p.name}: ${f.name} reads "${f.text}"`, async ({ page }) => {
        await resetService(page)
        // The fake clock goes in before the app opens. Timers the app had set on the real clock
        // would not move with fastForward.
        await page.clock.install()
        await signInOnce(page, p.token)
        // Planted without a count of times; the DELETE before the retry is what takes it away.
        await fault(page, { path: p.path, ...f.fault })
        await openApp(page, p.route)
        await pageVisible(page, p.route.split('?')[0])
        // The request must have gone out before the clock jumps. Otherwise the jump would pass
        // before the time-out had begun to count, and the 60 seconds would start afterwards.
        await expect.poll(async () => (await calls(page, p.path)).length).toBeGreaterThan(0)
        // One minute and five seconds, which is five past the request layer's 60 second limit.
        await page.clock.fastForward('01:05')
        await expect(view(page)).toContainText(f.text)
        // The whole body is searched, not just the current page, so a raw error in a toast or
        // dialog would be found too.
        await expect(page.locator('body')).not.toContainText('request:fail')
        await expect(page.locator('body')).not.toContainText('Failed to fetch')
        await expect(view(page).getByRole('button', { name: '重新加载' })).toBeVisible()
        await page.screenshot({ path: shotPath(`${p.name.replace(/ /g, '-')}-${f.fault.kind}.png`) })

        // Once the service answers again, the retry shows the page.
        await page.request.delete(`/__dev/faults?path=${p.path}`)
        await view(page).getByRole('button', { name: '重新加载' }).click()
        await expect(view(page)).not.toContainText(f.text)
        await expect(view(page).getByRole('button', { name: '重新加载' })).toHaveCount(0)
      })
    }
  }
})

test('seller shipping: a number of blanks sends nothing; a number is cut at 64 characters and ships once', async ({ page }) => {
  await resetService(page)
  await signInOnce(page, SELLER)
  await openApp(page, `${MANAGE}?type=xiangwei`)
  await pageVisible(page, MANAGE)
  const waiting = card(page, 'XW20261220005006')
  await waiting.getByRole('button', { name: '去发货' }).click()
  const field = sheet(page).getByPlaceholder('请输入快递物流单号')
  // Four blanks are not an empty value, so the form has to trim before it checks. Otherwise this
  // would count as a number.
  await field.fill('    ')
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(sheet(page).locator('.order-manage__form-error')).toHaveText('请输入快递物流单号')
  await expect(sheet(page)).toBeVisible()
  await page.screenshot({ path: shotPath('ship-blank.png') })

  // 300 characters typed: the field keeps 64, and those are what goes out.
  await field.fill('YT'.repeat(150))
  // 'YT' is two characters, so the 64 kept are 32 repeats of the 150 typed.
  await expect(field).toHaveValue('YT'.repeat(32))
  // Until now nothing reached the service.
  expect(await calls(page, '/order/send')).toEqual([])
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(view(page).locator('.order-manage__notice')).toHaveText('发货成功')
  // The whole list is compared, so a second shipment would fail here just as a wrong number would.
  await expect.poll(async () => (await calls(page, '/order/send')).map((c) => c.body)).toEqual([{ orderId: 5006, expressNo: 'YT'.repeat(32), sendType: 1 }])
  await expect(waiting.locator('.managed-order-card__status')).toHaveText('待收货')
})

test('seller orders: a purchase whose time-out report was accepted shows the closed order, and coming back changes nothing', async ({ page }) => {
  await holdDay(page)
  await signInOnce(page, SELLER)
  await openApp(page, `${MANAGE}?type=daigou`)
  await pageVisible(page, MANAGE)
  const due = card(page, 'DG20261220005013')
  await expect(due.locator('.managed-order-card__status')).toHaveText('待采购')
  // The clock may have ticked while the page loaded, so one to three seconds may remain. The jump
  // of 3000 ms that follows runs out any of them.
  await expect(due.locator('.kit-count-down')).toHaveText(/^00:00:0[1-3]$/)
  // The order ids of the reports as sent, repeats included, so a repeated report shows up as a
  // longer list.
  const reported = async () => (await calls(page, '/order/orderTimeOut')).map((c) => c.body.orderId)

  // The count-down runs out: the first report is refused, the retry accepted.
  await page.clock.fastForward(3000)
  const failure = view(page).locator('.order-manage__error--row')
  await expect(failure).toContainText('订单已超时')
  await expect.poll(reported).toEqual([5013])
  // Counted before the retry is pressed. Taken afterwards, the number could already include the
  // new read, and the wait for growth would hang.
  const reads = (await calls(page, '/mch/getOrderList')).length
  await failure.getByRole('button', { name: '重试' }).click()
  await expect.poll(reported).toEqual([5013, 5013])

  // The list is read again and the card shows what the service says: closed, no clock, no proof.
  await expect.poll(async () => (await calls(page, '/mch/getOrderList')).length).toBeGreaterThan(reads)
  await expect(due.locator('.managed-order-card__status')).toHaveText('已超时')
  await expect(due.locator('.kit-count-down')).toHaveCount(0)
  await expect(due.getByRole('button', { name: '上传购物凭证' })).toHaveCount(0)
  // Another purchase still has its count-down, so closing one order leaves its neighbour alone.
  await expect(card(page, 'DG20261220005012').locator('.kit-count-down')).toBeVisible()
  await due.scrollIntoViewIfNeeded()
  await page.screenshot({ path: shotPath('purchase-timed-out.png') })

  // Away to the mall funds and back: read again, still closed, and nothing reported again.
  const before = (await calls(page, '/mch/getOrderList')).length
  await view(page).getByRole('button', { name: /商城货款/ }).click()
  await pageVisible(page, FUNDS)
  await page.goBack()
  await pageVisible(page, MANAGE)
  await expect.poll(async () => (await calls(page, '/mch/getOrderList')).length).toBeGreaterThan(before)
  // Five more seconds would set off another report if a count-down were still running out of
  // sight; the list of reports at the end must still hold just two.
  await page.clock.fastForward(5000)
  await expect(due.locator('.managed-order-card__status')).toHaveText('已超时')
  await expect(due.locator('.kit-count-down')).toHaveCount(0)
  await expect(due.getByRole('button', { name: '上传购物凭证' })).toHaveCount(0)
  expect(await reported()).toEqual([5013, 5013])
})

test('the invitation poster is saved as a PNG named after the app and the code', async ({ page }) => {
  await resetService(page)
  await signInOnce(page, SHOPPER)
  await openApp(page, POSTER)
  await pageVisible(page, POSTER)
  await expect(view(page).locator('.invite-code')).toHaveText('TV7PT')
  const poster = view(page).locator('.invite-poster img')
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // As with a file chooser, the wait has to be in place before the click that starts the download.
  const downloading = page.waitForEvent('download')
  await view(page).getByRole('button', { name: '保存海报' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('tovrel-invite-TV7PT.png')
  // path() resolves once the download has finished, so the file is complete when it is read.
  const bytes = await readFile(await download.path())
  // The PNG signature, then the header: the 600 x 900 poster drawn at twice its size.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // After the 8 bytes of signature come 4 of chunk length and 4 of chunk type, so the width starts
  // at byte 16 and the height at byte 20, both big-endian. 600 x 2 is 1200 and 900 x 2 is 1800.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1200, 1800])
  await download.saveAs(shotPath('poster-saved.png'))
  await expect(view(page)).toContainText('保存成功')
})

test('teacher lesson: the upload notice takes its own row above the content, covers nothing and closes on completion', async ({ page }) => {
  await holdDay(page)
  await signInOnce(page, TEACHER)
  await openApp(page, `${LESSON}?lesson_id=35101`)
  await pageVisible(page, LESSON)
  await view(page).getByRole('radio', { name: /出席/ }).click()
  const homework = view(page).locator('.teacher-lesson-homework')
  await homework.scrollIntoViewIfNeeded()
  const chooser = page.waitForEvent('filechooser')
  await homework.getByRole('button', { name: /从手机选择作业文件/ }).click()
  // The content opens with PK and the bytes 3 and 4, the signature of a ZIP entry. A .docx is a
  // ZIP package, so name, type and first bytes agree.
  await (await chooser).setFiles({
    name: '第7课练习.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: Buffer.from('PK\u0003\u0004 homework'),
  })
  const notice = view(page).locator('.upload-feedback')
  await expect(notice).toContainText('作业上传成功')
  await expect(notice.getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(homework).toContainText('第7课练习.docx')
  // Positions are measured below, and a notice still moving would give numbers that no longer hold
  // a moment later.
  await animationsSettled(page)
  await page.screenshot({ path: shotPath('lesson-upload-notice.png') })

  // The notice sits below the top bar and above the scrolling part; the homework card and its
  // requirements are never under it, wherever the content is scrolled.
  const strip = (await notice.boundingBox())!
  const scroller = (await view(page).locator('.teacher-lesson-detail__scroll').boundingBox())!
  // Half a pixel is allowed for fractional layout: with the scrolling part starting at 120, the
  // notice may end at 120.5 but not at 121.
  expect(strip.y + strip.height).toBeLessThanOrEqual(scroller.y + 0.5)
  for (const target of [homework.locator('.teacher-lesson-homework__file'), homework.getByRole('textbox').first()]) {
    // Each target is brought into view by itself and measured there. The notice is outside the
    // scrolling part, so its position measured once serves for both.
    await target.scrollIntoViewIfNeeded()
    const box = (await target.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5)
  }

  await view(page).getByRole('button', { name: '完成课次' }).click()
  await expect(view(page).locator('.teacher-lesson-detail__bar')).toHaveCount(0)
  // Completing the lesson has to remove the notice as well; nobody pressed its 关闭 button.
  await expect(notice).toHaveCount(0)
  await page.screenshot({ path: shotPath('lesson-completed.png') })
})
