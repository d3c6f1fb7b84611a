import { requireUser, type RouteContext, type Router } from '../router.ts'
import { SEED_USER_IDS } from '../state.ts'
import { pageOf, picture } from './catalog-seed.ts'

// Everything the plain user has published, of the five kinds, ten to a page over two pages. The
// second page starts with the last entry of the first, as when a new publication pushes the list on.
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

const PAGE_SIZE = 10
const PAGES = [PUBLICATIONS.slice(0, PAGE_SIZE), [PUBLICATIONS[PAGE_SIZE - 1]!, ...PUBLICATIONS.slice(PAGE_SIZE)]]

function record(ctx: RouteContext, p: SeedPublication) {
  const pictures = p.img ? [picture(ctx, p.img)] : []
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
    const pages = user.id === SEED_USER_IDS.user ? PAGES : []
    const rows = (pages[page - 1] ?? []).map((p) => record(ctx, p))
    const totalCount = user.id === SEED_USER_IDS.user ? PUBLICATIONS.length : 0
    return {
      list: rows,
      page: { currPage: page, totalPage: totalCount ? pages.length : null, totalCount },
    }
  })
}
