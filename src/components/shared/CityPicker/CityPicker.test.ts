/*
 * Covers the region picker at three levels: the mounted component with its taps, highlights and
 * confirmed values, the model functions that place a choice and build columns, and the built-in
 * region data itself. Paths are lists of indexes, one per level, so [2, 0] in the small tree is
 * 乙省, 乙一市. A tap either opens the next column or, on a region without subregions or on "全部",
 * confirms the path. Tests that need service regions pass them as regionApiData, which goes before
 * the other trees.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { overlayState, resetOverlays } from '@/host'
import CityPicker from '@/components/shared/CityPicker/CityPicker.vue'
import { cityAll } from '@/components/shared/CityPicker/cityAll'
import { confirmedSegments, placeSelection, regionNodesFromService, regionTreeInUse, showsAllRow, visibleColumns } from '@/components/shared/CityPicker/cityPickerModel'
import type { RegionNode } from '@/components/shared/CityPicker/types'

/**
 * Kept outside the tests so that the picker is unmounted even when an expectation fails halfway.
 * Overlay state lives outside the component and is reset separately.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

function mountPicker(props: Record<string, unknown> = {}) {
  wrapper = mount(CityPicker, { props })
  return wrapper
}

/**
 * Queried anew on each use, because a tap can add, remove or refill columns.
 */
const columnsOf = (w: VueWrapper) => w.findAll('.city-picker__column')
const labels = (w: VueWrapper, k: number) => columnsOf(w)[k].findAll('.city-picker__row').map((r) => r.text())
const selected = (w: VueWrapper, k: number) => columnsOf(w)[k].findAll('.city-picker__row.is-selected').map((r) => r.text())
async function tap(w: VueWrapper, k: number, label: string) {
  // The whole text must match, and the column is given because one label can stand in several
  // columns, as 北京市 does.
  const row = columnsOf(w)[k].findAll('.city-picker__row').find((r) => r.text() === label)
  if (!row) throw new Error(`no ${label} in column ${k}`)
  await row.trigger('click')
  await nextTick()
}
/**
 * Nothing is recorded under confirm before the first one, hence the empty list; each event's first
 * argument is the chosen path.
 */
const confirmed = (w: VueWrapper) => (w.emitted('confirm') ?? []).map((e) => e[0])

// A small tree: a leaf at the top, a two-level branch and a three-level branch.
const TREE: RegionNode[] = [
  { code: 'L', label: '离岛' },
  { code: 'A', label: '甲省', list: [{ code: 'A1', label: '甲一市' }] },
  {
    code: 'B',
    label: '乙省',
    list: [
      { code: 'B1', label: '乙一市', list: [{ code: 'B11', label: '乙一区' }, { code: 'B12', label: '乙二区' }] },
      { code: 'B2', label: '乙二市', list: [{ code: 'B21', label: '乙三区' }] },
    ],
  },
]

describe('CityPicker picks', () => {
  it.each([
    ['label', ['河北省', '石家庄市', '长安区']],
    ['code', ['130000', '130100', '130102']],
    ['all', [{ label: '河北省', code: '130000' }, { label: '石家庄市', code: '130100' }, { label: '长安区', code: '130102' }]],
  ])('hands out a full path of the built-in tree as %s', async (resType, expected) => {
    const w = mountPicker({ resType })
    await tap(w, 0, '河北省')
    await tap(w, 1, '石家庄市')
    // 石家庄市 has subregions, so picking it only opens the third column and hands out nothing yet.
    expect(confirmed(w)).toEqual([])
    await tap(w, 2, '长安区')
    expect(confirmed(w)).toEqual([expected])
  })

  // "全部" counts as a third segment with its own label, and its empty code sets it apart from a
  // real region.
  it.each([
    ['label', ['河北省', '石家庄市', '全部']],
    ['code', ['130000', '130100', '']],
    ['all', [{ label: '河北省', code: '130000' }, { label: '石家庄市', code: '130100' }, { label: '全部', code: '' }]],
  ])('ends a "全部" pick with an empty code (%s)', async (resType, expected) => {
    const w = mountPicker({ resType })
    await tap(w, 0, '河北省')
    await tap(w, 1, '石家庄市')
    await tap(w, 2, '全部')
    expect(confirmed(w)).toEqual([expected])
    expect(selected(w, 2)).toEqual(['全部'])
  })

  // Without a resType the labels are handed out. 离岛 confirms as a single segment, and the
  // following tap on 甲省 starts a new path instead of extending it.
  it('confirms a region without subregions at once, at any level', async () => {
    const w = mountPicker({ cityList: TREE })
    await tap(w, 0, '离岛')
    await tap(w, 0, '甲省')
    await tap(w, 1, '甲一市')
    expect(confirmed(w)).toEqual([['离岛'], ['甲省', '甲一市']])
  })

  it('shows a later pick in an earlier column as a new path', async () => {
    const w = mountPicker({ cityList: TREE })
    await tap(w, 0, '乙省')
    await tap(w, 1, '乙一市')
    await tap(w, 1, '乙二市')
    // The third column now lists what belongs to 乙二市, with the "全部" row before its one region.
    expect(labels(w, 2)).toEqual(['全部', '乙三区'])
    expect(selected(w, 1)).toEqual(['乙二市'])
  })
})

describe('CityPicker "全部" row', () => {
  // The paths index the small tree: [2, 0] opens three columns, so column 2 is the last one and
  // may carry the row. [] shows one column and [2] two, which is too early even though the column
  // is the last.
  it.each([
    // tree, path, column, areaHasAll, shown
    ['third column, last', [2, 0], 2, true, true],
    ['first column', [], 0, true, false],
    ['second column', [2], 1, true, false],
    ['turned off', [2, 0], 2, false, false],
  ] as [string, number[], number, boolean, boolean][])('%s: %s', (_name, path, column, areaHasAll, shown) => {
    expect(showsAllRow(areaHasAll, visibleColumns(TREE, path), column)).toBe(shown)
  })

  it('is not offered in a column that is not the last one shown', () => {
    // A single chain of four levels: [0, 0, 0] opens all four columns, so column 2 is deep enough
    // for the row but no longer last, and only column 3 carries it.
    const fourLevels: RegionNode[] = [{ code: '1', label: 'a', list: [{ code: '2', label: 'b', list: [{ code: '3', label: 'c', list: [{ code: '4', label: 'd' }] }] }] }]
    const columns = visibleColumns(fourLevels, [0, 0, 0])
    expect(columns).toHaveLength(4)
    expect([2, 3].map((k) => showsAllRow(true, columns, k))).toEqual([false, true])
  })

  it('carries the element ids that the scroll targets name', async () => {
    const w = mountPicker({ cityList: TREE })
    await tap(w, 0, '乙省')
    await tap(w, 1, '乙一市')
    // The "全部" row has an id of its own and does not shift the others: the first region keeps
    // index 0 although it is drawn second.
    expect(columnsOf(w)[2].findAll('.city-picker__row').map((r) => r.attributes('id'))).toEqual(['tab-2-all', 'tab-2-0', 'tab-2-1'])
  })
})

describe('CityPicker placing a given choice', () => {
  // Placing walks down level by level and stops at the first label it does not find. For 乙省, 丁市,
  // 乙一区 it keeps [2] and does not look for 乙一区 any deeper. "全部" is never part of the path; it sets
  // allColumn, and only after two placed levels.
  it.each([
    ['a full path', ['乙省', '乙一市', '乙二区'], [2, 0, 1], null],
    ['labels as objects', [{ label: '乙省' }, { label: '乙二市' }], [2, 1], null],
    ['"全部" after two levels', ['乙省', '乙一市', '全部'], [2, 0], 2],
    ['"全部" after one level only', ['乙省', '全部'], [2], null],
    ['an unknown label', ['乙省', '丁市', '乙一区'], [2], null],
    ['labels past a leaf', ['甲省', '甲一市', '更深'], [1, 0], null],
  ])('%s', (_name, selected, path, allColumn) => {
    const placed = placeSelection(TREE, selected)
    expect(placed.path).toEqual(path)
    expect(placed.allColumn).toBe(allColumn)
  })

  // Province and city share the same label here, so each segment has to be looked up in its own
  // column and not across the whole tree.
  it('highlights 北京市 twice and "全部" for 北京市, 北京市, 全部', async () => {
    const w = mountPicker({ selectedValue: ['北京市', '北京市', '全部'] })
    await nextTick()
    expect(selected(w, 0)).toEqual(['北京市'])
    expect(selected(w, 1)).toEqual(['北京市'])
    expect(selected(w, 2)).toEqual(['全部'])
  })

  it('places the choice again when the service tree arrives after the built-in one', async () => {
    const w = mountPicker({ selectedValue: ['美国', '纽约州'] })
    // The built-in tree has no 美国, so nothing is placed and only the first column shows.
    expect(columnsOf(w)).toHaveLength(1)
    await w.setProps({ regionApiData: { regionList: [{ id: 1, name_cn: '美国', children: [{ id: 11, name_cn: '纽约州', children: [{ id: 111, name_cn: '布鲁克林' }] }] }] } })
    // The extra ticks leave time for the choice to be placed in the new tree and for the columns
    // it opens to be drawn.
    await nextTick()
    await nextTick()
    expect(selected(w, 0)).toEqual(['美国'])
    expect(selected(w, 1)).toEqual(['纽约州'])
    expect(labels(w, 2)).toEqual(['全部', '布鲁克林'])
  })
})

describe('CityPicker trees', () => {
  it('turns service regions into nodes: the id as text, else the own code, and leaves without children', () => {
    // The id wins over the code, so 12 with 'NY' gives '12'; a null id falls back to 'NJ', and
    // with neither the code is empty. Missing and null children both become an empty list.
    expect(regionNodesFromService([{ id: 12, name_cn: '纽约', code: 'NY' }, { id: null as never, name_cn: '新泽西', code: 'NJ', children: null }, { name_cn: '无码' }])).toEqual([
      { code: '12', label: '纽约', list: [] },
      { code: 'NJ', label: '新泽西', list: [] },
      { code: '', label: '无码', list: [] },
    ])
  })

  // A service list counts only when it is an array with entries; otherwise the given cityList is
  // used, and the built-in tree comes last.
  it.each([
    ['a service tree', { regionList: [{ id: 1, name_cn: '美国' }] }, TREE, ['美国']],
    ['an empty service list', { regionList: [] }, TREE, ['离岛', '甲省', '乙省']],
    ['a service list that is not a list', { regionList: 'x' }, undefined, cityAll.map((n) => n.label)],
    ['nothing at all', null, undefined, cityAll.map((n) => n.label)],
  ])('uses %s', (_name, regionApiData, cityList, top) => {
    expect(regionTreeInUse(regionApiData, cityList, cityAll).map((n) => n.label)).toEqual(top)
  })

  it('confirms a single segment for a first-level service region without subregions', async () => {
    const w = mountPicker({ regionApiData: { regionList: [{ id: 9, name_cn: '新加坡' }] }, resType: 'all' })
    await tap(w, 0, '新加坡')
    expect(confirmed(w)).toEqual([[{ label: '新加坡', code: '9' }]])
    expect(overlayState.toast).toBeNull()
  })

  it('refuses a path that finds no node, and an empty path', () => {
    // 乙省 has two children, so index 5 finds no node and the whole path is refused, not cut short
    // to 乙省.
    expect(confirmedSegments(TREE, [2, 5], false)).toBeNull()
    expect(confirmedSegments(TREE, [], false)).toBeNull()
    // The flag appends "全部" after one level as well; the limit to deeper columns lies in
    // showsAllRow and not here.
    expect(confirmedSegments(TREE, [2], true)).toEqual([{ label: '乙省', code: 'B' }, { label: '全部', code: '' }])
  })
})

describe('the built-in tree', () => {
  const level2 = cityAll.flatMap((p) => p.list ?? [])
  const level3 = level2.flatMap((c) => c.list ?? [])
  const label = (n: RegionNode) => `${n.code} ${n.label}`
  // Sums up a list as its length, first and last entry, so a missing or extra row at either end or
  // in between shows up.
  const ends = (nodes: RegionNode[]) => [nodes.length, label(nodes[0]), label(nodes[nodes.length - 1])]
  // Searches the second level only. A mistyped code finds nothing and throws, which fails that
  // row.
  const under = (code: string) => ends(level2.find((c) => c.code === code)!.list!)
  // Applies the same choice at each of the three levels, so first follows the top edge of the tree
  // and last the bottom edge.
  const path = (pick: <T>(list: T[]) => T) => {
    const p = pick(cityAll)
    const c = pick(p.list!)
    return [p, c, pick(c.list!)].map(label)
  }
  const first = <T,>(list: T[]) => list[0]
  const last = <T,>(list: T[]) => list[list.length - 1]

  // The actual values are functions, so each is worked out inside its own test and an error there
  // fails one row, not the building of the table.
  it.each([
    ['entries per level', () => [cityAll.length, level2.length, level3.length], [34, 348, 3095]],
    ['the last mainland division and the three after it', () => cityAll.slice(30).map(label), ['650000 新疆维吾尔自治区', '810000 香港特别行政区', '820000 澳门特别行政区', '830000 台湾省']],
    ['the first path', () => path(first), ['110000 北京市', '110000 北京市', '110101 东城区']],
    ['the last path', () => path(last), ['830000 台湾省', '830900 嘉义市', '830902 西区']],
    ['municipalities, Hong Kong and Macao repeat themselves once', () => cityAll.filter((p) => p.list!.length === 1 && label(p.list![0]) === label(p)).map((p) => p.code), ['110000', '120000', '310000', '500000', '810000', '820000']],
    ['儋州市 lists its towns and units', () => under('460400'), [18, '460401 那大镇', '460418 华南热作学院']],
    ['三沙市 has four children', () => under('460300'), [4, '460321 西沙群岛', '460324 永兴岛']],
    ['嘉峪关市 has one child', () => under('620200'), [1, '620201 市辖区', '620201 市辖区']],
    ['东莞市 lists its towns', () => under('441900'), [35, '441901 东城街道', '441935 东莞生态园']],
    ['Hong Kong', () => under('810000'), [18, '810101 中西区', '810118 离岛区']],
    ['Macao', () => under('820000'), [9, '820101 花地玛堂区', '820109 新城填海区']],
    ['Taiwan: nine cities', () => ends(cityAll[33].list!), [9, '830100 台北市', '830900 嘉义市']],
    ['Taiwan: their districts', () => cityAll[33].list!.flatMap((c) => c.list!).length, 170],
    ['no collective rows of directly administered units', () => level2.filter((c) => c.code.slice(2, 4) === '90').map(label), []],
  ] as [string, () => unknown, unknown][])('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected)
  })

  it('keeps codes six digits, ascending, prefixed by the parent, labels unique and lists non-empty', () => {
    // These regions have one child that repeats their own code, so the districts below cannot
    // share its first four digits: 110101 stands under 110000, and 1101 differs from 1100.
    const repeats = new Set(['110000', '120000', '310000', '500000', '810000', '820000'])
    // Collected instead of asserted one by one, so a single run lists every broken entry.
    const problems: string[] = []
    const check = (nodes: RegionNode[], parent: RegionNode | null, depth: number) => {
      // Labels must differ only among siblings; the set starts afresh for each list, so a parent
      // and its child may share one.
      const seen = new Set<string>()
      nodes.forEach((n, i) => {
        if (!/^\d{6}$/.test(n.code)) problems.push(`code ${n.code}`)
        // Comparing as text gives number order because the codes all have six digits. Equal
        // neighbours count as a problem too, which rules out duplicate codes in a list.
        if (i > 0 && nodes[i - 1].code >= n.code) problems.push(`order ${n.code}`)
        if (seen.has(n.label)) problems.push(`label ${n.label}`)
        seen.add(n.label)
        // A second-level code shares two digits with its parent, as 130100 under 130000; a
        // third-level code shares four, as 130102 under 130100.
        if (parent && depth === 2 && n.code.slice(0, 2) !== parent.code.slice(0, 2)) problems.push(`prefix ${n.code}`)
        if (parent && depth === 3 && !repeats.has(parent.code) && n.code.slice(0, 4) !== parent.code.slice(0, 4)) problems.push(`prefix ${n.code}`)
        if (depth === 2 && !repeats.has(n.code) && !n.code.endsWith('00')) problems.push(`city ${n.code}`)
        if (depth < 3 && !n.list?.length) problems.push(`empty ${n.code}`)
        // Even an empty list is reported at the third level, since an empty array is truthy;
        // leaves must have no list at all.
        if (depth === 3 && n.list) problems.push(`leaf ${n.code}`)
        if (n.list) check(n.list, n, depth + 1)
      })
    }
    check(cityAll, null, 1)
    expect(problems).toEqual([])
  })
})
