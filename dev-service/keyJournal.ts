import { fail, isEnvelope, ok, requireUser, type ApiEnvelope, type RouteContext } from './router.ts'
import { defineSlice } from './state.ts'

// One journal of retry keys for every keyed action of the service (money, orders, bookings, task
// work). A key is performed once per user: a repeat answers the first outcome, whatever the action's
// own checks (balance, version, state) would say now. Only a success is journalled, so a refused key
// may be sent again once the cause of the refusal is gone.

interface JournalEntry {
  /** The service path that performed the key; a key sent to another path is refused. */
  path: string
  answer: ApiEnvelope
}

const journal = defineSlice('keyJournal', () => new Map<string, JournalEntry>())

const entryKey = (userId: number, key: string) => `${userId}\u0000${key}`

/** The retry key a call carries (`request_key` unless told otherwise), trimmed; '' when it has none. */
export function requestKeyOf(ctx: RouteContext, field = 'request_key'): string {
  const raw = ctx.body[field]
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
}

/** Copies an answer so that a later change of the stored record never changes what a repeat is told. */
const frozen = (answer: ApiEnvelope): ApiEnvelope => {
  const data = JSON.parse(JSON.stringify(answer.data ?? null)) as unknown
  return answer.code === 200 ? ok(data, answer.msg) : fail(answer.code, answer.msg, data)
}

/**
 * Performs `run` once for the user's key. Without a key the action runs every time, as the
 * operator's service does for callers that send none. The lookup comes before `run`, so a route
 * calls this first and makes its own checks inside `run`.
 */
export async function performOnce(ctx: RouteContext, run: () => unknown, key = requestKeyOf(ctx)): Promise<ApiEnvelope> {
  if (!key) return settle(run)
  const user = requireUser(ctx)
  const entries = journal(ctx.state)
  const id = entryKey(user.id, key)
  const done = entries.get(id)
  if (done) return done.path === ctx.path ? frozen(done.answer) : fail(409, '提交标识已被其他操作使用')
  const answer = await settle(run)
  if (answer.code === 200) entries.set(id, { path: ctx.path, answer: frozen(answer) })
  return answer
}

/** The journalled answer of a key, for routes that let the app ask what became of a request. */
export function journalled(ctx: RouteContext, key: string): ApiEnvelope | null {
  const user = requireUser(ctx)
  const done = journal(ctx.state).get(entryKey(user.id, key))
  return done ? frozen(done.answer) : null
}

async function settle(run: () => unknown): Promise<ApiEnvelope> {
  try {
    const result = await run()
    return isEnvelope(result) ? result : ok(result ?? null)
  } catch (err) {
    if (isEnvelope(err)) return err
    throw err
  }
}
