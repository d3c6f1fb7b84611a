// Phone login, which also registers a number that has no account yet. Sent without the session
// token: a new token replaces whatever is stored.
import type { ApiEnvelope } from '@/utils/request'
import type { InvitePayload } from '@/utils/invite'
import { post } from '@/services/account/shared'

/** The body of `login`, in the order the service documents it. */
export interface PhoneLoginRequest extends Partial<InvitePayload> {
  /** Always 1: phone and SMS code. */
  type: 1
  /** The dial zone, digits without "+". */
  phonePrefix: string
  /** The national number as entered. */
  phone: string
  code: string
  /** Null from the login pages, "" from the trial booking. */
  wxCode: string | null
}

export interface LoginResult {
  /** The new session token; usable only when it is a text with something other than blanks. */
  token?: unknown
  /** The signed-in user; only its own invitation code is read. */
  user?: { inv_code?: unknown; [key: string]: unknown } | null
}

export function login(data: PhoneLoginRequest): Promise<ApiEnvelope<LoginResult>> {
  return post('/login/loginV3', data)
}
