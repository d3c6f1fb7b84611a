// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (action: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/content/${action}`, body, token)).json()

describe('the teacher posts and profile on the stand-in', () => {
  it('pages the posts newest first by status, and counts them on the dashboard', async () => {
    const first = await call('getMyTeacherPostListV2', { page: 1, page_size: 10, status: 'all' })
    expect(first.data.list).toHaveLength(10)
    expect(first.data.page_info.total_page).toBe(2)
    expect(first.data.list[0]).toMatchObject({ id: 604, status: 2 })
    expect(first.data.list[0].audit_remark).not.toBe('')
    const hidden = await call('getMyTeacherPostListV2', { page: 1, page_size: 10, status: '3' })
    expect(hidden.data.list.map((p: { id: number }) => p.id)).toEqual([605])
    const counts = (await call('getMyTeacherDashboardV2', {})).data.post_status_counts
    expect(counts).toEqual({ '-2': 4, '-1': 4, '1': 10, '2': 1, '3': 1 })
  })

  it('keeps one post per request id and refuses another teacher post id', async () => {
    const body = { id: 0, request_id: 'teacher_1_abc', title: '', content: '新动态', media: [], submit: 1 }
    const a = await call('saveTeacherPostV2', body)
    const b = await call('saveTeacherPostV2', body)
    expect(a).toMatchObject({ code: 200, msg: '已提交审核' })
    expect(b.data.id).toBe(a.data.id)
    expect(a.data.id).toBeGreaterThan(620)
    const draft = await call('saveTeacherPostV2', { ...body, request_id: 'teacher_2_abc', submit: 0 })
    expect(draft).toMatchObject({ msg: '草稿已保存', data: { status: -2 } })
    expect(await call('getMyTeacherPostDetailV2', { id: 8301 })).toMatchObject({ code: 404 })
    expect(await call('getMyTeacherPostListV2', {}, SEED_TOKENS.user)).toMatchObject({ code: 403 })
  })

  it('hides, restores and deletes with their own texts', async () => {
    expect(await call('setTeacherPostVisibilityV2', { id: 620, visible: 0 })).toMatchObject({ code: 200, msg: '已设为不展示' })
    expect(await call('setTeacherPostVisibilityV2', { id: 620, visible: 1 })).toMatchObject({ code: 200, msg: '已恢复展示' })
    expect(await call('deleteTeacherPostV2', { id: 620 })).toMatchObject({ code: 200, msg: '已删除' })
    expect(await call('getMyTeacherPostDetailV2', { id: 620 })).toMatchObject({ code: 404 })
  })

  it('stores the profile the homepage shows, extra fields included, within its limits', async () => {
    const profile = (await call('getMyTeacherDashboardV2', {})).data.profile
    expect(profile).toMatchObject({ slogan: '让每个孩子都敢开口说中文', specialties: '中文、English', theme_color: '#ffb400' })
    expect(await call('saveMyTeacherProfileV3', { ...profile, slogan: 'x'.repeat(121) })).toMatchObject({ code: 400 })
    expect(await call('saveMyTeacherProfileV3', { ...profile, profile_video_duration: 181 })).toMatchObject({ code: 400 })
    expect(await call('saveMyTeacherProfileV3', { ...profile, slogan: '新短句', client_platform: 'app-plus' })).toMatchObject({ code: 200, msg: '保存成功' })
    const home = await (await svc.post('/api/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 })).json()
    expect(home.data.profile).toMatchObject({ slogan: '新短句', theme_color: '#ffb400', cover_img: profile.cover_img })
    expect(home.data.profile).not.toHaveProperty('client_platform')
  })
})
