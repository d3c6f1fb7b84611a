/*
 * Keeps a teacher's posts, her homepage profile and her media uploads behind `/content/` routes,
 * each opened by `requireTeacher`. A post is found through `ownPost`, which matches id and owner
 * together, and lives in the shared list returned by `teacherPosts`. Saving writes a draft (-2) or
 * a submission (-1); `askReview` then hands the submission to the platform, whose later answer
 * moves it to 1 or 2. A published post can be hidden (3) and shown again without another review.
 * Uploads run through `storeMedia` and give back an address, which the client sends again when it
 * saves the post or profile.
 */
import { contentTypeFor, extensionFor, fileAddress } from '../files.ts'
import { fail, ok, UploadedFile, type RouteContext, type Router } from '../router.ts'
import { performOnce } from '../keyJournal.ts'
import { askPlatform, withdrawPlatformWork } from '../platform.ts'
import { nextId, type ServiceState } from '../state.ts'
import { stamp } from './edu.ts'
import { storedTeacherProfile8201 } from './eduTeachers.ts'
import { postView, SEEDED_POST_MAX, teacherPosts, type StoredPostMedia, type StoredTeacherPost } from './teacherPostStore.ts'
import { requireTeacher } from './teacherSchedule.ts'
import { uploadNumber } from './upload.ts'

// The teacher's own posts and homepage settings (`/content/`): the posts of the post store, the
// profile save of teacher 8201, and the two media uploads. Posts keep their owner, so a post of
// another user is never shown or changed. A post submitted for review (-1) waits for the platform's
// `postReview`: approval publishes it (1, on her homepage), refusal rejects it (2, with the reason).

export const POST_PAGE_SIZE = 10
const TITLE_MAX = 120
const CONTENT_MAX = 10000
export const SLOGAN_MAX = 120
export const SPECIALTIES_MAX = 500
/**
 * Counted in seconds; the refusal message spells the limit out as three minutes, so both have to
 * change together.
 */
export const PROFILE_VIDEO_MAX = 180

/** The reason a refused post carries. */
export const POST_REFUSED_REMARK = '内容未通过平台审核，请修改后重新提交'

/**
 * Input that is no finite number becomes 0, as do null and an empty string. Callers lean on this:
 * an id of 0 means a new post, and a page of 0 falls back to the first.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/**
 * Null and undefined become an empty string instead of the words "null" or "undefined"; a number
 * such as 5 becomes "5".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Posts of the teacher by status, counted for the dashboard. */
export function postStatusCounts(ctx: RouteContext, owner: number): Record<string, number> {
  // The known statuses start at zero so that the dashboard gets a figure for them even when the
  // teacher has no such post.
  const counts: Record<string, number> = { '-2': 0, '-1': 0, '1': 0, '2': 0, '3': 0 }
  for (const p of teacherPosts(ctx.state)) if (p.owner === owner) counts[String(p.status)] = (counts[String(p.status)] ?? 0) + 1
  return counts
}

/** Sends a post to the platform's review; the outcome applies only while the post still waits for it. */
function askReview(state: ServiceState, id: number): void {
  // The callback keeps the id and looks the post up again in the state it is given, because the
  // post may be deleted before the answer comes.
  askPlatform(state, 'postReview', id, (s, approve) => {
    const post = teacherPosts(s).find((p) => p.id === id)
    if (!post || post.status !== -1) return
    const at = stamp()
    // A refusal leaves `published_t` as it was, so a post approved earlier keeps that date.
    // Approval sets both times from one stamp, so they are equal.
    Object.assign(post, approve ? { status: 1, audit_remark: '', published_t: at, update_t: at } : { status: 2, audit_remark: POST_REFUSED_REMARK, update_t: at })
  })
}

/**
 * Throws, so a caller can use the result without a check. A missing id becomes NaN, which equals
 * no stored id, and another teacher's post gives the same 404 as one that does not exist.
 */
function ownPost(ctx: RouteContext, owner: number): StoredTeacherPost {
  const id = Number(ctx.body.id)
  const post = teacherPosts(ctx.state).find((p) => p.id === id && p.owner === owner)
  if (!post) throw fail(404, '动态不存在或无权查看')
  return post
}

/**
 * Gives the cleaned list, or a string that is the refusal message; the caller tells them apart
 * with `typeof`. Missing media is an empty list and no error.
 */
function mediaOf(raw: unknown): StoredPostMedia[] | string {
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) return '媒体格式不正确'
  if (raw.length > 9) return '最多上传9张图片'
  const items = raw.map((m, i) => {
    // An entry that is no object is read as an empty record, so its `url` comes out empty and the
    // check below refuses it. `sort` is taken from the position in the array, whatever the client
    // sent.
    const r = (typeof m === 'object' && m !== null ? m : {}) as Record<string, unknown>
    return {
      media_type: num(r.media_type),
      url: text(r.url),
      cover_url: text(r.cover_url),
      duration: num(r.duration),
      width: num(r.width),
      height: num(r.height),
      file_size: num(r.file_size),
      sort: i,
    }
  })
  if (items.some((m) => !m.url || (m.media_type !== 1 && m.media_type !== 2))) return '媒体格式不正确'
  // A video must stand alone: one video with one image is refused, while nine images pass.
  if (items.some((m) => m.media_type === 2) && items.length > 1) return '视频动态只能包含1个视频'
  return items
}

function storeMedia(ctx: RouteContext): { file: UploadedFile; path: string; address: string; video: boolean } {
  const file = ctx.body.media
  if (!(file instanceof UploadedFile)) throw fail(400, '请选择要上传的图片或视频')
  if (file.size === 0) throw fail(400, '上传的文件为空，请重新选择')
  const ext = extensionFor(file.name, file.type)
  // Either sign is enough, so a clip sent without a type still counts as video when its extension
  // is mp4. The result picks the folder and is what the upload routes test.
  const video = /^video\//i.test(file.type) || /^(mp4|mov|m4v|webm|3gp)$/i.test(ext)
  const path = `${video ? 'edu' : 'images'}/${uploadNumber(ctx.state)}.${ext}`
  // A missing or catch-all type says nothing about the content, so the stored type is then worked
  // out from the path.
  const generic = !file.type || file.type === 'application/octet-stream'
  ctx.files.put(path, file.bytes, generic ? contentTypeFor(path) : file.type)
  return { file, path, address: fileAddress(ctx.origin, path), video }
}

export function register(router: Router): void {
  router.route('/content/saveMyTeacherProfileV3', (ctx) => {
    requireTeacher(ctx)
    const slogan = text(ctx.body.slogan)
    const specialties = text(ctx.body.specialties)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // where `length` would count two.
    if ([...slogan].length > SLOGAN_MAX) return fail(400, `主页短句不能超过${SLOGAN_MAX}字`)
    if ([...specialties].length > SPECIALTIES_MAX) return fail(400, `擅长语言不能超过${SPECIALTIES_MAX}字`)
    const video = text(ctx.body.profile_video)
    // Without a video the length is forced to 0, whatever was sent. Rounding comes before the
    // limit: 180.4 becomes 180 and passes, 180.5 becomes 181 and is refused.
    const duration = video ? Math.max(0, Math.round(num(ctx.body.profile_video_duration))) : 0
    if (duration > PROFILE_VIDEO_MAX) return fail(400, '视频时长不能超过3分钟')
    const { client_platform: _platform, ...rest } = ctx.body as Record<string, unknown>
    void _platform
    const stored = storedTeacherProfile8201(ctx.state)
    // The raw fields go in first and the checked values are assigned after them. In the other
    // order, an unrounded duration or a cover without a video would overwrite the checked ones.
    for (const [k, v] of Object.entries(rest)) if (!(v instanceof UploadedFile)) stored[k] = v
    Object.assign(stored, {
      cover_img: text(ctx.body.cover_img),
      slogan,
      specialties,
      profile_video: video,
      profile_video_cover: video ? text(ctx.body.profile_video_cover) : '',
      profile_video_duration: duration,
    })
    return ok(null, '保存成功')
  })

  router.route('/content/uploadTeacherMediaV3', (ctx) => {
    requireTeacher(ctx)
    const purpose = text(ctx.body.media_purpose)
    const { address, video } = storeMedia(ctx)
    // Only this purpose accepts a video; any other value, or none, is treated as an image upload.
    if (purpose === 'profile_video') {
      if (!video) return fail(400, '请上传视频文件')
      return ok({ url: address, cover_url: '', duration: num(ctx.body.duration) || 0 }, '上传成功')
    }
    if (video) return fail(400, '请上传图片文件')
    return ok({ url: address }, '上传成功')
  })

  router.route('/content/uploadTeacherMediaV2', (ctx) => {
    requireTeacher(ctx)
    const { file, path, address, video } = storeMedia(ctx)
    return ok(
      {
        media_type: video ? 2 : 1,
        url: address,
        save_url: path,
        cover_url: '',
        duration: 0,
        width: 0,
        height: 0,
        file_size: file.size,
      },
      '上传成功',
    )
  })

  router.route('/content/getMyTeacherPostListV2', (ctx) => {
    const user = requireTeacher(ctx)
    // A missing, empty or 0 status means all. The comparison is on text, so -1 and "-1" select the
    // same posts.
    const status = text(ctx.body.status || 'all')
    const page = Math.max(1, Math.floor(num(ctx.body.page) || 1))
    // A size of 0 or an unreadable one gives the default of 10; 200 is cut to 50 and -5 is raised
    // to 1.
    const size = Math.min(50, Math.max(1, Math.floor(num(ctx.body.page_size) || POST_PAGE_SIZE)))
    // `filter` makes a new array, so sorting it does not reorder the store. The latest change
    // comes first, and posts with equal times go by the higher id.
    const mine = teacherPosts(ctx.state)
      .filter((p) => p.owner === user.id && (status === 'all' || String(p.status) === status))
      .sort((a, b) => (a.update_t < b.update_t ? 1 : a.update_t > b.update_t ? -1 : b.id - a.id))
    // 23 posts at 10 a page make 3 pages, and no posts still make 1. A page past the end answers
    // with an empty list.
    const totalPage = Math.max(1, Math.ceil(mine.length / size))
    return ok({
      list: mine.slice((page - 1) * size, page * size).map((p) => postView(ctx, p)),
      page_info: { current_page: page, page_size: size, total: mine.length, total_page: totalPage },
    })
  })

  router.route('/content/getMyTeacherPostDetailV2', (ctx) => {
    const user = requireTeacher(ctx)
    return ok(postView(ctx, ownPost(ctx, user.id)))
  })

  router.route('/content/saveTeacherPostV2', async (ctx) => {
    const user = requireTeacher(ctx)
    // Checks and changes sit inside the callback, so repeating a `request_id` does not add a
    // second post or ask for a second review.
    return performOnce(
      ctx,
      () => {
        const title = text(ctx.body.title).trim()
        const content = text(ctx.body.content).trim()
        if ([...title].length > TITLE_MAX) return fail(400, `标题不能超过${TITLE_MAX}字`)
        if ([...content].length > CONTENT_MAX) return fail(400, `正文不能超过${CONTENT_MAX}字`)
        const media = mediaOf(ctx.body.media)
        if (typeof media === 'string') return fail(400, media)
        const submit = num(ctx.body.submit) === 1
        // Only a submission needs text or media; a draft may be saved empty.
        if (submit && !content && media.length === 0) return fail(400, '请填写正文或上传图片/视频')
        const id = num(ctx.body.id)
        const now = stamp()
        let post: StoredTeacherPost
        if (id) {
          post = ownPost(ctx, user.id)
          // Drafts, refused posts and hidden posts can be edited. A waiting post (-1) is locked
          // during its review, and a published one has to be hidden first.
          if (![-2, 2, 3].includes(post.status)) return fail(409, '该动态当前状态不可编辑')
          // Any edit moves the post to -2 or -1, so a changed hidden post has left status 3 and
          // cannot be restored around the review. The old refusal reason is cleared too.
          Object.assign(post, { title, content, media, status: submit ? -1 : -2, audit_remark: '', update_t: now })
        } else {
          post = {
            id: nextId(ctx.state, 'teacherPosts', SEEDED_POST_MAX),
            owner: user.id,
            title,
            content,
            media,
            status: submit ? -1 : -2,
            audit_remark: '',
            view_count: 0,
            like_count: 0,
            comment_count: 0,
            t: now,
            update_t: now,
            published_t: '',
          }
          teacherPosts(ctx.state).push(post)
        }
        // Runs after the post is stored with status -1, since the review's callback looks it up by
        // id and ignores any other status.
        if (submit) askReview(ctx.state, post.id)
        return ok({ id: post.id, status: post.status }, submit ? '已提交审核' : '草稿已保存')
      },
      text(ctx.body.request_id).trim(),
    )
  })

  router.route('/content/setTeacherPostVisibilityV2', (ctx) => {
    const user = requireTeacher(ctx)
    const post = ownPost(ctx, user.id)
    const visible = num(ctx.body.visible) === 1
    // Showing needs status 3 and hiding needs status 1, so repeating either call gives 409 instead
    // of quietly succeeding.
    if (visible ? post.status !== 3 : post.status !== 1) return fail(409, visible ? '只有不展示的动态可以恢复' : '只有已发布的动态可以隐藏')
    post.status = visible ? 1 : 3
    post.update_t = stamp()
    return ok({ id: post.id, status: post.status }, visible ? '已恢复展示' : '已设为不展示')
  })

  router.route('/content/deleteTeacherPostV2', (ctx) => {
    const user = requireTeacher(ctx)
    const post = ownPost(ctx, user.id)
    const posts = teacherPosts(ctx.state)
    posts.splice(posts.indexOf(post), 1)
    // Drops the review that may still be waiting for this post. An outcome that arrived anyway
    // would find no post in `askReview` and change nothing.
    withdrawPlatformWork(ctx.state, 'postReview', post.id)
    return ok({ id: post.id }, '已删除')
  })
}
