// What the account calls share: how they fill `silentError` from their callers' options, the empty
// body, and the shape of the paged record lists.
import { type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'

export interface AccountCallOptions {
  /** Leave the failure toast to the caller. Some calls honour only `true` itself. */
  silentError?: unknown
}

/** Silent when the caller's option is truthy. */
export const forwardedSilence = (options: AccountCallOptions = {}): { silentError?: true } =>
  options?.silentError ? { silentError: true } : {}

/** Silent only when the caller's option is exactly `true`; 1 or "yes" still toast. */
export const strictSilence = (options: AccountCallOptions = {}): { silentError?: true } =>
  options?.silentError === true ? { silentError: true } : {}

export interface CallFlags {
  isToken?: boolean
  silentError?: true
}

/** One POST with the body as given; a missing body goes out as an empty object. */
export const post: <T>(url: string, data: unknown, flags?: CallFlags) => Promise<ApiEnvelope<T>> = serviceCall()

/** The flags of the calls that send the session token and toast every failure. */
export const TOKEN = { isToken: true } as const

/** The page block beside a record list, in camel case. */
export interface RecordListPageInfo {
  totalCount?: number
  /** Null only beside a total count of 0. */
  totalPage?: number | null
  currPage?: number
}

/** A page of records; `list` may be null or false past the last page or when there are no rows. */
export interface RecordListAnswer<T> {
  list?: T[] | null | false
  page?: RecordListPageInfo
}

export interface RecordPageRequest {
  /** From 1. */
  page: number
}
