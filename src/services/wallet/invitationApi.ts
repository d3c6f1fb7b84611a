// The invitation and partner programme (`/inv/`). Every call carries the session token. The team
// summary, the team members and the commissions are served by a V3 action; while the service rolls
// a release out, V3 answers one exact 404 and the older V2 action still serves the same body.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

export interface InvitationCallOptions {
  silentError?: boolean
}

export const INV_UPDATING_MSG = '服务正在更新，请稍后再试'
export const ASSISTANT_UNAVAILABLE_MSG = '助教佣金服务尚未开通'

type Body = Record<string, unknown>

const post = serviceCall({ isToken: true })

export function getInviteShareInfo(data?: Body, options: InvitationCallOptions = {}): Promise<ApiEnvelope> {
  return post('/inv/getInviteShareInfoV2', data, { silentError: options.silentError })
}

export function getInviteQrcodeLink(data?: Body, options: InvitationCallOptions = {}): Promise<ApiEnvelope> {
  return post('/inv/getInviteQrcodeLink', data, { silentError: options.silentError })
}

export function getInviteStats(data?: Body, options: InvitationCallOptions = {}): Promise<ApiEnvelope> {
  return post('/inv/getInviteSummary', data, { silentError: options.silentError })
}

export function getInviteList(data?: Body, options: InvitationCallOptions = {}): Promise<ApiEnvelope> {
  return post('/inv/getInviteList', data, { silentError: options.silentError })
}

export function getInviteRewardList(data?: Body, options: InvitationCallOptions = {}): Promise<ApiEnvelope> {
  return post('/inv/getInviteRewardList', data, { silentError: options.silentError })
}

/** The service's own "being updated" answer; the request layer's text for a bare HTTP 404 is not it. */
function isUpdating(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false
  const { code, msg } = failure as { code?: unknown; msg?: unknown }
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  return n === 404 && msg === INV_UPDATING_MSG
}

async function withV2Fallback(action: string, data?: Body): Promise<ApiEnvelope> {
  const body = data ?? {}
  try {
    return await post(`/inv/${action}V3`, body, { silentError: true })
  } catch (failure) {
    if (!isUpdating(failure)) throw failure
    // The assistant commission has no V2 form: there is nothing older to ask.
    if (body.kind === 'assistant') throw { code: 404, msg: ASSISTANT_UNAVAILABLE_MSG }
    return post(`/inv/${action}V2`, body, { silentError: true })
  }
}

export function getMyTeamSummary(data?: Body): Promise<ApiEnvelope> {
  return withV2Fallback('getMyTeamSummary', data)
}

export function getMyTeamMembers(data?: Body): Promise<ApiEnvelope> {
  return withV2Fallback('getMyTeamMembers', data)
}

export function getEduCommissionList(data?: Body): Promise<ApiEnvelope> {
  return withV2Fallback('getEduCommissionList', data)
}

/** Body {kind, amount, request_key}; a refusal may carry `retry_original`. V3 only. */
export function transferCommissionToWallet(data?: Body): Promise<ApiEnvelope> {
  return post('/inv/transferCommissionToWalletV3', data, { silentError: true })
}
