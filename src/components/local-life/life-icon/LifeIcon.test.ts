/*
 * Checks the default look and sizing of the local-life icon, then compares the list of icon names
 * with the picture files on disk.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import LifeIcon from './LifeIcon.vue'
import { LIFE_ICON_NAMES } from './types'

describe('LifeIcon', () => {
  it('without props draws the store icon at 44, hidden from accessibility services', () => {
    const img = mount(LifeIcon).get('img')
    expect(img.attributes('src')).toContain('store')
    expect(img.attributes('aria-hidden')).toBe('true')
    expect(img.attributes('alt')).toBe('')
    // Sizes are multiplied by the --rpx custom property, so 44 is a count of that unit and not of
    // CSS pixels.
    expect(img.attributes('style')).toContain('width: calc(44 * var(--rpx))')
  })

  it('takes a size given as text', () => {
    const style = mount(LifeIcon, { props: { name: 'cart', size: '60' } }).get('img').attributes('style')
    expect(style).toContain('width: calc(60 * var(--rpx))')
    expect(style).toContain('height: calc(60 * var(--rpx))')
  })

  it('ships a picture for each of the 30 names', () => {
    // The fixed count makes adding or removing a name fail here until this number is changed too.
    expect(LIFE_ICON_NAMES).toHaveLength(30)
    // The path climbs three folders to src. Collecting the missing names makes a failure print
    // them.
    const missing = LIFE_ICON_NAMES.filter((n) => !existsSync(resolve(__dirname, `../../../static/local-life/icons/${n}.svg`)))
    expect(missing).toEqual([])
  })
})
