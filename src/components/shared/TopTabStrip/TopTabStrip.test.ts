/*
 * Checks the two ways the tab strip decides which tab is active. Without an active id it moves the
 * indicator on its own presses; with one, a press only emits `tabbar-change` and the indicator
 * waits for the prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopTabStrip from '@/components/shared/TopTabStrip/TopTabStrip.vue'

const activeName = (w: ReturnType<typeof mount>) => w.find('[aria-selected="true"] .top-tab-strip__name').text()
/**
 * Matches by the start of the text because a button's text may go on with a subtitle after the
 * name.
 */
const press = (w: ReturnType<typeof mount>, name: string) =>
  w.findAll('button').find((b) => b.text().startsWith(name))!.trigger('click')

describe('TopTabStrip', () => {
  it('follows its own presses from the first tab when the page passes no active id', async () => {
    const w = mount(TopTabStrip)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['首页', '达人秀', '教育'])
    expect(activeName(w)).toBe('首页')
    await press(w, '教育')
    expect(activeName(w)).toBe('教育')
    await press(w, '教育')
    // Pressing the tab that is already active still emits, so the id 3 appears twice.
    expect(w.emitted('tabbar-change')).toEqual([[3], [3]])
  })

  it('leaves the indicator where the page put it until the page moves it', async () => {
    const w = mount(TopTabStrip, { props: { activeId: 2 } })
    await press(w, '教育')
    expect(w.emitted('tabbar-change')).toEqual([[3]])
    expect(activeName(w)).toBe('达人秀')
    await w.setProps({ activeId: 3 })
    expect(activeName(w)).toBe('教育')
  })

  it('shows a subtitle only for entries that have one', () => {
    // The second entry has no subtitle, so a single subtitle element proves that no empty one is
    // drawn for it.
    const w = mount(TopTabStrip, { props: { list: [{ id: 4, name: '跑腿', subtitle: 'ERRAND' }, { id: 5, name: '代购' }] } })
    expect(w.findAll('.top-tab-strip__subtitle').map((s) => s.text())).toEqual(['ERRAND'])
  })
})
