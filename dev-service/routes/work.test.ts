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

describe('community posts on the stand-in', () => {
  it('pages posts 501 to 514 by six, newest first, on both paths', async () => {
    // `/home/` is called without a token and `/work/` with one, and both must give the same rows
    // in the same order.
    for (const [path, token] of [['/home/getWorkList', undefined], ['/work/getWorkList', SEED_TOKENS.user]] as const) {
      const pages = []
      // The pages are fetched one after another, so the array order matches the page numbers
      // compared below.
      for (const page of [1, 2, 3]) pages.push((await call(path, { page, type: 1 }, token)).data)
      // Page 3 asks for rows 12 to 17 of fourteen, which leaves two.
      expect(pages.map((d) => d.workList.map((p: { id: number }) => p.id))).toEqual([
        [501, 502, 503, 504, 505, 506],
        [507, 508, 509, 510, 511, 512],
        [513, 514],
      ])
      // Fourteen rows at six a page round up to three pages.
      expect(pages.map((d) => d.page)).toEqual([1, 2, 3].map((currPage) => ({ totalCount: 14, pageSize: 6, totalPage: 3, currPage })))
    }
  })

  it('gives the first post three pictures, its tags, counts and no like; the second none', async () => {
    const [first, second, ...rest] = (await call('/home/getWorkList', { page: 1, type: 1 })).data.workList
    // List rows carry `likeFlag` false for everyone; the viewer's own mark is filled in only by
    // the detail call.
    expect(first).toMatchObject({ id: 501, type: 1, tags: ['周末', '美食'], commentNum: 4, likeNum: 5, likeFlag: false })
    expect(first.imgs).toHaveLength(3)
    // Seeded posts store bare picture names. The row turns them into addresses on the running
    // service, whose port is matched loosely here.
    expect(first.imgs[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Public\/tvlFiles\/images\//)
    expect(second.imgs).toEqual([])
    // The rest of page one is posts 503 to 506, seeded with 2, 1, 1 and 2 pictures.
    for (const p of rest) expect([1, 2]).toContain(p.imgs.length)
  })

  it('refuses /work/getWorkList without a live session and answers the twin without one', async () => {
    // An unknown token is treated like a missing one on `/work/`, while the `/home/` twin does not
    // check it at all.
    expect(await call('/work/getWorkList', { page: 1, type: 1 }, 'not-a-token')).toMatchObject({ code: 401 })
    expect(await call('/work/getWorkList', { page: 1, type: 1 })).toMatchObject({ code: 401 })
    expect(await call('/home/getWorkList', { page: 1, type: 1 }, 'not-a-token')).toMatchObject({ code: 200 })
  })

  it('answers an empty page past the end and no rows for another type', async () => {
    // Page 4 starts at row 18, past the fourteen, so the slice is empty; the asked page number is
    // still echoed.
    expect((await call('/home/getWorkList', { page: 4, type: 1 })).data).toMatchObject({ workList: [], page: { currPage: 4 } })
    // The seeded posts are all type 1, so type 2 leaves no rows and the page count is 0, not 1.
    expect((await call('/home/getWorkList', { page: 1, type: 2 })).data).toMatchObject({ workList: [], page: { totalCount: 0, totalPage: 0 } })
  })

  it('faults the second page alone when asked to', async () => {
    // The `page` field narrows the fault to requests whose body asks for that page, so pages 1 and
    // 3 of the same path still answer.
    await svc.post('/__dev/faults', { path: '/home/getWorkList', kind: 'code', code: 500, page: 2 })
    expect((await call('/home/getWorkList', { page: 1, type: 1 })).code).toBe(200)
    expect((await call('/home/getWorkList', { page: 2, type: 1 })).code).toBe(500)
    expect((await call('/home/getWorkList', { page: 3, type: 1 })).code).toBe(200)
  })
})
