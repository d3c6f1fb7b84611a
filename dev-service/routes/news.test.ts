// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * Started anew before each test and closed after it: the exact counts below (3 likes, 2 comments)
 * hold only while no earlier test's comment or mark carries over.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
})

/**
 * Gives the parsed JSON body, so the `code` checked below is the field in the answer, not the HTTP
 * status. Leaving out the token makes a signed-out call.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
const USER = SEED_TOKENS.user
const MERCHANT = SEED_TOKENS.merchant

describe('news on the stand-in', () => {
  it('lists article 301 first with its body, and reads it with two comments, newest first', async () => {
    const list = await call('/home/getNewsList', { page: 1 }, USER)
    expect(list.data.newsList).toHaveLength(10)
    expect(list.data.newsList[0]).toMatchObject({ id: 301, likenum: 3 })
    // The id goes as text here and as a number elsewhere; the service trims and converts a text,
    // so both find the same article.
    const read = await call('/news/getNewsDetails', { newsId: '301' }, USER)
    expect(read.code).toBe(200)
    const info = read.data.info
    expect(info).toMatchObject({ id: 301, likenum: 3, likeFlag: 0, commentNum: 2, commentInfo: { count: 2 } })
    expect(info.content).toContain('<a href="https://new.mta.info/fares">')
    expect(info.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/Public\/tvlFiles\/images\/news-301-station\.png"/)
    // The seeds are stored oldest first (09:12, then 10:40), so this order shows that the read
    // reverses them.
    expect(info.commentInfo.list.map((c: { name: string }) => c.name)).toEqual(['王静怡', '陈建国'])
    expect(info.commentInfo.list[0].avatar).toMatch(/\/Public\/tvlFiles\/images\/avatar-10003\.svg$/)
    expect(list.data.newsList[0].content).toBe(info.content)
  })

  it('adds a comment of the caller and counts it', async () => {
    expect(await call('/news/sendNewsComment', { newsId: 301, content: '  有用的消息  ' }, USER)).toMatchObject({ code: 200 })
    const info = (await call('/news/getNewsDetails', { newsId: 301 }, USER)).data.info
    // The two seeded comments plus this one. The new one comes first, with its surrounding spaces
    // cut off.
    expect(info.commentNum).toBe(3)
    expect(info.commentInfo.list[0]).toMatchObject({ name: '林小雨', content: '有用的消息' })
  })

  it('flips the caller\'s collect mark with each call, and the count follows', async () => {
    // The first call adds the mark, 3 + 1 = 4; the second, below, takes it away again, 4 - 1 = 3.
    expect((await call('/news/likeNews', { newsId: 301 }, USER)).data).toEqual({ likeFlag: 1, likenum: 4 })
    expect((await call('/news/getNewsDetails', { newsId: 301 }, USER)).data.info).toMatchObject({ likeFlag: 1, likenum: 4 })
    // Another user's mark is their own.
    expect((await call('/news/getNewsDetails', { newsId: 301 }, MERCHANT)).data.info).toMatchObject({ likeFlag: 0, likenum: 4 })
    expect((await call('/news/likeNews', { newsId: 301 }, USER)).data).toEqual({ likeFlag: 0, likenum: 3 })
  })

  // Each row holds a name, path, body, token and the part of the answer that must match. The
  // missing id becomes NaN and is refused like an unknown article; the blank comment is empty once
  // trimmed.
  it.each([
    ['a read without a session', '/news/getNewsDetails', { newsId: 301 }, undefined, { code: 401 }],
    ['a comment without a session', '/news/sendNewsComment', { newsId: 301, content: 'x' }, undefined, { code: 401 }],
    ['a collect without a session', '/news/likeNews', { newsId: 301 }, undefined, { code: 401 }],
    ['an unknown article', '/news/getNewsDetails', { newsId: 999 }, USER, { code: 400, msg: '新闻不存在或已下架' }],
    ['no article id', '/news/likeNews', {}, USER, { code: 400 }],
    ['a blank comment', '/news/sendNewsComment', { newsId: 301, content: '   ' }, USER, { code: 400 }],
  ])('answers %s', async (_name, path, body, token, expected) => {
    expect(await call(path, body, token)).toMatchObject(expected)
  })
})
