// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * These tests drive the teacher certification endpoints over HTTP, from status and submission to
 * history, subject options and the intro video upload. A service is started before each test and
 * closed after it, and the tests reach it through the shared `svc`. The expected ids and counts
 * build on the seeded applications, so a submission carried over from another test would break
 * them.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Returns only the parsed JSON body and drops the HTTP status, so refusals are asserted through
 * the body's `code`.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const APPLICATION = {
  name: '林晓',
  contact_phone: '13912345678',
  subject_id: 3,
  teaching_years: 5,
  blurb: '五年教学经验',
  cert_img: ['https://files.test/c1.png'],
  avatar: 'https://files.test/a.png',
  profile_video: 'https://files.test/v.webm',
  profile_video_cover: '',
  profile_video_duration: 30,
  client_platform: 'app-plus',
  capture_source: 'album_or_camera',
  resubmit_auth_id: 0,
}

describe('teacher certification on the stand-in', () => {
  it('keeps the rejected applications in the history and adds a pending version on resubmission', async () => {
    const before = (await call('/edu/getMyTeacherAuthStatusV2', {}, SEED_TOKENS.merchant)).data
    expect(before).toMatchObject({ history_count: 2, info: { id: 3003, version_no: 2, status_key: 'initial_rejected' } })
    // The override has to follow the spread, or the 0 in `APPLICATION` would win and the request
    // would not name application 3003.
    const sent = await call('/edu/submitTeacherAuthV3', { ...APPLICATION, resubmit_auth_id: 3003 }, SEED_TOKENS.merchant)
    expect(sent).toMatchObject({ code: 200, msg: '提交成功，请等待初审' })
    expect(sent.data.id).toBeGreaterThan(3003)
    const history = (await call('/edu/getMyTeacherAuthHistoryV2', { page: 1, page_size: 50 }, SEED_TOKENS.merchant)).data
    // `toEqual` on the mapped pairs fixes both the order, oldest version first, and the absence of
    // extra entries.
    expect(history.history_list.map((a: { version_no: number; status_key: string }) => [a.version_no, a.status_key])).toEqual([
      [1, 'initial_rejected'],
      [2, 'initial_rejected'],
      [3, 'initial_pending'],
    ])
    // Two seeded rejections plus the one submission above make 3.
    expect(history.page_info.total_count).toBe(3)
    // A second application while the first is pending is refused with 103.
    expect(await call('/edu/submitTeacherAuthV3', APPLICATION, SEED_TOKENS.merchant)).toMatchObject({ code: 103 })
  })

  it('seeds: the teacher approved, the plain user without an application, subjects with one nameless entry', async () => {
    expect((await call('/edu/getMyTeacherAuthStatusV2', {}, SEED_TOKENS.teacher)).data.info).toMatchObject({ id: 3001, status_key: 'final_approved' })
    expect((await call('/edu/getMyTeacherAuthStatusV2', {}, SEED_TOKENS.user)).data).toEqual({ info: null, history_count: 0 })
    const subjects = (await call('/edu/getSubjectOptions', {}, SEED_TOKENS.user)).data.list
    expect(subjects.filter((s: { name: string }) => !s.name)).toHaveLength(1)
  })

  it('stores an intro video and serves it as video/webm, as it serves the shipped clip', async () => {
    const form = new FormData()
    form.append('duration', '3')
    form.append('client_platform', 'app-plus')
    form.append('capture_source', 'album_or_camera')
    // The part is declared as `application/octet-stream`, so the `video/webm` expected below
    // cannot be an echo of the upload's own type.
    form.append('media', new Blob([new Uint8Array(64).fill(1)], { type: 'application/octet-stream' }), 'intro.webm')
    // Calls `fetch` directly because the body is multipart; `fetch` sets the content type with its
    // boundary itself, so no such header is given here.
    const answer = await (await fetch(`${svc.base}/api/edu/uploadTeacherAuthVideoV3`, { method: 'POST', body: form, headers: { token: SEED_TOKENS.user } })).json()
    expect(answer).toMatchObject({ code: 200, data: { cover_url: '', duration: 3 } })
    // Swaps scheme and host for `svc.base` and keeps the path, so the file is read from this
    // test's service whatever origin the answer carries.
    const stored = await fetch(answer.data.url.replace(/^https?:\/\/[^/]+/, svc.base))
    expect(stored.headers.get('content-type')).toBe('video/webm')
    const shipped = await fetch(`${svc.base}/Public/tvlFiles/edu/teacher-intro.webm`)
    expect(shipped.status).toBe(200)
    expect(shipped.headers.get('content-type')).toBe('video/webm')
  })
})
