/*
 * Checks how the settings location picker turns country, state and city data into column rows and
 * then into the saved text. Small hand-made dial-code and service lists go through the country
 * builder, so that merging, order and fallbacks show in a few rows, while the built-in China tree
 * is used as it ships. The last group walks that tree and pins its counts, end points and
 * position-based codes, which the country rows copy. Functions are called directly, without a
 * page, and the shared lists are not changed by the tests.
 */
import { describe, expect, it } from 'vitest'
import { chinaAreaTree, type ChinaAreaNode } from '@/pages/settings/chinaAreaTree'
import { buildCountryRegionList, locationFromRows, normalizeRegionItems, regionPlaceholder, type RegionColumnEntry } from '@/pages/settings/settingsRegion'
import { list as dialCodes, type DialCodeEntry } from '@/utils/dialCodes'

/**
 * The entries are out of display order on purpose: IT stands first but must end up fourth. US
 * appears twice, CN lacks an English name, NW lacks a Chinese one, and the last entry has no code
 * and must give no row.
 */
const DIAL: DialCodeEntry[] = [
  { zone: '39', cn: '意大利', en: 'Italy', code: 'IT' },
  { zone: '1', cn: '美国', en: 'United States', code: 'US' },
  { zone: '1', cn: '美国本土', en: 'USA again', code: 'US' },
  { zone: '49', cn: '德国', en: 'Germany', code: 'DE' },
  { zone: '376', cn: '安道尔', en: 'Andorra', code: 'AD' },
  { zone: '973', cn: '巴林', en: 'Bahrain', code: 'BH' },
  { zone: '86', cn: '中华', en: '', code: 'CN' },
  { zone: '999', cn: '', en: 'Nowhere', code: 'NW' },
  { zone: '0', cn: '无码', en: 'No code' },
]

describe('buildCountryRegionList', () => {
  // Each region takes another way to a match: US by code, 德国 by name because its code XX fits
  // nothing, and China by the CN_ROOT alias. MARS fits no dial code, so it must not appear.
  const SERVICE = [
    { id: 1, name_cn: '美国', code: 'US', children: [{ id: 11, name_cn: '纽约州' }] },
    { id: 2, name_cn: '德国', code: 'XX', children: [{ id: 21, name_cn: '柏林' }] },
    { id: 3, name_cn: '中国', code: 'CN_ROOT', children: [{ id: 31, name_cn: '不会用到' }] },
    { id: 4, name_cn: '火星', code: 'MARS', children: [{ id: 41, name_cn: '奥林匹斯' }] },
  ]

  it('lists each dial-code country once, the leading ones first, the others by Chinese name', () => {
    const rows = buildCountryRegionList(SERVICE, DIAL, chinaAreaTree)
    // The first four follow LEADING_COUNTRY_CODES, where DE is at index 9 and IT at 11. AD, BH and
    // NW are compared by name_cn, so NW sorts under its fallback name "Nowhere".
    expect(rows.map((r) => r.code)).toEqual(['CN', 'US', 'DE', 'IT', 'AD', 'BH', 'NW'])
    expect(rows.find((r) => r.code === 'NW')).toMatchObject({ name_cn: 'Nowhere', name_en: 'Nowhere' })
    expect(rows.find((r) => r.code === 'CN')).toMatchObject({ name_cn: '中华', name_en: '中华' })
  })

  it('takes states from the service by code or Chinese name, and China from the device', () => {
    const rows = buildCountryRegionList(SERVICE, DIAL, chinaAreaTree)
    const byCode = Object.fromEntries(rows.map((r) => [r.code, r.children as RegionColumnEntry[]]))
    expect(byCode.US).toEqual([{ id: 11, name_cn: '纽约州' }])
    expect(byCode.DE).toEqual([{ id: 21, name_cn: '柏林' }])
    expect(byCode.IT).toEqual([])
    // The builder copies two levels of the tree. The districts below a city are left out, so the
    // city row has no children key.
    expect(byCode.CN[0]).toEqual({ code: '0001', name_cn: '北京市', name_en: '', children: [{ code: '0001001', name_cn: '北京市', name_en: '' }] })
    expect(byCode.CN).toHaveLength(34)
  })

  it('falls back to the service region of China when the device tree is empty', () => {
    // An empty tree leaves China without children, and the matched service region fills in. DIAL
    // names the country 中华, so the match rests on the special case for code CN.
    const rows = buildCountryRegionList(SERVICE, DIAL, [])
    expect(rows[0].children).toEqual([{ id: 31, name_cn: '不会用到' }])
  })

  it('leads with China for the real dial-code list', () => {
    const rows = buildCountryRegionList([], dialCodes)
    expect(rows.slice(0, 3).map((r) => r.name_cn)).toEqual(['中国', '美国', '加拿大'])
    // As many distinct codes as rows means that no country is listed twice.
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length)
  })
})

describe('normalizeRegionItems', () => {
  it('names rows by the trimmed Chinese name, else the English one, and drops nameless and repeated rows', () => {
    // The second row shows that trimming touches name_cn alone: it becomes "Ohio" while name_en
    // keeps its blanks. The row with id 9 repeats 纽约州 after trimming, so the first one wins and
    // that id is lost.
    expect(
      normalizeRegionItems([' 纽约州 ', { name_cn: '  ', name_en: ' Ohio ', id: 5 }, { name_cn: '纽约州', id: 9 }, { name_en: '' }, null, 3, { name_cn: '德州', code: 'TX' }]),
    ).toEqual([{ name_cn: '纽约州' }, { name_cn: 'Ohio', name_en: ' Ohio ', id: 5 }, { name_cn: '德州', code: 'TX' }])
  })

  // The text case matters because a string can be iterated: without the array check "Ohio" would
  // become one row per letter.
  it.each([null, undefined, 'Ohio', { items: [] }])('counts %j as empty', (items) => {
    expect(normalizeRegionItems(items)).toEqual([])
  })
})

describe('locationFromRows', () => {
  const country = { code: 'US', name_cn: '美国', name_en: 'United States' }
  // A virtual filler has is_placeholder false, so it passes as a pick and is then left out of the
  // text.
  const na = regionPlaceholder('不适用', true)
  // Index 3 in a one-row column finds nothing and refuses the whole pick. Blank names do not
  // refuse it: the result is ok with an empty text, so ok alone does not promise a location.
  it.each([
    ['three names', [[country], [{ name_cn: '纽约州' }], [{ name_cn: '布鲁克林' }]], [0, 0, 0], { ok: true, text: '美国 纽约州 布鲁克林' }],
    ['a level that does not apply', [[country], [na], [na]], [0, 0, 0], { ok: true, text: '美国' }],
    ['a city that does not apply', [[country], [{ name_cn: '纽约州' }], [na]], [0, 0, 0], { ok: true, text: '美国 纽约州' }],
    ['a filler', [[country], [regionPlaceholder('州省加载失败')], [na]], [0, 0, 0], { ok: false }],
    ['a missing row', [[country], [{ name_cn: '纽约州' }], [{ name_cn: '布鲁克林' }]], [0, 0, 3], { ok: false }],
    ['blank names', [[{ name_cn: ' ' }], [na], [na]], [0, 0, 0], { ok: true, text: '' }],
  ] as [string, RegionColumnEntry[][], number[], unknown][])('%s', (_name, columns, rows, expected) => {
    expect(locationFromRows(columns, rows)).toEqual(expected)
  })
})

describe('chinaAreaTree', () => {
  const level2 = chinaAreaTree.flatMap((p) => p.areas!)
  const level3 = level2.flatMap((c) => c.areas!)
  const named = (n: ChinaAreaNode) => `${n.code} ${n.name}`
  const path = (pick: <T>(list: T[]) => T) => {
    const p = pick(chinaAreaTree)
    const c = pick(p.areas!)
    return [p, c, pick(c.areas!)].map(named)
  }
  const first = <T,>(list: T[]) => list[0]
  const last = <T,>(list: T[]) => list[list.length - 1]
  const province = (name: string) => chinaAreaTree.find((p) => p.name === name)!
  const count = (names: string[], name: string) => names.filter((n) => n === name).length

  // The actual values are functions so that they run inside their own test; a lookup that throws
  // then fails one row instead of the whole table.
  it.each([
    ['entries per level', () => [chinaAreaTree.length, level2.length, level3.length], [34, 366, 3321]],
    ['the last mainland division and the three after it', () => chinaAreaTree.slice(30).map(named), ['0031 新疆维吾尔自治区', '0032 台湾省', '0033 香港特别行政区', '0034 澳门特别行政区']],
    ['second-level entries of Taiwan, Hong Kong and Macao', () => chinaAreaTree.slice(31).map((p) => p.areas!.length), [19, 3, 3]],
    ['Macao by island', () => province('澳门特别行政区').areas!.map(named), ['0034001 澳门半岛', '0034002 氹仔岛', '0034003 路环岛']],
    ['the first path', () => path(first), ['0001 北京市', '0001001 北京市', '0001001001 东城区']],
    ['the last path', () => path(last), ['0034 澳门特别行政区', '0034003 路环岛', '0034003001 圣方济各堂区']],
    ['one entry per municipality', () => ['北京市', '天津市', '上海市', '重庆市'].map((m) => province(m).areas!.map((c) => c.name)), [['北京市'], ['天津市'], ['上海市'], ['重庆市']]],
    ['collective rows', () => [count(level2.map((c) => c.name), '省直辖县级行政区划'), count(level2.map((c) => c.name), '自治区直辖县级行政区划'), count(level3.map((c) => c.name), '市辖区')], [3, 1, 281]],
  ] as [string, () => unknown, unknown][])('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected)
  })

  // A code is its parent's code plus the position counted from 1: four digits for a province,
  // three more per level, so the third area of 0034 is 0034003. Mismatches are collected so that
  // one failure lists them together, and a third-level entry with an areas list, even an empty
  // one, counts as wrong.
  it('numbers its own codes by position at every level and carries no fourth level', () => {
    const wrong: string[] = []
    chinaAreaTree.forEach((p, i) => {
      if (p.code !== String(i + 1).padStart(4, '0')) wrong.push(p.code)
      p.areas!.forEach((c, j) => {
        if (c.code !== `${p.code}${String(j + 1).padStart(3, '0')}`) wrong.push(c.code)
        c.areas!.forEach((a, k) => {
          if (a.code !== `${c.code}${String(k + 1).padStart(3, '0')}` || a.areas) wrong.push(a.code)
        })
      })
    })
    expect(wrong).toEqual([])
  })
})
