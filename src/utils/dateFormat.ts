// Time stamps to local date-and-time texts.

export const DEFAULT_TIMESTAMP_PATTERN = 'YYYY-MM-DD HH:mm:ss'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The stamp in local time by `pattern`. A number whose decimal text has exactly 10 characters is
 * taken as seconds, anything else as milliseconds; null and "" count as 0. Each token is replaced
 * once, at its first occurrence; an invalid stamp gives "".
 */
export function formatTimestamp(stamp: number | string | null | undefined, pattern: string = DEFAULT_TIMESTAMP_PATTERN): string {
  const value = Number(stamp)
  const ms = String(value).length === 10 ? value * 1000 : value
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) {
    console.error('无效时间戳:', stamp)
    return ''
  }
  return String(pattern)
    .replace('YYYY', String(date.getFullYear()))
    .replace('MM', two(date.getMonth() + 1))
    .replace('DD', two(date.getDate()))
    .replace('HH', two(date.getHours()))
    .replace('mm', two(date.getMinutes()))
    .replace('ss', two(date.getSeconds()))
}
