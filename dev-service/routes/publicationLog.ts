import { defineSlice, type ServiceState } from '../state.ts'

// What the publications read (routes/publication.ts) lists besides the records themselves: the
// seeded publications of the plain user and the log of what was published here. The publishing
// families (listings, goods, posts) write the log, and the read reads it, so it stands apart.

export interface SeedPublication {
  kind: 'task' | 'work' | 'goods' | 'teacher_post' | 'store_product'
  id: number
  type?: number
  title: string
  price?: string | number
  comm?: string
  status: number
  interval: string
  /** A picture name under the files root; none for a publication without pictures. */
  img?: string
}

const P = (kind: SeedPublication['kind'], id: number, title: string, status: number, interval: string, more: Partial<SeedPublication> = {}): SeedPublication => ({
  kind,
  id,
  title,
  status,
  interval,
  ...more,
})

export const PUBLICATIONS: SeedPublication[] = [
  P('work', 8101, '周末带娃去中央公园野餐，人少景美', 1, '10分钟前', { type: 1, img: 'work-8101.png' }),
  P('store_product', 8201, '手工葱油饼（6 张装）', 1, '30分钟前', { price: 12.5, img: 'product-8201.png' }),
  P('teacher_post', 8301, '本周拼音课小结：声调口诀', -1, '1小时前', { img: 'teacher-post-8301.png' }),
  P('task', 123, '曼哈顿单间短租', 1, '1天前', { type: 4, price: '1500', img: 'listing-123.png' }),
  P('goods', 8401, '东北黑木耳 250 克', -1, '1天前', { type: 1, price: '9.9', img: 'goods-8401.png' }),
  P('work', 8102, '第一次登台唱《茉莉花》', 0, '2天前', { type: 2 }),
  P('task', 9201, '中文配音短视频招募', 2, '1天前', { type: 20, price: '15', comm: '2', img: 'listing-9201.png' }),
  P('store_product', 8202, '现包荠菜馄饨（20 只）', 2, '3天前', { price: 16, img: 'product-8202.png' }),
  P('task', 111, '九成新 iPad Air 第五代', 3, '20分钟前', { type: 3, price: '380', img: 'listing-111.png' }),
  P('goods', 8402, '代购日本护手霜三支装', 1, '4天前', { type: 2, price: 0, img: 'goods-8402.png' }),
  P('teacher_post', 8302, '写作课学生作品展示', 2, '5天前'),
  P('store_product', 8203, '卤味拼盘（新品）', 0, '6天前', { price: 22 }),
  P('task', 201, '周末拼车去费城', 4, '1小时前', { type: 14, price: '30', img: 'listing-201.png' }),
]

/** The ids the seeded publications use, by kind, so that new records of a kind stay above them. */
export const SEEDED_PUBLICATION_IDS: Record<SeedPublication['kind'], number[]> = {
  task: [],
  work: [],
  goods: [],
  teacher_post: [],
  store_product: [],
}
for (const p of PUBLICATIONS) SEEDED_PUBLICATION_IDS[p.kind].push(p.id)

/** What was published here, in the order it was published: the kind, the record's id and its publisher. */
export const publishLog = defineSlice('publicationLog', () => [] as { kind: 'task' | 'work' | 'goods'; id: number; uid: number }[])

/** Called by the publishing routes once a record is stored. */
export function notePublished(state: ServiceState, kind: 'task' | 'work' | 'goods', id: number, uid: number): void {
  publishLog(state).push({ kind, id, uid })
}
