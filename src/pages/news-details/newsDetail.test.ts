/*
 * Checks the rules of the article page as plain functions, without a page or host: which read
 * answers are accepted, how the like and comment counts and the collect mark are derived, and
 * which links may open. The tables pair an input with its expected result. Many rows sit at a
 * boundary, such as null against zero or an absent field against an unusable one, because the
 * rules treat the two differently.
 */
import { describe, expect, it } from 'vitest'
import {
  isNewsArticleLink,
  isNewsCollected,
  newsCommentCount,
  newsLikeCount,
  readNewsDetailAnswer,
} from '@/pages/news-details/newsDetail'
import type { NewsArticleDetail } from '@/services/home/news'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const comment = { name: '林小雨', content: '好' }

describe('readNewsDetailAnswer', () => {
  // The wanted id is undefined when the article has just a title, which is enough to count as an
  // article. A want of null stands for an accepted answer without an article: an id of 0 and an
  // empty title both count as missing, whatever the content holds.
  it.each([
    ['the article under info', ok({ info: { id: 301, title: 'T', commentInfo: { list: [comment] } } }), { id: 301, comments: 1 }],
    ['the article as data itself', ok({ id: 302, title: 'T', comments: [comment, comment] }), { id: 302, comments: 2 }],
    ['commentInfo.list null falls back to comments', ok({ info: { id: 1, commentInfo: { list: null }, comments: [comment] } }), { id: 1, comments: 1 }],
    ['a comment list of false is empty', ok({ info: { id: 1, commentInfo: { list: false } } }), { id: 1, comments: 0 }],
    ['no comment list at all', ok({ info: { title: 'only a title' } }), { id: undefined, comments: 0 }],
    ['info null: no article', ok({ info: null }), null],
    ['an article with neither id nor title: no article', ok({ info: { id: 0, title: '', content: '<p>x</p>' } }), null],
  ])('reads %s', (_name, answer, want) => {
    const read = readNewsDetailAnswer(answer)
    expect(read.ok).toBe(true)
    // Narrows the union for the compiler, so article and comments can be read below; a failed read
    // has already been caught by the expectation above.
    if (!read.ok) return
    if (want === null) {
      expect(read.article).toBeNull()
      // Comments must be empty whenever there is no article, so none can be shown without one.
      expect(read.comments).toEqual([])
    } else {
      expect(read.article?.id).toBe(want.id)
      expect(read.comments).toHaveLength(want.comments)
    }
  })

  // Null matters by place: as data it fails, while as info it means no article. One bad entry
  // rejects the whole answer instead of being skipped, and an object with numeric keys does not
  // pass for a list.
  it.each([
    ['data an array', ok([{ id: 1 }])],
    ['data null', ok(null)],
    ['data a text', ok('301')],
    ['an article that is an array', ok({ info: [{ id: 1 }] })],
    ['an article that is a number', ok({ info: 301 })],
    ['a null comment', ok({ info: { id: 1, commentInfo: { list: [comment, null] } } })],
    ['a comment that is a text', ok({ info: { id: 1, comments: ['好'] } })],
    ['a comment list that is an object', ok({ info: { id: 1, comments: { 0: comment } } })],
    ['no answer', undefined],
  ])('fails %s', (_name, answer) => {
    expect(readNewsDetailAnswer(answer).ok).toBe(false)
  })
})

describe('the counts and the collect mark', () => {
  // Presence decides before usability. A likenum of 0 is present and hides likeNum 5, whereas null
  // lets likeNum through; text that is no number and negative values end as 0.
  it.each([
    [{ likenum: 3 }, 3],
    [{ likenum: '7' }, 7],
    [{ likenum: 'x' }, 0],
    [{ likenum: -2 }, 0],
    [{ likeNum: 5 }, 5],
    [{ likenum: null, likeNum: '5' }, 5],
    [{ likenum: 0, likeNum: 5 }, 0],
    [{}, 0],
  ] as [NewsArticleDetail, number][])('like count of %j is %d', (article, n) => {
    expect(newsLikeCount(article)).toBe(n)
  })

  // The comparison is strict, so other truthy values such as 2 or the text "true" do not count as
  // collected.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [2, false],
    ['true', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('likeFlag %j collected: %s', (flag, collected) => {
    expect(isNewsCollected(flag)).toBe(collected)
  })

  // The third column is the number of comments at hand, the fourth the expected count. "many" is
  // present, so it gives 0 and does not fall back to the 2 comments.
  it.each([
    ['commentNum first', { commentNum: 3, commentInfo: { count: 9 } }, 0, 3],
    ['commentNum 0 although comments exist', { commentNum: 0 }, 2, 0],
    ['the count of commentInfo', { commentInfo: { count: '4' } }, 1, 4],
    ['the number of comments', { commentNum: null, commentInfo: { count: null } }, 2, 2],
    ['a count that is no number', { commentNum: 'many' }, 2, 0],
    ['a negative count', { commentNum: -1 }, 2, 0],
  ] as [string, NewsArticleDetail, number, number][])('comment count: %s', (_name, article, shown, n) => {
    // The function uses just the length of the list, so empty objects are enough.
    expect(newsCommentCount(article, Array(shown).fill({}))).toBe(n)
  })
})

describe('isNewsArticleLink', () => {
  it.each([
    ['https://new.mta.info/fares', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/A', true],
    ['Http://example.com?q=1', true],
    ['mailto:news@example.com', false],
    ['tel:123', false],
    ['/pages/home/home', false],
    ['fares.html', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['ftp://example.com', false],
    [undefined, false],
  ])('%s opens: %s', (href, opens) => {
    expect(isNewsArticleLink(href)).toBe(opens)
  })
})
