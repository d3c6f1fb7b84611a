// The in-memory host used by page and component tests: the real page stack and hooks, a
// memory storage, the scripted service, and the overlays, mounted in happy-dom.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type App, type Component, type ComponentPublicInstance } from 'vue'
import './happy-dom-shims.ts'
import HostRoot from '../HostRoot.vue'
import { loadOverlayLayer } from '../overlay-layer.ts'
import { installHookMergeStrategies, callHook } from '../lifecycle.ts'
import {
  callPageHook,
  getCurrentPages,
  getTopEntry,
  handleBackKey,
  hostState,
  navigateBack,
  navigateTo,
  reLaunch,
  registerPages,
  resetNavigation,
  type PageEntry,
} from '../navigation.ts'
import { clearBootNotice } from '../boot-state.ts'
import { getOpenerEventChannel } from '../navigation.ts'
import { createMemoryStorage, resetAppStore, setStorageBackend, setStorageSync, type MemoryStorage } from '../storage.ts'
import { overlayState, resetOverlays } from '../ui.ts'
import { provideMediaRoad, resetMediaScripts, scriptPictureDecoder, type PictureDecoder } from '../media.ts'
// Handed over with the test host, so that a pick's picture road takes no module load of its own.
import * as mediaRoad from '../media-road.ts'
import { resetPayment, scriptPaymentProviders } from '../payment.ts'
import { createScriptedService } from './service.ts'
import type { PageConfig } from '../types.ts'

provideMediaRoad(mediaRoad)

export { createScriptedService } from './service.ts'
export { setModalFault } from '../ui.ts'

export interface TestHostOptions {
  /** The page table; pages given in `pages` are added to it (and replace rows of the same route). */
  table?: readonly PageConfig[]
  pages?: PageConfig[]
  entry?: string
  /** Storage as the page finds it. */
  storage?: Record<string, unknown>
  /** App-wide installs (mixins, components, the kit), as the start-up does them. */
  setup?: (app: App) => void
  /** The app root, which renders HostRoot itself; its onLaunch/onShow run before the first page opens. */
  root?: Component
  /** Open this page first. */
  url?: string
  /** What the payment-provider query answers ("fail" for a failing query); the host's setting when absent. */
  paymentProviders?: string[] | 'fail'
}

export type ScriptedService = ReturnType<typeof createScriptedService>

export interface TestHost {
  wrapper: VueWrapper
  service: ScriptedService
  storage: MemoryStorage
  /** Pushes a page and waits until it has loaded. */
  open(url: string, events?: Record<string, (...a: any[]) => unknown>): ReturnType<typeof navigateTo>
  /** The top page entry and its instance. */
  top(): PageEntry | undefined
  topVm<T = ComponentPublicInstance & Record<string, any>>(): T
  pages: typeof getCurrentPages
  back(delta?: number): ReturnType<typeof navigateBack>
  /** The user's back key. */
  pressBack(): Promise<boolean>
  /** Lets pending promises, timers of 0 ms and renders settle. */
  flush(): Promise<void>
  /**
   * Waits for the service instead of for time: delivers every held (delayed) answer in order and
   * resolves once no call made so far, nor any it set off, is on its way, and the page has settled.
   * See the scripted service for what it does not wait for.
   */
  answered(): Promise<void>
  overlays: typeof overlayState
  unmount(): void
}

/** Route used by mountPage for a component that is not in the page table. */
export const TEST_ROUTE = '/pages/__test__/page'

let current: TestHost | null = null

/** Builds a fresh in-memory host. Any host made before is unmounted. */
export async function createTestHost(opts: TestHostOptions = {}): Promise<TestHost> {
  current?.unmount()
  resetNavigation()
  resetOverlays()
  resetMediaScripts()
  scriptPictureDecoder(standInPictureDecoder)
  resetPayment()
  if (opts.paymentProviders) scriptPaymentProviders(opts.paymentProviders)
  resetAppStore()
  clearBootNotice()
  // The overlay layer at hand, as it is once the first page has been drawn.
  await loadOverlayLayer()
  const storage = createMemoryStorage()
  setStorageBackend(storage)
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)
  const service = createScriptedService()

  const rows = new Map<string, PageConfig>()
  for (const p of [...(opts.table ?? []), ...(opts.pages ?? [])]) rows.set(p.route, p)
  registerPages([...rows.values()], { entry: opts.entry ?? opts.url ?? [...rows.keys()][0] })

  const Root =
    opts.root ??
    defineComponent({
      name: 'TestAppRoot',
      render: () => h(HostRoot),
    })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app: App) {
            installHookMergeStrategies(app)
            app.config.globalProperties.getOpenerEventChannel = function (this: ComponentPublicInstance) {
              return getOpenerEventChannel(this)
            }
            opts.setup?.(app)
          },
        },
      ],
    },
  })
  // Components that load on first use are loaded up front, so that a test sees them at once, as a
  // user does once they have been shown.
  const registered = Object.values(wrapper.vm.$.appContext.components) as { __asyncLoader?: () => Promise<unknown> }[]
  await Promise.all(registered.map((c) => c.__asyncLoader?.()))
  if (opts.root) {
    const rootVm = wrapper.vm as ComponentPublicInstance
    const launch = { path: (opts.url ?? '').replace(/^\//, '').split('?')[0], query: {}, scene: '' }
    callHook(rootVm, 'onLaunch', launch)
    callHook(rootVm, 'onShow', launch)
  }

  const host: TestHost = {
    wrapper,
    service,
    storage,
    open: async (url, events) => {
      const res = await navigateTo({ url, events })
      await flushPromises()
      return res
    },
    top: getTopEntry,
    topVm<T>() {
      const vm = getTopEntry()?.vm
      if (!vm) throw new Error('no page is open')
      return vm as T
    },
    pages: getCurrentPages,
    back: async (delta = 1) => {
      const res = await navigateBack({ delta })
      await flushPromises()
      return res
    },
    pressBack: async () => {
      const r = await handleBackKey()
      await flushPromises()
      return r
    },
    flush: async () => {
      await flushPromises()
      await flushPromises()
    },
    answered: () => service.answered(),
    overlays: overlayState,
    unmount: () => {
      if (current === host) current = null
      // The pages close as they would on the way back, top first, so that what they started (a
      // timer that goes back, an upload) stops here and cannot act on the next test's pages.
      const open = [...new Set([...hostState.tabs, ...hostState.stack])].reverse()
      for (const e of open) {
        callPageHook(e, 'onUnload')
        e.state = 'unloaded'
      }
      wrapper.unmount()
      service.uninstall()
      setStorageBackend(null)
      resetNavigation()
      resetOverlays()
      resetPayment()
    },
  }
  current = host
  if (opts.url) {
    await reLaunch({ url: opts.url })
    await flushPromises()
  }
  return host
}

/**
 * Mounts one page component as the only page of an in-memory host and waits for its onLoad and
 * onShow. The component is served under `route` (TEST_ROUTE unless given).
 */
export async function mountPage<T = ComponentPublicInstance & Record<string, any>>(
  component: Component,
  opts: TestHostOptions & { route?: string; query?: Record<string, string>; config?: Partial<PageConfig> } = {},
): Promise<{ host: TestHost; vm: T }> {
  const route = opts.route ?? TEST_ROUTE
  const q = Object.entries(opts.query ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const host = await createTestHost({
    ...opts,
    pages: [...(opts.pages ?? []), { route, title: '', ...opts.config, component: async () => component }],
    url: route + (q ? `?${q}` : ''),
  })
  return { host, vm: host.topVm<T>() }
}

/** A page component for tests that records its hooks as "<name>:<hook>". */
export function loggingPage(name: string, log: string[], extra: Record<string, unknown> = {}): Component {
  return defineComponent({
    name: `Page_${name}`,
    onLoad(q: Record<string, string>) {
      log.push(`${name}:onLoad${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
    },
    onShow() {
      log.push(`${name}:onShow`)
    },
    onReady() {
      log.push(`${name}:onReady`)
    },
    onHide() {
      log.push(`${name}:onHide`)
    },
    onUnload() {
      log.push(`${name}:onUnload`)
    },
    render: () => h('div', { class: `page-${name}` }, name),
    ...extra,
  })
}

const PICTURE_HEADS: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0],
}

/**
 * happy-dom decodes no pictures: this stands in for the browser's decoder in page tests. Every
 * picture "decodes" as 800 x 600 and is "drawn" as a JPEG of the same bytes behind a JPEG head
 * (at least one byte), so a pick hands the page a small JPEG as the browser would. The test host
 * installs it; a test of a picture that will not decode scripts its own.
 */
export const standInPictureDecoder: PictureDecoder = async (file) => ({
  width: 800,
  height: 600,
  draw: async () => new Blob([new Uint8Array(PICTURE_HEADS['image/jpeg']), file.slice(PICTURE_HEADS['image/jpeg'].length)], { type: 'image/jpeg' }),
  close: () => {},
})

/** A picked picture whose first bytes are those of a real PNG or JPEG, as upload checks read them. */
export function pictureFile(name: string, type: 'image/png' | 'image/jpeg' = name.match(/\.jpe?g$/i) ? 'image/jpeg' : 'image/png'): File {
  return new File([new Uint8Array(PICTURE_HEADS[type]), new Uint8Array(32)], name, { type })
}
