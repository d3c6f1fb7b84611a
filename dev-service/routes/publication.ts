import { fileAddress } from '../files.ts'
import { requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { pageOf, picture, publishedListings } from './catalog-seed.ts'
import { publishedGoods } from './publish.ts'
import { posts } from './work.ts'

// Everything a user has published, newest first: what they published here (listings, posts, goods),
// then for the plain user thirteen seeded publications of the five kinds. Ten to a page; while the
// seeded ones are in the list, each page after the first starts with the last entry of the one before,
// as when a new publication pushes the list on.
interface SeedPublication {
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

const PUBLICATIONS: SeedPublication[] = [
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

const PAGE_SIZE = 10

interface Publication extends SeedPublication {
  /** Picture addresses as the publish sent them; seeded ones name `img` instead. */
  pictures?: string[]
}

/** Stored files are named by path; an address sent by the app stays as it is. */
const addressOf = (ctx: RouteContext, v: unknown) => (typeof v !== 'string' || !v ? '' : /^https?:\/\//.test(v) ? v : fileAddress(ctx.origin, v))
const addresses = (ctx: RouteContext, v: unknown) => (Array.isArray(v) ? v.map((x) => addressOf(ctx, x)).filter(Boolean) : [])

/** What was published here, in the order it was published: the kind, the record's id and its publisher. */
const publishLog = defineSlice('publicationLog', () => [] as { kind: 'task' | 'work' | 'goods'; id: number; uid: number }[])

/** Called by the publishing routes once a record is stored. */
export function notePublished(state: ServiceState, kind: 'task' | 'work' | 'goods', id: number, uid: number): void {
  publishLog(state).push({ kind, id, uid })
}

/** What the user published here, newest first, with the state each publish gave it. */
function madeBy(ctx: RouteContext, userId: number): Publication[] {
  const made: Publication[] = []
  for (const entry of [...publishLog(ctx.state)].reverse()) {
    if (entry.uid !== userId) continue
    if (entry.kind === 'task') {
      const l = publishedListings(ctx.state).find((x) => x.id === entry.id)
      // A listing is live as soon as it is stored: it heads the listing reads.
      if (l) made.push({ kind: 'task', id: l.id, type: l.type, title: l.title, price: l.price, comm: String(l.extra?.comm ?? ''), status: 1, interval: l.interval, pictures: addresses(ctx, l.extra?.mainImg) })
    } else if (entry.kind === 'work') {
      const p = posts(ctx.state).find((x) => x.id === entry.id)
      // A post heads the feed at once.
      if (p) made.push({ kind: 'work', id: p.id, type: p.type, title: p.content.slice(0, 40), status: 1, interval: '刚刚', pictures: addresses(ctx, p.imgs) })
    } else {
      const g = publishedGoods(ctx.state).find((x) => Number(x.id) === entry.id)
      // Goods posts wait for review before they are shown anywhere.
      if (g) made.push({ kind: 'goods', id: entry.id, type: Number(g.type) || 0, title: String(g.goods_name ?? ''), price: String(g.price ?? 0), status: -1, interval: '刚刚', pictures: addresses(ctx, g.img) })
    }
  }
  return made
}

function record(ctx: RouteContext, p: Publication) {
  const pictures = p.pictures ?? (p.img ? [picture(ctx, p.img)] : [])
  return {
    publication_kind: p.kind,
    publication_key: `${p.kind}:${p.id}`,
    id: p.id,
    type: p.type ?? 0,
    title: p.title,
    name: p.title,
    mainImg: pictures,
    main_img: pictures,
    price: p.price ?? 0,
    comm: p.comm ?? '',
    status: p.status,
    interval: p.interval,
  }
}

export function register(router: Router): void {
  router.route('/publication/getMine', (ctx) => {
    const user = requireUser(ctx)
    const page = pageOf(ctx.body)
    const seeded = user.id === SEED_USER_IDS.user
    const all = [...madeBy(ctx, user.id), ...(seeded ? PUBLICATIONS : [])]
    const stride = seeded ? PAGE_SIZE - 1 : PAGE_SIZE
    const start = (page - 1) * stride
    const rows = all.slice(start, start + PAGE_SIZE).map((p) => record(ctx, p))
    const totalPage = all.length ? Math.max(1, Math.ceil((all.length - (PAGE_SIZE - stride)) / stride)) : null
    return {
      list: rows,
      page: { currPage: page, totalPage, totalCount: all.length },
    }
  })
}
