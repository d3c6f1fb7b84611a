/*
 * Runs tables of service answers and article values through the list helpers and compares plain
 * results. A refused answer is null and an empty list is [], so the two stay distinct.
 */
import { describe, expect, it } from 'vitest'
import { newsCount, newsDetailUrl, readNewsListAnswer } from '@/components/news/newsList'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

describe('readNewsListAnswer', () => {
  it.each([
    ['an array of articles', ok({ newsList: [{ id: 1 }, { id: 2 }] }), 2],
    ['null, an empty list', ok({ newsList: null }), 0],
    ['false, an empty list', ok({ newsList: false, page: { current_page: 2 } }), 0],
    ['an empty array', ok({ newsList: [] }), 0],
  ])('takes %s', (_name, answer, n) => {
    expect(readNewsListAnswer(answer)).toHaveLength(n)
  })

  // An empty text is refused although it is falsy: null and false are the two values that stand
  // for an empty list.
  it.each([
    ['the key missing', ok({ list: [{ id: 1 }] })],
    ['a list that is an object', ok({ newsList: { id: 1 } })],
    ['a list holding a null', ok({ newsList: [{ id: 1 }, null] })],
    ['a list holding a number', ok({ newsList: [301] })],
    ['a list holding an array', ok({ newsList: [[]] })],
    ['a list that is a text', ok({ newsList: '' })],
    ['data null', ok(null)],
    ['no answer', undefined],
  ])('refuses %s', (_name, answer) => {
    expect(readNewsListAnswer(answer)).toBeNull()
  })
})

describe('the card values', () => {
  // Number(true) would be 1, so booleans are turned away before the conversion; -3 converts but
  // ends as 0.
  it.each([[12, 12], ['7', 7], ['x', 0], ['', 0], [null, 0], [true, 0], [-3, 0]])('like %j shows %d', (value, n) => {
    expect(newsCount(value)).toBe(n)
  })

  // The id goes into the address unencoded, so "a b" keeps its space.
  it.each([
    [{ id: 301 }, '/pages/news-details/news-details?newsId=301'],
    [{ id: 'a b' }, '/pages/news-details/news-details?newsId=a b'],
    [{ id: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('article %j opens %j', (article, url) => {
    expect(newsDetailUrl(article)).toBe(url)
  })
})
