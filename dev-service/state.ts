// Seeded, deterministic data of the stand-in service. Everything lives in memory; resetState rebuilds it, so
// every test and every `npm start` begins from the same users, tokens and ids.

export interface ServiceUser {
  id: number
  /** Dial zone without the plus sign. */
  areaCode: string
  phone: string
  name: string
  /** Stored file path under the files root. */
  avatar: string
  /** 0 unknown, 1 male, 2 female. */
  gender: 0 | 1 | 2
  isMerchant: boolean
  isTeacher: boolean
}

export const SEED_USER_IDS = {
  user: 10001,
  merchant: 10002,
  teacher: 10003,
  reviewing: 10004,
  revising: 10005,
  restingMerchant: 10006,
  disabledMerchant: 10007,
} as const

/** Sessions that exist from the start, so tests can call signed-in paths without logging in. */
export const SEED_TOKENS = {
  user: 'seed-token-10001',
  merchant: 'seed-token-10002',
  teacher: 'seed-token-10003',
  reviewing: 'seed-token-10004',
  revising: 'seed-token-10005',
  restingMerchant: 'seed-token-10006',
  disabledMerchant: 'seed-token-10007',
} as const

function seedUsers(): ServiceUser[] {
  return [
    {
      id: SEED_USER_IDS.user,
      areaCode: '1',
      phone: '6465550101',
      name: '林小雨',
      avatar: 'images/avatar-10001.svg',
      gender: 2,
      isMerchant: false,
      isTeacher: false,
    },
    {
      id: SEED_USER_IDS.merchant,
      areaCode: '1',
      phone: '6465550102',
      name: '陈建国',
      avatar: 'images/avatar-10002.svg',
      gender: 1,
      isMerchant: true,
      isTeacher: false,
    },
    {
      id: SEED_USER_IDS.teacher,
      areaCode: '86',
      phone: '13800138003',
      name: '王静怡',
      avatar: 'images/avatar-10003.svg',
      gender: 2,
      isMerchant: false,
      isTeacher: true,
    },
    // Local-life applicants and merchants in every onboarding state (`routes/localLifeMerchant.ts`).
    ...(
      [
        [SEED_USER_IDS.reviewing, '6465550104', '周明', 1, false],
        [SEED_USER_IDS.revising, '6465550105', '李娜', 2, false],
        [SEED_USER_IDS.restingMerchant, '6465550106', '赵强', 1, true],
        [SEED_USER_IDS.disabledMerchant, '6465550107', '孙丽', 2, true],
      ] as const
    ).map(([id, phone, name, gender, isMerchant]) => ({
      id,
      areaCode: '1',
      phone,
      name,
      avatar: `images/avatar-${id}.svg`,
      gender,
      isMerchant,
      isTeacher: false,
    })),
  ]
}

export interface ServiceState {
  users: Map<number, ServiceUser>
  /** token → user id */
  sessions: Map<string, number>
  /** Tokens ended by logout or rotation; they stay here so a late call with one gets 401, not "unknown". */
  revokedTokens: Set<string>
  /** Named switches set over `POST /__dev/settings`. */
  settings: Record<string, unknown>
  /** The counter of ids that belong to no store of their own (tokens, call sequence numbers). */
  seq: number
  /** The last id each store handed out, by store name; see nextId. */
  counters: Record<string, number>
  /** Per-family data made by defineSlice, seeded on first use after each reset. */
  slices: Map<string, unknown>
}

export function createState(): ServiceState {
  const users = new Map(seedUsers().map((u) => [u.id, u]))
  return {
    users,
    sessions: new Map([
      [SEED_TOKENS.user, SEED_USER_IDS.user],
      [SEED_TOKENS.merchant, SEED_USER_IDS.merchant],
      [SEED_TOKENS.teacher, SEED_USER_IDS.teacher],
      [SEED_TOKENS.reviewing, SEED_USER_IDS.reviewing],
      [SEED_TOKENS.revising, SEED_USER_IDS.revising],
      [SEED_TOKENS.restingMerchant, SEED_USER_IDS.restingMerchant],
      [SEED_TOKENS.disabledMerchant, SEED_USER_IDS.disabledMerchant],
    ]),
    revokedTokens: new Set(),
    settings: {},
    seq: 0,
    counters: {},
    slices: new Map(),
  }
}

/** Resets in place: handlers and the socket hub keep their reference to the same object. */
export function resetState(state: ServiceState): void {
  Object.assign(state, createState())
}

/**
 * A new id. With a store name, ids come from that store's own counter and always lie above
 * `seededMax`, the highest id the store was seeded with, so that a created record never takes the id
 * of a seeded one (`nextId(state, 'products', maxSeededProductId)`); without one, from the shared counter.
 */
export function nextId(state: ServiceState, store?: string, seededMax = 0): number {
  if (store === undefined) {
    state.seq += 1
    return state.seq
  }
  const id = Math.max(state.counters[store] ?? 0, seededMax) + 1
  state.counters[store] = id
  return id
}

/** The highest of some seeded ids (0 for none): the `seededMax` of a store's counter. */
export function highestId(ids: Iterable<number>): number {
  let max = 0
  for (const id of ids) if (Number.isFinite(id) && id > max) max = id
  return max
}

export function userForToken(state: ServiceState, token: string): ServiceUser | null {
  if (!token || state.revokedTokens.has(token)) return null
  const id = state.sessions.get(token)
  return id === undefined ? null : (state.users.get(id) ?? null)
}

export function issueToken(state: ServiceState, userId: number): string {
  const token = `tk-${userId}-${nextId(state)}`
  state.sessions.set(token, userId)
  return token
}

export function revokeToken(state: ServiceState, token: string): void {
  if (!state.sessions.delete(token)) return
  state.revokedTokens.add(token)
}

/** Ends the session of `token` and opens a new one for the same user; null when `token` is not live. */
export function rotateToken(state: ServiceState, token: string): string | null {
  const user = userForToken(state, token)
  if (!user) return null
  revokeToken(state, token)
  return issueToken(state, user.id)
}

export function setting<T>(state: ServiceState, key: string, fallback: T): T {
  return key in state.settings ? (state.settings[key] as T) : fallback
}

/**
 * A family's own data, kept in the state so that a reset drops it too:
 * `const shops = defineSlice('localLifeStore', () => seedShops())`, then `shops(ctx.state)` in a handler.
 */
export function defineSlice<T>(name: string, seed: () => T): (state: ServiceState) => T {
  return (state) => {
    if (!state.slices.has(name)) state.slices.set(name, seed())
    return state.slices.get(name) as T
  }
}
