// The task board's work actions under `/networkWork/` (always with the session), and the order
// evidence files: their upload, their download and the text read of a downloaded one.
import { downloadFile, readFileText } from '@/host'
import { BASE_URL, getToken, type ApiEnvelope } from '@/utils/request'
import { serviceCall } from '@/utils/serviceCall'
import type { NetworkListPage } from './networkTask'
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'

/** One uploaded proof file. */
export interface WorkEvidence {
  /** The key of the download. */
  id: number | string
  name: string
  /** "text/plain" previews as text, "image/..." as a picture, anything else opens as a document. */
  mime: string
}

type Body = Record<string, unknown>
type Data = Record<string, unknown>

/**
 * The actions of `workApi`: what each is sent and what its answer's `data` holds. The actions of
 * PENDING_WORK_ACTIONS are sent only through the pending-work mixin, which stores the operation
 * first and adds its `request_key`; the publish page adds its own key to `publish` and `update`.
 */
export interface WorkActionTable {
  detail: { body: { task_id: number | string }; data: Data }
  publish: { body: Body; data: { id: number | string } }
  update: { body: Body & { task_id: number | string }; data: { id: number | string } }
  apply: { body: { task_id: number | string; revision: number; note: string }; data: Data }
  withdraw: { body: { task_id: number | string }; data: Data }
  close: { body: { task_id: number | string }; data: Data }
  dispatch: { body: { task_id: number | string; application_id: number | string; revision: number; amount: string }; data: { order_id: number | string } }
  submit: { body: { order_id: number | string; version: number; description: string; assets: (number | string)[] }; data: { state: string } }
  review: { body: { order_id: number | string; version: number; action: 'accept' | 'rework'; reason: string }; data: { state: string } }
  respond: { body: { order_id: number | string; version: number; request_id: number | string; agree: boolean; reason: string }; data: { state: string } }
  request: { body: { order_id: number | string; version: number; kind: 'cancel' | 'extension' | 'dispute'; reason: string; hours?: string }; data: { state: string } }
  receipt: { body: { request_key: string }; data: { confirmed: boolean; result: unknown } }
  dashboard: { body: Body; data: { viewer_uid: number; published: number; orders: number; applications: number } }
  orders: { body: { page: number; role?: 'all' | 'publisher' | 'worker' }; data: NetworkListPage<Data> }
  applications: { body: Body; data: { items: Data[] } }
  applicationList: { body: { page: number }; data: NetworkListPage<Data> }
  wallet: { body: Body; data: Data }
  taskManagement: { body: { task_id: number | string }; data: Data }
  taskApplications: { body: { task_id: number | string; page: number; filter: string }; data: Data }
  taskOrders: { body: { task_id: number | string; page: number; filter: string }; data: Data }
  orderDetail: { body: { order_id: number | string }; data: Data }
}

export type WorkAction = keyof WorkActionTable

/** The actions whose outcome must be known before anything else is done on the same task or order. */
export const PENDING_WORK_ACTIONS = ['apply', 'withdraw', 'close', 'dispatch', 'submit', 'review', 'respond', 'request'] as const
export type PendingWorkActionName = (typeof PENDING_WORK_ACTIONS)[number]

/** The body of an action: may be left out where the action takes an open one. */
type WorkBodyArgs<A extends WorkAction> = Body extends WorkActionTable[A]['body'] ? [body?: WorkActionTable[A]['body']] : [body: WorkActionTable[A]['body']]

const workCall = serviceCall({ prefix: '/networkWork/', isToken: true, silentError: true })

/** Sends `/networkWork/<action>` with the session and without a failure toast; the action's table row types its body. */
export function workApi<A extends WorkAction>(action: A, ...[body]: WorkBodyArgs<A>): Promise<ApiEnvelope<WorkActionTable[A]['data']>> {
  return workCall(action, body)
}

export const EVIDENCE_UPLOAD_TIMEOUT = 30000
export const EVIDENCE_DOWNLOAD_FAILED = '凭证下载失败，请重试'
export const WORK_TEXT_LIMIT = 100000
const EVIDENCE_ANSWER_UNREADABLE = '凭证上传结果无法读取，请重试'

/**
 * Uploads one evidence file of an order and resolves its WorkEvidence. The answer is judged by its
 * body alone (the HTTP status is not consulted); an answer that arrives after the stored session
 * changed rejects with `staleAuth`, so that it is never applied to another account.
 */
export async function uploadWorkEvidence(filePath: string, orderId: number | string): Promise<WorkEvidence> {
  const token = getToken()
  const res = await sendUpload('workEvidence', filePath, { token, formData: { order_id: orderId }, timeout: EVIDENCE_UPLOAD_TIMEOUT })
  if (getToken() !== token) throw { staleAuth: true, msg: '' }
  const verdict = readUploadAnswer(res, { status: 'any' })
  if (verdict.ok) return (verdict.envelope as ApiEnvelope<WorkEvidence>).data
  // A refusal goes back whole: the caller words it by its code and text.
  if (verdict.fault === 'refused') throw verdict.envelope
  throw new Error(EVIDENCE_ANSWER_UNREADABLE)
}

/** Downloads an evidence file with the session and resolves the path of its temporary copy. */
export async function downloadWorkEvidence(id: number | string): Promise<string> {
  const res = await downloadFile({
    url: `${BASE_URL}/networkWork/evidence?id=${encodeURIComponent(String(id))}`,
    header: { token: getToken() },
  })
  if (res.statusCode !== 200) throw { msg: EVIDENCE_DOWNLOAD_FAILED, statusCode: res.statusCode }
  return res.tempFilePath
}

/** The text of a local file, at most WORK_TEXT_LIMIT characters (never half a character). */
export async function readWorkText(filePath: string): Promise<string> {
  const { data } = await readFileText({ filePath })
  if (data.length <= WORK_TEXT_LIMIT) return data
  const cut = data.slice(0, WORK_TEXT_LIMIT)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}
