/*
 * Pins the shared rules of the task board: the user text of a failure, the checks of list and task
 * answers, money and state wording, request keys and picture lists. The reader tests build a small
 * valid answer and then spoil one part of it, so each refusal points at one check. Most cases are
 * about edges: numbers sent as texts, zero, blanks and inherited object names.
 */
import { describe, expect, it } from 'vitest'
import { dollars, networkTaskError, networkTaskImages, networkTaskPrice, readConsolePage, readNetworkPage, validNetworkTask, workKey, workState } from './helpers'

describe('networkTaskError', () => {
  const fallback = '读取失败'
  // The order of the checks matters. Code 401 wins over any message, then network words are looked
  // for, with a time-out before a plain connection failure, so "request:fail timeout" reads as a
  // time-out. Only then may the service's own text pass: 89 characters are shown, 90 are not, and
  // markup or database words lead to the fallback. A blank `msg` is skipped and `errMsg` is read
  // instead.
  it.each([
    ['code 401 whatever the message', { code: 401, msg: '请重新登录吧' }, '登录已失效，请重新登录'],
    ['code 401 as text', { code: '401' }, '登录已失效，请重新登录'],
    ['a request time-out', { errMsg: 'request:fail timeout' }, '连接超时，请重试'],
    ['an upload that could not connect', { errMsg: 'uploadFile:fail connection refused' }, '网络连接失败，请检查网络后重试'],
    ['a download failure in any letter case', { errMsg: 'DOWNLOADFILE:FAIL abort' }, '网络连接失败，请检查网络后重试'],
    ['a browser network error', { message: 'NetworkError when attempting to fetch resource.' }, '网络连接失败，请检查网络后重试'],
    ['a failed fetch', { message: 'Failed to fetch' }, '网络连接失败，请检查网络后重试'],
    ['a bare time-out word', { msg: 'Gateway Timeout' }, '连接超时，请重试'],
    ['a short service message', { code: 409, msg: '任务已停止招募' }, '任务已停止招募'],
    ['a message of 89 characters', { msg: '错'.repeat(89) }, '错'.repeat(89)],
    ['a message of 90 characters', { msg: '错'.repeat(90) }, fallback],
    ['markup', { msg: '<b>出错</b>' }, fallback],
    ['a database error', { msg: 'SQLSTATE[23000]: duplicate' }, fallback],
    ['a query', { msg: 'select * from task' }, fallback],
    ['an insert', { msg: 'INSERT into orders failed' }, fallback],
    ['a driver word', { msg: 'pdo connection lost' }, fallback],
    ['an exception', { message: 'RuntimeException thrown' }, fallback],
    ['msg before errMsg before message', { msg: '', errMsg: '余额不足', message: 'other' }, '余额不足'],
    ['an empty failure', {}, fallback],
    ['no failure at all', undefined, fallback],
  ])('%s', (_, failure, want) => {
    expect(networkTaskError(failure, fallback)).toBe(want)
  })

  it('falls back to its own text when no fallback is given', () => {
    expect(networkTaskError(null)).toBe('暂时无法加载，请重试')
  })
})

describe('readNetworkPage', () => {
  const row = (over: Record<string, unknown> = {}) => ({ id: 21001, type: 20, title: 't', ...over })
  const answer = (items: unknown[], page: Record<string, unknown> = { current: 1, total: 1, has_more: false }) => ({ code: 200, data: { items, page } })

  it.each([
    ['a page with numeric texts', answer([row({ id: '21001', type: '20' })], { current: '2', total: '11', has_more: true })],
    ['an empty page with total 0', answer([], { current: 1, total: 0, has_more: false })],
  ])('accepts %s', (_, a) => {
    // `toBe` compares identity: the reader hands back the very `data` object, so numeric texts
    // such as "2" stay texts and callers must convert them.
    expect(readNetworkPage(a)).toBe(a.data)
  })

  // One bad row refuses the whole page, as with the type 19 row behind a good one. The text
  // "false" is refused because a non-empty text counts as true and would promise another page.
  it.each([
    ['no data', { code: 200 }],
    ['items that are not a list', { code: 200, data: { items: {}, page: { current: 1, total: 0, has_more: false } } }],
    ['no page block', { code: 200, data: { items: [] } }],
    ['current 0', answer([], { current: 0, total: 0, has_more: false })],
    ['current 1.5', answer([], { current: 1.5, total: 0, has_more: false })],
    ['a negative total', answer([], { current: 1, total: -1, has_more: false })],
    ['has_more as text', answer([], { current: 1, total: 0, has_more: 'false' })],
    ['a row of type 19', answer([row(), row({ id: 221, type: 19 })])],
    ['an id with a leading zero', answer([row({ id: '021001' })])],
    ['a missing row', answer([null])],
  ])('refuses %s', (_, a) => {
    expect(() => readNetworkPage(a)).toThrow('任务数据暂时无法读取，请重试')
  })
})

describe('validNetworkTask', () => {
  const task = { id: 7, type: 20, uid: 10002, title: '任务', images: [] }
  // Ids are compared as texts, so 7 matches "7", while the type and the publisher are read as
  // numbers: "20" passes and a uid of "0" fails for not being above 0.
  it.each([
    ['the number 7 for the id "7"', task, '7', true],
    ['a type written as text', { ...task, type: '20' }, 7, true],
    ['another id', task, 8, false],
    ['a uid of 0 as text', { ...task, uid: '0' }, 7, false],
    ['no images', { ...task, images: undefined }, 7, false],
    ['a title that is no text', { ...task, title: 12 }, 7, false],
    ['another listing type', { ...task, type: 19 }, 7, false],
    ['nothing', null, 7, false],
  ])('%s', (_, t, id, want) => {
    expect(validNetworkTask(t, id)).toBe(want)
  })
})

describe('money', () => {
  // This price is in dollars, unlike the cents below: 3 gives "$3.00". Zero, negative and
  // unreadable prices share one wording.
  it.each([
    [0, '报酬面议'],
    ['', '报酬面议'],
    ['abc', '报酬面议'],
    [-5, '报酬面议'],
    [undefined, '报酬面议'],
    ['12.5', '$12.50'],
    [3, '$3.00'],
  ])('networkTaskPrice(%j) is %s', (price, want) => {
    expect(networkTaskPrice(price)).toBe(want)
  })

  // Amounts are whole cents, so 1999 gives "$19.99". The sign is set after rounding: -0.4 cents
  // rounds to "0.00" and loses its minus.
  it.each([
    [undefined, '$0.00'],
    [null, '$0.00'],
    [1999, '$19.99'],
    ['250', '$2.50'],
    [-150, '-$1.50'],
    [-1800, '-$18.00'],
    ['-250', '-$2.50'],
    [-0.4, '$0.00'],
    ['not a number', '$0.00'],
  ])('dollars(%j) is %s', (cents, want) => {
    expect(dollars(cents)).toBe(want)
  })
})

describe('workState and workKey', () => {
  // A state outside the table comes back unchanged, and "toString" must too, although every plain
  // object inherits a member of that name.
  it.each([
    ['working', '进行中'],
    ['cancel_pending', '取消待确认'],
    ['returned', '待修改'],
    ['closed', '已停止招募'],
    ['paused', 'paused'],
    ['toString', 'toString'],
  ])('%s reads %s', (state, want) => {
    expect(workState(state)).toBe(want)
  })

  it('makes keys of the shape work_<time>_<random>, each one new', () => {
    const before = Date.now()
    const keys = Array.from({ length: 50 }, workKey)
    for (const k of keys) expect(k).toMatch(/^work_[0-9a-z]+_[0-9a-z]{8,}$/)
    // The time is the second part between the underscores; parsed in base 36 it gives the
    // milliseconds back, which must lie between the two clock readings.
    const time = parseInt(keys[0]!.split('_')[1]!, 36)
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
    // A set drops duplicates, so equal sizes mean no key repeats. Keys made within the same
    // millisecond differ only by their random part.
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('networkTaskImages', () => {
  // An empty `images` list still wins over `main_img`, because being a list decides, not its
  // length. Blank entries go, including the one a trailing comma leaves.
  it.each([
    ['the list', { images: ['a.png', '', 'b.png'] }, ['a.png', 'b.png']],
    ['older comma-joined addresses', { main_img: 'a.png, b.png,' }, ['a.png', 'b.png']],
    ['the list before the older field', { images: [], main_img: 'a.png' }, []],
    ['none', {}, []],
  ])('reads %s', (_, task, want) => {
    expect(networkTaskImages(task)).toEqual(want)
  })
})

describe('readConsolePage', () => {
  const answer = (items: unknown[], page: Record<string, unknown> = { current: 1, has_more: false }) => ({ code: 200, data: { items, page } })
  // The console lists check less than the task list: a row needs only a valid id, so type 19 or no
  // type passes, and `total` may be absent.
  it('accepts rows of any type, a page without total and a current page written as text', () => {
    const data = readConsolePage(answer([{ id: 22001, type: 19 }, { id: '7' }], { current: '1', has_more: true }))
    expect(data.items).toHaveLength(2)
  })
  // A row id must start with a digit from 1 to 9, which refuses both "012" and 0.
  it.each([
    ['a row id with a leading zero', answer([{ id: '012' }])],
    ['the row id 0', answer([{ id: 0 }])],
    ['a missing row', answer([null])],
    ['has_more as text', answer([], { current: 1, has_more: 'true' })],
    ['current 0', answer([], { current: 0, has_more: false })],
    ['no list', { data: { items: {}, page: { current: 1, has_more: false } } }],
  ])('refuses %s', (_, a) => {
    expect(() => readConsolePage(a)).toThrow('记录暂时无法读取，请重试')
  })
})
