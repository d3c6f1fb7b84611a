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
/**
 * The token picks the path: with one the read goes through `/work/`, without one through `/home/`.
 * The id is sent as text here and as a number elsewhere; both match, since the lookup compares
 * strings.
 */
const detail = async (token?: string) => (await call(token ? '/work/getWorkDetails' : '/home/getWorkDetails', { workId: '501' }, token)).data.work

describe('post detail and actions on the stand-in', () => {
  it('gives post 501 with its pictures, four comments and five likes on both paths; an unknown post fails', async () => {
    // The undefined token reads the `/home/` path and the user's token the `/work/` path, so one
    // set of expectations covers both.
    for (const token of [undefined, SEED_TOKENS.user]) {
      const work = await detail(token)
      expect(work).toMatchObject({ id: 501, likenum: 5, likeFlag: false, commentInfo: { count: 4 } })
      expect(work.imgs).toHaveLength(3)
      expect(work.commentInfo.list).toHaveLength(4)
    }
    expect(await call('/home/getWorkDetails', { workId: 9999 })).toMatchObject({ code: 400 })
    // The post exists, so the 401 comes from the session check, which runs before the lookup.
    expect(await call('/work/getWorkDetails', { workId: 501 })).toMatchObject({ code: 401 })
  })

  it('a like flips the viewer’s mark and the count; a second takes it back', async () => {
    expect(await call('/work/likeWork', { workId: 501 })).toMatchObject({ code: 401 })
    // The seeded count is 5. The first like adds a mark for this user and answers 6; the call at
    // the end removes the mark and returns to 5.
    expect((await call('/work/likeWork', { workId: 501 }, SEED_TOKENS.user)).data).toEqual({ likeFlag: true, likeNum: 6 })
    expect(await detail(SEED_TOKENS.user)).toMatchObject({ likenum: 6, likeFlag: true })
    // The count belongs to the post and is shared, while the mark is kept per user, so the
    // merchant sees 6 likes but no like of their own.
    expect(await detail(SEED_TOKENS.merchant)).toMatchObject({ likenum: 6, likeFlag: false })
    expect((await call('/work/likeWork', { workId: 501 }, SEED_TOKENS.user)).data).toEqual({ likeFlag: false, likeNum: 5 })
  })

  it('a comment goes to the head of the list; a blank one is refused', async () => {
    // The text is trimmed before the check, so two spaces count as empty and nothing is added.
    expect(await call('/work/sendWorkComment', { workId: 501, content: '  ' }, SEED_TOKENS.user)).toMatchObject({ code: 400 })
    expect(await call('/work/sendWorkComment', { workId: 501, content: ' 好吃 ' }, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    // Read without a token, which shows that the comment is visible to others: four seeded plus
    // one sent makes five, with the spaces around the text gone.
    const work = await detail()
    expect(work.commentInfo.count).toBe(5)
    expect(work.commentInfo.list[0]).toMatchObject({ content: '好吃', name: expect.any(String) })
  })

  it('a published post heads the feed with its uploaded pictures; text and pictures are required', async () => {
    // A full http address is handed back as it was stored, so the feed can be compared with this
    // same array.
    const imgs = ['http://files.test/images/1.png']
    expect(await call('/work/publishWork', { content: '新帖', imgs, type: 1 })).toMatchObject({ code: 401 })
    expect(await call('/work/publishWork', { content: ' ', imgs, type: 1 }, SEED_TOKENS.user)).toMatchObject({ code: 400 })
    // Text alone is not enough: an empty picture list is refused even with valid content.
    expect(await call('/work/publishWork', { content: '新帖', imgs: [], type: 1 }, SEED_TOKENS.user)).toMatchObject({ code: 400 })
    const { data } = await call('/work/publishWork', { content: ' 新帖 ', imgs, type: 1 }, SEED_TOKENS.user)
    const first = (await call('/home/getWorkList', { page: 1, type: 1 })).data.workList[0]
    expect(first).toMatchObject({ id: data.id, content: '新帖', imgs, likeNum: 0, commentNum: 0 })
    // Fourteen seeded posts plus one accepted; the three refused calls added nothing.
    expect((await call('/home/getWorkList', { page: 1, type: 1 })).data.page.totalCount).toBe(15)
  })
})
