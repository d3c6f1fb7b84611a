// Teacher content calls: the signed-in teacher's dashboard, posts and homepage profile, the review a
// student writes of the teacher and the two media uploads (`/content/`, with the session token), and
// the public teacher homepage (`/contentPublic/`, without it). None sets `silentError`, so the request
// layer toasts every failure.
import { request, type ApiEnvelope } from '@/utils/request'
import { mediaUploadTask, uploadEnvelope, type MediaUploadTask } from '@/services/app/fileUpload'
import { TEACHER_VIDEO_UPLOAD_TIMEOUT, type Course } from '@/services/education/educationApi'

/**
 * A student's review of the teacher of a course order: the form `submitTeacherReviewV2` sends, and
 * a published review on the homepage (`id`, `name`, `avatar`, `rating`, `content`, `t`, `teacher_reply`).
 */
export interface TeacherReview {
  order_id?: number
  /** Whole stars 1 to 5. */
  rating?: number
  quality_rating?: number
  attitude_rating?: number
  match_rating?: number
  /** Up to 1000 characters; may be empty. */
  content?: string
  /** 1 or 0. */
  is_anonymous?: number
  id?: number | string
  name?: string
  avatar?: string
  t?: string | number
  teacher_reply?: string
  [key: string]: unknown
}

/** The form of a review as sent. */
export type TeacherReviewForm = Required<
  Pick<TeacherReview, 'order_id' | 'rating' | 'quality_rating' | 'attitude_rating' | 'match_rating' | 'content' | 'is_anonymous'>
>

export interface TeacherProfile {
  cover_img?: string
  slogan?: string
  specialties?: unknown
  profile_video?: string
  profile_video_cover?: string
  /** Whole seconds, at most 180. */
  profile_video_duration?: number | string
  /** Sent with a save only: "app-plus". */
  client_platform?: string
  [key: string]: unknown
}

export interface TeacherPostMedia {
  /** 1 image, 2 video. */
  media_type?: number | string
  url?: string
  /** The upload's own address, shown by the editor only; never sent. */
  preview_url?: string
  cover_url?: string
  /** Seconds, for a video. */
  duration?: number | string
  width?: number | string
  height?: number | string
  /** Bytes. */
  file_size?: number | string
  /** Position in the post, from 0. */
  sort?: number
  [key: string]: unknown
}

/** A teacher's post; `post_type` 2 is a video, any other value pictures and text. */
export interface TeacherPost {
  id?: number | string
  title?: string
  content?: string
  post_type?: number | string
  /** -2 draft, -1 in review, 1 published, 2 rejected, 3 hidden from the homepage. */
  status?: number | string
  /** The reviewer's reason of the last rejection. */
  audit_remark?: string
  update_t?: string | number
  status_text?: string
  /** 1 shown on the homepage, 0 hidden. */
  visible?: number | string
  reject_reason?: string
  media?: TeacherPostMedia[] | null
  published_t?: string | number
  t?: string | number
  view_count?: number | string
  comment_count?: number | string
  like_count?: number | string
  [key: string]: unknown
}

/** The public homepage of one teacher. */
export interface TeacherHomepage {
  teacher?: {
    /** Required. */
    id?: number | string
    name?: string
    avatar?: string
    subject_name?: string
    teaching_years?: number | string
    blurb?: string
    star_rating?: number | string
    [key: string]: unknown
  } | null
  profile?: TeacherProfile | null
  stats?: {
    rating?: number | string
    student_count?: number | string
    post_count?: number | string
    like_count?: number | string
    course_count?: number | string
    review_count?: number | string
    [key: string]: unknown
  } | null
  posts?: TeacherPost[] | null
  /** `cover_img` as one address, `price` in US dollars. */
  courses?: Course[] | null
  reviews?: TeacherReview[] | null
  [key: string]: unknown
}

/** Published after moderation; the answer's data is not read. */
export function submitTeacherReviewV2(data: TeacherReviewForm): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/content/submitTeacherReviewV2', method: 'POST', data, isToken: true })
}

type Body = Record<string, unknown>

/** The teacher's identity, figures and post counts. */
export interface TeacherDashboard {
  /** `id` is what the public homepage takes as its query `id`. */
  teacher?: { id?: number | string; name?: string; avatar?: string; subject_name?: string; [key: string]: unknown }
  stats?: { post_count?: number | string; student_count?: number | string; rating?: number | string; like_count?: number | string; [key: string]: unknown }
  profile?: TeacherProfile | null
  /** Posts by status, keyed "-2" drafts, "-1" in review, "1" published, "2" rejected. */
  post_status_counts?: Record<string, number | string>
  [key: string]: unknown
}

export function getMyTeacherDashboardV2(data: Body = {}): Promise<ApiEnvelope<TeacherDashboard>> {
  return request({ url: '/content/getMyTeacherDashboardV2', method: 'POST', data: data ?? {}, isToken: true })
}

/** `data` of one page of the teacher's own posts. */
export interface TeacherPostPage {
  list?: TeacherPost[] | null
  page_info?: { total_page?: number | string; [key: string]: unknown } | null
  [key: string]: unknown
}

export function getMyTeacherPostListV2(data: Body = {}): Promise<ApiEnvelope<TeacherPostPage>> {
  return request({ url: '/content/getMyTeacherPostListV2', method: 'POST', data: data ?? {}, isToken: true })
}

export function getMyTeacherPostDetailV2(data: { id: number | string }): Promise<ApiEnvelope<TeacherPost>> {
  return request({ url: '/content/getMyTeacherPostDetailV2', method: 'POST', data, isToken: true })
}

/** `id` 0 makes a new post; `submit` 1 sends it for review, 0 keeps it as a draft. */
export interface TeacherPostForm extends Body {
  id: number
  request_id: string
  title: string
  content: string
  media: TeacherPostMedia[]
  submit: number
}

export function saveTeacherPostV2(data: TeacherPostForm): Promise<ApiEnvelope<{ id?: number | string; [key: string]: unknown }>> {
  return request({ url: '/content/saveTeacherPostV2', method: 'POST', data, isToken: true })
}

export function setTeacherPostVisibilityV2(data: { id: number | string; visible: number }): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/content/setTeacherPostVisibilityV2', method: 'POST', data, isToken: true })
}

export function deleteTeacherPostV2(data: { id: number | string }): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/content/deleteTeacherPostV2', method: 'POST', data, isToken: true })
}

/** The profile fields as loaded and edited, with `client_platform`. */
export function saveMyTeacherProfileV3(data: TeacherProfile): Promise<ApiEnvelope<unknown>> {
  return request({ url: '/content/saveMyTeacherProfileV3', method: 'POST', data, isToken: true })
}

export function getTeacherHomepageV2(data: { teacher_id: number | string }): Promise<ApiEnvelope<TeacherHomepage>> {
  return request({ url: '/contentPublic/getTeacherHomepageV2', method: 'POST', data, isToken: false })
}

// ---- media uploads ----

export const TEACHER_MEDIA_UPLOAD_TIMEOUT = TEACHER_VIDEO_UPLOAD_TIMEOUT

/** `data` of a stored picture or video. */
export interface TeacherMediaAnswer {
  media_type?: number | string
  url?: string
  save_url?: string
  cover_url?: string
  save_cover_url?: string
  duration?: number | string
  width?: number | string
  height?: number | string
  file_size?: number | string
  [key: string]: unknown
}

/** One picture or video of a post: field "media", 300000 ms, progress 0 to 100, and abort. */
export function uploadTeacherMediaV2(
  filePath: string,
  extras: { onProgress?: (percent: number) => void } = {},
): MediaUploadTask {
  return mediaUploadTask({
    target: 'teacherMediaV2',
    filePath,
    token: true,
    timeout: TEACHER_MEDIA_UPLOAD_TIMEOUT,
    onProgress: extras?.onProgress,
  })
}

const MEDIA_TEXT = {
  badStatus: '上传失败，请稍后重试',
  notJson: '服务器返回异常，请稍后重试',
  refused: '上传失败',
  timeout: '上传超时，请检查网络后重试',
  network: '上传失败，请检查网络后重试',
} as const

/** What the profile media upload rejects with; `msg` is the user text. */
export interface TeacherMediaUploadFailure {
  msg: string
  code?: unknown
}

/**
 * The homepage cover or introduction video, by the host's multipart upload directly: no progress and
 * no abort. Resolves with the envelope of code 200; rejects with `{ msg }` (and the service's `code`).
 */
export function uploadTeacherMediaV3(
  filePath: string,
  extras: { media_purpose?: string; capture_source?: string } = {},
): Promise<ApiEnvelope<TeacherMediaAnswer>> {
  const formData = { media_purpose: extras?.media_purpose ?? '', capture_source: extras?.capture_source ?? '' }
  return uploadEnvelope('teacherMediaV3', filePath, { token: true, formData, timeout: TEACHER_MEDIA_UPLOAD_TIMEOUT }, MEDIA_TEXT)
}
