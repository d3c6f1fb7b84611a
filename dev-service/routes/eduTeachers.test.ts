// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * These tests check the trial booking flow and the public homepage of teacher 8201 over HTTP. Each
 * runs against a service started just for it, because bookings and the refusal setting change what
 * later calls answer.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const BOOKING = { child_name: ' 小红 ', age_group: 1, foundation: 2, trial_goal: 2, teacher_gender_preference: 0, phone_prefix: '+1', phone: '6465550102', wechat: '', remark: '' }

describe('teacher homepage and trial bookings on the stand-in', () => {
  it('stores a booking with its body for the signed-in user, and the switch refuses with its text', async () => {
    // Confirms there is no booking yet, so the `is_appointment: 1` further down must come from
    // this test's own request.
    expect((await call('/edu/getMyCourseAppointmentV2', {}, SEED_TOKENS.merchant)).data).toMatchObject({ is_appointment: 0 })
    expect(await call('/edu/addCourseAppointment', BOOKING)).toMatchObject({ code: 401 })
    expect(await call('/edu/addCourseAppointment', BOOKING, SEED_TOKENS.merchant)).toMatchObject({ code: 200 })
    // Spreading `BOOKING` also checks that the body is stored untouched: the spaces around the
    // child's name must come back.
    expect((await call('/edu/getMyCourseAppointmentV2', {}, SEED_TOKENS.merchant)).data).toMatchObject({ is_appointment: 1, ...BOOKING })
    // The handler reads this setting on each booking, after the user check and before storing, so
    // it applies at once and a refused request leaves no booking.
    await svc.post('/__dev/settings', { eduTrialRefuseMsg: '本周试听名额已满' })
    expect(await call('/edu/addCourseAppointment', BOOKING, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '本周试听名额已满' })
  })

  it('serves the homepage of 8201 and its basic record', async () => {
    const home = (await call('/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 })).data
    expect(home.teacher).toMatchObject({ id: 8201, name: '王静怡', teaching_years: 8 })
    // The rating of her teacher record; the posts her user published, newest first (620 the newest).
    expect(home.stats).toMatchObject({ rating: 4.9, post_count: 10, review_count: home.reviews.length })
    expect(home.posts).toHaveLength(10)
    expect(home.posts[0]).toMatchObject({ id: 620, post_type: 1, media: [{ url: expect.stringMatching(/^http/) }] })
    expect(home.posts.filter((p: { post_type: number }) => p.post_type === 2).map((p: { id: number }) => p.id)).toEqual([610])
    expect(home.courses.map((c: { id: number }) => c.id)).toEqual([8123, 8122])
    // These ratings average about 2.17, while `stats.rating` above is 4.9: the figure comes from
    // the teacher record and is not computed from the reviews.
    expect(home.reviews.map((r: { rating: number }) => r.rating)).toEqual([0, 2.5, 4])
    expect((await call('/contentPublic/getTeacherHomepageV2', { teacher_id: 8202 })).code).toBe(404)
    // This route requires a signed-in user, whereas the homepage calls above pass no token.
    expect((await call('/edu/getTeacherDetail', { id: 8201 }, SEED_TOKENS.user)).data).toMatchObject({ id: 8201, star_rating: 4.9 })
  })
})
