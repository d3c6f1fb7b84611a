/*
 * Keeps a list of shipping addresses for each user in the service state and lets the signed-in
 * user list, add, edit, delete and choose a default among them. The routes take the user from the
 * session, so an id in the body is looked up only in that user's own list. `mallAddressesOf` hands
 * out the stored array itself, and the routes save by changing it in place. Add and edit share the
 * refusal switch and the field checks, and both must pass before anything is written. Region names
 * come from a table built once from the region tree when the module loads.
 */
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, setting, type ServiceState } from '../state.ts'
import { browserSetting } from './browser-settings.ts'
import { REGIONS, type SeedRegion } from './catalog-seed.ts'

// The mall's shipping addresses, per user (the local-life delivery addresses are another family).
// The shopper has two: 1 张三 (the default) and 2 李四; every other user has none.

export interface MallAddressRecord {
  id: number
  name: string
  phone: string
  region_id: number
  /**
   * Derived from `region_id` through `MALL_REGIONS`, so the two have to be written together.
   */
  region_info: { full_name_cn: string }
  details: string
  /**
   * Holds the same value as `isdefault`. Code that changes one must change both, as `makeDefault`
   * does.
   */
  is_default: 0 | 1
  isdefault: 0 | 1
}

/**
 * Region ids an address may name: every place of the region tree below a country (a whole province
 * or city picked with "全部" too), with its full name from the province down, as the book shows it.
 */
export const MALL_REGIONS: Record<number, string> = (() => {
  const names: Record<number, string> = {}
  const walk = (nodes: SeedRegion[], above: string) => {
    for (const n of nodes) {
      // Each level adds its name to the one above: 浙江省, then 浙江省杭州市, then 浙江省杭州市西湖区 for id 3311. A
      // place gets its entry even when it has children, which is what allows a whole province or
      // city.
      names[n.id] = above + n.name_cn
      if (n.children) walk(n.children, above + n.name_cn)
    }
  }
  // The walk starts at the country's children with an empty prefix. So the country's name is not
  // part of a full name, and its id gets no entry and is refused as a region.
  for (const country of REGIONS) walk(country.children ?? [], '')
  return names
})()

/**
 * Highest id used by the seeded records below; added addresses are numbered after it. Raise it
 * when a seed is added, or a new address could share its id.
 */
const SEEDED_MAX = 2

export const ADDRESS_TEXT = {
  missing: '地址不存在',
  name: '请填写收货人姓名',
  phone: '请填写正确的手机号',
  region: '请选择所在地区',
  details: '请填写详细地址',
} as const

/** Address list switch: "object" answers `data` as {}, a malformed list. */
export const ADDRESS_LIST_SHAPE_SWITCH = 'mallAddressListShape'
/** Save switch: a text makes `addAddress` and `editAddress` refuse with it (400), storing nothing. */
export const ADDRESS_SAVE_REFUSE_SWITCH = 'mallAddressRefuseMsg'

/**
 * A setting that is not a text counts as no refusal. The empty result is falsy, so the callers go
 * on with the save.
 */
function saveRefusal(ctx: RouteContext): string {
  const msg = browserSetting<unknown>(ctx, ADDRESS_SAVE_REFUSE_SWITCH, '')
  return typeof msg === 'string' ? msg : ''
}

const record = (id: number, name: string, phone: string, region: number, details: string, dflt: 0 | 1): MallAddressRecord => ({
  id,
  name,
  phone,
  region_id: region,
  region_info: { full_name_cn: MALL_REGIONS[region] ?? '' },
  details,
  is_default: dflt,
  isdefault: dflt,
})

/**
 * The seeds are made inside the function, so each run of it yields new records and edits made to
 * earlier ones do not show up in them.
 */
const addresses = defineSlice('mallAddresses', () => {
  const byUser = new Map<number, MallAddressRecord[]>()
  byUser.set(SEED_USER_IDS.user, [record(1, '张三', '13800138000', 3111, '体育西路1号', 1), record(2, '李四', '13900139000', 3211, '建国路88号', 0)])
  return byUser
})

/**
 * A user without addresses gets an empty list that is stored before it is returned. Without that
 * step, an address pushed onto it would be lost.
 */
export function mallAddressesOf(state: ServiceState, userId: number): MallAddressRecord[] {
  const byUser = addresses(state)
  let list = byUser.get(userId)
  if (!list) {
    list = []
    byUser.set(userId, list)
  }
  return list
}

/**
 * Sets the flags of the whole list in one pass, so the previous default is cleared as the new one
 * is set. With addresses 1 and 2, choosing 2 gives 0 and 1. An id that is not in the list would
 * clear every flag, so callers pass one they have found or just added.
 */
function makeDefault(list: MallAddressRecord[], id: number) {
  for (const a of list) a.is_default = a.isdefault = a.id === id ? 1 : 0
}

/** The checked fields of an add or edit, or the refusal text. */
function fieldsOf(body: Record<string, unknown>): Omit<MallAddressRecord, 'id' | 'is_default' | 'isdefault'> | string {
  // Missing and null fields become empty text here and are refused below like blank ones. The
  // checks run in order and the first failure gives the text, so callers tell the two results
  // apart by `typeof`.
  const name = String(body.name ?? '').trim()
  const phone = String(body.phone ?? '').trim()
  const region = Number(body.region_id)
  const details = String(body.details ?? '').trim()
  if (!name) return ADDRESS_TEXT.name
  // Allows a leading plus and then 6 to 15 digits, with no spaces or dashes between them:
  // 13800138000 passes, 138-0013-8000 does not.
  if (!/^\+?\d{6,15}$/.test(phone)) return ADDRESS_TEXT.phone
  // A missing or non-numeric region became NaN above, which has no entry in the table, so it is
  // refused like an unknown id.
  if (!MALL_REGIONS[region]) return ADDRESS_TEXT.region
  if (!details) return ADDRESS_TEXT.details
  return { name, phone, region_id: region, region_info: { full_name_cn: MALL_REGIONS[region] }, details }
}

export function register(router: Router): void {
  router.route('/address/getMyAddressList', (ctx) => {
    const user = requireUser(ctx)
    // Read after the user check, so a call without a session still gets 401 while the switch is
    // on.
    if (setting<string>(ctx.state, ADDRESS_LIST_SHAPE_SWITCH, '') === 'object') return {}
    return { list: mallAddressesOf(ctx.state, user.id) }
  })
  router.route('/address/addAddress', (ctx) => {
    const user = requireUser(ctx)
    // The switch comes before the field checks, so its text is answered even for a faulty address.
    // A refused add also takes no id.
    if (saveRefusal(ctx)) return fail(400, saveRefusal(ctx))
    const fields = fieldsOf(ctx.body)
    if (typeof fields === 'string') return fail(400, fields)
    const list = mallAddressesOf(ctx.state, user.id)
    const id = nextId(ctx.state, 'mallAddresses', SEEDED_MAX)
    list.push({ id, ...fields, is_default: 0, isdefault: 0 })
    // The record is in the list by now, so a length of 1 means it is the user's only address,
    // which becomes the default even when the call did not ask for it.
    if (Number(ctx.body.isdefault) === 1 || list.length === 1) makeDefault(list, id)
    return { id }
  })
  router.route('/address/editAddress', (ctx) => {
    const user = requireUser(ctx)
    const list = mallAddressesOf(ctx.state, user.id)
    // Compared as text, so 2 and "2" find the same address. A missing id becomes an empty text,
    // which matches no record.
    const found = list.find((a) => String(a.id) === String(ctx.body.id ?? ''))
    if (!found) return fail(404, ADDRESS_TEXT.missing)
    if (saveRefusal(ctx)) return fail(400, saveRefusal(ctx))
    const fields = fieldsOf(ctx.body)
    if (typeof fields === 'string') return fail(400, fields)
    // Changes the stored record in place. `fields` has no id and no flags, so those keep their
    // values until the next lines decide the default.
    Object.assign(found, fields)
    // An edit sets the flag either way: 1 moves the default here, and anything else takes it off
    // this record and leaves the others as they are.
    if (Number(ctx.body.isdefault) === 1) makeDefault(list, found.id)
    else found.is_default = found.isdefault = 0
    return null
  })
  router.route('/address/delAddress', (ctx) => {
    const user = requireUser(ctx)
    const list = mallAddressesOf(ctx.state, user.id)
    const at = list.findIndex((a) => String(a.id) === String(ctx.body.id ?? ''))
    // This has to come before the `splice`, because an index of -1 would remove the last address
    // of the list.
    if (at < 0) return fail(404, ADDRESS_TEXT.missing)
    list.splice(at, 1)
    return null
  })
  router.route('/address/setDefaultAddress', (ctx) => {
    const user = requireUser(ctx)
    const list = mallAddressesOf(ctx.state, user.id)
    const found = list.find((a) => String(a.id) === String(ctx.body.id ?? ''))
    // The lookup guards `makeDefault`, which would otherwise take the default away from every
    // address on an unknown id.
    if (!found) return fail(404, ADDRESS_TEXT.missing)
    makeDefault(list, found.id)
    return null
  })
}
