// Merchant certification, and the seller's goods and listings that the mall's management pages list.
import type { ApiEnvelope } from '@/utils/request'
import { post, strictSilence, TOKEN, type AccountCallOptions } from '@/services/account/shared'

/** The certification form's body; its fields belong to the form. */
export type MerchantApplication = Record<string, unknown>

/** The stored application as the certification details read it. */
export type MerchantAuthInfo = Record<string, unknown>

export interface MerchantAuthAnswer {
  /** Null or false when the user never applied; the key itself must be present. */
  authInfo?: MerchantAuthInfo | null | false
}

export interface MchListRequest {
  page: number
  pageSize: number
}

/** The page block in either spelling. */
export interface MchPageInfo {
  total_count?: number
  totalCount?: number
  current_page?: number
  currPage?: number
  page_size?: number
  pageSize?: number
  total_page?: number
  totalPage?: number
}

export interface MchListAnswer<T> {
  list?: T[] | null | false
  page?: MchPageInfo
}

export interface MchGoodsRow {
  id?: number | string
  gid?: number | string
  [key: string]: unknown
}

export interface MchTaskRow {
  id?: number | string
  task_id?: number | string
  [key: string]: unknown
}

export function submitMchApply(data: MerchantApplication): Promise<ApiEnvelope<unknown>> {
  return post('/mch/submitMchApply', data, TOKEN)
}

export function getMyAuthInfo(data?: Record<string, never>, options: AccountCallOptions = {}): Promise<ApiEnvelope<MerchantAuthAnswer>> {
  return post('/mch/getMyAuthInfo', data, { ...TOKEN, ...strictSilence(options) })
}

export function getMchGoodsList(data: MchListRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<MchListAnswer<MchGoodsRow>>> {
  return post('/mch/getGoodsList', data, { ...TOKEN, ...strictSilence(options) })
}

export function getMchTaskList(data: MchListRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<MchListAnswer<MchTaskRow>>> {
  return post('/mch/getTaskList', data, { ...TOKEN, ...strictSilence(options) })
}
