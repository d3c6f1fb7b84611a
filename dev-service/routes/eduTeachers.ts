import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { performOnce } from '../keyJournal.ts'
import { fileAddress } from '../files.ts'
import { defineSlice, SEED_USER_IDS, setting, type ServiceState } from '../state.ts'
import { picture } from './catalog-seed.ts'
import { postView, publishedPosts } from './teacherPostStore.ts'

// The public homepage of teacher 8201 (her published posts come from the post store) and the
// trial-lesson booking. Switch `eduTrialRefuseMsg` (a text) makes `/edu/addCourseAppointment` refuse
// with that text.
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

/** The students teacher 8201 has taught, as her record gives it. */
const STUDENT_COUNT_8201 = 326

/**
 * Teacher 8201's figures, the same on her homepage and her workbench: the rating of her teacher
 * record, and the count and likes of the posts her homepage shows (those of her user, 10003).
 */
export function teacherFigures8201(state: ServiceState) {
  const posts = publishedPosts(state, SEED_USER_IDS.teacher)
  return {
    rating: TEACHER_8201.star_rating,
    student_count: STUDENT_COUNT_8201,
    post_count: posts.length,
    like_count: posts.reduce((total, p) => total + p.like_count, 0),
  }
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

/** A catalogue course as the catalogue gives it, of which the homepage shows a card. */
export interface TaughtCourse {
  id: number
  title: string
  cover_img: string | string[]
  price: string
  cycle?: string
}

function homepage(ctx: RouteContext, taught: TaughtCourse[]) {
  const reviews = [
    { id: 96001, name: '乐乐妈妈', avatar: '', rating: 0, content: '', t: '2026-12-21' },
    { id: 96002, name: 'Mia', avatar: picture(ctx, 'student-mia.png'), rating: 2.5, content: '老师很耐心，时间安排还可以更灵活。', t: '2026-12-15' },
    { id: 96003, name: 'Leo 爸爸', avatar: '', rating: 4, content: '孩子很喜欢上王老师的课。', t: '2026-12-10', teacher_reply: '谢谢认可，Leo 进步很大！' },
  ]
  return {
    teacher: { ...TEACHER_8201, avatar: picture(ctx, TEACHER_8201.avatar) },
    profile: teacherProfile8201(ctx),
    stats: { ...teacherFigures8201(ctx.state), course_count: taught.length, review_count: reviews.length },
    posts: publishedPosts(ctx.state, SEED_USER_IDS.teacher).map((p) => {
      const view = postView(ctx, p)
      return {
        id: view.id,
        title: view.title,
        content: view.content,
        post_type: view.post_type,
        media: view.media.map((m) => ({ url: m.url, cover_url: m.cover_url })),
        published_t: view.published_t,
        view_count: view.view_count,
        comment_count: view.comment_count,
        like_count: view.like_count,
      }
    }),
    // The catalogue's own records of the courses the teacher teaches (her course list holds them too).
    courses: taught.map((c) => ({
      id: c.id,
      title: c.title,
      cover_img: Array.isArray(c.cover_img) ? c.cover_img[0] : c.cover_img,
      price: c.price,
      cycle: c.cycle ?? '',
    })),
    reviews,
  }
}

/**
 * The teacher pages; `taught` gives the catalogue courses a teacher record teaches (the catalogue
 * keeps them, so the homepage, the catalogue and the teacher's course list read one record).
 */
export function registerTeacherPages(
  router: Router,
  bookings: (ctx: RouteContext) => Map<number, TrialBooking>,
  taught: (ctx: RouteContext, teacher: number) => TaughtCourse[],
): void {
  router.route('/contentPublic/getTeacherHomepageV2', (ctx) =>
    Number(ctx.body?.teacher_id) === TEACHER_8201.id ? homepage(ctx, taught(ctx, TEACHER_8201.id)) : fail(404, '教师不存在'),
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
