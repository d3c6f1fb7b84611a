// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { teacherReviews } from './content.ts'

let svc: RunningService
// The tests count on starting with no stored review and with order 8301 still open, so each one
// starts a service of its own.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Leaving the token out means the seeded user. A null is not replaced by that default and reaches
 * the post as undefined, which is how a case asks without a session.
 */
const call = async (path: string, body: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
/**
 * The spread comes last, so a case changes single fields of an otherwise valid review. An explicit
 * undefined also replaces the default, which leaves that rating failing the whole-number check.
 */
const review = (body: Record<string, unknown> = {}, token: string | null = SEED_TOKENS.user) =>
  call('/content/submitTeacherReviewV2', { order_id: 8301, rating: 5, quality_rating: 4, attitude_rating: 5, match_rating: 3, content: '老师很耐心', is_anonymous: 1, ...body }, token)
const canReview = async (orderId: number) => (await call('/edu/getCourseOrderDetailsV2', { order_id: String(orderId) })).data.order_info.can_review

describe('teacher reviews on the stand-in', () => {
  it('stores the review for moderation and clears can_review of that order only', async () => {
    expect(await canReview(8301)).toBe(1)
    expect(await review()).toMatchObject({ code: 200, data: { status: 0 } })
    expect(teacherReviews(svc.service.state)).toEqual([
      expect.objectContaining({ order_id: 8301, user_id: 10001, teacher_id: 8201, rating: 5, quality_rating: 4, attitude_rating: 5, match_rating: 3, content: '老师很耐心', is_anonymous: 1, status: 0 }),
    ])
    expect(await canReview(8301)).toBe(0)
    expect(await canReview(8304)).toBe(1)
    // The fields are valid again, so this refusal comes from takeOrderReview. It runs before the
    // push, hence still one stored review.
    expect(await review()).toMatchObject({ code: 400, msg: '该订单暂不可评价' })
    expect(teacherReviews(svc.service.state)).toHaveLength(1)
  })

  it('takes an empty text, and a plan whose order is reviewed no longer asks for a review', async () => {
    const plan = async () => (await call('/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 })).data.plan_list.find((p: { id: number }) => p.id === 8404)
    expect((await plan()).can_review).toBe(1)
    expect(await review({ order_id: 8304, content: '', is_anonymous: 0 })).toMatchObject({ code: 200 })
    expect((await plan()).can_review).toBe(0)
  })

  // Bad fields are refused before takeOrderReview is reached, the step that closes an order; 8305
  // and 8313 pass the field checks and are refused by that step itself.
  it.each([
    ['no session', {}, null, 401],
    ['a rating of 0', { rating: 0 }, SEED_TOKENS.user, 400],
    ['a rating of 6', { match_rating: 6 }, SEED_TOKENS.user, 400],
    ['a rating of 2.5', { quality_rating: 2.5 }, SEED_TOKENS.user, 400],
    ['a missing rating', { attitude_rating: undefined }, SEED_TOKENS.user, 400],
    ['a text of 1001 characters', { content: '好'.repeat(1001) }, SEED_TOKENS.user, 400],
    ['anonymous 2', { is_anonymous: 2 }, SEED_TOKENS.user, 400],
    ['an order without review', { order_id: 8305 }, SEED_TOKENS.user, 400],
    ["another user's order", { order_id: 8313 }, SEED_TOKENS.user, 403],
  ])('refuses %s and leaves can_review set', async (_, body, token, code) => {
    expect(await review(body, token)).toMatchObject({ code })
    // Asked as the seeded user even when the refused call had no session.
    expect(await canReview(8301)).toBe(1)
    expect(teacherReviews(svc.service.state)).toHaveLength(0)
  })

  // The limit counts code points and refuses only above 1000, so this and the 1001 case pin both
  // sides of it.
  it('takes a text of exactly 1000 characters', async () => {
    expect(await review({ content: '好'.repeat(1000) })).toMatchObject({ code: 200 })
  })
})
