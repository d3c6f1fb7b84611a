// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now, setClock } from './clock.ts'
import { askPlatform, isAwaitingPlatform, pendingPlatformWork, settlePlatform } from './platform.ts'
import { startService, type RunningService } from './testing.ts'

describe('the platform desk', () => {
  let running: RunningService
  // One array collects the outcomes for the whole suite. The callbacks made by `ask` push to it as
  // they run, so its order is the order of decisions, and it has to be emptied in place before
  // each test.
  const decided: string[] = []
  // The outcome only writes a text such as `taskReview:1:approved`, so one comparison checks which
  // work ran, in what order and with what decision.
  const ask = (kind: 'taskReview' | 'aftersaleReview', ref: number) =>
    askPlatform(running.service.state, kind, ref, (_state, approve) => decided.push(`${kind}:${ref}:${approve ? 'approved' : 'refused'}`))
  const control = async (method: string, path: string, body?: unknown) =>
    (await fetch(running.base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })).json()
  const setSettings = (settings: Record<string, unknown>) => control('POST', '/__dev/settings', settings)
  /** Any call of the service settles what is due before its handler runs. */
  const anyCall = () => running.post('/api/home/getWorkList', {})

  beforeEach(async () => {
    decided.length = 0
    running = await startService()
    // Due times are reckoned from `now()`, so the tests cross a delay by moving the clock instead
    // of sleeping.
    setClock(Date.parse('2026-12-16T02:00:00Z'))
  })
  afterEach(async () => {
    // `setClock` takes no service, so a time set here would outlast this test unless it is
    // cleared.
    setClock(null)
    await running.close()
  })

  it('decides work on the first call after its delay, in the order it was asked', async () => {
    await setSettings({ platformDelayMs: 3000 })
    ask('taskReview', 1)
    ask('aftersaleReview', 7)
    await anyCall()
    expect(decided).toEqual([])
    // This lands exactly on the due time, which counts as due because `settlePlatform` compares
    // with `<=`. The call before it came with the delay still running and decided nothing.
    setClock(now() + 3000)
    await anyCall()
    expect(decided).toEqual(['taskReview:1:approved', 'aftersaleReview:7:approved'])
    expect(pendingPlatformWork(running.service.state)).toEqual([])
    // Decided work leaves the queue before its outcome runs, so a further call finds nothing to
    // repeat and the count stays at two.
    await anyCall()
    expect(decided).toHaveLength(2)
  })

  // A text applies to every kind, while an object applies per kind and a kind it leaves out is
  // approved. That is why `taskReview` is approved in the second row. In the third row it is held,
  // so it never reaches `decided`.
  it.each([
    ['refuse for every kind', 'refuse', ['taskReview:1:refused', 'aftersaleReview:2:refused']],
    ['refuse one kind only', { aftersaleReview: 'refuse' }, ['taskReview:1:approved', 'aftersaleReview:2:refused']],
    ['hold one kind', { taskReview: 'hold' }, ['aftersaleReview:2:approved']],
  ])('follows the decision switch: %s', async (_name, decision, expected) => {
    // With a delay of 0 the work is due at the moment it is asked, so the very next call settles
    // it.
    await setSettings({ platformDelayMs: 0, platformDecision: decision })
    ask('taskReview', 1)
    ask('aftersaleReview', 2)
    await anyCall()
    expect(decided).toEqual(expected)
  })

  it('keeps held work until the switch lets it go, then decides it', async () => {
    await setSettings({ platformDelayMs: 0, platformDecision: 'hold' })
    ask('taskReview', 5)
    await anyCall()
    expect(isAwaitingPlatform(running.service.state, 'taskReview', 5)).toBe(true)
    // The decision is read when work is settled, not when it is asked, so the new value applies to
    // work already waiting. The due time was fixed at the ask and has passed.
    await setSettings({ platformDecision: 'refuse' })
    await anyCall()
    expect(decided).toEqual(['taskReview:5:refused'])
  })

  it('a second ask about the same record replaces the first and waits again', async () => {
    await setSettings({ platformDelayMs: 1000 })
    ask('taskReview', 9)
    setClock(now() + 800)
    ask('taskReview', 9)
    // With the first ask at 0, its work would be due at 1000. The second ask at 800 replaces it
    // with work due at 1800, so at 1600 nothing is decided, and the last step of 200 reaches 1800.
    setClock(now() + 800)
    await anyCall()
    expect(decided).toEqual([])
    expect(pendingPlatformWork(running.service.state)).toHaveLength(1)
    setClock(now() + 200)
    await anyCall()
    expect(decided).toEqual(['taskReview:9:approved'])
  })

  it('decides waiting work at once over the control path, all of it or one record', async () => {
    await setSettings({ platformDelayMs: 60_000 })
    ask('taskReview', 1)
    ask('taskReview', 2)
    // The minute of delay has not passed, so only the forced path can decide here. Naming the
    // record leaves the other task waiting.
    expect(await control('POST', '/__dev/platform', { kind: 'taskReview', ref: 2 })).toMatchObject({ decided: 1, pending: [{ kind: 'taskReview', ref: 1 }] })
    expect(decided).toEqual(['taskReview:2:approved'])
    // An empty body selects whatever is still waiting, which is task 1 alone by now.
    expect(await control('POST', '/__dev/platform', {})).toMatchObject({ decided: 1, pending: [] })
    expect(await control('POST', '/__dev/platform', { kind: 'nothing' })).toMatchObject({ error: expect.stringContaining('kind must be one of') })
  })

  it('an outcome that fails is logged and does not stop the rest', async () => {
    await setSettings({ platformDelayMs: 0 })
    // The failing outcome is asked first, so it runs before the task review and would keep it from
    // being decided if the error left the loop.
    askPlatform(running.service.state, 'postReview', 1, () => {
      throw new Error('broken outcome')
    })
    ask('taskReview', 3)
    const logged = console.error
    // The failure is expected to be logged, so the log is muted for this call. The `finally` puts
    // it back even when the call throws, since `console` is shared with the other tests.
    console.error = () => {}
    try {
      await anyCall()
    } finally {
      console.error = logged
    }
    expect(decided).toEqual(['taskReview:3:approved'])
  })

  it('a reset drops the waiting work', async () => {
    ask('taskReview', 4)
    running.service.reset()
    expect(pendingPlatformWork(running.service.state)).toEqual([])
    // With `force` the due time no longer matters, so 0 shows that nothing is left in the queue,
    // not merely that nothing is due yet.
    expect(settlePlatform(running.service.state, { force: true })).toBe(0)
  })
})
