import { expect, test, type Page } from '@playwright/test'
import { holdDay, openAt, pageVisible, shotPath, signInOnce, visiblePage } from './helpers.ts'

// The teacher's pay and posts as one service: the teacher 10003 completes a lesson and her salary
// page shows the pay it credited, in its record and in the figures; a post she submits waits for the
// platform's review, and once approved her public homepage shows it.

const WORKBENCH = '/pages/education/teacher-workbench'
const LESSON = '/pages/education/teacher-lesson-detail'
const SALARY = '/pages/education/teacher-salary'
const EDITOR = '/pages/education/teacher-post-publish'
const MANAGE = '/pages/education/teacher-post-manage'
const HOMEPAGE = '/pages/education/teacher-detail'
const TEACHER_TOKEN = 'seed-token-10003'

const shown = (page: Page) => visiblePage(page)
const cents = (money: string) => Math.round(Number(money) * 100)
const dollars = (c: number) => (c / 100).toFixed(2)

async function teacherCall(page: Page, path: string, data: Record<string, unknown> = {}) {
  return (await (await page.request.post(`/api${path}`, { data, headers: { token: TEACHER_TOKEN } })).json()).data
}

/** The seeded posts are dated up to 26 December 2026; a day after them, a new post is the newest. */
const AFTER_THE_SEEDED_POSTS = '2026-12-30 10:00:00'

test('a lesson completed on its page pays the teacher: her salary page shows the record and the figures', async ({ page }) => {
  await holdDay(page)
  await signInOnce(page, TEACHER_TOKEN)
  const before = await teacherCall(page, '/teacherSchedule/getSalaryInfoV2')

  // 35101, lesson 7 of the resident's enrolment, ended this morning: completed as 出席.
  await openAt(page, `${LESSON}?lesson_id=35101`)
  await expect(shown(page)).toContainText('第7课 · 偏旁与部首')
  await shown(page).getByRole('radio', { name: /出席/ }).click()
  await shown(page).getByRole('button', { name: '完成课次' }).click()
  await expect(page.getByText('课次已完成', { exact: true })).toBeVisible()

  // From the workbench to the salary page, which reads the new record and the figures it changed.
  await openAt(page, WORKBENCH)
  await shown(page).getByText('收益数据', { exact: true }).click()
  await pageVisible(page, SALARY)
  const pay = await teacherCall(page, '/teacherSchedule/getSalaryRecordV2', { page: 1, page_size: 10 })
  expect(pay.list[0]).toMatchObject({ record_type: 'lesson', record_id: 35101, money: '12.50', status_text: '待生成' })
  const record = shown(page).locator('.teacher-salary__record').first()
  await expect(record).toContainText('偏旁与部首')
  await expect(record).toContainText('+$12.50')
  await expect(record).toContainText('待生成')

  const after = await teacherCall(page, '/teacherSchedule/getSalaryInfoV2')
  expect(after).toEqual({ ...before, pending_salary: dollars(cents(before.pending_salary) + 1250), available_salary: dollars(cents(before.available_salary) + 1250) })
  const card = shown(page).locator('.teacher-salary__card')
  await expect(card.locator('.teacher-salary__card-headline')).toHaveText(`$${after.pending_salary}`)
  for (const cell of [after.available_salary, after.settling_salary, after.settled_salary]) await expect(card).toContainText(`$${cell}`)
  await page.screenshot({ path: shotPath('salary-after-lesson.png'), fullPage: true })
})

test("a post submitted on the editor waits for the platform's review, then shows on her homepage", async ({ page }) => {
  await holdDay(page, AFTER_THE_SEEDED_POSTS)
  await signInOnce(page, TEACHER_TOKEN)
  // The review waits until this test decides it, so that the post is seen in review first.
  await page.request.post('/__dev/settings', { data: { platformDecision: { postReview: 'hold' } } })
  const text = '今天的识字课，孩子们认出了十个象形字。'

  await openAt(page, WORKBENCH)
  await shown(page).getByText('发布新动态', { exact: true }).click()
  await pageVisible(page, EDITOR)
  await shown(page).locator('textarea').fill(text)
  await shown(page).getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('已提交审核')).toBeVisible()
  await pageVisible(page, WORKBENCH)

  const waiting = (await (await page.request.get('/__dev/platform')).json()).pending as { kind: string; ref: number }[]
  expect(waiting).toEqual([expect.objectContaining({ kind: 'postReview' })])
  await openAt(page, MANAGE)
  await shown(page).getByRole('tab', { name: '审核中', exact: true }).click()
  const row = shown(page).locator(`[data-post-id="${waiting[0].ref}"]`)
  await expect(row).toContainText(text)
  await expect(row).toContainText('审核中')

  // The platform approves it.
  await page.request.post('/__dev/settings', { data: { platformDecision: 'approve' } })
  const decided = await (await page.request.post('/__dev/platform', { data: { kind: 'postReview', ref: waiting[0].ref } })).json()
  expect(decided).toMatchObject({ decided: 1 })

  await openAt(page, WORKBENCH)
  await shown(page).getByRole('button', { name: '预览主页' }).click()
  await pageVisible(page, HOMEPAGE)
  const post = shown(page).locator('.teacher-detail__post').first()
  await expect(post).toContainText(text)
  const home = (await (await page.request.post('/api/contentPublic/getTeacherHomepageV2', { data: { teacher_id: 8201 } })).json()).data
  expect(home.posts[0]).toMatchObject({ id: waiting[0].ref, content: text })
  await expect(shown(page).locator('.teacher-detail__figures')).toContainText(String(home.stats.post_count))
  await expect(shown(page)).toContainText(`教师动态 ${home.stats.post_count} 篇`)
  await page.screenshot({ path: shotPath('homepage-after-post.png'), fullPage: true })

  await openAt(page, MANAGE)
  await expect(shown(page).locator(`[data-post-id="${waiting[0].ref}"]`)).toContainText('已发布')
})
