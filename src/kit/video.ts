// The kit's video test: an address is a video when its file extension names a video format.
const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', 'webm', 'ogv', '3gp', 'avi', 'mkv', 'flv', 'wmv', 'm3u8'])

export function isVideoSource(address: unknown): boolean {
  if (typeof address !== 'string') return false
  const path = address.trim().split(/[?#]/)[0]
  const dot = path.lastIndexOf('.')
  if (dot < 0 || dot < path.lastIndexOf('/')) return false
  return VIDEO_EXTENSIONS.has(path.slice(dot + 1).toLowerCase())
}
