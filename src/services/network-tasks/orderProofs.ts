// The worker's proof files and their draft on the device, one per reader and order, kept until the
// proofs are submitted; and how a submitted evidence file is opened.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/host'
import type { WorkEvidence } from '@/services/network-tasks/networkWork'
import { isRecord, stringOf } from '@/utils/shape'
import { nameExtension } from '@/utils/documentFile'

export type ProofStatus = 'pending' | 'uploading' | 'success' | 'failed'

/** One proof file of the submit sheet: images and documents in one list, in the order added. */
export interface ProofFile {
  /** The page's own handle of the entry, so that a late upload answer finds it or knows it is gone. */
  key: string
  /** The local path; the grid shows images from it. */
  url: string
  /** The local path that is uploaded. */
  path: string
  name: string
  image: boolean
  status: ProofStatus
  asset?: WorkEvidence
  /** Documents only: the picker's private folder holding the copy. */
  nativeSelectionRoot?: string
}

export interface ProofDraft {
  description: string
  files: ProofFile[]
}

export const PROOF_MAX_FILES = 9
export const PROOF_DOCUMENT_TYPES = ['pdf', 'txt', 'docx', 'xlsx']
export const PROOF_IMAGE_NAME = '完工图片.jpg'
export const PROOF_DOCUMENT_NAME = '任务附件'

export const PROOF_TEXT = {
  note: '上传1至9个凭证，支持图片、PDF、TXT、DOCX、XLSX，每个不超过20MB。凭证仅双方及有权限的工作人员可见。',
  gridHint: '上传完工图片，点击添加；附件可用下方入口',
  pickFailed: '未能选择附件，请重试',
  uploadFailed: '上传失败，请重试',
  openFailed: '凭证打开失败，请重试',
} as const

export const PROOF_DRAFT_PREFIX = 'network_proof_'
export const proofDraftKey = (viewerUid: unknown, orderId: unknown): string => `${PROOF_DRAFT_PREFIX}${String(viewerUid)}_${String(orderId)}`

let serial = 0
/** A handle unique within this run of the app. */
export const proofFileKey = (): string => `proof-${Date.now().toString(36)}-${++serial}`

const STATUSES: readonly string[] = ['pending', 'uploading', 'success', 'failed']

function restoredFile(v: unknown): ProofFile | null {
  if (!isRecord(v) || !stringOf(v.path)) return null
  const asset = isRecord(v.asset) && (typeof v.asset.id === 'number' || typeof v.asset.id === 'string') ? (v.asset as unknown as WorkEvidence) : undefined
  let status = STATUSES.includes(stringOf(v.status)) ? (v.status as ProofStatus) : 'failed'
  // An upload cut off by closing the page never answered: the worker retries it.
  if (status === 'uploading' || (status === 'success' && !asset)) status = 'failed'
  return {
    key: proofFileKey(),
    url: stringOf(v.url) || stringOf(v.path),
    path: stringOf(v.path),
    name: stringOf(v.name),
    image: v.image === true,
    status,
    ...(asset ? { asset } : {}),
    ...(stringOf(v.nativeSelectionRoot) ? { nativeSelectionRoot: stringOf(v.nativeSelectionRoot) } : {}),
  }
}

/** The stored draft, or null when there is none; a corrupt entry counts as none. */
export function readProofDraft(key: string): ProofDraft | null {
  let value: unknown
  try {
    value = getStorageSync(key)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const files = Array.isArray(value.files) ? value.files.map(restoredFile).filter((f): f is ProofFile => f !== null) : []
  return { description: stringOf(value.description), files: files.slice(0, PROOF_MAX_FILES) }
}

export function writeProofDraft(key: string, draft: ProofDraft): void {
  try {
    setStorageSync(key, {
      description: draft.description,
      files: draft.files.map(({ key: _key, ...file }) => ({ ...file })),
    })
  } catch {
    // A full storage loses only the draft; the form on screen stays as it is.
  }
}

export function removeProofDraft(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // Found again at the next visit, where it can still be submitted or removed.
  }
}

/** The row of a file under the grid: its name and where its upload stands. */
export function proofFileLine(file: Pick<ProofFile, 'name' | 'status'>): string {
  const state = file.status === 'success' ? '已上传' : file.status === 'uploading' ? '上传中' : '上传失败'
  return `${file.name || '完工图片'} · ${state}`
}

/** How an evidence file opens: as text in the page, as a picture, or in the document viewer. */
export function evidenceView(mime: unknown): 'text' | 'image' | 'document' {
  const type = String(mime ?? '').toLowerCase()
  if (type === 'text/plain') return 'text'
  return type.startsWith('image/') ? 'image' : 'document'
}

/** The document viewer's file type: the text after the last dot of the name, lower-cased. */
export function evidenceFileType(name: unknown): string {
  return nameExtension(String(name ?? ''))
}
