import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayActions, resetFiles, scriptPicker, setRuntimeInfo, setStorageSync, writeFile } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherLessonDetail from '@/pages/education/teacher-lesson-detail.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { Lesson } from '@/services/education/teacherScheduleApi'
import { resetNativeDocumentPicker } from '@/utils/nativeDocument'

// Every toast the page asks for, while the real host still shows it.
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    showToast: (opts: Parameters<typeof real.showToast>[0]) => {
      toasts.push(String(opts.title))
      return real.showToast(opts)
    },
  }
})

const ROUTE = '/pages/education/teacher-lesson-detail'
const DETAIL = '/teacherSchedule/getLessonDetailV2'
const UPLOAD = '/teacherSchedule/uploadHomeworkV2'
const REMOVE = '/teacherSchedule/removeHomeworkV2'
const REVIEW = '/teacherSchedule/reviewStudentHomeworkV2'
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data })

const openLesson = (over: Partial<Lesson> = {}): Lesson => ({
  id: 35101,
  order_id: 37001,
  lesson_title: '第7课 · 偏旁与部首',
  status: 0,
  attendance_status: 1,
  can_complete: 1,
  homework: {},
  student_submission: {},
  ...over,
})

const reviewedLesson = (over: Partial<Lesson> = {}): Lesson =>
  openLesson({
    id: 35103,
    status: 1,
    can_complete: 0,
    homework: { note: '抄写象形字', file_url: 'https://files.test/edu/a.pdf', file_name: 'a.pdf', file_ext: 'pdf', file_size: 2048 },
    student_submission: { id: 36001, status: 1, status_text: '待批阅', file_url: 'https://files.test/edu/s.png', file_name: 's.png', file_ext: 'png', version: 1, file_size: 100, note: '老师好' },
    ...over,
  })

interface HomeworkVm {
  lesson: Lesson
  homeworkNote: string
  reviewFeedback: string
  documentUploadError: string
  documentPending: { file: object } | null
  uploadingHomework: boolean
  uploadHomeworkFile(file: object): Promise<void>
  retryDocumentUpload(): void
  removeHomework(): Promise<void>
  reviewStudentHomework(status: 2 | 3): Promise<void>
}

let host: TestHost
beforeEach(() => {
  toasts.length = 0
  resetNativeDocumentPicker()
})
afterEach(async () => {
  host?.unmount()
  await resetFiles()
})

async function open(first: Lesson) {
  host = await createTestHost({
    pages: [{ route: ROUTE, title: '课次详情', component: async () => TeacherLessonDetail }],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  host.service.answer(DETAIL, ok({ lesson: first }))
  await host.open(`${ROUTE}?lesson_id=${first.id}`)
  await host.flush()
  return host.topVm<HomeworkVm>()
}

const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const requestIds = () => calls(UPLOAD).map((c) => (c.body as Record<string, string>).request_id)
const modal = () => host.overlays.dialogs[0]
/** The first bytes of a real file of each kind. */
const HEADS: Record<string, BlobPart> = {
  pdf: '%PDF-1.7\n',
  docx: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]),
  pptx: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]),
  doc: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
}
/**
 * A picked copy as the picker leaves it in the app's files, starting as a file of its extension
 * does unless `bytes` say otherwise; `size` is what the picker reports.
 */
async function file(name = 'plan.docx', size = 2048, bytes?: BlobPart) {
  const path = `_doc/tvl-selected/1-1/${name}`
  const head = bytes ?? HEADS[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? ''
  await writeFile(path, new Blob([head, 'homework']))
  return { path, name, size }
}
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
const uploaded = ok({ homework: { file_url: 'https://files.test/edu/hw.docx', file_name: 'plan.docx', file_ext: 'docx', file_size: 2048 } })

describe('the homework file of an open lesson', () => {
  it.each([
    ['an upper-case PDF', () => file('PLAN.PDF'), null],
    ['one byte under 20 MB', () => file('a.pptx', 20971519), null],
    ['exactly 20 MB', () => file('a.pdf', 20971520), '作业文件必须小于20MB'],
    ['an empty file', () => file('a.txt', 0), '不能上传空文件'],
    ['a picture', () => file('a.png'), '请选择 Word、PDF、PPT、Excel 或 TXT 文档'],
    ['no path', async () => ({ name: 'a.pdf', size: 10 }), '请选择 Word、PDF、PPT、Excel 或 TXT 文档'],
    ['an SVG with a script named ".pdf"', () => file('evil.pdf', 2048, SVG), '请选择 Word、PDF、PPT、Excel 或 TXT 文档'],
    ['a PDF named ".docx"', () => file('plan.docx', 2048, '%PDF-1.7'), '请选择 Word、PDF、PPT、Excel 或 TXT 文档'],
    ['markup named ".txt"', () => file('notes.txt', 2048, SVG), '请选择 Word、PDF、PPT、Excel 或 TXT 文档'],
    ['a plain text', () => file('notes.txt'), null],
  ])('%s', async (_, pick, refusal) => {
    const vm = await open(openLesson())
    host.service.answer(UPLOAD, uploaded)
    await vm.uploadHomeworkFile(await pick())
    if (refusal) {
      expect(toasts).toEqual([refusal])
      expect(calls(UPLOAD)).toHaveLength(0)
    } else {
      expect(calls(UPLOAD)).toHaveLength(1)
      expect(calls(UPLOAD)[0].body).toMatchObject({ lesson_id: '35101' })
      expect(toasts).toContain('作业上传成功')
    }
  })

  it('says "作业上传成功" in a row of its own above the scrolling content, and closes it once the lesson is completed', async () => {
    const vm = await open(openLesson())
    host.service.answer(UPLOAD, uploaded)
    await vm.uploadHomeworkFile(await file())
    await host.flush()
    const page = visiblePage(host)
    const strip = page.get('.upload-feedback')
    expect(strip.text()).toContain('作业上传成功')
    expect(strip.text()).toContain('关闭')
    expect(strip.classes()).toContain('is-inline')
    // It is the page's first row, outside the scrolling part that holds the homework card.
    const main = page.get('main.teacher-lesson-detail').element
    expect(main.firstElementChild).toBe(strip.element)
    expect(strip.element.nextElementSibling?.classList.contains('teacher-lesson-detail__scroll')).toBe(true)
    expect(page.get('.teacher-lesson-detail__scroll').find('.teacher-lesson-homework').exists()).toBe(true)

    host.service.answer('/teacherSchedule/completeLessonV2', ok({ lesson: openLesson({ status: 1, status_text: '已完成', homework: { file_url: 'https://files.test/edu/hw.docx', file_name: 'plan.docx', file_ext: 'docx' } }) }, '课次已完成'))
    await page.findAll('button').find((b) => b.text() === '完成课次')!.trigger('click')
    await host.flush()
    expect(page.find('.teacher-lesson-detail__bar').exists()).toBe(false)
    expect(page.find('.upload-feedback').exists()).toBe(false)
  })

  it('retries a failed upload with the same request id; picking the file again makes a new one', async () => {
    const vm = await open(openLesson())
    host.service.answer(UPLOAD, { code: 500, msg: '上传服务繁忙' }, { once: true })
    host.service.answer(UPLOAD, uploaded)
    await vm.uploadHomeworkFile(await file())
    expect(vm.documentUploadError).toBe('上传服务繁忙')
    expect(visiblePage(host).text()).toContain('重试上传')
    vm.retryDocumentUpload()
    await vi.waitFor(() => expect(vm.lesson.homework?.file_url).toBe('https://files.test/edu/hw.docx'))
    await vm.uploadHomeworkFile(await file())
    const ids = requestIds()
    expect(ids).toHaveLength(3)
    expect(ids[0]).toMatch(/^homework_\d+_[0-9a-z]+$/)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('an answer without a file address fails and keeps the file for a retry', async () => {
    const vm = await open(openLesson())
    host.service.answer(UPLOAD, ok({ homework: { file_name: 'plan.docx' } }))
    await vm.uploadHomeworkFile(await file())
    expect(vm.documentUploadError).toBe('上传结果不完整，请重试')
    expect(vm.documentPending).not.toBeNull()
    expect(vm.lesson.homework).toEqual({})
    expect(vm.uploadingHomework).toBe(false)
  })

  it.each([
    ['the typed requirements', '第 3 页练习', { note: '第 3 页练习' }],
    ['nothing typed', '', {}],
  ])('removal keeps only %s', async (_, typed, after) => {
    const vm = await open(openLesson({ homework: { note: '旧要求', file_url: 'https://files.test/edu/hw.docx', file_name: 'hw.docx' } }))
    vm.homeworkNote = typed
    host.service.answer(REMOVE, ok({}))
    const removing = vm.removeHomework()
    await host.flush()
    expect(modal()).toMatchObject({ title: '移除作业附件', content: '确定移除已上传的文件吗？作业说明会保留。' })
    overlayActions.answerModal(modal().id, true)
    await removing
    expect(vm.lesson.homework).toEqual(after)
    expect(toasts).toContain('附件已移除')
    expect(calls(REMOVE)[0].body).toMatchObject({ lesson_id: 35101, request_id: expect.stringMatching(/^homework_remove_/) })
  })

  it('a tap on the upload zone before the lesson ended only says so', async () => {
    await open(openLesson({ can_complete: 0 }))
    await visiblePage(host).get('.teacher-lesson-homework__upload').trigger('click')
    expect(toasts).toEqual(['课程结束后才能上传作业'])
    expect(visiblePage(host).get('.teacher-lesson-homework__upload').attributes('aria-disabled')).toBe('true')
  })

  it.each([
    ['on iOS the picker fails at once', 'ios', null, ['未能选择文件']],
    ['a closed chooser says nothing', 'android', 'cancel', []],
  ] as const)('%s', async (_, platform, script, said) => {
    const vm = await open(openLesson())
    setRuntimeInfo({ platform })
    try {
      if (script) scriptPicker('file', { fail: 'chooseFile:fail cancel' })
      await visiblePage(host).get('.teacher-lesson-homework__upload').trigger('click')
      await vi.waitFor(() => expect((vm as unknown as { documentChoosing: boolean }).documentChoosing).toBe(false))
      expect(toasts).toEqual(said)
      expect(calls(UPLOAD)).toHaveLength(0)
    } finally {
      setRuntimeInfo({ platform: 'android' })
    }
  })

  it.each([
    ['a file picked in the same session is uploaded', 'seed-token-10003', 1],
    ['a file picked while another user signed in is dropped', 'seed-token-10004', 0],
  ] as const)('%s', async (_, token, uploads) => {
    const vm = await open(openLesson())
    host.service.answer(UPLOAD, uploaded)
    scriptPicker('file', { files: [new File([HEADS.docx, 'homework'], 'plan.docx', { type: 'application/msword' })] })
    const tapped = visiblePage(host).get('.teacher-lesson-homework__upload').trigger('click')
    setStorageSync('token', token)
    await tapped
    await vi.waitFor(() => expect((vm as unknown as { documentChoosing: boolean }).documentChoosing).toBe(false))
    await host.flush()
    expect(calls(UPLOAD)).toHaveLength(uploads)
  })

  it('attendance 2 hides the file row without removing the file', async () => {
    await open(openLesson({ attendance_status: 2, homework: { file_url: 'https://files.test/edu/hw.docx', file_name: 'hw.docx' } }))
    expect(visiblePage(host).text()).toContain('请假或缺席课次不会向家长发布课后作业。')
    expect(visiblePage(host).text()).not.toContain('hw.docx')
    expect(calls(REMOVE)).toHaveLength(0)
  })
})

describe('the review of the student submission', () => {
  it('sends an approval with an empty comment at once and shows the returned lesson', async () => {
    const vm = await open(reviewedLesson())
    host.service.answer(REVIEW, ok({ lesson: reviewedLesson({ student_submission: { id: 36001, status: 2, status_text: '已批阅', teacher_feedback: '' } }) }))
    await vm.reviewStudentHomework(2)
    expect(host.overlays.dialogs).toHaveLength(0)
    expect(calls(REVIEW)[0].body).toMatchObject({ lesson_id: 35103, submission_id: 36001, status: 2, feedback: '' })
    expect(toasts).toContain('批阅已通过')
    await host.flush()
    expect(visiblePage(host).text()).toContain('作业已通过。')
  })

  it('refuses a revision whose comment is blanks, without a dialog', async () => {
    const vm = await open(reviewedLesson())
    vm.reviewFeedback = '   '
    await vm.reviewStudentHomework(3)
    expect(toasts).toEqual(['请填写需要修改的内容'])
    expect(host.overlays.dialogs).toHaveLength(0)
    expect(calls(REVIEW)).toHaveLength(0)
  })

  it('asks before a revision, sends the trimmed comment, and a failure keeps it', async () => {
    const vm = await open(reviewedLesson())
    vm.reviewFeedback = '  笔顺再练习  '
    host.service.answer(REVIEW, { code: 500, msg: '批阅服务繁忙' })
    const reviewing = vm.reviewStudentHomework(3)
    await host.flush()
    expect(modal()).toMatchObject({ title: '要求重新提交', confirmText: '确认通知' })
    overlayActions.answerModal(modal().id, true)
    await reviewing
    expect(calls(REVIEW)[0].body).toMatchObject({ status: 3, feedback: '笔顺再练习' })
    expect(toasts).toContain('批阅服务繁忙')
    expect(vm.reviewFeedback).toBe('  笔顺再练习  ')
  })
})

describe('the page read on show', () => {
  it('is held back while an upload runs', async () => {
    const vm = await open(openLesson())
    let release!: () => void
    host.service.answer(UPLOAD, () => new Promise<object>((r) => (release = () => r(uploaded))))
    const uploading = vm.uploadHomeworkFile(await file())
    await vi.waitFor(() => expect(calls(UPLOAD)).toHaveLength(1))
    expect(vm.uploadingHomework).toBe(true)
    const page = vm as unknown as { $options: { onShow?: ((this: unknown) => void)[] } }
    for (const hook of page.$options.onShow ?? []) hook.call(vm)
    release()
    await uploading
    expect(calls(DETAIL)).toHaveLength(1)
  })
})
