// The one-picture viewer of the local-life buyer, order and merchant pages.
import { previewImage, showToast } from '@/host'

export const LOCAL_LIFE_PREVIEW_FAILED = '图片暂时无法预览，请稍后重试'

/** Opens the host's previewer on one picture; an empty address opens and shows nothing. */
export function previewLocalLifeImage(url: string | null | undefined): void {
  if (!url) return
  previewImage({ urls: [url], current: url }).catch(() => {
    void showToast({ title: LOCAL_LIFE_PREVIEW_FAILED, icon: 'none' }).catch(() => {})
  })
}
