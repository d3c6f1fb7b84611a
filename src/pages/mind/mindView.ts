// What the mine tab shows of its data: the teacher certification state, the texts derived from the
// reads, and the table of entries with the routes they open.
import { ROUTES } from '@/routes'
import type { MindEntry, MindEntryTone } from '@/components/account/MindEntryGrid/types'
import { isSetValue, type MindReadState } from '@/mixins/mindDataMixin'
import type { TeacherNextLesson } from '@/services/education/teacherScheduleApi'
import type { TeacherAuthStatusKey } from '@/services/education/teacherAuth'

/**
 * Shown in the login dialog when a signed-out user taps an entry that needs a session.
 */
export const MIND_LOGIN_MESSAGE = '访问个人服务需要先登录'
export const MIND_DEFAULT_AVATAR = '/static/mind/default-avatar.svg'

/**
 * The tab turns the tone into a class on the status text, such as `is-warning`, so a new tone
 * needs a matching style.
 */
export type TeacherStatusTone = 'none' | 'success' | 'warning' | 'danger'

export interface TeacherStatusLook {
  label: string
  tone: TeacherStatusTone
  /** The head's link text. */
  link: string
}

/**
 * Chosen by the teacher role, not by an application status. It shares its label and tone with
 * `final_approved` but links into the console instead of to the progress of the application.
 */
export const TEACHER_ROLE_LOOK: TeacherStatusLook = { label: '已认证', tone: 'success', link: '进入控制台' }

/**
 * The `Record` type makes the compiler demand a look for each status key, so a newly added status
 * cannot be left without a text. Both rejections use the danger tone, and the three waiting states
 * use the warning tone.
 */
export const TEACHER_STATUS_LOOKS: Readonly<Record<TeacherAuthStatusKey, TeacherStatusLook>> = {
  unsubmitted: { label: '教师招募中', tone: 'none', link: '申请入驻' },
  initial_pending: { label: '资料初审中', tone: 'warning', link: '查看进度' },
  initial_rejected: { label: '初审未通过', tone: 'danger', link: '查看进度' },
  trial_pending: { label: '待参加试听', tone: 'warning', link: '查看进度' },
  final_pending: { label: '待最终审核', tone: 'warning', link: '查看进度' },
  trial_rejected: { label: '试听未通过', tone: 'danger', link: '查看进度' },
  final_approved: { label: '已认证', tone: 'success', link: '查看进度' },
}

/** A figure of a read: its value once that read was applied (0 for none), "—" before. */
export function mindMetricText(state: MindReadState, value: unknown): unknown {
  // Tests `loaded` and not `error`, so a failed re-read keeps the last figure: loaded with an
  // error and 7 still gives 7.
  if (!state.loaded) return '—'
  // Only undefined and null become 0. Other values pass unchanged, so the text "26" stays text,
  // which is why the result type is `unknown`.
  return value === undefined || value === null ? 0 : value
}

/** The next lesson's day and start, "今天" when the lesson names no day. */
export function nextLessonTimeText(lesson: TeacherNextLesson | null | undefined): string {
  if (!lesson) return '查看近期课程安排'
  // `lesson_date` comes first and `date` is used only when it is not set. A blank text counts as
  // not set: with "" and "2026-05-05" the day is the latter.
  const day = [lesson.lesson_date, lesson.date].find(isSetValue)
  const start = isSetValue(lesson.start_time) ? String(lesson.start_time) : ''
  // The trim removes the space left when there is no start: a lesson with only the date 2026-05-06
  // gives just that date, and an empty lesson gives 今天.
  return `${day === undefined ? '今天' : String(day)} ${start}`.trim()
}

/** The lesson panel's title: the next lesson, or why there is none to show. */
export function mindTodayTitleText(state: MindReadState, lesson: TeacherNextLesson | null | undefined): string {
  // Before a first successful read, a missing lesson means nothing yet, so the state is asked
  // first. Once loaded, a later error no longer replaces the title.
  if (!state.loaded) return state.error ? '课程加载失败' : '课程加载中...'
  if (!lesson) return '今天暂无待上课程'
  const title = [lesson.lesson_title, lesson.course_title].find(isSetValue)
  // Reached when a lesson exists but has neither title set, as with `{ id: 1 }`; the general text
  // keeps the panel from showing an empty line.
  return title === undefined ? '课程安排' : String(title)
}

/** `mch_role` 1, as a number or as text. */
export const hasMerchantRole = (profile: { mch_role?: unknown } | null | undefined): boolean =>
  !!profile && (profile.mch_role === 1 || profile.mch_role === '1')

// ---- entries ----

/** The tile colours of an entry. */

const entry = (
  key: string,
  text: string,
  url: string,
  session: boolean,
  icon: string,
  tone: MindEntryTone,
  label?: string,
): MindEntry => (label ? { key, text, url, session, icon, tone, label } : { key, text, url, session, icon, tone })


/**
 * The first and last entries open the same route, and only `?scope=all` separates them. The last
 * one also passes a file path instead of an icon name, and a longer label because its visible text
 * alone does not say that everything is listed.
 */
export const QUICK_ENTRIES: readonly MindEntry[] = [
  entry('wallet', '钱包', ROUTES.wallet, true, 'wallet', 'orange'),
  entry('published', '已发布', ROUTES.myTaskList, true, 'file-text', 'blue'),
  entry('enrollment', '我的报名', ROUTES.educationMyEnrollments, true, 'edit-pen', 'green'),
  entry('my-publications', '我的发布', `${ROUTES.myTaskList}?scope=all`, true, '/static/mind/my-publications.svg', 'purple', '我的发布，全部发布内容'),
]

/**
 * The first entry carries no `type`; the others narrow the same order list by that parameter.
 */
export const ORDER_ENTRIES: readonly MindEntry[] = [
  entry('order-agent', '代购订单', ROUTES.orderOrderList, true, 'bag', 'orange'),
  entry('order-service', '本地服务订单', `${ROUTES.orderOrderList}?type=localService`, true, 'server-man', 'blue'),
  entry('order-food', '乡味订单', `${ROUTES.orderOrderList}?type=xiangwei`, true, 'gift', 'coral'),
  entry('order-store', '微商订单', `${ROUTES.orderOrderList}?type=weishang`, true, 'tags', 'purple'),
]

/**
 * A card head is an entry of its own, so it can be opened by key like a tile, yet it stays out of
 * `NETWORK_ENTRIES` and is not drawn as one of them.
 */
export const NETWORK_HEAD: MindEntry = entry('network-console', '进入控制台', ROUTES.networkTasksConsole, false, 'arrow-right', 'blue')

/**
 * None of these asks for a session, so they open for signed-out users too. Two share their text
 * with quick entries, so the keys must keep them apart.
 */
export const NETWORK_ENTRIES: readonly MindEntry[] = [
  entry('network-published', '我的发布', `${ROUTES.networkTasksConsole}?tab=published`, false, 'file-text', 'blue'),
  entry('network-records', '我的订单', `${ROUTES.networkTasksConsole}?tab=orders`, false, 'order', 'teal'),
  entry('network-enrollment', '我的报名', `${ROUTES.networkTasksConsole}?tab=applications`, false, 'edit-pen', 'green'),
]

/**
 * Takes the place of `STUDENT_ENTRIES` for a teacher. Both lists have a course and a calendar tile
 * with equal texts but different routes, hence the role prefix in the keys.
 */
export const TEACHER_ENTRIES: readonly MindEntry[] = [
  entry('teacher-course', '我的课程', ROUTES.educationTeacherCourseList, true, 'bookmark', 'blue'),
  entry('teacher-calendar', '课程日历', ROUTES.educationTeacherCalendar, true, 'calendar', 'amber'),
  entry('teacher-homework', '作业管理', ROUTES.educationTeacherHomeworkManage, true, 'order', 'green'),
  entry('teacher-settlement', '教师结算', ROUTES.educationTeacherSalary, true, 'integral', 'orange'),
]

/**
 * The showcase is the one entry here without a session, so signed-out visitors can open it from
 * the same card.
 */
export const STUDENT_ENTRIES: readonly MindEntry[] = [
  entry('student-course', '我的课程', ROUTES.educationMyEnrollments, true, 'bookmark', 'blue'),
  entry('student-calendar', '课程日历', ROUTES.educationStudentCalendar, true, 'calendar', 'amber'),
  entry('teacher-apply', '教师入驻', ROUTES.educationTeacherSettle, true, 'account', 'green'),
  entry('teacher-showcase', '教师展示', ROUTES.educationTeacherShowcase, false, 'star', 'purple'),
]

/**
 * Separate from the list below because it is offered as a button of its own rather than as a tile.
 */
export const LOCAL_LIFE_APPLY: MindEntry = entry('merchant-apply', '商家入驻', ROUTES.localLifeMerchantApply, true, 'plus-circle', 'orange')

/**
 * Goods and cart can be visited signed out, while addresses and orders belong to an account and
 * ask for a session.
 */
export const LOCAL_LIFE_ENTRIES: readonly MindEntry[] = [
  entry('local-goods', '本地好物', ROUTES.localLifeIndex, false, 'bag', 'orange'),
  entry('local-cart', '购物车', ROUTES.localLifeCart, false, 'shopping-cart', 'coral'),
  entry('local-address', '收货地址', ROUTES.localLifeAddressBook, true, 'location', 'blue'),
  entry('local-orders', '我的点单', ROUTES.localLifeOrders, true, 'order', 'green'),
]

/**
 * Opens the same route as `team-team` below. The two need different keys, because `MIND_ENTRIES`
 * holds one entry per key and a later duplicate would silently replace the earlier one.
 */
export const TEAM_HEAD: MindEntry = entry('team-head', '我的团队', ROUTES.invitePageTeam, true, 'arrow-right', 'purple')

export const TEAM_ENTRIES: readonly MindEntry[] = [
  entry('team-invite', '邀请好友', ROUTES.invitePage, true, 'gift', 'coral'),
  entry('team-team', '我的团队', ROUTES.invitePageTeam, true, 'account', 'purple'),
  entry('team-reward', '我的奖励', `${ROUTES.invitePageTeam}?tab=commission`, true, 'integral', 'amber'),
  entry('team-records', '邀请记录', ROUTES.invitePageInviteList, true, 'list', 'blue'),
]

/**
 * The `session` flag is false throughout, so a tap opens the route without the login dialog. The
 * order tiles lead to the managing page, not to the buyer's list used by `ORDER_ENTRIES`, though
 * both pass the same kind of `type` parameter.
 */
export const MERCHANT_ENTRIES: readonly MindEntry[] = [
  entry('merchant-products', '商品管理', ROUTES.productProductManage, false, 'grid', 'orange'),
  entry('merchant-tasks', '任务管理', ROUTES.taskTaskManage, false, 'order', 'blue'),
  entry('merchant-food', '乡味订单', `${ROUTES.orderOrderManage}?type=xiangwei`, false, 'gift', 'coral'),
  entry('merchant-store', '微商订单', `${ROUTES.orderOrderManage}?type=weishang`, false, 'tags', 'purple'),
  entry('merchant-agent', '代购订单', `${ROUTES.orderOrderManage}?type=daigou`, false, 'bag', 'green'),
]

/** Every entry of the tab's cards, by key. */
export const MIND_ENTRIES: Readonly<Record<string, MindEntry>> = Object.fromEntries(
  [
    ...QUICK_ENTRIES,
    ...ORDER_ENTRIES,
    NETWORK_HEAD,
    ...NETWORK_ENTRIES,
    ...TEACHER_ENTRIES,
    ...STUDENT_ENTRIES,
    LOCAL_LIFE_APPLY,
    ...LOCAL_LIFE_ENTRIES,
    TEAM_HEAD,
    ...TEAM_ENTRIES,
    ...MERCHANT_ENTRIES,
  ].map((e) => [e.key, e]),
)
