/*
 * Checks the paging rules first as plain functions and then through reads that change a list's
 * state. The fixture adapter turns a raw answer into a page block or throws, and the page loop
 * applies the block or records the failure text. Late answers are staged with promises settled by
 * hand, so a test can reset, stale or supersede the list while a read is pending. Most list tests
 * record the page numbers asked for, which shows that a read was skipped as well as what was
 * shown.
 */
import { describe, expect, it } from 'vitest'
import {
  appendUnique,
  blockField,
  envelopeData,
  loadPagedList as loadList,
  mergeRows,
  pagedListEnded,
  retryPagedList,
  morePages,
  pageCountOf,
  pagedList,
  readPageRange,
  resetPagedList,
  stalePagedList,
  zeroTotal,
  type PageBlock,
  type PagedList,
} from './pagedList'

/**
 * Both id forms are allowed because keys are compared as text: 2 and '2' count as the same row.
 */
type Row = { id: number | string; name?: string }
/**
 * The adapter throws this text, `errorText` hands the message on, and it ends up in `error` or
 * `moreError`, so the tables can compare it directly.
 */
const UNREADABLE = '列表暂时无法读取，请重试'

// A family adapter of the kind the services write: `data.list` and a `data.page` block, a page of 2.
function readFixturePage(answer: unknown, asked: number): PageBlock<Row> {
  // With the default 'loose' check a code of 500 gives null here, so the answer is refused even
  // when it carries a valid `list`.
  const data = envelopeData(answer)
  const list = data?.list
  if (!data || !Array.isArray(list)) throw new Error(UNREADABLE)
  const block = (data.page ?? {}) as Record<string, unknown>
  // A block without a page number is accepted, and a number given as text passes through `Number`.
  // A null is a defined value: it becomes 0, which differs from page 1 onwards, so the answer is
  // refused.
  const current = blockField(block, 'current_page', 'currPage')
  if (current !== undefined && Number(current) !== asked) throw new Error(UNREADABLE)
  // The count wins over the page size. Two rows on page 1 without a count give 2 >= 2, so more
  // follows; the same rows with `totalPage` 1 give 1 < 1, so the list ends.
  return { rows: list as Row[], page: asked, hasMore: morePages(asked, list.length, 2, pageCountOf(blockField(block, 'total_page', 'totalPage'))) }
}

interface ListRead<T> {
  read(page: number): Promise<PageBlock<T>>
  keyOf(row: T): unknown
  errorText(failure: unknown): string
}

// One read through the module's page loop; gives whether the answer applied.
async function loadPagedList<T>(list: PagedList<T>, how: ListRead<T>, more = false): Promise<boolean> {
  // 'failed', 'dropped' and 'idle' all become false here; tests that must tell them apart call
  // `loadList` directly.
  const outcome = await loadList(list, { readPage: how.read, keyOf: how.keyOf, failureText: how.errorText, more })
  return outcome === 'applied'
}

/**
 * A promise the test settles itself, so other calls can run while a read waits. The executor runs
 * synchronously, so `resolve` is set before the function returns, which the `!` tells the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the page block rules', () => {
  // Plain `Number` would turn '' into 0, true into 1 and [2] into 2, so the type and blank checks
  // must come before the conversion. Otherwise a missing count could pass as a real one.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [' 2 ', 2],
    ['', null],
    ['  ', null],
    [null, null],
    [true, null],
    [-1, null],
    [1.5, null],
    [[2], null],
  ])('page count of %j is %j', (v, want) => {
    expect(pageCountOf(v)).toBe(want)
  })

  // An absent or blank total must not read as zero, or a list with an unknown total would be
  // called empty.
  it.each([
    [0, true],
    ['0', true],
    ['', false],
    [null, false],
    [false, false],
    [3, false],
  ])('total %j says empty: %j', (v, want) => {
    expect(zeroTotal(v)).toBe(want)
  })

  it('takes the first name the block defines, also when it is null', () => {
    expect(blockField({ currPage: 2 }, 'current_page', 'currPage')).toBe(2)
    // Null counts as defined, so the search stops at the first name and never reaches the 2 under
    // `currPage`; undefined is passed over.
    expect(blockField({ current_page: null, currPage: 2 }, 'current_page', 'currPage')).toBeNull()
    expect(blockField({ current_page: undefined, currPage: 2 }, 'current_page', 'currPage')).toBe(2)
  })

  // `as const` keeps the third column as literal types, which the `code` parameter's union
  // requires. A missing code passes, and 'none' ignores even a 500.
  it.each([
    ['no code', { data: {} }, 'loose', true],
    ['code 200 as text', { code: '200', data: {} }, 'loose', true],
    ['code 200 as text, exact', { code: '200', data: {} }, 'exact', false],
    ['code 500', { code: 500, data: {} }, 'loose', false],
    ['code 500 not checked', { code: 500, data: {} }, 'none', true],
    ['data a list', { data: [] }, 'loose', false],
    ['no envelope', 'ok', 'loose', false],
  ] as const)('envelope with %s: data read %j', (_name, answer, code, ok) => {
    expect(envelopeData(answer, code) !== null).toBe(ok)
  })

  // Columns are page asked, rows received, page size and page count. In the second row the page is
  // full (2 of 2), yet 3 < 3 is false, so the count ends the list.
  it.each([
    ['a page count ahead', 1, 1, 2, 3, true],
    ['the last of the count', 3, 2, 2, 3, false],
    ['no count, a full page', 2, 2, 2, null, true],
    ['no count, a short page', 2, 1, 2, null, false],
    ['no count, an empty page', 1, 0, 2, null, false],
  ])('%s: more %j', (_name, asked, rows, size, total, want) => {
    expect(morePages(asked, rows, size, total)).toBe(want)
  })
})

describe('appending and reading a range', () => {
  it('leaves out rows already shown and repeats within the page, keys compared as text', () => {
    const shown: Row[] = [{ id: 1 }, { id: 2 }]
    // '2' matches the shown 2 as text and is dropped. The first 3 is kept and its key remembered,
    // so the one named 'again' is dropped too.
    expect(appendUnique(shown, [{ id: '2' }, { id: 3 }, { id: 3, name: 'again' }, { id: 4 }], (r) => r.id)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }])
  })

  it('reads up to the last page asked, stops at a page that ends the list, and drops a late answer', async () => {
    const asked: number[] = []
    const pages: Record<number, PageBlock<Row>> = {
      1: { rows: [{ id: 1 }], page: 1, hasMore: true },
      2: { rows: [{ id: 2 }], page: 2, hasMore: false },
    }
    // The comma expression records the page before returning it. Page 2 says nothing follows, so
    // page 3 is never asked for, although the range runs to 3.
    const whole = await readPageRange(1, 3, async (p) => (asked.push(p), pages[p]!))
    expect(asked).toEqual([1, 2])
    expect(whole).toEqual({ rows: [{ id: 1 }, { id: 2 }], page: 2, hasMore: false })
    // One null discards the whole range, including the rows page 1 had already given.
    expect(await readPageRange(1, 2, async (p) => (p === 2 ? null : pages[p]!))).toBeNull()
  })
})

describe('a paged list', () => {
  // A page missing from `answers` gives the adapter undefined, which it refuses, so that read
  // fails like a bad answer.
  const how = (answers: Record<number, unknown>, asked: number[] = []) => ({
    read: async (page: number) => (asked.push(page), readFixturePage(answers[page], page)),
    keyOf: (r: Row) => r.id,
    errorText: (e: unknown) => (e instanceof Error ? e.message : 'failed'),
  })

  // `reads` counts the loads attempted, not the pages asked for. A finished case includes one
  // extra load, which must start nothing.
  it.each([
    {
      name: 'a row repeated on the next page is shown once',
      answers: { 1: { data: { list: [{ id: 1 }, { id: 2 }] } }, 2: { data: { list: [{ id: 2 }, { id: 3 }] } } },
      reads: 2,
      items: [1, 2, 3],
      finished: false,
      error: '',
      moreError: '',
    },
    {
      name: 'a short last page ends the list',
      answers: { 1: { data: { list: [{ id: 1 }, { id: 2 }] } }, 2: { data: { list: [{ id: 3 }] } } },
      reads: 3,
      items: [1, 2, 3],
      finished: true,
      error: '',
      moreError: '',
    },
    {
      name: 'the page count ends the list before a short page',
      answers: { 1: { data: { list: [{ id: 1 }, { id: 2 }], page: { totalPage: 1 } } } },
      reads: 2,
      items: [1, 2],
      finished: true,
      error: '',
      moreError: '',
    },
    {
      name: 'a further page that is no page block is refused with the list text under the rows kept',
      answers: { 1: { data: { list: [{ id: 1 }, { id: 2 }] } }, 2: { data: { list: { id: 3 } } } },
      reads: 2,
      items: [1, 2],
      finished: false,
      error: '',
      moreError: UNREADABLE,
    },
    {
      name: 'another page than the one asked is refused',
      answers: { 1: { data: { list: [{ id: 9 }], page: { currPage: 4 } } } },
      reads: 1,
      items: [],
      finished: false,
      error: UNREADABLE,
      moreError: '',
    },
    {
      name: 'a service failure is refused',
      answers: { 1: { code: 500, data: { list: [] } } },
      reads: 1,
      items: [],
      finished: false,
      error: UNREADABLE,
      moreError: '',
    },
  ])('$name', async ({ answers, reads, items, finished, error, moreError }) => {
    const list = pagedList<Row>()
    const asked: number[] = []
    // The first pass reads page 1 and later passes ask for the next page. After a failed page 2,
    // `page` and `hasMore` keep their values from page 1, so the list isn't finished.
    for (let i = 0; i < reads; i += 1) await loadPagedList(list, how(answers, asked), i > 0)
    expect(list.items.map((r) => r.id)).toEqual(items)
    // Finished: the last page has been read.
    expect(list.loaded && !list.hasMore).toBe(finished)
    expect([list.error, list.moreError]).toEqual([error, moreError])
    expect(list.loading).toBe(false)
    // A finished list asks for nothing more.
    expect(asked).toEqual(Array.from({ length: finished ? reads - 1 : reads }, (_, i) => i + 1))
  })

  it('reads page 1 again in place of the rows shown, keeping none that the new page lacks', async () => {
    const list = pagedList<Row>()
    await loadPagedList(list, how({ 1: { data: { list: [{ id: 1 }, { id: 2 }] } }, 2: { data: { list: [{ id: 3 }] } } }))
    await loadPagedList(list, how({ 2: { data: { list: [{ id: 3 }] } } }), true)
    // Page 1 is merged into an empty array rather than the shown rows, so 1 and 3 disappear. Its
    // two rows fill the page, so `hasMore` is true again.
    await loadPagedList(list, how({ 1: { data: { list: [{ id: 2 }, { id: 4 }] } } }))
    expect(list.items.map((r) => r.id)).toEqual([2, 4])
    expect([list.page, list.hasMore]).toEqual([1, true])
  })

  it('asks for no next page before the first read', async () => {
    const asked: number[] = []
    // A new list has `hasMore` false, which stops a next-page read before `readPage` is called.
    expect(await loadPagedList(pagedList<Row>(), how({}, asked), true)).toBe(false)
    expect(asked).toEqual([])
  })

  it('drops an answer that arrives after a reset, and the read after the reset applies', async () => {
    const list = pagedList<Row>()
    const late = deferred<PageBlock<Row>>()
    // Not awaited on purpose: `loading` is set synchronously, before the first await, so the next
    // line can already see it.
    const first = loadPagedList(list, { read: () => late.promise, keyOf: (r: Row) => r.id, errorText: () => 'x' })
    expect(list.loading).toBe(true)
    // The read took serial 1, the reset moves it to 2 and the next read takes 3. The late answer
    // still holds 1, so it neither changes the rows nor ends a newer read.
    resetPagedList(list)
    expect(list.loading).toBe(false)
    await loadPagedList(list, how({ 1: { data: { list: [{ id: 5 }] } } }))
    late.resolve({ rows: [{ id: 1 }], page: 1, hasMore: true })
    expect(await first).toBe(false)
    expect(list.items).toEqual([{ id: 5 }])
    expect([list.page, list.hasMore, list.loading]).toEqual([1, false, false])
  })

  it('drops an answer under way when the list goes stale, and keeps its rows', async () => {
    const list = pagedList<Row>()
    await loadPagedList(list, how({ 1: { data: { list: [{ id: 1 }, { id: 2 }] } } }))
    const late = deferred<PageBlock<Row>>()
    const next = loadPagedList(list, { read: () => late.promise, keyOf: (r: Row) => r.id, errorText: () => 'x' }, true)
    // Unlike a reset, this keeps the rows and `page`, but clears `loaded`.
    stalePagedList(list)
    late.resolve({ rows: [{ id: 3 }], page: 2, hasMore: false })
    expect(await next).toBe(false)
    expect(list.items.map((r) => r.id)).toEqual([1, 2])
    expect([list.page, list.loaded, list.loading]).toEqual([1, false, false])
  })

  it('drops a late failure after a reset', async () => {
    const list = pagedList<Row>()
    const late = deferred<PageBlock<Row>>()
    // Resolving `late` turns into a rejection here. The serial is checked before `failureText` is
    // called, so an outdated failure leaves no error and the awaited read doesn't throw.
    const first = loadPagedList(list, { read: () => late.promise.then(() => Promise.reject(new Error('late'))), keyOf: (r: Row) => r.id, errorText: () => 'late' })
    resetPagedList(list)
    late.resolve({ rows: [], page: 1, hasMore: false })
    await first
    expect(list.error).toBe('')
    expect(list.loading).toBe(false)
  })

  it('puts a row that comes again in the place of the row shown, and appends the rest once', () => {
    // '2' overwrites index 1 and the first 3 goes to index 2, where its key is recorded, so
    // 'again' overwrites it. The row without a key is appended.
    const merged = mergeRows<Row>([{ id: 1 }, { id: 2, name: 'old' }], [{ id: '2', name: 'new' }, { id: 3 }, { id: 3, name: 'again' }, { id: undefined as never, name: 'nokey' }], (r) => r.id)
    expect(merged.map((r) => [r.id, r.name])).toEqual([[1, undefined], ['2', 'new'], [3, 'again'], [undefined, 'nokey']])
  })

  it('keeps every row that has no key to compare', () => {
    expect(appendUnique<Row>([{ id: 1 }], [{ id: undefined as never, name: 'a' }, { id: undefined as never, name: 'b' }, { id: 1 }], (r) => r.id).map((r) => r.name ?? r.id)).toEqual([1, 'a', 'b'])
  })

  it('reads page 1 in place of a read still running when asked to supersede it, and drops the older answer', async () => {
    const list = pagedList<Row>()
    const older = deferred<PageBlock<Row>>()
    const first = loadList(list, { readPage: () => older.promise, keyOf: (r: Row) => r.id, failureText: () => 'x' })
    // Without `supersede` this call would return 'idle', since the older read is still loading. It
    // takes a newer serial, so the older answer is dropped whenever it arrives.
    const newer = loadList(list, { readPage: async () => ({ rows: [{ id: 2 }], page: 1, hasMore: false }), keyOf: (r: Row) => r.id, failureText: () => 'x', supersede: true })
    expect(await newer).toBe('applied')
    older.resolve({ rows: [{ id: 1 }], page: 1, hasMore: true })
    expect(await first).toBe('dropped')
    expect([list.items, list.hasMore, list.loading]).toEqual([[{ id: 2 }], false, false])
  })

  it('reads nothing while a read runs', async () => {
    const list = pagedList<Row>()
    const asked: number[] = []
    const answers = { 1: { data: { list: [{ id: 1 }, { id: 2 }] } } }
    // The first call sets `loading` before it yields, so the second finds it set and ends as
    // 'idle'.
    await Promise.all([loadPagedList(list, how(answers, asked)), loadPagedList(list, how(answers, asked))])
    expect(asked).toEqual([1])
  })
})

describe('retrying a failed page', () => {
  const page = (ids: number[], more: boolean, at: number): PageBlock<Row> => ({ rows: ids.map((id) => ({ id })), page: at, hasMore: more })
  // A service whose pages fail once each for the pages named in `failOnce`.
  function service(pages: Record<number, PageBlock<Row>>, failOnce: number[]) {
    const asked: number[] = []
    const failing = new Set(failOnce)
    const options = {
      readPage: async (p: number) => {
        asked.push(p)
        // `delete` returns true just the first time, so a named page throws once and then answers.
        // The page was recorded beforehand, so failed attempts show in `asked`.
        if (failing.delete(p)) throw new Error(`第${p}页读取失败`)
        return pages[p]!
      },
      keyOf: (r: Row) => r.id,
      failureText: (e: unknown) => (e as Error).message,
    }
    return { asked, options }
  }
  // Row 2 sits on both pages 1 and 2, so the expected items also show that a retried page is
  // appended without repeats.
  const PAGES = { 1: page([1, 2], true, 1), 2: page([2, 3], true, 2), 3: page([4], false, 3) }

  it.each([
    { name: 'page 1 failed: the retry reads page 1 and shows its rows', failOnce: [1], steps: ['first', 'retry'], asked: [1, 1], items: [1, 2] },
    { name: 'page 2 failed: the retry reads page 2, not page 3, and appends it once', failOnce: [2], steps: ['first', 'more', 'retry'], asked: [1, 2, 2], items: [1, 2, 3] },
    { name: 'after the retry the list reads on to its end', failOnce: [2], steps: ['first', 'more', 'retry', 'more'], asked: [1, 2, 2, 3], items: [1, 2, 3, 4] },
    { name: 'nothing failed: the retry reads nothing', failOnce: [], steps: ['first', 'retry'], asked: [1], items: [1, 2] },
  ])('$name', async ({ failOnce, steps, asked, items }) => {
    const list = pagedList<Row>()
    const s = service(PAGES, failOnce)
    for (const step of steps) {
      // The retry chooses its page from the error kept in the list. A failed page 2 leaves `page`
      // at 1, so the retry asks for 1 + 1 = 2 and not 3.
      if (step === 'retry') await retryPagedList(list, s.options)
      else await loadList(list, { ...s.options, more: step === 'more' })
    }
    expect(s.asked).toEqual(asked)
    expect(list.items.map((r) => r.id)).toEqual(items)
    expect([list.error, list.moreError, list.loading]).toEqual(['', '', false])
  })

  it('keeps the rows under a failed further page and does not call the list ended', async () => {
    const list = pagedList<Row>()
    const s = service(PAGES, [2])
    await loadList(list, s.options)
    expect(await loadList(list, { ...s.options, more: true })).toBe('failed')
    expect(list.items.map((r) => r.id)).toEqual([1, 2])
    expect([list.page, list.moreError, pagedListEnded(list)]).toEqual([1, '第2页读取失败', false])
  })
})

describe('the page loop', () => {
  const rows = (ids: number[]) => ids.map((id) => ({ id }))
  const reader = (asked: number[], last = 3) => ({
    readPage: async (p: number) => (asked.push(p), { rows: rows([p * 10]), page: p, hasMore: p < last }),
    keyOf: (r: Row) => r.id,
    failureText: () => 'x',
  })

  it('reads again every page read so far when asked for all', async () => {
    const list = pagedList<Row>()
    const asked: number[] = []
    await loadList(list, reader(asked))
    await loadList(list, { ...reader(asked), more: true })
    // `page` is 2 by now, so the range runs from 1 to 2 and its rows replace those shown. Page 2
    // is below `last`, so `hasMore` stays true.
    await loadList(list, { ...reader(asked), all: true })
    expect(asked).toEqual([1, 2, 1, 2])
    expect(list.items.map((r) => r.id)).toEqual([10, 20])
    expect([list.page, list.hasMore]).toEqual([2, true])
  })

  // An unwanted read is dropped before `failureText` is asked, and a null text drops it
  // afterwards. `loading` ends in every case because the serial is still the list's own.
  it.each([
    { name: 'the page moved on before the answer', current: false, failureText: 'x', outcome: 'dropped', error: '' },
    { name: 'the page handles the failure itself', current: true, failureText: null, outcome: 'dropped', error: '' },
    { name: 'the failure is the list\'s', current: true, failureText: '读取失败', outcome: 'failed', error: '读取失败' },
  ])('a failure when $name', async ({ current, failureText, outcome, error }) => {
    const list = pagedList<Row>()
    const got = await loadList(list, {
      readPage: () => Promise.reject(new Error('boom')),
      keyOf: (r: Row) => r.id,
      failureText: () => failureText,
      current: () => current,
    })
    expect([got, list.error, list.loading]).toEqual([outcome, error, false])
  })

  it('drops an answer once the page no longer wants it, and applies nothing', async () => {
    const list = pagedList<Row>()
    let wanted = true
    const late = deferred<PageBlock<Row>>()
    const read = loadList(list, { readPage: () => late.promise, keyOf: (r: Row) => r.id, failureText: () => 'x', current: () => wanted })
    // The serial hasn't changed here, so `current` alone rejects the answer. That is also why the
    // read can still clear `loading` itself.
    wanted = false
    late.resolve({ rows: rows([1]), page: 1, hasMore: false })
    expect(await read).toBe('dropped')
    expect([list.items, list.loaded, list.loading]).toEqual([[], false, false])
  })
})
