// Touch targets and roles of the kit's controls and of the shared chrome. happy-dom lays nothing
// out, so the size is read from each control's compiled style rule (its own box must reach 44 px
// both ways), and the role and name from the mounted control; the end-to-end test e2e/kit-touch
// measures the real boxes in a browser.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import postcss from 'postcss'
import * as sass from 'sass'
import { parse } from 'vue/compiler-sfc'
import KitDots from '@/kit/dots/KitDots.vue'
import KitInput from '@/kit/input/KitInput.vue'
import KitPicker from '@/kit/picker/KitPicker.vue'
import KitPopup from '@/kit/popup/KitPopup.vue'
import KitSku from '@/kit/sku/KitSku.vue'
import KitStepper from '@/kit/stepper/KitStepper.vue'
import KitSwitch from '@/kit/switch/KitSwitch.vue'
import TopTabStrip from '@/components/shared/TopTabStrip/TopTabStrip.vue'

/**
 * The folder above `kit`, that is `src`; the paths in `TARGETS` and the `@/` imports of the styles
 * are both resolved against it.
 */
const SRC = resolve(__dirname, '..')

/** The declarations of the rules of a component's style block that select `cls` (also in a list). */
function ruleOf(file: string, cls: string): Record<string, string> {
  const { descriptor } = parse(readFileSync(resolve(SRC, file), 'utf8'))
  // The style blocks are joined before compiling, so a rule is found whichever block it stands in,
  // and a later block overrides an earlier one.
  const scss = descriptor.styles.map((s) => s.content).join('\n')
  // Sass doesn't know the `@/` alias, so the importer maps it: '@/styles/a' loses its first two
  // characters and becomes 'styles/a' under `SRC`. For any other address it returns null, which
  // tells Sass that this importer can't resolve it.
  const css = sass.compileString(scss, {
    importers: [{ findFileUrl: (url) => (url.startsWith('@/') ? new URL(pathToFileURL(resolve(SRC, url.slice(2))).href) : null) }],
    silenceDeprecations: ['import'],
  }).css
  // Stays empty when no rule matches, so a renamed class fails the height check instead of passing
  // unnoticed.
  const out: Record<string, string> = {}
  postcss.parse(css).walkRules((rule) => {
    if (rule.parent?.type !== 'root') return
    // The whole selector has to equal `cls`: '.a, .b' matches '.b', while '.b:hover' or '.x .b'
    // does not, since those style a state or a place.
    if (!rule.selectors.some((s) => s.trim() === cls)) return
    // Declarations are visited in source order and a later one replaces an earlier one of the same
    // property, as the cascade does for equal selectors. `void` keeps the assigned text from being
    // the callback's result, because `walkDecls` stops when a callback returns false.
    rule.walkDecls((d) => void (out[d.prop] = d.value))
  })
  return out
}

/** A box length reaches 44 px: 44px itself, or the larger of 44px and something else. */
const reaches44 = (value: string | undefined) => !!value && (/^44px$/.test(value) || /^max\(44px,/.test(value))

/**
 * Component file under `SRC` and the class of the box that takes the tap. A new control is checked
 * only once it has a row here.
 */
const TARGETS: [file: string, selector: string][] = [
  ['kit/stepper/KitStepper.vue', '.kit-stepper__step'],
  ['kit/stepper/KitStepper.vue', '.kit-stepper__num'],
  ['kit/switch/KitSwitch.vue', '.kit-switch'],
  ['kit/sku/KitSku.vue', '.kit-sku__value'],
  ['kit/sku/KitSku.vue', '.kit-sku__step'],
  ['kit/sku/KitSku.vue', '.kit-sku__num'],
  ['kit/popup/KitPopup.vue', '.kit-popup__close'],
  ['kit/input/KitInput.vue', '.kit-input__field'],
  ['kit/input/KitInput.vue', '.kit-input__clear'],
  ['kit/picker/KitPicker.vue', '.kit-picker__action'],
  ['kit/picker/KitPicker.vue', '.kit-picker__item'],
  ['kit/datetime-picker/KitDatetimePicker.vue', '.kit-datetime__action'],
  ['kit/datetime-picker/KitDatetimePicker.vue', '.kit-datetime__item'],
  ['kit/dots/KitDots.vue', '.kit-dots__dot'],
  ['kit/steps/KitSteps.vue', '.kit-steps__button'],
  ['kit/button/KitButton.vue', '.kit-button--normal'],
  ['kit/button/KitButton.vue', '.kit-button--small'],
  ['kit/button/KitButton.vue', '.kit-button--mini'],
  ['components/shared/TopTabStrip/TopTabStrip.vue', '.top-tab-strip__entry'],
  ['components/shared/PageHeader/PageHeader.vue', '.page-header__back'],
  ['components/shared/SearchInput/SearchInput.vue', '.tvl-search__box'],
  ['components/shared/SearchInput/SearchInput.vue', '.tvl-search__clear'],
  ['components/shared/SearchInput/SearchInput.vue', '.tvl-search__button'],
]

describe('touch targets: every control of the kit and the shared chrome is a 44 px box', () => {
  it.each(TARGETS)('%s %s', (file, selector) => {
    const rule = ruleOf(file, selector)
    // Either property is enough, and the minimum is tried first. `reaches44` accepts just two
    // spellings, '44px' and 'max(44px, ...', so a plain '88px' is not recognised although it is
    // larger.
    const width = [rule['min-width'], rule.width].find(reaches44)
    const height = [rule['min-height'], rule.height].find(reaches44)
    // Full-width controls (fields, rows, the search box) take their width from the row.
    const fullWidth = /field|item|box|__num|--normal/.test(selector)
    // The width falls back to 'row' or to the declared value, so a failure prints the length that
    // was found. '.kit-stepper__num' matches the full-width pattern and passes with any width
    // text, whereas '.kit-stepper__step' must reach 44 px. The height is required of both.
    expect({ width: width ?? (fullWidth ? 'row' : rule['min-width'] ?? rule.width), height }).toEqual({
      width: fullWidth ? expect.any(String) : expect.stringMatching(/^(44px|max\(44px,.*)$/),
      height: expect.stringMatching(/^(44px|max\(44px,.*)$/),
    })
  })

  it('faces drawn smaller keep their look inside a transparent border', () => {
    // A background clipped to the padding box is not painted under the transparent border, so the
    // border enlarges the box that takes the tap while the visible face stays small.
    const step = ruleOf('kit/stepper/KitStepper.vue', '.kit-stepper__step')
    expect(step).toMatchObject({ 'border-color': 'transparent', 'background-clip': 'padding-box' })
    // For a 32 px face this gives (44 - 32) / 2 = 6 px at the top. The `max` with 0px keeps the
    // width from going negative once a face is larger than 44 px.
    expect(step['border-top-width']).toBe('max(0px, calc((44px - 32px) / 2))')
    const chip = ruleOf('kit/sku/KitSku.vue', '.kit-sku__value')
    expect(chip).toMatchObject({ 'border-color': 'transparent', 'background-clip': 'padding-box' })
    // With no left border, the chip's visible face starts right at the edge of its box.
    expect(chip['border-left-width']).toBe('0')
  })
})

describe('roles and names', () => {
  it('the stepper is a named group of two named buttons and a named field', () => {
    const w = mount(KitStepper, { props: { modelValue: 2, label: '购买课时' } })
    expect(w.get('[role="group"]').attributes('aria-label')).toBe('购买课时')
    expect(w.findAll('button').map((b) => [b.attributes('type'), b.attributes('aria-label')])).toEqual([
      ['button', '减少'],
      ['button', '增加'],
    ])
    expect(w.get('input').attributes('aria-label')).toBe('购买课时')
  })

  it('the switch is a named switch with its state, and a tap on its text toggles it', async () => {
    const w = mount({
      components: { KitSwitch },
      data: () => ({ on: false }),
      template: '<KitSwitch v-model="on" label="设为默认地址"><b class="text">设为默认地址</b></KitSwitch>',
    })
    const sw = w.get('[role="switch"]')
    expect(sw.element.tagName).toBe('BUTTON')
    expect(sw.attributes('aria-label')).toBe('设为默认地址')
    expect(sw.attributes('aria-checked')).toBe('false')
    // The button sits inside the label, so the browser's own label behaviour passes a click on the
    // text on to it.
    expect(w.get('label').element.contains(sw.element)).toBe(true)
    ;(w.get('.text').element as HTMLElement).click()
    // The plain `click()` above returns no promise, unlike `trigger`, so the re-render has to be
    // awaited by hand.
    await w.vm.$nextTick()
    expect(sw.attributes('aria-checked')).toBe('true')
    // A click on the button also bubbles to the label around it. It must toggle once: a second
    // toggle would leave the state at 'true'.
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('false')
  })

  it('a switch without text is the bare button', () => {
    const w = mount(KitSwitch, { props: { label: '接收通知' } })
    expect(w.find('label').exists()).toBe(false)
    expect(w.get('button').attributes()).toMatchObject({ role: 'switch', 'aria-label': '接收通知' })
  })

  it('the SKU sheet: options are toggle buttons, the count has named buttons and field, the sheet a named close', () => {
    // Two SKUs with one value each make a single option group. Nothing is chosen yet, so both
    // chips are unpressed.
    const w = mount(KitSku, {
      props: { show: true, skuList: [{ id: 1, name: ['白色'], price: 1, stock: 2 }, { id: 2, name: ['黑色'], price: 1, stock: 0 }] },
      attachTo: document.body,
    })
    const chips = w.findAll('.kit-sku__value')
    expect(chips.map((c) => [c.element.tagName, c.text(), c.attributes('aria-pressed')])).toEqual([
      ['BUTTON', '白色', 'false'],
      ['BUTTON', '黑色', 'false'],
    ])
    // The second SKU has stock 0, so `isValueDisabled` holds for its value.
    expect(chips[1].attributes('aria-disabled')).toBe('true')
    expect(w.findAll('.kit-sku__step').map((b) => b.attributes('aria-label'))).toEqual(['减少数量', '增加数量'])
    expect(w.get('.kit-sku__num').attributes('aria-label')).toBe('购买数量')
    expect(w.get('.kit-popup__close').attributes('aria-label')).toBe('关闭')
    // The sheet was attached to the document's body, so it would stay there for the tests that
    // follow if it were not unmounted.
    w.unmount()
  })

  it('the popup close and the input clear are named icon buttons', async () => {
    const popup = mount(KitPopup, { props: { show: true, closeable: true } })
    // `get` throws when nothing matches, so this line also proves that the button lies inside the
    // dialog.
    expect(popup.get('[role="dialog"] button').attributes('aria-label')).toBe('关闭')
    const input = mount(KitInput, { props: { modelValue: 'a', clearable: true } })
    expect(input.get('button').attributes()).toMatchObject({ type: 'button', 'aria-label': '清除' })
  })

  it('the picker lists its entries as options, the current one selected', () => {
    // No selection is passed, so the first entry is expected to be the current one.
    const w = mount(KitPicker, { props: { show: true, title: '选择城市', columns: [{ label: '纽约' }, { label: '波士顿' }] } })
    expect(w.get('[role="listbox"]').attributes('aria-label')).toBe('选择城市')
    expect(w.findAll('[role="option"]').map((o) => [o.text(), o.attributes('aria-selected')])).toEqual([
      ['纽约', 'true'],
      ['波士顿', 'false'],
    ])
    expect(w.findAll('.kit-picker__action').map((b) => b.text())).toEqual(['取消', '确认'])
  })

  it('the dots are named buttons, the current one marked', () => {
    // `current` counts from 0 while the spoken names count from 1, so 1 marks the second dot. The
    // other dot has no `aria-current` at all, hence undefined.
    const w = mount(KitDots, { props: { count: 2, current: 1 } })
    expect(w.findAll('button').map((b) => [b.attributes('aria-label'), b.attributes('aria-current')])).toEqual([
      ['第 1 张，共 2 张', undefined],
      ['第 2 张，共 2 张', 'true'],
    ])
  })

  it('the top tab strip is a tablist of tabs, the active one selected', () => {
    const w = mount(TopTabStrip, { props: { activeId: 2, list: [{ id: 1, name: '推荐' }, { id: 2, name: '附近' }] } })
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    // Unlike the dots, an inactive tab carries the attribute with the value 'false'.
    expect(w.findAll('[role="tab"]').map((t) => [t.element.tagName, t.text(), t.attributes('aria-selected')])).toEqual([
      ['BUTTON', '推荐', 'false'],
      ['BUTTON', '附近', 'true'],
    ])
  })
})
