/*
 * Mounts the icon component and compares its drawing with the SVG files on disk. It covers the
 * defaults, a size given as text, an unknown name and the whole list of names. The file helper
 * builds the disk path that both the drawing check and the completeness check read from.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import LifeIcon from './LifeIcon.vue'
import { LIFE_ICON_NAMES } from './types'

/**
 * Three levels up from this folder is src, so the path points at the packaged icons themselves.
 */
const file = (name: string) => resolve(__dirname, `../../../static/local-life/icons/${name}.svg`)

describe('LifeIcon', () => {
  it('without props draws the store icon in the page at 44, hidden from accessibility services, with no picture to load', () => {
    const w = mount(LifeIcon)
    const icon = w.get('.life-icon')
    expect(icon.attributes('data-icon')).toBe('store')
    expect(icon.attributes('aria-hidden')).toBe('true')
    expect(icon.attributes('style')).toContain('width: calc(44 * var(--rpx))')
    expect(icon.find('svg').exists()).toBe(true)
    // The drawing is the packaged file's own.
    expect(icon.element.innerHTML).toContain(new DOMParser().parseFromString(readFileSync(file('store'), 'utf8'), 'image/svg+xml').querySelector('path')!.getAttribute('d'))
    expect(w.find('img').exists()).toBe(false)
  })

  it('takes a size given as text and draws the icon it names', () => {
    const icon = mount(LifeIcon, { props: { name: 'cart', size: '60' } }).get('.life-icon')
    expect(icon.attributes('data-icon')).toBe('cart')
    expect(icon.attributes('style')).toContain('width: calc(60 * var(--rpx))')
    expect(icon.attributes('style')).toContain('height: calc(60 * var(--rpx))')
    expect(icon.find('svg').exists()).toBe(true)
  })

  it('keeps the square empty for a name without an icon', () => {
    // An unknown name still takes up its 44 square, so the layout around it does not shift.
    const icon = mount(LifeIcon, { props: { name: 'no-such-icon' } }).get('.life-icon')
    expect(icon.attributes('style')).toContain('width: calc(44 * var(--rpx))')
    expect(icon.find('svg').exists()).toBe(false)
  })

  it('ships and draws each of the 30 names', () => {
    // The count is pinned, so adding or removing a name means changing this number as well.
    expect(LIFE_ICON_NAMES).toHaveLength(30)
    // Filtering down to the names that lack a file, instead of asserting one by one, makes a
    // failure list all of them at once.
    expect(LIFE_ICON_NAMES.filter((n) => !existsSync(file(n)))).toEqual([])
    const undrawn = LIFE_ICON_NAMES.filter((name) => !mount(LifeIcon, { props: { name } }).find('svg').exists())
    expect(undrawn).toEqual([])
  })
})
