// The record detail's acceptance rule: a handed-over row is shown only when it is the row the
// page was opened for and the signed-in user is still the one it was opened under.

export const RECORD_WAIT_MS = 1000
export const MSG_RECORD_UNAVAILABLE = '记录暂不可用，请从原列表重新打开'
export const MSG_SESSION_CHANGED = '登录状态已改变，请从原列表重新打开'

export type RecordKind = 'invite' | 'reward'

/** The accepted record and its kind, or null when the hand-over does not belong to this page. */
export function acceptInvitationRecord(
  payload: unknown,
  expectedId: string,
  session: string,
  storedToken: string,
): { record: Record<string, unknown>; kind: RecordKind } | null {
  if (storedToken !== session || typeof payload !== 'object' || payload === null) return null
  const { record, kind } = payload as { record?: unknown; kind?: unknown }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  const id = (record as { id?: unknown }).id
  if (id === null || id === undefined || String(id) !== expectedId) return null
  return { record: { ...(record as Record<string, unknown>) }, kind: kind === 'reward' ? 'reward' : 'invite' }
}
