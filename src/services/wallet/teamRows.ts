// How the partner team words its figures and rows: a figure as the service sent it, and the chip
// colour of a commission's status.
/** A member or commission row of the team lists, as the service sent it. */
export type TeamRow = Record<string, unknown> & { id?: number | string; avatar?: unknown; avatarLoadFailed?: unknown; name?: unknown }

/** The list the team page reads: the direct or indirect invitees, or the commissions. */
export type TeamListTab = 'direct' | 'indirect' | 'commission'

/** The chip colour of a commission row's status. */
export function commissionStatusTone(status: unknown): 'warm' | 'green' | 'red' | 'grey' {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  return n === 0 ? 'warm' : n === 2 ? 'green' : n === 4 ? 'red' : 'grey'
}

/** A figure as the service sent it, or the placeholder when it sent none. */
export function figure(v: unknown, fallback = '0.00'): string {
  if (v === null || v === undefined || v === '') return fallback
  return String(v)
}
