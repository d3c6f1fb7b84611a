/*
 * Tests how a paged record list is read: first the check of a single page answer, then the read
 * that applies pages to a list state. `listState` builds the state, `steps` supplies a scripted
 * call with the hooks the read consults, and `view` shows the outcome through the same fields a
 * page uses. Most tests await one read before starting the next, because the next page depends on
 * the state left behind; the superseded read overlaps on purpose.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerGuard } from '@/utils/answerGuard'
import { pagedList } from '@/utils/pagedList'
import { readRecordPage, recordListFields, recordListRead, type RecordListState, type RecordListSteps } from '@/services/wallet/recordListRead'

/**
 * Handed to the code under test as its failure text, so finding it in an error shows that the
 * answer check refused the page.
 */
const BAD = '获取记录列表失败，请重试'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const row = (id: number) => ({ id, remark: `r${id}`, t: 't', mode: 1, money: '1.00' })

describe('the check of one page answer', () => {
  // Each row gives the answer, the page asked for, the rows expected and the page count expected.
  // A null or false list counts as empty only when that is plausible: page 4 of 3, a page count of
  // 0 or a total of 0.
  it.each([
    ['rows with a page block', ok({ list: [row(1)], page: { currPage: 1, totalPage: 3, totalCount: 25 } }), 1, 1, 3],
    ['a page count given as text', ok({ list: [row(1)], page: { currPage: '2', totalPage: '3' } }), 2, 1, 3],
    ['no page block at all', ok({ list: [row(1)] }), 1, 1, 0],
    ['a null list past the page count', ok({ list: null, page: { currPage: 4, totalPage: 3 } }), 4, 0, 3],
    ['a false list past the page count', ok({ list: false, page: { totalPage: 3 } }), 4, 0, 3],
    ['a null list and a null count beside a total of 0', ok({ list: null, page: { totalCount: 0, totalPage: null, currPage: 1 } }), 1, 0, 0],
    ['a null list with a page count of 0', ok({ list: null, page: { totalPage: 0, currPage: 1 } }), 1, 0, 0],
    ['a total of 0 given as text', ok({ list: null, page: { totalCount: '0', totalPage: null } }), 1, 0, 0],
  ])('accepts %s', (_case, answer, asked, rows, pageCount) => {
    const read = readRecordPage(answer, asked, BAD)
    expect([read.rows.length, read.pageCount]).toEqual([rows, pageCount])
  })

  // The counterpart of the table above: a null list for page 2 of 3 is refused, because rows
  // should exist there. One bad row refuses the whole page, and so does an answer that names
  // another page than the one asked.
  it.each([
    ['no data', { code: 200, msg: 'ok', data: null }, 1],
    ['a current page other than the one asked', ok({ list: [row(1)], page: { currPage: 1, totalPage: 3 } }), 2],
    ['a page block without a page count', ok({ list: [row(1)], page: { currPage: 1, totalCount: 25 } }), 1],
    ['a page count that is not whole', ok({ list: [row(1)], page: { totalPage: 2.5 } }), 1],
    ['a negative page count', ok({ list: [row(1)], page: { totalPage: -1 } }), 1],
    ['a null page count beside rows counted', ok({ list: [row(1)], page: { totalPage: null, totalCount: 3 } }), 1],
    ['a null list within the page count', ok({ list: null, page: { totalPage: 3 } }), 2],
    ['a null list without a page block', ok({ list: null }), 1],
    ['a list that is an object', ok({ list: { 0: row(1) }, page: { totalPage: 1 } }), 1],
    ['a null row', ok({ list: [row(1), null], page: { totalPage: 1 } }), 1],
    ['a row that is an array', ok({ list: [[1]], page: { totalPage: 1 } }), 1],
  ])('refuses %s', (_case, answer, asked) => {
    expect(() => readRecordPage(answer, asked, BAD)).toThrow(BAD)
  })
})

type Row = { id: number }
type Shown = { recordList: Row[]; recordsLoaded: boolean; currentPage: number; totalPage: number; hasMore: boolean; session: string }

/** A list state, with the rows shown as the page shows them: rows already read count as loaded pages. */
function listState(patch: Partial<Shown> = {}): RecordListState<Row> {
  const records = pagedList<Row>()
  // Set even when no rows are given, so a state can claim page 3 while nothing is loaded; the
  // first keep-pages test needs that.
  records.page = patch.currentPage ?? 0
  // An empty `recordList` is truthy too, so passing [] also marks the list as loaded.
  if (patch.recordList || patch.recordsLoaded) {
    records.items = patch.recordList ?? []
    records.loaded = true
    records.hasMore = patch.hasMore ?? true
  }
  // The scroll position starts at 120, not 0, so a test can tell a reset from a position that was
  // kept.
  return { records, totalPage: patch.totalPage ?? 1, retryRefresh: true, retryKeepPages: false, scrollPosition: 120, session: patch.session ?? 'tk' }
}

/** The fields the record pages read, as `recordListFields` gives them. */
const fields = recordListFields<Row>()
/**
 * The fields expect the state as `this`, hence `call`. Being getters, they read the state at the
 * moment of access, so a view shows the outcome of whatever reads have finished.
 */
const view = (state: RecordListState<Row>) => ({
  get recordList() {
    return fields.recordList.call(state)
  },
  get currentPage() {
    return fields.currentPage.call(state)
  },
  get hasMore() {
    return fields.hasMore.call(state)
  },
  get loading() {
    return fields.loading.call(state)
  },
  get loadError() {
    return fields.loadError.get.call(state)
  },
  set loadError(text: string) {
    fields.loadError.set.call(state, text)
  },
})

function steps(answers: Record<number, unknown>, patch: Partial<RecordListSteps<{ id: number }>> = {}) {
  const guard = answerGuard()
  const call = vi.fn(async ({ page }: { page: number }) => {
    // Looked up at call time, so a test can replace an answer between two reads.
    const answer = answers[page]
    // Anything but code 200 is thrown, as a refused request would be; a page with no scripted
    // answer rejects as well.
    if (answer instanceof Error || (answer as { code?: number })?.code !== 200) throw answer
    return answer as never
  })
  const s: RecordListSteps<{ id: number }> = {
    call,
    invalidText: BAD,
    // The defaults describe a visible page whose session has not changed; `patch` is spread last
    // and can replace any step.
    live: () => true,
    syncSession: () => false,
    ticket: () => guard.ticket('records'),
    // A ticket stays current until a newer one is taken from the same guard.
    isCurrent: (ticket) => ticket.latest(),
    denyAccess: vi.fn(),
    restoreScroll: vi.fn(),
    ...patch,
  }
  // Lists the pages asked for in order, including those whose answer failed.
  return { s, call, pages: () => call.mock.calls.map(([b]) => b.page) }
}

const page = (n: number, ids: number[], totalPage = 3) => ok({ list: ids.map(row), page: { currPage: n, totalPage, totalCount: 25 } })

describe('the record list read', () => {
  it('reads the next page, appends it and stops asking at the page count', async () => {
    const state = listState()
    const { s, pages } = steps({ 1: page(1, [1, 2]), 2: page(2, [3]), 3: page(3, [4]) })
    await recordListRead(state, s, { refresh: true })
    await recordListRead(state, s)
    await recordListRead(state, s)
    // The fourth read sends nothing, because page 3 of 3 is already loaded.
    await recordListRead(state, s)
    expect(pages()).toEqual([1, 2, 3])
    expect(view(state).recordList.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect([view(state).currentPage, state.totalPage, view(state).hasMore, view(state).loading]).toEqual([3, 3, false, false])
  })

  it('reloads the kept pages one after another and stops at an empty page 2', async () => {
    const state = listState({ recordList: [row(1), row(3), row(5)], recordsLoaded: true, currentPage: 3, totalPage: 3 })
    // Page 3 has a row ready, so its absence from the result proves that the reload stopped at the
    // empty page 2.
    const { s, pages } = steps({ 1: page(1, [1, 2]), 2: page(2, []), 3: page(3, [5]) })
    await recordListRead(state, s, { refresh: true, keepPages: true })
    expect(pages()).toEqual([1, 2])
    expect(view(state).recordList.map((r) => r.id)).toEqual([1, 2])
    // `hasMore` stays true because page 2 is still below the page count of 3, and the scroll
    // position is kept.
    expect([view(state).currentPage, view(state).hasMore, state.scrollPosition]).toEqual([2, true, 120])
    expect(s.restoreScroll).toHaveBeenCalledOnce()
  })

  it('reads page 1 only on a first keep-pages read, and a plain refresh returns to the top', async () => {
    // The state names page 3 but has no loaded rows, so there are no pages to keep and page 1
    // alone is read.
    const state = listState({ currentPage: 3 })
    const { s, pages } = steps({ 1: page(1, [1]) })
    await recordListRead(state, s, { refresh: true, keepPages: true })
    expect(pages()).toEqual([1])
    await recordListRead(state, s, { refresh: true })
    expect(state.scrollPosition).toBe(0)
  })

  it('keeps the rows on a failed load-more and waits for the retry, which repeats the same page', async () => {
    const state = listState()
    // The answer for page 2 says it is page 1, so the page check refuses it although its code is
    // 200.
    const answers: Record<number, unknown> = { 1: page(1, [1]), 2: page(1, [2]) }
    const { s, pages } = steps(answers)
    await recordListRead(state, s, { refresh: true })
    await recordListRead(state, s)
    expect(view(state).loadError).toBe(BAD)
    expect(view(state).recordList.map((r) => r.id)).toEqual([1])
    // While the load error stands, another load-more asks for nothing.
    await recordListRead(state, s)
    expect(pages()).toEqual([1, 2])
    answers[2] = page(2, [2])
    // The error is cleared first, since it would block the read. The retry then uses the flags
    // held in the state: they started as a refresh, and the repeated page 2 shows that the failed
    // load-more changed that.
    view(state).loadError = ''
    await recordListRead(state, s, { refresh: state.retryRefresh, keepPages: state.retryKeepPages })
    expect(pages()).toEqual([1, 2, 2])
    expect(view(state).recordList.map((r) => r.id)).toEqual([1, 2])
  })

  it('applies nothing from a superseded read and leaves the newer one loading', async () => {
    const state = listState()
    let release: (v: unknown) => void = () => {}
    // The promise runs its function at once, so `release` is the real resolver before any read
    // begins.
    const slow = new Promise((r) => (release = r))
    let reads = 0
    const s = steps({}).s
    const take = s.ticket
    // Counts the tickets taken, which lets the scripted call tell the first read from the second:
    // only a call made after a single ticket waits for `slow`.
    s.ticket = () => {
      reads += 1
      return take()
    }
    s.call = vi.fn(async ({ page: n }: { page: number }) => (n === 1 && reads === 1 ? ((await slow) as never) : (page(1, [9]) as never)))
    // Not awaited: this read hangs on `slow` while the second one runs to its end. Its answer is
    // released afterwards, and the late row 1 must not replace row 9.
    const first = recordListRead(state, s, { refresh: true })
    await recordListRead(state, s, { refresh: true })
    release(page(1, [1]))
    await first
    expect(view(state).recordList.map((r) => r.id)).toEqual([9])
  })

  it.each([
    [403, true],
    [500, false],
  ])('sends a %s failure to the page access step: %s', async (code, denied) => {
    const state = listState()
    const { s } = steps({ 1: { code, msg: '没有权限' } })
    await recordListRead(state, s, { refresh: true })
    expect(view(state).loadError).toBe('没有权限')
    // Both failures show their message, but only 403 reaches the access step, exactly once and
    // with that message.
    expect((s.denyAccess as ReturnType<typeof vi.fn>).mock.calls).toEqual(denied ? [['没有权限']] : [])
  })

  it('reads nothing signed out or while hidden, and turns a changed session into a refresh', async () => {
    const signedOut = steps({})
    // No answers are scripted, so the recorded pages are the evidence: even an explicit refresh
    // asks for nothing without a session or while the page is not live.
    await recordListRead(listState({ session: '' }), signedOut.s, { refresh: true })
    const hidden = steps({}, { live: () => false })
    await recordListRead(listState(), hidden.s, { refresh: true })
    expect([signedOut.pages(), hidden.pages()]).toEqual([[], []])

    const state = listState({ recordList: [row(7)], recordsLoaded: true, currentPage: 2, totalPage: 3 })
    const changed = steps({ 1: page(1, [1]) }, { syncSession: () => true })
    // A plain load-more from page 2 would ask for page 3; the changed session makes it start again
    // at page 1 and drop row 7.
    await recordListRead(state, changed.s)
    expect(changed.pages()).toEqual([1])
    expect(view(state).recordList.map((r) => r.id)).toEqual([1])
  })
})
