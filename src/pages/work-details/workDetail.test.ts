/*
 * Checks the rules that turn a detail answer into the post the page holds, and those for the
 * comment total and the swiper height. All of them are plain functions, so values go in and
 * results are compared without a page or service. The reading cases cover where the post may sit
 * in the answer and which answers are refused with which text. The others follow the order in
 * which alternative fields are tried and the limits put on numbers.
 */
import { describe, expect, it } from 'vitest'
import { heroHeight, heroSizeOf, readWorkDetail, workCommentCount, WORK_DETAIL_TEXT } from '@/pages/work-details/workDetail'

/**
 * `over` comes last, so `post({ id: undefined })` really removes the id instead of falling back to
 * 501.
 */
const post = (over: Record<string, unknown> = {}) => ({ id: 501, content: '面馆', imgs: ['a.png'], likenum: 5, ...over })

describe('reading a post detail answer', () => {
  const cases: { name: string; data: unknown; workId?: string; result: 'ok' | string }[] = [
    { name: 'a numeric id equal to the query text', data: { work: post() }, result: 'ok' },
    { name: 'the post under info', data: { info: post() }, result: 'ok' },
    { name: 'the post straight in data', data: post(), result: 'ok' },
    { name: 'a text id', data: { work: post({ id: '501' }) }, result: 'ok' },
    { name: 'another post', data: { work: post({ id: 502 }) }, result: WORK_DETAIL_TEXT.otherPost },
    { name: 'no id', data: { work: post({ id: undefined }) }, result: WORK_DETAIL_TEXT.otherPost },
    { name: 'a query id with blanks', data: { work: post() }, workId: ' 501', result: WORK_DETAIL_TEXT.otherPost },
    { name: 'no data', data: null, result: WORK_DETAIL_TEXT.otherPost },
    { name: 'a picture that is no text', data: { work: post({ imgs: ['a.png', 3] }) }, result: WORK_DETAIL_TEXT.badData },
    { name: 'pictures that are no list', data: { work: post({ imgs: 'a.png' }) }, result: WORK_DETAIL_TEXT.badData },
    { name: 'a comment that is null', data: { work: post({ commentInfo: { list: [{ id: 1 }, null] } }) }, result: WORK_DETAIL_TEXT.badData },
    { name: 'a comment that is a list', data: { work: post({ comments: [[1]] }) }, result: WORK_DETAIL_TEXT.badData },
    { name: 'a comment that is a text', data: { work: post({ comments: ['好'] }) }, result: WORK_DETAIL_TEXT.badData },
  ]
  it.each(cases)('$name', ({ data, workId, result }) => {
    // Cases without a `workId` ask for "501". The comparison is between texts, so the number 501
    // matches while " 501" with its blank does not.
    const read = readWorkDetail(data, workId ?? '501')
    if (result === 'ok') expect(read.ok).toBe(true)
    else expect(read).toEqual({ ok: false, message: result })
  })

  it('fills the post with its defaults and the first of each alternative', () => {
    // `likenum` is set, so it wins over `likeNum` even though "-3" ends up as 0. The empty `t` is
    // passed over and `createTime` is used; without a `commentInfo`, the comments come from the
    // post itself.
    const read = readWorkDetail(
      { work: { id: 501, imgs: null, likenum: '-3', likeNum: 9, likeFlag: '1', t: '', createTime: '昨天', comments: [{ id: 1 }], city: '纽约' } },
      '501',
    )
    expect(read).toMatchObject({
      ok: true,
      post: { content: '', imgs: [], likeNum: 0, likeFlag: true, createTime: '昨天', commentInfo: {}, comments: [{ id: 1 }], tags: [], location: '纽约' },
    })
    // Clears `likenum`, which is otherwise 5 in `post` and would keep `likeNum` from being looked
    // at.
    const like = (v: Record<string, unknown>) => (readWorkDetail({ work: post({ likenum: undefined, ...v }) }, '501') as { post: { likeNum: number; likeFlag: boolean } }).post
    expect(like({ likeNum: 7 })).toMatchObject({ likeNum: 7, likeFlag: false })
    expect(like({ likeNum: 'many', likeFlag: 1 })).toMatchObject({ likeNum: 0, likeFlag: true })
    // Only true, 1 and "1" count as a like; the text "true" does not.
    expect(like({ likeFlag: 'true' }).likeFlag).toBe(false)
  })
})

describe('the comment total', () => {
  // A 0 counts as not set, so the search moves on: with `commentNum` 0 and a block count of 4 the
  // total is 4, not 0.
  const cases: [string, Parameters<typeof workCommentCount>[0], number, number][] = [
    ['the post number first', { commentNum: 12, commentInfo: { count: 4 } }, 3, 12],
    ['then the comment block count', { commentNum: 0, commentInfo: { count: 4 } }, 3, 4],
    ['then the comments held', { commentNum: 0, commentInfo: {} }, 10, 10],
    ['a count given as text', { commentNum: 0, commentInfo: { count: '6' } }, 1, 6],
    ['nothing at all', null, 0, 0],
  ]
  it.each(cases)('%s', (_name, p, held, total) => {
    // Only the number of comments held matters for the total, so empty objects are enough.
    expect(workCommentCount(p, Array.from({ length: held }, () => ({})))).toBe(total)
  })

  it('reads the detail answer the same way', () => {
    // `comment_count` is tried before the block's count, so 8 wins over 2 and over the single
    // comment held.
    const read = readWorkDetail({ work: post({ comment_count: 8, commentInfo: { count: 2, list: [{ id: 1 }] } }) }, '501')
    expect(read.ok && workCommentCount(read.post, read.post.comments)).toBe(8)
  })
})

describe('the hero height', () => {
  // The card is 678 wide, so a 678 by 400 picture keeps its 400. At 2000 by 300 the ratio gives
  // 678 * 300 / 2000, about 102, which is raised to 280; at 300 by 2000 it gives 4520, which is
  // cut to 720.
  const cases: [string, unknown, number][] = [
    ['550 before the size is known', undefined, 550],
    ['the ratio over the card width', { width: 678, height: 400 }, 400],
    ['a wide picture held at 280', { width: 2000, height: 300 }, 280],
    ['a tall picture held at 720', { width: 300, height: 2000 }, 720],
  ]
  it.each(cases)('%s', (_name, size, height) => {
    expect(heroHeight(size as never)).toBe(height)
  })

  it('keeps only sizes whose sides are finite numbers above 0', () => {
    expect(heroSizeOf({ width: 10, height: 20 })).toEqual({ width: 10, height: 20 })
    // The text "10" is refused although it reads as a number, because sides are not converted; a
    // width of 0 would make the ratio divide by zero.
    for (const bad of [{ width: 0, height: 20 }, { width: 10, height: Infinity }, { width: '10', height: 20 }, null]) expect(heroSizeOf(bad)).toBeNull()
  })
})
