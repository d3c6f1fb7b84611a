// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// Each test gets a service of its own, closed afterwards, so the expected counts and ids start
// from the seed.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Answers the whole envelope without checking its code, so refusals such as 401 can be tested with
 * the same helper.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()

describe('course catalogue and trial bookings on the stand-in', () => {
  it('pages 23 online courses by ten, and seeds 语文 with four directions and twelve of them', async () => {
    const pages = []
    // 23 courses by ten make pages of 10, 10 and 3; the loop asks for them one after another, in
    // page order.
    for (const page of [1, 2, 3]) pages.push((await call('/home/getCourseListV2', { page, page_size: 10, keyword: '' })).data)
    expect(pages.map((d) => d.course_list.length)).toEqual([10, 10, 3])
    expect(pages.map((d) => d.page_info)).toMatchObject([1, 2, 3].map((current_page) => ({ current_page, total_page: 3, total_count: 23 })))
    expect(pages[0].course_list[0]).toMatchObject({ id: 8123, title: '少儿数学思维课' })
    const tree = (await call('/home/getCourseCategoryTreeV2', {})).data.category_tree
    expect(tree.map((c: { name: string }) => c.name)).toEqual(['语文', '数学', '英语', ''])
    // The counts add up to the same 23 courses: 12 + 6 + 5 + 0.
    expect(tree.map((c: { course_count: number }) => c.course_count)).toEqual([12, 6, 5, 0])
    expect(tree[0].children).toHaveLength(4)
    // The nameless fourth category is an edge case for clients: its icon is the text 'false', not
    // a boolean, and its children are null rather than an empty list.
    expect(tree[3]).toMatchObject({ icon: 'false', children: null })
    expect((await call('/home/getTopTeachersV2', {})).data.teacher_list.map((t: { name: string }) => t.name)).toEqual(['王静怡', '李明轩', '赵雅琴'])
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
    // Sorts a copy by number, so the test fixes which listings come back but not their order.
    expect([...ids].sort((a: number, b: number) => a - b)).toEqual([101, 111, 123, 151, 201, 4001, 9201, 9202])
    expect(data.page).toMatchObject({ currPage: 1, totalPage: 1 })
    expect(data.taskList.find((l: { id: number }) => l.id === 9201)).toMatchObject({ type: 20 })
    expect(data.taskList.find((l: { id: number }) => l.id === 9202)).toMatchObject({ type: -1 })
  })

  it('lists all five kinds over two pages, each keyed by its kind and id', async () => {
    const pages = [(await call('/publication/getMine', { page: 1 }, SEED_TOKENS.user)).data, (await call('/publication/getMine', { page: 2 }, SEED_TOKENS.user)).data]
    const rows = pages.flatMap((d) => d.list)
    // Compared as sets, because the entry shared by both pages turns up twice in `rows`.
    expect(new Set(rows.map((r: { publication_kind: string }) => r.publication_kind))).toEqual(new Set(['task', 'work', 'goods', 'teacher_post', 'store_product']))
    // The kind is part of the key, so entries of different kinds may share an id without clashing.
    for (const r of rows) expect(r.publication_key).toBe(`${r.publication_kind}:${r.id}`)
    expect(pages.map((d) => d.page)).toEqual([
      { currPage: 1, totalPage: 2, totalCount: 13 },
      { currPage: 2, totalPage: 2, totalCount: 13 },
    ])
    // The second page starts with the last entry of the first.
    expect(pages[1].list[0].publication_key).toBe(pages[0].list.at(-1).publication_key)
    // An empty result has a `totalPage` of null, not 0 or 1; `toEqual` pins the whole answer down.
    expect((await call('/publication/getMine', { page: 1 }, SEED_TOKENS.teacher)).data).toEqual({ list: [], page: { currPage: 1, totalPage: null, totalCount: 0 } })
    expect(await call('/publication/getMine', { page: 1 })).toMatchObject({ code: 401 })
  })
})
