// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'

let svc: RunningService
startEachOnHeldClock((s) => (svc = s))

const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * The caller's fields are spread last and so override the defaults.
 */
const list = (body: Record<string, unknown>) => call('/teacherSchedule/getHomeworkSubmissionListV2', { keyword: '', page: 1, page_size: 15, ...body })
/**
 * Reads the lesson back in a separate request, to check what was stored and not merely what an
 * operation answered.
 */
const lesson = async (id: number) => (await call('/teacherSchedule/getLessonDetailV2', { lesson_id: id })).data.lesson

/**
 * Goes through fetch directly because the body is a multipart form; no content type is set, as
 * fetch has to add the boundary itself. Leaving `file` out sends the default document, while an
 * explicit null sends a form without a file.
 */
async function upload(fields: Record<string, string>, file: { name: string; size?: number } | null = { name: '作业.DOCX' }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The content is filler; only the name and the size matter to the checks. A size of 0 stays 0,
  // since ?? replaces only null and undefined.
  if (file) form.append('homework', new Blob([new Uint8Array(file.size ?? 64).fill(0x41)]), file.name)
  return (await fetch(`${svc.base}/api/teacherSchedule/uploadHomeworkV2`, { method: 'POST', body: form, headers: { token: SEED_TOKENS.teacher } })).json()
}

describe('the homework centre list', () => {
  it('counts every state and pages "全部" by 15, newest first, with 36001 on top; the workbench counts the same', async () => {
    const first = (await list({ status: 'all' })).data
    // The three states add up to the whole: 7 + 5 + 7 = 19. With 15 to a page, 4 rows are left for
    // the second.
    expect(first.summary).toEqual({ all: 19, pending: 7, revision: 5, reviewed: 7 })
    expect((await call('/teacherSchedule/getTodayOverviewV2', {})).data.homework_summary).toEqual(first.summary)
    expect(first.page_info).toMatchObject({ current_page: 1, total_page: 2 })
    expect(first.submission_list).toHaveLength(15)
    expect(first.submission_list[0]).toMatchObject({ id: 36001, lesson_id: 35103, student_name: '林小雨', can_review: 1, order_no: 'EDU202637001' })
    const second = (await list({ status: 'all', page: 2 })).data
    expect(second.submission_list).toHaveLength(4)
    const rows = [...first.submission_list, ...second.submission_list]
    // 19 different ids over both pages show that no row is repeated or dropped at the page break.
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(19)
    // Only submissions of lessons that exist: every row names its lesson.
    expect(rows.every((r: { lesson_id?: number }) => typeof r.lesson_id === 'number')).toBe(true)
    expect(rows.map((r: { id: number }) => r.id)).not.toContain(36020)
  })

  // The keyword rows cover the three searched fields: student name, course title and order number.
  // The last one is typed in lower case on purpose, because the match ignores case.
  it.each([
    ['pending', '', 7],
    ['revision', '', 5],
    ['reviewed', '', 7],
    ['all', '林小雨', 1],
    ['all', '汉字书写营', 6],
    ['all', 'edu202637012', 3],
  ])('tab %s with keyword "%s" lists %i', async (status, keyword, n) => {
    const { data } = await list({ status, keyword })
    expect(data.submission_list).toHaveLength(n)
    // `total` counts the rows left after both the tab and the keyword, not all submissions of the
    // teacher.
    expect(data.page_info.total).toBe(n)
  })
})

describe('the teacher homework operations', () => {
  it('stores a homework file once per request id and removes it keeping the note', async () => {
    const first = await upload({ lesson_id: '35101', request_id: 'homework_1_a' })
    expect(first).toMatchObject({ code: 200, data: { homework: { file_name: '作业.DOCX', file_ext: 'docx', file_size: 64 } } })
    // The same request id with another file gets the first answer back word for word, so other.pdf
    // does not replace the stored document.
    expect(await upload({ lesson_id: '35101', request_id: 'homework_1_a' }, { name: 'other.pdf' })).toEqual(first)
    expect((await fetch(first.data.homework.file_url)).status).toBe(200)
    expect(await call('/teacherSchedule/removeHomeworkV2', { lesson_id: 35101, request_id: 'homework_remove_1' })).toMatchObject({ code: 200 })
    // With no note to keep, removal sets the homework to null, and the lesson detail then shows an
    // empty object.
    expect((await lesson(35101)).homework).toEqual({})
  })

  it('a lost upload was stored: its retry with the same id answers the file it stored', async () => {
    // The fault strikes once: the first upload is carried out but its answer never arrives, and
    // the retry goes through undisturbed.
    await svc.post('/__dev/faults', { path: '/teacherSchedule/uploadHomeworkV2', kind: 'lost', close: true, times: 1 })
    await expect(upload({ lesson_id: '35101', request_id: 'homework_3_c' })).rejects.toThrow()
    const stored = (await lesson(35101)).homework
    expect(stored).toMatchObject({ file_name: '作业.DOCX' })
    // The retry carries another file name, so an equal address proves that the earlier upload was
    // answered and nothing new was stored.
    const retry = await upload({ lesson_id: '35101', request_id: 'homework_3_c' }, { name: 'again.pdf' })
    expect(retry.data.homework.file_url).toBe(stored.file_url)
  })

  // Each row breaks one condition and is otherwise acceptable, so the refusal can be traced to it.
  // The size limit is exclusive: a file of exactly 20971520 bytes is already too large.
  it.each([
    ['a lesson not yet ended', { lesson_id: '35102' }, { name: 'a.pdf' }, 400],
    ['a completed lesson', { lesson_id: '35103' }, { name: 'a.pdf' }, 400],
    ['no file', { lesson_id: '35101' }, null, 400],
    ['a picture', { lesson_id: '35101' }, { name: 'a.png' }, 400],
    ['an empty file', { lesson_id: '35101' }, { name: 'a.pdf', size: 0 }, 400],
    ['a file of 20 MB', { lesson_id: '35101' }, { name: 'a.pdf', size: 20971520 }, 400],
    ['an unknown lesson', { lesson_id: '1' }, { name: 'a.pdf' }, 404],
  ])('refuses %s', async (_, fields, file, code) => {
    expect(await upload({ ...fields, request_id: 'homework_2_b' }, file)).toMatchObject({ code })
  })

  it('asks for a revision only with a comment, then lists the submission under "需重交"', async () => {
    const body = { lesson_id: 35103, submission_id: 36001, status: 3, request_id: 'homework_review_1' }
    // Spaces alone count as no comment, because the feedback is trimmed before it is checked.
    expect(await call('/teacherSchedule/reviewStudentHomeworkV2', { ...body, feedback: '  ' })).toMatchObject({ code: 400, msg: '请填写需要修改的内容' })
    // Uses the request id of the refused call again and succeeds, so a refusal does not use up the
    // id and the teacher can correct the form and resend.
    const done = await call('/teacherSchedule/reviewStudentHomeworkV2', { ...body, feedback: '笔顺再练习' })
    expect(done.data.lesson.student_submission).toMatchObject({ status: 3, teacher_feedback: '笔顺再练习', can_resubmit: 1 })
    // A new request id is needed here, or the stored answer would come back. The submission is no
    // longer pending, so a second verdict is refused.
    expect(await call('/teacherSchedule/reviewStudentHomeworkV2', { ...body, request_id: 'homework_review_2', status: 2, feedback: '' })).toMatchObject({ code: 400 })
    const { data } = await list({ status: 'revision', keyword: '林小雨' })
    // The submission moved to the revision tab and cannot be reviewed there, since `can_review` is
    // 1 only while it is pending.
    expect(data.submission_list.map((r: { id: number; can_review: number }) => [r.id, r.can_review])).toEqual([[36001, 0]])
  })
})

describe('exception tickets', () => {
  // A complete, acceptable ticket by default; each test overrides only the fields it is about.
  const ticket = (body: Record<string, unknown>, token: string = SEED_TOKENS.teacher) =>
    call('/educationException/submitTicketV2', { ticket_type: 'teacher_leave', lesson_id: 35102, order_id: 37001, reason: '生病', requested_start: '', ...body }, token)
  const mine = async (token: string = SEED_TOKENS.teacher) => (await call('/educationException/getMyTicketListV2', { page: 1, page_size: 50 }, token)).data.list

  it('files one ticket per request id, first in the list, and lists only the user own tickets', async () => {
    expect((await mine()).map((t: { id: number }) => t.id)).toEqual([39001, 39002, 39003])
    expect((await mine(SEED_TOKENS.user)).map((t: { id: number }) => t.id)).toEqual([39004])
    // The new id follows 39004, the highest one listed above, which belongs to another user:
    // numbering is shared between users while the lists are not.
    const first = await ticket({ request_id: 'edu_exception_1_a', ticket_type: 'reschedule', requested_start: '2030-03-01 10:00:00' })
    expect(first.data.ticket).toMatchObject({ id: 39005, status: 0, type_text: '申请改期', lesson_title: '第8课 · 汉字的结构' })
    // Sent with another reason and the default type, yet the answer equals the first. The list
    // below accordingly holds a single new ticket.
    expect(await ticket({ request_id: 'edu_exception_1_a', reason: '另一个' })).toEqual(first)
    expect((await mine()).map((t: { id: number }) => t.id)).toEqual([39005, 39001, 39002, 39003])
  })

  // An order sent along does not override the lesson's own: 35132 belongs to 37002 although 37001
  // was sent. The order that was sent counts only when there is no lesson, with 0 standing for
  // none.
  it.each([
    [35132, 37001, 37002],
    [35102, 0, 37001],
    [0, 37011, 37011],
  ])('a ticket on lesson %i sent with order %i is of order %i', async (lesson_id, order_id, order) => {
    // The request id is built from both numbers, so no row can be answered with another row's
    // ticket.
    const filed = await ticket({ request_id: `edu_exception_order_${lesson_id}_${order_id}`, lesson_id, order_id })
    expect(filed.data.ticket.order_id).toBe(order)
  })

  // A lesson of someone else answers 403 here, whereas the homework routes answer 404 for it.
  it.each([
    ['a blank reason', { reason: '  ' }, SEED_TOKENS.teacher, 400],
    ['a reschedule without a time', { ticket_type: 'reschedule' }, SEED_TOKENS.teacher, 400],
    ['no lesson and no order', { lesson_id: 0, order_id: 0 }, SEED_TOKENS.teacher, 400],
    ['an unknown type', { ticket_type: 'x' }, SEED_TOKENS.teacher, 400],
    ["someone else's lesson", {}, SEED_TOKENS.merchant, 403],
  ])('refuses %s', async (_, body, token, code) => {
    expect(await ticket({ request_id: 'edu_exception_2_b', ...body }, token)).toMatchObject({ code })
  })

  it('withdraws only a pending ticket of the user', async () => {
    const cancel = (id: number, token: string = SEED_TOKENS.teacher) => call('/educationException/cancelTicketV2', { ticket_id: id }, token)
    // Another user's ticket looks like one that does not exist. The attempt must also leave it
    // untouched, as the next line withdraws it for its owner.
    expect(await cancel(39001, SEED_TOKENS.user)).toMatchObject({ code: 404 })
    expect(await cancel(39001)).toMatchObject({ code: 200, data: { ticket: { status: 3, status_text: '已撤销' } } })
    // Once withdrawn, a ticket is no longer pending, so repeating the call is refused.
    expect(await cancel(39001)).toMatchObject({ code: 400 })
    expect(await cancel(39002)).toMatchObject({ code: 400, msg: '申请已处理，无法撤销' })
  })
})
