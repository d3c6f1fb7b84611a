/*
 * Lets a teacher attach or remove a lesson's homework file, judge a submission and search through
 * submissions. The three writing routes check the teacher, read the request key and hand their
 * work to `performOnce`, so a repeat with the same key gets the first answer and not a second
 * change. That work alters the lesson found in the state in place, once its checks have passed.
 * The list route writes nothing and builds its rows anew from the same lessons, so a review shows
 * in the next listing.
 */
import { now as serviceNow, stampText } from '../clock.ts'
import { contentTypeFor, fileAddress } from '../files.ts'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { fail, ok, UploadedFile, type RouteContext, type Router } from '../router.ts'
import { nextId } from '../state.ts'
import { requireTeacher } from './teacherSchedule.ts'
import {
  findLesson,
  lessonEnd,
  lessonParties,
  teacherHomeworkRecord,
  teacherLessonRecord,
  teacherSubmissionLessons,
  teacherSubmissionRecord,
  type TeacherLessonRecord,
} from './teacherLessons.ts'

// The teacher's side of homework: the file of an open lesson (upload and removal), the review of a
// student's submission, and the homework centre's list of every submission of the teacher's lessons
// (`teacherSubmissionLessons`, the same list the workbench counts).

const HOMEWORK_EXT = new Set(['doc', 'docx', 'pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'txt'])
/**
 * 20 × 1024 × 1024 bytes, and exclusive: the largest accepted file has 20971519.
 */
const HOMEWORK_LIMIT = 20971520
const FEEDBACK_LIMIT = 1000
const PAGE_SIZE = 15
/**
 * Null means no filter on the status, as opposed to a tab that is not in the table at all.
 */
const STATUS_OF_TAB: Record<string, number | null> = { pending: 1, revision: 3, reviewed: 2, all: null }

/**
 * A missing lesson and another teacher's lesson give the same 404, so the answer does not tell
 * them apart. Form fields arrive as text, hence the conversion to a number.
 */
function ownLesson(ctx: RouteContext, teacherId: number): TeacherLessonRecord {
  const id = Number(ctx.body.lesson_id)
  const lesson = Number.isInteger(id) && id > 0 ? findLesson(ctx.state, id) : undefined
  if (!lesson || lesson.teacher !== teacherId) throw fail(404, '课次不存在')
  return lesson
}

/**
 * Status 0 is open and 1 is completed; any other value is reported as cancelled.
 */
function openLesson(ctx: RouteContext, teacherId: number): TeacherLessonRecord {
  const lesson = ownLesson(ctx, teacherId)
  if (lesson.status !== 0) throw fail(400, lesson.status === 1 ? '课次已完成，无需重复操作' : '课次已取消')
  return lesson
}

/**
 * "Plan.v2.PDF" gives "pdf". A name without a dot gives empty text, which is not among the
 * accepted extensions.
 */
const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')

/**
 * Only `record` is sent to the client; the other fields serve sorting, tabs and search. `search`
 * is in lower case with its parts on separate lines, so a one-line keyword cannot match across two
 * of them.
 */
interface Row {
  sortKey: string
  id: number
  status: number
  record: Record<string, unknown>
  search: string
}

/**
 * Newest submission first, and on equal times the higher id first, which keeps the order steady
 * from page to page.
 */
function rows(ctx: RouteContext, teacherId: number): Row[] {
  return teacherSubmissionLessons(ctx.state, teacherId)
    .map((l): Row => {
      const s = l.submission
      const who = lessonParties(ctx.state, l)
      return {
        sortKey: s.submitted_t,
        id: s.id,
        status: s.status,
        search: `${who.student_name}\n${who.course_title}\n${who.order_no}`.toLowerCase(),
        record: {
          ...teacherSubmissionRecord(ctx, s),
          lesson_id: l.id,
          student_name: who.student_name,
          student_uid: who.student_uid,
          student_avatar: fileAddress(ctx.origin, who.avatar),
          account_name: who.student_name,
          course_title: who.course_title,
          lesson_title: l.title,
          lesson_no: l.no,
          scheduled_start: teacherLessonRecord(ctx, l).scheduled_start,
          order_no: who.order_no,
          can_review: s.status === 1 ? 1 : 0,
        },
      }
    })
    .sort((a, b) => (a.sortKey === b.sortKey ? b.id - a.id : a.sortKey < b.sortKey ? 1 : -1))
}

export function register(router: Router): void {
  router.route('/teacherSchedule/uploadHomeworkV2', (ctx) => {
    const user = requireTeacher(ctx)
    const requestId = requestKeyOf(ctx, 'request_id')
    return performOnce(
      ctx,
      () => {
        // The checks stand inside the callback, so a repeated request is not judged again: it gets
        // its first answer even if the lesson has been completed since.
        const lesson = openLesson(ctx, user.id)
        if (serviceNow() < lessonEnd(lesson)) throw fail(400, '课程结束后才能上传作业')
        const file = ctx.body.homework
        if (!(file instanceof UploadedFile)) throw fail(400, '请选择作业文件')
        // Drops any folders before the name: "docs/hw.pdf" becomes "hw.pdf". Without a slash,
        // lastIndexOf gives -1 and the whole name stays.
        const name = file.name.slice(file.name.lastIndexOf('/') + 1)
        const ext = extOf(name)
        if (!HOMEWORK_EXT.has(ext)) throw fail(400, '请选择 Word、PDF、PPT、Excel 或 TXT 文档')
        if (file.size === 0) throw fail(400, '不能上传空文件')
        if (file.size >= HOMEWORK_LIMIT) throw fail(400, '作业文件必须小于20MB')
        // Stored under a name of our own; the sender's name is only shown.
        const path = `edu/homework/${lesson.id}-${nextId(ctx.state)}.${ext}`
        // The bytes are stored before the lesson refers to them. The extension in the path has
        // passed the list above, and the content type is derived from that path.
        ctx.files.put(path, file.bytes, contentTypeFor(path))
        // A new upload replaces the file entry but carries over the note written earlier.
        lesson.homework = { note: lesson.homework?.note ?? '', file: { path, name, ext } }
        return ok({ homework: teacherHomeworkRecord(ctx, lesson), lesson: teacherLessonRecord(ctx, lesson), request_id: requestId }, '作业上传成功')
      },
      requestId,
    )
  })

  router.route('/teacherSchedule/removeHomeworkV2', (ctx) => {
    const user = requireTeacher(ctx)
    const requestId = requestKeyOf(ctx, 'request_id')
    return performOnce(
      ctx,
      () => {
        const lesson = openLesson(ctx, user.id)
        // The requirements stay; they are sent again with the completion.
        const note = lesson.homework?.note ?? ''
        // Also succeeds when no file is attached, leaving just the note, or null when there is
        // none.
        lesson.homework = note ? { note } : null
        return ok({ lesson: teacherLessonRecord(ctx, lesson), request_id: requestId }, '附件已移除')
      },
      requestId,
    )
  })

  router.route('/teacherSchedule/reviewStudentHomeworkV2', (ctx) => {
    const user = requireTeacher(ctx)
    const requestId = requestKeyOf(ctx, 'request_id')
    return performOnce(
      ctx,
      () => {
        // Uses `ownLesson` and not `openLesson`, because submissions of completed lessons are
        // reviewed too.
        const lesson = ownLesson(ctx, user.id)
        const submission = lesson.submission
        // The id must match the lesson's current submission, so a verdict meant for another one
        // cannot land on it. A missing id becomes NaN and matches nothing.
        if (!submission || submission.id !== Number(ctx.body.submission_id)) throw fail(404, '作业提交不存在')
        if (submission.status !== 1) throw fail(400, '该作业已批阅')
        const status = Number(ctx.body.status)
        if (status !== 2 && status !== 3) throw fail(400, '批阅结果不正确')
        const feedback = typeof ctx.body.feedback === 'string' ? ctx.body.feedback.trim() : ''
        if (feedback.length > FEEDBACK_LIMIT) throw fail(400, '批阅意见不能超过1000字')
        // Asking for a new version needs a comment; passing the homework (2) does not.
        if (status === 3 && !feedback) throw fail(400, '请填写需要修改的内容')
        submission.status = status
        submission.teacher_feedback = feedback
        submission.reviewed_t = stampText()
        return ok({ lesson: teacherLessonRecord(ctx, lesson), request_id: requestId }, status === 2 ? '批阅已通过' : '已通知学生重交')
      },
      requestId,
    )
  })

  router.route('/teacherSchedule/getHomeworkSubmissionListV2', (ctx) => {
    const user = requireTeacher(ctx)
    // A missing or unknown tab falls back to the pending submissions.
    const tab = typeof ctx.body.status === 'string' && ctx.body.status in STATUS_OF_TAB ? ctx.body.status : 'pending'
    const keyword = typeof ctx.body.keyword === 'string' ? ctx.body.keyword.trim().toLowerCase() : ''
    // Text that is no number and 0 both become 1, -2 is raised to 1, and 2.7 is cut to 2.
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const matched = rows(ctx, user.id).filter((r) => !keyword || r.search.includes(keyword))
    // Counts over the keyword matches before the tab is applied, so the numbers on all tabs stay
    // the same while the teacher switches between them.
    const count = (status: number) => matched.filter((r) => r.status === status).length
    const wanted = STATUS_OF_TAB[tab]
    const listed = wanted === null ? matched : matched.filter((r) => r.status === wanted)
    // Taken after the tab filter, as paging depends on it: 19 rows give ceil(19 / 15) = 2 pages,
    // and page 2 slices from 15 to 30 and returns 4. A page past the end is an empty list, not an
    // error.
    const total = listed.length
    return {
      submission_list: listed.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => r.record),
      summary: { all: matched.length, pending: count(1), revision: count(3), reviewed: count(2) },
      page_info: { current_page: page, page_size: PAGE_SIZE, total: total, total_page: Math.ceil(total / PAGE_SIZE) },
    }
  })
}
