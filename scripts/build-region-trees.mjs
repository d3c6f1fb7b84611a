// Builds the two built-in region trees from the published division codes in the dev dependency
// `china-area-data` (its data.json: each region's code mapped to its subregions, "86" the top):
//   src/components/shared/CityPicker/cityAll.ts  the region picker's tree, by division code
//   src/pages/settings/chinaAreaTree.ts          the settings location columns' China tree
// Run `npm run regions` (node scripts/build-region-trees.mjs) after changing the dependency or the tables below,
// then check the result in (the unit tests of both trees pin their counts and their ends).
import { createRequire } from 'node:module'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const codes = require('china-area-data/data.json')
const release = require('china-area-data/package.json').version
const root = fileURLToPath(new URL('..', import.meta.url))

const sorted = (map) => Object.entries(map ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
const children = (code) => sorted(codes[code])

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])
const MAINLAND = children('86').filter(([code]) => code < '710000')
const DISTRICTS_ROW = '市辖区'

// Units that the statistics edition lists at county level and the standard does not: development
// and management zones (fifth digit 7), the forest districts of 大兴安岭 and 大柴旦's committee.
const NOT_IN_STANDARD = new Set(['232761', '232762', '232763', '232764', '632857'])
const inStandard = ([code]) => code.length === 6 && code[4] !== '7' && !NOT_IN_STANDARD.has(code)

// County-level units that a province administers directly sit under a collective row xx90xx.
const isCollective = (code) => code.slice(2, 4) === '90'

// 三沙市: the release's three island groups and the seat on 永兴岛.
const SANSHA = [['460321', '西沙群岛'], ['460322', '南沙群岛'], ['460323', '中沙群岛的岛礁及其海域'], ['460324', '永兴岛']]

// The release spells Hong Kong and Macao in traditional characters.
const SIMPLIFIED = { 區: '区', 灣: '湾', 東: '东', 龍: '龙', 黃: '黄', 觀: '观', 門: '门', 貢: '贡', 離: '离', 島: '岛', 瑪: '玛', 風: '风', 順: '顺', 聖: '圣', 濟: '济' }
const simplified = (name) => [...name].map((ch) => SIMPLIFIED[ch] ?? ch).join('')
const hongKong = children('810000').map(([, name]) => simplified(name))
const macaoRelease = children('820000').map(([, name]) => simplified(name))
// Macao: the release's seven parishes and Cotai, and the new reclaimed zone.
const macao = [...macaoRelease, '新城填海区']

// The tables below lean on the release's layout: stop rather than write a wrong tree.
function expect(what, actual, wanted) {
  if (JSON.stringify(actual) !== JSON.stringify(wanted)) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`)
}
expect('Hong Kong districts', hongKong.length, 18)
expect('Macao parishes', macaoRelease, ['花地玛堂区', '花王堂区', '望德堂区', '大堂区', '风顺堂区', '嘉模堂区', '路氹填海区', '圣方济各堂区'])
expect('三沙市 in the release', children('460300'), SANSHA.slice(0, 3))
expect('嘉峪关市 in the release', children('620200'), [['620201', DISTRICTS_ROW]])

// Taiwan has no subdivisions in the standard: its nine cities and their districts are the app's own.
// prettier-ignore
const TAIWAN_CITIES = [
  ['台北市', ['大安区', '内湖区', '士林区', '文山区', '北投区', '中山区', '信义区', '松山区', '万华区', '中正区', '大同区', '南港区']],
  ['新北市', ['板桥区', '新庄区', '中和区', '三重区', '新店区', '土城区', '永和区', '芦洲区', '汐止区', '树林区', '淡水区', '三峡区', '林口区', '莺歌区', '五股区', '泰山区', '瑞芳区', '八里区', '深坑区', '三芝区', '万里区', '金山区', '贡寮区', '石门区', '双溪区', '石碇区', '坪林区', '乌来区', '平溪区']],
  ['桃园市', ['桃园区', '中坜区', '平镇区', '八德区', '杨梅区', '芦竹区', '龟山区', '龙潭区', '大溪区', '大园区', '观音区', '新屋区', '复兴区']],
  ['台中市', ['北屯区', '西屯区', '大里区', '太平区', '南屯区', '丰原区', '东区', '南区', '西区', '北区', '中区', '潭子区', '大雅区', '沙鹿区', '清水区', '龙井区', '大甲区', '乌日区', '神冈区', '雾峰区', '梧栖区', '大肚区', '后里区', '东势区', '外埔区', '新社区', '大安区', '石冈区', '和平区']],
  ['台南市', ['永康区', '安南区', '东区', '北区', '南区', '中西区', '新营区', '仁德区', '归仁区', '安平区', '佳里区', '善化区', '麻豆区', '新化区', '新市区', '关庙区', '安定区', '白河区', '学甲区', '盐水区', '西港区', '下营区', '后壁区', '七股区', '六甲区', '官田区', '柳营区', '东山区', '将军区', '玉井区', '北门区', '大内区', '楠西区', '南化区', '山上区', '左镇区', '龙崎区']],
  ['高雄市', ['凤山区', '三民区', '左营区', '前镇区', '楠梓区', '苓雅区', '小港区', '鼓山区', '大寮区', '冈山区', '仁武区', '林园区', '路竹区', '新兴区', '鸟松区', '大树区', '美浓区', '桥头区', '旗山区', '梓官区', '大社区', '茄萣区', '燕巢区', '湖内区', '阿莲区', '旗津区', '前金区', '盐埕区', '弥陀区', '内门区', '永安区', '六龟区', '杉林区', '田寮区', '甲仙区', '桃源区', '那玛夏区', '茂林区']],
  ['基隆市', ['安乐区', '七堵区', '信义区', '中正区', '中山区', '仁爱区', '暖暖区']],
  ['新竹市', ['东区', '北区', '香山区']],
  ['嘉义市', ['东区', '西区']],
]
// The counties on Taiwan Island, after the cities in the settings tree (the offshore counties are not listed).
const TAIWAN_COUNTIES = ['新竹县', '苗栗县', '彰化县', '南投县', '云林县', '嘉义县', '屏东县', '宜兰县', '花莲县', '台东县']

// ---- the region picker's tree, by division code ----

/** The county-level children of one city, six-digit codes under the city's four digits. */
function pickerCounties(cityCode) {
  if (cityCode === '460300') return SANSHA
  const rows = children(cityCode)
  // Cities without counties (东莞, 中山, 儋州) list their towns: numbered in the release's order.
  if (rows.length && rows.every(([code]) => code.length === 9)) {
    return rows.map(([, name], i) => [cityCode.slice(0, 4) + String(i + 1).padStart(2, '0'), name])
  }
  const kept = rows.filter(inStandard)
  const named = kept.filter(([, name]) => name !== DISTRICTS_ROW)
  return named.length ? named : kept
}

function pickerTree() {
  const tree = MAINLAND.map(([code, name]) => {
    const cities = children(code).filter(([c]) => !isCollective(c))
    if (MUNICIPALITIES.has(code)) {
      const counties = cities.flatMap(([c]) => pickerCounties(c)).sort(([a], [b]) => (a < b ? -1 : 1))
      return [code, name, [[code, name, counties]]]
    }
    return [code, name, cities.map(([c, n]) => [c, n, pickerCounties(c)])]
  })
  const numbered = (prefix, names) => names.map((n, i) => [prefix + String(i + 1).padStart(2, '0'), n])
  tree.push(['810000', '香港特别行政区', [['810000', '香港特别行政区', numbered('8101', hongKong)]]])
  tree.push(['820000', '澳门特别行政区', [['820000', '澳门特别行政区', numbered('8201', macao)]]])
  tree.push(['830000', '台湾省', TAIWAN_CITIES.map(([n, ds], i) => [`83${String(i + 1).padStart(2, '0')}00`, n, numbered(`83${String(i + 1).padStart(2, '0')}`, ds)])])
  return tree
}

// ---- the settings China tree: names in the order of the division list, codes by position ----

// Hong Kong's districts by region (the release lists them region by region) and Macao's parishes by
// island, Cotai with Taipa.
const HONG_KONG_REGIONS = [['香港岛', hongKong.slice(0, 4)], ['九龙', hongKong.slice(4, 9)], ['新界', hongKong.slice(9)]]
expect('Hong Kong regions', HONG_KONG_REGIONS.map(([, ds]) => [ds[0], ds.at(-1)]), [['中西区', '南区'], ['油尖旺区', '观塘区'], ['荃湾区', '离岛区']])
const MACAO_ISLANDS = [['澳门半岛', macaoRelease.slice(0, 5)], ['氹仔岛', macaoRelease.slice(5, 7)], ['路环岛', macaoRelease.slice(7)]]

function settingsNames() {
  const mainland = MAINLAND.map(([code, name]) => {
    const cities = children(code)
    if (MUNICIPALITIES.has(code)) return [name, [[name, cities.flatMap(([c]) => children(c).filter(inStandard).map(([, n]) => n))]]]
    return [name, cities.map(([c, n]) => [n, children(c).filter(inStandard).map(([, cn]) => cn)])]
  })
  return [
    ...mainland,
    ['台湾省', [...TAIWAN_CITIES, ...TAIWAN_COUNTIES.map((n) => [n, []])]],
    ['香港特别行政区', HONG_KONG_REGIONS],
    ['澳门特别行政区', MACAO_ISLANDS],
  ]
}

// ---- output ----

const q = (s) => `'${s}'`
const leaf = ([code, label]) => `[${q(code)}, ${q(label)}]`

function writeCityAll(tree) {
  const body = tree
    .map(([code, label, cities]) => {
      const lines = cities.map(([c, l, counties]) => `    [${q(c)}, ${q(l)}, [${counties.map(leaf).join(', ')}]],`)
      return `  [${q(code)}, ${q(label)}, [\n${lines.join('\n')}\n  ]],`
    })
    .join('\n')
  const text = `// The region picker's built-in tree: China's provinces, cities and districts by their division
// codes, with Hong Kong, Macao and Taiwan after the mainland. Generated by
// scripts/build-region-trees.mjs from china-area-data ${release}; edit the script, not this file.
import type { RegionNode } from '@/components/shared/CityPicker/types'

type Row = [code: string, label: string, list?: Row[]]

// prettier-ignore
const ROWS: Row[] = [
${body}
]

const toNode = ([code, label, list]: Row): RegionNode => (list ? { code, label, list: list.map(toNode) } : { code, label })

/** Three levels; every entry of the first two has a non-empty \`list\`, every third-level entry none. */
export const cityAll: RegionNode[] = ROWS.map(toNode)
`
  writeFileSync(`${root}src/components/shared/CityPicker/cityAll.ts`, text)
}

function writeChinaAreaTree(names) {
  const body = names
    .map(([province, cities]) => {
      const lines = cities.map(([city, counties]) => `    [${q(city)}, [${counties.map(q).join(', ')}]],`)
      return `  [${q(province)}, [\n${lines.join('\n')}\n  ]],`
    })
    .join('\n')
  const text = `// China's province-level divisions, their prefecture-level entries and their county-level entries
// in the order of the national division list, with Taiwan, Hong Kong and Macao last. Generated by
// scripts/build-region-trees.mjs from china-area-data ${release}; edit the script, not this file.
// The settings location columns read the first two levels. Codes are the tree's own: they follow
// from the order.

export interface ChinaAreaNode {
  /** Four digits at the first level, the parent's code and three digits below it. */
  code: string
  name: string
  /** Absent at the third level. */
  areas?: ChinaAreaNode[]
}

// prettier-ignore
const NAMES: [province: string, cities: [city: string, counties: string[]][]][] = [
${body}
]

const pad = (n: number, width: number) => String(n).padStart(width, '0')

export const chinaAreaTree: ChinaAreaNode[] = NAMES.map(([name, cities], i) => {
  const code = pad(i + 1, 4)
  return {
    code,
    name,
    areas: cities.map(([city, counties], j) => {
      const cityCode = code + pad(j + 1, 3)
      return { code: cityCode, name: city, areas: counties.map((county, k) => ({ code: cityCode + pad(k + 1, 3), name: county })) }
    }),
  }
})
`
  writeFileSync(`${root}src/pages/settings/chinaAreaTree.ts`, text)
}

const tree = pickerTree()
const names = settingsNames()
writeCityAll(tree)
writeChinaAreaTree(names)
const l2 = tree.flatMap(([, , c]) => c)
const s2 = names.flatMap(([, c]) => c)
console.log(`cityAll ${tree.length} / ${l2.length} / ${l2.flatMap(([, , k]) => k).length}`)
console.log(`chinaAreaTree ${names.length} / ${s2.length} / ${s2.flatMap(([, k]) => k).length}`)
