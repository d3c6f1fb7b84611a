// Until the app draws its first page, the document shows that screen's frame (the page background,
// the header band and the bottom bar where they will be), drawn by a script of the document itself
// (build/boot-frame.ts). Whoever draws the first real screen takes it away.

/** The element the document draws the frame in. */
export const BOOT_FRAME_ID = 'tvl-boot-frame'

/** Takes the document's frame away; nothing happens when there is none. */
export function dismissBootFrame(): void {
  if (typeof document === 'undefined') return
  document.getElementById(BOOT_FRAME_ID)?.remove()
}
