// Pictures the harness pages show: drawn here as SVG data so that they load without the service.

const cover = (from: string, to: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="560" fill="url(#g)"/><circle cx="600" cy="140" r="70" fill="#fff" opacity=".35"/>` +
      `<path d="M0 430 L190 250 L330 380 L470 230 L750 470 L750 560 L0 560Z" fill="#fff" opacity=".22"/></svg>`,
  )

/** Three cover pictures of a detail page: orange, blue and green. */
export const HARNESS_COVERS = [cover('#ff9a5a', '#c2410c'), cover('#5aa9ff', '#1e3a8a'), cover('#6ad48f', '#166534')] as const

/** A small grey picture placeholder. */
export const HARNESS_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="12" fill="#eceef2"/><path d="M24 66l16-20 12 14 8-9 12 15z" fill="#c3c7cf"/><circle cx="62" cy="34" r="7" fill="#c3c7cf"/></svg>',
  )
