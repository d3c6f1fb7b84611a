import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { performOnce } from '../keyJournal.ts'
import { fileAddress } from '../files.ts'
import { defineSlice, setting } from '../state.ts'
import { picture } from './catalog-seed.ts'

// The public homepage of teacher 8201 and the trial-lesson booking. Switch `eduTrialRefuseMsg`
// (a text) makes `/edu/addCourseAppointment` refuse with that text.
export const TRIAL_REFUSE_SWITCH = 'eduTrialRefuseMsg'

export interface TrialBooking {
  listen_code: string
  listen_url: string
  [key: string]: unknown
}

const TEACHER_8201 = {
  id: 8201,
  name: '王静怡',
  avatar: 'teacher-8201.png',
  subject_name: '少儿中文',
  teaching_years: 8,
  blurb: '八年对外汉语教学，擅长拼音与阅读启蒙。',
  star_rating: 4.9,
}

/**
 * Teacher 8201's homepage settings as stored: picture and file paths, read by the homepage and the
 * teacher's dashboard; a profile save writes here.
 */
export const storedTeacherProfile8201 = defineSlice('teacherProfile8201', (): Record<string, unknown> & StoredTeacherProfile => ({
  cover_img: 'teacher-8201-cover.png',
  slogan: '让每个孩子都敢开口说中文',
  specialties: '中文、English',
  profile_video: 'edu/teacher-intro.webm',
  profile_video_cover: 'teacher-8201-intro-cover.png',
  profile_video_duration: 96,
  // Kept for the homepage's colour scheme; the profile editor carries it through unchanged.
  theme_color: '#ffb400',
}))

export interface StoredTeacherProfile {
  cover_img: string
  slogan: string
  specialties: string
  profile_video: string
  profile_video_cover: string
  profile_video_duration: number
}

const isAddress = (v: string) => /^(https?:|blob:)/i.test(v)

/** Teacher 8201's homepage profile with its addresses; saved addresses are kept as they came. */
export function teacherProfile8201(ctx: RouteContext) {
  const p = storedTeacherProfile8201(ctx.state)
  const pic = (v: string) => (!v ? '' : isAddress(v) ? v : picture(ctx, v))
  const file = (v: string) => (!v ? '' : isAddress(v) ? v : fileAddress(ctx.origin, v))
  return {
    ...p,
    cover_img: pic(p.cover_img),
    profile_video: file(p.profile_video),
    profile_video_cover: pic(p.profile_video_cover),
  }
}

/** The teacher record of teacher 8201 with its avatar's address. */
export const teacher8201 = (ctx: RouteContext) => ({ ...TEACHER_8201, avatar: picture(ctx, TEACHER_8201.avatar) })

function homepage(ctx: RouteContext) {
  const file = (path: string) => fileAddress(ctx.origin, path)
  const pictures = Array.from({ length: 12 }, (_, i) => ({ url: picture(ctx, `teacher-8201-post-${i + 1}.png`), cover_url: '' }))
  return {
    teacher: { ...TEACHER_8201, avatar: picture(ctx, TEACHER_8201.avatar) },
    profile: teacherProfile8201(ctx),
    stats: { rating: 4.86, student_count: 326, post_count: 2, like_count: 1280, course_count: 2, review_count: 3 },
    posts: [
      {
        id: 95001,
        title: '拼音课堂片段',
        content: '今天和小朋友们一起练习了声调，大家进步很快。',
        post_type: 2,
        media: [{ url: file('edu/teacher-intro.webm'), cover_url: picture(ctx, 'teacher-8201-post-video.png') }],
        published_t: '2026-12-20 18:30',
        view_count: 512,
        comment_count: 12,
        like_count: 88,
      },
      {
        id: 95002,
        title: '',
        content: '这学期孩子们的绘本作品，一起来看看吧。',
        post_type: 1,
        media: pictures,
        published_t: '2026-12-18 09:10',
        view_count: 301,
        comment_count: 0,
        like_count: 46,
      },
    ],
    courses: [
      { id: 8123, title: '少儿数学思维课', cover_img: picture(ctx, 'course-8123-1.png'), price: '100.00', cycle: '12 周' },
      { id: 8122, title: '英语自然拼读二级', cover_img: picture(ctx, 'course-8122-1.png'), price: '27.00', cycle: '' },
    ],
    reviews: [
      { id: 96001, name: '乐乐妈妈', avatar: '', rating: 0, content: '', t: '2026-12-21' },
      { id: 96002, name: 'Mia', avatar: picture(ctx, 'student-mia.png'), rating: 2.5, content: '老师很耐心，时间安排还可以更灵活。', t: '2026-12-15' },
      { id: 96003, name: 'Leo 爸爸', avatar: '', rating: 4, content: '孩子很喜欢上王老师的课。', t: '2026-12-10', teacher_reply: '谢谢认可，Leo 进步很大！' },
    ],
  }
}

export function registerTeacherPages(router: Router, bookings: (ctx: RouteContext) => Map<number, TrialBooking>): void {
  router.route('/contentPublic/getTeacherHomepageV2', (ctx) =>
    Number(ctx.body?.teacher_id) === TEACHER_8201.id ? homepage(ctx) : fail(404, '教师不存在'),
  )
  router.route('/edu/getTeacherDetail', (ctx) => {
    requireUser(ctx)
    return Number(ctx.body?.id) === TEACHER_8201.id ? { ...TEACHER_8201, avatar: picture(ctx, TEACHER_8201.avatar) } : fail(404, '教师不存在')
  })
  // Stores the booking with its body for the signed-in user; a second booking replaces the first.
  // One booking per retry key of the user: a repeat answers the first outcome and books nothing.
  router.route('/edu/addCourseAppointment', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const refuse = setting<string>(ctx.state, TRIAL_REFUSE_SWITCH, '')
      if (refuse) return fail(400, refuse)
      const code = `TV-${String(user.id).slice(-4)}`
      bookings(ctx).set(user.id, { ...ctx.body, listen_code: code, listen_url: `https://class.tovrel.test/trial/${code}` })
      return { listen_code: code }
    }),
  )
}
