// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now, setClock } from '../clock.ts'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
// The clock goes back first, because the delayed approval case below sets it through the imported
// module and not through the service, so a moved time could otherwise reach the next test.
afterEach(async () => {
  setClock(null)
  await svc.close()
})

/**
 * Resolves to the parsed body, so the code that the tests compare is the one inside the answer and
 * not the HTTP status. The token defaults to the teacher's; a test passes another to act as
 * someone else.
 */
const call = async (action: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/content/${action}`, body, token)).json()

describe('the teacher posts and profile on the stand-in', () => {
  it('pages the posts newest first by status, and counts them on the dashboard', async () => {
    const first = await call('getMyTeacherPostListV2', { page: 1, page_size: 10, status: 'all' })
    expect(first.data.list).toHaveLength(10)
    expect(first.data.page_info.total_page).toBe(2)
    // 604 leads although it is the fourth oldest: its update_t is 26 December, while 620, the
    // newest by id, was last touched on 21 December. An order by id or by creation time would fail
    // here.
    expect(first.data.list[0]).toMatchObject({ id: 604, status: 2 })
    expect(first.data.list[0].audit_remark).not.toBe('')
    const hidden = await call('getMyTeacherPostListV2', { page: 1, page_size: 10, status: '3' })
    expect(hidden.data.list.map((p: { id: number }) => p.id)).toEqual([605])
    const counts = (await call('getMyTeacherDashboardV2', {})).data.post_status_counts
    // The seed cycles through [1, -1, -2, 1] by n % 4, five posts for each remainder. The three
    // exceptions then shift it: 604 turns from 1 to 2, 605 from -1 to 3, and 610 from -2 to 1.
    // That gives 5 + 5 - 1 + 1 = 10 published, and 4 each in draft and in review.
    expect(counts).toEqual({ '-2': 4, '-1': 4, '1': 10, '2': 1, '3': 1 })
  })

  it('keeps one post per request id and refuses another teacher post id', async () => {
    const body = { id: 0, request_id: 'teacher_1_abc', title: '', content: '新动态', media: [], submit: 1 }
    const a = await call('saveTeacherPostV2', body)
    const b = await call('saveTeacherPostV2', body)
    expect(a).toMatchObject({ code: 200, msg: '已提交审核' })
    expect(b.data.id).toBe(a.data.id)
    expect(a.data.id).toBeGreaterThan(620)
    // The draft needs a request id of its own, since a repeated one answers with the post already
    // saved under it, as b has just shown.
    const draft = await call('saveTeacherPostV2', { ...body, request_id: 'teacher_2_abc', submit: 0 })
    expect(draft).toMatchObject({ msg: '草稿已保存', data: { status: -2 } })
    expect(await call('getMyTeacherPostDetailV2', { id: 8301 })).toMatchObject({ code: 404 })
    expect(await call('getMyTeacherPostListV2', {}, SEED_TOKENS.user)).toMatchObject({ code: 403 })
  })

  it('hides, restores and deletes with their own texts', async () => {
    // 620 is published in the seed (n = 20, remainder 0), so it can be hidden and then restored.
    // The deletion has to come last, as the post can no longer be read after it.
    expect(await call('setTeacherPostVisibilityV2', { id: 620, visible: 0 })).toMatchObject({ code: 200, msg: '已设为不展示' })
    expect(await call('setTeacherPostVisibilityV2', { id: 620, visible: 1 })).toMatchObject({ code: 200, msg: '已恢复展示' })
    expect(await call('deleteTeacherPostV2', { id: 620 })).toMatchObject({ code: 200, msg: '已删除' })
    expect(await call('getMyTeacherPostDetailV2', { id: 620 })).toMatchObject({ code: 404 })
  })

  it('stores the profile the homepage shows, extra fields included, within its limits', async () => {
    const profile = (await call('getMyTeacherDashboardV2', {})).data.profile
    expect(profile).toMatchObject({ slogan: '让每个孩子都敢开口说中文', specialties: '中文、English', theme_color: '#ffb400' })
    // Each refused save changes one field of a profile that is otherwise accepted below, so the
    // 400 can be put down to that field.
    expect(await call('saveMyTeacherProfileV3', { ...profile, slogan: 'x'.repeat(121) })).toMatchObject({ code: 400 })
    expect(await call('saveMyTeacherProfileV3', { ...profile, profile_video_duration: 181 })).toMatchObject({ code: 400 })
    expect(await call('saveMyTeacherProfileV3', { ...profile, slogan: '新短句', client_platform: 'app-plus' })).toMatchObject({ code: 200, msg: '保存成功' })
    const home = await (await svc.post('/api/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 })).json()
    expect(home.data.profile).toMatchObject({ slogan: '新短句', theme_color: '#ffb400', cover_img: profile.cover_img })
    expect(home.data.profile).not.toHaveProperty('client_platform')
  })
})

describe("a teacher's post goes through the platform's review to her homepage", () => {
  const homepage = async () => (await (await svc.post('/api/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 })).json()).data
  const dashboard = async () => (await call('getMyTeacherDashboardV2', {})).data
  // A GET of this address lists the decisions still waiting; a POST to it, as used below, settles
  // them without waiting for the delay.
  const pending = async () => ((await (await fetch(`${svc.base}/__dev/platform`)).json()) as { pending: { kind: string; ref: number }[] }).pending
  // The request id is built from the content, so two submissions within one test need different
  // texts, or the second would answer with the first post's id.
  const submit = async (content: string) => (await call('saveTeacherPostV2', { id: 0, request_id: `post_${content}`, title: '', content, media: [], submit: 1 })).data.id as number

  it.each([
    // decision, how it is decided, the post's state after, shown on the homepage
    ['approve', 'after the delay', { status: 1, audit_remark: '' }, true],
    ['approve', 'at once', { status: 1, audit_remark: '' }, true],
    ['refuse', 'at once', { status: 2, audit_remark: '内容未通过平台审核，请修改后重新提交' }, false],
    ['hold', 'at once', { status: -1, audit_remark: '' }, false],
  ] as const)('%s, decided %s: the post reads %o to the teacher, and the homepage and the workbench count it alike', async (decision, when, state, shown) => {
    // Three seconds keep the post waiting long enough for the checks before the decision; the
    // delayed case then moves the clock by the same 3000 ms instead of sleeping.
    await svc.post('/__dev/settings', { platformDecision: { postReview: decision }, platformDelayMs: 3000 })
    const before = await homepage()
    const id = await submit(`审核-${decision}`)
    expect((await call('getMyTeacherPostDetailV2', { id })).data).toMatchObject({ status: -1 })
    expect(await pending()).toEqual([expect.objectContaining({ kind: 'postReview', ref: id })])
    expect((await homepage()).posts.map((p: { id: number }) => p.id)).not.toContain(id)

    if (when === 'at once') await svc.post('/__dev/platform', { kind: 'postReview', ref: id })
    else setClock(now() + 3000)
    const post = (await call('getMyTeacherPostDetailV2', { id })).data
    expect(post).toMatchObject(state)
    expect(await pending()).toHaveLength(decision === 'hold' ? 1 : 0)

    const home = await homepage()
    // The homepage's posts run by published_t, newest first, so an approved post leads only if the
    // service's clock stands later than 620's 2026-12-21 10:20:00. A refused or held post leaves
    // 620 in front.
    expect(home.posts[0].id === id).toBe(shown)
    if (shown) expect(home.posts[0]).toMatchObject({ content: post.content, published_t: post.published_t })
    expect(home.stats.post_count).toBe(before.stats.post_count + (shown ? 1 : 0))
    const desk = await dashboard()
    expect(desk.stats).toEqual({ rating: home.stats.rating, student_count: home.stats.student_count, post_count: home.stats.post_count, like_count: home.stats.like_count })
    expect(desk.post_status_counts['1']).toBe(home.stats.post_count)
  })

  it('counts the published posts alike on the workbench and the homepage: a hidden post leaves both', async () => {
    const home = await homepage()
    // A page of 50 holds all twenty seeded posts, so the length of this list can stand for the
    // full count of published ones.
    const published = (await call('getMyTeacherPostListV2', { page: 1, page_size: 50, status: '1' })).data.list as { id: number; like_count: number }[]
    expect(home.posts.map((p: { id: number }) => p.id).sort()).toEqual(published.map((p) => p.id).sort())
    // The ten published posts carry 3 + n likes each, 151 in all. The hidden 605 keeps its 8 likes
    // in the store, so a sum that took it in would give 159.
    expect(home.stats).toMatchObject({ post_count: published.length, like_count: published.reduce((total, p) => total + p.like_count, 0) })
    expect((await dashboard()).stats).toMatchObject({ rating: home.stats.rating, post_count: published.length })
    expect(await call('setTeacherPostVisibilityV2', { id: published[0].id, visible: 0 })).toMatchObject({ code: 200 })
    const after = await homepage()
    expect(after.posts.map((p: { id: number }) => p.id)).not.toContain(published[0].id)
    expect([after.stats.post_count, (await dashboard()).stats.post_count]).toEqual([published.length - 1, published.length - 1])
  })

  it('drops the review of a post deleted while it waits, and a rejected post edited and submitted again waits for a new one', async () => {
    // A plain string sets one decision for every kind, where the cases above name postReview
    // alone.
    await svc.post('/__dev/settings', { platformDecision: 'refuse' })
    const id = await submit('删除前')
    expect(await call('deleteTeacherPostV2', { id })).toMatchObject({ code: 200 })
    expect(await pending()).toEqual([])
    const again = await submit('重交')
    // With no kind or ref the call settles whatever is waiting. That is just this post, as the
    // deleted one has already left the list.
    await svc.post('/__dev/platform', {})
    expect((await call('getMyTeacherPostDetailV2', { id: again })).data).toMatchObject({ status: 2 })
    await svc.post('/__dev/settings', { platformDecision: 'approve' })
    // Passing the existing id edits the refused post instead of adding one. The decision is
    // switched to approve beforehand, and the next check shows that the post waits again with its
    // old remark cleared, not published straight away.
    await call('saveTeacherPostV2', { id: again, request_id: 'post_edit', title: '', content: '改过了', media: [], submit: 1 })
    expect((await call('getMyTeacherPostDetailV2', { id: again })).data).toMatchObject({ status: -1, audit_remark: '' })
    await svc.post('/__dev/platform', {})
    expect((await call('getMyTeacherPostDetailV2', { id: again })).data).toMatchObject({ status: 1, content: '改过了' })
  })
})
