// The stand-in's clock and calendar. Every route reads the time here: `now()` is the machine's clock,
// moved by what a test set with `setClock` (`POST /__dev/clock`), and days, weekdays and wall-clock
// texts are those of one time zone for every route: `STANDIN_TIME_ZONE` in the environment, or the
// machine's own zone. (The task board's Beijing-time texts are their own; see `beijingText`.)

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

function machineZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The zone of the stand-in's calendar. An unknown name falls back to the machine's zone, with a warning. */
export const SERVICE_TIME_ZONE: string = (() => {
  const wanted = process.env.STANDIN_TIME_ZONE?.trim()
  if (!wanted) return machineZone()
  if (validZone(wanted)) return wanted
  console.warn(`[dev-service] unknown STANDIN_TIME_ZONE "${wanted}", using ${machineZone()}`)
  return machineZone()
})()

/**
 * A Wednesday morning, when every seeded lesson stands as the seeds describe it: 35101 ended and
 * waiting, 35130 under way, 35132 waiting for its confirmation, 35102 the next lesson of the day.
 * Tests whose roads depend on the hour hold the clock there.
 */
export const SEEDED_MORNING = '2026-12-16 10:00:00'

let offsetMs = 0

/** The stand-in's present moment, ms since the epoch. */
export const now = (): number => Date.now() + offsetMs

/** Moves the stand-in's clock so that it reads `at` now and runs on from there; null goes back to the machine's clock. */
export function setClock(at: number | null): void {
  offsetMs = at === null ? 0 : at - Date.now()
}

export interface Wall {
  year: number
  /** 1–12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday … 6 Saturday. */
  weekday: number
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }
const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  weekday: 'short',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

/** The wall clock of the stand-in's zone at `ms`. */
export function wallOf(ms: number | Date): Wall {
  const parts: Record<string, string> = {}
  for (const p of zoneParts.formatToParts(typeof ms === 'number' ? ms : ms.getTime())) parts[p.type] = p.value
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS[parts.weekday] ?? 0,
  }
}

const asUtc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)

/**
 * The moment whose wall clock in the stand-in's zone reads the given date and time. Out-of-range
 * parts roll over as `Date` does (day 32 is the 1st of the next month); a time skipped by a change
 * to summer time reads as the moment after the gap.
 */
export function fromWall(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute, second)
  let at = guess - (asUtc(wallOf(guess)) - guess)
  const again = guess - (asUtc(wallOf(at)) - at)
  if (again !== at) at = Math.max(at, again)
  return at
}

/** Midnight of the day of `ms`, moved by `days`, at `hour`:`minute`. */
export function at(ms: number, days: number, hour: number, minute = 0): number {
  const w = wallOf(ms)
  return fromWall(w.year, w.month, w.day + days, hour, minute)
}

/** The start of the stand-in's day that holds `ms`, moved by `days`. */
export const dayStart = (ms: number, days = 0): number => at(ms, days, 0)

/** 0 for Monday … 6 for Sunday. */
export const mondayIndex = (ms: number): number => (wallOf(ms).weekday + 6) % 7

const pad = (n: number) => String(n).padStart(2, '0')
const toMs = (d: number | Date) => (typeof d === 'number' ? d : d.getTime())

/** "YYYY-MM-DD" in the stand-in's zone. */
export function dayText(d: number | Date): string {
  const w = wallOf(toMs(d))
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`
}

/** "HH:mm" in the stand-in's zone. */
export function clockText(d: number | Date): string {
  const w = wallOf(toMs(d))
  return `${pad(w.hour)}:${pad(w.minute)}`
}

/** "YYYY-MM-DD HH:mm:ss" in the stand-in's zone. */
export function stampText(d: number | Date = now()): string {
  const w = wallOf(toMs(d))
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "MM-DD HH:mm" in the stand-in's zone. */
export function shortStampText(d: number | Date = now()): string {
  const w = wallOf(toMs(d))
  return `${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`
}

/** Whether year, month and day name a real date. */
export function isRealDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

/**
 * A date ("YYYY-MM-DD") or date and time ("YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss") read in the
 * stand-in's zone; null when it is not one, or names no real date or time.
 */
export function parseWall(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  if (!isRealDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return null
  return fromWall(y, mo, d, h, mi, s)
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time (UTC+8, no summer time), the task board's own texts. */
export function beijingText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export { MINUTE, DAY }
