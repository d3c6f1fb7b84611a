// Paste recognition of the mall address editor: a pasted block of text becomes a name, a mainland
// mobile number and an address, and the address gives a province / city / district text by fixed
// suffix tables. Pure functions; the page applies what they return.

/** Prefixes that stand for a province and a city at once, tried in this order. */
export const MUNICIPALITY_PREFIXES = ['北京市', '上海市', '天津市', '重庆市', '香港特别行政区', '澳门特别行政区'] as const

export const PROVINCE_SUFFIXES = ['省', '自治区', '直辖市', '特别行政区'] as const
export const CITY_SUFFIXES = ['市', '自治州', '地区', '盟'] as const
export const DISTRICT_SUFFIXES = ['区', '县', '旗', '自治县', '自治旗', '特区', '林区'] as const

/** The city filled in when an address names a province but no city. */
export const PROVINCE_CAPITALS: Readonly<Record<string, string>> = {
  北京市: '北京市',
  上海市: '上海市',
  天津市: '天津市',
  重庆市: '重庆市',
  河北省: '石家庄市',
  山西省: '太原市',
  辽宁省: '沈阳市',
  吉林省: '长春市',
  黑龙江省: '哈尔滨市',
  江苏省: '南京市',
  浙江省: '杭州市',
  安徽省: '合肥市',
  福建省: '福州市',
  江西省: '南昌市',
  山东省: '济南市',
  河南省: '郑州市',
  湖北省: '武汉市',
  湖南省: '长沙市',
  广东省: '广州市',
  海南省: '海口市',
  四川省: '成都市',
  贵州省: '贵阳市',
  云南省: '昆明市',
  陕西省: '西安市',
  甘肃省: '兰州市',
  青海省: '西宁市',
  台湾省: '台北市',
  内蒙古自治区: '呼和浩特市',
  广西壮族自治区: '南宁市',
  西藏自治区: '拉萨市',
  宁夏回族自治区: '银川市',
  新疆维吾尔自治区: '乌鲁木齐市',
}

/**
 * A mainland mobile number: "1", a digit 3 to 9 and nine more digits, unbroken or in groups of
 * 3, 4 and 4 digits joined by one "-" or space. The unbroken form goes first at any one position.
 */
const MOBILE = /1[3-9]\d{9}|1[3-9]\d[- ]?\d{4}[- ]?\d{4}/

const LEVELS = [PROVINCE_SUFFIXES, CITY_SUFFIXES, DISTRICT_SUFFIXES] as const
const PROVINCE = 0
const CITY = 1
const LONGEST_PART = 10

/** Drops every line's label (up to its last colon), trims, and folds white space into one space. */
export function cleanRecognizedPart(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/^.*[:：]/, ''))
    .join('\n')
    .trim()
    .replace(/\s+/g, ' ')
}

/** The name, phone and address of a pasted text, each cleaned; the phone without separators. */
export function splitPastedAddress(text: string): { name: string; phone: string; address: string } {
  const match = MOBILE.exec(text)
  if (!match) return { name: '', phone: '', address: cleanRecognizedPart(text.trim()) }
  const before = text.slice(0, match.index)
  const after = text.slice(match.index + match[0].length)
  return {
    name: cleanRecognizedPart(before.trim()),
    phone: cleanRecognizedPart(match[0].replace(/[- ]/g, '')),
    address: cleanRecognizedPart(after.trim()),
  }
}

/** The longest front of `rest` (2 to 10 characters) that ends in one of the suffixes. */
function frontPart(rest: string, suffixes: readonly string[]): string {
  for (let k = Math.min(LONGEST_PART, rest.length); k >= 2; k--) {
    const front = rest.slice(0, k)
    if (suffixes.some((s) => front.endsWith(s))) return front
  }
  return ''
}

/**
 * The province, city and district at the front of an address, joined: a municipality prefix counts
 * as the province; a province without a city gets its capital; a level that is not found is passed
 * over, so an address without a province still yields its city and district.
 */
export function extractRegion(address: string): string {
  let rest = (address ?? '').trim()
  if (!rest) return ''
  const parts: string[] = []
  let level: number = PROVINCE
  const municipality = MUNICIPALITY_PREFIXES.find((m) => rest.startsWith(m))
  if (municipality) {
    parts.push(municipality)
    rest = rest.slice(municipality.length).trim()
    level = CITY
  }
  while (level < LEVELS.length && parts.length < 3 && rest) {
    const part = frontPart(rest, LEVELS[level])
    if (part) {
      parts.push(part)
      rest = rest.slice(part.length).trim()
    } else if (level === CITY && parts.length === 1 && PROVINCE_CAPITALS[parts[0]]) {
      parts.push(PROVINCE_CAPITALS[parts[0]])
    }
    level++
  }
  return parts.join('')
}

/** The part of the form that recognition may fill. */
export interface RecognizedForm {
  name: string
  phone: string
  area: string
  region_id: string | number
  details: string
}

export interface RecognitionResult {
  form: RecognizedForm
  /** The region text changed: the picked region was dropped and must be picked again. */
  regionChanged: boolean
}

/**
 * Fills the form from a pasted text. A found name or phone replaces a filled one only with
 * `forceCover`. The address sets the region text and the details when the region is empty or with
 * `forceCover` (a changed region clears the picked one); otherwise it only fills empty details.
 */
export function recognizeAddressText(text: string, current: RecognizedForm, forceCover: boolean): RecognitionResult {
  const form = { ...current }
  let regionChanged = false
  const found = splitPastedAddress(text)
  if (found.name && (forceCover || !form.name)) form.name = found.name
  if (found.phone && (forceCover || !form.phone)) form.phone = found.phone
  if (found.address) {
    if (forceCover || !form.area) {
      const region = extractRegion(found.address)
      if (region !== form.area) {
        form.region_id = ''
        regionChanged = true
      }
      form.area = region
      const at = region ? found.address.indexOf(region) : -1
      form.details = (at < 0 ? found.address : found.address.slice(0, at) + found.address.slice(at + region.length)).trim()
    } else if (!form.details) {
      form.details = found.address
    }
  }
  return { form, regionChanged }
}
