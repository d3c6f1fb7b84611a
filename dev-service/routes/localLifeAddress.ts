/*
 * Lets a signed-in user read, save, delete and pick a default among their delivery addresses. A
 * route first identifies the caller with requireUser and then works on that caller's own array
 * from addressesOf, so an id from another user's book answers 404. Writes change the stored array
 * and its records in place, while reads and saves answer with copies. Saving, deleting and
 * choosing a default together keep one default in a list that isn't empty.
 */
import { fail, requireUser, type Router } from '../router.ts'
import { defineSlice, highestId, nextId, SEED_USER_IDS, type ServiceState } from '../state.ts'

// The buyers' delivery addresses, per user. The plain user has three: 31, the default, about 1 km
// from shop 1; 32, about 8 km away; 33, saved without a map position. Every other user has none.

export interface SeedAddress {
  id: number
  recipient_name: string
  recipient_phone: string
  delivery_address: string
  delivery_detail: string
  /** null for an address saved without a map position. */
  delivery_latitude: number | null
  delivery_longitude: number | null
  /**
   * 1 on the default address, 0 on the others.
   */
  is_default: number
}

export const ADDRESS_MISSING_MSG = '收货地址不存在'
export const ADDRESS_PHONE_MSG = '请填写正确的手机号'
export const ADDRESS_PLACE_MSG = '请在地图上选择收货位置'
export const ADDRESS_FIELDS_MSG = '请填写收货人和收货地址'

/**
 * A plus, a non-zero digit and 6 to 14 more digits: "+16465550101" passes, while inner spaces or
 * dashes fail.
 */
const INTERNATIONAL_PHONE = /^\+[1-9]\d{6,14}$/

/**
 * Builds new records on every call, so the id scan below shares none with the slice.
 */
function seedAddressBook(): Map<number, SeedAddress[]> {
  const byUser = new Map<number, SeedAddress[]>()
  byUser.set(SEED_USER_IDS.user, [
    {
      id: 31,
      recipient_name: '林小雨',
      recipient_phone: '+16465550101',
      delivery_address: '旧金山 Market Street 1355 号',
      delivery_detail: '3 楼 302',
      delivery_latitude: 37.7883,
      delivery_longitude: -122.4193,
      is_default: 1,
    },
    {
      id: 32,
      recipient_name: '林小雨',
      recipient_phone: '+16465550101',
      delivery_address: '奥克兰 Broadway 410 号',
      delivery_detail: '',
      delivery_latitude: 37.8513,
      delivery_longitude: -122.4193,
      is_default: 0,
    },
    {
      id: 33,
      recipient_name: '林大山',
      recipient_phone: '+8613800138000',
      delivery_address: '旧金山 Mission Street 88 号',
      delivery_detail: '前台代收',
      delivery_latitude: null,
      delivery_longitude: null,
      is_default: 0,
    },
  ])
  return byUser
}

export const localLifeAddresses = defineSlice('localLifeAddresses', () => ({ byUser: seedAddressBook() }))
const SEEDED_ADDRESS_MAX = highestId([...seedAddressBook().values()].flat().map((a) => a.id))

/**
 * Blank text becomes NaN, because Number('') would give 0. Zero counts as no position, so "37.78"
 * gives 37.78, but 0, or 91 under a limit of 90, gives null.
 */
const coordinate = (v: unknown, limit: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit && n !== 0 ? n : null
}

/** The user's address list as the service holds it (made empty on first use). */
export function addressesOf(state: ServiceState, userId: number): SeedAddress[] {
  const book = localLifeAddresses(state)
  if (!book.byUser.has(userId)) book.byUser.set(userId, [])
  // This is the stored array, not a copy: a caller's push or splice changes the book.
  return book.byUser.get(userId)!
}

const mine = addressesOf

export function register(router: Router): void {

  router.route('/localLifeAddress/getList', (ctx) => {
    const list = mine(ctx.state, requireUser(ctx).id)
    // An empty book answers null, not an empty array.
    return { list: list.length ? list.map((a) => ({ ...a })) : null }
  })

  router.route('/localLifeAddress/getAddress', (ctx) => {
    const found = mine(ctx.state, requireUser(ctx).id).find((a) => a.id === Number(ctx.body.id))
    return found ? { ...found } : fail(404, ADDRESS_MISSING_MSG)
  })

  router.route('/localLifeAddress/saveAddress', (ctx) => {
    const list = mine(ctx.state, requireUser(ctx).id)
    const b = ctx.body
    const name = String(b.recipient_name ?? '').trim()
    const place = String(b.delivery_address ?? '').trim()
    if (!name || !place) return fail(400, ADDRESS_FIELDS_MSG)
    const phone = String(b.recipient_phone ?? '').trim()
    if (!INTERNATIONAL_PHONE.test(phone)) return fail(400, ADDRESS_PHONE_MSG)
    const lat = coordinate(b.delivery_latitude, 90)
    const lng = coordinate(b.delivery_longitude, 180)
    if (lat === null || lng === null) return fail(400, ADDRESS_PLACE_MSG)
    // A missing, zero or non-numeric id means a new address; any other must be in the caller's
    // book.
    const id = Number(b.id) || 0
    const old = id ? list.find((a) => a.id === id) : undefined
    if (id && !old) return fail(404, ADDRESS_MISSING_MSG)
    // An edit replaces every field, so an omitted detail becomes ''. Saving 31 with is_default 0
    // keeps it the default.
    const record: SeedAddress = {
      id: old?.id ?? nextId(ctx.state, 'localLifeAddresses', SEEDED_ADDRESS_MAX),
      recipient_name: name,
      recipient_phone: phone,
      delivery_address: place,
      delivery_detail: String(b.delivery_detail ?? '').trim(),
      delivery_latitude: lat,
      delivery_longitude: lng,
      // The first address is the default; a save asks for it with is_default 1.
      is_default: Number(b.is_default) === 1 || !list.some((a) => a.id !== old?.id) ? 1 : (old?.is_default ?? 0),
    }
    // Clears the flags before the write; done afterwards, it would clear the saved record's own
    // flag too.
    if (record.is_default) for (const a of list) a.is_default = 0
    if (old) Object.assign(old, record)
    else list.push(record)
    return { ...record }
  })

  router.route('/localLifeAddress/deleteAddress', (ctx) => {
    const list = mine(ctx.state, requireUser(ctx).id)
    const at = list.findIndex((a) => a.id === Number(ctx.body.id))
    if (at < 0) return fail(404, ADDRESS_MISSING_MSG)
    const [gone] = list.splice(at, 1)
    // Deleting the default passes the flag to the first one left: without 31, that is 32.
    if (gone.is_default && list.length) list[0].is_default = 1
    return null
  })

  router.route('/localLifeAddress/setDefaultAddress', (ctx) => {
    const list = mine(ctx.state, requireUser(ctx).id)
    const target = list.find((a) => a.id === Number(ctx.body.id))
    if (!target) return fail(404, ADDRESS_MISSING_MSG)
    // Runs only after the target is found, so an unknown id leaves the current default alone.
    for (const a of list) a.is_default = a === target ? 1 : 0
    return null
  })
}
