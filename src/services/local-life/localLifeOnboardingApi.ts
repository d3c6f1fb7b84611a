// Merchant onboarding calls (`/localLifeMerchant/`). The state read also tells the mine tab and the
// merchant pages whether the signed-in user runs an active shop.
import { requirePictureFile } from '@/utils/pictureFile'
import { UPLOAD_TIMEOUT } from '@/config'
import { request, type ApiEnvelope } from '@/utils/request'
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'

/** The user's local-life merchant identity. */
export interface LocalLifeMerchant {
  name?: string
  /** 1 active (the merchant pages may be used); any other value disabled. A number or its decimal text. */
  status?: number | string
  /** The platform's note on the identity. */
  status_reason?: string
  [key: string]: unknown
}

/**
 * The user's merchant application, as the onboarding form holds it and the submission sends it.
 * In the form every field is a text (empty when unset) except the coordinates, which become numbers
 * once a place is chosen. The two display addresses live on the device only and are never sent.
 */
export interface LocalLifeApplication {
  name: string
  /** "enterprise", "individual" or "other". */
  subject_type: string
  category_code: string
  contact_name: string
  contact_phone: string
  address: string
  address_detail: string
  latitude: number | string
  longitude: number | string
  google_place_id: string
  country_code: string
  country: string
  city: string
  district: string
  postal_code: string
  /** Credential reference of the business licence picture. */
  license_path: string
  license_url: string
  /** Credential reference of the optional further qualification. */
  qualification_path: string
  qualification_url: string
  /** Service record only: 0 under review, 2 changes requested. */
  status?: number | string
  review_reason?: string
  category_name?: string
  [key: string]: unknown
}

/** `data` of the onboarding state read. An absent key is not the same as null. */
export interface LocalLifeOnboarding {
  /** Null until the platform has approved an application. */
  merchant?: LocalLifeMerchant | null
  /** Null when the user never applied. */
  application?: Partial<LocalLifeApplication> | null
  /** Business categories offered in the application form. */
  categories?: { code: string; name: string }[]
}

/** The signed-in user's merchant identity and application. Silent: callers word the failure. */
export function getMyLocalLifeOnboarding(): Promise<ApiEnvelope<LocalLifeOnboarding>> {
  return request({
    url: '/localLifeMerchant/getMyOnboarding',
    method: 'POST',
    data: {},
    isToken: true,
    silentError: true,
  })
}

/** The display address of an uploaded credential; "" when the service gives none. Silent. */
export async function getLocalLifeCredentialPreview(reference: string): Promise<string> {
  const res = await request<{ url?: unknown } | null>({
    url: '/localLifeMerchant/getCredentialPreview',
    method: 'POST',
    data: { reference },
    isToken: true,
    silentError: true,
  })
  const url = res.data?.url
  return typeof url === 'string' ? url : ''
}

/** Sends the application as given; the request layer toasts a refusal. */
export function submitLocalLifeOnboarding(application: Record<string, unknown>): Promise<ApiEnvelope> {
  return request({ url: '/localLifeMerchant/submitOnboarding', method: 'POST', data: application, isToken: true })
}

export const CREDENTIAL_UPLOAD_TEXT = {
  badBody: '服务器返回内容异常',
  refused: '图片上传失败',
  network: '图片上传失败，请检查网络后重试',
} as const


/**
 * Uploads a licence or qualification picture and resolves with its credential reference. Past the
 * request layer: no toast, and a refusal never ends the session. Rejects with {msg}.
 */
export async function uploadLocalLifeCredential(filePath: string): Promise<string> {
  await requirePictureFile(filePath)
  let res: { data: unknown; statusCode: number }
  try {
    res = await sendUpload('localLifeCredential', filePath, { token: true, timeout: UPLOAD_TIMEOUT })
  } catch {
    throw { msg: CREDENTIAL_UPLOAD_TEXT.network }
  }
  const verdict = readUploadAnswer(res, { status: '200', address: ['reference'] })
  if (!verdict.ok && verdict.body !== 'object') throw { msg: CREDENTIAL_UPLOAD_TEXT.badBody }
  if (!verdict.ok) throw { msg: verdict.msg || CREDENTIAL_UPLOAD_TEXT.refused }
  return verdict.address
}
