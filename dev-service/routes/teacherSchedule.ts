import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { SEED_USER_IDS } from '../state.ts'

// The teacher's day and period figures. Only the seeded teacher teaches; dates follow the service's
// clock so that "today" is always today.

const NOT_A_TEACHER = '您还不是认证教师'

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function requireTeacher(ctx: RouteContext) {
  const user = requireUser(ctx)
  if (!user.isTeacher) throw fail(403, NOT_A_TEACHER)
  return user
}

export function register(router: Router): void {
  router.route('/teacherSchedule/getTodayOverviewV2', (ctx) => {
    const user = requireTeacher(ctx)
    const today = dayText(new Date())
    const seeded = user.id === SEED_USER_IDS.teacher
    return {
      date: today,
      summary: { total: seeded ? 3 : 0, completed: seeded ? 1 : 0, upcoming: seeded ? 2 : 0 },
      homework_summary: { pending: seeded ? 5 : 0, reviewed: seeded ? 12 : 0, resubmit: 0, total: seeded ? 17 : 0 },
      next_lesson: seeded
        ? {
            id: 42,
            lesson_title: '第8课 · 汉字的结构',
            course_title: '少儿中文进阶班',
            lesson_date: today,
            start_time: '16:30',
            end_time: '17:20',
            student_name: '李小米',
          }
        : null,
    }
  })

  router.route('/teacherSchedule/getInsightsV2', (ctx) => {
    const user = requireTeacher(ctx)
    const period = ctx.body.period
    if (period !== 'week' && period !== 'month') return fail(400, '统计周期不正确')
    const seeded = user.id === SEED_USER_IDS.teacher
    const lessons = seeded ? (period === 'month' ? 26 : 7) : 0
    return {
      period,
      summary: { total_lessons: lessons, completed_lessons: Math.max(0, lessons - 2), attendance_rate: seeded ? 96 : 0 },
    }
  })
}
