// Random short sequences of actions against one running stand-in, for the invariant suites: each
// step picks an action with a seeded generator, runs it, then runs every check. A failing check
// names the seed and the steps so far, so that the same sequence can be run again.
import type { RunningService } from '../testing.ts'

/** A small deterministic generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Pick {
  /** A whole number in [0, n). */
  int(n: number): number
  /** One of the items. */
  one<T>(items: readonly T[]): T
}

export function picker(random: () => number): Pick {
  const int = (n: number) => Math.floor(random() * n)
  return { int, one: (items) => items[int(items.length)] }
}

/** Posts to a service path as the user of `token` and answers the envelope. */
export type Call = (path: string, body: Record<string, unknown>, token: string) => Promise<{ code: number; msg: string; data: any }>

export interface Action {
  name: string
  /** What it did, for the failure message (an answer's code, an id). */
  run(call: Call, pick: Pick): Promise<string | void>
}

export interface SequenceOptions {
  service: RunningService
  seed: number
  steps: number
  actions: readonly Action[]
  /** Throws (an `expect`) when a summary and its records disagree. */
  check(call: Call): Promise<void>
}

export function callOf(service: RunningService): Call {
  return async (path, body, token) => (await service.post(`/api${path}`, body, token)).json()
}

/** Runs `steps` random actions, checking after each; a failure carries the seed and the steps taken. */
export async function runSequence(opts: SequenceOptions): Promise<string[]> {
  const call = callOf(opts.service)
  const pick = picker(seededRandom(opts.seed))
  const log: string[] = []
  await opts.check(call)
  for (let i = 0; i < opts.steps; i++) {
    const action = pick.one(opts.actions)
    const note = await action.run(call, pick)
    log.push(note ? `${action.name} (${note})` : action.name)
    try {
      await opts.check(call)
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      throw new Error(`seed ${opts.seed}, after step ${i + 1}:\n  ${log.join('\n  ')}\n${message}`)
    }
  }
  return log
}
