// Seeded catalogue of the stand-in: regions, industries, the merchant directory, proxy-buy brands and goods,
// news, classified listings, and the mall storefront. Shared by the /home/, /house/, /resale/, /job/, /task/,
// /order/ and /banner/ families. Pictures are names under the files root, which draws a picture for each.
import type { RouteContext } from '../router.ts'
import { defineSlice } from '../state.ts'

export const PAGE_SIZE = 10

/** Full address of a seeded picture, as the service hands pictures out. */
export const picture = (ctx: RouteContext, name: string): string => `${ctx.origin}/files/images/${name}`

/** The page block, in both spellings, since readers differ in which they take. */
export function pageBlock(total: number, page: number, size = PAGE_SIZE) {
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
  const n = Number(body.page)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

export function slicePage<T>(rows: T[], page: number, size = PAGE_SIZE): T[] {
  return rows.slice((page - 1) * size, page * size)
}

// ---- regions ----

export interface SeedRegion {
  id: number
  name_cn: string
  name_en: string
  code: string
  children?: SeedRegion[]
}

// A region with its places below it; the tree's lines stay one place each.
const region = (id: number, name_cn: string, name_en: string, code: string, children?: SeedRegion[]): SeedRegion =>
  children ? { id, name_cn, name_en, code, children } : { id, name_cn, name_en, code }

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
]

const regionById = (id: number, nodes: SeedRegion[] = REGIONS): SeedRegion | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    const hit = n.children && regionById(id, n.children)
    if (hit) return hit
  }
  return undefined
}

/** "美国 纽约州 布鲁克林" for a region id. */
export function regionName(id: number): string {
  const path: string[] = []
  const walk = (nodes: SeedRegion[]): boolean => {
    for (const n of nodes) {
      path.push(n.name_cn)
      if (n.id === id || (n.children && walk(n.children))) return true
      path.pop()
    }
    return false
  }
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
  children?: SeedJobKind[]
}

const jobKind = (id: number, name_cn: string, name_en: string, children?: SeedJobKind[]): SeedJobKind =>
  children ? { id, name_cn, name_en, name: name_cn, children } : { id, name_cn, name_en, name: name_cn }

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

export interface SeedMerchant {
  mch_id: number
  uid: number
  type_id: number
  name: string
  title: string
  phone: string
  description: string
  category_name: string
  status: number
  verify_t: string
  service_count: number
}

export const MERCHANTS: SeedMerchant[] = [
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

export const BRANDS = [
  { id: 31, name: '雅诗兰黛', main_id: 1, logo: 'brand-estee.png' },
  { id: 32, name: '兰蔻', main_id: 1, logo: 'brand-lancome.png' },
  { id: 33, name: 'Coach', main_id: 2, logo: 'brand-coach.png' },
  { id: 34, name: 'Nike', main_id: 2, logo: 'brand-nike.png' },
  { id: 35, name: 'Centrum', main_id: 3, logo: 'brand-centrum.png' },
]

export interface SeedCatalogGoods {
  id: number
  brandId: number
  title: string
  price: string
  description: string
  skus: { sku_id: number; sku_name: string; price: string; stock: number }[]
}

export const CATALOG_GOODS: SeedCatalogGoods[] = [
  { id: 701, brandId: 31, title: '雅诗兰黛小棕瓶精华 50ml', price: '89.00', description: '美国专柜直购，附小票。', skus: [{ sku_id: 7011, sku_name: '50ml', price: '89.00', stock: 12 }, { sku_id: 7012, sku_name: '100ml', price: '158.00', stock: 5 }] },
  { id: 702, brandId: 32, title: '兰蔻粉水 400ml', price: '62.00', description: '经典款，清爽保湿。', skus: [{ sku_id: 7021, sku_name: '400ml', price: '62.00', stock: 20 }] },
  { id: 703, brandId: 33, title: 'Coach 托特包', price: '235.00', description: '奥莱直营店代购。', skus: [{ sku_id: 7031, sku_name: '黑色', price: '235.00', stock: 3 }, { sku_id: 7032, sku_name: '棕色', price: '235.00', stock: 2 }] },
  { id: 704, brandId: 34, title: 'Nike Air Force 1', price: '110.00', description: '全尺码可订。', skus: [{ sku_id: 7041, sku_name: 'US 8', price: '110.00', stock: 6 }, { sku_id: 7042, sku_name: 'US 9', price: '110.00', stock: 4 }] },
  { id: 705, brandId: 35, title: 'Centrum 善存复合维生素', price: '28.00', description: '成人款 200 粒。', skus: [{ sku_id: 7051, sku_name: '200粒', price: '28.00', stock: 40 }] },
]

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
    sku_list: g.skus.map((s) => ({ ...s, id: s.sku_id, name: s.sku_name, img: img[0] })),
  }
}

// ---- news ----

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
  likenum: 12 + i * 7,
  content: '<p>详细内容请见原文。</p>',
}))

// ---- classified listings ----

export interface SeedListing {
  id: number
  uid: number
  type: number
  title: string
  price: string
  comm?: string
  description: string
  region: number
  interval: string
  extra?: Record<string, unknown>
}

const L = (id: number, uid: number, type: number, title: string, price: string, description: string, region: number, interval: string, extra?: Record<string, unknown>): SeedListing =>
  ({ id, uid, type, title, price, description, region, interval, extra })

export const LISTINGS: SeedListing[] = [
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
]

/** Orders of the take-order call: listing id → the users who took it. */
export const takenListings = defineSlice('catalogTakenListings', () => new Map<number, Set<number>>())

/** Listings published through /task/publishTask, newest first; they join every listing read. */
export const publishedListings = defineSlice('catalogPublishedListings', () => [] as SeedListing[])

/** The published listings, then the seeded ones. */
export const allListings = (state: Parameters<typeof publishedListings>[0]): SeedListing[] => [...publishedListings(state), ...LISTINGS]

export function listingRecord(ctx: RouteContext, l: SeedListing) {
  const img = [picture(ctx, `listing-${l.id}.png`)]
  const place = { full_name_cn: regionName(l.region) }
  return {
    id: l.id,
    uid: l.uid,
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
    details: [picture(ctx, `listing-${l.id}-detail.png`)],
    address_info: place,
    region_id: l.region,
    region_name: place.full_name_cn,
    ...l.extra,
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
]

export interface SeedMallGoods {
  id: number
  type_id: number
  /** 1 mall goods, 2 microbusiness goods. */
  kind: 1 | 2
  name: string
  price: string
  description: string
}

export const MALL_GOODS: SeedMallGoods[] = [
  { id: 801, type_id: 1, kind: 1, name: '真丝衬衫', price: '59.00', description: '桑蚕丝面料，三色可选' },
  { id: 802, type_id: 2, kind: 1, name: '保湿面霜 50g', price: '32.00', description: '敏感肌可用的保湿面霜' },
  { id: 803, type_id: 3, kind: 1, name: '手机快充充电器', price: '19.90', description: '65W 氮化镓快充头' },
  { id: 804, type_id: 4, kind: 1, name: '轻便跑鞋', price: '48.00', description: '透气网面，轻量缓震' },
  { id: 805, type_id: 5, kind: 2, name: '手工皂礼盒', price: '26.00', description: '社区妈妈手作，天然植物油' },
  { id: 806, type_id: 1, kind: 2, name: '手织围巾', price: '35.00', description: '羊毛混纺，冬季保暖' },
  { id: 807, type_id: 6, kind: 2, name: '笔记本支架', price: '22.00', description: '铝合金折叠支架' },
]

export function mallGoodsRecord(ctx: RouteContext, g: SeedMallGoods) {
  const img = [picture(ctx, `mall-${g.id}.png`)]
  return {
    id: g.id,
    gid: g.id,
    name: g.name,
    goods_name: g.name,
    type_id: g.type_id,
    img,
    main_img: img,
    details: [picture(ctx, `mall-${g.id}-detail-1.png`), picture(ctx, `mall-${g.id}-detail-2.png`)],
    show_price: g.price,
    dzc_price: g.price,
    price: g.price,
    description: g.description,
    type_name: GOODS_TYPES.find((t) => t.id === g.type_id)?.name ?? '',
    interval: '今日上新',
    skuList: [
      { sku_id: g.id * 10 + 1, id: g.id * 10 + 1, sku_name: '标准款', name: '标准款', price: g.price, stock: 20, img: img[0] },
      { sku_id: g.id * 10 + 2, id: g.id * 10 + 2, sku_name: '礼盒装', name: '礼盒装', price: (Number(g.price) + 8).toFixed(2), stock: 8, img: img[0] },
    ],
  }
}

export const BANNERS = ['banner-1.png', 'banner-2.png', 'banner-3.png']
