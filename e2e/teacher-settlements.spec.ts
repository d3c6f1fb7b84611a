/*
 * Drives a teacher's salary and settlement pages in a real browser, from the salary card to the
 * list, the order and its confirmation. The long first test walks that road once and goes back
 * through the history, so each page must read its figures again. The others cover a confirmation
 * whose answer gets lost, the pages opened straight by address, and an order the teacher may not
 * see. Order 30801 starts out waiting for confirmation and two tests confirm it, so the service is
 * reset before each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAt, pageVisible, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const MIND = '/pages/mind/mind'
const SALARY = '/pages/education/teacher-salary'
const LIST = '/pages/education/teacher-settlement-list'
const DETAIL = '/pages/education/teacher-settlement-detail'
const TEACHER_TOKEN = 'seed-token-10003'

const shown = (page: Page) => visiblePage(page)

test.beforeEach(async ({ page }) => {
  // Confirming changes the stored state of order 30801. Without the reset, a later test would find
  // its status mark at 2 and no button to confirm with.
  await resetService(page)
})

/** The salary figures the stand-in adds up from the teacher's salary records. */
async function salaryInfo(page: Page): Promise<Record<string, string>> {
  // Asks the service directly, past the page, so the token has to go into the header by hand here.
  const answer = await page.request.post('/api/teacherSchedule/getSalaryInfoV2', { data: {}, headers: { token: TEACHER_TOKEN } })
  return (await answer.json()).data
}

/** Pages the salary records down until the record `id` is on the page. */
async function scrollToRecord(page: Page, id: number) {
  const record = shown(page).locator(`.teacher-salary__record[data-record-id="${id}"]`)
  // toPass repeats the whole block until it succeeds. Each pass scrolls to the bottom as it is at
  // that moment, which moves on when more records have loaded. The 500 ms limit keeps a pass
  // without the record short, so the next scroll comes soon.
  await expect(async () => {
    await shown(page).locator('.teacher-salary__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(record).toBeAttached({ timeout: 500 })
  }).toPass()
  return record
}

test('main road: the salary, the settlement to confirm, its confirmation, the list and the settled proof', async ({ page }) => {
  await signInOnce(page, TEACHER_TOKEN)
  await openAt(page, MIND)
  await shown(page).getByRole('button', { name: '教师结算' }).click()
  await pageVisible(page, SALARY)
  await expect(shown(page)).toContainText('课时薪酬')
  // The expected amount comes from the service at this point, so a change in the salary records
  // does not break the check. Given a string, toHaveText compares the whole headline, the dollar
  // sign included.
  await expect(shown(page).locator('.teacher-salary__card-headline')).toHaveText(`$${(await salaryInfo(page)).pending_salary}`)
  await expect(shown(page)).toContainText('1 张待确认')
  // Ten records are attached at first. An older one, such as 30803 further down, is reached by
  // scrolling with scrollToRecord.
  await expect(shown(page).locator('.teacher-salary__record')).toHaveCount(10)
  await page.screenshot({ path: shotPath('salary.png') })

  // The list, its tab of orders to confirm, and the order.
  await shown(page).getByRole('button', { name: /课时结算单/ }).click()
  await pageVisible(page, LIST)
  await expect(shown(page).locator('.teacher-settlement-list__card')).toHaveCount(10)
  await page.screenshot({ path: shotPath('list.png') })
  await shown(page).getByRole('tab', { name: '待确认' }).click()
  // Waiting for the single card makes sure the tab's filter has taken effect before the order is
  // clicked.
  await expect(shown(page).locator('.teacher-settlement-list__card')).toHaveCount(1)
  await shown(page).locator('[data-settlement-id="30801"]').click()
  await pageVisible(page, DETAIL)
  await expect(shown(page)).toContainText('请核对本期每一节课和薪酬明细')
  await expect(shown(page)).toContainText('共 12 节')
  await page.screenshot({ path: shotPath('detail.png') })

  // The dialog names the lessons and the amount; confirming moves the order on.
  await shown(page).getByRole('button', { name: '确认结算单' }).click()
  const dialog = page.getByRole('dialog', { name: '确认结算单' })
  // The dialog must repeat the 12 lessons seen on the detail page, next to the amount, before
  // anything is sent.
  await expect(dialog).toContainText('确认 12 个课时、结算金额 $345.00 均无误？')
  await page.screenshot({ path: shotPath('dialog.png') })
  await dialog.getByRole('button', { name: '确认无误' }).click()
  await expect(page.getByText('确认成功')).toBeVisible()
  await expect(shown(page).locator('.teacher-settlement-detail__status-mark')).toHaveText('2')
  await expect(shown(page)).toContainText('您已确认，等待平台完成线下付款')
  await expect(shown(page)).toContainText('确认时间')
  await expect(shown(page).getByRole('button', { name: '确认结算单' })).toHaveCount(0)
  // Read once, without a retry. That is enough because the page already shows the confirmed state,
  // so the request has been answered. A length of 1 rules out a double submission from the one
  // click.
  const calls = await (await page.request.get('/__dev/calls?path=/teacherSchedule/confirmSettlementOrderV2')).json()
  expect(calls).toHaveLength(1)

  // Back on the list, which reads again: the order now waits for the offline payment.
  await page.goBack()
  await pageVisible(page, LIST)
  await shown(page).getByRole('tab', { name: '待线下结算' }).click()
  await expect(shown(page).locator('[data-settlement-id="30801"]')).toContainText('待线下结算')

  // Back on the salary page: nothing left to confirm; the settlement record opens the settled order.
  await page.goBack()
  await pageVisible(page, SALARY)
  // The card has to be there before the next check: a negative text check would also pass on a
  // page that has not loaded its figures yet.
  await expect(shown(page).locator('.teacher-salary__card')).toBeVisible()
  await expect(shown(page)).not.toContainText('张待确认')
  await (await scrollToRecord(page, 30803)).click()
  await pageVisible(page, DETAIL)
  // The route lives in the hash, so the id is checked there. It proves that the clicked record
  // opened its own order and not the one confirmed above.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${DETAIL}?id=30803`)
  await expect(shown(page)).toContainText('线下结算凭证')
  await expect(shown(page).locator('.teacher-settlement-detail__status-mark')).toHaveText('✓')
  await page.screenshot({ path: shotPath('settled.png'), fullPage: true })
  await shown(page).getByRole('button', { name: '查看线下结算凭证' }).click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  // The order id within the file name ties the picture to order 30803. The visibility check after
  // it is separate, since an element can carry the right address without being drawn.
  await expect(preview.locator('img.hp-image')).toHaveAttribute('src', /settlement-proof-30803/)
  await expect(preview.locator('img.hp-image')).toBeVisible()
  // The message from the earlier confirmation must be gone, or it would lie over the preview in
  // the screenshot.
  await expect(page.getByText('确认成功')).toBeHidden()
  await page.screenshot({ path: shotPath('preview.png') })
})

test('a confirmation whose answer is lost shows a failure; the next read shows the order confirmed once', async ({ page }) => {
  await signInOnce(page, TEACHER_TOKEN)
  // Set up before the page opens and limited to one use: the first confirmation loses its answer,
  // and later calls go through as usual.
  await page.request.post('/__dev/faults', { data: { path: '/teacherSchedule/confirmSettlementOrderV2', kind: 'lost', close: true, times: 1 } })
  await openAt(page, `${DETAIL}?id=30801`)
  await shown(page).getByRole('button', { name: '确认结算单' }).click()
  await page.getByRole('dialog', { name: '确认结算单' }).getByRole('button', { name: '确认无误' }).click()
  await expect(shown(page).locator('.teacher-settlement-detail__line--error')).toBeVisible()
  // Checked only after the error line is visible. Any earlier, the absence of the success message
  // would prove nothing.
  await expect(page.getByText('确认成功')).toHaveCount(0)

  // The reload drops what the page held in memory, so the state below comes from the service. It
  // shows that the confirmation was stored although its answer never arrived, and exactly one log
  // entry shows it was stored once.
  await page.reload()
  await pageVisible(page, DETAIL)
  await expect(shown(page).locator('.teacher-settlement-detail__status-mark')).toHaveText('2')
  await expect(shown(page).getByRole('button', { name: '确认结算单' })).toHaveCount(0)
  await expect(shown(page).locator('.teacher-settlement-detail__log-action', { hasText: '教师已确认' })).toHaveCount(1)
})

test.describe('opened straight at the address, signed in as the teacher', () => {
  // Runs after the outer hook, so the sign-in happens on a service that has already been reset.
  test.beforeEach(async ({ page }) => {
    await signInOnce(page, TEACHER_TOKEN)
  })

  // One test per row: an address and the texts it must show. The last row leaves out the id on
  // purpose and expects the message about the missing parameter.
  for (const [route, texts] of [
    [SALARY, ['课时薪酬', '1 张待确认', '薪资明细']],
    [LIST, ['待线下结算', '本期结算', '查看明细 ›']],
    [`${DETAIL}?id=30801`, ['确认结算单', '请核对本期每一节课和薪酬明细', '生成备注']],
    [`${DETAIL}?id=30803`, ['线下结算凭证', '本期课时薪酬已完成线下结算', '付款凭证号']],
    [DETAIL, ['结算单参数缺失']],
  ] as const) {
    test(`${route} shows ${texts.join(', ')}`, async ({ page }) => {
      await openAt(page, route)
      for (const t of texts) await expect(shown(page)).toContainText(t)
      await page.reload()
      // pageVisible is given the bare path, so the query is cut off: the detail address with
      // ?id=30801 becomes the detail path alone. The texts are then checked a second time, after a
      // cold start at the same address.
      await pageVisible(page, route.split('?')[0])
      for (const t of texts) await expect(shown(page)).toContainText(t)
    })
  }

  test('another teacher order is refused with its text and a retry', async ({ page }) => {
    // This order exists for the refusal: the alert must give the reason in words, and the page
    // must still offer a way to load again.
    await openAt(page, `${DETAIL}?id=30899`)
    await expect(shown(page).getByRole('alert')).toContainText('无权查看该结算单')
    await expect(shown(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  })
})
