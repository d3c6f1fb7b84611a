import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, overlayState, removeStorageSync, resetOverlays } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as work from '@/services/community/work'
import { checkWorkListPage, getTalentShowFeed, getWorkDetails, getWorkList, TALENT_FEED_ERROR } from '@/services/community/work'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

const list = (rows: unknown[] | null, page: Record<string, unknown> | null = { totalCount: rows?.length ?? 0, pageSize: 6, totalPage: 1, currPage: 1 }) => ({
  code: 200,
  msg: 'success',
  data: { workList: rows, page },
})
const paths = () => service.calls.map((c) => c.path)

describe('work calls', () => {
  it.each([
    ['publishWork', () => work.publishWork({ content: '你好', imgs: ['a'], type: 2 }), '/work/publishWork', true, { content: '你好', imgs: ['a'], type: 2 }],
    ['sendWorkComment', () => work.sendWorkComment({ workId: 501, content: '好' }), '/work/sendWorkComment', true, { workId: 501, content: '好' }],
    ['likeWork', () => work.likeWork({ workId: 501 }), '/work/likeWork', true, { workId: 501 }],
    ['getHomeWorkList', () => work.getHomeWorkList({ page: 2, type: 1 }), '/home/getWorkList', false, { page: 2, type: 1 }],
    ['getHomeWorkDetails', () => work.getHomeWorkDetails({ workId: 7 }), '/home/getWorkDetails', false, { workId: 7 }],
  ])('%s posts its body to its path, with the token only where it belongs', async (_n, call, path, token, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: null })
    await expect(call()).resolves.toMatchObject({ code: 200 })
    expect(service.calls).toMatchObject([{ path: `/api${path}`, method: 'POST', body }])
    expect(service.calls[0].headers.token).toBe(token ? 'tk-live' : undefined)
  })

  it('the actions toast their own failures; the twins toast unless told to be silent', async () => {
    service.answer('/work/likeWork', { code: 500, msg: '点赞失败' })
    await expect(work.likeWork({ workId: 1 })).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast?.title).toBe('点赞失败')
    resetOverlays()
    service.answer('/home/getWorkList', { code: 500, msg: '列表失败' })
    await expect(work.getHomeWorkList({ page: 1, type: 1 }, { silentError: true })).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast).toBeNull()
    await expect(work.getHomeWorkList({ page: 1, type: 1 })).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast?.title).toBe('列表失败')
  })
})

describe('the token rule of the list and detail reads', () => {
  const reads = [
    ['getWorkList', () => getWorkList({ page: 2, type: 1 }, { silentError: true }), 'getWorkList', { page: 2, type: 1 }],
    ['getWorkDetails', () => getWorkDetails({ workId: 501 }, { silentError: true }), 'getWorkDetails', { workId: 501 }],
  ] as const

  it.each(reads)('%s without a stored token reads only the twin, without a token header', async (_n, call, action, body) => {
    removeStorageSync('token')
    service.answer(`/home/${action}`, { code: 200, msg: 'ok', data: { twin: true } })
    await expect(call()).resolves.toMatchObject({ data: { twin: true } })
    expect(paths()).toEqual([`/api/home/${action}`])
    expect(service.calls[0].body).toEqual(body)
    expect(service.calls[0].headers.token).toBeUndefined()
  })

  it.each(reads)('%s with a token gives the signed-in answer and reads no twin', async (_n, call, action) => {
    service.answer(`/work/${action}`, { code: 200, msg: 'ok', data: { signedIn: true } })
    await expect(call()).resolves.toMatchObject({ data: { signedIn: true } })
    expect(paths()).toEqual([`/api/work/${action}`])
    expect(service.calls[0].headers.token).toBe('tk-live')
  })

  const failures: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['another code', { code: 500, msg: '服务繁忙' }, {}],
    ['a network failure', {}, { fail: 'net::ERR_CONNECTION_REFUSED' }],
    ['an answer that is no JSON envelope', {}, { status: 502 }],
  ]
  it.each(reads.flatMap(([n, ...r]) => failures.map(([what, ...f]) => [n, what, ...r, ...f] as const)))(
    '%s after %s of the signed-in read asks the twin with the same body, silently',
    async (_n, _what, call, action, body, reply, opts) => {
      service.answer(`/work/${action}`, reply, opts)
      service.answer(`/home/${action}`, { code: 200, msg: 'ok', data: { twin: true } })
      await expect(call()).resolves.toMatchObject({ data: { twin: true } })
      expect(paths()).toEqual([`/api/work/${action}`, `/api/home/${action}`])
      expect(service.calls[1].body).toEqual(body)
      expect(service.calls[1].headers.token).toBeUndefined()
      expect(overlayState.toast).toBeNull()
      expect(getStorageSync('token')).toBe('tk-live')
    },
  )

  it('a 401 of the signed-in read drops the token with no dialog or toast, then the twin answers', async () => {
    service.answer('/work/getWorkList', { code: 401, msg: '登录已过期' })
    service.answer('/home/getWorkList', list([{ id: 1 }]))
    await expect(getWorkList({ page: 1, type: 1 })).resolves.toMatchObject({ code: 200 })
    expect(getStorageSync('token')).toBe('')
    expect(overlayState.toast).toBeNull()
    expect(overlayState.dialogs).toEqual([])
  })

  it("the twin's failure is the answer, toasted only as the caller's options say", async () => {
    service.answer('/work/getWorkList', { code: 500, msg: '一' })
    service.answer('/home/getWorkList', { code: 503, msg: '二' })
    await expect(getWorkList({ page: 1, type: 1 }, { silentError: true })).rejects.toMatchObject({ code: 503 })
    expect(overlayState.toast).toBeNull()
    await expect(getWorkList({ page: 1, type: 1 })).rejects.toMatchObject({ code: 503 })
    expect(overlayState.toast?.title).toBe('二')
  })
})

describe('checkWorkListPage', () => {
  const block = (over: Record<string, unknown>) => ({ totalCount: 14, pageSize: 6, totalPage: 3, currPage: 1, ...over })
  const rows = [{ id: 1 }, { id: 2 }]
  // [case, data, asked, expected rows count and total, or null for a failed check]
  const CASES: [string, unknown, number, [number, number] | null][] = [
    ['a plain first page', { workList: rows, page: block({}) }, 1, [2, 3]],
    ['currPage as text', { workList: rows, page: block({ currPage: '1' }) }, 1, [2, 3]],
    ['totalPage as text', { workList: rows, page: block({ totalPage: '3' }) }, 1, [2, 3]],
    ['another current page', { workList: rows, page: block({ currPage: 2 }) }, 1, null],
    ['no current page', { workList: rows, page: block({ currPage: null }) }, 1, null],
    ['empty first page: null list and total, count 0', { workList: null, page: block({ totalCount: 0, totalPage: null }) }, 1, [0, 0]],
    ['empty first page: count "0"', { workList: null, page: block({ totalCount: '0', totalPage: null }) }, 1, [0, 0]],
    ['empty first page: an empty list', { workList: [], page: block({ totalCount: 0, totalPage: 0 }) }, 1, [0, 0]],
    ['the same empty answer for page 2', { workList: null, page: block({ totalCount: 0, totalPage: null, currPage: 2 }) }, 2, null],
    ['page 2, an empty list and null total with count 0', { workList: [], page: block({ totalCount: 0, totalPage: null, currPage: 2 }) }, 2, null],
    ['a null list with a count that is not 0', { workList: null, page: block({ totalPage: 0 }) }, 1, null],
    ['a null list with a blank count', { workList: null, page: block({ totalCount: '', totalPage: null }) }, 1, null],
    ['rows with a null total', { workList: rows, page: block({ totalCount: 0, totalPage: null }) }, 1, null],
    ['a blank total', { workList: rows, page: block({ totalPage: '' }) }, 1, null],
    ['a total of blanks', { workList: rows, page: block({ totalPage: '  ' }) }, 1, null],
    ['a fractional total', { workList: rows, page: block({ totalPage: 2.5 }) }, 1, null],
    ['a negative total', { workList: rows, page: block({ totalPage: -1 }) }, 1, null],
    ['a total that is no number', { workList: rows, page: block({ totalPage: 'x' }) }, 1, null],
    ['a null row', { workList: [{ id: 1 }, null], page: block({}) }, 1, null],
    ['a row that is a list', { workList: [{ id: 1 }, [2]], page: block({}) }, 1, null],
    ['a row that is text', { workList: ['501'], page: block({}) }, 1, null],
    ['rows that are no list', { workList: { id: 1 }, page: block({}) }, 1, null],
    ['no page block', { workList: rows }, 1, null],
    ['a page block that is a list', { workList: rows, page: [] }, 1, null],
    ['no data', null, 1, null],
  ]
  it.each(CASES)('%s', (_case, data, asked, expected) => {
    const checked = checkWorkListPage(data, asked)
    expect(checked && [checked.rows.length, checked.totalPage]).toEqual(expected)
  })
})

describe('getTalentShowFeed', () => {
  it('sends only the page and type 1, and reshapes the rows and the page block', async () => {
    service.answer('/work/getWorkList', {
      code: 200,
      msg: 'success',
      extra: 'kept',
      data: {
        workList: [
          { id: 501, content: '面馆', imgs: ['a.png', 'b.png'], avatar: 'av.png', name: '林小雨', likeNum: 5, isLike: 1, tags: ['x'] },
          { id: 502, content: '驾照', imgs: null, likenum: '3' },
          { id: 503, likeNum: 0, likenum: 9 },
        ],
        page: { totalCount: '14', pageSize: 6, totalPage: '3', currPage: '2' },
      },
    })
    const feed = await getTalentShowFeed({ page: 2, page_size: 6 }, { silentError: true })
    expect(service.calls[0].body).toEqual({ page: 2, type: 1 })
    expect(feed).toEqual({
      code: 200,
      msg: 'success',
      extra: 'kept',
      data: {
        talent_list: [
          { id: 501, content: '面馆', media_urls: ['a.png', 'b.png'], avatar: 'av.png', name: '林小雨', like_count: 5, isLike: 1 },
          { id: 502, content: '驾照', media_urls: [], avatar: undefined, name: undefined, like_count: '3', isLike: 0 },
          { id: 503, content: undefined, media_urls: [], avatar: undefined, name: undefined, like_count: 0, isLike: 0 },
        ],
        page_info: { total_page: 3, total_count: '14', page_size: 6, current_page: '2' },
      },
    })
  })

  it('rejects with its own text when the answer fails the page check, and with the failure of the read', async () => {
    service.answer('/work/getWorkList', list([{ id: 1 }], { totalCount: 1, totalPage: 1, currPage: 2 }))
    await expect(getTalentShowFeed({ page: 1, page_size: 6 })).rejects.toThrow(TALENT_FEED_ERROR)
    removeStorageSync('token')
    service.answer('/home/getWorkList', { code: 500, msg: '坏了' })
    await expect(getTalentShowFeed({ page: 1, page_size: 6 }, { silentError: true })).rejects.toMatchObject({ code: 500 })
  })

  it('an empty first page is an empty feed with no pages', async () => {
    service.answer('/work/getWorkList', list(null, { totalCount: 0, totalPage: null, currPage: 1 }))
    await expect(getTalentShowFeed({ page: 1 })).resolves.toMatchObject({ data: { talent_list: [], page_info: { total_page: 0 } } })
  })
})
