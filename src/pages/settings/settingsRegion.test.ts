import { describe, expect, it } from 'vitest'
import { chinaAreaTree } from '@/pages/settings/chinaAreaTree'
import { buildCountryRegionList, locationFromRows, normalizeRegionItems, regionPlaceholder, type RegionColumnEntry } from '@/pages/settings/settingsRegion'
import { list as dialCodes, type DialCodeEntry } from '@/utils/dialCodes'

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
  const SERVICE = [
    { id: 1, name_cn: '美国', code: 'US', children: [{ id: 11, name_cn: '纽约州' }] },
    { id: 2, name_cn: '德国', code: 'XX', children: [{ id: 21, name_cn: '柏林' }] },
    { id: 3, name_cn: '中国', code: 'CN_ROOT', children: [{ id: 31, name_cn: '不会用到' }] },
    { id: 4, name_cn: '火星', code: 'MARS', children: [{ id: 41, name_cn: '奥林匹斯' }] },
  ]

  it('lists each dial-code country once, the leading ones first, the others by Chinese name', () => {
    const rows = buildCountryRegionList(SERVICE, DIAL, chinaAreaTree)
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
    expect(byCode.CN[0]).toEqual({ code: '0001', name_cn: '北京市', name_en: '', children: [{ code: '0001001', name_cn: '北京市', name_en: '' }] })
    expect(byCode.CN).toHaveLength(34)
  })

  it('falls back to the service region of China when the device tree is empty', () => {
    const rows = buildCountryRegionList(SERVICE, DIAL, [])
    expect(rows[0].children).toEqual([{ id: 31, name_cn: '不会用到' }])
  })

  it('leads with China for the real dial-code list', () => {
    const rows = buildCountryRegionList([], dialCodes)
    expect(rows.slice(0, 3).map((r) => r.name_cn)).toEqual(['中国', '美国', '加拿大'])
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length)
  })
})

describe('normalizeRegionItems', () => {
  it('names rows by the trimmed Chinese name, else the English one, and drops nameless and repeated rows', () => {
    expect(
      normalizeRegionItems([' 纽约州 ', { name_cn: '  ', name_en: ' Ohio ', id: 5 }, { name_cn: '纽约州', id: 9 }, { name_en: '' }, null, 3, { name_cn: '德州', code: 'TX' }]),
    ).toEqual([{ name_cn: '纽约州' }, { name_cn: 'Ohio', name_en: ' Ohio ', id: 5 }, { name_cn: '德州', code: 'TX' }])
  })

  it.each([null, undefined, 'Ohio', { items: [] }])('counts %j as empty', (items) => {
    expect(normalizeRegionItems(items)).toEqual([])
  })
})

describe('locationFromRows', () => {
  const country = { code: 'US', name_cn: '美国', name_en: 'United States' }
  const na = regionPlaceholder('不适用', true)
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
  it('numbers its own codes by position and ends with Taiwan, Hong Kong and Macao', () => {
    expect(chinaAreaTree).toHaveLength(34)
    expect(chinaAreaTree.slice(-3).map((p) => `${p.code} ${p.name} ${p.areas?.length}`)).toEqual([
      `0032 台湾省 ${chinaAreaTree[31].areas?.length}`,
      '0033 香港特别行政区 3',
      '0034 澳门特别行政区 3',
    ])
    const macao = chinaAreaTree[33].areas!
    expect(macao.map((c) => `${c.code} ${c.name}`)).toEqual(['0034001 澳门半岛', '0034002 氹仔岛', '0034003 路环岛'])
    for (const p of chinaAreaTree) p.areas!.forEach((c, j) => expect(c.code).toBe(`${p.code}${String(j + 1).padStart(3, '0')}`))
  })

  it('carries the collective rows of the division list and one entry per municipality', () => {
    const second = chinaAreaTree.flatMap((p) => p.areas!.map((c) => c.name))
    expect(second.filter((n) => n === '省直辖县级行政区划')).toHaveLength(3)
    expect(second.filter((n) => n === '自治区直辖县级行政区划')).toHaveLength(1)
    for (const m of ['北京市', '天津市', '上海市', '重庆市']) expect(chinaAreaTree.find((p) => p.name === m)!.areas!.map((c) => c.name)).toEqual([m])
  })
})
