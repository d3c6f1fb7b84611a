/*
 * Drives the page opener with a push whose promises the test settles by hand, so answers can
 * arrive late or after a cancel. The tests open a page, change the opener's state, release an
 * answer, wait for the promise callbacks and then read the log or the pending flag. The wait
 * matters because an answer reaches the callbacks through a promise, not during the resolve call.
 */
import { describe, expect, it } from 'vitest'
import { createPageOpener, type PushPage } from '@/components/shared/pageOpener'

/** A push whose answers the test releases one by one. */
function scriptedPush() {
  // Entries stand in the order of the pushes, so index 0 is the first open that was accepted; a
  // refused open adds no entry.
  const pending: { url: string; resolve(): void; reject(e: unknown): void }[] = []
  const push: PushPage = (url) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ url, resolve, reject })
    })
  return { push, pending }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the opener has handled a released
 * answer by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('createPageOpener', () => {
  it('allows one open at a time and frees itself when the page has opened', async () => {
    const { push, pending } = scriptedPush()
    const opener = createPageOpener(push)
    const log: string[] = []
    expect(opener.open('/a', { done: () => log.push('done a') })).toBe(true)
    expect(opener.open('/b', { done: () => log.push('done b') })).toBe(false)
    // The single address shows that the refused "/b" never reached the push at all.
    expect([opener.pending.value, pending.map((p) => p.url)]).toEqual([true, ['/a']])

    pending[0].resolve()
    await settle()
    expect([opener.pending.value, log]).toEqual([false, ['done a']])
    expect(opener.open('/b')).toBe(true)
  })

  it.each([
    ['a rejected push', (p: ReturnType<typeof scriptedPush>) => p.push],
    [
      'a push that throws',
      () => () => {
        // Thrown inside the push call itself, so the opener reports it before `open` returns and
        // the scripted push stays unused.
        throw new Error('navigateTo:fail page not found')
      },
    ],
  ])('reports %s as a failure and frees itself', async (_label, make) => {
    const scripted = scriptedPush()
    const opener = createPageOpener(make(scripted))
    const failures: unknown[] = []
    opener.open('/a', { failed: (e) => failures.push(e) })
    // Only the rejecting case has an entry to reject; in the throwing case the list is empty and
    // this line does nothing.
    scripted.pending[0]?.reject({ errMsg: 'navigateTo:fail page not found' })
    await settle()
    expect(opener.pending.value).toBe(false)
    expect(failures).toHaveLength(1)
  })

  it.each([
    ['after a cancel', (o: ReturnType<typeof createPageOpener>) => o.cancel()],
    ['after dispose', (o: ReturnType<typeof createPageOpener>) => o.dispose()],
  ])('ignores the result of an attempt %s', async (_label, end) => {
    const { push, pending } = scriptedPush()
    const opener = createPageOpener(push)
    const log: string[] = []
    opener.open('/a', { done: () => log.push('done'), failed: () => log.push('failed') })
    end(opener)
    // The answer still arrives, but the attempt holds serial 1 while the cancel or dispose moved
    // the counter to 2, so neither callback runs.
    pending[0].resolve()
    await settle()
    expect(log).toEqual([])
  })

  it('lets a newer attempt own the state once an older one was cancelled', async () => {
    const { push, pending } = scriptedPush()
    const opener = createPageOpener(push)
    const log: string[] = []
    opener.open('/a', { failed: () => log.push('failed a') })
    opener.cancel()
    opener.open('/b', { done: () => log.push('done b') })
    // The old attempt fails late: it must neither report nor clear the pending flag of /b.
    pending[0].reject(new Error('late'))
    await settle()
    // "/a" took serial 1, the cancel made it 2 and "/b" took 3. The late failure compares 1 with 3
    // and is dropped, leaving the flag set for "/b".
    expect([log, opener.pending.value]).toEqual([[], true])
    pending[1].resolve()
    await settle()
    expect([log, opener.pending.value]).toEqual([['done b'], false])
  })

  it('drops a result when its extra condition no longer holds, and refuses work once disposed', async () => {
    const { push, pending } = scriptedPush()
    const opener = createPageOpener(push)
    let shown = true
    const log: string[] = []
    opener.open('/a', { current: () => shown, done: () => log.push('done') })
    // Flipped after the open, because `current` is asked when the answer arrives and not when the
    // attempt starts.
    shown = false
    pending[0].resolve()
    await settle()
    expect(log).toEqual([])

    opener.dispose()
    expect([opener.canOpen(), opener.open('/b'), opener.open('')]).toEqual([false, false, false])
  })
})
