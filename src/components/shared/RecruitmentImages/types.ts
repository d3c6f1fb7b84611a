import type { ExtractPublicPropTypes, PropType } from 'vue'

/** One picture of the list that the page keeps and hands to the grid. */
export interface UploadImageItem {
  /** The uploaded address once the upload succeeded; the local path until then. */
  url?: string
  /** Shown and previewed while `url` is empty. */
  localPath?: string
  /** "pending" and any other value show no overlay. */
  status?: 'pending' | 'uploading' | 'failed' | 'success' | string
  /** The page's own text ("上传中", "上传失败"); the grid ignores it. */
  message?: string
  [key: string]: unknown
}

/** A picked file as the grid hands it over: the picker's own fields, plus `url` and `type`. */
export interface PickedImageItem {
  /** The local path (else a `url` the picker reported). */
  url: string
  type: 'image'
  path?: string
  tempFilePath?: string
  size?: number
  [key: string]: unknown
}

export type UploadName = number | string

export interface RecruitmentImagesAddEvent {
  name: UploadName
  file: PickedImageItem[]
}

export interface RecruitmentImagesRemoveEvent {
  name: UploadName
  index: number
}

export interface RecruitmentImagesCoverEvent {
  index: number
}

export type ImageSource = 'camera' | 'album'

export const recruitmentImagesProps = {
  /** Most pictures the list may hold. */
  maxCount: { type: Number, default: 10 },
  /** Line above the grid; empty gives the default hint for `maxCount`. */
  hint: { type: String, default: '' },
  /** Echoed in the add and remove events, so one page can run several grids. */
  uploadName: { type: [Number, String] as PropType<UploadName>, default: 1 },
  /** The pictures, in order; the first is the cover. */
  files: { type: Array as PropType<UploadImageItem[]>, default: () => [] },
  /** Read-only: no adding, removing, retrying or cover choice. */
  disabled: { type: Boolean, default: false },
  /** Shows the cover label and the "设为主图" buttons. */
  coverSelectable: { type: Boolean, default: false },
}

export type RecruitmentImagesProps = ExtractPublicPropTypes<typeof recruitmentImagesProps>

/** What a template ref to the grid offers. */
export interface RecruitmentImagesExposed {
  readonly picking: boolean
  readonly sourceOpen: boolean
  closeSourceIfOpen(): boolean
}
