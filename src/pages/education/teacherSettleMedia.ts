// The pictures and the video of the teacher application form: the avatar, up to three certificates
// and the profile video are picked, checked and uploaded one pick at a time, while the page's
// refresh on show waits for the picker; the video and the certificates open for a look.
import {
  chooseImage,
  chooseVideo,
  getVideoInfo,
  navigateTo,
  previewImage,
  removeStorageSync,
  setStorageSync,
  showToast,
} from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { VIDEO_PREVIEW_KEY, type VideoPreviewHandoff } from '@/pages/education/teacherPages'
import { ROUTES } from '@/routes'
import { uploadTeacherAuthVideoV3 } from '@/services/education/educationApi'
import { getClientPlatform, getProfileVideoCaptureSource, teacherAuthFileUrl, type TeacherAuthForm } from '@/services/education/teacherAuth'
import { uploadTeacherAuthImage } from '@/services/education/teacherAuthImageUpload'
import { ensureWeixinMediaPrivacyAuthorization, getMediaPickerFailureMessage, isMediaPickerCancelled } from '@/utils/mediaPicker'
import { isRecord } from '@/utils/shape'
import { prepareTeacherAuthImage } from '@/utils/teacherAuthImage'

const PICKER_SUSPEND_MS = 800
/** The longest profile video, in seconds; the form's check uses it too. */
export const MAX_VIDEO_SECONDS = 180
const MAX_VIDEO_BYTES = 104857600
const MAX_CERTIFICATES = 3
const MEDIA_TOAST_MS = 3500

// The small helpers the page shares with its media handlers.
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
/** A failure's own message, when it has one. */
export const msgOf = (e: unknown): string => {
  const m = isRecord(e) ? e.msg : undefined
  return typeof m === 'string' && m.trim() ? m : ''
}
export const toast = (title: string, duration?: number) => void showToast({ title, icon: 'none', ...(duration ? { duration } : {}) }).catch(() => {})

interface PickedImage {
  path: string
  size: number
}

/** What the teacher application page supplies to its media handlers. */
export interface TeacherSettleMediaHost {
  form: TeacherAuthForm
  /** The form takes no changes (its state or an unfinished read). */
  readonly formLocked: boolean
  uploading: boolean
  /** A picker is open: the page's show does not refresh the application. */
  mediaPickerActive: boolean
  /** Until then (ms since the epoch) a show after a picker closed does not refresh either. */
  suspendAuthRefreshUntil: number
  /** The next show, back from the video preview, does not refresh. */
  skipNextAuthRefresh: boolean
  /** Says why the form cannot be changed now. */
  showLockedTip(): void
}

export const teacherSettleMediaMixin = definePageMixin<TeacherSettleMediaHost>()({
  methods: {
    beginMediaPicker() {
      this.mediaPickerActive = true
    },
    endMediaPicker() {
      this.mediaPickerActive = false
      this.suspendAuthRefreshUntil = Date.now() + PICKER_SUSPEND_MS
    },
    /** The start every pick shares; false when the pick must not go on. */
    async startPick(kind: '图片' | '视频'): Promise<boolean> {
      if (this.formLocked) {
        this.showLockedTip()
        return false
      }
      if (this.uploading || this.mediaPickerActive) return false
      this.beginMediaPicker()
      try {
        await ensureWeixinMediaPrivacyAuthorization()
        return true
      } catch (error) {
        this.endMediaPicker()
        toast(msgOf(error) || getMediaPickerFailureMessage(error, kind), MEDIA_TOAST_MS)
        return false
      }
    },
    handleMediaPickerFailure(error: unknown, kind: '图片' | '视频') {
      this.endMediaPicker()
      if (!isMediaPickerCancelled(error)) toast(getMediaPickerFailureMessage(error, kind), MEDIA_TOAST_MS)
    },
    async pickImages(count: number): Promise<PickedImage[] | null> {
      try {
        const res = await chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
        const files = Array.isArray(res?.tempFiles) && res.tempFiles.length ? res.tempFiles : null
        const picked = files
          ? files.map((f) => ({ path: String((f as { path?: string }).path || (f as { tempFilePath?: string }).tempFilePath || ''), size: Number(f.size) || 0 }))
          : (res?.tempFilePaths ?? []).map((path) => ({ path: String(path || ''), size: 0 }))
        return picked.filter((f) => f.path)
      } catch (error) {
        this.handleMediaPickerFailure(error, '图片')
        return null
      }
    },
    async uploadPicked(file: PickedImage): Promise<string> {
      const prepared = await prepareTeacherAuthImage(file.path, file.size)
      return teacherAuthFileUrl(await uploadTeacherAuthImage(prepared.filePath))
    },
    async chooseAvatar(): Promise<void> {
      if (!(await this.startPick('图片'))) return
      const picked = await this.pickImages(1)
      if (!picked) return
      if (!picked.length) return this.endMediaPicker()
      this.uploading = true
      try {
        this.form.avatar = await this.uploadPicked(picked[0])
      } catch (error) {
        toast(msgOf(error) || '上传头像失败')
      } finally {
        this.uploading = false
        this.endMediaPicker()
      }
    },
    async chooseCertificate(): Promise<void> {
      const free = MAX_CERTIFICATES - this.form.certificates.length
      if (!this.formLocked && free <= 0) return
      if (!(await this.startPick('图片'))) return
      const picked = await this.pickImages(free)
      if (!picked) return
      if (!picked.length) return this.endMediaPicker()
      this.uploading = true
      try {
        const uploaded: string[] = []
        // One after another: a batch is kept whole or not at all.
        for (const file of picked) uploaded.push(await this.uploadPicked(file))
        this.form.certificates = [...this.form.certificates, ...uploaded].filter(Boolean).slice(0, MAX_CERTIFICATES)
        void showToast({ title: '资质证明已上传', icon: 'success' }).catch(() => {})
      } catch (error) {
        toast(msgOf(error) || '上传资质证明失败')
      } finally {
        this.uploading = false
        this.endMediaPicker()
      }
    },
    /** Whole seconds (rounded up) and bytes; asks the host only when either is missing. */
    async resolveVideoMeta(path: string, duration: unknown, size: unknown): Promise<{ duration: number; size: number }> {
      const d = Number(duration)
      const s = Number(size)
      const given = { duration: Number.isFinite(d) && d > 0 ? Math.ceil(d) : 0, size: Number.isFinite(s) && s > 0 ? s : 0 }
      if (given.duration && given.size) return given
      try {
        const info = await getVideoInfo({ src: path })
        const id = Number(info?.duration)
        const is = Number(info?.size)
        return { duration: Math.ceil(Number.isFinite(id) && id > 0 ? id : given.duration), size: Number.isFinite(is) && is > 0 ? is : given.size }
      } catch {
        return given
      }
    },
    async chooseProfileVideo(): Promise<void> {
      if (!(await this.startPick('视频'))) return
      let pickedAnswer: Awaited<ReturnType<typeof chooseVideo>>
      try {
        let pending: ReturnType<typeof chooseVideo>
        try {
          pending = chooseVideo({ sourceType: ['album', 'camera'], compressed: true, maxDuration: 60 })
        } catch {
          this.endMediaPicker()
          return
        }
        pickedAnswer = await pending
      } catch (error) {
        this.handleMediaPickerFailure(error, '视频')
        return
      }
      const answer = pickedAnswer as unknown as Record<string, unknown>
      const first = Array.isArray(answer?.tempFiles) && answer.tempFiles.length ? (answer.tempFiles[0] as Record<string, unknown>) : answer
      const path = String(first?.tempFilePath || answer?.tempFilePath || '')
      if (!path) return this.endMediaPicker()
      this.uploading = true
      try {
        const meta = await this.resolveVideoMeta(path, first?.duration ?? answer?.duration, first?.size ?? answer?.size)
        if (!meta.duration) return toast('无法读取视频时长，请重新选择')
        if (meta.duration > MAX_VIDEO_SECONDS) return toast('视频时长不能超过3分钟')
        if (meta.size > MAX_VIDEO_BYTES) return toast('视频不能超过100MB')
        const res = await uploadTeacherAuthVideoV3(path, {
          duration: meta.duration,
          client_platform: getClientPlatform(),
          capture_source: getProfileVideoCaptureSource(),
        })
        const data = isRecord(res?.data) ? res.data : {}
        const duration = Number(data.duration)
        this.form.profile_video = teacherAuthFileUrl(data.url || data.save_url || '')
        this.form.profile_video_cover = teacherAuthFileUrl(data.cover_url || data.save_cover_url || '')
        this.form.profile_video_duration = present(data.duration) && Number.isFinite(duration) ? duration : meta.duration
        void showToast({ title: '视频上传成功', icon: 'success' }).catch(() => {})
      } catch (error) {
        toast(msgOf(error) || '视频上传失败')
      } finally {
        this.uploading = false
        this.endMediaPicker()
      }
    },
    async openProfileVideoPreview(): Promise<void> {
      if (!this.form.profile_video) return
      const handoff: VideoPreviewHandoff = { url: this.form.profile_video, poster: this.form.profile_video_cover || '', title: '主页介绍视频' }
      setStorageSync(VIDEO_PREVIEW_KEY, handoff)
      this.skipNextAuthRefresh = true
      try {
        await navigateTo({ url: ROUTES.educationVideoPreview })
      } catch {
        this.skipNextAuthRefresh = false
        removeStorageSync(VIDEO_PREVIEW_KEY)
      }
    },
    previewCertificate(index: number) {
      const urls = this.form.certificates
      if (!urls.length) return
      void previewImage({ urls: [...urls], current: urls[index] ?? urls[0] }).catch(() => {})
    },
    removeCertificate(index: number) {
      if (this.formLocked) return
      this.form.certificates = this.form.certificates.filter((_, i) => i !== index)
    },
    clearProfileVideo() {
      if (this.formLocked) return
      this.form.profile_video = ''
      this.form.profile_video_cover = ''
      this.form.profile_video_duration = 0
    },
  },
})
