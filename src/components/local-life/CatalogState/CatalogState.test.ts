/*
 * Mounts the state panel with different props and checks which picture, button and surface it
 * draws. The rows fix the precedence of the states: loading wins over error, and empty is what
 * remains when neither is set.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CatalogState from './CatalogState.vue'

/**
 * Gives undefined when the visual carries none of the three classes, which fails the comparison
 * with the expected kind.
 */
const kindOf = (w: ReturnType<typeof mount>) => {
  const v = w.get('.tvl-state-visual')
  return ['loading', 'error', 'empty'].find((k) => v.classes(`is-${k}`))
}

describe('CatalogState', () => {
  it.each([
    [{ loading: true, error: true, action: '重新加载' }, 'loading', false],
    [{ error: true, action: '重新加载' }, 'error', true],
    [{ error: true }, 'error', false],
    [{ action: '查看全部商品' }, 'empty', true],
    [{}, 'empty', false],
  ])('%j draws the %s picture; button shown: %s', (props, kind, button) => {
    const w = mount(CatalogState, { props: { title: '店铺暂无商品', ...props } })
    expect(kindOf(w)).toBe(kind)
    expect(w.find('button').exists()).toBe(button)
    // only the empty kind takes the shared empty-surface look
    expect(w.classes('tvl-empty-surface')).toBe(kind === 'empty')
  })

  it('keeps its title and description lines when they are empty, and emits action on the button', async () => {
    const w = mount(CatalogState, { props: { error: true, action: '重新加载' } })
    expect(w.findAll('p').map((p) => p.text())).toEqual(['', ''])
    await w.get('button').trigger('click')
    // One emit with no arguments: the click event must not leak out as a payload.
    expect(w.emitted('action')).toEqual([[]])
  })
})
