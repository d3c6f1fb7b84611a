/*
 * Checks how a state name is turned into a picture and what the component draws for each kind.
 * Names go through statePictureFor, with 'collection' as the answer for unknown ones, and
 * statePicturePath leads to the packaged file. The mounted component is then compared with that
 * same file, so these tests read from `src` on disk and need the project root as working
 * directory.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { staticUrl } from '@/static/static-url'
import TvlStateVisual from '@/components/shared/TvlStateVisual/TvlStateVisual.vue'
import {
  STATE_PICTURES,
  statePicturePath,
  statePictureFor,
  type StatePicture,
} from '@/components/shared/TvlStateVisual/state-pictures'

describe('state picture names', () => {
  // The last rows test the fallback. 'hasOwnProperty' is there because a bare lookup on a plain
  // object would find the inherited method instead of nothing.
  it.each<[string, StatePicture]>([
    ['search', 'search'],
    ['category', 'collection'],
    ['product', 'collection'],
    ['cart', 'collection'],
    ['chat', 'message'],
    ['notice', 'message'],
    ['post', 'message'],
    ['order', 'order'],
    ['task', 'task'],
    ['homework', 'task'],
    ['calendar', 'calendar'],
    ['wallet', 'wallet'],
    ['salary', 'wallet'],
    ['address', 'address'],
    ['team', 'people'],
    ['teacher', 'people'],
    ['profile', 'people'],
    ['photo', 'photo'],
    ['store', 'store'],
    ['course', 'course'],
    ['shield', 'collection'],
    ['', 'collection'],
    ['hasOwnProperty', 'collection'],
  ])('%j shows the %s picture', (name, picture) => {
    expect(statePictureFor(name)).toBe(picture)
  })

  it('has a packaged file for every picture', () => {
    // 'collection' is added by hand so that the fallback is covered even if no name maps to it.
    // The slice drops the leading slash; with it, `resolve` would take the path as absolute and
    // ignore 'src'.
    const files = [...new Set(Object.values(STATE_PICTURES)), 'collection' as const].map((p) =>
      resolve('src', statePicturePath(p).slice(1)),
    )
    // Comparing the missing paths with an empty list makes a failure name the files.
    expect(files.filter((f) => !existsSync(f))).toEqual([])
  })
})

describe('TvlStateVisual', () => {
  it.each([
    // kind, name, root classes, what it draws
    [undefined, undefined, ['is-empty'], 'order'],
    ['empty', 'salary', ['is-empty'], 'wallet'],
    ['empty', 'nothing-known', ['is-empty'], 'collection'],
    ['blank', 'course', ['is-empty'], 'course'],
    ['loading', 'salary', ['is-loading'], 'spinner'],
    ['error', 'salary', ['is-error'], 'alert'],
  ])('kind %j with name %j', (kind, name, classes, draws) => {
    // Undefined values are left out of the props, so the first row tests the defaults: kind
    // "empty" with the 'order' picture.
    const w = mount(TvlStateVisual, { props: { ...(kind && { kind }), ...(name && { name }) } })
    const root = w.get('.tvl-state-visual')
    expect(root.attributes('aria-hidden')).toBe('true')
    expect(root.classes().filter((c) => c.startsWith('is-'))).toEqual(classes)
    if (draws === 'spinner') {
      expect(w.find('.tvl-state-visual__spinner').exists()).toBe(true)
      expect(w.find('img').exists()).toBe(false)
    } else if (draws === 'alert') {
      // The error mark is the alert tile at 96, whatever the name says.
      const tile = w.get('.tvl-feature-icon')
      expect((tile.element as HTMLElement).style.width).toBe('calc(96 * var(--rpx))')
      expect(w.get('img').attributes('src')).toBe(staticUrl('/static/icon/tvl-feature-alert.svg'))
    } else {
      // Drawn in the page from the packaged file: no picture to load.
      const picture = w.get('.tvl-state-visual__picture')
      expect(picture.attributes('data-picture')).toBe(draws)
      // The file is parsed as XML so that its structure can be compared with the drawn one,
      // whatever the formatting of the source.
      const file = new DOMParser().parseFromString(readFileSync(resolve('src', statePicturePath(draws as StatePicture).slice(1)), 'utf8'), 'image/svg+xml')
      expect(picture.get('svg').attributes('viewBox')).toBe(file.documentElement.getAttribute('viewBox'))
      // Both counts leave out the root svg and take in its descendants, so a dropped or added
      // shape makes them differ.
      expect(picture.findAll('svg *')).toHaveLength(file.documentElement.querySelectorAll('*').length)
      expect(w.find('img').exists()).toBe(false)
    }
  })
})
