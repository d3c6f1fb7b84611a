// The partner team page's texts and answer checks, as plain rules the page wires up.
import type { TeamListTab } from '@/services/wallet/teamRows'
import { isRecord } from '@/utils/shape'

export type TeamViewMode = 'overview' | 'levels' | 'team' | 'rewards'

export const TEAM_VIEWS: readonly { key: TeamViewMode; label: string }[] = [
  { key: 'overview', label: '推广总览' },
  { key: 'levels', label: '等级权益' },
  { key: 'team', label: '我的团队' },
  { key: 'rewards', label: '我的奖励' },
]

export const MSG_SUMMARY_UNREADABLE = '团队汇总暂时无法读取，请重试'
export const MSG_RECEIPT_UNCHECKED = '转入回执无法核验，请继续核验原操作或到钱包核对'
export const MSG_RESULT_UNKNOWN_SUFFIX = '；转入结果待确认，请核验原操作'
export const MSG_RECORD_READ_FAILED = '原转入记录暂时无法读取'

/** The view and list a `tab` query opens. */
export function teamRouteState(tab: unknown): { viewMode: TeamViewMode; activeTab: TeamListTab } {
  if (tab === 'commission') return { viewMode: 'rewards', activeTab: 'commission' }
  if (tab === 'indirect') return { viewMode: 'team', activeTab: 'indirect' }
  if (tab === 'direct') return { viewMode: 'team', activeTab: 'direct' }
  if (tab === 'levels') return { viewMode: 'levels', activeTab: 'direct' }
  return { viewMode: 'overview', activeTab: 'direct' }
}

type Obj = Record<string, unknown>

/** A number, or a text that reads as one (an empty text reads as 0). */
function readsAsFinite(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && Number.isFinite(Number(v))
}

const SUMMARY_FIGURES = ['direct_count', 'indirect_count', 'frozen_amount', 'pending_amount', 'settled_amount', 'valid_amount']

export function isTeamSummary(data: unknown): data is Obj {
  return isRecord(data) && SUMMARY_FIGURES.every((f) => readsAsFinite(data[f])) && typeof data.inv_code === 'string'
}

export const isAccountUid = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** Whether the service shows the assistant commission: `visible` set, not false, 0 or empty. */
export function assistantVisible(summary: unknown): boolean {
  return isRecord(summary) && isRecord(summary.assistant_summary) && Boolean(summary.assistant_summary.visible)
}

/** `retry_original` of a refusal, at the top of the envelope or in its data. */
export function retryOriginalOf(failure: unknown): unknown {
  if (!isRecord(failure)) return undefined
  if ('retry_original' in failure) return failure.retry_original
  return isRecord(failure.data) ? failure.data.retry_original : undefined
}
