// Typed page mixins. A mixin that works on members its pages supply (a row rule, a reset hook, a
// list's fields) names them in a `Host` interface: inside the mixin `this` carries them with their
// types, and each page that lists the mixin checks its own instance against that interface with
// `satisfies PageOf<typeof mixin>`, so that a renamed or retyped member fails the type check on
// the page instead of going quietly unused at run time.
import {
  type Component,
  type ComponentOptions,
  type ComponentOptionsBase,
  type ComponentOptionsMixin,
  type ComputedOptions,
  type CreateComponentPublicInstanceWithMixins,
  type DefineComponent,
  type MethodOptions,
} from 'vue'

declare const hostContract: unique symbol

/** The type-only mark a hosted mixin carries: what it needs of its page. */
interface HostMark<Host> {
  readonly [hostContract]?: Host
}

/** What mixin `M` needs of the page that lists it (nothing for a mixin without a contract). */
export type HostOf<M> = M extends HostMark<infer Host> ? Host : unknown

/**
 * A page component whose instance supplies what mixin `M` needs. In a `.vue` file:
 * `export default defineComponent({ mixins: [m], ... }) satisfies PageOf<typeof m>`; in a `.ts`
 * file check the component by name (`export default page satisfies PageOf<typeof m>`), since a
 * `satisfies` on the `defineComponent` call itself steers its inference (it would take the
 * contract for props). Several mixins: `PageOf<typeof a> & PageOf<typeof b>`.
 */
// `& object`: a contract of optional members alone would be a weak type, which a page that has none
// of them could not satisfy.
export type PageOf<M> = abstract new (...args: never[]) => HostOf<M> & object

type None = Record<never, never>


/**
 * Defines a page mixin whose `this` also carries `Host`, the members its pages supply:
 * `definePageMixin<{ normalizeOrder(o: Order): Row }>()({ methods: { ... } })`. Like
 * `defineComponent`, it hands the options back as they are; `Host` exists only for the type check.
 */
export function definePageMixin<Host extends object>() {
  function define<
    Data = None,
    Computed extends ComputedOptions = None,
    Methods extends MethodOptions = None,
    Mixin extends ComponentOptionsMixin = ComponentOptionsMixin,
    LocalComponents extends Record<string, Component> = None,
  >(
    options: ComponentOptionsBase<None, None, Data, Computed, Methods, Mixin, ComponentOptionsMixin, None, string, None, None, string, None, LocalComponents> &
      ThisType<CreateComponentPublicInstanceWithMixins<None, None, Data, Computed, Methods, Mixin, ComponentOptionsMixin, None, None, None, false, None, None, LocalComponents> & Host>,
  ): DefineComponent<None, None, Data, Computed, Methods, Mixin> & HostMark<Host>
  function define(options: ComponentOptions): ComponentOptions {
    return options
  }
  return define
}
