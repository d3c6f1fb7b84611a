// Rules of the teacher post editor: the visit's save key, the media items made from upload answers,
// the post's kind, the progress of a batch and the body of a save.
import type { TeacherMediaAnswer, TeacherPostForm, TeacherPostMedia } from '@/services/education/teacherContentApi'
import { finiteOr0, stringOf } from '@/utils/shape'

export const POST_TEXT = {
  loadFailed: '动态加载失败，请重试',
  missing: '动态不存在，请返回后重试',
  noMedia: '没有读取到所选媒体，请重新选择',
  uploadFailed: '上传失败，请重试',
  noAddress: '上传失败，未获取到媒体地址',
  sessionChanged: '登录状态已变化，请重新选择媒体',
  settingsFailed: '设置页面暂时无法打开，请重试',
  emptySubmit: '请填写正文或上传图片/视频',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
} as const

export const POST_MAX_PICTURES = 9
export const POST_VIDEO_MAX_SECONDS = 60
export const POST_BACK_DELAY = 700

/** "teacher_", the time in ms, "_" and the hexadecimal digits of a random fraction. */
export function makeTeacherPostRequestId(now: number = Date.now(), random: number = Math.random()): string {
  return `teacher_${now}_${random.toString(16).slice(2)}`
}

/** A post id of the query: a positive whole number, else 0 (a new post). */
export function postIdOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The item an upload answer gives; null when it has no address or no known kind. */
export function postMediaFromUpload(data: TeacherMediaAnswer | null | undefined): TeacherPostMedia | null {
  const d = data ?? {}
  const url = stringOf(d.url) || stringOf(d.save_url)
  const kind = finiteOr0(d.media_type)
  if (!url || (kind !== 1 && kind !== 2)) return null
  return {
    media_type: kind,
    url,
    preview_url: stringOf(d.url),
    cover_url: stringOf(d.save_cover_url) || stringOf(d.cover_url),
    duration: finiteOr0(d.duration),
    width: finiteOr0(d.width),
    height: finiteOr0(d.height),
    file_size: finiteOr0(d.file_size),
  }
}

/** 0 no media, 1 pictures, 2 a video: the kind of the first item (1 when it has none). */
export function postMediaKind(media: TeacherPostMedia[]): 0 | 1 | 2 {
  if (!media.length) return 0
  return finiteOr0(media[0].media_type ?? 1) === 2 ? 2 : 1
}

/** The percentage of a batch: finished files plus the running one's share, rounded. */
export function batchProgress(done: number, total: number, percent = 0): number {
  if (total <= 0) return 0
  return Math.round(((done + Math.min(100, Math.max(0, percent)) / 100) / total) * 100)
}

/** The body of a save: trimmed texts and the items in display order, each with its position. */
export function postSaveBody(input: { id: number; requestId: string; title: string; content: string; media: TeacherPostMedia[]; submit: boolean }): TeacherPostForm {
  return {
    id: input.id,
    request_id: input.requestId,
    title: input.title.trim(),
    content: input.content.trim(),
    media: input.media.map((m, sort) => ({
      media_type: finiteOr0(m.media_type ?? 1) || 1,
      url: stringOf(m.url),
      cover_url: stringOf(m.cover_url),
      duration: finiteOr0(m.duration),
      width: finiteOr0(m.width),
      height: finiteOr0(m.height),
      file_size: finiteOr0(m.file_size),
      sort,
    })),
    submit: input.submit ? 1 : 0,
  }
}
