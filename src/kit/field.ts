import { getCurrentInstance, nextTick, ref, watch, type Ref } from 'vue'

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
