/*
 * Checks which tab the strip marks as selected and which events a tap sends, with the selected
 * value left to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgentTabbar from '@/components/listings/AgentTabbar/AgentTabbar.vue'

const TABS = [
  { id: 1, title: '约车' },
  { id: 2, title: '拼车' },
  { id: 3, title: '顺风车' },
]

describe('AgentTabbar', () => {
  it('marks the tab whose id equals the value strictly: a number id never matches a text value', () => {
    const selected = (value: number | string) =>
      mount(AgentTabbar, { props: { list: TABS, value } })
        .findAll('[role="tab"]')
        .map((t) => t.attributes('aria-selected'))
    // The pair differs only in type: under a loose comparison '2' would select the second tab as
    // well.
    expect(selected(2)).toEqual(['false', 'true', 'false'])
    expect(selected('2')).toEqual(['false', 'false', 'false'])
  })

  it('emits tabbar-change then update:value for another tab, and nothing for the active one', async () => {
    // Both listeners write to one array, so the order between the two events is checked and not
    // just that each was sent.
    const events: [string, unknown][] = []
    const wrapper = mount(AgentTabbar, {
      props: {
        list: TABS,
        value: 1,
        'onTabbar-change': (id: unknown) => events.push(['tabbar-change', id]),
        'onUpdate:value': (id: unknown) => events.push(['update:value', id]),
      },
    })
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    expect(events).toEqual([])
    await tabs[2].trigger('click')
    expect(events).toEqual([
      ['tabbar-change', 3],
      ['update:value', 3],
    ])
    // It holds no state: until the page passes the new value the first tab stays selected.
    expect(tabs[0].attributes('aria-selected')).toBe('true')
  })
})
