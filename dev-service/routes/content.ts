import { fail, requireUser, type Router } from '../router.ts'
import { defineSlice, nextId } from '../state.ts'
import { stamp } from './edu.ts'
import { takeOrderReview } from './eduOrders.ts'
import { teacher8201, teacherFigures8201, teacherProfile8201 } from './eduTeachers.ts'
import { requireTeacher } from './teacherSchedule.ts'
import { postStatusCounts } from './teacherPosts.ts'

// Teacher content written by students: the review of the teacher of a course order. A review waits for
// moderation before the teacher's homepage shows it; giving one closes the order for further reviews.

const RATING_FIELDS = ['rating', 'quality_rating', 'attitude_rating', 'match_rating'] as const
export const REVIEW_MAX_CHARS = 1000

export interface StoredReview {
  id: number
  order_id: number
  user_id: number
  teacher_id: number
  rating: number
  quality_rating: number
  attitude_rating: number
  match_rating: number
  content: string
  is_anonymous: number
  /** 0 awaiting moderation. */
  status: number
  add_t: string
}

/** The teacher homepage's seeded reviews are numbered up to here. */
const SEEDED_REVIEW_MAX = 96003

export const teacherReviews = defineSlice('contentTeacherReviews', () => [] as StoredReview[])

const whole = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)

export function register(router: Router): void {
  // The signed-in teacher's own desk figures; the profile is the one the public homepage shows.
  router.route('/content/getMyTeacherDashboardV2', (ctx) => {
    const user = requireTeacher(ctx)
    const teacher = teacher8201(ctx)
    return {
      teacher: { id: teacher.id, name: teacher.name, avatar: teacher.avatar, subject_name: teacher.subject_name },
      // The figures her homepage shows, from the same teacher record and posts.
      stats: teacherFigures8201(ctx.state),
      profile: teacherProfile8201(ctx),
      post_status_counts: postStatusCounts(ctx, user.id),
    }
  })

  router.route('/content/submitTeacherReviewV2', (ctx) => {
    const user = requireUser(ctx)
    const ratings = RATING_FIELDS.map((f) => whole(ctx.body[f]))
    if (ratings.some((r) => !Number.isInteger(r) || r < 1 || r > 5)) return fail(400, '请完成全部评分')
    const content = ctx.body.content ?? ''
    if (typeof content !== 'string') return fail(400, '评价内容格式不正确')
    if ([...content].length > REVIEW_MAX_CHARS) return fail(400, `评价内容不能超过${REVIEW_MAX_CHARS}字`)
    const anonymous = whole(ctx.body.is_anonymous ?? 0)
    if (anonymous !== 0 && anonymous !== 1) return fail(400, '匿名设置不正确')
    // Checked last, since it closes the order for reviews.
    const orderId = Number(ctx.body.order_id)
    const { teacherId } = takeOrderReview(ctx, user, orderId)
    const [rating, quality, attitude, match] = ratings
    const review: StoredReview = {
      id: nextId(ctx.state, 'teacherReviews', SEEDED_REVIEW_MAX),
      order_id: orderId,
      user_id: user.id,
      teacher_id: teacherId,
      rating,
      quality_rating: quality,
      attitude_rating: attitude,
      match_rating: match,
      content,
      is_anonymous: anonymous,
      status: 0,
      add_t: stamp(),
    }
    teacherReviews(ctx.state).push(review)
    return { review_id: review.id, status: review.status }
  })
}
