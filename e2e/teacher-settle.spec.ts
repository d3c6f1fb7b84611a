/*
 * Covers a teacher's application in its different states: a first submission, a rejection that is
 * corrected and sent again, a scheduled trial lesson and a finished approval. The seeded accounts
 * supply most states, while the trial is produced by prepared answers from the service. Besides
 * the screen, the tests read the service's log of calls to check what was sent and that a return
 * from the video preview causes no new status read. Each test starts from a reset service, which
 * the versions and history counts depend on.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { openApp, pageVisible, png, resetService, shotPath, signInOnce, visiblePage } from './helpers.ts'

const SETTLE = '/pages/education/teacher-settle'
const PREVIEW = '/pages/education/video-preview'
const MINE = '/pages/mind/mind'
/**
 * The path is resolved from this module and not from the working directory, so the tests can be
 * started from anywhere. The file is read once on loading, and a missing one stops the whole spec.
 */
const VIDEO = readFileSync(new URL('../dev-service/assets/edu/teacher-intro.webm', import.meta.url))

/**
 * Returns the requests the service has recorded for one path. The cast describes their shape for
 * the compiler and checks nothing at run time.
 */
const calls = async (page: Page, path: string) => (await (await page.request.get(`/__dev/calls?path=${path}`)).json()) as { body: Record<string, unknown> }[]

/**
 * Takes the opening action as a callback, so the listener is in place before that action runs and
 * the chooser event cannot be missed.
 */
async function pick(page: Page, open: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('teacher onboarding', () => {
  test('the plain user applies, the form locks and the intro video plays on the preview page', async ({ page }) => {
    await signInOnce(page, 'seed-token-10001')
    await openApp(page, MINE)
    await visiblePage(page).getByText('教师入驻', { exact: true }).first().click()
    await pageVisible(page, SETTLE)
    const settle = visiblePage(page)
    await expect(settle.locator('.teacher-settle-steps__item.is-active')).toHaveText(/提交资料/)
    await expect(settle.getByRole('button', { name: '提交认证' })).toBeVisible()
    await page.screenshot({ path: shotPath('empty.png') })

    await pick(page, () => settle.getByRole('button', { name: '教师头像' }).click(), [{ name: 'me.png', mimeType: 'image/png', buffer: png(240, 240, [240, 160, 120]) }])
    // The changed label marks the avatar as accepted before the rest of the form is filled in.
    await expect(settle.getByText('点击更换头像')).toBeVisible()
    await settle.getByPlaceholder('请填写真实姓名').fill('林晓')
    await settle.getByPlaceholder('请填写常用手机号').fill('13912345678')
    await settle.getByRole('button', { name: /请选择教学科目/ }).click()
    // The options are looked up on the whole page, not inside `settle`, and the choice reaches the
    // form after the confirm button. The form's button is then found by the chosen subject's name.
    await page.getByRole('option', { name: '拼音启蒙' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(settle.getByRole('button', { name: /拼音启蒙/ })).toBeVisible()
    await settle.getByPlaceholder('请填写教学年限').fill('5')
    await settle.getByPlaceholder('请介绍教学经历、擅长语言及教学特点').fill('五年少儿拼音教学经验，课堂轻松有趣。')
    await pick(page, () => settle.getByRole('button', { name: /上传自我介绍视频/ }).click(), [{ name: 'intro.webm', mimeType: 'video/webm', buffer: VIDEO }])
    await expect(settle.getByText('点击预览视频')).toBeVisible()
    await pick(page, () => settle.getByRole('button', { name: /上传证明/ }).click(), [
      { name: 'cert-1.png', mimeType: 'image/png', buffer: png(300, 200, [90, 140, 230]) },
      { name: 'cert-2.png', mimeType: 'image/png', buffer: png(300, 200, [80, 180, 120]) },
    ])
    // Both thumbnails must be there before submitting, because the request is later expected to
    // hold two certificates.
    await expect(settle.locator('.teacher-settle-form__certs-thumb')).toHaveCount(2)
    await page.screenshot({ path: shotPath('filled.png'), fullPage: true })

    await settle.getByRole('button', { name: '提交认证' }).click()
    await expect(settle.locator('.teacher-settle-banner__state')).toHaveText('资料初审中')
    await expect(settle.getByRole('button', { name: '资料初审中' })).toBeVisible()
    const [submitted] = await calls(page, '/edu/submitTeacherAuthV3')
    // The years were typed as the text "5" but are sent as a number, and the chosen subject is
    // sent as its id 3. A `resubmit_auth_id` of 0 goes with a first application, where nothing
    // earlier is being corrected.
    expect(submitted.body).toMatchObject({ name: '林晓', subject_id: 3, teaching_years: 5, client_platform: 'app-plus', capture_source: 'album_or_camera', resubmit_auth_id: 0 })
    expect(submitted.body.cert_img).toHaveLength(2)
    // The form is locked now, and a normal click would wait for the field to become enabled.
    // Forcing it delivers the click, which must answer with the reason for the lock.
    await settle.getByPlaceholder('请填写真实姓名').click({ force: true })
    await expect(page.getByText('资料初审中，暂不可修改')).toBeVisible()
    await page.screenshot({ path: shotPath('pending.png') })

    // Empties the call log, so the count after the preview covers just the requests made from here
    // on.
    await page.request.delete('/__dev/calls')
    await settle.getByRole('button', { name: /点击预览视频/ }).click()
    await pageVisible(page, PREVIEW)
    await expect(visiblePage(page).locator('.host-bar__title')).toHaveText('主页介绍视频')
    const video = visiblePage(page).locator('video#videoPreview')
    // Any value above 0 means the browser has at least the video's metadata. Loading takes time,
    // so the value is polled; actual playback is not required.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThan(0)
    await page.screenshot({ path: shotPath('preview.png') })
    await page.goBack()
    await pageVisible(page, SETTLE)
    await expect(visiblePage(page).locator('.teacher-settle-banner__state')).toHaveText('资料初审中')
    // Zero status reads since the log was emptied: the banner seen after going back comes from
    // what the page already had.
    expect(await calls(page, '/edu/getMyTeacherAuthStatusV2')).toHaveLength(0)
    // The stored preview entry has to be gone after the return; getItem gives null for a missing
    // key. Polling allows for a removal that happens slightly later.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tvl:tvl_video_preview'))).toBeNull()
  })

  test('the rejected applicant reads the history and corrects the application', async ({ page }) => {
    await signInOnce(page, 'seed-token-10002')
    await openApp(page, SETTLE)
    const settle = visiblePage(page)
    await expect(settle.locator('.teacher-settle-banner__state')).toHaveText('资料初审未通过')
    await expect(settle.locator('.teacher-settle-banner__desc')).toHaveText('资质证明照片模糊，请上传清晰的教师资格证')
    await page.screenshot({ path: shotPath('rejected.png') })
    await settle.getByRole('button', { name: /审核记录（2）/ }).click()
    const sheet = page.getByRole('dialog', { name: '审核历史' })
    await expect(sheet.getByText('第 2 次申请')).toBeVisible()
    await expect(sheet.getByText('第 1 次申请')).toBeVisible()
    await expect(sheet.getByText('未上传（旧申请）')).toBeVisible()
    await page.screenshot({ path: shotPath('history.png') })
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()

    await settle.getByRole('button', { name: '修改资料并重新提交' }).click()
    // The history holds two applications, so the correction is number three: 2 + 1 = 3.
    await expect(settle.getByText('正在修改第 3 版资料')).toBeVisible()
    await expect(settle.getByRole('button', { name: '重新提交初审' })).toBeVisible()
    // Sent without touching a field, so the form must have been filled from the rejected
    // application well enough to pass its own checks.
    await settle.getByRole('button', { name: '重新提交初审' }).click()
    await expect(settle.locator('.teacher-settle-banner__state')).toHaveText('资料初审中')
    const [submitted] = await calls(page, '/edu/submitTeacherAuthV3')
    // Here the id names the application being corrected, in contrast to the 0 sent by a first-time
    // applicant.
    expect(submitted.body.resubmit_auth_id).toBe(3003)
    await settle.getByRole('button', { name: /审核记录（3）/ }).click()
    await expect(page.getByRole('dialog', { name: '审核历史' }).getByText('第 3 次申请')).toBeVisible()
  })

  test('a scheduled trial lesson shows its card, and the history answer under `list` is read', async ({ page }) => {
    // One object serves as both the current status and the sole history entry, so the banner, the
    // trial card and the history sheet describe the same application.
    const info = {
      id: 3001,
      version_no: 1,
      status_key: 'trial_scheduled',
      name: '王静怡',
      subject_name: '少儿中文',
      trial_course_title: '少儿中文 · 拼音体验课',
      trial_scheduled_start: '2026-12-30 19:00',
      trial_duration_minutes: 30,
      trial_mode_text: '线上视频课',
      trial_teacher_url: 'https://class.tovrel.test/trial/T-3001',
      trial_remark: '请提前 10 分钟进入教室调试设备',
    }
    // The fault route is used here with code 200 to supply a prepared answer, not an error. Both
    // answers must be registered before the page opens and asks for them.
    await page.request.post('/__dev/faults', { data: { path: '/edu/getMyTeacherAuthStatusV2', kind: 'code', code: 200, data: { info, history_count: 1 } } })
    await page.request.post('/__dev/faults', { data: { path: '/edu/getMyTeacherAuthHistoryV2', kind: 'code', code: 200, data: { list: [info] } } })
    await signInOnce(page, 'seed-token-10003')
    await openApp(page, SETTLE)
    const settle = visiblePage(page)
    await expect(settle.locator('.teacher-settle-banner__state')).toHaveText('待参加试听')
    await expect(settle.locator('.teacher-settle-trial__tag')).toHaveText('已安排')
    await expect(settle.getByText('预计时长')).toBeVisible()
    await expect(settle.getByText('教师试听入口已生成')).toBeVisible()
    await page.screenshot({ path: shotPath('trial.png') })
    await settle.getByRole('button', { name: /审核记录（1）/ }).click()
    await expect(page.getByRole('dialog', { name: '审核历史' }).getByText('第 1 次申请')).toBeVisible()
  })

  // A null token stands for a visitor who is not signed in. The preview page is opened with no
  // video chosen beforehand, so it has to show its failure message.
  const straight: { token: string | null; route: string; texts: string[] }[] = [
    { token: 'seed-token-10001', route: SETTLE, texts: ['提交资料', '提交认证', '《教师入驻协议》'] },
    { token: 'seed-token-10003', route: SETTLE, texts: ['认证已完成', '已完成认证'] },
    { token: 'seed-token-10002', route: SETTLE, texts: ['资料初审未通过', '修改资料并重新提交', '审核记录（2）'] },
    { token: null, route: PREVIEW, texts: ['视频暂时无法预览', '请检查网络后重试'] },
  ]
  for (const { token, route, texts } of straight) {
    // The token is part of the title because three rows share the same route, and titles must
    // differ.
    test(`${route} opened straight (${token ?? 'signed out'})`, async ({ page }) => {
      await signInOnce(page, token)
      await openApp(page, route)
      // Exact matching separates texts that contain each other, and the first match is used
      // because a label can occur in more than one place.
      for (const text of texts) await expect(visiblePage(page).getByText(text, { exact: true }).first()).toBeVisible()
      // Screenshots are taken for just two of the rows, the approved teacher and the signed-out
      // preview.
      if (token === 'seed-token-10003') await page.screenshot({ path: shotPath('approved.png') })
      if (!token) await page.screenshot({ path: shotPath('preview-empty.png') })
    })
  }
})
