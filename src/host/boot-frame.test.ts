/*
 * Starts the host in a test document and checks when the element with `BOOT_FRAME_ID` leaves it,
 * what is shown when the first page cannot be loaded, and when parts wrapped in `HostLater` are
 * drawn. Each case begins with a new frame element at the front of the body and registers pages
 * whose loaders resolve, reject or wait as the case needs. It then runs `startHost`, or opens a
 * page directly, and reads the result from the document. The host and its unbind function are
 * shared variables, so that the cleanup after each case can reach them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { startHost } from './app.ts'
import { BOOT_FRAME_ID } from './boot-frame.ts'
import { navigateTo } from './navigation.ts'
import { nextTask } from './frames.ts'
import { HostLater, holdLaterParts, releaseLaterParts } from './later-parts.ts'
import { createTestHost, type TestHost } from './testing'

const PLAIN = '/pages/plain/plain'
const OTHER = '/pages/other/other'

/**
 * Both stay null until a case sets them, so the cleanup also works after a case that failed early.
 */
let host: TestHost | null = null
let unbind: (() => void) | null = null

beforeEach(() => {
  // A leftover frame would give two elements the same id, and `dismissBootFrame` removes just one.
  document.getElementById(BOOT_FRAME_ID)?.remove()
  const frame = document.createElement('div')
  // An empty div is enough, since the frame is found and removed by its id alone.
  frame.id = BOOT_FRAME_ID
  document.body.prepend(frame)
})

afterEach(() => {
  // A case that fails between hold and release must not leave its parts held for the next one.
  void releaseLaterParts()
  // The history case has already called its last `unbind` by now, so that function must bear a
  // second call.
  unbind?.()
  unbind = null
  host?.unmount()
  host = null
  document.getElementById(BOOT_FRAME_ID)?.remove()
})

/**
 * Looks the element up at each call, so a removed frame reads as null and not as a detached
 * element.
 */
const frame = () => document.getElementById(BOOT_FRAME_ID)

/** A page whose code arrives when the test says. */
function heldPage() {
  // The promise runs its executor at once, so `release` is set before `heldPage` returns it.
  let release!: (c: Component) => void
  const loaded = new Promise<Component>((resolve) => (release = resolve))
  return { load: () => loaded, release }
}

describe('the document frame of the start screen', () => {
  it('stays until the first page is drawn, and is gone in the same task', async () => {
    const page = heldPage()
    // Null means the page was never mounted; false would mean it was mounted after the frame had
    // gone.
    let frameWhenMounted: boolean | null = null
    const Plain = defineComponent({
      name: 'PlainPage',
      mounted() {
        frameWhenMounted = !!frame()
      },
      render: () => h('p', { class: 'plain' }, '页面'),
    })
    host = await createTestHost({ pages: [{ route: PLAIN, component: page.load }] })
    // Not awaited here: the start cannot finish before `page.release`, so waiting for it would
    // hang the case.
    const started = startHost(host.wrapper.vm, { url: PLAIN, history: false, visibility: false })
    await host.flush()
    expect(frame()).not.toBeNull()
    expect(document.querySelector('.plain')).toBeNull()

    page.release(Plain)
    unbind = await started
    // The page was in the document before the frame went, and nothing waited between the two.
    expect(frameWhenMounted).toBe(true)
    expect(document.querySelector('.plain')?.textContent).toBe('页面')
    // No flush comes between the awaited start and this check, so a removal left to a later task
    // would fail it.
    expect(frame()).toBeNull()
  })

  it("binds the browser's history, visibility and back key in the task after the one that made the page", async () => {
    const Plain = defineComponent({ render: () => h('p', { class: 'plain' }, '页面') })
    host = await createTestHost({ pages: [{ route: PLAIN, component: async () => Plain }] })
    const pushed = vi.spyOn(history, 'pushState')
    const listened = vi.spyOn(document, 'addEventListener')
    // Without `history: false` and `visibility: false`, the start binds both.
    unbind = await startHost(host.wrapper.vm, { url: PLAIN })
    expect(document.querySelector('.plain')).not.toBeNull()
    expect(pushed).not.toHaveBeenCalled()
    // Filtered by type, because listeners for other document events do not matter here.
    expect(listened.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(0)
    await nextTask()
    expect(pushed).toHaveBeenCalledTimes(1)
    expect(listened.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(1)

    // Unbound before that task, nothing is bound at all.
    unbind()
    // Drops the call counted for the first start, so that the last check sees the second start
    // alone.
    pushed.mockClear()
    unbind = await startHost(host.wrapper.vm, { url: PLAIN })
    // Runs before the task that binds, so the unbind must also cancel work that is still queued.
    unbind()
    await nextTask()
    expect(pushed).not.toHaveBeenCalled()
  })

  it('gives way to the notice when no page can be opened', async () => {
    host = await createTestHost({
      pages: [{ route: PLAIN, component: () => Promise.reject(new Error('offline')) }],
    })
    unbind = await startHost(host.wrapper.vm, { url: PLAIN, history: false, visibility: false })
    await host.flush()
    // No page was ever mounted, so the frame has to go on the failure path too.
    expect(frame()).toBeNull()
    expect(document.querySelector('.host-notice')?.textContent).toContain('页面暂时无法打开')
  })

  it('a start on a page whose code cannot be fetched says so under its title, opens it on a retry, and offers home', async () => {
    const Plain = (name: string) => defineComponent({ render: () => h('p', { class: 'plain' }, name) })
    // The loader reads this at each call, so the retry succeeds only if it calls the loader again.
    let fetched = false
    host = await createTestHost({
      pages: [
        { route: OTHER, component: async () => Plain('首页') },
        { route: PLAIN, title: '确认订单', component: async () => (fetched ? Plain('订单') : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) },
      ],
    })
    // The query is not part of the registered route: the page is still found, and `data-route`
    // below is the bare path.
    unbind = await startHost(host.wrapper.vm, { url: `${PLAIN}?id=7`, history: false, visibility: false })
    await host.flush()
    // Not the entry page in its place: the page asked for, by its title, with a retry and a way home.
    expect(document.querySelector('.plain')).toBeNull()
    // A function, because the notice is drawn and later removed; each call searches the current
    // tree.
    const notice = () => host!.wrapper.find('.host-notice')
    expect(notice().get('.host-notice__bar-title').text()).toBe('确认订单')
    expect(notice().get('[role="alert"]').text()).toContain('页面暂时无法打开')
    expect(notice().findAll('button').map((b) => b.text())).toEqual(['重试', '返回首页'])

    fetched = true
    await notice().get('.host-notice__retry').trigger('click')
    // Loading and mounting take several turns after the click, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(document.querySelector('.plain')?.textContent).toBe('订单'))
    expect(host.wrapper.find('.host-notice').exists()).toBe(false)
    expect(host.wrapper.find('section.host-page').attributes('data-route')).toBe(PLAIN)
  })

  it('the way home from that notice opens the entry page', async () => {
    host = await createTestHost({
      pages: [
        { route: OTHER, component: async () => defineComponent({ render: () => h('p', { class: 'plain' }, '首页') }) },
        { route: PLAIN, ownBar: true, frameTitle: '我的钱包', component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
      ],
    })
    unbind = await startHost(host.wrapper.vm, { url: PLAIN, history: false, visibility: false })
    await host.flush()
    // This page has no `title`, so the bar takes `frameTitle`.
    expect(host.wrapper.get('.host-notice__bar-title').text()).toBe('我的钱包')
    await host.wrapper.get('.host-notice__home').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.plain')?.textContent).toBe('首页'))
    expect(host.wrapper.find('.host-notice').exists()).toBe(false)
  })
})

describe('the first page of the start', () => {
  // A page whose lower part is marked as later.
  const Tiered = (name: string) =>
    defineComponent({
      name,
      // The lower part is passed as a slot function, so `HostLater` can put off building it.
      render: () => h('div', [h('p', { class: `${name}-top` }, '上部'), h(HostLater, null, { default: () => h('p', { class: `${name}-below` }, '下部') })]),
    })
  const shown = (selector: string) => !!document.querySelector(selector)

  it('draws its top in its first frame and the parts marked later in the task after it', async () => {
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the request's handle (1 for the first). The
    // callbacks wait in the array until the case runs them.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    host = await createTestHost({
      pages: [
        { route: PLAIN, component: async () => Tiered('start') },
        { route: OTHER, component: async () => Tiered('other') },
      ],
    })
    unbind = await startHost(host.wrapper.vm, { url: PLAIN, history: false, visibility: false })
    await host.flush()
    expect(frame()).toBeNull()
    expect([shown('.start-top'), shown('.start-below')]).toEqual([true, false])

    // The frame is drawn; its callback only queues the task that brings the rest.
    frames.splice(0).forEach((cb) => cb(0))
    await vi.waitFor(() => expect(shown('.start-below')).toBe(true))

    // A page opened after the start draws whole at once.
    await navigateTo({ url: OTHER })
    // No frame callback is run after this navigation, so the lower part cannot have waited for
    // one.
    await host.flush()
    expect([shown('.other-top'), shown('.other-below')]).toEqual([true, true])
  })

  it('brings the later parts one a task, in the page order, passing over one gone before its turn', async () => {
    const withSecond = ref(true)
    const later = (name: string) => h(HostLater, null, { default: () => h('p', { class: 'part' }, name) })
    const Parts = defineComponent({
      // `b` sits between the other two, so taking it out and putting it back also tests the order.
      render: () => h('div', [h('p', { class: 'part' }, 'top'), later('a'), withSecond.value ? later('b') : null, later('c')]),
    })
    const drawn = () => [...document.querySelectorAll('.part')].map((p) => p.textContent)
    host = await createTestHost({ pages: [{ route: PLAIN, component: async () => Parts }] })
    holdLaterParts()
    await host.open(PLAIN)
    expect(drawn()).toEqual(['top'])
    // `b` is unmounted while still held, so its turn must not stall the queue or draw it.
    withSecond.value = false
    await host.flush()

    const released = releaseLaterParts()
    // Lets Vue patch the document within the same task: `a` is there, while `c` still waits for
    // its own.
    await nextTick()
    expect(drawn()).toEqual(['top', 'a'])
    await nextTask()
    await released
    expect(drawn()).toEqual(['top', 'a', 'c'])
    // Once released, a part made later draws at once.
    withSecond.value = true
    await host.flush()
    expect(drawn()).toEqual(['top', 'a', 'b', 'c'])
  })

  it('any page draws whole outside the start', async () => {
    host = await createTestHost({ pages: [{ route: OTHER, component: async () => Tiered('other') }] })
    // Neither `startHost` nor `holdLaterParts` has run here, so nothing holds the lower part back.
    await host.open(OTHER)
    expect([shown('.other-top'), shown('.other-below')]).toEqual([true, true])
  })
})
