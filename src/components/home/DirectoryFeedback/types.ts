import type { ExtractPublicPropTypes } from 'vue'

export const directoryFeedbackProps = {
  /** A page open or a back is pending. @default false */
  navigating: { type: Boolean, default: false },
  /** The dialler is being opened. @default false */
  calling: { type: Boolean, default: false },
  /** The pending or failed navigation is a back. @default false */
  back: { type: Boolean, default: false },
  navigationError: { type: String, default: '' },
  callError: { type: String, default: '' },
  /** "已打开拨号" or "已取消拨号". */
  callNotice: { type: String, default: '' },
}

export type DirectoryFeedbackProps = ExtractPublicPropTypes<typeof directoryFeedbackProps>

export interface DirectoryFeedbackView {
  /** The progress line, "" for none. */
  progress: string
  navigation: { title: string; retry: string } | null
  notice: string
  call: { title: string; retry: string } | null
}

/** The parts the block draws, in order; a part that does not apply is empty. */
export function directoryFeedbackView(p: Required<DirectoryFeedbackProps>): DirectoryFeedbackView {
  return {
    progress: p.calling ? '正在打开拨号…' : p.navigating ? '正在打开页面…' : '',
    navigation: p.navigationError
      ? p.back
        ? { title: '返回失败', retry: '重试返回' }
        : { title: '页面打开失败', retry: '重试打开' }
      : null,
    notice: p.callNotice,
    call: p.callError ? { title: '拨号失败', retry: '重试拨号' } : null,
  }
}
