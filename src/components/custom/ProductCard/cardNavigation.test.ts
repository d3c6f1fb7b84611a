/*
 * Checks how a row and the page's settings become one detail address, by calling
 * `cardDetailAddress` without mounting a card. The table walks through the fallbacks in order:
 * first the identifier, then the kind, then the target path and the query key. A separate test
 * sets two paths at once to show which wins.
 */
import { describe, expect, it } from 'vitest'
import { cardDetailAddress, type CardTargetSources } from '@/components/custom/ProductCard/cardNavigation'
import type { CardRow } from '@/components/custom/ProductCard/cardTexts'

/**
 * Has no `attrs`, so cases using it test the row alone; the path and key cases bring their own
 * sources.
 */
const DEFAULTS: CardTargetSources = { detailPath: '/pages/task-details/task-details', paramKey: 'id' }

describe('cardDetailAddress', () => {
  // An identifier field holding 0 is skipped, but `index` is taken as it stands: `{ id: 0, gid: 7
  // }` gives `id=7`, while `{ index: 0 }` gives `id=0`. An empty `index` still counts as no
  // identifier. Sources without a `paramKey` fall back to "id".
  it.each<[string, CardRow, CardTargetSources, string | null]>([
    ['id and type', { id: 5, type: 7 }, DEFAULTS, '/pages/task-details/task-details?id=5&type=7'],
    ['id 0 gives way to gid', { id: 0, gid: 7 }, DEFAULTS, '/pages/task-details/task-details?id=7'],
    ['task_id before taskId', { task_id: 'a1', taskId: 'b2' }, DEFAULTS, '/pages/task-details/task-details?id=a1'],
    ['index 0 when nothing else is set', { index: 0 }, DEFAULTS, '/pages/task-details/task-details?id=0'],
    ['false and empty identifiers are skipped', { id: false, task_id: '', index: 3 }, DEFAULTS, '/pages/task-details/task-details?id=3'],
    ['no identifier at all', { type: 3 }, DEFAULTS, null],
    ['an empty index', { index: '' }, DEFAULTS, null],
    ['a goods kind is negative', { gid: 9, type: -1 }, DEFAULTS, '/pages/task-details/task-details?id=9&type=-1'],
    ['type 0 passes nothing', { id: 1, type: 0 }, DEFAULTS, '/pages/task-details/task-details?id=1'],
    ['values go in unencoded', { id: 'a b&c', type: '3' }, DEFAULTS, '/pages/task-details/task-details?id=a b&c&type=3'],
    ['the page key', { gid: 4 }, { detailPath: '/pages/task-details/task-details', paramKey: 'gid' }, '/pages/task-details/task-details?gid=4'],
    ['an empty path takes the attribute', { id: 2 }, { detailPath: '', attrs: { 'detail-path': '/pages/hotel/hotel' } }, '/pages/hotel/hotel?id=2'],
    ['then the lower-case attribute', { id: 2 }, { detailPath: '', attrs: { detailpath: '/pages/x/x' } }, '/pages/x/x?id=2'],
    ['then the row own page', { id: 2, detailPath: '/pages/work-details/work-details' }, { detailPath: '' }, '/pages/work-details/work-details?id=2'],
    ['then the listing detail, whatever the kind', { id: 2, type: 20 }, { detailPath: '' }, '/pages/task-details/task-details?id=2&type=20'],
    ['an empty key takes the attribute', { id: 2 }, { detailPath: '/d', paramKey: '', attrs: { paramkey: 'workId' } }, '/d?workId=2'],
    ['and else "id"', { id: 2 }, { detailPath: '/d', paramKey: '' }, '/d?id=2'],
  ])('%s', (_label, row, sources, url) => {
    const address = cardDetailAddress(row, sources)
    // Folds a refusal into null so that one column can hold both outcomes; the reason text is not
    // compared.
    expect(address.ok ? address.url : null).toBe(url)
  })

  // The row's own page is reached only when the property and both attribute spellings are empty.
  it('prefers the given page over the row own page', () => {
    const address = cardDetailAddress({ id: 2, detailPath: '/pages/own/own' }, DEFAULTS)
    expect(address).toEqual({ ok: true, url: '/pages/task-details/task-details?id=2' })
  })
})
