import { requireUser, type RouteContext, type Router } from '../router.ts'
import { SEED_USER_IDS } from '../state.ts'
import { allListings, listingRecord, pageBlock, pageOf, picture, slicePage, type SeedListing } from './catalog-seed.ts'
import { taskDetailOf } from './home.ts'

// Own listings of the plain user that only its own list shows: listing 4001 (unless the catalogue
// seeds it itself), a network task and a local-produce goods post.
export const OWN_EXTRAS: SeedListing[] = [
  { id: 4001, uid: SEED_USER_IDS.user, type: 3, title: '搬家转让九成新沙发', price: '120', description: '三人位布艺沙发，自提。', region: 114, interval: '2小时前' },
  { id: 9201, uid: SEED_USER_IDS.user, type: 20, title: '中文配音短视频招募', price: '15', description: '一分钟配音一条。', region: 111, interval: '1天前', extra: { comm: '2' } },
  { id: 9202, uid: SEED_USER_IDS.user, type: -1, title: '家乡腊肠 500 克', price: '18.5', description: '自家灌制，冷链寄送。', region: 114, interval: '3天前' },
]

function ownListings(ctx: RouteContext, userId: number) {
  const listings = allListings(ctx.state)
  const seeded = new Set(listings.map((l) => l.id))
  const extras = OWN_EXTRAS.filter((l) => l.uid === userId && !seeded.has(l.id))
  return [...listings.filter((l) => l.uid === userId), ...extras]
    .sort((a, b) => b.id - a.id)
    .map((l) => (l.type === -1 ? { ...listingRecord(ctx, l), mainImg: [picture(ctx, `goods-${l.id}.png`)] } : listingRecord(ctx, l)))
}

// The signed-in user's own listings and the listing detail read with a session.
export function register(router: Router): void {
  router.route('/task/getMyTaskList', (ctx) => {
    const user = requireUser(ctx)
    const mine = ownListings(ctx, user.id)
    const page = pageOf(ctx.body)
    return { taskList: slicePage(mine, page), page: pageBlock(mine.length, page) }
  })
  router.route('/task/getTaskDetails', (ctx) => {
    requireUser(ctx)
    return taskDetailOf(ctx, ctx.body.taskId)
  })
}
