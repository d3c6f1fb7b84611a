/*
 * Opens the publish sheet inside a test page and checks which items it offers, how it opens them
 * and when it asks to be closed. A scripted verification answer decides whether the two gated
 * items appear. `mountSheet` builds the host, opens the page and, unless told otherwise, the
 * sheet; `tap` then presses an item by its title. The page writes each `mask-show` value back into
 * `show`, so a close request really closes the sheet. After a navigation the sheet ignores taps
 * for 350 ms, which some tests pass on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import PublishSheet from '@/components/app/PublishSheet/PublishSheet.vue'

const VERIFY = '/home/getWxVerify'
/**
 * The flag is untyped so that tests can send text as well as numbers.
 */
const verify = (flag: unknown) => ({ code: 200, msg: 'ok', data: { flag } })
/** Lets the sheet's 350 ms settle after a navigation pass, on the fake clock. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Has to be called before the sheet is mounted, so that the timers it sets land on the fake clock.
 * Only timeouts are faked; idle callbacks stay real.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

const TARGETS = ['/pages/release1/release1', '/pages/network-tasks/publish', '/pages/second-mask/second-mask']
const log: string[] = []

let host: TestHost | null = null

interface SheetPage {
  show: boolean
  /**
   * The emitted values in order: `[false]` is a single request to close, an empty list means the
   * sheet never asked.
   */
  maskShow: boolean[]
}

interface MountOptions {
  /** The first verification answer. */
  answer?: object
  answerOptions?: { delay?: number; fail?: string }
  /** Routes whose page cannot be opened, or opens only when released. */
  targets?: Record<string, PageConfig['component']>
  /**
   * False leaves the sheet placed but closed, for tests that look at it before its first opening.
   */
  open?: boolean
}

/** A page that places the sheet as the tab pages do: `show` follows every `mask-show`. */
async function mountSheet({ answer = verify(1), answerOptions = {}, targets = {}, open = true }: MountOptions = {}) {
  log.length = 0
  const page = defineComponent({
    data: () => ({ show: false, maskShow: [] as boolean[] }),
    render() {
      return h(PublishSheet as Component, {
        show: this.show,
        onMaskShow: (v: boolean) => {
          this.maskShow.push(v)
          this.show = v
        },
      })
    },
  })
  host = await createTestHost({
    table: TARGETS.map((route) => ({
      route,
      component: route in targets ? targets[route] : async () => loggingPage(route.split('/')[2], log),
    })),
    pages: [{ route: '/pages/test/sheet', component: async () => page }],
    storage: { token: 'seed-token-10001' },
  })
  // Scripted before the page opens, because the sheet reads the verification on creation and not
  // only when it is shown.
  host.service.answer(VERIFY, answer, answerOptions)
  await host.open('/pages/test/sheet')
  if (open) await setShow(true)
  return host
}

const vm = () => host!.topVm<SheetPage>()
async function setShow(show: boolean) {
  host!.topVm<SheetPage>().show = show
  await host!.flush()
}
const sheet = () => host!.wrapper.get('.publish-sheet')
const itemLabels = () => sheet().findAll('.publish-sheet__item').map((b) => b.attributes('aria-label'))
const dividers = () => sheet().findAll('.publish-sheet__divider').length
const tap = async (title: string) => {
  // Labels are the title, a full-width comma and a description. Matching up to the comma keeps a
  // title from also matching a longer one that begins the same way.
  await sheet().get(`.publish-sheet__item[aria-label^="${title}，"]`).trigger('click')
  await host!.flush()
}
const alertLine = () => sheet().find('[role="alert"]')
const route = () => host!.top()?.route

afterEach(() => {
  host?.unmount()
  host = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('PublishSheet items', () => {
  const ALL = ['社区发帖，分享新鲜事', '达人秀发布，发布作品与动态', 'zudi，发布兼职与小任务', '业务发布，发布代购等']
  const UNGATED = ['达人秀发布，发布作品与动态', '业务发布，发布代购等']

  // Only the number 1 unlocks the gated items: the text "1" and a missing flag leave two items
  // with one divider. A read that fails hides nothing, so all four items show with three dividers,
  // even where the answer that never came would have said 0.
  it.each([
    ['flag 1', verify(1), {}, ALL, 3],
    ['flag 0', verify(0), {}, UNGATED, 1],
    ['the text "1"', verify('1'), {}, UNGATED, 1],
    ['no flag', { code: 200, msg: 'ok', data: null }, {}, UNGATED, 1],
    ['a failed read', { code: 500, msg: '服务器异常', data: null }, {}, ALL, 3],
    ['no answer at all', verify(0), { fail: 'Failed to fetch' }, ALL, 3],
  ])('with %s the sheet shows %j', async (_label, answer, answerOptions, shown, dividerCount) => {
    await mountSheet({ answer, answerOptions })
    expect([itemLabels(), dividers()]).toEqual([shown, dividerCount])
  })

  it('an opening shares a read still under way; one after it has answered reads again, and that answer counts', async () => {
    const reads = () => host!.service.calls.filter((c) => c.path === `/api${VERIFY}`).length
    // The read on creation answers late with 0; opening meanwhile asks no second time.
    await mountSheet({ answer: verify(0), answerOptions: { delay: 40 }, open: false })
    // Serves the next read only; the one under way keeps its 0. That is why the sheet first shows
    // two items, and four after it is closed and opened again.
    host!.service.answer(VERIFY, verify(1))
    await setShow(true)
    expect(reads()).toBe(1)
    await host!.answered()
    expect(itemLabels()).toHaveLength(2)
    await setShow(false)
    await setShow(true)
    expect(reads()).toBe(2)
    expect(itemLabels()).toHaveLength(4)
  })

  it('is a titled dialog, hidden from taps and readers while closed', async () => {
    await mountSheet({ open: false })
    // The closed sheet's content is made once the page has been drawn and the browser is idle.
    expect(sheet().find('.publish-sheet__content').exists()).toBe(false)
    await vi.waitFor(() => expect(sheet().find('.publish-sheet__content').exists()).toBe(true))
    expect([sheet().attributes('aria-label'), sheet().attributes('aria-hidden'), sheet().text()]).toEqual([
      '选择发布类型',
      'true',
      expect.stringContaining('选择发布类型'),
    ])
    // The content is in the document by now, so the tap finds its item, but a closed sheet must
    // not navigate.
    await tap('业务发布')
    expect(route()).toBe('/pages/test/sheet')
    await setShow(true)
    expect(sheet().attributes('aria-hidden')).toBeUndefined()
  })

  it('makes its content at once when it opens before the browser was idle', async () => {
    // An idle callback that never fires: the content can then come only from the opening itself.
    // `afterEach` removes the stub.
    vi.stubGlobal('requestIdleCallback', () => 0)
    vi.stubGlobal('cancelIdleCallback', () => {})
    await mountSheet({ open: false })
    await setShow(true)
    expect(sheet().text()).toContain('业务发布')
    // Every item's picture is drawn in the page: the sheet has no picture to load.
    expect(sheet().findAll('.publish-sheet__item').length).toBeGreaterThan(2)
    expect(sheet().findAll('img')).toHaveLength(0)
  })
})

describe('PublishSheet openings', () => {
  it.each([
    ['社区发帖', '/pages/release1/release1', { type: '1' }],
    ['zudi', '/pages/network-tasks/publish', {}],
  ])('"%s" pushes %s and closes the sheet', async (title, target, query) => {
    await mountSheet()
    await tap(title)
    expect([route(), host!.top()?.options]).toEqual([target, query])
    // The target is now the page on top, so `vm()` would read the wrong one; the page with the
    // sheet is at the bottom of the stack.
    const below = host!.pages()[0].$vm as unknown as SheetPage
    expect([below.maskShow, below.show]).toEqual([[false], false])
  })

  it('"业务发布" opens the business menu above the sheet, which is still open on the way back', async () => {
    fakeClock()
    await mountSheet()
    await tap('业务发布')
    expect(route()).toBe('/pages/second-mask/second-mask')
    await host!.back()
    // The empty list shows that the business menu, unlike the other pushes, never asks for the
    // sheet to close.
    expect([route(), vm().show, vm().maskShow]).toEqual(['/pages/test/sheet', true, []])
    // 360 ms is just past the 350 ms wait; without it the second tap would be ignored.
    await wait(360)
    await tap('业务发布')
    expect(route()).toBe('/pages/second-mask/second-mask')
  })

  it('"达人秀发布" says it is not open yet and closes without navigating', async () => {
    await mountSheet()
    await tap('达人秀发布')
    expect([host!.overlays.toast?.title, route(), vm().maskShow]).toEqual(['达人秀发布暂未开放', '/pages/test/sheet', [false]])
  })

  it('the close button asks to be closed', async () => {
    await mountSheet()
    await sheet().get('button[aria-label="关闭发布类型选择"]').trigger('click')
    expect(vm().maskShow).toEqual([false])
  })

  it('a failed push shows the failure line, and "重试" opens the same item', async () => {
    let built = false
    // The loader throws until `built` is set, so the same route fails on the first tap and opens
    // on the retry.
    const sometimes = async () => {
      if (!built) throw new Error('chunk failed')
      return loggingPage('publish', log)
    }
    fakeClock()
    await mountSheet({ targets: { '/pages/network-tasks/publish': sometimes } })
    await tap('zudi')
    expect([route(), vm().show, alertLine().text()]).toEqual(['/pages/test/sheet', true, expect.stringContaining('页面打开失败，请重试')])

    built = true
    // Moves past the 350 ms wait, so the retry cannot be taken for a second tap.
    await wait(360)
    await alertLine().get('button').trigger('click')
    await host!.flush()
    expect(route()).toBe('/pages/network-tasks/publish')
  })

  it('ignores a second tap within 350 ms of a finished navigation; closing ends that wait', async () => {
    // Runs on the real clock, so the tap straight after the way back falls within the 350 ms.
    await mountSheet()
    await tap('业务发布')
    await host!.back()
    expect(sheet().get('.publish-sheet__item').attributes('aria-disabled')).toBe('true')
    await tap('业务发布')
    expect(route()).toBe('/pages/test/sheet')

    // Closing drops the rest of the wait, so the next tap works at once, without any time having
    // to pass.
    await setShow(false)
    await setShow(true)
    await tap('业务发布')
    expect(route()).toBe('/pages/second-mask/second-mask')
  })

  it('a push that finishes after the sheet was closed and opened again no longer closes it', async () => {
    let release: () => void = () => {}
    const slow = () => new Promise<Component>((resolve) => (release = () => resolve(loggingPage('release1', log))))
    await mountSheet({ targets: { '/pages/release1/release1': slow } })
    await tap('社区发帖')
    // Closes through the page and not through the sheet, so nothing is recorded in `maskShow`. Any
    // entry there at the end would come from the late push.
    await setShow(false)
    await setShow(true)
    release()
    await host!.flush()
    const below = host!.pages()[0].$vm as unknown as SheetPage
    // The push still arrives at its page, but it belongs to the earlier opening and must leave the
    // new one open.
    expect([route(), below.maskShow, below.show]).toEqual(['/pages/release1/release1', [], true])
  })
})
