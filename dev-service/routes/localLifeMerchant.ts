/*
 * Answers the onboarding routes from two slices of the service state: one record per user, and a
 * table from credential reference to picture name. An upload stores the bytes and enters its
 * reference in that table; the preview and the submission both look references up there, so a
 * picture must be uploaded before an application can name it. A submission writes an application
 * with status 0 and no merchant. The routes here do not approve or send back an application, so
 * merchants and the statuses 1 and 2 come from the seed. `merchantOf` reads the same records for
 * other modules.
 */
import { contentTypeFor, extensionFor, fileAddress } from '../files.ts'
import { fail, requireUser, UploadedFile, type Router } from '../router.ts'
import { defineSlice, highestId, nextId, setting, SEED_USER_IDS } from '../state.ts'
import { uploadNumber } from './upload.ts'

// Local-life merchant onboarding. Seeded users cover every state: a resident who never applied, an
// application under review, one sent back for changes, and active, resting and disabled merchants.
// Credential pictures are kept by reference (`cred/...`); a preview answers a picture address under
// the files root for a reference the service knows. The switch `localLifeCredentialPreviewOff` makes
// the preview answer without an address.

interface Merchant {
  id: number
  name: string
  /**
   * The seed uses 1 for a working merchant and 0 for a disabled one, whose `status_reason` then
   * holds the text to show.
   */
  status: number
  status_reason: string
}

/**
 * Status 0 is under review, 1 belongs to the seeded users who are merchants, and 2 is sent back
 * for changes. The other fields stay open because a submission copies them by key.
 */
type Application = Record<string, unknown> & { id: number; status: number }

/**
 * The two halves are independent: an applicant has no merchant yet, and a seeded merchant keeps
 * the application it came from. A user without an entry is read as null for both.
 */
interface Onboarding {
  merchant: Merchant | null
  application: Application | null
}

const CATEGORIES = [
  { code: 'grocery', name: '生鲜杂货' },
  { code: 'food', name: '餐饮美食' },
  { code: 'bakery', name: '烘焙甜点' },
  { code: 'service', name: '生活服务' },
]

/**
 * An unknown code is not refused by the callers; they store an empty category name for it.
 */
const CATEGORY_NAMES = new Map(CATEGORIES.map((c) => [c.code, c.name]))

/** The fields an application carries besides its id and state. */
const APPLICATION_FIELDS = [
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
  'qualification_path',
] as const

/**
 * Builds a full application from the few fields that differ. `fields` is spread last, so whatever
 * it names wins over the defaults, including `review_reason` and `category_name`. Application 7006
 * gives no category, so it falls back to `food` and the name 餐饮美食.
 */
function filledApplication(id: number, status: number, fields: Record<string, unknown>): Application {
  return {
    id,
    status,
    review_reason: '',
    subject_type: 'individual',
    category_code: 'food',
    category_name: CATEGORY_NAMES.get(String(fields.category_code ?? 'food')) ?? '',
    address_detail: '一层',
    country_code: 'US',
    country: '美国',
    city: '旧金山',
    postal_code: '94102',
    qualification_path: '',
    ...fields,
  }
}

/**
 * The licences of the five seeded applications. A reference missing here would have no preview and
 * would be refused on resubmission.
 */
const SEED_REFERENCES = ['cred/7001-license', 'cred/7004-license', 'cred/7005-license', 'cred/7006-license', 'cred/7007-license']

/**
 * Returns new objects on each call. That matters because it runs once for the highest id and again
 * as the slice's initial value, which the routes then change.
 */
function seedOnboardings(): Map<number, Onboarding> {
  const byUser = new Map<number, Onboarding>()
  byUser.set(SEED_USER_IDS.merchant, {
    merchant: { id: 501, name: '陈记杂货', status: 1, status_reason: '' },
    application: filledApplication(7001, 1, {
      name: '陈记杂货',
      category_code: 'grocery',
      category_name: '生鲜杂货',
      contact_name: '陈建国',
      contact_phone: '+16465550102',
      address: '1 Dr Carlton B Goodlett Pl, San Francisco, CA',
      latitude: 37.7793,
      longitude: -122.4193,
      google_place_id: 'sf-city-hall',
      district: 'Civic Center',
      license_path: 'cred/7001-license',
    }),
  })
  byUser.set(SEED_USER_IDS.reviewing, {
    merchant: null,
    application: filledApplication(7004, 0, {
      name: '周记茶饮',
      subject_type: 'enterprise',
      category_code: 'food',
      category_name: '餐饮美食',
      contact_name: '周明',
      contact_phone: '+16465550104',
      address: '500 Hayes St, San Francisco, CA 94102',
      address_detail: '临街铺面',
      latitude: 37.7766,
      longitude: -122.425,
      google_place_id: 'sf-hayes-500',
      district: 'Hayes Valley',
      license_path: 'cred/7004-license',
      qualification_path: 'cred/7004-qualification',
    }),
  })
  // The only seeded state that may submit again: status 2, with a reason for the applicant to
  // read.
  byUser.set(SEED_USER_IDS.revising, {
    merchant: null,
    application: filledApplication(7005, 2, {
      review_reason: '营业执照照片不清晰，请重新上传',
      name: '李娜烘焙',
      category_code: 'bakery',
      category_name: '烘焙甜点',
      contact_name: '李娜',
      contact_phone: '+16465550105',
      address: '1355 Market St, San Francisco, CA 94103',
      address_detail: '二层 201',
      latitude: 37.7763,
      longitude: -122.4167,
      google_place_id: 'sf-market-1355',
      district: 'SoMa',
      postal_code: '94103',
      license_path: 'cred/7005-license',
    }),
  })
  // Status 1 although the user's shop is resting; the pause is a matter of the shop, not of the
  // merchant record.
  byUser.set(SEED_USER_IDS.restingMerchant, {
    merchant: { id: 5701, name: '赵记面馆', status: 1, status_reason: '' },
    application: filledApplication(7006, 1, {
      name: '赵记面馆',
      contact_name: '赵强',
      contact_phone: '+16465550106',
      address: '845 Clay St, San Francisco, CA 94108',
      latitude: 37.7941,
      longitude: -122.4058,
      google_place_id: 'sf-clay-845',
      district: 'Chinatown',
      postal_code: '94108',
      license_path: 'cred/7006-license',
    }),
  })
  byUser.set(SEED_USER_IDS.disabledMerchant, {
    merchant: { id: 5702, name: '孙家小馆', status: 0, status_reason: '食品经营许可证已过期，请更新后联系平台恢复。' },
    application: filledApplication(7007, 1, {
      name: '孙家小馆',
      contact_name: '孙丽',
      contact_phone: '+16465550107',
      address: '200 Columbus Ave, San Francisco, CA 94133',
      latitude: 37.7975,
      longitude: -122.4064,
      google_place_id: 'sf-columbus-200',
      district: 'North Beach',
      postal_code: '94133',
      license_path: 'cred/7007-license',
    }),
  })
  return byUser
}

const onboardings = defineSlice('localLifeOnboarding', seedOnboardings)
/**
 * The floor for new application ids, so a first submission cannot take one of the seeded ids,
 * which go up to 7007.
 */
const SEEDED_APPLICATION_MAX = highestId([...seedOnboardings().values()].map((o) => o.application?.id ?? 0))

/** reference → the picture's name under `images/` of the files root. */
const credentials = defineSlice('localLifeCredentials', () => {
  const refs = new Map<string, string>()
  // The slash would make a subfolder, so `cred/7001-license` is stored as `cred-7001-license.png`.
  for (const ref of [...SEED_REFERENCES, 'cred/7004-qualification']) refs.set(ref, `${ref.replace('/', '-')}.png`)
  return refs
})

export function register(router: Router): void {
  router.route('/localLifeMerchant/getMyOnboarding', (ctx) => {
    const user = requireUser(ctx)
    // The fallback is not stored, so asking for the state does not create an entry.
    const mine = onboardings(ctx.state).get(user.id) ?? { merchant: null, application: null }
    return { merchant: mine.merchant, application: mine.application, categories: CATEGORIES }
  })

  router.route('/localLifeMerchant/uploadCredential', (ctx) => {
    requireUser(ctx)
    const file = ctx.body.file
    if (!(file instanceof UploadedFile)) return fail(400, '请选择要上传的证件图片')
    if (file.size === 0) return fail(400, '上传的图片为空，请重新选择')
    // One number serves both names: 12 with a PNG gives the file `images/12.png` and the reference
    // `cred/upload-12`.
    const id = uploadNumber(ctx.state)
    const name = `${id}.${extensionFor(file.name, file.type)}`
    // An empty or catch-all type says nothing about the picture, so the content type is then taken
    // from the file name's extension.
    const generic = !file.type || file.type === 'application/octet-stream'
    ctx.files.put(`images/${name}`, file.bytes, generic ? contentTypeFor(name) : file.type)
    const reference = `cred/upload-${id}`
    credentials(ctx.state).set(reference, name)
    return { reference }
  })

  router.route('/localLifeMerchant/getCredentialPreview', (ctx) => {
    requireUser(ctx)
    const reference = String(ctx.body.reference ?? '')
    const name = credentials(ctx.state).get(reference)
    // Tested before the switch, so an unknown reference stays a 404 even while previews are off.
    if (!name) return fail(404, '证件图片不存在')
    if (setting(ctx.state, 'localLifeCredentialPreviewOff', false)) return {}
    return { url: fileAddress(ctx.origin, `images/${name}`) }
  })

  router.route('/localLifeMerchant/submitOnboarding', (ctx) => {
    const user = requireUser(ctx)
    const all = onboardings(ctx.state)
    const mine = all.get(user.id) ?? { merchant: null, application: null }
    // Any merchant record blocks a new application, a disabled one included.
    if (mine.merchant) return fail(409, '您已是本地生活商家，无需重复申请')
    // Passes with no application or with status 2. Statuses 0 and 1 are both refused with this
    // message.
    if (mine.application && mine.application.status !== 2) return fail(409, '入驻申请正在审核，请勿重复提交')
    const body = ctx.body
    // `qualification_path` is left out because it is optional. A value of spaces counts as
    // missing.
    for (const key of ['name', 'subject_type', 'category_code', 'contact_name', 'contact_phone', 'address', 'license_path']) {
      if (!String(body[key] ?? '').trim()) return fail(400, '请填写完整资料并上传营业执照')
    }
    // Catches a missing value, text that is no number, and 0, all of which are falsy after
    // `Number`.
    if (!Number(body.latitude) || !Number(body.longitude)) return fail(400, '请在地图上选择经营地址')
    const known = credentials(ctx.state)
    for (const key of ['license_path', 'qualification_path']) {
      const ref = String(body[key] ?? '')
      if (ref && !known.has(ref)) return fail(400, '证件图片已失效，请重新上传')
    }
    // A resubmission keeps its id, such as 7005; a first one draws a new id above the seeded ones.
    // The status goes back to 0 and the old review reason is cleared.
    const record: Application = {
      id: mine.application?.id ?? nextId(ctx.state, 'localLifeApplications', SEEDED_APPLICATION_MAX),
      status: 0,
      review_reason: '',
      category_name: CATEGORY_NAMES.get(String(body.category_code)) ?? '',
    }
    // Copies listed fields only, so an `id` or `status` in the body cannot replace the values set
    // above. Coordinates become numbers and the rest text; a key the body lacks stays out of the
    // record.
    for (const key of APPLICATION_FIELDS) {
      if (key in body) record[key] = key === 'latitude' || key === 'longitude' ? Number(body[key]) : String(body[key] ?? '')
    }
    // Replaces the entry as a whole, so nothing from the earlier version survives except the id.
    all.set(user.id, { merchant: null, application: record })
    return { id: record.id }
  })
}

/** What the store family needs: the merchant record of a user, if any. */
export function merchantOf(state: Parameters<typeof onboardings>[0], userId: number): Merchant | null {
  // A disabled merchant is returned too, so callers that need an active one must look at `status`.
  return onboardings(state).get(userId)?.merchant ?? null
}
