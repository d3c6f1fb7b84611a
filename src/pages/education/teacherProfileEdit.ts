// Rules of the homepage profile editor: the form's defaults and overlay, and the video checks.
import { getVideoInfo } from '@/host'
import type { TeacherProfile } from '@/services/education/teacherContentApi'
import { textOf } from '@/utils/shape'

export const PROFILE_TEXT = {
  loadFailed: '主页资料加载失败，请重试',
  noImage: '未读取到图片，请重新选择',
  noVideo: '未读取到视频，请重新选择',
  noDuration: '无法读取视频时长，请重新选择',
  tooLong: '视频时长不能超过3分钟',
  tooLarge: '视频不能超过100MB',
  uploadFailed: '上传失败，请稍后重试',
  uploaded: '上传成功',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
  previewFailed: '视频预览打开失败，请重试',
  returnFailed: '资料已保存，返回失败，请重试',
} as const

export const PROFILE_VIDEO_MAX_SECONDS = 180
export const PROFILE_VIDEO_MAX_BYTES = 104857600
export const PROFILE_RETURN_DELAY = 700
export const PROFILE_TOAST_MS = 3500

/** The form as edited: the texts as texts, the duration as a number, unknown fields carried along. */
export type ProfileForm = TeacherProfile & { slogan: string; specialties: string; profile_video_duration: number }

export function profileDefaults(): ProfileForm {
  return { cover_img: '', slogan: '', specialties: '', profile_video: '', profile_video_cover: '', profile_video_duration: 0 }
}

/** The dashboard's profile laid over the defaults; fields the page does not know are kept for the save. */
export function profileForm(profile: Record<string, unknown>): ProfileForm {
  const form = { ...profileDefaults(), ...profile } as ProfileForm
  form.slogan = textOf(profile.slogan)
  form.specialties = textOf(profile.specialties)
  return form
}

const positive = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Whole seconds, rounded up: 180.2 s counts as 181. */
export const wholeSeconds = (v: unknown): number => Math.ceil(positive(v))

/** The failure text of a picked video's length and size, or '' when it may be uploaded. */
export function videoCheck(duration: number, size: number): string {
  if (duration <= 0) return PROFILE_TEXT.noDuration
  if (duration > PROFILE_VIDEO_MAX_SECONDS) return PROFILE_TEXT.tooLong
  if (size > PROFILE_VIDEO_MAX_BYTES) return PROFILE_TEXT.tooLarge
  return ''
}

/** A local video's duration and size from the host; null when it cannot tell (a failure counts as no information). */
export async function readLocalVideoInfo(path: string): Promise<{ duration: number; size: number } | null> {
  try {
    const info = await getVideoInfo({ src: path })
    return { duration: positive(info?.duration), size: positive(info?.size) }
  } catch {
    return null
  }
}
