/*
 * Mounts the chooser page above a stub start page in a test host and checks what its buttons do to
 * the page stack. Most page tests build their host through openChooser, whose form argument
 * decides whether the publish form's page loads at once, late or not at all. The refused-back test
 * builds a host of its own with the chooser as the sole page. The current host sits in a module
 * variable so that the hook after each test can unmount it. The closing table calls quickLinkRoute
 * directly and mounts nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import QuickLink from '@/components/community/QuickLink/QuickLink.vue'
import { quickLinkRoute } from '@/components/community/QuickLink/quickLinks'
import ChooserPage from '@/pages/second-mask/second-mask.vue'
import { setup, visiblePage } from '@/pages/testing'

const CHOOSER = '/pages/second-mask/second-mask'
const FORM = '/pages/release/release'
let host: TestHost | null = null

// Clearing the variable keeps a test that mounts nothing, such as a quick link row, from
// unmounting the previous test's host a second time.
afterEach(() => {
  host?.unmount()
  host = null
})

type Chooser = InstanceType<typeof ChooserPage>

/** The chooser above a start page; `form` decides how the publish form's page loads. */
async function openChooser(form: () => Promise<Component> = async () => loggingPage('form', [])) {
  host = await createTestHost({
    pages: [
      { route: '/pages/start/start', component: async () => loggingPage('start', []) },
      { route: CHOOSER, ownBar: true, component: async () => ChooserPage },
      { route: FORM, component: form },
      { route: '/pages/identity/identity', component: async () => loggingPage('identity', []) },
      { route: '/pages/network-tasks/publish', component: async () => loggingPage('tasks', []) },
    ],
    setup,
    url: '/pages/start/start',
  })
  // Pushing the chooser over the start page leaves something to go back to, so a target opened
  // from it is the third page on the stack.
  await host.open(CHOOSER)
  const h = host
  // Taken while the chooser is on top. After a push topVm would answer with the target page, so
  // vm() keeps handing out this instance.
  const chooser = h.topVm<Chooser>()
  // Looked up again on each call, because the visible page changes with every push and back.
  const page = () => visiblePage(h)
  const vm = () => chooser
  const tap = async (label: string) => {
    await page().get(`button[aria-label="${label}"]`).trigger('click')
    // Several flushes give the push, the target's asynchronous load or its rejection, and the
    // rendering that follows time to settle.
    for (let i = 0; i < 4; i++) await h.flush()
  }
  // Rebuilds the address from the top page's route and options: { type: '6' } gives the form route
  // with "?type=6", while empty options add no "?", as for the identity page.
  const url = () => {
    const top = h.top()
    const query = new URLSearchParams(top?.options as Record<string, string>).toString()
    return `${top?.route}${query ? `?${query}` : ''}`
  }
  return { host: h, page, vm, tap, url }
}

describe('business publish chooser', () => {
  it('shows both sections with all fourteen entries, each opening its publish page', async () => {
    const f = await openChooser()
    expect(f.page().get('h1').text()).toBe('业务信息发布')
    expect(f.page().findAll('.second-mask__tile').map((b) => b.text())).toEqual(['求职招聘', '微商', '房屋租售', '二手市场', '乡味', '酒店旅馆', '海淘', '商家服务'])
    expect(f.page().findAll('.second-mask__card .second-mask__row-title').map((b) => b.text())).toEqual(['zudi', '同城跑腿', '快递服务', '约车出行', '预约上门', '便民服务'])
    // Thirteen of the fourteen labels. 海淘 is left out because its tap opens a sheet on the chooser
    // instead of a page; the sheet has its own test.
    const targets: [string, string][] = [
      ['求职招聘', `${FORM}?type=6`],
      ['微商', `${FORM}?type=-2`],
      ['房屋租售', `${FORM}?type=4`],
      ['二手市场', `${FORM}?type=3`],
      ['乡味', `${FORM}?type=-1`],
      ['酒店旅馆', `${FORM}?type=19`],
      ['商家服务', '/pages/identity/identity'],
      ['zudi', '/pages/network-tasks/publish'],
      ['同城跑腿', `${FORM}?type=16`],
      ['快递服务', `${FORM}?type=5`],
      ['约车出行', `${FORM}?type=7`],
      ['预约上门', `${FORM}?type=8`],
      ['便民服务', `${FORM}?type=11`],
    ]
    for (const [label, target] of targets) {
      await f.tap(label)
      expect(f.url()).toBe(target)
      await f.host.back()
      await f.host.flush()
      // Coming back makes every entry usable again.
      expect(f.vm().navigationPending).toBe(false)
    }
  })

  it('two quick taps open only the first target', async () => {
    // The no-op only satisfies the type until the host asks for the form's component; from then on
    // release is that promise's resolver.
    let release: (c: Component) => void = () => {}
    // The form's load stays unresolved, so the first push is still under way when the other two
    // taps arrive.
    const f = await openChooser(() => new Promise<Component>((resolve) => (release = resolve)))
    await f.page().get('button[aria-label="房屋租售"]').trigger('click')
    await f.page().get('button[aria-label="二手市场"]').trigger('click')
    await f.page().get('button[aria-label="海淘"]').trigger('click')
    // The lock covers the sheet as well: 海淘 was tapped during the pending push and did not open
    // it.
    expect(f.vm().show).toBe(false)
    release(loggingPage('form', []))
    for (let i = 0; i < 4; i++) await f.host.flush()
    expect(f.url()).toBe(`${FORM}?type=4`)
    // Start, chooser and one form. A second accepted tap would have added a fourth page.
    expect(f.host.pages()).toHaveLength(3)
  })

  it('a refused push shows "页面打开失败，请重试"; "重试" opens the same target', async () => {
    // Read on every load, so the same route fails first and succeeds once the flag is set.
    let built = false
    const f = await openChooser(async () => {
      if (!built) throw new Error('chunk failed')
      return loggingPage('form', [])
    })
    await f.tap('酒店旅馆')
    const strip = f.page().get('.second-mask__strip[role="alert"]')
    expect(strip.text()).toContain('页面打开失败，请重试')
    // The refused call is kept with its mode and options, which lets the strip's button repeat it
    // without knowing which entry was tapped.
    expect(f.vm().navigationRetry).toEqual({ mode: 'push', options: { url: `${FORM}?type=19` } })
    built = true
    await strip.get('button').trigger('click')
    for (let i = 0; i < 4; i++) await f.host.flush()
    expect(f.url()).toBe(`${FORM}?type=19`)
  })

  it('a refused back shows "返回失败，请重试", and "重试" tries the back again', async () => {
    // With the chooser as the only page there is nothing beneath it, so the back is refused.
    host = await createTestHost({ pages: [{ route: CHOOSER, ownBar: true, component: async () => ChooserPage }], setup, url: CHOOSER })
    const h = host
    await visiblePage(h).get('button[aria-label="返回"]').trigger('click')
    for (let i = 0; i < 4; i++) await h.flush()
    const vm = h.topVm<Chooser>()
    expect(visiblePage(h).get('.second-mask__strip').text()).toContain('返回失败，请重试')
    expect(vm.navigationRetry).toEqual({ mode: 'back', options: {} })
    // A refusal must also release the lock, or the entries would stay dead on a page the user
    // cannot leave this way.
    expect(vm.navigationPending).toBe(false)
    vm.retryPublishNavigation()
    for (let i = 0; i < 4; i++) await h.flush()
    expect(vm.navigationError).toBe('返回失败，请重试')
  })

  it('the 海淘 sheet: "发布代购" opens type 1; a failure in it moves to the page strip when it closes', async () => {
    let built = false
    const f = await openChooser(async () => {
      if (!built) throw new Error('chunk failed')
      return loggingPage('form', [])
    })
    await f.tap('海淘')
    expect(f.vm().show).toBe(true)
    expect(f.page().text()).toContain('一键发布代购，速对接有需买家')
    await f.tap('发布代购')
    expect(f.page().find('.second-mask__sheet .second-mask__strip').text()).toContain('页面打开失败，请重试')
    // Exactly one strip: while the sheet is open the failure shows inside it and not on the page
    // behind too.
    expect(f.page().findAll('.second-mask__strip')).toHaveLength(1)
    // The host's back closes the sheet and stays on the chooser; the failure moves under the title.
    expect(await f.host.pressBack()).toBe(true)
    await f.host.flush()
    expect(f.vm().show).toBe(false)
    const strip = f.page().get('.second-mask__strip')
    expect(strip.text()).toContain('页面打开失败，请重试')
    built = true
    await strip.get('button').trigger('click')
    for (let i = 0; i < 4; i++) await f.host.flush()
    // The retry outlived the sheet that started it and still carries type 1.
    expect(f.url()).toBe(`${FORM}?type=1`)
  })

  it('opening the sheet after a failure on the page drops that failure and its retry', async () => {
    const f = await openChooser(async () => {
      throw new Error('chunk failed')
    })
    await f.tap('求职招聘')
    expect(f.vm().navigationError).toBe('页面打开失败，请重试')
    await f.tap('海淘')
    // Message and retry go together; a leftover retry would repeat a push whose failure is no
    // longer shown.
    expect([f.vm().navigationError, f.vm().navigationRetry]).toEqual(['', null])
  })

  it('registers the quick link grid without placing it', async () => {
    const f = await openChooser()
    // Registration is read from the component's definition, the absence from the rendered page, so
    // the two checks are independent.
    expect(Object.values(ChooserPage.components ?? {})).toContain(QuickLink)
    expect(f.page().find('.quick-link').exists()).toBe(false)
  })
})

describe('quick link targets', () => {
  // The last four rows are links without a page: they answer with an empty string instead of
  // throwing.
  it.each([
    [0, '/pages/service-list/index?type=job'],
    [1, '/pages/service-list/index?type=house'],
    [4, '/pages/service-list/index?type=second-hand'],
    [6, '/pages/service-list/index?type=agent'],
    [7, '/pages/shop/shop'],
    [8, '/pages/service-list/index?type=express'],
    [9, '/pages/microbusiness/microbusiness'],
    [19, '/pages/hotel/hotel'],
    [2, ''],
    [3, ''],
    [5, ''],
    [12, ''],
  ])('link %i opens %j', (link, route) => expect(quickLinkRoute(link)).toBe(route))
})
