/*
 * Mounts the picker in a real document, works it through its list roles and button labels as a
 * user would, and compares the emitted events with what was tapped. The helpers look elements up
 * afresh at the moment of the call, so a test has to open the picker before it reads or taps a
 * column. The selector, date and time cases pass fixed props, while the multiSelector case sits
 * under a parent that feeds new props back. A shared `wrapper` lets the hook after a test take
 * down whatever that test mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import HostPicker, { type HostPickerEvent } from './HostPicker.vue'
import { handleBackKey, resetNavigation } from './navigation.ts'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Runs after a failed test too. The picker is attached to `document.body`, so one left mounted
  // would still be there for the next test.
  wrapper?.unmount()
  wrapper = null
  // Back key handling goes through module state that outlives a component, so it is cleared
  // separately from the unmount.
  resetNavigation()
})

function mountPicker(props: Record<string, unknown>) {
  wrapper = mount(HostPicker, { props, slots: { default: '<span class="trigger">打开</span>' }, attachTo: document.body })
  return wrapper
}

/**
 * Hands back the promise of `trigger`; awaiting it lets Vue render the dialog before a test
 * queries the columns.
 */
const open = (w: VueWrapper) => w.get('.trigger').trigger('click')
const columnTexts = (w: VueWrapper, c: number) => w.findAll('[role="listbox"]')[c].findAll('[role="option"]').map((o) => o.text())
/**
 * `get` throws when the column has no selected row, so reading the choice also proves that there
 * is one.
 */
const chosen = (w: VueWrapper, c: number) => w.findAll('[role="listbox"]')[c].get('[aria-selected="true"]').text()
/**
 * Matches the whole text of the row, so a month has to be given as '03月' with its zero. A missing
 * row throws here, with its name, instead of letting the test go on untapped.
 */
const tapRow = (w: VueWrapper, c: number, text: string) => {
  const row = w.findAll('[role="listbox"]')[c].findAll('[role="option"]').find((o) => o.text() === text)
  if (!row) throw new Error(`no row ${text} in column ${c}`)
  return row.trigger('click')
}
const press = (w: VueWrapper, label: '取消' | '确定') => {
  const button = w.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no ${label}`)
  return button.trigger('click')
}

describe('HostPicker selector', () => {
  it('opens on the given row and hands out the row chosen on 确定', async () => {
    const w = mountPicker({ mode: 'selector', range: ['不公开', '男', '女'], value: 1 })
    await open(w)
    expect(chosen(w, 0)).toBe('男')
    await tapRow(w, 0, '女')
    // A tap moves the pending choice; nothing is handed out until 确定.
    expect(w.emitted('change')).toBeUndefined()
    await press(w, '确定')
    // The outer array lists the emissions and the inner one their arguments, so this also proves
    // that exactly one event went out. The value is the index: 女 is row 2.
    expect(w.emitted('change')).toEqual([[{ type: 'change', detail: { value: 2 } }]])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('reports 取消, the mask and the back key as a cancel without a change', async () => {
    // With object rows, `rangeKey` names the field that is shown, so `{ n: 'a' }` reads 'a'.
    const w = mountPicker({ mode: 'selector', range: [{ n: 'a' }, { n: 'b' }], rangeKey: 'n', value: 0 })
    await open(w)
    expect(columnTexts(w, 0)).toEqual(['a', 'b'])
    await press(w, '取消')
    await open(w)
    await w.get('.host-picker__mask').trigger('click')
    await open(w)
    expect(await handleBackKey()).toBe(true)
    // The back key does not go through `trigger`, so nothing has waited for the render yet;
    // without this tick the dialog could still be in the DOM.
    await w.vm.$nextTick()
    expect(w.emitted('cancel')).toHaveLength(3)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('does not open while disabled', async () => {
    const w = mountPicker({ mode: 'selector', range: ['x'], disabled: true })
    await open(w)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})

describe('HostPicker date', () => {
  // A turn is [column, row text], with column 0 the year, 1 the month and 2 the day. In the last
  // row, 2020-09-20 turned to 2024 would be 2024-09-20, which lies past the end and so becomes
  // 2024-06-14. In the 1990 row, today is past the end, so the picker opens on 1990-12-31 and
  // March keeps day 31.
  it.each([
    // value, start, end, turns, expected
    ['2000-06-15', '1900-01-01', '2024-06-14', [], '2000-06-15'],
    // Out of bounds opens on the nearest bound.
    ['2030-01-01', '1900-01-01', '2024-06-14', [], '2024-06-14'],
    // No value opens on today, here past the end.
    ['', '1990-01-01', '1990-12-31', [[1, '03月']], '1990-03-31'],
    // A day that the new month lacks falls back to its last day.
    ['2023-03-31', '1900-01-01', '2024-12-31', [[1, '02月']], '2023-02-28'],
    ['2024-01-31', '1900-01-01', '2024-12-31', [[1, '02月']], '2024-02-29'],
    // Turning to the last year keeps the date inside the end bound.
    ['2020-09-20', '1900-01-01', '2024-06-14', [[0, '2024年']], '2024-06-14'],
  ] as [string, string, string, [number, string][], string][])('%s in [%s, %s] after %j gives %s', async (value, start, end, turns, expected) => {
    const w = mountPicker({ mode: 'date', value, start, end })
    await open(w)
    // One turn at a time: a new year or month can change the rows of the later columns, and the
    // next tap needs the redrawn ones.
    for (const [c, text] of turns) await tapRow(w, c, text)
    await press(w, '确定')
    expect(w.emitted('change')?.[0]).toEqual([{ type: 'change', detail: { value: expected } }])
  })

  it('offers only the months and days inside the bounds', async () => {
    const w = mountPicker({ mode: 'date', value: '2024-06-10', start: '1900-01-01', end: '2024-06-14' })
    await open(w)
    // The bounds bite only along the edge: 2024 is the end year, so its months stop at 06, and
    // June is the end month, so its days stop at 14.
    expect(columnTexts(w, 1).at(-1)).toBe('06月')
    expect(columnTexts(w, 2).at(-1)).toBe('14日')
    expect(columnTexts(w, 0)[0]).toBe('1900年')
  })
})

describe('HostPicker time', () => {
  // Rows with turns replace both columns, so their results do not depend on the time the picker
  // opened on, not even for '25:00', which opens on the clock.
  it.each([
    ['09:05', [], '09:05'],
    ['9:05', [[0, '18时'], [1, '30分']], '18:30'],
    // Not a time: opens on the current time, which the turns then replace.
    ['25:00', [[0, '00时'], [1, '00分']], '00:00'],
  ] as [string, [number, string][], string][])('%s after %j gives %s', async (value, turns, expected) => {
    const w = mountPicker({ mode: 'time', value })
    await open(w)
    expect(columnTexts(w, 0)).toHaveLength(24)
    expect(columnTexts(w, 1)).toHaveLength(60)
    for (const [c, text] of turns) await tapRow(w, c, text)
    await press(w, '确定')
    expect(w.emitted('change')?.[0]).toEqual([{ type: 'change', detail: { value: expected } }])
  })
})

describe('HostPicker multiSelector', () => {
  // A page that answers each column change the way a cascading page does: new later columns, new indexes.
  const Cascade = defineComponent({
    setup(_, { expose }) {
      const tree: Record<string, string[]> = { A: ['A1', 'A2'], B: ['B1', 'B2', 'B3'] }
      const columns = ref<string[][]>([['A', 'B'], tree.A])
      const indexes = ref([0, 0])
      const log = ref<string[]>([])
      // Makes the log readable from the test through `w.vm`, where the ref arrives unwrapped as a
      // plain array.
      expose({ log })
      return () =>
        h(
          HostPicker,
          {
            mode: 'multiSelector',
            range: columns.value,
            value: indexes.value,
            // Turning column 0 to row 1 looks up 'B', puts its three children into column 1 and
            // sends that column back to row 0. A turn of column 1 is logged and changes no props.
            onColumnchange: (e: { detail: { column: number; value: number } }) => {
              log.value.push(`column ${e.detail.column}:${e.detail.value}`)
              if (e.detail.column === 0) {
                columns.value = [columns.value[0], tree[columns.value[0][e.detail.value]]]
                indexes.value = [e.detail.value, 0]
              }
            },
            onChange: (e: HostPickerEvent<{ value: unknown }>) => log.value.push(`change ${String(e.detail.value)}`),
          },
          { default: () => h('span', { class: 'trigger' }, '地区') },
        )
    },
  })

  it('reports each turn before the confirm and follows the columns the page puts in', async () => {
    wrapper = mount(Cascade, { attachTo: document.body })
    const w = wrapper
    await open(w)
    // Moves column 1 off row 0 first, so that finding 'B1' chosen after the switch to 'B' shows a
    // real reset and not the starting state.
    await tapRow(w, 1, 'A2')
    await tapRow(w, 0, 'B')
    expect(columnTexts(w, 1)).toEqual(['B1', 'B2', 'B3'])
    expect(chosen(w, 1)).toBe('B1')
    await tapRow(w, 1, 'B3')
    await press(w, '确定')
    // `String([1, 2])` gives '1,2': B is row 1 and B3 is row 2, although the parent's own
    // `indexes` still holds [1, 0] at that point.
    expect((w.vm as unknown as { log: string[] }).log).toEqual(['column 1:1', 'column 0:1', 'column 1:2', 'change 1,2'])
  })
})
