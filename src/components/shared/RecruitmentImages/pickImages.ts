// Which picker the grid opens, and how its answer becomes the items of an "add" event.
import type { ImageSource, PickedImageItem } from '@/components/shared/RecruitmentImages/types'
import { stringOf } from '@/utils/shape'

/** Smartisan phones (and model DT1902A) break in the media picker's album; they get the plain one. */
const PLAIN_ALBUM_DEVICES = /smartisan|dt1902a/i

export function imagePickerFor(
  source: ImageSource,
  device: { brand?: unknown; model?: unknown } | null,
  hasMediaPicker: boolean,
): 'media' | 'image' {
  if (source === 'album' && device && PLAIN_ALBUM_DEVICES.test(`${String(device.brand ?? '')} ${String(device.model ?? '')}`)) return 'image'
  return hasMediaPicker ? 'media' : 'image'
}

/**
 * The picker's file list (or, without one, its paths), each with `url` = its local path and
 * `type` "image", cut to `room`. Null when nothing usable came back.
 */
export function pickedImageItems(res: unknown, room: number): PickedImageItem[] | null {
  const answer = (typeof res === 'object' && res !== null ? res : {}) as { tempFiles?: unknown; tempFilePaths?: unknown }
  const files = Array.isArray(answer.tempFiles) && answer.tempFiles.length > 0
    ? answer.tempFiles
    : Array.isArray(answer.tempFilePaths)
      ? answer.tempFilePaths.map((path) => ({ path }))
      : []
  const items = files.slice(0, Math.max(0, room)).map((f) => {
    const file = (typeof f === 'object' && f !== null ? f : {}) as Record<string, unknown>
    return { ...file, url: stringOf(file.path) || stringOf(file.tempFilePath) || stringOf(file.url), type: 'image' as const }
  })
  return items.length > 0 && items.every((item) => item.url) ? items : null
}
