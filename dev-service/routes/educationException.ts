/*
 * Registers three routes that work on one shared slice of tickets, reached through
 * `tickets(ctx.state)`. Filing checks the request field by field, builds a ticket and puts it at
 * the front of the slice; listing filters the slice by user and sorts the result; withdrawing
 * changes the status on the stored ticket itself. A ticket leaves these routes only through
 * `record`, which works out the type text, status text and ticket number on the way, so none of
 * them is stored.
 */
import { at, isRealDate, now as serviceNow, stampText } from '../clock.ts'
import { performOnce, requestKeyOf } from '../keyJournal.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS } from '../state.ts'
import { findLesson, LESSON_ORDER_ID } from './teacherLessons.ts'

// Exception tickets (`/educationException/`): leave, a moved lesson, an attendance dispute, a refund or
// another problem, filed by a student or a teacher on a lesson or a whole course order. Staff decide
// them elsewhere; here a user files, lists his or her own tickets and withdraws a pending one.

const TYPE_TEXT: Record<string, string> = {
  teacher_leave: '教师请假',
  student_leave: '学员请假',
  reschedule: '申请改期',
  attendance_dispute: '考勤异议',
  refund: '退课退款',
  other: '其他问题',
}
/**
 * Keyed by `Ticket.status`. The routes here set 0 on filing and 3 on withdrawal; 1 and 2 occur
 * only in the seed.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已通过', 2: '已驳回', 3: '已撤销' }
/**
 * Compared with the trimmed length. The refusal message spells the number out, so change both
 * together.
 */
const REASON_LIMIT = 1000
/**
 * Tests the shape only, with seconds fixed at 00; `validStart` tests the ranges.
 */
const START_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):00$/
/** The highest seeded ticket id; new tickets count on from it. */
const SEEDED_MAX_ID = 39004

/**
 * A `lesson_id` of 0 means the ticket names no lesson, and `requested_start` is empty unless a
 * move is asked for. `lesson_title` is copied at filing and does not follow the lesson afterwards.
 */
interface Ticket {
  id: number
  user: number
  ticket_type: string
  lesson_id: number
  order_id: number
  reason: string
  requested_start: string
  status: number
  review_remark: string
  lesson_title: string
  submitted_t: string
}

/**
 * Counts days back, so a negative count lies ahead: `ago(-3, 10)` hands +3 days to `at`.
 */
const ago = (days: number, hour: number) => stampText(at(serviceNow(), -days, hour))

const tickets = defineSlice('educationTickets', (): Ticket[] => [
  {
    id: 39001, user: SEED_USER_IDS.teacher, ticket_type: 'teacher_leave', lesson_id: 35102, order_id: LESSON_ORDER_ID,
    reason: '当天需要参加教研培训，希望请假一次。', requested_start: '', status: 0, review_remark: '',
    lesson_title: '第8课 · 汉字的结构', submitted_t: ago(1, 9),
  },
  {
    id: 39002, user: SEED_USER_IDS.teacher, ticket_type: 'reschedule', lesson_id: 35104, order_id: LESSON_ORDER_ID,
    reason: '家长希望把课程改到周末上午。', requested_start: ago(-3, 10), status: 1,
    review_remark: '已与家长确认，新的上课时间已同步到课表。', lesson_title: '第9课 · 形声字', submitted_t: ago(4, 15),
  },
  {
    id: 39003, user: SEED_USER_IDS.teacher, ticket_type: 'other', lesson_id: 0, order_id: LESSON_ORDER_ID,
    reason: '订单的剩余课时与实际上课次数不一致，请核对。', requested_start: '', status: 0, review_remark: '',
    lesson_title: '', submitted_t: ago(6, 11),
  },
  {
    id: 39004, user: SEED_USER_IDS.user, ticket_type: 'student_leave', lesson_id: 0, order_id: LESSON_ORDER_ID,
    reason: '孩子下周外出旅行，需要请假。', requested_start: '', status: 2,
    review_remark: '请具体说明需要请假的课次后重新提交。', lesson_title: '', submitted_t: ago(3, 20),
  },
])

/**
 * A ticket 39001 with a stamp starting 2025-03-09 reads EX2025030939001.
 */
const ticketNo = (t: Ticket) => `EX${t.submitted_t.slice(0, 10).replace(/-/g, '')}${t.id}`

/**
 * Leaves out `user`. An unknown type falls back to the text of `other`, an unknown status to an
 * empty text.
 */
function record(t: Ticket) {
  return {
    id: t.id,
    ticket_no: ticketNo(t),
    ticket_type: t.ticket_type,
    type_text: TYPE_TEXT[t.ticket_type] ?? '其他问题',
    status: t.status,
    status_text: STATUS_TEXT[t.status] ?? '',
    reason: t.reason,
    review_remark: t.review_remark,
    lesson_id: t.lesson_id,
    order_id: t.order_id,
    lesson_title: t.lesson_title,
    requested_start: t.requested_start,
    submitted_t: t.submitted_t,
  }
}

/**
 * Turns "35102" into 35102 and anything that is not a positive whole number ("", null, "abc", 2.5,
 * -1) into 0, which the callers read as "not given".
 */
const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

function validStart(text: string): boolean {
  const m = START_TEXT.exec(text)
  if (!m) return false
  // The first match entry is the whole text, which becomes NaN and is skipped.
  const [, y, mo, d, h, mi] = m.map(Number)
  return isRealDate(y, mo, d) && h < 24 && mi < 60
}

/** Newest first: by filing time, then by id. */
const newestFirst = (a: Ticket, b: Ticket) => (a.submitted_t === b.submitted_t ? b.id - a.id : a.submitted_t < b.submitted_t ? 1 : -1)

export function register(router: Router): void {
  router.route('/educationException/submitTicketV2', (ctx: RouteContext) => {
    const user = requireUser(ctx)
    const requestId = requestKeyOf(ctx, 'request_id')
    return performOnce(
      ctx,
      () => {
        const type = String(ctx.body.ticket_type ?? '')
        if (!(type in TYPE_TEXT)) throw fail(400, '申请类型不正确')
        const lessonId = whole(ctx.body.lesson_id)
        const orderId = whole(ctx.body.order_id)
        if (!lessonId && !orderId) throw fail(400, '请指定课次或订单')
        const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : ''
        if (!reason) throw fail(400, '请填写申请原因')
        if (reason.length > REASON_LIMIT) throw fail(400, '申请原因不能超过1000字')
        const start = typeof ctx.body.requested_start === 'string' ? ctx.body.requested_start.trim() : ''
        if (type === 'reschedule' && !validStart(start)) throw fail(400, '请选择改期日期')
        // A lesson of the shared schedule must be the user's own, as its teacher or its student.
        const lesson = lessonId ? findLesson(ctx.state, lessonId) : undefined
        // The check applies only when `findLesson` knows the id; otherwise the ticket keeps the
        // sent order and gets a title made from the lesson id.
        if (lesson && lesson.teacher !== user.id && lesson.student !== user.id) throw fail(403, '无权对该课次提交申请')
        // Built after the last refusal, so a refused request draws no ticket id.
        const ticket: Ticket = {
          id: nextId(ctx.state, 'educationTicket', SEEDED_MAX_ID),
          user: user.id,
          ticket_type: type,
          lesson_id: lessonId,
          // A lesson of the schedule belongs to its own order, whatever order was sent with it.
          order_id: lesson ? lesson.order : orderId,
          reason,
          requested_start: type === 'reschedule' ? start : '',
          status: 0,
          review_remark: '',
          lesson_title: lesson?.title ?? (lessonId ? `课次 ${lessonId}` : ''),
          submitted_t: stampText(),
        }
        tickets(ctx.state).unshift(ticket)
        return ok({ ticket: record(ticket), request_id: requestId }, '申请已提交')
      },
      requestId,
    )
  })

  router.route('/educationException/getMyTicketListV2', (ctx) => {
    const user = requireUser(ctx)
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    // Missing, unreadable or 0 gives 50; 500 is cut to 100 and -5 raised to 1.
    const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.body.page_size) || 50)))
    // `filter` makes a new array, so the sort does not reorder the stored slice.
    const mine = tickets(ctx.state).filter((t) => t.user === user.id).sort(newestFirst)
    // With 120 tickets and a size of 50 there are 3 pages, the last holding 20. A page past the
    // end gives an empty list.
    return {
      list: mine.slice((page - 1) * size, page * size).map(record),
      page_info: { current_page: page, page_size: size, total: mine.length, total_page: Math.ceil(mine.length / size) },
    }
  })

  router.route('/educationException/cancelTicketV2', (ctx) => {
    const user = requireUser(ctx)
    // Another user's ticket gets the same 404 as an unknown id.
    const ticket = tickets(ctx.state).find((t) => t.id === whole(ctx.body.ticket_id) && t.user === user.id)
    if (!ticket) return fail(404, '申请不存在')
    if (ticket.status !== 0) return fail(400, ticket.status === 3 ? '申请已撤销' : '申请已处理，无法撤销')
    // Changes the stored object, so the next listing shows the withdrawal.
    ticket.status = 3
    return ok({ ticket: record(ticket) }, '已撤销')
  })
}
