// The glyphs of the icon tile: a picture and a tone per name, and the Chinese keywords that let a
// category name from the service pick one of them.

export type FeatureTone = 'orange' | 'blue' | 'green' | 'amber' | 'coral' | 'pink' | 'purple'

/** The two colours of each tone's tile gradient. */
export const FEATURE_TONES: Readonly<Record<FeatureTone, readonly [string, string]>> = {
  orange: ['#fffbf4', '#fff0df'],
  blue: ['#f6fbff', '#e9f3ff'],
  green: ['#f4fcf7', '#e7f7ed'],
  amber: ['#fffcf2', '#fff5df'],
  coral: ['#fff9f7', '#ffebe6'],
  pink: ['#fff9fa', '#ffedf1'],
  purple: ['#fbf8ff', '#f0eaff'],
}

export interface FeatureGlyph {
  /** Packaged picture, written as templates write it ("/static/icon/x.svg"). */
  picture: string
  tone: FeatureTone
}

const glyph = (picture: string, tone: FeatureTone): FeatureGlyph => ({ picture, tone })
const catalog = (file: string, tone: FeatureTone) => glyph(`/static/icons/catalog/${file}.svg`, tone)
const icon = (file: string, tone: FeatureTone) => glyph(`/static/icon/${file}.svg`, tone)
const service = (file: string, tone: FeatureTone) => glyph(`/static/home-services-20261022/${file}.svg`, tone)

export const FEATURE_GLYPHS: Readonly<Record<string, FeatureGlyph>> = {
  womenswear: catalog('womenswear', 'pink'),
  underwear: catalog('underwear', 'purple'),
  beauty: catalog('beauty', 'coral'),
  menswear: catalog('menswear', 'blue'),
  phone: catalog('phone', 'blue'),
  footwear: catalog('footwear', 'amber'),
  cleaning: catalog('cleaning', 'green'),
  computer: catalog('computer', 'blue'),

  course: icon('tvl-mind-course', 'blue'),
  calendar: icon('tvl-mind-calendar', 'amber'),
  homework: icon('tvl-mind-homework', 'green'),
  profile: icon('tvl-mind-enrollment', 'purple'),
  teacher: icon('partner-invite', 'blue'),
  team: icon('partner-team', 'purple'),
  order: icon('partner-record', 'green'),
  revenue: icon('tvl-mind-wallet', 'orange'),
  salary: icon('tvl-mind-settlement', 'orange'),
  product: icon('tvl-mind-bag', 'purple'),
  store: icon('tvl-mind-store', 'orange'),
  approval: icon('tvl-mind-merchant', 'coral'),
  address: icon('tvl-mind-address', 'blue'),
  settings: icon('tvl-mind-settings', 'blue'),
  post: icon('tvl-mind-published', 'blue'),
  bank: icon('tvl-feature-bank', 'blue'),
  category: icon('tvl-feature-category', 'purple'),
  insights: icon('tvl-feature-insights', 'blue'),
  alert: icon('tvl-feature-alert', 'coral'),
  chat: icon('tvl-feature-chat', 'blue'),
  notice: icon('tvl-feature-notice', 'amber'),
  photo: icon('tvl-feature-photo', 'purple'),
  shield: icon('tvl-feature-shield', 'blue'),
  bolt: icon('tvl-feature-bolt', 'amber'),

  talent: glyph('/static/icons/publish-talent.svg', 'orange'),

  job: service('job', 'orange'),
  house: service('house', 'blue'),
  cart: service('second', 'green'),
  hotel: service('hotel', 'amber'),
  food: service('food', 'coral'),
  market: service('market', 'purple'),
  merchant: service('merchant', 'blue'),
  delivery: service('errand', 'blue'),
  car: service('ride', 'amber'),
  repair: service('convenience', 'green'),
  schedule: service('appointment', 'amber'),
  overseas: service('overseas', 'pink'),
}

export interface FeatureKeywordRule {
  key: string
  /** The whole name must be this text. */
  exact?: string
  /** The name must contain one of these texts. */
  contains?: readonly string[]
}

/** Tried in order on a name that is not a glyph key; the first match wins. */
export const FEATURE_KEYWORD_RULES: readonly FeatureKeywordRule[] = [
  { key: 'womenswear', exact: '女装' },
  { key: 'underwear', exact: '内衣' },
  { key: 'beauty', exact: '美妆' },
  { key: 'menswear', exact: '男装' },
  { key: 'phone', exact: '手机' },
  { key: 'footwear', exact: '鞋靴' },
  { key: 'cleaning', exact: '个护清洁' },
  { key: 'computer', exact: '电脑办公' },
  { key: 'job', contains: ['招聘', '求职', '工作'] },
  { key: 'house', contains: ['房屋', '租房', '房产'] },
  { key: 'cart', contains: ['二手', '购物车'] },
  { key: 'hotel', contains: ['酒店', '旅馆', '住宿'] },
  { key: 'food', contains: ['美食', '餐饮', '乡味', '食品', '零食', '饮料', '生鲜', '果蔬'] },
  { key: 'product', contains: ['超市', '商城', '服饰', '美妆', '家居', '日用', '商品'] },
  { key: 'overseas', contains: ['代购', '海淘'] },
  { key: 'course', contains: ['课程', '中文', '语言', '学习', '教育'] },
  { key: 'teacher', contains: ['教师', '老师'] },
  { key: 'delivery', contains: ['快递', '跑腿', '配送'] },
  { key: 'repair', contains: ['维修', '保养', '家政', '清洁'] },
  { key: 'shield', contains: ['保险', '保障'] },
  { key: 'car', contains: ['汽车', '车行', '约车', '出行', '租车'] },
  { key: 'store', contains: ['商家', '商铺', '门店', '微商', '生意'] },
  { key: 'calendar', contains: ['日历', '档期', '预约'] },
]

const hasGlyph = (name: string) => Object.hasOwn(FEATURE_GLYPHS, name)
const isTone = (tone: string): tone is FeatureTone => Object.hasOwn(FEATURE_TONES, tone)

/** The glyph key for a name: the name itself when it is one, else the first keyword rule that matches. */
export function findFeatureGlyphKey(name: string): string | undefined {
  if (hasGlyph(name)) return name
  const rule = FEATURE_KEYWORD_RULES.find((r) =>
    r.exact !== undefined ? name === r.exact : (r.contains ?? []).some((word) => name.includes(word)),
  )
  return rule?.key
}

export interface FeatureIconLook {
  /** The glyph key, absent when the tile shows the fallback. */
  key?: string
  picture: string
  tone: FeatureTone
}

/**
 * What the tile draws. A name the table or a keyword knows wins over `src`; otherwise the tile shows
 * `src` until it fails to load, then the category glyph, on a purple tile either way.
 */
export function resolveFeatureIcon(name: string, src: string, srcFailed: boolean, tone = ''): FeatureIconLook {
  const key = findFeatureGlyphKey(name)
  const entry: FeatureGlyph = key
    ? FEATURE_GLYPHS[key]!
    : { picture: src && !srcFailed ? src : FEATURE_GLYPHS.category!.picture, tone: 'purple' }
  return { key, picture: entry.picture, tone: isTone(tone) ? tone : entry.tone }
}

/** The tile's side in rpx: the size as a number, 80 when it is zero, negative or not a number. */
export function featureTileSide(size: number | string | undefined): number {
  const side = typeof size === 'number' ? size : Number(String(size ?? '').trim() || NaN)
  return Number.isFinite(side) && side > 0 ? side : 80
}

/** The corner radius in rpx: 0.26 of the side, to the nearest whole unit. */
export function featureTileRadius(side: number): number {
  return Math.round(side * 0.26)
}

export function featureTileBackground(tone: FeatureTone): string {
  const [from, to] = FEATURE_TONES[tone]
  return `linear-gradient(145deg, ${from}, ${to})`
}
