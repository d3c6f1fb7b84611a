/*
 * Mounts the small parts of the publish form one by one, with no page around them, and checks what
 * they show for given props and what they emit when used. They hold to one contract: state comes
 * in through props, and a tap or an edit goes out as an event for the parent to act on. The foot
 * reflects the submission, the chips the chosen type, and the house and route fields their inputs
 * and locks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setup } from '@/pages/testing'
import ReleaseFoot from '@/components/publish/ReleaseFoot.vue'
import ReleaseHouseFields from '@/components/publish/ReleaseHouseFields.vue'
import ReleaseTypeChips from '@/components/publish/ReleaseTypeChips.vue'
import ReleaseRouteFields from '@/components/publish/ReleaseRouteFields.vue'

const global = { plugins: [{ install: setup }] }

describe('ReleaseFoot', () => {
  // Each row gives the submission state, its props, the expected status line and the submit
  // labels. In the last row "返回首页" is not part of the error prop: the foot adds it inside the
  // status line.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['running', { submitting: true }, '', ['提交中...']],
    ['published', { published: true }, '发布成功，正在返回首页...', ['发布成功']],
    ['refused', { submitError: '内容审核未通过' }, '内容审核未通过', ['提交']],
    ['home not reached', { published: true, navigationError: '发布已成功，返回首页失败，请重试' }, '发布已成功，返回首页失败，请重试返回首页', ['发布成功']],
  ])('%s: the line and the button say what the submission did', (_name, props, line, buttons) => {
    const w = mount(ReleaseFoot, { global, props })
    // get() throws when nothing matches, so the line is looked up with find() first and a missing
    // one counts as "".
    expect(w.find('.release-foot__status').exists() ? w.get('.release-foot__status').text() : '').toBe(line)
    expect(w.findAll('.release-foot__submit').map((b) => b.text())).toEqual(buttons)
  })

  it('a two-step form shows "下一步" on its first step, then "上一步" beside the locked submit', async () => {
    const w = mount(ReleaseFoot, { global, props: { stepped: true, firstStep: true } })
    await w.get('.release-foot__submit').trigger('click')
    // The whole text is compared, so the first step shows neither "上一步" nor "提交"; the tap raises a
    // single "next" without a payload.
    expect([w.text(), w.emitted('next')]).toEqual(['下一步', [[]]])
    await w.setProps({ firstStep: false, locked: true })
    expect(w.findAll('button').map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['上一步', true],
      ['提交', true],
    ])
  })
})

describe('ReleaseTypeChips', () => {
  const choices = [
    { value: 7, label: '约车' },
    { value: 14, label: '拼车' },
  ]

  // Without the pressed prop the chips carry no aria-pressed attribute at all, which is why
  // undefined rather than "false" is expected.
  it.each<[string, Record<string, unknown>, (string | undefined)[], string]>([
    ['pressed', { pressed: true }, ['false', 'true'], '拼车'],
    ['plain', {}, [undefined, undefined], '拼车'],
  ])('%s chips mark the chosen one and report a tap', async (_name, props, pressed, on) => {
    const w = mount(ReleaseTypeChips, { global, props: { title: '拼车类型', choices, value: 14, ...props } })
    expect(w.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(pressed)
    expect(w.get('.release-type-chips__chip.is-on').text()).toBe(on)
    await w.findAll('button')[0].trigger('click')
    // The event carries the tapped choice's value, 7, although the value prop still holds 14.
    expect(w.emitted('select')).toEqual([[7]])
  })

  it('a pair is two wide buttons, locked with the form', () => {
    const w = mount(ReleaseTypeChips, { global, props: { title: '发布类型', choices: [{ value: 'sale', label: '出售' }, { value: 'rent', label: '出租' }], value: 'rent', pair: true, disabled: true } })
    expect(w.get('.release-type-chips__mode.is-on').text()).toBe('出租')
    expect(w.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })
})

describe('ReleaseHouseFields and ReleaseRouteFields', () => {
  it('the house fields report each change with its field; the chips lock apart from the inputs', async () => {
    const w = mount(ReleaseHouseFields, { global, props: { features: ['garden'], chipsLocked: true } })
    await w.get('input[aria-label="房屋面积"]').setValue('88')
    await w.get('input[aria-label="卫浴数量"]').setValue('2.5')
    await w.get('button[aria-label="请选择户型"]').trigger('click')
    // The two inputs report through different events: the area through "number", the bathrooms,
    // here "2.5", through "text". The field name comes first in the payload.
    expect(w.emitted('number')?.map(([field]) => field)).toEqual(['house_area'])
    expect(w.emitted('text')?.map(([field]) => field)).toEqual(['house_bathrooms'])
    expect(w.emitted('open-house-type')).toEqual([[]])
    expect(w.findAll('.release-house-fields__chip').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // chipsLocked reaches the feature chips only; the inputs stay open for editing.
    expect(w.findAll('input').every((i) => i.attributes('disabled') === undefined)).toBe(true)
  })

  // The labels follow the props: "timed" puts the departure time first, and fromTitle replaces
  // "出发地" in the label of the starting point.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a ride', { timed: true, routed: true }, ['请选择出发时间', '请选择出发地', '请选择目的地']],
    ['an errand', { routed: true, fromTitle: '取货点' }, ['请选择取货点', '请选择目的地']],
  ])('the route of %s asks for what it needs', (_name, props, labels) => {
    const w = mount(ReleaseRouteFields, { global, props })
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(labels)
  })
})
