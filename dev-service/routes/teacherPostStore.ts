import { fileAddress } from '../files.ts'
import type { RouteContext } from '../router.ts'
import { defineSlice, SEED_USER_IDS, type ServiceState } from '../state.ts'
import { picture } from './catalog-seed.ts'

// The teachers' posts, one store for the teacher's post pages and her public homepage: posts 601-620
// of the seeded teacher user. A post shows on the homepage once published (status 1) and until it is
// hidden or deleted.

export interface StoredPostMedia {
  media_type: number
  url: string
  cover_url: string
  duration: number
  width: number
  height: number
  file_size: number
  sort: number
}

export interface StoredTeacherPost {
  id: number
  owner: number
  title: string
  content: string
  media: StoredPostMedia[]
  /** -2 draft, -1 in review, 1 published, 2 rejected, 3 hidden. */
  status: number
  audit_remark: string
  view_count: number
  like_count: number
  comment_count: number
  t: string
  update_t: string
  /** When the platform's review published it; '' before. */
  published_t: string
}

export const SEEDED_POST_MAX = 620
const TEACHER_USER = SEED_USER_IDS.teacher

const TOPICS = ['拼音声调小游戏', '绘本共读记录', '课堂互动片段', '汉字书写练习', '口语表达小技巧']

function seedPosts(): StoredTeacherPost[] {
  const posts: StoredTeacherPost[] = []
  // Oldest first: 601 is the oldest, 620 the newest.
  for (let id = 601; id <= 620; id += 1) {
    const n = id - 600
    const status = id === 604 ? 2 : id === 605 ? 3 : id === 610 ? 1 : [1, -1, -2, 1][n % 4]
    const day = String(1 + n).padStart(2, '0')
    const time = `2026-12-${day} 10:${String(n).padStart(2, '0')}:00`
    posts.push({
      id,
      owner: TEACHER_USER,
      title: id % 3 === 0 ? '' : `${TOPICS[n % TOPICS.length]}（${n}）`,
      content: `今天的课堂上，孩子们一起练习了${TOPICS[n % TOPICS.length]}。\n\n分享几点小心得：多开口、多鼓励、多重复，进步就在每一次尝试里。`,
      media:
        id === 610
          ? [{ media_type: 2, url: 'edu/teacher-intro.webm', cover_url: '', duration: 42, width: 720, height: 1280, file_size: 2048000, sort: 0 }]
          : [{ media_type: 1, url: `teacher-8201-post-${(n % 12) + 1}.png`, cover_url: '', duration: 0, width: 800, height: 800, file_size: 120000, sort: 0 }],
      status,
      audit_remark: id === 604 ? '图片中出现学员正脸，请打码后重新提交' : '',
      view_count: status === 1 || status === 3 ? 40 + n * 7 : 0,
      like_count: status === 1 || status === 3 ? 3 + n : 0,
      comment_count: status === 1 ? n % 5 : 0,
      t: time,
      update_t: id === 604 ? '2026-12-26 09:30:00' : time,
      published_t: status === 1 || status === 3 ? time : '',
    })
  }
  return posts
}

export const teacherPosts = defineSlice('teacherPosts', seedPosts)

const isAddress = (v: string) => /^(https?:|blob:)/i.test(v)

/** A post as its pages read it, with the addresses of its files; the owner stays inside. */
export function postView(ctx: RouteContext, p: StoredTeacherPost) {
  const address = (v: string, kind: number) => (!v ? '' : isAddress(v) ? v : kind === 2 ? fileAddress(ctx.origin, v) : picture(ctx, v))
  const { owner: _owner, ...rest } = p
  void _owner
  return {
    ...rest,
    post_type: p.media[0]?.media_type === 2 ? 2 : 1,
    media: p.media.map((m) => ({ ...m, url: address(m.url, m.media_type), cover_url: m.cover_url ? address(m.cover_url, 1) : '' })),
  }
}

/** The owner's published posts, newest publication first: the posts her homepage shows and counts. */
export const publishedPosts = (state: ServiceState, owner: number): StoredTeacherPost[] =>
  teacherPosts(state)
    .filter((p) => p.owner === owner && p.status === 1)
    .sort((a, b) => (a.published_t < b.published_t ? 1 : a.published_t > b.published_t ? -1 : b.id - a.id))
