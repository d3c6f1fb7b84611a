// The banner swiper's rules: which slides are videos, when the dots show and when it plays.
import { isVideoSource } from '@/kit'
import type { HousePhotoStatus } from '@/components/shared/HousePhoto/types'

export interface BannerSlide {
  src: string
  video: boolean
  /** Element id of a video slide: "video-" + its index. */
  videoId: string
}

export function bannerSlides(addresses: readonly string[]): BannerSlide[] {
  return addresses.map((src, i) => ({ src, video: isVideoSource(src), videoId: `video-${i}` }))
}

/** The index kept within the slides (0 for none). */
export function clampBannerIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0
  return Math.min(Math.max(0, Math.floor(index)), count - 1)
}

/** Dots only under a picture that has loaded, or under a video. */
export function bannerDotsShown(slide: BannerSlide | undefined, status: HousePhotoStatus | undefined): boolean {
  if (!slide) return false
  return slide.video || status === 'ready'
}

/** Autoplay stops while the current slide's picture failed. */
export function bannerAutoplay(slide: BannerSlide | undefined, status: HousePhotoStatus | undefined): boolean {
  return !!slide && !(slide.video === false && status === 'error')
}
