import { stampText } from './clock.ts'
import { defineSlice, nextId, type ServiceState } from './state.ts'

// Each user's money and points, kept as ledgers. A wallet is a list of entries in whole US cents, oldest
// first; its available balance and its held amount are what the entries add up to, and every entry
// carries both as they stood right after it. Every change of a user's money writes its entry here:
// top-ups, holds for dispatched work and their release or settlement, cash-outs, commission transfers
// and balance payments. The points account is the same for points: sign-ins, recharges and spending.
// The wallet's records page (`/money/getMoneyRecordList`) and the points records read these entries.

export type WalletEntryKind = 'opening' | 'topup' | 'hold' | 'release' | 'settle' | 'payout' | 'cashout' | 'commission' | 'payment' | 'refund'

export interface WalletEntry {
  id: number
  kind: WalletEntryKind
  /** Signed cents on the available balance. */
  amount: number
  /** Signed cents on the held amount (holds and what ends them). */
  held: number
  /** The available balance right after this entry. */
  balanceAfter: number
  /** The held amount right after this entry. */
  heldAfter: number
  remark: string
  /** "YYYY-MM-DD HH:mm:ss" on the stand-in's calendar (`stampText`). */
  t: string
  /** What the entry belongs to: a task order, a recharge, a cash-out request or a course order. */
  ref?: number
  /** Seeded rows that the operator's service sends with `mode` as a text. */
  textMode?: boolean
}

export interface Wallet {
  /** Free to spend or cash out: the sum of the entries' amounts. */
  readonly available: number
  /** Held for dispatched work until it settles or is released: the sum of the entries' held parts. */
  readonly held: number
  /** "active" unless a test says otherwise. */
  state: string
  readonly entries: readonly WalletEntry[]
}

/** What a seed writes: an entry without its id and running figures. */
export type SeedEntry = Omit<WalletEntry, 'id' | 'balanceAfter' | 'heldAfter' | 'held'> & { held?: number }

/**
 * Seeded entries are numbered per user after they are merged by time: the shopper 10001 from 41001 (so its
 * 25 rows are 41001-41025), each further user a thousand lower. New entries take ids above 41025.
 */
export const WALLET_ENTRY_SEEDED_MAX = 41025
const seededIdBase = (userId: number) => 41001 - (userId - 10001) * 1000

/** The seeded available balances; what the seeded records do not account for is carried in as the opening. */
const SEEDED_AVAILABLE: Record<number, number> = {
  // The task worker: cash-outs paid by top-ups, then the reward of the settled order 22003.
  10001: 2500,
  // The task publisher, whose running orders hold their rewards.
  10002: 1000,
  10003: 86000,
}
/** Before every seeded record. */
const OPENING_AT = Date.UTC(2026, 8, 1, 1, 0, 0)

const seeders: ((state: ServiceState, userId: number) => SeedEntry[])[] = []

/**
 * Adds a family's seeded history of a user's wallet: what its own seeded records moved (a paid recharge,
 * a dispatched order, a cash-out request). The seeds of every family are merged by time.
 */
export function seedWalletHistory(seed: (state: ServiceState, userId: number) => SeedEntry[]): void {
  seeders.push(seed)
}

interface Account {
  entries: WalletEntry[]
  state: string
}

const wallets = defineSlice('wallets', () => new Map<number, Account>())

function sum(entries: readonly WalletEntry[], key: 'amount' | 'held'): number {
  let total = 0
  for (const e of entries) total += e[key]
  return total
}

function viewOf(account: Account): Wallet {
  return {
    get available() {
      return sum(account.entries, 'amount')
    },
    get held() {
      return sum(account.entries, 'held')
    },
    get state() {
      return account.state
    },
    set state(v: string) {
      account.state = v
    },
    get entries() {
      return account.entries
    },
  }
}

function append(account: Account, e: Omit<WalletEntry, 'balanceAfter' | 'heldAfter'>): WalletEntry {
  const last = account.entries.at(-1)
  const entry: WalletEntry = { ...e, balanceAfter: (last?.balanceAfter ?? 0) + e.amount, heldAfter: (last?.heldAfter ?? 0) + e.held }
  account.entries.push(entry)
  return entry
}

function accountOf(state: ServiceState, userId: number): Account {
  const all = wallets(state)
  let account = all.get(userId)
  if (!account) {
    account = { entries: [], state: 'active' }
    all.set(userId, account)
    const seeded = seeders.flatMap((seed) => seed(state, userId)).sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : 0))
    const opening = (SEEDED_AVAILABLE[userId] ?? 0) - seeded.reduce((total, s) => total + s.amount, 0)
    if (opening > 0) seeded.unshift({ kind: 'opening', amount: opening, remark: WALLET_REMARK.opening, t: stampText(OPENING_AT) })
    seeded.forEach((s, i) => append(account!, { ...s, id: seededIdBase(userId) + i, held: s.held ?? 0 }))
  }
  return account
}

export function walletOf(state: ServiceState, userId: number): Wallet {
  return viewOf(accountOf(state, userId))
}

/** "25.00" for 2500 cents. */
export const centsText = (cents: number): string => `${cents < 0 ? '-' : ''}${(Math.abs(Math.round(cents)) / 100).toFixed(2)}`

/** A decimal text ("12.5", " 3 ") as whole cents, or null when it is not a positive amount. */
export function textCents(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return null
  const cents = Math.round(Number(s) * 100)
  return cents > 0 ? cents : null
}

export interface Movement {
  kind: WalletEntryKind
  remark: string
  ref?: number
}

/** The remark of each kind of movement, as the wallet's records show it. */
export const WALLET_REMARK = {
  opening: '期初余额',
  topup: '钱包充值',
  hold: '派单支付',
  release: '派单冻结退回',
  settle: '任务订单结算',
  cashout: '余额提现',
  payment: '课程报名余额支付',
  refund: '商城订单退款',
} as const

function write(state: ServiceState, userId: number, amount: number, held: number, m: Movement): WalletEntry {
  const account = accountOf(state, userId)
  return append(account, { id: nextId(state, 'walletEntries', WALLET_ENTRY_SEEDED_MAX), kind: m.kind, amount, held, remark: m.remark, t: stampText(), ...(m.ref !== undefined ? { ref: m.ref } : {}) })
}

/** Adds `cents` to the available balance (a top-up unless `m` says what else). */
export function credit(state: ServiceState, userId: number, cents: number, m: Movement = { kind: 'topup', remark: WALLET_REMARK.topup }): Wallet {
  write(state, userId, cents, 0, m)
  return walletOf(state, userId)
}

/** Takes `cents` from the available balance; false, and nothing written, when it is short. */
export function debit(state: ServiceState, userId: number, cents: number, m: Movement = { kind: 'cashout', remark: WALLET_REMARK.cashout }): boolean {
  if (!(cents > 0) || walletOf(state, userId).available < cents) return false
  write(state, userId, -cents, 0, m)
  return true
}

/** Moves `cents` from available to held; false when the available balance is short. */
export function hold(state: ServiceState, userId: number, cents: number, m: Movement = { kind: 'hold', remark: WALLET_REMARK.hold }): boolean {
  if (!(cents > 0) || walletOf(state, userId).available < cents) return false
  write(state, userId, -cents, cents, m)
  return true
}

/**
 * Names what the user's newest entry of `kind` without a reference belongs to, once that is known (a
 * dispatch holds the reward before its order has an id).
 */
export function referLatest(state: ServiceState, userId: number, kind: WalletEntryKind, ref: number): void {
  const entries = accountOf(state, userId).entries
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind !== kind) continue
    if (entries[i].ref === undefined) entries[i].ref = ref
    return
  }
}

/**
 * Ends a hold of the holder: paid out to `payee` (a settlement) when given, else back to the holder's
 * available balance (a release). Never more than is held.
 */
export function releaseHold(state: ServiceState, userId: number, cents: number, payee?: number, ref?: number): number {
  const amount = Math.min(cents, walletOf(state, userId).held)
  if (amount <= 0) return 0
  if (payee === undefined || payee === userId) {
    write(state, userId, amount, -amount, { kind: 'release', remark: WALLET_REMARK.release, ref })
  } else {
    write(state, userId, 0, -amount, { kind: 'payout', remark: WALLET_REMARK.settle, ref })
    write(state, payee, amount, 0, { kind: 'settle', remark: WALLET_REMARK.settle, ref })
  }
  return amount
}

// ---- points ----

export type PointsEntryKind = 'opening' | 'signin' | 'recharge' | 'spend'

export interface PointsEntry {
  id: number
  kind: PointsEntryKind
  /** Signed points. */
  amount: number
  /** The points balance right after this entry. */
  balanceAfter: number
  remark: string
  t: string
}

/** Points entries lie above this; the seeded ones take the ids their seed gives them. */
export const POINTS_ENTRY_SEEDED_MAX = 10003023

let pointsSeeder: (userId: number) => Omit<PointsEntry, 'balanceAfter'>[] = () => []

/** The seeded points history of a user, oldest first (the points records own it). */
export function seedPointsHistory(seed: (userId: number) => Omit<PointsEntry, 'balanceAfter'>[]): void {
  pointsSeeder = seed
}

const pointsAccounts = defineSlice('pointsAccounts', () => new Map<number, PointsEntry[]>())

/** The user's points entries, oldest first. */
export function pointsEntriesOf(state: ServiceState, userId: number): readonly PointsEntry[] {
  const all = pointsAccounts(state)
  let entries = all.get(userId)
  if (!entries) {
    entries = []
    for (const e of pointsSeeder(userId)) entries.push({ ...e, balanceAfter: (entries.at(-1)?.balanceAfter ?? 0) + e.amount })
    all.set(userId, entries)
  }
  return entries
}

export function pointsOf(state: ServiceState, userId: number): number {
  let total = 0
  for (const e of pointsEntriesOf(state, userId)) total += e.amount
  return total
}

/** Adds (positive) or spends (negative) points; a spend beyond the balance writes nothing and answers null. */
export function movePoints(state: ServiceState, userId: number, amount: number, kind: PointsEntryKind, remark: string): PointsEntry | null {
  const entries = pointsEntriesOf(state, userId) as PointsEntry[]
  const before = pointsOf(state, userId)
  if (!Number.isInteger(amount) || amount === 0 || before + amount < 0) return null
  const entry: PointsEntry = { id: nextId(state, 'pointsEntries', POINTS_ENTRY_SEEDED_MAX), kind, amount, balanceAfter: before + amount, remark, t: stampText() }
  entries.push(entry)
  return entry
}
