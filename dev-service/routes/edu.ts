import { requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, SEED_USER_IDS } from '../state.ts'
import { pageOf, picture } from './catalog-seed.ts'

// The public course catalogue of the home tab: three primary categories ("语文" with four directions
// and all twelve courses), three featured teachers and twelve online courses, ten to a page.
const COURSE_PAGE_SIZE = 10

const CATEGORIES = [
  {
    id: 1,
    name: '语文',
    icon: 'course-chinese.png',
    children: [
      { id: 11, name: '拼音启蒙', course_count: 3 },
      { id: 12, name: '识字阅读', course_count: 4 },
      { id: 13, name: '写作表达', course_count: 3 },
      { id: 14, name: 'HSK 备考', course_count: 2 },
    ],
  },
  { id: 2, name: '数学', icon: 'course-math.png', children: [] },
  { id: 3, name: '英语', icon: 'course-english.png', children: [] },
]

const TEACHERS = [
  { id: 3001, name: '王静怡', avatar: 'teacher-3001.png', subject_name: '少儿中文', blurb: '十年对外汉语教学，擅长拼音与阅读启蒙。' },
  { id: 3002, name: '李明轩', avatar: 'teacher-3002.png', subject_name: '写作表达', blurb: '从看图说话到议论文，带孩子爱上写作。' },
  { id: 3003, name: '赵雅琴', avatar: '', subject_name: 'HSK 备考', blurb: '考试院认证考官，专注 HSK 三至六级。' },
]

const COURSE_TITLES: [title: string, sub: string, child: number, price: string, ori: string][] = [
  ['拼音王国 · 声母韵母闯关', '4-6 岁 · 每课 30 分钟', 11, '25.00', '32.00'],
  ['识字 100 · 看图认字', '5-7 岁 · 游戏化识字', 12, '22.00', ''],
  ['分级阅读 · 绘本精读', '6-8 岁 · 小班互动', 12, '28.00', '35.00'],
  ['看图说话 · 表达启蒙', '6-8 岁 · 一对一', 13, '30.00', ''],
  ['HSK 三级冲刺', '考前八周 · 真题精讲', 14, '35.00', '45.00'],
  ['拼读进阶 · 整体认读', '5-7 岁 · 每课 40 分钟', 11, '25.00', ''],
  ['古诗里的中国', '7-10 岁 · 文化主题', 12, '26.00', '30.00'],
  ['周记写作训练营', '8-11 岁 · 批改点评', 13, '32.00', ''],
  ['HSK 四级全程班', '系统学习 · 24 课时', 14, '38.00', '48.00'],
  ['汉字书写 · 笔画笔顺', '5-8 岁 · 描红练习', 11, '20.00', ''],
  ['成语故事会', '7-10 岁 · 听说读演', 12, '24.00', '28.00'],
  ['作文升格课', '9-12 岁 · 范文精讲', 13, '34.00', ''],
]

function courseOf(ctx: RouteContext, i: number) {
  const [title, sub_title, child, price, ori_price] = COURSE_TITLES[i]!
  const id = 7001 + i
  return {
    id,
    title,
    sub_title,
    // The first one has a single address, as some courses do; the rest a list.
    cover_img: i === 0 ? picture(ctx, `course-${id}.png`) : [picture(ctx, `course-${id}.png`)],
    price,
    ori_price,
    primary_category_name: '语文',
    category_name: CATEGORIES[0]!.children.find((c) => c.id === child)!.name,
  }
}

/** Trial bookings by user: the plain user has booked one. */
const trialBookings = defineSlice('eduTrialBookings', () => {
  const byUser = new Map<number, { listen_code: string; listen_url: string }>()
  byUser.set(SEED_USER_IDS.user, { listen_code: 'TV-2048', listen_url: 'https://class.tovrel.test/trial/TV-2048' })
  return byUser
})

// Teacher certification state. The seeded teacher is approved; the other seeded users never applied.

interface TeacherAuth {
  id: number
  name: string
  /** 1 approved, 2 rejected at first review, 3 waiting for the trial lesson, 4 final review, 5 rejected after the trial. */
  status: number
  status_key: string
  subject_name: string
  add_t: string
}

const applications = defineSlice('eduTeacherAuth', () => {
  const byUser = new Map<number, TeacherAuth[]>()
  byUser.set(SEED_USER_IDS.teacher, [
    { id: 3001, name: '王静怡', status: 1, status_key: 'final_approved', subject_name: '少儿中文', add_t: '2026-03-02 10:20:00' },
  ])
  return byUser
})

export function register(router: Router): void {
  router.route('/home/getCourseListV2', (ctx) => {
    const page = pageOf(ctx.body)
    const all = COURSE_TITLES.map((_, i) => courseOf(ctx, i))
    const rows = all.slice((page - 1) * COURSE_PAGE_SIZE, page * COURSE_PAGE_SIZE)
    const total = Math.ceil(all.length / COURSE_PAGE_SIZE)
    return { course_list: rows, page_info: { current_page: page, total_page: total, total_count: all.length, page_size: COURSE_PAGE_SIZE } }
  })
  router.route('/home/getCourseCategoryTreeV2', (ctx) => ({
    category_tree: CATEGORIES.map((c, i) => ({
      ...c,
      icon: picture(ctx, c.icon),
      course_count: i === 0 ? COURSE_TITLES.length : 0,
    })),
  }))
  router.route('/home/getTopTeachersV2', (ctx) => ({
    teacher_list: TEACHERS.map((t) => ({ ...t, avatar: t.avatar ? picture(ctx, t.avatar) : '' })),
  }))
  router.route('/edu/getMyCourseAppointmentV2', (ctx) => {
    const user = requireUser(ctx)
    const booking = trialBookings(ctx.state).get(user.id)
    return booking ? { is_appointment: 1, ...booking } : { is_appointment: 0, listen_code: '', listen_url: '' }
  })
  router.route('/edu/getMyTeacherAuthStatusV2', (ctx) => {
    const user = requireUser(ctx)
    const history = applications(ctx.state).get(user.id) ?? []
    return { info: history[history.length - 1] ?? null, history_count: history.length }
  })
}
