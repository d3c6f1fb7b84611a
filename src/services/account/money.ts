// Daily points sign-in and the points and wallet ledgers. Every call sends the session token.
import type { ApiEnvelope } from '@/utils/request'
import {
  forwardedSilence,
  post,
  TOKEN,
  type AccountCallOptions,
  type RecordListAnswer,
  type RecordPageRequest,
} from '@/services/account/shared'

type Numeric = number | string

export interface PointsRecord {
  id: Numeric
  remark: string
  /** Display time. */
  t: string
  /** 3 a gain, 2 a spending, anything else shown without a sign. */
  type: Numeric
  points: Numeric
}

export interface MoneyRecord {
  id: Numeric
  remark: string
  t: string
  /** 1 income, anything else outgoing. */
  mode: Numeric
  /** US dollars, as text. */
  money: string
}

/** Daily points sign-in; a refusal with code 301 "今日已签到" means it was done today. */
export function signin(): Promise<ApiEnvelope<unknown>> {
  return post('/money/signIn', {}, TOKEN)
}

export function getPointsRecord(data: RecordPageRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<RecordListAnswer<PointsRecord>>> {
  return post('/money/getPointsRecordList', data, { ...TOKEN, ...forwardedSilence(options) })
}

export function getMoneyRecordList(data: RecordPageRequest, options: AccountCallOptions = {}): Promise<ApiEnvelope<RecordListAnswer<MoneyRecord>>> {
  return post('/money/getMoneyRecordList', data, { ...TOKEN, ...forwardedSilence(options) })
}
