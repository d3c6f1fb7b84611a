// Teacher content calls: the review a student writes of the teacher (`/content/`, with the session
// token) and the public teacher homepage (`/contentPublic/`, without it). Neither sets `silentError`,
// so the request layer toasts their failures.
import { request, type ApiEnvelope } from '@/utils/request'
import type { Course } from '@/services/education/educationApi'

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
  [key: string]: unknown
}

export interface TeacherPostMedia {
  url?: string
  cover_url?: string
  [key: string]: unknown
}

/** A published post; `post_type` 2 is a video, any other value pictures and text. */
export interface TeacherPost {
  id?: number | string
  title?: string
  content?: string
  post_type?: number | string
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

export function getTeacherHomepageV2(data: { teacher_id: number | string }): Promise<ApiEnvelope<TeacherHomepage>> {
  return request({ url: '/contentPublic/getTeacherHomepageV2', method: 'POST', data, isToken: false })
}
