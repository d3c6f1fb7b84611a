import { now } from './clock.ts'
import { defineSlice, setting, type ServiceState } from './state.ts'

// The operator's own part of a road between two users: the reviews of a published task, an
// after-sale request and a teacher's post, and the teacher given to a new enrolment. No app page
// does this work; on the real service people at the platform do. Here each piece of work waits a
// short delay after the call that asked for it, then is decided the next time the stand-in is
// called (before that call's handler runs), so every read after the delay sees its outcome.
//
// Settings (`POST /__dev/settings`):
// - `platformDelayMs`: how long the work waits, in ms of the stand-in's clock (default
//   `STANDIN_PLATFORM_DELAY_MS` from the environment, else 3000);
// - `platformDecision`: "approve" (the default), "refuse" or "hold" (the work waits until the
//   switch says otherwise), for every kind, or an object by kind, `{ "taskReview": "refuse" }`.
// `POST /__dev/platform { kind?, ref? }` decides what is waiting at once, whatever its delay;
// `GET /__dev/platform` lists it.

export type PlatformWorkKind = 'taskReview' | 'aftersaleReview' | 'postReview' | 'teacherAssignment'
export const PLATFORM_WORK_KINDS: readonly PlatformWorkKind[] = ['taskReview', 'aftersaleReview', 'postReview', 'teacherAssignment']

export type PlatformDecision = 'approve' | 'refuse' | 'hold'

/** What a piece of work does once decided; `approve` false is the platform's refusal. */
export type PlatformOutcome = (state: ServiceState, approve: boolean) => void

interface PendingWork {
  id: number
  kind: PlatformWorkKind
  /** The record it is about (a task id, an after-sale id, ...), so that a test can name it. */
  ref: number | string
  asked: number
  due: number
  decide: PlatformOutcome
}

export interface PendingWorkView {
  id: number
  kind: PlatformWorkKind
  ref: number | string
  asked: number
  due: number
}

export const DEFAULT_PLATFORM_DELAY_MS = 3000

const envDelay = (() => {
  const raw = process.env.STANDIN_PLATFORM_DELAY_MS?.trim()
  if (!raw) return DEFAULT_PLATFORM_DELAY_MS
  const ms = Number(raw)
  if (Number.isFinite(ms) && ms >= 0) return ms
  console.warn(`[dev-service] STANDIN_PLATFORM_DELAY_MS "${raw}" is not a number of ms, using ${DEFAULT_PLATFORM_DELAY_MS}`)
  return DEFAULT_PLATFORM_DELAY_MS
})()

const desk = defineSlice('platformDesk', () => ({ seq: 0, pending: [] as PendingWork[], settling: false }))

export function platformDelayMs(state: ServiceState): number {
  const ms = Number(setting<unknown>(state, 'platformDelayMs', envDelay))
  return Number.isFinite(ms) && ms >= 0 ? ms : envDelay
}

export function platformDecision(state: ServiceState, kind: PlatformWorkKind): PlatformDecision {
  const raw = setting<unknown>(state, 'platformDecision', 'approve')
  const value = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[kind] : raw
  return value === 'refuse' || value === 'hold' ? value : 'approve'
}

/**
 * Asks the platform for a piece of work about `ref`. A second ask of the same kind and record while
 * the first waits replaces it (a revised task goes back to the end of the queue).
 */
export function askPlatform(state: ServiceState, kind: PlatformWorkKind, ref: number | string, decide: PlatformOutcome): void {
  const d = desk(state)
  d.pending = d.pending.filter((w) => !(w.kind === kind && w.ref === ref))
  const asked = now()
  d.seq += 1
  d.pending.push({ id: d.seq, kind, ref, asked, due: asked + platformDelayMs(state), decide })
}

/** Drops waiting work about a record that went away (a task withdrawn before its review). */
export function withdrawPlatformWork(state: ServiceState, kind: PlatformWorkKind, ref: number | string): void {
  const d = desk(state)
  d.pending = d.pending.filter((w) => !(w.kind === kind && w.ref === ref))
}

export function pendingPlatformWork(state: ServiceState): PendingWorkView[] {
  return desk(state).pending.map(({ id, kind, ref, asked, due }) => ({ id, kind, ref, asked, due }))
}

export function isAwaitingPlatform(state: ServiceState, kind: PlatformWorkKind, ref: number | string): boolean {
  return desk(state).pending.some((w) => w.kind === kind && w.ref === ref)
}

/**
 * Decides the work that is due (or, with `force`, all the work that `match` selects, due or not),
 * in the order it was asked. Held work stays; work added by an outcome waits for its own delay.
 * Answers how many pieces were decided.
 */
export function settlePlatform(
  state: ServiceState,
  opts: { force?: boolean; match?: (w: PendingWorkView) => boolean } = {},
): number {
  const d = desk(state)
  if (d.settling) return 0
  d.settling = true
  try {
    const at = now()
    const ready = d.pending.filter(
      (w) => (opts.force || w.due <= at) && platformDecision(state, w.kind) !== 'hold' && (!opts.match || opts.match(w)),
    )
    if (ready.length === 0) return 0
    const done = new Set(ready.map((w) => w.id))
    d.pending = d.pending.filter((w) => !done.has(w.id))
    for (const w of ready) {
      try {
        w.decide(state, platformDecision(state, w.kind) === 'approve')
      } catch (err) {
        console.error(`[dev-service] platform ${w.kind} of ${w.ref} failed:`, err)
      }
    }
    return ready.length
  } finally {
    d.settling = false
  }
}
