/*
 * Mounts the level card and reads its rendered text, classes and inline colour. The cases cover
 * the card without props, the footer and base colour for several levels, and the recovery of the
 * level picture after a failed load.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InviteLevelCard from '@/components/wallet/InviteLevelCard.vue'

describe('the level card', () => {
  it('shows its defaults on the bronze look', () => {
    const w = mount(InviteLevelCard)
    expect(w.attributes('aria-label')).toBe('推广等级待开放等级卡片')
    expect(w.classes()).toContain('is-bronze')
    expect(w.text()).toContain('TVL · PARTNER')
    // Each pair is a rate's text and whether it is dimmed; without props both rates show the
    // placeholder, dimmed.
    expect(w.findAll('.invite-level-card__rate-value').map((r) => [r.text(), r.classes('is-dim')])).toEqual([
      ['待开放', true],
      ['待开放', true],
    ])
    expect(w.find('.invite-level-card__footer-end').text()).toBe('Tovrel')
    expect(w.find('.invite-level-card__stage').exists()).toBe(false)
  })

  // Only diamond with `showStage` on replaces the given footer. "gold" draws on the bronze base
  // colour, the same look the card has by default.
  it.each([
    ['diamond', true, '最高等级', 'var(--tvl-partner-level-diamond)'],
    ['diamond', false, '等级外观', 'var(--tvl-partner-level-diamond)'],
    ['silver', true, '等级外观', 'var(--tvl-partner-level-silver)'],
    ['gold', true, '等级外观', 'var(--tvl-partner-level-bronze)'],
  ])('ends a %s card with showStage %s in %s on its base colour', (levelKey, showStage, footer, base) => {
    const w = mount(InviteLevelCard, { props: { levelKey, showStage, footer: '等级外观', title: 'x' } })
    expect(w.find('.invite-level-card__footer-end').text()).toBe(footer)
    expect((w.element as HTMLElement).style.backgroundColor).toBe(base)
  })

  it('hides a failed picture and tries again for another level', async () => {
    const w = mount(InviteLevelCard, { props: { levelKey: 'silver', showStage: true, directRate: '8%' } })
    expect(w.find('.invite-level-card__stage').text()).toBe('2级')
    expect(w.find('.invite-level-card__rate-value').text()).toBe('8%')
    // The error event is fired by hand, since the test needs a failed load without a real request.
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    // The failure must not outlive the level it happened on: if it did, the platinum picture would
    // stay hidden too.
    await w.setProps({ levelKey: 'platinum' })
    expect(w.find('img').exists()).toBe(true)
  })
})
