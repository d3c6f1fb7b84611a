import { fileAddress } from '../files.ts'
import { requireUser, type RouteContext, type Router } from '../router.ts'
import { SEED_USER_IDS } from '../state.ts'
import { pageOf, picture, publishedListings } from './catalog-seed.ts'
import { PUBLICATIONS, publishLog, type SeedPublication } from './publicationLog.ts'
import { publishedGoods } from './publish.ts'
import { posts } from './work.ts'

// Everything a user has published, newest first: what they published here (listings, posts, goods),
// then for the plain user thirteen seeded publications of the five kinds. Ten to a page; while the
// seeded ones are in the list, each page after the first starts with the last entry of the one before,
// as when a new publication pushes the list on.

const PAGE_SIZE = 10

interface Publication extends SeedPublication {
  /** Picture addresses as the publish sent them; seeded ones name `img` instead. */
  pictures?: string[]
}

/** Stored files are named by path; an address sent by the app stays as it is. */
const addressOf = (ctx: RouteContext, v: unknown) => (typeof v !== 'string' || !v ? '' : /^https?:\/\//.test(v) ? v : fileAddress(ctx.origin, v))
const addresses = (ctx: RouteContext, v: unknown) => (Array.isArray(v) ? v.map((x) => addressOf(ctx, x)).filter(Boolean) : [])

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
