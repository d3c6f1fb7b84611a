// The four partner levels and the view of the service's level programme. The service decides the
// level, thresholds, rates and progress; the app only checks their form and shows them.
import { isRecord } from '@/utils/shape'

/**
 * Compared exactly with the service's `current_level` and with the `key` of its level entries.
 */
export type InviteLevelKey = 'bronze' | 'silver' | 'platinum' | 'diamond'

export interface InviteLevel {
  key: InviteLevelKey
  name: string
  /**
   * Runs from 1 to 4 without gaps; the next level is found as stage + 1.
   */
  stage: number
  /** Packaged picture, resolved with `staticUrl`. */
  background: string
}

/**
 * The freeze covers the list, not the entries in it. `getInviteLevel` hands out these same
 * entries, so a caller that changed one would change it for everybody.
 */
export const INVITE_LEVELS: readonly InviteLevel[] = Object.freeze([
  { key: 'bronze', name: '青铜', stage: 1, background: '/static/invite-page/levels/bronze.jpg' },
  { key: 'silver', name: '白银', stage: 2, background: '/static/invite-page/levels/silver.jpg' },
  { key: 'platinum', name: '铂金', stage: 3, background: '/static/invite-page/levels/platinum.jpg' },
  { key: 'diamond', name: '钻石', stage: 4, background: '/static/invite-page/levels/diamond.jpg' },
] as InviteLevel[])

/**
 * A level joined with the service's settings; null means that the setting was absent or not in the
 * accepted form.
 */
export interface InviteLevelEntry extends InviteLevel {
  threshold: string | null
  /**
   * Ready to show, with the percent sign: 8.5 becomes '8.5%'.
   */
  directRate: string | null
  indirectRate: string | null
  benefits: string[]
}

export interface InviteLevelProgram {
  enabled: boolean
  current: InviteLevel | null
  currentConfig: InviteLevelEntry | null
  levels: InviteLevelEntry[]
  next: InviteLevelEntry | null
  qualifyingAmount: string | null
  remainingAmount: string | null
  /**
   * From 0 to 100, or null when there is no current level or no valid number.
   */
  progress: number | null
  highest: boolean
}

type Obj = Record<string, unknown>

/**
 * Strict equality, so an unknown key or a value of another type gives null.
 */
export function getInviteLevel(key: unknown): InviteLevel | null {
  return INVITE_LEVELS.find((l) => l.key === key) ?? null
}

/** Digits with at most two decimals, no sign or exponent, as the trimmed text; else null. */
function amountText(v: unknown): string | null {
  // Without this check a list such as [5] would pass, because `String` turns it into '5'.
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v).trim()
  // The form alone would let through a run of digits so long that `Number` gives Infinity; the
  // second test refuses it.
  if (!/^\d+(\.\d{1,2})?$/.test(s) || !Number.isFinite(Number(s))) return null
  return s
}

function percentText(v: unknown): string | null {
  const s = amountText(v)
  // 100 itself is allowed; '100.01' gives null.
  return s !== null && Number(s) <= 100 ? `${s}%` : null
}

function benefitsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return []
  return v.filter((b): b is string => typeof b === 'string' && b.trim() !== '').map((b) => b.trim())
}

export function getInviteLevelProgram(summary: unknown): InviteLevelProgram {
  const block = isRecord(summary) && isRecord(summary.level_program) ? summary.level_program : null
  // Only the boolean true switches the programme on. `enabled` also implies that `block` is not
  // null, which the reads of `block` below rely on.
  const enabled = block !== null && block.enabled === true
  const current = enabled ? getInviteLevel(block.current_level) : null
  const serviceLevels = enabled && Array.isArray(block.levels) ? block.levels : []
  // Built from the app's own list, so the result has each level once and in stage order, whatever
  // the service sends or leaves out.
  const levels = INVITE_LEVELS.map((level): InviteLevelEntry => {
    const matches = serviceLevels.filter((e): e is Obj => isRecord(e) && Object.keys(e).length > 0 && e.key === level.key)
    // A key the service sends twice is ambiguous, so that level shows no settings at all.
    const cfg: Obj = matches.length === 1 ? matches[0] : {}
    return {
      ...level,
      threshold: amountText(cfg.threshold_amount),
      directRate: percentText(cfg.direct_rate),
      indirectRate: percentText(cfg.indirect_rate),
      benefits: benefitsOf(cfg.benefits),
    }
  })
  // Picks the entry out of `levels`, so both refer to one object.
  const currentConfig = current ? (levels.find((l) => l.key === current.key) ?? null) : null
  // Diamond is stage 4 and has no next level; platinum, stage 3, leads to stage 4.
  const next = current && current.stage < 4 ? (levels.find((l) => l.stage === current.stage + 1) ?? null) : null
  const p = enabled ? block.progress_percent : undefined
  // Text is not converted here, and the finite check also keeps NaN out.
  const progress = current && typeof p === 'number' && Number.isFinite(p) && p >= 0 && p <= 100 ? p : null
  return {
    enabled,
    current,
    currentConfig,
    levels,
    next,
    qualifyingAmount: enabled ? amountText(block.qualifying_amount) : null,
    remainingAmount: enabled ? amountText(block.remaining_amount) : null,
    progress,
    highest: current?.key === 'diamond',
  }
}

/**
 * Types 1 and 3 share one title.
 */
const COMMISSION_TITLES: Record<number, string> = { 1: '历史一级奖励', 2: '历史二级奖励', 3: '历史一级奖励', 4: '历史活动奖励' }

export function invitationCommissionTitle(row: unknown): string {
  const r = isRecord(row) ? row : {}
  const t = r.commission_type
  // `Number` would turn blank text into 0, so blank counts as NaN, which matches no title; '3'
  // becomes 3.
  const type = typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : NaN
  if (COMMISSION_TITLES[type]) return COMMISSION_TITLES[type]
  const text = typeof r.type_text === 'string' ? r.type_text : r.type_text == null ? '' : String(r.type_text)
  // Only an exactly empty text gets the default title.
  return text !== '' ? text : '消费奖励'
}
