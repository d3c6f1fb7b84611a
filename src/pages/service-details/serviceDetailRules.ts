// Texts and rules of the convenience service detail page.

export const SERVICE_DETAIL_TEXTS = {
  loading: '加载中...',
  failedTitle: '暂时无法加载',
  reload: '重新加载',
  backFailed: '返回失败，请重试',
  collected: '已收藏',
  share: '分享功能',
  ownPost: '自己的发布',
  talk: '聊一聊',
  ownChat: '不能和自己聊天',
  chatFailed: '聊天页面打开失败，请重试',
  previewFailed: '图片暂时无法预览，请重试',
  pictureFailed: '图片加载失败',
  noDescription: '暂无描述',
  negotiable: '面议',
} as const

/** "$" and the price as the service gave it, or "面议" when it is absent, empty or the number 0. */
export function servicePriceText(price: unknown): string {
  if (price === undefined || price === null || price === '' || price === 0) return SERVICE_DETAIL_TEXTS.negotiable
  return `$${String(price)}`
}

/** The viewer published it: a viewer id, a publisher id, and the two equal as text. */
export function isOwnService(currentUserId: unknown, uid: unknown): boolean {
  if (currentUserId === undefined || currentUserId === null || currentUserId === '') return false
  if (uid === undefined || uid === null || uid === '') return false
  return String(currentUserId) === String(uid)
}
