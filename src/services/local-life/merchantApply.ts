// Rules of the merchant onboarding page and its groups: the draft key and its stored shape, the phone
// rule, the step checks, how a place from the location picker fills the form, and the texts the
// review and the credential boxes show.
import type { LocalLifeApplication } from '@/services/local-life/localLifeOnboardingApi'

export const MERCHANT_DRAFT_PREFIX = 'tvl_local_life_merchant_draft_v1_'
export const LOCATION_SELECTED_KEY = 'tvl_local_life_location_selected'

export const APPLY_TEXT = {
  readFailed: '入驻信息暂时无法读取，请重试',
  incomplete: '请填写完整资料并上传营业执照',
  badPhone: '请填写有效的联系电话，国际号码请加区号',
  notConfirmed: '请先确认资料真实、准确',
  submitted: '申请已提交',
  draftSaved: '草稿已保存',
  draftSaveFailed: '草稿未能保存，已填写内容仍保留在本页，请重试',
  draftReadFailed: '本地草稿暂时无法读取，已读取的入驻资料仍可查看',
  draftClearFailed: '申请已提交，旧草稿暂时未能清除；请重新加载查看审核状态',
  mapClearFailed: '上次地图结果暂时未能清除，请确认本次选择',
  mapReadFailed: '地图选择结果暂时无法读取，请重新选择',
  previewMissing: '资质预览暂时不可用，已上传凭证保留，可点击重试',
  navigationFailed: '页面暂时无法打开，请重试',
  staleSuffix: '，已填写的内容保留，请重新加载后操作',
} as const

export const MERCHANT_STEPS = ['商家资料', '经营地址', '联系资质', '确认提交'] as const

export const SUBJECT_TYPES = [
  { code: 'enterprise', name: '企业' },
  { code: 'individual', name: '个体工商户' },
  { code: 'other', name: '其他' },
] as const

/** The fields of the blank form, in the order the form shows them. */
export const APPLICATION_FIELDS = [
  'name',
  'subject_type',
  'category_code',
  'contact_name',
  'contact_phone',
  'address',
  'address_detail',
  'latitude',
  'longitude',
  'google_place_id',
  'country_code',
  'country',
  'city',
  'district',
  'postal_code',
  'license_path',
  'license_url',
  'qualification_path',
  'qualification_url',
] as const

export type CredentialField = 'license_path' | 'qualification_path'
export const CREDENTIAL_FIELDS: readonly CredentialField[] = ['license_path', 'qualification_path']
export const displayField = (field: CredentialField) => (field === 'license_path' ? 'license_url' : 'qualification_url')

/** A business category the service offers. */
export interface MerchantCategory {
  code: string
  name: string
}

const UPLOAD_BOXES = [
  { field: 'license_path', label: '营业执照', short: '营业执照', required: true, empty: '上传营业执照' },
  { field: 'qualification_path', label: '补充资质（选填）', short: '补充资质', required: false, empty: '上传资质图片' },
] as const

/** One credential as the form and the review show it. */
export interface CredentialView {
  field: CredentialField
  label: string
  /** The review row's label. */
  short: string
  required: boolean
  /** The text of the empty box. */
  empty: string
  /** The stored picture reference; '' before an upload. */
  reference: string
  /** The address to show the picture from; '' until its preview is read. */
  picture: string
  /** Its preview is being read. */
  loading: boolean
}

export function credentialViews(form: LocalLifeApplication, loading: Record<CredentialField, boolean>): CredentialView[] {
  return UPLOAD_BOXES.map((box) => {
    const reference = form[box.field]
    const picture = form[displayField(box.field)]
    return { ...box, reference: reference ? String(reference) : '', picture: picture ? String(picture) : '', loading: loading[box.field] }
  })
}

const joined = (parts: unknown[]) => parts.filter((p) => String(p ?? '').trim()).join(' · ')

/** The map address and the door number, as one line. */
export const fullAddress = (form: LocalLifeApplication) => joined([form.address, form.address_detail])
/** Country, city and district of the chosen place, as one line. */
export const placeLine = (form: LocalLifeApplication) => joined([form.country, form.city, form.district])

/** Both coordinates are set (a place was taken from the map). */
export function hasPosition(form: LocalLifeApplication): boolean {
  const set = (v: unknown) => v !== '' && v !== null && v !== undefined
  return set(form.latitude) && set(form.longitude)
}

export const subjectName = (code: unknown) => SUBJECT_TYPES.find((s) => s.code === code)?.name ?? ''

/** The chosen category's name: the offered one, else the name stored with the application or the form. */
export function categoryName(categories: readonly MerchantCategory[], form: LocalLifeApplication, application: Partial<LocalLifeApplication> | null): string {
  const offered = categories.find((c) => c.code === form.category_code)
  if (offered) return offered.name
  return String(application?.category_name ?? form.category_name ?? '')
}

export interface ReviewRow {
  label: string
  value: string
  /** The value is the text of a missing entry. */
  empty: boolean
}

/** The review's text rows; a blank entry reads as missing. */
export function reviewRows(form: LocalLifeApplication, names: { subject: string; category: string }): ReviewRow[] {
  const row = (label: string, value: unknown, missing: string) => {
    const text = String(value ?? '').trim()
    return { label, value: text || missing, empty: !text }
  }
  return [
    row('商家名称', form.name, '未填写'),
    row('经营主体', names.subject, '未选择'),
    row('经营类目', names.category, '未选择'),
    row('经营地址', fullAddress(form), '未选择'),
    row('联系人', form.contact_name, '未填写'),
    row('联系电话', form.contact_phone, '未填写'),
  ]
}

export function blankApplication(): LocalLifeApplication {
  const form: Record<string, string> = {}
  for (const key of APPLICATION_FIELDS) form[key] = ''
  return form as unknown as LocalLifeApplication
}

/** 31-multiplier hash of the UTF-16 units, kept as a signed 32-bit integer at every step. */
function tokenHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0
  return hash
}

/** The draft key of one login token ("guest" without one); the most negative hash reads 2147483648. */
export function merchantApplyDraftKey(token: string | null | undefined): string {
  const hash = tokenHash(token ? String(token) : 'guest')
  return `${MERCHANT_DRAFT_PREFIX}${Math.abs(hash)}`
}

/** A mainland mobile number, or "+" and 7 to 15 digits not starting with 0. */
export function isMerchantContactPhone(text: unknown): boolean {
  const value = String(text ?? '').trim()
  return /^1[3-9]\d{9}$/.test(value) || /^\+[1-9]\d{6,14}$/.test(value)
}

const filled = (v: unknown) => String(v ?? '').trim() !== ''
const placed = (v: unknown) => v !== '' && v !== null && v !== undefined && Number.isFinite(Number(v)) && Number(v) !== 0

/** The failing message of a step's check (0 to 3), or "" when it passes. */
export function merchantStepProblem(step: number, form: LocalLifeApplication): string {
  if (step === 0 && !(filled(form.name) && filled(form.subject_type) && filled(form.category_code))) return '请填写完整的商家资料'
  if (step === 1 && !(filled(form.address) && placed(form.latitude) && placed(form.longitude))) return '请在地图上选择经营地址'
  if (step === 2 && !(filled(form.contact_name) && isMerchantContactPhone(form.contact_phone) && filled(form.license_path))) {
    return '请填写有效联系信息并上传营业执照'
  }
  return ''
}

/** The first submission check that fails, or "". */
export function merchantSubmitProblem(form: LocalLifeApplication, confirmed: boolean): string {
  const required = ['name', 'subject_type', 'category_code', 'contact_name', 'contact_phone', 'address', 'license_path'] as const
  if (!required.every((k) => filled(form[k])) || !placed(form.latitude) || !placed(form.longitude)) return APPLY_TEXT.incomplete
  if (!isMerchantContactPhone(form.contact_phone)) return APPLY_TEXT.badPhone
  if (!confirmed) return APPLY_TEXT.notConfirmed
  return ''
}

/** Every member of the form except the two display addresses: what is sent and what the draft keeps. */
export function applicationBody(form: LocalLifeApplication): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form }
  delete body.license_url
  delete body.qualification_url
  return body
}

export interface MerchantApplyDraft {
  version: number
  currentStep: number
  /** "HH:mm", local time. */
  savedAt: string
  form: Record<string, unknown>
}

export function draftTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(at.getHours())}:${two(at.getMinutes())}`
}

export function buildMerchantDraft(form: LocalLifeApplication, currentStep: number, at: Date): MerchantApplyDraft {
  return { version: 2, currentStep, savedAt: draftTime(at), form: applicationBody(form) }
}

export type DraftReading =
  | { kind: 'none' }
  | { kind: 'empty' }
  | { kind: 'draft'; form: LocalLifeApplication; currentStep: number; savedAt: string }

/** How a stored value reads: ignored, an empty draft to remove, or a draft to restore. */
export function readMerchantDraft(value: unknown): DraftReading {
  if (!value || typeof value !== 'object') return { kind: 'none' }
  const draft = value as Partial<MerchantApplyDraft>
  if ((draft.version !== 1 && draft.version !== 2) || !draft.form || typeof draft.form !== 'object') return { kind: 'none' }
  const stored = draft.form
  const step = Math.floor(Number(draft.currentStep))
  const currentStep = Number.isFinite(step) ? Math.min(3, Math.max(0, step)) : 0
  const blank = blankApplication()
  const empty = Object.keys(blank).every((k) => !filled(stored[k]))
  if (empty && currentStep === 0) return { kind: 'empty' }
  const form = { ...blank, ...stored, license_url: '', qualification_url: '' } as LocalLifeApplication
  return { kind: 'draft', form, currentStep, savedAt: typeof draft.savedAt === 'string' ? draft.savedAt : '' }
}

const cut = (v: unknown, n: number) => (v === undefined || v === null ? '' : String(v)).slice(0, n)

/** A picker place with finite coordinates, as the form's fields; null for anything else. */
export function locationFields(selection: unknown): Partial<LocalLifeApplication> | null {
  if (!selection || typeof selection !== 'object') return null
  const s = selection as Record<string, unknown>
  const lat = typeof s.latitude === 'string' && s.latitude.trim() === '' ? NaN : Number(s.latitude)
  const lng = typeof s.longitude === 'string' && s.longitude.trim() === '' ? NaN : Number(s.longitude)
  if (s.latitude === null || s.longitude === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return {
    address: cut(filled(s.formatted_address) ? s.formatted_address : s.address, 255),
    latitude: lat,
    longitude: lng,
    google_place_id: cut(s.place_id, 255),
    country_code: cut(s.country_code, 8),
    country: cut(s.country, 80),
    city: cut(s.city, 100),
    district: cut(s.district, 100),
    postal_code: cut(s.postal_code, 24),
  }
}

/** The seed the picker starts from; blank coordinates before a place was chosen. */
export function locationSeed(form: LocalLifeApplication) {
  return {
    latitude: form.latitude,
    longitude: form.longitude,
    formatted_address: form.address,
    place_id: form.google_place_id,
    country_code: form.country_code,
    country: form.country,
    city: form.city,
    district: form.district,
    postal_code: form.postal_code,
  }
}

/** A usable onboarding answer for this page: both members present (null or an object), categories a list. */
export function isApplyOnboarding(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const d = data as Record<string, unknown>
  const member = (k: string) => k in d && (d[k] === null || d[k] === '' || (typeof d[k] === 'object' && !Array.isArray(d[k])))
  return member('merchant') && member('application') && Array.isArray(d.categories)
}
