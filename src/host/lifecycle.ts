import type { App, ComponentPublicInstance } from 'vue'

/** Hooks that the host calls on the root component of a page. */
export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
  'onResize',
  'onShareAppMessage',
  'onShareTimeline',
] as const
/** Hooks that the host calls on the app root. `onShow` and `onHide` are shared with pages. */
export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide'] as const

export type PageHook = (typeof PAGE_HOOKS)[number]
export type AppHook = (typeof APP_HOOKS)[number]
export type HookName = PageHook | AppHook

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene: string
}

function mergeAsArray(to: unknown, from: unknown): Function[] {
  const a = to == null ? [] : ([] as Function[]).concat(to as Function)
  const b = from == null ? [] : ([] as Function[]).concat(from as Function)
  // Vue calls strat(accumulated, next) in the order global mixins, local mixins, the component.
  return [...new Set([...a, ...b])]
}

/** Must run right after createApp: Vue caches merged options per component. */
export function installHookMergeStrategies(app: App): void {
  for (const k of [...PAGE_HOOKS, ...APP_HOOKS]) app.config.optionMergeStrategies[k] = mergeAsArray
}

function handlersOf(vm: ComponentPublicInstance, name: HookName): Function[] {
  const own = (vm.$options as Record<string, unknown>)[name]
  return own == null ? [] : ([] as Function[]).concat(own as Function)
}

/**
 * Calls every handler of `name` on `vm` in merge order (mixins first). A throwing handler is
 * reported and the others still run. Returns what the handlers returned.
 */
export function callHook(vm: ComponentPublicInstance, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const h of handlersOf(vm, name)) {
    try {
      results.push(h.apply(vm, args))
    } catch (err) {
      console.error(`[host] ${name} handler failed`, err)
    }
  }
  return results
}

/** onBackPress: handlers run mixin-first and the first one that returns true consumes the key. */
export function callBackPress(vm: ComponentPublicInstance, event: BackPressEvent): boolean {
  for (const h of handlersOf(vm, 'onBackPress')) {
    try {
      if (h.call(vm, event) === true) return true
    } catch (err) {
      console.error('[host] onBackPress handler failed', err)
    }
  }
  return false
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLaunch?(options: LaunchOptions): void
    onLoad?(query: Record<string, string>): void
    onShow?(options?: LaunchOptions): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(event: { scrollTop: number }): void
    onBackPress?(event: BackPressEvent): boolean | void
    onResize?(event: { size: { windowWidth: number; windowHeight: number } }): void
    onShareAppMessage?(event: { from: string }): { title?: string; path?: string; imageUrl?: string } | void
    onShareTimeline?(): { title?: string; query?: string; imageUrl?: string } | void
  }
}
