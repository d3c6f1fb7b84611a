// The call of one service family: its path prefix, method and flags set once, so that each
// service function names only its action, its body and what differs for that call.
import { request, type ApiEnvelope, type RequestOptions } from './request'

/** What one call may add to, or change in, its family's defaults. */
export type ServiceCallFlags = Pick<RequestOptions, 'isToken' | 'silentError' | 'silentAuth' | 'loginTarget' | 'headers'>

export interface ServiceCallDefaults extends ServiceCallFlags {
  /** Put before every path the family's function is given. @default '' */
  prefix?: string
  /** @default 'POST' */
  method?: string
}

export type ServiceCall = <T = unknown>(path: string, data?: unknown, flags?: ServiceCallFlags) => Promise<ApiEnvelope<T>>

/**
 * The family's function over `request`. A missing or null body goes out as an empty object; a
 * call's own flags win over the family's, except those it leaves undefined.
 */
export function serviceCall(defaults: ServiceCallDefaults = {}): ServiceCall {
  const { prefix = '', method = 'POST', ...familyFlags } = defaults
  return <T = unknown>(path: string, data?: unknown, flags: ServiceCallFlags = {}) => {
    const own = Object.fromEntries(Object.entries(flags).filter(([, value]) => value !== undefined))
    // Without a body the request layer sends its empty object; a null body would go out as "null".
    const body = data === undefined ? {} : { data: data ?? {} }
    return request<T>({ url: prefix + path, method, ...body, ...familyFlags, ...own })
  }
}
