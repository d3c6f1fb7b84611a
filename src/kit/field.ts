import { computed, getCurrentInstance, nextTick, ref, useAttrs, watch, type Ref } from 'vue'

/**
 * The value a kit text field shows. It follows the element while the user types and the model
 * whenever the model changes; the element is bound to it, not to the model, because Vue re-applies
 * a bound `value` on every re-render of the field.
 *
 * A page may refuse or rewrite what was typed (a digits-only filter that sets the model back to
 * the same value): the model then does not change and the refused text would stay. So after each
 * emit, `settle` brings the shown value back to the model, but only when the page listens
 * (v-model or an input handler); a field bound one way with nobody listening keeps what was typed.
 */
export function useFieldValue(
  model: () => string,
  composing: Ref<boolean>,
): { shown: Ref<string>; settle: () => void } {
  const shown = ref(model())
  watch(model, (v) => {
    shown.value = v
  })
  const instance = getCurrentInstance()
  const listened = () => {
    const p = instance?.vnode.props
    return !!p && (p['onUpdate:modelValue'] != null || p.onInput != null)
  }
  const settle = () => {
    void nextTick(() => {
      if (!composing.value && listened() && shown.value !== model()) shown.value = model()
    })
  }
  return { shown, settle }
}

/** Element-side wiring shared by the kit's text fields (input and textarea). */
export interface TextFieldOptions {
  model: () => string
  /** What is kept of typed text once an input method is done (filters, the length limit). */
  accept: (raw: string) => string
  /** Tells the page about a new value (`update:modelValue` and `input`). */
  emitValue: (value: string) => void
  disabled: () => boolean
  focus: () => boolean
}

export function useTextField<E extends HTMLInputElement | HTMLTextAreaElement>(options: TextFieldOptions) {
  const el = ref<E>()
  const composing = ref(false)
  const { shown, settle } = useFieldValue(options.model, composing)

  function commit(raw: string) {
    const value = composing.value ? raw : options.accept(raw)
    // Set directly too: when the cut value equals the shown one, nothing re-renders.
    if (el.value && value !== raw) el.value.value = value
    shown.value = value
    options.emitValue(value)
    settle()
  }

  function onInput(event: Event) {
    commit((event.target as E).value)
  }

  // Letters of an input method are not cut while being composed, only once they are chosen.
  function onCompositionEnd(event: CompositionEvent) {
    composing.value = false
    commit((event.target as E).value)
  }

  /** What the element holds right now, for confirm and blur. */
  const current = () => el.value?.value ?? shown.value

  function applyFocus(want: boolean) {
    if (!el.value || options.disabled()) return
    if (want) el.value.focus()
    else if (document.activeElement === el.value) el.value.blur()
  }
  watch(options.focus, (want) => void nextTick(() => applyFocus(want)))

  return { el, composing, shown, settle, onInput, onCompositionEnd, current, applyFocus }
}

/** class and style dress the frame; every other attribute (aria-label, id, name) belongs to the field. */
export function useFieldAttrs() {
  const attrs = useAttrs()
  const fieldAttrs = computed(() => {
    const { class: _c, style: _s, ...rest } = attrs
    return rest
  })
  return { attrs, fieldAttrs }
}
