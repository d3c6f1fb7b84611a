// Evidence files of task orders: uploaded by an order's worker, read back by the order's parties
// only. The bytes are kept in the stand-in's file store under its private folder, which the files
// root never serves; the download path of `/networkWork/` sends them (see evidenceDownload.ts).
import { contentTypeFor, extensionFor, PRIVATE_FOLDER } from '../files.ts'
import { fail, requireUser, UploadedFile, type RouteContext } from '../router.ts'
import { defineSlice, nextId, type ServiceState } from '../state.ts'

/** The highest evidence id a seed uses; uploads take ids above it. */
export const EVIDENCE_SEEDED_MAX = 25002
export const EVIDENCE_MAX_BYTES = 20 * 1024 * 1024

export interface EvidenceRecord {
  id: number
  /** The uploader. */
  uid: number
  order_id: number
  name: string
  mime: string
  /** Where the bytes lie in the file store. */
  path: string
  /** The users who may download it. */
  viewers: number[]
}

// The proof of order 22002, by its worker: a screenshot and a text note. Their bytes are shipped
// under assets/private/, which the files root never serves either.
const SEEDED_EVIDENCE: EvidenceRecord[] = [
  { id: 25001, uid: 10001, order_id: 22002, name: '问卷录入截图.png', mime: 'image/png', path: `${PRIVATE_FOLDER}network-evidence-25001.png`, viewers: [10001, 10002] },
  { id: 25002, uid: 10001, order_id: 22002, name: '录入说明.txt', mime: 'text/plain', path: `${PRIVATE_FOLDER}network-evidence-25002.txt`, viewers: [10001, 10002] },
]

export const networkEvidence = defineSlice('networkEvidence', () => SEEDED_EVIDENCE.map((e) => ({ ...e, viewers: [...e.viewers] })))

/**
 * Who takes part in an order (publisher and worker), or null when there is no such order. The
 * order family sets it; until then an upload names its uploader as the only reader.
 */
export type OrderParties = (state: ServiceState, orderId: number) => number[] | null
let orderParties: OrderParties | null = null
export function setEvidenceOrderParties(fn: OrderParties | null): void {
  orderParties = fn
}

const positiveId = (v: unknown): number => {
  const n = Number(typeof v === 'string' ? v.trim() : v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** A file name fit to show and to send back: no folders, no control characters, at most 120 characters. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f"]/g, '').trim()
  return clean.slice(-120) || 'evidence'
}

/** `/networkWork/uploadEvidence`: multipart, field "file", form `order_id`; answers the WorkEvidence. */
export function uploadEvidence(ctx: RouteContext) {
  const user = requireUser(ctx)
  const file = ctx.body.file
  if (!(file instanceof UploadedFile)) return fail(400, '请选择要上传的凭证文件')
  if (file.size === 0) return fail(400, '凭证文件为空，请重新选择')
  if (file.size > EVIDENCE_MAX_BYTES) return fail(400, '凭证文件不能超过 20MB')
  const orderId = positiveId(ctx.body.order_id)
  if (!orderId) return fail(400, '订单编号不正确')
  let viewers = [user.id]
  if (orderParties) {
    const parties = orderParties(ctx.state, orderId)
    if (!parties) return fail(404, '订单不存在')
    if (!parties.includes(user.id)) return fail(403, '无权为该订单上传凭证')
    viewers = [...new Set(parties)]
  }
  const name = cleanFileName(file.name)
  const declared = file.type.split(';')[0].trim().toLowerCase()
  const mime = declared && declared !== 'application/octet-stream' ? declared : contentTypeFor(name).split(';')[0]
  const id = nextId(ctx.state, 'networkEvidence', EVIDENCE_SEEDED_MAX)
  const path = `${PRIVATE_FOLDER}network-evidence/${id}.${extensionFor(name, mime)}`
  ctx.files.put(path, file.bytes, mime === 'text/plain' ? 'text/plain; charset=utf-8' : mime)
  const record: EvidenceRecord = { id, uid: user.id, order_id: orderId, name, mime, path, viewers }
  networkEvidence(ctx.state).push(record)
  return { id, name, mime }
}

/** The evidence `id` if `userId` may read it, else undefined (unknown and foreign read the same). */
export function evidenceFor(state: ServiceState, id: unknown, userId: number): EvidenceRecord | undefined {
  const n = positiveId(id)
  return networkEvidence(state).find((e) => e.id === n && e.viewers.includes(userId))
}
