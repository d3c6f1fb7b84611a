/*
 * Builds fixed seed rows when the module loads and turns them into response records on request.
 * The rows hold bare picture names; the record functions add full addresses, since these depend on
 * the request's origin. Lists are partly written by hand and partly generated, with ids worked out
 * from positions, so the order of rows matters. The seeds are shared by all requests and are not
 * to be changed; what changes at run time, taken and newly published listings, lives in two state
 * slices, and the stock left of a mall SKU comes in through a callback.
 */
import { now as serviceNow, stampText } from '../clock.ts'
// Seeded catalogue of the stand-in: regions, industries, the merchant directory, proxy-buy brands and goods,
// news, classified listings, and the mall storefront. Shared by the /home/, /house/, /resale/, /job/, /task/,
// /order/ and /banner/ families. Pictures are names under the files root, which draws a picture for each.
import { fileAddress } from '../files.ts'
import type { RouteContext } from '../router.ts'
import { defineSlice } from '../state.ts'

/**
 * The default size for both `pageBlock` and `slicePage`; a caller that passes its own size has to
 * give it to both, or the page count and the rows disagree.
 */
export const PAGE_SIZE = 10

/** Full address of a seeded picture, as the service hands pictures out. */
export const picture = (ctx: RouteContext, name: string): string => fileAddress(ctx.origin, `images/${name}`)

/** The page block, in both spellings, since readers differ in which they take. */
export function pageBlock(total: number, page: number, size = PAGE_SIZE) {
  // Rounded up, so 25 rows at 10 give 3 pages; no rows give 0 pages.
  const totalPage = Math.ceil(total / size)
  return {
    total_page: totalPage,
    totalPage,
    total_count: total,
    totalCount: total,
    current_page: page,
    currPage: page,
    page_size: size,
    pageSize: size,
  }
}

/** The asked page: a whole number from 1; anything else reads as 1. */
export function pageOf(body: Record<string, unknown>): number {
  // Digits in a string count as well, so "2" reads as 2, while "abc", 2.5, 0, null and a missing
  // page fall back to 1. There is no upper limit here.
  const n = Number(body.page)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

/**
 * Pages count from 1: page 3 of 25 rows is `slice(20, 30)` and gives the last five. A page past
 * the end gives an empty array, not null.
 */
export function slicePage<T>(rows: T[], page: number, size = PAGE_SIZE): T[] {
  return rows.slice((page - 1) * size, page * size)
}

// ---- regions ----

export interface SeedRegion {
  /**
   * Unique over the whole tree, not just among siblings, because lookups go by id alone. A child's
   * id is its parent's with one more digit: 1, 11, 111.
   */
  id: number
  name_cn: string
  name_en: string
  /**
   * Not a key: "CA" is both Canada and California.
   */
  code: string
  /**
   * Absent on a place with nothing below it, rather than an empty array.
   */
  children?: SeedRegion[]
}

// A region with its places below it; the tree's lines stay one place each.
const region = (id: number, name_cn: string, name_en: string, code: string, children?: SeedRegion[]): SeedRegion =>
  children ? { id, name_cn, name_en, code, children } : { id, name_cn, name_en, code }

/**
 * The depth differs by country: 美国 and 加拿大 have three levels, 中国 has four. Code that walks the
 * tree must not count on a fixed depth.
 */
export const REGIONS: SeedRegion[] = [
  region(1, '美国', 'United States', 'US', [
    region(11, '纽约州', 'New York', 'NY', [
      region(111, '布鲁克林', 'Brooklyn', 'BK'),
      region(112, '皇后区', 'Queens', 'QN'),
      region(113, '曼哈顿', 'Manhattan', 'MN'),
      region(114, '法拉盛', 'Flushing', 'FL'),
    ]),
    region(12, '新泽西州', 'New Jersey', 'NJ', [
      region(121, '泽西市', 'Jersey City', 'JC'),
      region(122, '爱迪生', 'Edison', 'ED'),
    ]),
    region(13, '加利福尼亚州', 'California', 'CA', [
      region(131, '旧金山', 'San Francisco', 'SF'),
      region(132, '洛杉矶', 'Los Angeles', 'LA'),
    ]),
  ]),
  region(2, '加拿大', 'Canada', 'CA', [
    region(21, '安大略省', 'Ontario', 'ON', [region(211, '多伦多', 'Toronto', 'TO')]),
  ]),
  // Mainland shipping regions of the mall's addresses: province › city › district.
  region(3, '中国', 'China', 'CN', [
    region(31, '广东省', 'Guangdong', 'GD', [region(311, '广州市', 'Guangzhou', 'GZ', [region(3111, '天河区', 'Tianhe', 'TH')])]),
    region(32, '北京市', 'Beijing', 'BJ', [region(321, '北京市', 'Beijing', 'BJC', [region(3211, '朝阳区', 'Chaoyang', 'CY')])]),
    region(33, '浙江省', 'Zhejiang', 'ZJ', [region(331, '杭州市', 'Hangzhou', 'HZ', [region(3311, '西湖区', 'Xihu', 'XH')])]),
  ]),
]

/**
 * Searches depth first from the given nodes, by default from the countries, and gives the first
 * match at any level.
 */
const regionById = (id: number, nodes: SeedRegion[] = REGIONS): SeedRegion | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    // A leaf makes `hit` undefined, as does a branch without the id; the search then moves on to
    // the next sibling.
    const hit = n.children && regionById(id, n.children)
    if (hit) return hit
  }
  return undefined
}

/** "美国 纽约州 布鲁克林" for a region id. */
export function regionName(id: number): string {
  // Holds the names from the country down to the node being looked at, so at a match it is the
  // answer.
  const path: string[] = []
  const walk = (nodes: SeedRegion[]): boolean => {
    for (const n of nodes) {
      path.push(n.name_cn)
      // Returns without popping, at each level on the way up, which leaves the full path in place.
      // For 112 the walk pushes 美国, 纽约州 and 布鲁克林, pops the last, then pushes 皇后区 and stops.
      if (n.id === id || (n.children && walk(n.children))) return true
      // The branch did not hold the id, so its name must go before the next sibling is tried.
      path.pop()
    }
    return false
  }
  // An unknown id gives an empty string, so callers can put the result straight into a record.
  return walk(REGIONS) ? path.join(' ') : ''
}

export { regionById }

// ---- publish-form catalogues ----

export interface SeedJobKind {
  id: number
  name_cn: string
  name_en: string
  /** The Chinese name again, for readers that take `name`. */
  name: string
  /**
   * Left out on a kind without subkinds, as with regions.
   */
  children?: SeedJobKind[]
}

/**
 * Fills `name` from `name_cn`, so the two cannot drift apart. The `children` key is set only when
 * there are some, which keeps it out of the JSON of a leaf.
 */
const jobKind = (id: number, name_cn: string, name_en: string, children?: SeedJobKind[]): SeedJobKind =>
  children ? { id, name_cn, name_en, name: name_cn, children } : { id, name_cn, name_en, name: name_cn }

/**
 * Uneven on purpose of use: 财务会计 (22) goes down a third level while its neighbours end at the
 * second, so a picker has to cope with both.
 */
export const JOB_TREE: SeedJobKind[] = [
  jobKind(1, '餐饮服务', 'Food service', [
    jobKind(11, '厨师', 'Cook'),
    jobKind(12, '服务员', 'Server'),
    jobKind(13, '外卖配送', 'Delivery'),
  ]),
  jobKind(2, '办公文职', 'Office', [
    jobKind(21, '前台', 'Reception'),
    jobKind(22, '财务会计', 'Accounting', [jobKind(221, '出纳', 'Cashier'), jobKind(222, '会计', 'Accountant')]),
  ]),
  jobKind(3, '家政服务', 'Home care', [jobKind(31, '保洁', 'Cleaner'), jobKind(32, '育儿嫂', 'Nanny')]),
]

export const DIFFICULTIES = [
  { id: 1, name: '简单' },
  { id: 2, name: '普通' },
  { id: 3, name: '困难' },
]

export const COURIERS = [
  { id: 1, name: 'USPS' },
  { id: 2, name: 'UPS' },
  { id: 3, name: 'FedEx' },
  { id: 4, name: 'DHL' },
  { id: 5, name: '顺丰国际' },
]

// ---- merchant directory ----

export const MERCHANT_TYPES = [
  {
    id: 3, name: '法律服务',
    children: [{ id: 31, name: '律师', children: [{ id: 301, name: '刑事律师' }, { id: 302, name: '移民律师' }] }],
  },
  {
    id: 4, name: '房产金融',
    children: [{ id: 41, name: '房产', children: [{ id: 303, name: '房屋贷款' }, { id: 304, name: '地产公司' }] }],
  },
  {
    id: 1, name: '餐饮美食',
    children: [
      { id: 11, name: '中餐', children: [{ id: 111, name: '川菜' }, { id: 112, name: '粤菜' }] },
      { id: 12, name: '小吃甜品', children: [{ id: 121, name: '奶茶' }, { id: 122, name: '烘焙' }] },
    ],
  },
  {
    id: 2, name: '生活服务',
    children: [
      { id: 21, name: '维修', children: [{ id: 211, name: '家电维修' }, { id: 212, name: '水电维修' }] },
      { id: 22, name: '搬家', children: [{ id: 221, name: '同城搬家' }] },
    ],
  },
]

/**
 * A row of the merchant directory. It is tied to the category tree twice, by `type_id` and by the
 * copied `category_name`.
 */
export interface SeedMerchant {
  mch_id: number
  uid: number
  /**
   * The id of a third-level entry of `MERCHANT_TYPES`, such as 301, not of one of the groups above
   * it.
   */
  type_id: number
  name: string
  title: string
  phone: string
  description: string
  /**
   * A copy of the name that `type_id` has in `MERCHANT_TYPES`; renaming a category there means
   * changing it here too.
   */
  category_name: string
  status: number
  /**
   * Text in two forms: merchant 801 has date and time, the others a bare date such as
   * "2023-08-01".
   */
  verify_t: string
  service_count: number
  say?: string
  /** Cover pictures on the detail; one when not given. */
  covers?: number
}

/** When this stand-in started; merchant 801 was certified two days before it. */
export const SERVICE_STARTED_AT = serviceNow()

/** A local date and time as the service writes `verify_t`: "YYYY-MM-DD HH:mm:ss". */
const verifyText = (ms: number): string => stampText(ms)

// Tile 304 holds 25 agencies, so its phone list runs to three pages (10, 10, 5).
const ESTATE_NAMES = ['安居', '嘉园', '鸿运', '华美', '东方']
const ESTATE_KINDS = ['地产', '置业', '房产顾问', '地产经纪', '置地']
/**
 * Five names times five kinds give 25 different agencies: `i % 5` picks the name and `i / 5`,
 * rounded down, the kind. Row 7 becomes 鸿运置业 with id 818 and phone 7185550817. Adding 10 to i
 * keeps the phone ending at two digits.
 */
const ESTATE_AGENCIES: SeedMerchant[] = Array.from({ length: 25 }, (_, i) => {
  const mchId = 811 + i
  const name = `${ESTATE_NAMES[i % 5]}${ESTATE_KINDS[Math.floor(i / 5)]}`
  return {
    mch_id: mchId, uid: 20000 + mchId, type_id: 304, name, title: `${name}（纽约）`,
    phone: `71855508${String(i + 10)}`, description: '房屋买卖与租赁，免费估价，中文服务。',
    category_name: '地产公司', status: 1, verify_t: '2024-01-15', service_count: 20 + i,
  }
})

/**
 * Spreads `ESTATE_AGENCIES` and calls `verifyText`, both constants, so it must stay below them.
 * Merchant ids share numbers with mall goods (both have an 801) but belong to a separate list.
 */
export const MERCHANTS: SeedMerchant[] = [
  {
    mch_id: 801, uid: 20801, type_id: 301, name: '华人刑事律师事务所', title: '华人刑事律师事务所', phone: '7185550801',
    description: '专注刑事辩护十五年，提供中英文法律咨询，首次面谈免费。', say: '每一位当事人都值得认真对待，欢迎来电预约。',
    category_name: '刑事律师', status: 1, verify_t: verifyText(SERVICE_STARTED_AT - 2 * 86400000), service_count: 3, covers: 2,
  },
  { mch_id: 802, uid: 20802, type_id: 301, name: '正义律师行', title: '正义律师行', phone: '7185550802', description: '刑事案件辩护，保释与上诉。', category_name: '刑事律师', status: 1, verify_t: '2023-08-01', service_count: 57 },
  { mch_id: 803, uid: 20803, type_id: 301, name: '明德律师事务所', title: '明德律师事务所', phone: '7185550803', description: '交通违章与轻罪辩护。', category_name: '刑事律师', status: 0, verify_t: '2024-02-20', service_count: 12 },
  { mch_id: 804, uid: 20804, type_id: 302, name: '环球移民咨询', title: '环球移民咨询', phone: '7185550804', description: '绿卡、工作签证与入籍办理。', category_name: '移民律师', status: 1, verify_t: '2023-04-11', service_count: 88 },
  { mch_id: 805, uid: 20805, type_id: 303, name: '安心房贷', title: '安心房贷中心', phone: '7185550805', description: '首次购房贷款与再融资。', category_name: '房屋贷款', status: 1, verify_t: '2022-12-03', service_count: 140 },
  ...ESTATE_AGENCIES,
  { mch_id: 501, uid: 10002, type_id: 111, name: '蜀香园川菜馆', title: '蜀香园川菜馆（法拉盛店）', phone: '7185550111', description: '正宗四川风味，麻辣鲜香，支持外卖。', category_name: '川菜', status: 1, verify_t: '2024-03-18', service_count: 128 },
  { mch_id: 502, uid: 20002, type_id: 112, name: '港湾茶餐厅', title: '港湾茶餐厅', phone: '7185550112', description: '港式烧腊与点心，早茶七点开始。', category_name: '粤菜', status: 1, verify_t: '2023-11-02', service_count: 86 },
  { mch_id: 503, uid: 20003, type_id: 121, name: '一杯茶饮', title: '一杯茶饮 Brooklyn', phone: '7185550113', description: '现煮珍珠奶茶，周末第二杯半价。', category_name: '奶茶', status: 0, verify_t: '2024-06-09', service_count: 40 },
  { mch_id: 504, uid: 20004, type_id: 211, name: '快修家电', title: '快修家电上门服务', phone: '7185550114', description: '冰箱、洗衣机、空调维修，当天上门。', category_name: '家电维修', status: 1, verify_t: '2022-09-15', service_count: 312 },
  { mch_id: 505, uid: 20005, type_id: 221, name: '安心搬家', title: '安心搬家公司', phone: '7185550115', description: '同城搬家，专业打包，价格透明。', category_name: '同城搬家', status: 1, verify_t: '2023-05-20', service_count: 204 },
]

// ---- proxy-buy brands and goods ----

export const BRAND_CATEGORIES = [
  { id: 1, name: '美妆护肤' },
  { id: 2, name: '服饰鞋包' },
  { id: 3, name: '营养保健' },
]

/**
 * Five brands by hand, then 19 numbered from 36, which makes 31 to 54 without a gap;
 * `moreCatalogGoods` relies on that run of 24. The pairs mix text and numbers, so `String` and
 * `Number` give each field its own type again. `main_id` points into `BRAND_CATEGORIES`.
 */
export const BRANDS = [
  { id: 31, name: '雅诗兰黛', main_id: 1, logo: 'brand-estee.png' },
  { id: 32, name: '兰蔻', main_id: 1, logo: 'brand-lancome.png' },
  { id: 33, name: 'Coach', main_id: 2, logo: 'brand-coach.png' },
  { id: 34, name: 'Nike', main_id: 2, logo: 'brand-nike.png' },
  { id: 35, name: 'Centrum', main_id: 3, logo: 'brand-centrum.png' },
  ...[
    ['倩碧', 1], ['科颜氏', 1], ['资生堂', 1], ['SK-II', 1], ['悦木之源', 1], ['娇韵诗', 1],
    ['Levi\'s', 2], ['Ralph Lauren', 2], ['Michael Kors', 2], ['Adidas', 2], ['New Balance', 2], ['Tory Burch', 2],
    ['Kirkland', 3], ['Nature Made', 3], ['GNC', 3], ['Swisse', 3], ['Move Free', 3], ['Nature\'s Bounty', 3], ['Garden of Life', 3],
  ].map(([name, main_id], i) => ({ id: 36 + i, name: String(name), main_id: Number(main_id), logo: `brand-${36 + i}.png` })),
]

/**
 * A proxy-buy goods before its pictures are added; `catalogGoodsRecord` turns it into what is
 * sent.
 */
export interface SeedCatalogGoods {
  id: number
  brandId: number
  title: string
  /**
   * Prices are text with two decimals, here and in the SKUs.
   */
  price: string
  description: string
  /**
   * May be empty: goods 90002 has no specifications, and its record then carries an empty list.
   */
  skus: { sku_id: number; sku_name: string; price: string; stock: number }[]
  /** The field the specifications are sent under. @default "sku_list" */
  skuKey?: 'skuList' | 'sku_list'
}

/**
 * The seven rows by hand take positions 0 to 6, and the generated ones go on from 7; another row
 * here would shift those and move the phone goods between pages. `moreCatalogGoods` can be called
 * before its place in the file because function declarations are hoisted.
 */
export const CATALOG_GOODS: SeedCatalogGoods[] = [
  { id: 701, brandId: 31, title: '雅诗兰黛小棕瓶精华 50ml', price: '89.00', description: '美国专柜直购，附小票。', skus: [{ sku_id: 7011, sku_name: '50ml', price: '89.00', stock: 12 }, { sku_id: 7012, sku_name: '100ml', price: '158.00', stock: 5 }] },
  { id: 702, brandId: 32, title: '兰蔻粉水 400ml', price: '62.00', description: '经典款，清爽保湿。', skus: [{ sku_id: 7021, sku_name: '400ml', price: '62.00', stock: 20 }] },
  { id: 703, brandId: 33, title: 'Coach 托特包', price: '235.00', description: '奥莱直营店代购。', skus: [{ sku_id: 7031, sku_name: '黑色', price: '235.00', stock: 3 }, { sku_id: 7032, sku_name: '棕色', price: '235.00', stock: 2 }] },
  { id: 704, brandId: 34, title: 'Nike Air Force 1', price: '110.00', description: '全尺码可订。', skus: [{ sku_id: 7041, sku_name: 'US 8', price: '110.00', stock: 6 }, { sku_id: 7042, sku_name: 'US 9', price: '110.00', stock: 4 }] },
  { id: 705, brandId: 35, title: 'Centrum 善存复合维生素', price: '28.00', description: '成人款 200 粒。', skus: [{ sku_id: 7051, sku_name: '200粒', price: '28.00', stock: 40 }] },
  // The detail page's goods: one with two specifications (sent as `skuList`), one with none.
  { id: 90001, brandId: 32, title: '兰蔻小黑瓶精华', price: '108.00', description: '专柜直购，两种容量可选。', skuKey: 'skuList', skus: [{ sku_id: 900011, sku_name: '30ml', price: '108.00', stock: 8 }, { sku_id: 900012, sku_name: '50ml', price: '152.00', stock: 4 }] },
  { id: 90002, brandId: 35, title: 'Kirkland 鱼油软胶囊 400 粒', price: '24.99', description: 'Costco 现货代购。', skus: [] },
  ...moreCatalogGoods(),
]

/** Goods 7 to 39 of the catalogue, ten to a page; seven phone goods fall on pages 1, 2 and 4. */
function moreCatalogGoods(): SeedCatalogGoods[] {
  // Positions counted from 0 in `CATALOG_GOODS`: at ten to a page, 8 and 9 are on page 1, 12 and
  // 15 on page 2, and 31, 35 and 38 on page 4.
  const phones = new Set([8, 9, 12, 15, 31, 35, 38])
  const phoneNames = ['iPhone 16 手机壳', '手机支架车载款', 'Anker 手机充电宝', '手机防水袋', 'Pixel 9 手机', '手机钢化膜两片装', 'MagSafe 手机卡包']
  const others = ['保温杯', '帆布袋', '护手霜', '羊毛袜', '蛋白粉', '香薰蜡烛', '运动水壶', '保湿面膜', '维生素 C 软糖', '双肩包', '棒球帽']
  const rows: SeedCatalogGoods[] = []
  // Counts the phone names used so far; the set and `phoneNames` must have the same length, or a
  // title would be undefined.
  let phone = 0
  for (let index = 7; index < 40; index++) {
    // Gives 717 to 749, clear of the rows written by hand.
    const id = 710 + index
    // Spreads prices between 12.00 and 191.00 without chance, so tests can rely on them: position
    // 15 gives 195 % 180 = 15, hence 27.00.
    const price = `${(12 + ((index * 13) % 180)).toFixed(2)}`
    // The eleven other names repeat, so the position is added to keep titles apart, as in "保湿面膜
    // 7".
    const title = phones.has(index) ? phoneNames[phone++] : `${others[index % others.length]} ${index}`
    // The brand wraps round after 24: position 23 gets brand 54 and position 24 brand 31 again.
    // The SKU id is the goods id with a 1 behind it, 7171 for goods 717.
    rows.push({ id, brandId: 31 + (index % 24), title, price, description: '美国现货代购。', skus: [{ sku_id: id * 10 + 1, sku_name: '标准款', price, stock: 10 }] })
  }
  return rows
}

/**
 * Sends several values under two names (`id` and `gid`, `title` and `name`, `mainImg` and
 * `main_img`) for readers that differ. The specifications go under the single field chosen by
 * `skuKey`, so 90001 has `skuList` and no `sku_list`. Each specification shows the goods' cover.
 */
export function catalogGoodsRecord(ctx: RouteContext, g: SeedCatalogGoods) {
  const img = [picture(ctx, `goods-${g.id}.png`)]
  return {
    id: g.id,
    gid: g.id,
    title: g.title,
    name: g.title,
    price: g.price,
    description: g.description,
    mainImg: img,
    main_img: img,
    details: [picture(ctx, `goods-${g.id}-detail.png`)],
    [g.skuKey ?? 'sku_list']: g.skus.map((s) => ({ ...s, id: s.sku_id, name: s.sku_name, img: img[0] })),
  }
}

// ---- news ----

// Article 301 carries a real body: paragraphs, a picture under the files root and a web link.
const FILES_MARK = '{files}/'
/**
 * Written with a mark instead of an address, because the service's origin is only known once a
 * request comes in; `newsRecord` fills it in.
 */
const NEWS_301_BODY = [
  '<p>纽约大都会运输署（MTA）公布了新一年的公共交通票价调整方案，地铁和公交的单程票价将上调 10 美分。</p>',
  `<p><img src="${FILES_MARK}news-301-station.png" alt="地铁站"></p>`,
  '<p>周票和月票的价格同步调整，OMNY 刷卡满 12 次后当周免费乘车的规则保持不变。</p>',
  '<p>完整的票价表见 <a href="https://new.mta.info/fares">MTA 官网票价页面</a>。</p>',
].join('')

/**
 * Twelve articles with ids 301 to 312. The six titles come round twice, so a title does not
 * identify an article. Only the first has the long body and 3 likes; the others count 12 + 7i,
 * which is 26 for id 303.
 */
export const NEWS = Array.from({ length: 12 }, (_, i) => ({
  id: 301 + i,
  title: [
    '纽约市公布新一年公共交通票价调整方案',
    '法拉盛春节游园会本周末举行',
    '布鲁克林新开一家华人社区图书馆',
    '报税季来临：留学生需要注意的五件事',
    '皇后区多所学校开放中文课程报名',
    '新泽西州上调最低工资标准',
  ][i % 6],
  poster: `news-${301 + i}.png`,
  name: i % 2 ? '社区快讯' : '本地新闻',
  avatar: 'news-source.png',
  interval: `${i + 1}小时前`,
  likenum: i === 0 ? 3 : 12 + i * 7,
  content: i === 0 ? NEWS_301_BODY : '<p>详细内容请见原文。</p>',
}))

/** A news article as the service hands it out: full picture addresses, in the body too. */
export function newsRecord(ctx: RouteContext, n: (typeof NEWS)[number]) {
  // The copy comes first and the addresses after it, so they replace the bare names. The mark
  // includes its slash, which is why the replacement is built from `images/` with a slash of its
  // own.
  return {
    ...n,
    poster: picture(ctx, n.poster),
    avatar: picture(ctx, n.avatar),
    content: n.content.replaceAll(FILES_MARK, fileAddress(ctx.origin, 'images/')),
  }
}

// ---- classified listings ----

/** "The seller": a publisher of seeded listings who has no account and no session. */
export const SELLER_ID = 20001

/** Display names of the publishers, as the listing records carry them. */
const PUBLISHER_NAMES: Record<number, string> = { 10001: '林小雨', 10002: '陈建国', 10003: '王静怡', [SELLER_ID]: '周记代购' }

// The service's name of each listing kind, for the filler rows' titles.
const KIND_WORDS: Record<number, string> = {
  1: '代购', 2: '帮带', 3: '闲置', 4: '房源', 5: '快递服务', 6: '招聘', 7: '约车出行', 8: '美容', 9: '美甲', 10: '养生',
  11: '家政', 12: '家教', 13: '综合', 14: '拼车', 15: '顺风车', 16: '送件', 17: '送货', 18: '送餐', 19: '酒店旅馆',
}
// How many rows each kind has in all: at least 3, 25 for beauty visits and deliveries (three pages), 12 for hotels.
const KIND_ROWS: Record<number, number> = { 1: 14, 8: 25, 16: 25, 19: 12 }
/**
 * Region ids the filler rows take in turn; each has to exist in `REGIONS`, or the listing would
 * have an empty place name.
 */
const FILLER_REGIONS = [111, 112, 113, 114, 121]

/** Rows that bring every kind up to its count, published by the seller; ids 50000 + type * 100 + n. */
function fillerListings(): SeedListing[] {
  // Reads the constants `FIXED_LISTINGS` and `L`, which are set further down, so it may only be
  // called after them; `LISTINGS` does that.
  const rows: SeedListing[] = []
  // Stops at 19, the last kind with a word in `KIND_WORDS`; listing 9103 of kind 20 gets no filler
  // beside it.
  for (let type = 1; type <= 19; type++) {
    const have = FIXED_LISTINGS.filter((l) => l.type === type).length
    const want = KIND_ROWS[type] ?? 3
    // Fills only the gap. Kind 1 has 3 fixed rows and wants 14, so 11 are added, 50101 to 50111.
    // Kind 3 already has 5 where 3 would do, and the loop does not run.
    for (let n = 1; n <= want - have; n++) {
      // Leaves room for 99 rows of a kind before the ids run into those of the next one.
      const id = 50000 + type * 100 + n
      // Prices stay between 10 and 99: n = 1 gives 17, n = 13 gives 91 % 90 = 1 and so 11.
      rows.push(L(id, SELLER_ID, type, `${KIND_WORDS[type]}信息 ${n}`, String(10 + ((n * 7) % 90)), `${KIND_WORDS[type]}，详情请私聊。`, FILLER_REGIONS[n % FILLER_REGIONS.length], `${n}小时前`))
    }
  }
  return rows
}

/**
 * A listing of any kind, seeded or published. The common fields are named here; what only some
 * kinds have goes into `extra`.
 */
export interface SeedListing {
  id: number
  uid: number
  /**
   * 1 to 19 have their words in `KIND_WORDS`; 20 also occurs, on the network task.
   */
  type: number
  title: string
  /**
   * Text, and not always an amount: listing 6001 has an empty price and 4002 has "0".
   */
  price: string
  comm?: string
  description: string
  /**
   * A region id of `REGIONS`; `listingRecord` resolves it to the full path of names.
   */
  region: number
  /**
   * Fixed text, such as "10分钟前", that does not grow older while the service runs.
   */
  interval: string
  /**
   * Fields of one kind, copied into the record as they are, except `covers` and `detailCount`,
   * which only set how many pictures are made.
   */
  extra?: Record<string, unknown>
}

/**
 * Takes the fields by position, to keep each seed on one line; note that the price comes before
 * the description and the region after it. Being a constant, it must stand above `FIXED_LISTINGS`.
 */
const L = (id: number, uid: number, type: number, title: string, price: string, description: string, region: number, interval: string, extra?: Record<string, unknown>): SeedListing =>
  ({ id, uid, type, title, price, description, region, interval, extra })

/**
 * Ids here stay below 50000, where the filler rows begin. Adding a row to a kind that is still
 * short of its count in `KIND_ROWS` takes one filler row away, so the total stays the same.
 */
const FIXED_LISTINGS: SeedListing[] = [
  L(101, 10001, 1, '代购 Costco 坚果礼盒两份', '45.00', '周六前送到法拉盛即可。', 114, '10分钟前', { comm: '8.00' }),
  L(102, 10002, 1, '帮买梅西百货羽绒服', '180.00', '尺码 M，颜色黑色。', 113, '1小时前', { comm: '20.00' }),
  L(103, 10003, 2, '代购日本药妆', '60.00', '清单私聊。', 111, '3小时前', { comm: '10.00' }),
  L(111, 10001, 3, '九成新 iPad Air 第五代', '380', '无划痕，配原装充电器。', 111, '20分钟前', { resale_category: 'digital' }),
  L(112, 10002, 3, '宜家书桌转让', '40', '自提，布鲁克林。', 111, '2小时前', { resale_category: 'furniture' }),
  L(113, 10003, 3, '儿童自行车', '25', '适合 4 到 7 岁。', 112, '1天前', { resale_category: 'baby' }),
  L(121, 10002, 4, '法拉盛两室一厅出租', '2300', '近 7 号线，包暖气。', 114, '30分钟前', { house_listing_mode: 'rent', house_type: '2室1厅', house_bedrooms: 2, house_bathrooms: 1, house_area: 75, house_property_type: 'apartment', house_address: 'Main St', house_features: 'bright,transit' }),
  L(122, 10003, 4, '布鲁克林独栋出售', '980000', '带后院和车库。', 111, '5小时前', { house_listing_mode: 'sale', house_type: '4室2厅', house_bedrooms: 4, house_bathrooms: 2.5, house_area: 210, house_property_type: 'detached', house_address: '8th Ave', house_features: 'yard,garage' }),
  L(123, 10001, 4, '曼哈顿单间短租', '1500', '可短租三个月。', 113, '1天前', { house_listing_mode: 'rent', house_type: '1室0厅', house_bedrooms: 1, house_bathrooms: 1, house_area: 18, house_property_type: 'room', house_address: 'Canal St', house_features: 'furnished' }),
  L(131, 10002, 5, '国际快递代寄', '15', '寄回国内，7 到 10 天。', 114, '2小时前'),
  L(141, 10002, 6, '餐馆招聘炒锅师傅', '5000', '包吃住，月薪面议。', 114, '1小时前', { job_type: 1, job_name: '炒锅师傅', job_info: '中餐厨师', need_num: 2, industry_id: 11, is_tax: 0 }),
  L(142, 10003, 6, '中文学校招周末助教', '25', '时薪 25 美元。', 112, '6小时前', { job_type: 2, job_name: '周末助教', job_info: '教学助理', need_num: 3, industry_id: 21, is_tax: 1 }),
  L(151, 10001, 7, '周五法拉盛到 JFK 接送', '45', '可带两件行李。', 114, '15分钟前', { need_num: 3 }),
  L(161, 10002, 8, '上门美容护理', '60', '预约制。', 111, '1天前'),
  L(171, 10003, 10, '中医推拿养生', '80', '一小时一次。', 114, '2天前'),
  L(181, 10002, 11, '家政保洁每周一次', '35', '时薪 35 美元。', 112, '3小时前'),
  L(191, 10003, 12, '一对一数学家教', '40', '初高中数学。', 111, '5小时前'),
  L(201, 10001, 14, '周末拼车去费城', '30', '剩两个座位。', 114, '1小时前', { need_num: 2 }),
  L(211, 10002, 16, '同城送件', '12', '两小时内送达。', 111, '40分钟前'),
  L(221, 10003, 19, '时代广场附近酒店房间', '199', '含早餐，两晚起订。', 113, '1天前'),
  // The chat seeds: 9101 holds a conversation, 9102 none, and the network task 9103 is not dispatched yet.
  L(9101, 10002, 3, '九成新 Sony 降噪耳机', '80', '盒子配件齐全，可当面试听。', 114, '2小时前', { order_id: 'T2026001', resale_category: 'digital' }),
  L(9102, 10002, 5, '美国寄回国内小包裹', '18', '每周三集中发货。', 114, '1天前', { order_id: 'T2026002' }),
  L(9103, 10002, 20, '中文短视频字幕校对', '12.5', '十分钟视频一条，需要细心。', 111, '3小时前', { order_id: 'NT2026003' }),
  // The detail page's fixed rows. 20001 is "the seller", a publisher without an account.
  L(1001, SELLER_ID, 1, '代购 Trader Joe\'s 零食两袋', '12.50', '周末前送到布鲁克林即可，小票拍照。', 111, '5分钟前', { comm: '2' }),
  L(1002, SELLER_ID, 2, '帮带 Costco 维生素', '36', '两瓶，下周四前。', 114, '25分钟前', { comm: '5' }),
  L(3001, SELLER_ID, 3, '95 新 Switch 游戏机', '200', '带两个手柄，可当面验机。', 112, '50分钟前', { resale_category: 'digital', covers: 2 }),
  L(4001, 10001, 4, '布鲁克林三室两厅公寓出售', '1234567', '南北通透，步行五分钟到地铁。', 111, '12分钟前', {
    house_listing_mode: 'sale', house_type: '3室2厅', house_bedrooms: 3, house_bathrooms: 2, house_property_type: 'apartment',
    house_area: 85, house_features: 'bright,yard', house_address: 'Maple Street 12', region_name: '布鲁克林', covers: 3,
  }),
  L(4002, SELLER_ID, 4, '皇后区整层出租', '0', '价格面议，可养宠物。', 112, '2小时前', { house_listing_mode: 'rent', house_type: '2室1厅', house_bedrooms: 2, house_bathrooms: 1, house_property_type: 'townhouse' }),
  L(6001, SELLER_ID, 6, '超市招聘理货员', '', '早班，周末双休。', 114, '1小时前', { job_info: '理货员', need_num: 3, is_tax: 0, job_type: 1, job_name: '理货员' }),
  L(7001, SELLER_ID, 7, '周六法拉盛到波士顿拼车', '55', '早上八点出发，可带一件行李。', 114, '30分钟前', {
    from: { full_name_cn: '美国 纽约州 法拉盛' }, to: { full_name_cn: '美国 马萨诸塞州 波士顿' }, valid_time: '2026-12-27 08:00', need_num: 2,
  }),
  L(11001, SELLER_ID, 11, '自家农场新鲜鸡蛋', '12.50', '每周二、五配送，一盒 30 枚。', 121, '3小时前', { comm: '3', contact_phone: '7185550166', covers: 2, detailCount: 2 }),
  L(16001, SELLER_ID, 16, '布鲁克林到曼哈顿同城送件', '18', '文件袋一个，两小时内送达。', 111, '8分钟前', { from: { full_name_cn: '美国 纽约州 布鲁克林' }, to: { full_name_cn: '美国 纽约州 曼哈顿' } }),
]

/**
 * Stands after both `L` and `FIXED_LISTINGS` because `fillerListings` reads them when it is
 * called. The fixed rows come first and so head each kind.
 */
export const LISTINGS: SeedListing[] = [...FIXED_LISTINGS, ...fillerListings()]

/** Orders of the take-order call: listing id → the users who took it → the hours each promised. */
export const takenListings = defineSlice('catalogTakenListings', () => new Map<number, Map<number, number>>())

/** Listings published through /task/publishTask, newest first; they join every listing read. */
export const publishedListings = defineSlice('catalogPublishedListings', () => [] as SeedListing[])

/** The published listings, then the seeded ones. */
export const allListings = (state: Parameters<typeof publishedListings>[0]): SeedListing[] => [...publishedListings(state), ...LISTINGS]

/**
 * Builds the record in two layers: the common fields first, then the listing's extras over them.
 * The publisher's name comes from the seeded names, then from the service's users, and is empty if
 * neither knows the uid.
 */
export function listingRecord(ctx: RouteContext, l: SeedListing) {
  // Takes the two picture counts out, so they are not sent, and sets them to 1 when not given. The
  // rest is spread last in the record and can override it: listing 11001 brings its own
  // `contact_phone`, and 4001 shortens `region_name` to 布鲁克林.
  const { covers = 1, detailCount = 1, ...extra } = (l.extra ?? {}) as { covers?: number; detailCount?: number } & Record<string, unknown>
  // The first picture has no number and the next starts at 2: listing 3001 with two covers gets
  // `listing-3001.png` and `listing-3001-2.png`.
  const img = Array.from({ length: covers }, (_, i) => picture(ctx, i ? `listing-${l.id}-${i + 1}.png` : `listing-${l.id}.png`))
  const details = Array.from({ length: detailCount }, (_, i) => picture(ctx, i ? `listing-${l.id}-detail-${i + 1}.png` : `listing-${l.id}-detail.png`))
  // Gives the whole path, such as "美国 纽约州 法拉盛"; the record uses it for both `address_info` and
  // `region_name`.
  const place = { full_name_cn: regionName(l.region) }
  return {
    id: l.id,
    uid: l.uid,
    name: PUBLISHER_NAMES[l.uid] ?? ctx.state.users.get(l.uid)?.name ?? '',
    avatar: picture(ctx, `avatar-${l.uid}.png`),
    type: l.type,
    title: l.title,
    price: l.price,
    comm: l.extra?.comm,
    description: l.description,
    notice: '',
    t: '2026-10-22 09:00:00',
    interval: l.interval,
    contact_phone: '6465550199',
    mainImg: img,
    main_img: img,
    details,
    address_info: place,
    region_id: l.region,
    region_name: place.full_name_cn,
    ...extra,
  }
}

// ---- mall storefront ----

export const GOODS_TYPES = [
  { id: 1, name: '女装', img: 'type-womenswear.png' },
  { id: 2, name: '美妆', img: 'type-beauty.png' },
  { id: 3, name: '手机', img: 'type-phone.png' },
  { id: 4, name: '鞋靴', img: 'type-footwear.png' },
  { id: 5, name: '个护清洁', img: 'type-cleaning.png' },
  { id: 6, name: '电脑办公', img: 'type-computer.png' },
  { id: 7, name: '食品', img: 'type-food.png' },
]

/**
 * A goods of the mall before pictures and remaining stock are added. `mallGoodsSkus` settles its
 * SKUs and `mallGoodsRecord` what is sent.
 */
export interface SeedMallGoods {
  id: number
  /**
   * An id of `GOODS_TYPES`, from which the record takes `type_name`.
   */
  type_id: number
  /** 1 mall goods, 2 microbusiness goods. */
  kind: 1 | 2
  /**
   * Can be empty, as on goods 813, so readers must cope with a goods without a name.
   */
  name: string
  price: string
  description: string
  /**
   * The goods' own SKUs; without them a standard and a gift pair are generated (id × 10 + 1 and + 2).
   * An empty list sends the goods without `skuList`.
   */
  skus?: { id: number; name: string; price: string; stock: number }[]
  /** The cover pictures go out under `main_img` only (no `img`). */
  mainImgOnly?: boolean
}

/**
 * The ids of the three parts must not meet: 801 to 811 by hand, 812 to 835 food, 836 to 844
 * microbusiness. SKU ids are built from them, so a repeated goods id would repeat its SKUs too.
 */
export const MALL_GOODS: SeedMallGoods[] = [
  { id: 801, type_id: 1, kind: 1, name: '真丝衬衫', price: '59.00', description: '桑蚕丝面料，三色可选' },
  { id: 802, type_id: 2, kind: 1, name: '保湿面霜 50g', price: '32.00', description: '敏感肌可用的保湿面霜' },
  { id: 803, type_id: 3, kind: 1, name: '手机快充充电器', price: '19.90', description: '65W 氮化镓快充头' },
  { id: 804, type_id: 4, kind: 1, name: '轻便跑鞋', price: '48.00', description: '透气网面，轻量缓震' },
  { id: 805, type_id: 5, kind: 2, name: '手工皂礼盒', price: '26.00', description: '社区妈妈手作，天然植物油' },
  { id: 806, type_id: 1, kind: 2, name: '手织围巾', price: '35.00', description: '羊毛混纺，冬季保暖' },
  { id: 807, type_id: 6, kind: 2, name: '笔记本支架', price: '22.00', description: '铝合金折叠支架' },
  {
    id: 811,
    type_id: 7,
    kind: 1,
    name: '有机红枣',
    price: '19.90',
    description: '新疆和田有机红枣',
    skus: [
      { id: 8111, name: '500g', price: '19.90', stock: 50 },
      { id: 8112, name: '1kg', price: '35.00', stock: 30 },
    ],
  },
  ...moreFoodGoods(),
  ...moreMicrobusinessGoods(),
]

/** Goods 812 to 835 of category 7; 812 has no SKUs, 813 sends its covers as `main_img` only. */
function moreFoodGoods(): SeedMallGoods[] {
  // The position sets the id, so a name put in the middle renumbers those after it, and a 25th
  // would take 836, the first id of the microbusiness goods. The empty second entry becomes goods
  // 813.
  const names = [
    '新疆葡萄干',
    '',
    '云南普洱茶饼357克装',
    '五常稻花香大米五公斤',
    '宁夏中宁枸杞特级头茬鲜果现摘晒干分装家庭大包装礼盒',
    '福建铁观音',
    '内蒙古风干牛肉干',
    '山东烟台红富士苹果',
    '四川麻辣香肠',
    '广西百色芒果',
    '黑龙江蓝莓果干',
    '湖南腊肉',
    '浙江安吉白茶',
    '河南铁棍山药',
    '陕西洛川苹果脆片',
    '云南鲜花饼',
    '海南椰子片',
    '安徽黄山毛峰',
    '江西赣南脐橙',
    '贵州刺梨原汁',
    '台湾凤梨酥',
    '北京果脯',
    '天津麻花',
    '西湖龙井',
  ]
  return names.map((name, i) => {
    const id = 812 + i
    // Lies between 9.90 and 48.90; position 6 gives 42 % 40 = 2 and so 11.90.
    const price = (9.9 + ((i * 7) % 40)).toFixed(2)
    // The nameless goods gets a description of its own, so that it does not end in a bare blank.
    const g: SeedMallGoods = { id, type_id: 7, kind: 1, name, price, description: name ? `产地直发 ${name}` : '产地直发 精选干果' }
    // An empty list means "no SKUs", whereas leaving the field out would bring the generated pair.
    if (id === 812) g.skus = []
    if (id === 813) g.mainImgOnly = true
    return g
  })
}

/** Microbusiness goods 836 to 844 beside the three of the list above. */
function moreMicrobusinessGoods(): SeedMallGoods[] {
  // Each row is category id, name and price; the id comes from the position.
  const rows: [number, string, string][] = [
    [5, '手工香薰蜡烛', '18.00'],
    [1, '钩针手提包', '42.00'],
    [7, '自制牛轧糖', '12.50'],
    [7, '家庭烘焙曲奇', '15.00'],
    [2, '植物精油唇膏', '9.90'],
    [6, '木质桌面收纳盒', '28.00'],
    [1, '手绘帆布鞋', '39.00'],
    [5, '天然竹纤维洗碗巾', '8.80'],
    [7, '古法红糖姜茶', '16.00'],
  ]
  // These set no `skus`, so each gets the generated pair: 836 has 8361 at 18.00 and 8362 at 26.00.
  return rows.map(([type_id, name, price], i) => ({ id: 836 + i, type_id, kind: 2, name, price, description: `社区手作 ${name}` }))
}

/** The SKUs of a seeded goods: its own, or the generated pair; `stock` is the seeded stock the mall store starts from. */
export function mallGoodsSkus(g: SeedMallGoods): { id: number; name: string; price: string; stock: number }[] {
  // `??` steps in only when `skus` is missing; an empty list passes through and stays empty. The
  // gift box costs 8 more than the goods, so 59.00 becomes 67.00.
  return (
    g.skus ?? [
      { id: g.id * 10 + 1, name: '标准款', price: g.price, stock: 20 },
      { id: g.id * 10 + 2, name: '礼盒装', price: (Number(g.price) + 8).toFixed(2), stock: 8 },
    ]
  )
}

/** The seeded goods and SKU of a SKU id, or null. */
export function mallSkuById(skuId: unknown): { goods: SeedMallGoods; sku: { id: number; name: string; price: string; stock: number } } | null {
  // Goes through the goods in order and works out the SKUs of each, so generated ids are found as
  // well as those written by hand.
  for (const goods of MALL_GOODS) {
    // Compared as text, since a SKU id may arrive as the number 8111 or the string "8111". The
    // `stock` of the SKU found is the seeded figure, not what is left.
    const sku = mallGoodsSkus(goods).find((s) => String(s.id) === String(skuId))
    if (sku) return { goods, sku }
  }
  return null
}

/** A seeded mall goods as a record; `stockOf` answers what is left of each SKU (the mall store keeps it). */
export function mallGoodsRecord(ctx: RouteContext, g: SeedMallGoods, stockOf: (skuId: number) => number) {
  // One cover array serves both `img` and `main_img`, and its first picture is used for each SKU.
  const img = [picture(ctx, `mall-${g.id}.png`)]
  const skus = mallGoodsSkus(g)
  // Two fields depend on the goods: `img` is left out under `mainImgOnly`, and `skuList` is
  // missing altogether, not empty, when there are no SKUs. Stock is asked from `stockOf` for each
  // SKU instead of being read from the seed. The three price fields carry the same amount.
  return {
    id: g.id,
    gid: g.id,
    name: g.name,
    goods_name: g.name,
    type_id: g.type_id,
    ...(g.mainImgOnly ? {} : { img }),
    main_img: img,
    details: [picture(ctx, `mall-${g.id}-detail-1.png`), picture(ctx, `mall-${g.id}-detail-2.png`)],
    show_price: g.price,
    dzc_price: g.price,
    price: g.price,
    description: g.description,
    type_name: GOODS_TYPES.find((t) => t.id === g.type_id)?.name ?? '',
    interval: '今日上新',
    ...(skus.length ? { skuList: skus.map((s) => ({ sku_id: s.id, id: s.id, sku_name: s.name, name: s.name, price: s.price, stock: stockOf(s.id), img: img[0] })) } : {}),
  }
}

/**
 * Order counts: `/banner/getBannerList` numbers the banners by position and swaps the third for
 * the clip when its switch is on.
 */
export const BANNERS = ['banner-1.png', 'banner-2.png', 'banner-3.png']
