import { defineSlice, type ServiceState } from './state.ts'

// One wallet per user, in whole US cents: what the profile answers as `money` and `canCash`, what a
// cash-out takes from, what a paid top-up, a settled task order or a commission transfer adds to,
// and what a dispatched task holds. Every family that moves a user's money goes through here.

export interface Wallet {
  /** Free to spend or cash out. */
  available: number
  /** Held for dispatched work until it settles or is released. */
  held: number
  /** "active" unless a test says otherwise. */
  state: string
}

const SEEDED: Record<number, Omit<Wallet, 'state'>> = {
  // The task worker's reward for a settled task order.
  10001: { available: 2500, held: 0 },
  // The task publisher, with one dispatched task held.
  10002: { available: 1000, held: 2500 },
  10003: { available: 86000, held: 0 },
}

const wallets = defineSlice('wallets', () => new Map<number, Wallet>())

export function walletOf(state: ServiceState, userId: number): Wallet {
  const all = wallets(state)
  let w = all.get(userId)
  if (!w) {
    w = { state: 'active', ...(SEEDED[userId] ?? { available: 0, held: 0 }) }
    all.set(userId, w)
  }
  return w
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

export function credit(state: ServiceState, userId: number, cents: number): Wallet {
  const w = walletOf(state, userId)
  w.available += cents
  return w
}

/** Takes `cents` from the available balance; false, and nothing taken, when it is short. */
export function debit(state: ServiceState, userId: number, cents: number): boolean {
  const w = walletOf(state, userId)
  if (w.available < cents) return false
  w.available -= cents
  return true
}

/** Moves `cents` from available to held; false when the available balance is short. */
export function hold(state: ServiceState, userId: number, cents: number): boolean {
  if (!debit(state, userId, cents)) return false
  walletOf(state, userId).held += cents
  return true
}

/** Ends a hold: paid out to `payee` when given, else back to the holder's available balance. */
export function releaseHold(state: ServiceState, userId: number, cents: number, payee?: number): void {
  const w = walletOf(state, userId)
  const amount = Math.min(cents, w.held)
  w.held -= amount
  credit(state, payee ?? userId, amount)
}
