/*
 * Serves fixed articles from `NEWS` together with what users add to them, which lives in a state
 * slice keyed by article id. Each route settles the caller first, then has `articleFor` check the
 * id and return both the article and its activity. The handlers change that activity in place, so
 * the next read on the same state shows the new comment or mark.
 */
import { now as serviceNow, shortStampText } from '../clock.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { fileAddress as rootAddress } from '../files.ts'
import { defineSlice, highestId, nextId, type ServiceState } from '../state.ts'
import { NEWS, newsRecord } from './catalog-seed.ts'

// The news article family: one article with its comments and the caller's collect mark, sending a
// comment, and toggling the mark (the service counts it as a like, so the count follows it).
// Article 301 is seeded with two comments and a like count of 3; every article starts uncollected.

interface StoredComment {
  id: number
  uid: number
  name: string
  /**
   * A path, not a full address; the read joins it to the origin of the request.
   */
  avatar: string
  content: string
  t: string
}

interface ArticleActivity {
  likenum: number
  /**
   * Ids of users who marked the article through the service. Its size is not `likenum`: article
   * 301 starts with 3 likes and an empty set.
   */
  likedBy: Set<number>
  /** Oldest first; the read gives the newest first. */
  comments: StoredComment[]
}

/**
 * Builds new sets and arrays on each call, so the call below that only looks up the highest id
 * shares nothing with the live state.
 */
function seedActivity(): Map<number, ArticleActivity> {
  const map = new Map<number, ArticleActivity>()
  for (const n of NEWS) map.set(n.id, { likenum: n.likenum, likedBy: new Set(), comments: [] })
  // `NEWS` must contain article 301. Without it this throws while the module loads, since
  // `SEEDED_COMMENT_MAX` runs the seed at once.
  map.get(301)!.comments.push(
    { id: 1, uid: 10002, name: '陈建国', avatar: 'images/avatar-10002.svg', content: '涨价幅度不大，月票用户影响更小。', t: '12-25 09:12' },
    { id: 2, uid: 10003, name: '王静怡', avatar: 'images/avatar-10003.svg', content: '希望周末的班次也能多一些。', t: '12-25 10:40' },
  )
  return map
}

const activity = defineSlice('newsActivity', seedActivity)
/**
 * 2 with the present seeds; `nextId` gets it so that new comments do not reuse a seeded id.
 */
const SEEDED_COMMENT_MAX = highestId([...seedActivity().values()].flatMap((a) => a.comments.map((c) => c.id)))

const timeText = (d: Date | number = serviceNow()) => shortStampText(d)

/**
 * Throws the failure instead of returning it, so callers can destructure the result without a
 * check. Text such as " 301 " is trimmed first; a missing id becomes NaN and is refused. The
 * lookup of the activity cannot miss, because the seed makes an entry for each article in `NEWS`.
 */
function articleFor(state: ServiceState, newsId: unknown) {
  const id = Number(typeof newsId === 'string' ? newsId.trim() : newsId)
  const article = Number.isInteger(id) ? NEWS.find((n) => n.id === id) : undefined
  if (!article) throw fail(400, '新闻不存在或已下架')
  return { article, activity: activity(state).get(article.id)! }
}

const fileAddress = (ctx: RouteContext, path: string) => rootAddress(ctx.origin, path)

export function register(router: Router) {
  router.route('/news/getNewsDetails', (ctx) => {
    const user = requireUser(ctx)
    const { article, activity: a } = articleFor(ctx.state, ctx.body.newsId)
    // Copied before reversing, because `reverse` works in place and would flip the stored order on
    // every read.
    const list = [...a.comments].reverse().map((c) => ({ ...c, avatar: fileAddress(ctx, c.avatar) }))
    return {
      info: {
        ...newsRecord(ctx, article),
        likenum: a.likenum,
        likeFlag: a.likedBy.has(user.id) ? 1 : 0,
        commentNum: list.length,
        commentInfo: { list, count: list.length },
      },
    }
  })

  router.route('/news/sendNewsComment', (ctx) => {
    const user = requireUser(ctx)
    const { activity: a } = articleFor(ctx.state, ctx.body.newsId)
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : ''
    if (!content) return fail(400, '评论内容不能为空')
    // The sender's name and avatar path are stored with the comment, so a read needs no user
    // lookup.
    const comment = { id: nextId(ctx.state, 'newsComments', SEEDED_COMMENT_MAX), uid: user.id, name: user.name, avatar: user.avatar, content, t: timeText() }
    a.comments.push(comment)
    return { id: comment.id }
  })

  router.route('/news/likeNews', (ctx) => {
    const user = requireUser(ctx)
    const { activity: a } = articleFor(ctx.state, ctx.body.newsId)
    // The mark as it will be after this call; it decides both the change to the set and the step
    // of the count.
    const collected = !a.likedBy.has(user.id)
    if (collected) a.likedBy.add(user.id)
    else a.likedBy.delete(user.id)
    a.likenum = Math.max(0, a.likenum + (collected ? 1 : -1))
    return { likeFlag: collected ? 1 : 0, likenum: a.likenum }
  })
}
