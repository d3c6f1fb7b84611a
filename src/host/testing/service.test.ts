/*
 * Pins down when scripted answers arrive, since page tests build their timing on it. A call goes
 * through the host's request or downloadFile into the service's transports, where a slow answer is
 * either held or put on the fake clock; the tests read what came back from `seen` and what is
 * still pending from `held`. The first two groups use the service made before each test. The host
 * group gives that one up, because createTestHost installs its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { downloadFile, navigateBack, request } from '../index.ts'
import { createScriptedService, type ScriptedService } from './service.ts'
import { createTestHost, type TestHost } from './index.ts'

let service: ScriptedService
beforeEach(() => {
  service = createScriptedService()
})
afterEach(() => {
  service.uninstall()
  vi.useRealTimers()
})

/** Lets pending promises settle. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * Collects the data or the errMsg in `seen` and swallows the rejection, so a test can drop the
 * promise with void and a failing call causes no unhandled rejection.
 */
const get = (url: string, seen: unknown[]) =>
  request({ url, success: (r) => seen.push(r.data), fail: (e) => seen.push(e.errMsg) }).catch(() => undefined)

describe('delayed answers under real timers', () => {
  it('holds a delayed answer, however long the test takes, until answered() delivers it', async () => {
    service.answer('/slow', { n: 1 }, { delay: 5 })
    const seen: unknown[] = []
    void get('/slow', seen)
    // Far longer than the delay: time alone never brings it.
    await new Promise((r) => setTimeout(r, 30))
    expect(seen).toEqual([])
    expect(service.held).toBe(1)
    await service.answered()
    expect(seen).toEqual([{ n: 1 }])
    expect(service.held).toBe(0)
  })

  it('delivers held answers shortest delay first, calls of one delay in the order they were made', async () => {
    // The one-shot answers go to the /a calls in the order queued: 30 ms for the first call, 5 for
    // the second. So the second /a call is delivered first, /b next with its equal 5, and the
    // first /a call last.
    service.answer('/a', { a: 'slow' }, { delay: 30, once: true })
    service.answer('/a', { a: 'fast' }, { delay: 5, once: true })
    service.answer('/b', { b: 1 }, { delay: 5 })
    const seen: unknown[] = []
    void get('/a', seen)
    void get('/a', seen)
    void get('/b', seen)
    await service.answered()
    expect(seen).toEqual([{ a: 'fast' }, { b: 1 }, { a: 'slow' }])
  })

  it('also waits for the calls that an answer sets off', async () => {
    service.answer('/first', { next: '/second' }, { delay: 10 })
    service.answer('/second', { done: true }, { delay: 10 })
    const seen: unknown[] = []
    // /second is requested only after /first has been delivered, so answered() has to look for new
    // calls again once the page has settled.
    void request({ url: '/first' }).then((r) => get((r.data as { next: string }).next, seen))
    await service.answered()
    expect(seen).toEqual([{ done: true }])
  })

  it('release() lets held answers go without waiting; an aborted call is no longer held', async () => {
    service.answer('/slow', { ok: 1 }, { delay: 50 })
    const seen: unknown[] = []
    const task = downloadFile({ url: '/slow', success: () => seen.push('downloaded'), fail: (e) => seen.push(e.errMsg) })
    void get('/slow', seen)
    // Neither call has reached the transport yet; that takes a turn of pending promises, which is
    // why settle() comes before the count of 2.
    expect(service.held).toBe(0)
    await settle()
    expect(service.held).toBe(2)
    task.abort()
    await settle()
    expect(service.held).toBe(1)
    service.release()
    await settle()
    expect(seen).toEqual(['downloadFile:fail abort', { ok: 1 }])
  })

  it('answered() does not wait for a timeout failure, nor for a reply the test holds itself', async () => {
    service.answer('/never', {}, { fail: 'timeout', delay: 5 })
    let give: (v: object) => void = () => {}
    // `give` is assigned when this reply function runs, which needs /mine to have reached the
    // service. The first answered() sees to that; calling give any earlier would do nothing.
    service.answer('/mine', () => new Promise<object>((r) => (give = r)))
    const seen: unknown[] = []
    void get('/never', seen)
    void get('/mine', seen)
    await service.answered()
    expect(seen).toEqual([])
    give({ mine: 1 })
    // /mine is no longer tracked as in flight, so it is the settling at the end of answered() that
    // carries the reply to the page.
    await service.answered()
    expect(seen).toEqual([{ mine: 1 }])
  })

  it('throws instead of hanging when the page calls again on every answer', async () => {
    service.answer('/poll', { again: true }, { delay: 1 })
    const poll = async (): Promise<void> => {
      await request({ url: '/poll' })
      await poll()
    }
    void poll()
    await expect(service.answered()).rejects.toThrow('keeps calling')
    // One more /poll call is held when the error comes. reset() forgets it, so it is never
    // delivered and the loop stops there.
    service.reset()
  })
})

describe('delayed answers under fake timers', () => {
  it('arrive on the fake clock, and answered() leaves them to it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.answer('/slow', { n: 2 }, { delay: 100 })
    const seen: unknown[] = []
    void get('/slow', seen)
    await service.answered()
    expect(seen).toEqual([])
    expect(service.held).toBe(1)
    await vi.advanceTimersByTimeAsync(99)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([{ n: 2 }])
  })

  it('with every timer faked, answered() still settles and setTimeout brings the answer', async () => {
    // The global setImmediate is faked here as well, so answered() can settle only by waiting on
    // one that the fake clock does not drive.
    vi.useFakeTimers()
    service.answer('/slow', { n: 4 }, { delay: 50 })
    const seen: unknown[] = []
    void get('/slow', seen)
    await service.answered()
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(seen).toEqual([{ n: 4 }])
  })

  it('a test that fakes only the date still holds them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    service.answer('/slow', { n: 3 }, { delay: 5 })
    const seen: unknown[] = []
    void get('/slow', seen)
    await new Promise((r) => setTimeout(r, 30))
    expect(seen).toEqual([])
    await service.answered()
    expect(seen).toEqual([{ n: 3 }])
  })
})

describe('the test host', () => {
  let host: TestHost | undefined
  afterEach(() => host?.unmount())

  it('answered() waits for the page to take the answer in', async () => {
    // createTestHost puts its own service on the same transports. The uninstall in afterEach is
    // then a second one, which merely clears them again.
    service.uninstall()
    const Page = defineComponent({
      data: () => ({ text: '读取中' }),
      onLoad(this: { text: string }) {
        void request({ url: '/greeting' }).then((r) => (this.text = (r.data as { text: string }).text))
      },
      render(this: { text: string }) {
        return h('p', this.text)
      },
    })
    host = await createTestHost({ pages: [{ route: '/p/a', title: '', component: async () => Page }] })
    host.service.answer('/greeting', { text: '你好' }, { delay: 20 })
    await host.open('/p/a')
    expect(host.wrapper.text()).toBe('读取中')
    await host.answered()
    expect(host.wrapper.text()).toBe('你好')
  })

  it('closes its pages when it unmounts, so a page timer cannot go back on the next host', async () => {
    service.uninstall()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const log: string[] = []
    const timers = new WeakMap<object, ReturnType<typeof setTimeout>>()
    const Leaving = defineComponent({
      onLoad() {
        timers.set(this, setTimeout(() => void navigateBack().catch(() => undefined), 700))
      },
      onUnload() {
        log.push('unload')
        clearTimeout(timers.get(this))
      },
      render: () => h('p', 'leaving'),
    })
    const Plain = defineComponent({ render: () => h('p', 'plain') })
    const pages = [
      { route: '/p/below', title: '', component: async () => Plain },
      { route: '/p/leaving', title: '', component: async () => Leaving },
      { route: '/p/next', title: '', component: async () => Plain },
    ]
    host = await createTestHost({ pages, url: '/p/below' })
    await host.open('/p/leaving')
    // The fake clock has not moved, so the 700 ms timer is still pending and it takes onUnload's
    // clearTimeout to stop it.
    host.unmount()
    expect(log).toEqual(['unload'])
    host = await createTestHost({ pages, url: '/p/below' })
    await host.open('/p/next')
    // Past the old page's 700 ms: a surviving timer would have gone back from /p/next to /p/below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.top()?.route).toBe('/p/next')
  })
})
