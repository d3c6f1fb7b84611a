// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()

describe('course catalogue and trial bookings on the stand-in', () => {
  it('pages twelve online courses by ten, and seeds 语文 with four directions and all twelve', async () => {
    const pages = [(await call('/home/getCourseListV2', { page: 1, page_size: 10, keyword: '' })).data, (await call('/home/getCourseListV2', { page: 2 })).data]
    expect(pages.map((d) => d.course_list.length)).toEqual([10, 2])
    expect(pages.map((d) => d.page_info)).toMatchObject([
      { current_page: 1, total_page: 2, total_count: 12 },
      { current_page: 2, total_page: 2, total_count: 12 },
    ])
    const tree = (await call('/home/getCourseCategoryTreeV2', {})).data.category_tree
    expect(tree.map((c: { name: string }) => c.name)).toEqual(['语文', '数学', '英语'])
    expect(tree[0]).toMatchObject({ course_count: 12 })
    expect(tree[0].children).toHaveLength(4)
    expect((await call('/home/getTopTeachersV2', {})).data.teacher_list).toHaveLength(3)
  })

  it('gives the plain user a booked trial and the others none; a session is needed', async () => {
    expect((await call('/edu/getMyCourseAppointmentV2', {}, SEED_TOKENS.user)).data).toMatchObject({ is_appointment: 1, listen_code: 'TV-2048' })
    expect((await call('/edu/getMyCourseAppointmentV2', {}, SEED_TOKENS.merchant)).data).toMatchObject({ is_appointment: 0 })
    expect(await call('/edu/getMyCourseAppointmentV2', {})).toMatchObject({ code: 401 })
  })
})

describe('publications on the stand-in', () => {
  it('lists the own listings of the plain user on one page, with a network task and a goods post', async () => {
    const data = (await call('/task/getMyTaskList', { page: 1 }, SEED_TOKENS.user)).data
    const ids = data.taskList.map((l: { id: number }) => l.id)
    expect([...ids].sort((a: number, b: number) => a - b)).toEqual([101, 111, 123, 151, 201, 4001, 9201, 9202])
    expect(data.page).toMatchObject({ currPage: 1, totalPage: 1 })
    expect(data.taskList.find((l: { id: number }) => l.id === 9201)).toMatchObject({ type: 20 })
    expect(data.taskList.find((l: { id: number }) => l.id === 9202)).toMatchObject({ type: -1 })
  })

  it('lists all five kinds over two pages, each keyed by its kind and id', async () => {
    const pages = [(await call('/publication/getMine', { page: 1 }, SEED_TOKENS.user)).data, (await call('/publication/getMine', { page: 2 }, SEED_TOKENS.user)).data]
    const rows = pages.flatMap((d) => d.list)
    expect(new Set(rows.map((r: { publication_kind: string }) => r.publication_kind))).toEqual(new Set(['task', 'work', 'goods', 'teacher_post', 'store_product']))
    for (const r of rows) expect(r.publication_key).toBe(`${r.publication_kind}:${r.id}`)
    expect(pages.map((d) => d.page)).toEqual([
      { currPage: 1, totalPage: 2, totalCount: 13 },
      { currPage: 2, totalPage: 2, totalCount: 13 },
    ])
    // The second page starts with the last entry of the first.
    expect(pages[1].list[0].publication_key).toBe(pages[0].list.at(-1).publication_key)
    expect((await call('/publication/getMine', { page: 1 }, SEED_TOKENS.teacher)).data).toEqual({ list: [], page: { currPage: 1, totalPage: null, totalCount: 0 } })
    expect(await call('/publication/getMine', { page: 1 })).toMatchObject({ code: 401 })
  })
})
