import { ROUTES } from '@/routes'
import type { ExtractPublicPropTypes } from 'vue'

/** 1 community post, 2 business publish menu, 3 talent show, 4 network task. */
export type PublishType = 1 | 2 | 3 | 4

export type PublishItemIcon = { kind: 'feature'; name: string } | { kind: 'picture'; src: string }

export interface PublishItem {
  type: PublishType
  title: string
  subtitle: string
  icon: PublishItemIcon
  /** The page pushed for it; none for an item that opens nothing. */
  url: string | null
  /** Shown only while the verification flag is on. */
  gated: boolean
}

export const PUBLISH_SHEET_TITLE = '选择发布类型'
export const PUBLISH_OPEN_FAILED = '页面打开失败，请重试'
export const TALENT_PUBLISH_CLOSED = '达人秀发布暂未开放'
/** How long after a finished navigation the items stay locked against a second tap. */
export const NAVIGATION_SETTLE_MS = 350

// The network-task publish page with no `edit`, so it opens for a new task.

/** In screen order. */
export const PUBLISH_ITEMS: readonly PublishItem[] = [
  { type: 1, title: '社区发帖', subtitle: '分享新鲜事', icon: { kind: 'feature', name: 'photo' }, url: `${ROUTES.release1}?type=1`, gated: true },
  { type: 3, title: '达人秀发布', subtitle: '发布作品与动态', icon: { kind: 'feature', name: 'talent' }, url: null, gated: false },
  { type: 4, title: 'zudi', subtitle: '发布兼职与小任务', icon: { kind: 'picture', src: '/static/icons/network-shell.svg' }, url: ROUTES.networkTasksPublish, gated: true },
  { type: 2, title: '业务发布', subtitle: '发布代购等', icon: { kind: 'feature', name: 'job' }, url: ROUTES.secondMask, gated: false },
]

/** The items shown for a verification flag. */
export const visiblePublishItems = (showBusinessRelease: boolean): PublishItem[] =>
  PUBLISH_ITEMS.filter((item) => showBusinessRelease || !item.gated)

/** Only the number 1 turns the gated items on; the text "1" does not. */
export const isVerificationOn = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && (data as { flag?: unknown }).flag === 1

export const publishSheetProps = {
  /** The sheet is open. @default false */
  show: { type: Boolean, default: false },
}

export type PublishSheetProps = ExtractPublicPropTypes<typeof publishSheetProps>
