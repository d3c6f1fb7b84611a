/*
 * Drives the merchant application form in a browser, from an empty form to an application waiting
 * for review, then the correction of one that was sent back. The first test walks the four steps
 * in order, because later checks read what earlier steps entered, and ends by asking the API what
 * was stored. The second starts from an application that already has data and moves between steps
 * by their buttons. The last group opens the route directly for accounts in different states, and
 * once signed out, and checks the texts that appear.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, pageVisible, png, resetService, signInOnce, tapText, visiblePage } from './helpers'

const APPLY = '/pages/local-life/merchant-apply'
const PICKER = '/pages/local-life/location-picker'
const MIND = '/pages/mind/mind'

const RESIDENT = 'seed-token-10001'
const MERCHANT = 'seed-token-10002'
const REVIEWING = 'seed-token-10004'
const REVISING = 'seed-token-10005'

/**
 * Locators for the form go through this scope, while the option sheet and messages such as
 * 请填写完整的商家资料 are looked up on the whole page.
 */
const apply = (page: Page) => visiblePage(page)
/**
 * Found by the is-current class, so a match proves which step is active, not just that the title
 * stands somewhere in the form.
 */
const stepTitle = (page: Page) => apply(page).locator('.merchant-apply-step.is-current .merchant-apply-step__title')

/**
 * Choosing takes two taps, the option and then 确定. The trigger is the button's accessible name,
 * here its placeholder text, so this works while the field is still empty: after a choice the
 * button carries the chosen option as its name.
 */
async function pickFromSheet(page: Page, trigger: string, option: string) {
  await apply(page).getByRole('button', { name: trigger }).click()
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('option', { name: option }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
}

async function uploadLicence(page: Page) {
  // The wait starts before the click and is awaited after it. Started later, it could miss an
  // event that the click had already fired.
  const chooser = page.waitForEvent('filechooser')
  await apply(page).getByRole('button', { name: '上传营业执照' }).click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png(320, 240, [60, 130, 200]) })
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a resident applies in four steps, keeps the draft across a visit and submits for review', async ({ page }) => {
  await signInOnce(page, RESIDENT)
  await openApp(page, MIND)
  await pageVisible(page, MIND)
  await visiblePage(page).getByRole('button', { name: '商家入驻' }).first().click()
  await pageVisible(page, APPLY)
  await expect(apply(page).getByRole('heading', { name: '本地生活商家入驻' })).toBeVisible()
  await expect(stepTitle(page)).toHaveText('商家资料')

  // Step 1: the check holds the step until the three fields are there.
  await tapText(page, '继续下一步')
  // The first tap comes with nothing filled in and has to produce this message. The same tap after
  // the three fields are set moves on to 经营地址.
  await expect(page.getByText('请填写完整的商家资料')).toBeVisible()
  await apply(page).getByPlaceholder('请输入对外展示的商家名称').fill('林记小厨')
  await pickFromSheet(page, '请选择经营主体', '个体工商户')
  await pickFromSheet(page, '请选择经营类目', '餐饮美食')
  await expect(apply(page).getByRole('button', { name: '个体工商户', exact: true })).toBeVisible()
  await tapText(page, '继续下一步')
  await expect(stepTitle(page)).toHaveText('经营地址')

  // Step 2: the shop's place from the location picker.
  await apply(page).getByRole('button', { name: /在地图上选择经营地址/ }).click()
  await pageVisible(page, PICKER)
  // Types key by key instead of setting the value at once, so the search field gets the events of
  // real typing. Two letters are enough to bring up the Hayes Street option.
  await visiblePage(page).getByPlaceholder('搜索店铺、街道或城市').pressSequentially('Ha')
  await visiblePage(page).getByRole('option', { name: /Hayes Street 500 号/ }).click()
  await visiblePage(page).getByRole('button', { name: '确认使用该位置' }).click()
  await pageVisible(page, APPLY)
  // The form shows the place in another form than the list did: the option reads Hayes Street 500
  // 号, the saved title is the full postal line.
  await expect(apply(page).locator('.merchant-apply-address-fields__location-title')).toHaveText('500 Hayes St, San Francisco, CA 94102')
  await expect(apply(page).getByText('已保存地图位置')).toBeVisible()
  await apply(page).getByPlaceholder('例如：一层 101 号').fill('一层 3 号')
  await tapText(page, '继续下一步')
  await expect(stepTitle(page)).toHaveText('联系与资质')

  // Step 3: contact and the licence picture.
  await apply(page).getByPlaceholder('请输入联系人姓名').fill('林小雨')
  await apply(page).getByPlaceholder('手机号，国际号码请加区号（如 +1）').fill('+14155550100')
  await uploadLicence(page)
  const licence = apply(page).getByRole('button', { name: '查看营业执照' })
  await expect(licence).toBeVisible()
  await expect(licence.locator('img')).toHaveJSProperty('complete', true)
  // An image that failed to load also counts as complete, so a natural width above 0 is what
  // proves that the picture was decoded.
  await expect.poll(() => licence.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Leaving before this mark shows could lose the last input, and the return below would then fail
  // for the wrong reason.
  await expect(apply(page).getByText('草稿已保存 · ')).toBeVisible()

  // Leave and come back: the draft brings the same step back.
  await apply(page).getByRole('button', { name: '返回' }).click()
  await pageVisible(page, MIND)
  await visiblePage(page).getByRole('button', { name: '商家入驻' }).first().click()
  await pageVisible(page, APPLY)
  await expect(apply(page).getByText(/草稿已保存 · \d\d:\d\d/)).toBeVisible()
  await expect(stepTitle(page)).toHaveText('联系与资质')
  await expect(apply(page).getByPlaceholder('手机号，国际号码请加区号（如 +1）')).toHaveValue('+14155550100')
  // The picture comes back from its reference, not from the draft.
  await expect(apply(page).getByRole('button', { name: '查看营业执照' })).toBeVisible()

  // Step 4: review, confirm, submit.
  await tapText(page, '继续下一步')
  await expect(stepTitle(page)).toHaveText('确认入驻资料')
  // The row joins the picked address and the typed detail with a dot, so both parts of step 2 have
  // to reach the review.
  await expect(apply(page).locator('.merchant-apply-review__row', { hasText: '经营地址' })).toContainText('500 Hayes St, San Francisco, CA 94102 · 一层 3 号')
  // Tapped once with the box unticked, which must be refused with a message, and again after
  // ticking it, which submits.
  await tapText(page, '提交入驻申请')
  await expect(page.getByText('请先确认资料真实、准确')).toBeVisible()
  await apply(page).getByRole('checkbox', { name: '我确认提交的商家资料真实、准确' }).click()
  await tapText(page, '提交入驻申请')
  await expect(apply(page).locator('.merchant-apply-feedback__notice')).toHaveText('申请已提交')
  await expect(apply(page).getByText('待平台审核')).toBeVisible()
  await expect(apply(page).getByRole('heading', { name: '已提交的资料' })).toBeVisible()
  await expect(apply(page).getByRole('button', { name: '提交入驻申请' })).toHaveCount(0)
  // Matches the draft by a part of its storage key, so whatever stands before or after that part
  // does not matter. An empty list means that submitting removed the draft.
  const drafts = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('tvl_local_life_merchant_draft_v1_')))
  expect(drafts).toEqual([])

  // The service now holds the application under review, without the display addresses.
  const res = await page.request.post('/api/localLifeMerchant/getMyOnboarding', { headers: { token: RESIDENT }, data: {} })
  const body = await res.json()
  // Fields not named here are ignored. The labels picked in step 1 arrive as codes, 个体工商户 as
  // individual and 餐饮美食 as food, and country_code was never typed during the flow.
  expect(body.data.application).toMatchObject({ status: 0, name: '林记小厨', subject_type: 'individual', category_code: 'food', contact_phone: '+14155550100', country_code: 'US' })
  expect(body.data.application.license_path).toMatch(/^cred\//)
  expect(body.data.application).not.toHaveProperty('license_url')
})

test('the revision applicant reads the reason, changes the phone on step 3 and submits again', async ({ page }) => {
  await signInOnce(page, REVISING)
  await openApp(page, APPLY)
  await pageVisible(page, APPLY)
  await expect(apply(page).getByText('审核反馈')).toBeVisible()
  await expect(apply(page).getByText('营业执照照片不清晰，请重新上传')).toBeVisible()
  await expect(apply(page).getByRole('heading', { name: '修改资料' })).toBeVisible()

  // Jumps straight to step 3 without passing the steps before it through 继续下一步.
  await apply(page).getByRole('button', { name: '第 3 步 联系资质' }).click()
  await expect(stepTitle(page)).toHaveText('联系与资质')
  const phone = apply(page).getByPlaceholder('手机号，国际号码请加区号（如 +1）')
  await expect(phone).toHaveValue('+16465550105')
  // Replaces the whole number that the application came with. The review row at the end must show
  // the new one, which proves that the edit outlived the change of step and the submission.
  await phone.fill('+14155550199')
  await apply(page).getByRole('button', { name: '第 4 步 确认提交' }).click()
  // The title and the checkbox are worded differently from a first application, so they also show
  // that the form knows it is a revision.
  await expect(stepTitle(page)).toHaveText('确认修改内容')
  await apply(page).getByRole('checkbox', { name: '我已核对修改后的资料真实、准确' }).click()
  await tapText(page, '重新提交审核')
  await expect(apply(page).locator('.merchant-apply-feedback__notice')).toHaveText('申请已提交')
  await expect(apply(page).getByText('待平台审核')).toBeVisible()
  await expect(apply(page).locator('.merchant-apply-review__row', { hasText: '联系电话' })).toContainText('+14155550199')
})

test.describe('opened straight at its address', () => {
  const cases: { who: string; token: string | null; texts: string[] }[] = [
    { who: 'the resident', token: RESIDENT, texts: ['本地生活商家入驻', '入驻进度', '商家资料'] },
    { who: 'the reviewing applicant', token: REVIEWING, texts: ['待平台审核', '已提交的资料'] },
    { who: 'the revision applicant', token: REVISING, texts: ['审核反馈', '修改商家入驻资料'] },
    { who: 'the active merchant', token: MERCHANT, texts: ['审核通过', '进入商家中心 ›'] },
  ]
  // Adds one test per row while the file loads. Playwright refuses duplicate titles, so each who
  // must stay distinct.
  for (const c of cases) {
    test(`signed in as ${c.who}`, async ({ page }) => {
      await signInOnce(page, c.token)
      await openApp(page, APPLY)
      await pageVisible(page, APPLY)
      // The reload drops what the app held in memory, so the texts below have to come from a fresh
      // start at this route.
      await page.reload()
      await pageVisible(page, APPLY)
      for (const text of c.texts) await expect(apply(page).getByText(text, { exact: true }).first()).toBeVisible()
    })
  }

  test('signed out: the login page', async ({ page }) => {
    await signInOnce(page, null)
    await openApp(page, APPLY)
    await pageVisible(page, '/pages/login/login')
    await expect(visiblePage(page).getByText('获取验证码')).toBeVisible()
  })
})
