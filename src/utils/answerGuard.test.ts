/*
 * Checks when a late answer still counts: a ticket is taken, the guard or the stored session
 * changes, and the ticket is asked afterwards. Its two judgements are independent, since latest
 * looks at the guard and sessionHolds at the stored token, and current needs both. The stored
 * session is shared state, so it is replaced before each test and starts as tok-a of user 7.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, removeStorageSync, setStorageBackend, setStorageSync } from '@/host/storage'
import { answerGuard, type AnswerGuard, type AnswerTicket } from '@/utils/answerGuard'
import { rememberSessionUser } from '@/utils/retryKey'

/**
 * Without a userId the token is stored but no user is remembered for it here, which gives the
 * sign-in of an unknown user.
 */
const signIn = (token: string, userId?: number) => {
  setStorageSync('token', token)
  if (userId !== undefined) rememberSessionUser(token, userId)
}

beforeEach(() => {
  // The new backend goes in before signIn, which has to write tok-a into the store the test will
  // read.
  setStorageBackend(createMemoryStorage())
  signIn('tok-a', 7)
})

/**
 * One row of the table: owner and endedHolds go into the ticket's options, latest and holds are
 * the verdicts expected after meanwhile has run.
 */
type Race = {
  name: string
  owner?: number
  endedHolds?: boolean
  /** What happens while the answer of the ticket is out. */
  meanwhile: (guard: AnswerGuard) => void
  latest: boolean
  holds: boolean
}

// Each row: a read goes out under tok-a (user 7), something happens before its answer comes.
const races: Race[] = [
  { name: 'nothing happens', meanwhile: () => {}, latest: true, holds: true },
  { name: 'a newer read of the same kind starts', meanwhile: (g) => void g.ticket('read'), latest: false, holds: true },
  { name: 'an action of another kind starts', meanwhile: (g) => void g.ticket('action'), latest: true, holds: true },
  { name: 'the page drops its reads (hidden)', meanwhile: (g) => g.drop('read'), latest: false, holds: true },
  { name: 'the page drops its actions only', meanwhile: (g) => g.drop('action'), latest: true, holds: true },
  { name: 'the page drops every kind', meanwhile: (g) => g.drop(), latest: false, holds: true },
  { name: 'the page closes', meanwhile: (g) => void g.close(), latest: false, holds: true },
  { name: 'another user signs in', meanwhile: () => signIn('tok-b', 8), latest: true, holds: false },
  { name: 'the session ends', meanwhile: () => removeStorageSync('token'), latest: true, holds: false },
  { name: 'the same user signs in again, no owner given', meanwhile: () => signIn('tok-a2', 7), latest: true, holds: false },
  { name: 'the same user signs in again, owner given', owner: 7, meanwhile: () => signIn('tok-a2', 7), latest: true, holds: true },
  { name: 'another user signs in, owner given', owner: 7, meanwhile: () => signIn('tok-b', 8), latest: true, holds: false },
  { name: 'a sign-in of an unknown user, owner given', owner: 7, meanwhile: () => signIn('tok-c'), latest: true, holds: false },
  { name: 'the session ends, owner given', owner: 7, meanwhile: () => removeStorageSync('token'), latest: true, holds: false },
  { name: 'the session ends, ended sessions hold', endedHolds: true, meanwhile: () => removeStorageSync('token'), latest: true, holds: true },
  { name: 'another user signs in, ended sessions hold', endedHolds: true, meanwhile: () => signIn('tok-b', 8), latest: true, holds: false },
  { name: 'the page closes, ended sessions hold', endedHolds: true, meanwhile: (g) => void g.close(), latest: false, holds: true },
]

describe('an answer ticket', () => {
  it.each(races)('when $name: latest $latest, session holds $holds', ({ owner, endedHolds, meanwhile, latest, holds }) => {
    const guard = answerGuard()
    const ticket: AnswerTicket = guard.ticket('read', { owner, endedHolds })
    expect(ticket.token).toBe('tok-a')
    // The ticket is already out at this point. A newer read, for example, raises the serial of its
    // kind from 1 to 2 while the ticket keeps 1, so latest turns false.
    meanwhile(guard)
    expect([ticket.latest(), ticket.sessionHolds(), ticket.current()]).toEqual([latest, holds, latest && holds])
  })

  it('judges the token it was given, not the one stored when it was taken', () => {
    const guard = answerGuard()
    // The page's data belong to tok-old; the answer to a call made for them never counts under tok-a.
    const ticket = guard.ticket('read', { token: 'tok-old' })
    expect(ticket.current()).toBe(false)
    // A ticket stores no verdict: each call reads the stored token again, so the same ticket can
    // go from false to true.
    signIn('tok-old')
    expect(ticket.current()).toBe(true)
  })

  it('never lets an ended session hold for a call that went out signed out', () => {
    removeStorageSync('token')
    const ticket = answerGuard().ticket('read', { endedHolds: true })
    expect(ticket.current()).toBe(true)
    // Until now the call and the store agreed on having no session. With tok-b stored they differ,
    // and endedHolds is looked at only while no token is stored.
    signIn('tok-b', 8)
    expect(ticket.current()).toBe(false)
  })

  it('stays stale after the page closes and opens again; a new ticket counts', () => {
    const guard = answerGuard({ scroll: {} as Record<string, number> }, { visible: true })
    const before = guard.ticket('read')
    expect(guard.close()).toBe(true)
    expect([guard.closed, guard.visible, guard.close()]).toEqual([true, true, false])
    // This ticket has the newest serial of its kind, yet the closed flag alone makes it stale.
    expect(guard.ticket('read').current()).toBe(false)
    guard.open()
    // Opening resets only the flag, not the serials. The first ticket holds 1, closing raised the
    // count to 2 and the ticket taken while closed made it 3, so only the next one, 4, counts.
    expect(before.current()).toBe(false)
    expect(guard.ticket('read').current()).toBe(true)
  })

  it('keeps the page bookkeeping out of Vue and keeps each guard apart', () => {
    const a = answerGuard({ timer: null as number | null })
    const b = answerGuard()
    const ticket = a.ticket('read')
    b.ticket('read')
    // Dropping with no kind given reaches the kinds this guard has seen; a counts its own "read"
    // in a separate map.
    b.drop()
    expect(ticket.current()).toBe(true)
    // markRaw sets this flag, and Vue makes no reactive proxy of an object that carries it.
    expect((a as unknown as { __v_skip?: boolean }).__v_skip).toBe(true)
    expect(a.keep).toEqual({ timer: null })
  })
})
