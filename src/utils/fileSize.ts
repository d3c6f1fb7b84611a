// The size of a homework or submission file as the education pages show it.

const MB = 1048576

/**
 * "未知大小" for 0, a missing or a non-numeric size; below 1 MB whole kilobytes (at least 1) and
 * "KB"; from 1 MB megabytes with one decimal and "MB".
 */
export function formatFileSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : Number.NaN
  if (!Number.isFinite(n) || n <= 0) return '未知大小'
  if (n < MB) return `${Math.max(1, Math.round(n / 1024))}KB`
  return `${(n / MB).toFixed(1)}MB`
}
