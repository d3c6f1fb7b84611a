// Rules of the listing publish form: the type from the query, the titles, what each type asks for,
// the proxy-buy prefill, the region and time values the pickers store, the ordered checks, the two
// bodies that are sent and the picture paths of the goods post.
import { SERVICE_HOST } from '@/config'
import { resaleCategoryLabel } from '@/components/custom/ProductCard/resaleCategories'
import type { TaskListingBody, XiangweiGoods, XiangweiGoodsSku } from '@/services/community/publish'
import type { ServiceValue } from '@/services/listings/records'
import { POST_TYPE as PT } from '@/services/listings/postTypes'
import type { XiangweiSku } from '@/components/publish/xiangweiGoodsRules'
import { formatTimestamp } from '@/utils/dateFormat'

/** The form record, as the page keeps it and the checks read it. */
export interface ReleaseFormData {
  type: number
  title: string
  resale_category: string
  addressId: ServiceValue
  mainImg: string[]
  description: string
  price: number | string
  comm: number | string
  validTime: string
  contact_phone: string
  type_id: ServiceValue | null
  details: string[]
  sku_list: XiangweiSku[]
  house_type: string
  house_area: number | string
  house_listing_mode: 'sale' | 'rent'
  house_address: string
  house_property_type: string
  house_bathrooms: string
  house_features: string[]
  diff_id: ServiceValue
  kd_id: ServiceValue
  job_type: number
  job_id: ServiceValue
  is_tax: number
  need_num: number | string
  from: string
  to: string
  errand_type: number
  [key: string]: unknown
}

export function initialFormData(): ReleaseFormData {
  return {
    type: PT.AGENT_BUY,
    title: '',
    resale_category: '',
    addressId: 0,
    mainImg: [],
    description: '',
    price: 0,
    comm: 0,
    validTime: '',
    contact_phone: '',
    type_id: null,
    details: [],
    sku_list: [],
    house_type: '',
    house_area: 0,
    house_listing_mode: 'sale',
    house_address: '',
    house_property_type: '',
    house_bathrooms: '',
    house_features: [],
    diff_id: 0,
    kd_id: 0,
    job_type: 1,
    job_id: 0,
    is_tax: 0,
    need_num: 0,
    from: '',
    to: '',
    errand_type: PT.ERRAND_PARCEL,
  }
}

/** The type of the query: a number, 1 when absent, zero or not a number. */
export function releaseTypeOf(raw: unknown): number {
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : typeof raw === 'number' ? raw : NaN
  return Number.isFinite(n) && n !== 0 ? n : PT.AGENT_BUY
}

const TITLES: Readonly<Record<number, string>> = Object.freeze({
  [PT.AGENT_BUY]: '发布代购',
  [PT.AGENT_WANTED]: '发布求购',
  [PT.RESALE]: '发布二手商品',
  [PT.HOUSE]: '发布房屋',
  [PT.COURIER]: '发布快递服务',
  [PT.JOB]: '发布求职招聘',
  [PT.RIDE_HAIL]: '发布拼车',
  [PT.BEAUTY]: '发布预约上门',
  [PT.NAILS]: '发布预约上门',
  [PT.WELLNESS]: '发布预约上门',
  [PT.HOUSEKEEPING]: '发布便民服务',
  [PT.TUTORING]: '发布便民服务',
  [PT.GENERAL_SERVICE]: '发布便民服务',
  [PT.CARPOOL]: '发布拼车',
  [PT.HITCH_RIDE]: '发布顺风车',
  [PT.ERRAND_PARCEL]: '发布送件',
  [PT.ERRAND_GOODS]: '发布送货',
  [PT.ERRAND_MEAL]: '发布送餐',
  [PT.HOTEL]: '发布酒店旅馆',
  [PT.XIANGWEI_GOODS]: '发布乡味',
  [PT.MICRO_GOODS]: '发布微商',
})

/** The page title of a type; "发布" for a number outside the table. */
export const releaseTitleOf = (type: number): string => TITLES[type] ?? '发布'

const inRange = (type: number, from: number, to: number) => type >= from && type <= to

export const isGoodsType = (type: number) => type === PT.XIANGWEI_GOODS || type === PT.MICRO_GOODS
export const isRideType = (type: number) => type === PT.RIDE_HAIL || type === PT.CARPOOL || type === PT.HITCH_RIDE
export const isErrandType = (type: number) => inRange(type, PT.ERRAND_PARCEL, PT.ERRAND_MEAL)
export const isServiceType = (type: number) => inRange(type, PT.BEAUTY, PT.GENERAL_SERVICE)
export const isListingType = (type: number) => Number.isInteger(type) && inRange(type, PT.AGENT_BUY, PT.HOTEL)

/** A chip of the form's type choosers: the type it picks and its label. */
export interface PostTypeChoice {
  value: number
  label: string
}

export const BEAUTY_CHOICES: readonly PostTypeChoice[] = [
  { value: PT.BEAUTY, label: '美容' },
  { value: PT.NAILS, label: '美甲' },
  { value: PT.WELLNESS, label: '养生' },
]
export const CONVENIENCE_CHOICES: readonly PostTypeChoice[] = [
  { value: PT.HOUSEKEEPING, label: '家政' },
  { value: PT.TUTORING, label: '家教' },
  { value: PT.GENERAL_SERVICE, label: '综合' },
]
export const RIDE_CHOICES: readonly PostTypeChoice[] = [
  { value: PT.RIDE_HAIL, label: '约车' },
  { value: PT.CARPOOL, label: '拼车' },
  { value: PT.HITCH_RIDE, label: '顺风车' },
]
export const ERRAND_CHOICES: readonly PostTypeChoice[] = [
  { value: PT.ERRAND_PARCEL, label: '送件' },
  { value: PT.ERRAND_GOODS, label: '送货' },
  { value: PT.ERRAND_MEAL, label: '送餐' },
]

/** The service chooser of a service type: the beauty services, or the convenience ones. */
export const serviceChoicesOf = (type: number): readonly PostTypeChoice[] => (type <= PT.WELLNESS ? BEAUTY_CHOICES : CONVENIENCE_CHOICES)
/** Types whose date picker reads "有效期" (the proxy-buy offer and request); the others set a departure. */
export const hasValidityOf = (type: number) => type === PT.AGENT_BUY || type === PT.AGENT_WANTED
/** Types whose picker starts at now or the stored time, never earlier: the proxy-buy offer and the rides. */
export const presetsPickerOf = (type: number) => type === PT.AGENT_BUY || isRideType(type)

/** The two steps of the types filled in two steps. */
export const RELEASE_STEPS: readonly { readonly name: string; readonly id: number }[] = [
  { name: '基础信息', id: 1 },
  { name: '物品信息', id: 2 },
]
/** The house listing's two modes. */
export const HOUSE_MODES = [
  { value: 'sale', label: '出售' },
  { value: 'rent', label: '出租' },
] as const

/** Types filled in two steps. */
export const showStepBarOf = (type: number) => ([PT.AGENT_BUY, PT.AGENT_WANTED, PT.HOUSE, PT.XIANGWEI_GOODS, PT.MICRO_GOODS] as number[]).includes(type)
/** Types that ask for the listing's region. */
export const needAddressOf = (type: number) => ([PT.AGENT_BUY, PT.AGENT_WANTED, PT.RESALE, PT.HOUSE, PT.COURIER, PT.JOB, PT.HOTEL, PT.XIANGWEI_GOODS, PT.MICRO_GOODS] as number[]).includes(type)
export const addressLabelOf = (type: number) => (type === PT.COURIER ? '片区' : '地区')
export const descriptionPlaceholderOf = (type: number) =>
  type === PT.RESALE ? '描述一下宝贝的品牌型号、货品来源、使用情况等信息...' : '请输入描述~'
/** Types whose form has a start (or pickup) and a destination region. */
export const needRouteOf = (type: number) => isRideType(type) || isErrandType(type)

export type ReleaseLockGroup = 'agent' | 'info' | 'courier' | 'service' | 'errand' | 'xiangwei' | ''

/** The lock group of a type: which of the page's form locks holds it while a submission runs. */
export function lockGroupOf(type: number): ReleaseLockGroup {
  if (type === PT.AGENT_BUY) return 'agent'
  if (([PT.RESALE, PT.HOUSE, PT.JOB, PT.RIDE_HAIL, PT.CARPOOL, PT.HITCH_RIDE, PT.HOTEL] as number[]).includes(type)) return 'info'
  if (type === PT.COURIER) return 'courier'
  if (isServiceType(type)) return 'service'
  if (isErrandType(type)) return 'errand'
  if (isGoodsType(type)) return 'xiangwei'
  return ''
}

/** An entry of a number input: the number read from its start, else the text as typed. */
export function numberEntry(text: string): number | string {
  const value = Number.parseFloat(text)
  return Number.isNaN(value) ? text : value
}

// ---- the proxy-buy prefill ----

export interface ReleasePrefill {
  title: string
  price: ServiceValue
  description: string
  mainImg: string[]
}

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback)
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Decodes a query value; one that cannot be decoded is used as it stands. */
function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The form's start from a `goodsData` query value; null (and a log line) when it does not parse. */
export function goodsDataPrefill(raw: unknown): ReleasePrefill | null {
  if (typeof raw !== 'string' || raw === '') return null
  let goods: unknown
  try {
    goods = JSON.parse(decoded(raw))
  } catch (error) {
    console.error('goodsData 解析失败', error)
    return null
  }
  if (!goods || typeof goods !== 'object' || Array.isArray(goods)) {
    console.error('goodsData 解析失败', goods)
    return null
  }
  const g = goods as { title?: unknown; price?: unknown; description?: unknown; mainImg?: unknown; sku_list?: unknown }
  const title = textOr(g.title)
  const goodsPrice = present(g.price) ? textOr(g.price, '0') : '0'
  const sku = Array.isArray(g.sku_list) && g.sku_list.length ? (g.sku_list[0] as { sku_name?: unknown; name?: unknown; price?: unknown } | null) : null
  let description = `我要代购一个${title}`
  if (sku) {
    const skuPrice = present(sku?.price) ? textOr(sku?.price) : goodsPrice
    description += `[${textOr(sku?.sku_name) || textOr(sku?.name)}]，价格${skuPrice}元。`
  } else description += `，价格${goodsPrice}元。`
  description += textOr(g.description)
  const mainImg = Array.isArray(g.mainImg) ? g.mainImg.filter((a): a is string => typeof a === 'string' && a !== '') : []
  return { title, price: present(g.price) ? (g.price as ServiceValue) : 0, description, mainImg }
}

// ---- pickers ----

export interface RegionPick {
  label?: unknown
  code?: unknown
}

/** The code a region pick stores: the last level's, else the one before it, else the first. */
export function regionCodeOf(path: readonly RegionPick[] | null | undefined): string {
  const list = Array.isArray(path) ? path : []
  const code = (i: number) => textOr(list[i]?.code)
  return code(list.length - 1) || code(list.length - 2) || code(0)
}

/** The labels of a pick joined without a separator, "全部" included. */
export const regionLabelOf = (path: readonly RegionPick[] | null | undefined): string =>
  (Array.isArray(path) ? path : []).map((segment) => textOr(segment?.label)).join('')

const pad = (n: number) => String(n).padStart(2, '0')

/** A ride's departure: the local date and time with the seconds 00, and the same without seconds. */
export function rideTimeOf(ms: number): { validTime: string; validTimeText: string } {
  const d = new Date(ms)
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return { validTime: `${text}:00`, validTimeText: text }
}

/** What the date-and-time picker stores for the type. */
export function pickedTimeOf(type: number, ms: number): { validTime: string; validTimeText?: string } {
  if (isRideType(type)) return rideTimeOf(ms)
  return { validTime: formatTimestamp(ms) }
}

/** The time the picker starts at: the stored one when it reads as a time, never earlier than now. */
export function pickerPresetOf(validTime: string, now: number): number {
  const stored = validTime ? new Date(validTime.replace(/-/g, '/')).getTime() : NaN
  return Number.isFinite(stored) && stored > now ? stored : now
}

// ---- checks ----

export interface ReleaseCheck {
  valid: boolean
  message?: string
}

const blank = (v: unknown) => (typeof v === 'string' ? v.trim() === '' : v === undefined || v === null)
const emptyValue = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'
const notPositive = (v: unknown) => !(typeof v === 'string' ? v.trim() !== '' && Number(v) > 0 : Number(v) > 0)

const HOUSE_PRICE = /^\d{1,8}(?:\.\d{1,2})?$/
const BATHROOMS = /^(?:(?:0|[1-9]|1\d)(?:\.[05])?|20(?:\.0)?)$/

/** The first step's checks, in order: the first gap, or '' when the step is complete. */
export function stepOneGap(form: ReleaseFormData): string {
  const type = form.type
  if (blank(form.title)) return '标题不能为空'
  if (needAddressOf(type) && emptyValue(form.addressId)) return `请选择${addressLabelOf(type)}`
  if (type === PT.HOUSE && blank(form.house_address)) return '请填写小区或街道'
  if (!form.mainImg?.length) return '请至少上传一张图片'
  if (blank(form.description)) return '描述不能为空'
  return ''
}

function firstGap(form: ReleaseFormData): string {
  const type = form.type
  if (blank(form.title)) return '标题不能为空'
  if (type === PT.RESALE && !resaleCategoryLabel(form.resale_category)) return '请选择商品分类'
  if (needAddressOf(type) && emptyValue(form.addressId)) return `请选择${addressLabelOf(type)}`
  if (!form.mainImg?.length) return '请至少上传一张图片'
  if (blank(form.description)) return '描述不能为空'
  if (((isListingType(type) && type !== PT.HOUSE) || type === PT.XIANGWEI_GOODS) && notPositive(form.price === '' ? 0 : form.price)) return '价格必须大于0'
  if (type === PT.AGENT_BUY || type === PT.AGENT_WANTED) {
    if (Number(form.comm) < 0) return '佣金不能为负数'
    if (!form.validTime) return '请选择有效期'
  }
  if (type === PT.HOUSE) {
    if (blank(form.house_address)) return '请填写小区或街道'
    if (!HOUSE_PRICE.test(String(form.price ?? '').trim())) return '请输入有效的房屋价格'
    if (!form.house_type) return '请选择户型'
    if (notPositive(form.house_area)) return '请输入有效的房屋面积'
    if (!form.house_property_type) return '请选择物业类型'
    if (!BATHROOMS.test(String(form.house_bathrooms ?? '').trim())) return '请输入有效的卫浴数量'
  }
  if (type === PT.COURIER) {
    if (emptyValue(form.diff_id)) return '请选择难度'
    if (emptyValue(form.kd_id)) return '请选择所属快递公司'
  }
  if (type === PT.JOB) {
    if (emptyValue(form.job_id)) return '请选择职位'
    if (notPositive(form.need_num)) return '招聘人数必须大于0'
  }
  if (isRideType(type)) {
    if (!form.validTime) return '请选择出发时间'
    if (!form.from) return '请选择出发地'
    if (!form.to) return '请选择目的地'
    if (type !== PT.RIDE_HAIL && notPositive(form.need_num)) return '请输入有效的人数'
  }
  if (isErrandType(type)) {
    if (!form.from) return '请选择取货点'
    if (!form.to) return '请选择目的地'
  }
  if (isGoodsType(type)) {
    if (form.type_id === undefined || form.type_id === null || form.type_id === '') return '请选择商品分类'
    if (!form.details?.length) return '请至少上传一张商品详情图片'
  }
  if (isListingType(type) && blank(form.contact_phone)) return '联系方式不能为空'
  return ''
}

/** The form's checks in their order; the first failure wins. Reads only `formData`. */
export function validateForm(state: { formData: ReleaseFormData }): ReleaseCheck {
  const message = firstGap(state.formData)
  return message ? { valid: false, message } : { valid: true }
}

// ---- bodies ----

/** null for an empty text, 0 or no value; anything else as held. */
const orNull = <T>(v: T): T | null => (v === undefined || v === null || v === '' || v === 0 ? null : v)

/** The listing body of types 1 to 19, with only the keys of its type. */
export function taskListingBody(form: ReleaseFormData): TaskListingBody {
  const type = form.type
  const body: TaskListingBody = {
    title: orNull(form.title),
    mainImg: form.mainImg?.length ? [...form.mainImg] : null,
    description: orNull(form.description),
    type,
    contact_phone: orNull(form.contact_phone),
  }
  if (needAddressOf(type)) body.addressId = orNull(form.addressId)
  if (type === PT.RESALE) body.resale_category = form.resale_category
  body.price = type === PT.HOUSE ? Number(String(form.price ?? '').trim() || 0) : orNull(form.price)
  if (type === PT.AGENT_BUY || type === PT.AGENT_WANTED) {
    body.comm = orNull(form.comm)
    body.validTime = orNull(form.validTime)
  }
  if (type === PT.HOUSE) {
    body.house_type = orNull(form.house_type)
    body.house_area = orNull(form.house_area)
    body.house_listing_mode = form.house_listing_mode
    body.house_address = String(form.house_address ?? '').trim()
    body.house_property_type = form.house_property_type
    body.house_bathrooms = String(form.house_bathrooms ?? '').trim()
    body.house_features = [...form.house_features]
  }
  if (type === PT.COURIER) {
    body.diff_id = orNull(form.diff_id)
    body.kd_id = orNull(form.kd_id)
  }
  if (type === PT.JOB) {
    body.job_type = form.job_type || 1
    body.job_id = orNull(form.job_id)
    body.is_tax = form.is_tax
    body.need_num = orNull(form.need_num)
  }
  if (isRideType(type)) {
    body.validTime = orNull(form.validTime)
    body.from = orNull(form.from)
    body.to = orNull(form.to)
    if (type !== PT.RIDE_HAIL) body.need_num = orNull(form.need_num)
  }
  if (isErrandType(type)) {
    body.from = orNull(form.from)
    body.to = orNull(form.to)
  }
  return body
}

const hostName = SERVICE_HOST.replace(/^https?:\/\//, '')

/** A picture address as the goods post sends it: the service host removed, cut to begin at "/public". */
export function removeImagePrefix(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  const prefixes = [`https://${hostName}`, `http://${hostName}`, 'https://', 'http://']
  const prefix = prefixes.find((p) => address.startsWith(p))
  const rest = prefix ? address.slice(prefix.length) : address
  const at = rest.indexOf('/public')
  return rest !== '' && !rest.startsWith('/public') && at >= 0 ? rest.slice(at) : rest
}

/** The goods post of types -1 and -2. */
export function xiangweiGoodsBody(form: ReleaseFormData): XiangweiGoods {
  const sku = form.sku_list?.[0]
  const skuList: XiangweiGoodsSku[] = sku
    ? [
        {
          sku_name: typeof sku.sku_name === 'string' ? sku.sku_name : '',
          price: sku.price === '' || sku.price === undefined || sku.price === null ? 0 : sku.price,
          img: removeImagePrefix(sku.img),
          stock: sku.stock === '' || sku.stock === undefined || sku.stock === null ? 0 : sku.stock,
        },
      ]
    : []
  return {
    goods_name: form.title,
    description: form.description,
    details: (form.details ?? []).map(removeImagePrefix),
    img: (form.mainImg ?? []).map(removeImagePrefix),
    type_id: form.type_id,
    show_price: form.price,
    sku_list: skuList,
    type: form.type === PT.MICRO_GOODS ? 2 : 1,
  }
}
