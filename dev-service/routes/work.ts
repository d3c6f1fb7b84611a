/*
 * Seeds fourteen posts and answers the list, detail, like, comment and publish calls over them.
 * Posts and like marks live in two slices read through `ctx.state`; handlers change the stored
 * objects in place, so the next list or detail call shows the result. Both reads shape a post
 * through `postRow`, which turns stored picture names into addresses on the way out. Array order
 * is display order: new posts and comments are put in front and nothing sorts them later. The
 * `/work/` handlers call `requireUser` before touching a post.
 */
import { stampText } from '../clock.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { fileAddress } from '../files.ts'
import { defineSlice, highestId, nextId } from '../state.ts'
import { pageOf, picture } from './catalog-seed.ts'
import { notePublished, SEEDED_PUBLICATION_IDS } from './publicationLog.ts'

// Community posts (the /work/ family) and their token-free twins under /home/. The list is paged by
// six, newest first; `/work/` needs a live session, `/home/` takes none. The seeded comments are kept
// with each post for the detail read.

export const WORK_PAGE_SIZE = 6

/**
 * Comments sent by users take this shape too. `uid` is stored but left out of the detail answer.
 */
interface SeedComment {
  id: number
  uid: number
  name: string
  avatar: string
  content: string
  t: string
}

/**
 * Published posts use this type as well. Name and avatar are stored with the post, so reading it
 * needs no user lookup.
 */
export interface SeedPost {
  id: number
  uid: number
  name: string
  avatar: string
  type: number
  content: string
  /** Picture names under the files root. */
  imgs: string[]
  tags: string[]
  /**
   * Kept as its own number because the seeded likes have no entries in `favourites`; it cannot be
   * recounted from that set.
   */
  likeNum: number
  t: string
  comments: SeedComment[]
}

const AUTHORS = [
  { uid: 10001, name: '林小雨', avatar: 'avatar-10001.png' },
  { uid: 10002, name: '陈建国', avatar: 'avatar-10002.png' },
  { uid: 10003, name: '王静怡', avatar: 'avatar-10003.png' },
  { uid: 10004, name: '周末探店', avatar: 'avatar-10004.png' },
]

/**
 * Each entry is text, number of pictures and tags. Position decides the id, author, like count and
 * time, so an entry inserted in the middle shifts all of these for the ones after it.
 */
const TEXTS: [string, number, string[]][] = [
  ['周末在法拉盛发现一家新开的手工面馆，汤头浓郁，牛肉给得很足，推荐大家去试试！', 3, ['周末', '美食']],
  ['有没有人知道布鲁克林哪里可以办理驾照翻译？求推荐靠谱的机构。', 0, []],
  ['今天的中央公园秋色太美了，银杏叶全黄了，随手拍几张分享给大家。', 2, ['风景']],
  ['出一套九成新的宜家书桌椅，自提，价格可议，有需要的私信我。', 1, ['闲置']],
  ['孩子的中文学校下周开学，家长群里有没有一起拼车接送的？', 1, []],
  ['自己做的红烧肉，第一次尝试就成功了，配方放在评论区。', 2, ['美食']],
  ['地铁 7 号线这周末又停运，大家出门记得提前查好路线。', 1, ['出行']],
  ['法拉盛图书馆的中文讲座很有意思，下个月还有一场，感兴趣的可以报名。', 2, ['活动']],
  ['新开的奶茶店排队排了半小时，芋泥波波真的好喝。', 1, ['美食']],
  ['求租皇后区一室一厅，预算 1800 左右，靠近地铁最好。', 1, ['租房']],
  ['周六下午在公园组织羽毛球，还差两个人，欢迎加入。', 2, ['运动']],
  ['分享一下今年感恩节的火鸡做法，外焦里嫩不干柴。', 1, ['节日']],
  ['家里的绿萝长得太好了，剪了一些枝条，免费送给附近的邻居。', 2, []],
  ['第一次来纽约，请问有哪些值得去的中餐馆？', 1, ['求助']],
]

/**
 * Builds new post and comment objects on each call, so changes to a live list never reach the
 * seeds. The tag arrays alone are shared with `TEXTS` and must not be changed in place.
 */
export function seedPosts(): SeedPost[] {
  return TEXTS.map(([content, pictures, tags], i) => {
    const id = 501 + i
    // Authors repeat every four posts: 501 and 505 both belong to uid 10001.
    const author = AUTHORS[i % AUTHORS.length]
    // Only post 501 has comments, ids 9001 to 9004. Starting at `k + 1` makes the second author
    // comment first, and the wrap brings the fourth comment back to uid 10001.
    const comments: SeedComment[] =
      id === 501
        ? ['看着就好吃！', '地址在哪里呀？', '上周去过，确实不错', '收藏了，周末去'].map((text, k) => ({
            id: 9001 + k,
            uid: AUTHORS[(k + 1) % AUTHORS.length].uid,
            name: AUTHORS[(k + 1) % AUTHORS.length].name,
            avatar: AUTHORS[(k + 1) % AUTHORS.length].avatar,
            content: text,
            t: `2026-12-2${k} 1${k}:30`,
          }))
        : []
    // Times fall as the index grows, which keeps the array newest first without sorting: index 0
    // is 2026-12-26 20:00, index 1 the same day at 19:00, index 2 is 2026-12-25 18:00. Likes
    // follow `(i * 3) % 7`, so index 3 gets 2.
    return {
      id,
      ...author,
      type: 1,
      content,
      imgs: Array.from({ length: pictures }, (_, k) => `work-${id}-${k + 1}.png`),
      tags,
      likeNum: id === 501 ? 5 : (i * 3) % 7,
      t: `2026-12-${String(26 - Math.floor(i / 2)).padStart(2, '0')} ${String(20 - (i % 10)).padStart(2, '0')}:00`,
      comments,
    }
  })
}

/**
 * Handlers add to and edit what this returns for a state, so callers must treat it as the live
 * list and not as a copy.
 */
export const posts = defineSlice<SeedPost[]>('work', seedPosts)

/** Who favoured which post: "<user id>:<post id>". */
const favourites = defineSlice<Set<string>>('workFavourites', () => new Set())

/** A seeded name under the files root, or an address as an upload answer gave it. */
const pictureAddress = (ctx: RouteContext, name: string) => (/^https?:\/\//.test(name) ? name : picture(ctx, name))

/**
 * The comment count is taken from the array, so it cannot drift from the list. `likeFlag` is only
 * a default here, which `workDetails` overrides.
 */
function postRow(ctx: RouteContext, p: SeedPost) {
  return {
    id: p.id,
    uid: p.uid,
    name: p.name,
    avatar: pictureAddress(ctx, p.avatar),
    type: p.type,
    content: p.content,
    imgs: p.imgs.map((n) => pictureAddress(ctx, n)),
    tags: p.tags,
    likeNum: p.likeNum,
    commentNum: p.comments.length,
    likeFlag: false,
    isLike: 0,
    t: p.t,
  }
}

function workList(ctx: RouteContext) {
  const page = pageOf(ctx.body)
  // A missing or empty type means no filter. Text that is not a number becomes NaN, which equals
  // no type and gives an empty list.
  const type = ctx.body.type === undefined || ctx.body.type === '' ? null : Number(ctx.body.type)
  const rows = posts(ctx.state).filter((p) => type === null || p.type === type)
  const totalPage = Math.ceil(rows.length / WORK_PAGE_SIZE)
  // With fourteen rows, page 3 takes slice 12 to 18 and gets two; a page past the end gives an
  // empty list with the totals intact.
  return {
    workList: rows.slice((page - 1) * WORK_PAGE_SIZE, page * WORK_PAGE_SIZE).map((p) => postRow(ctx, p)),
    page: { totalCount: rows.length, pageSize: WORK_PAGE_SIZE, totalPage, currPage: page },
  }
}

/**
 * Throws instead of returning the refusal, so callers can use the result without a check. Ids are
 * compared as trimmed text: 501 and " 501 " both match, and a missing id matches nothing.
 */
function postOf(ctx: RouteContext) {
  const post = posts(ctx.state).find((p) => String(p.id) === String(ctx.body.workId ?? '').trim())
  if (!post) throw fail(400, '帖子不存在或已删除')
  return post
}

// The detail: the post under `work`, its like count as `likenum`, the viewer's mark and every comment.
function workDetails(ctx: RouteContext) {
  const p = postOf(ctx)
  const row = postRow(ctx, p)
  // The row is spread first so that the viewer's `likeFlag` replaces its default. Without a user,
  // as on `/home/` with no session, the flag is false.
  return {
    work: {
      ...row,
      likenum: p.likeNum,
      likeFlag: ctx.user ? favourites(ctx.state).has(`${ctx.user.id}:${p.id}`) : false,
      commentInfo: {
        count: p.comments.length,
        list: p.comments.map((c) => ({ id: c.id, name: c.name, avatar: pictureAddress(ctx, c.avatar), content: c.content, t: c.t })),
      },
    },
  }
}

/**
 * An empty avatar stays empty instead of becoming an address with no file name. Otherwise a full
 * address is stored, which `pictureAddress` later leaves alone.
 */
const userAvatar = (ctx: RouteContext, stored: string) => (stored ? fileAddress(ctx.origin, stored) : '')

// Read when a record is made: the seed modules import each other.
const seededPostMax = () => highestId([...seedPosts().map((p) => p.id), ...SEEDED_PUBLICATION_IDS.work])
/**
 * Gives 9004. It is worked out from the seeds and not the live list, so sent comments do not
 * change it.
 */
const seededCommentMax = () => highestId(seedPosts().flatMap((p) => p.comments.map((c) => c.id)))

/**
 * Sixteen characters reach to the minute, as in "2026-12-26 20:00", the form the seeded times use.
 */
const stamp = () => stampText().slice(0, 16)

export function register(router: Router): void {
  router.route('/work/getWorkList', (ctx) => {
    requireUser(ctx)
    return workList(ctx)
  })
  router.route('/home/getWorkList', workList)
  router.route('/work/getWorkDetails', (ctx) => {
    requireUser(ctx)
    return workDetails(ctx)
  })
  router.route('/home/getWorkDetails', workDetails)
  // A like is the viewer's favourite: a second call takes it back.
  router.route('/work/likeWork', (ctx) => {
    // The session is checked before the post, so a signed-out caller gets 401 even for an unknown
    // id.
    const user = requireUser(ctx)
    const p = postOf(ctx)
    // `workDetails` builds the same key to look the mark up; the two must keep one format.
    const key = `${user.id}:${p.id}`
    const marks = favourites(ctx.state)
    // The mark and the counter change together: post 501 goes from 5 to 6 on the first call and
    // back to 5 on the second.
    if (marks.has(key)) {
      marks.delete(key)
      p.likeNum = Math.max(0, p.likeNum - 1)
    } else {
      marks.add(key)
      p.likeNum += 1
    }
    return { likeFlag: marks.has(key), likeNum: p.likeNum }
  })
  router.route('/work/sendWorkComment', (ctx) => {
    const user = requireUser(ctx)
    const p = postOf(ctx)
    // Anything but a string is treated as empty text and refused below, before an id is taken.
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : ''
    if (!content) return fail(400, '请输入评论内容')
    // Newest first, as the detail lists them.
    p.comments.unshift({ id: nextId(ctx.state, 'workComments', seededCommentMax()), uid: user.id, name: user.name, avatar: userAvatar(ctx, user.avatar), content, t: stamp() })
    return null
  })
  // A published post goes to the head of the list.
  router.route('/work/publishWork', (ctx) => {
    const user = requireUser(ctx)
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : ''
    // Non-strings and empty strings are dropped before counting, so `['', 5]` is refused as having
    // no pictures.
    const imgs = Array.isArray(ctx.body.imgs) ? ctx.body.imgs.filter((u): u is string => typeof u === 'string' && u !== '') : []
    if (!content) return fail(400, '请输入内容')
    if (imgs.length === 0 || imgs.length > 9) return fail(400, '请上传 1 至 9 张图片')
    // Taken after the checks, so a refused post uses up no id.
    const id = nextId(ctx.state, 'posts', seededPostMax())
    // Only 2 gives type 2; a missing or unknown type falls back to 1.
    const type = Number(ctx.body.type) === 2 ? 2 : 1
    posts(ctx.state).unshift({ id, uid: user.id, name: user.name, avatar: userAvatar(ctx, user.avatar), type, content, imgs, tags: [], likeNum: 0, t: stamp(), comments: [] })
    notePublished(ctx.state, 'work', id, user.id)
    return { id }
  })
}
