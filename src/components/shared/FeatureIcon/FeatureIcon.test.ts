/*
 * Mounts the icon tile and checks which picture it draws, and whether as an `img` or as markup in
 * the page. The cases follow a given `src` through failure and recovery, a name from the glyph
 * table that outranks `src`, and glyphs drawn inline. The rest covers the tile's size, gradient
 * and tap event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { staticUrl } from '@/static/static-url'
import FeatureIcon from '@/components/shared/FeatureIcon/FeatureIcon.vue'

const CATEGORY = staticUrl('/static/icon/tvl-feature-category.svg')

/**
 * Uses `get`, so it throws when the glyph is drawn inline and has no `img`; the inline cases below
 * look for the svg instead.
 */
const glyph = (w: ReturnType<typeof mount>) => w.get('img.tvl-feature-glyph')

describe('FeatureIcon', () => {
  it('shows a picture that failed to load as the category glyph until src changes', async () => {
    const w = mount(FeatureIcon, { props: { name: '其他分类', src: 'https://cdn.test/a.png' } })
    expect(glyph(w).attributes('src')).toBe('https://cdn.test/a.png')

    // The failure is a dispatched event, so the outcome does not depend on the network.
    await glyph(w).trigger('error')
    expect(glyph(w).attributes('src')).toBe(CATEGORY)
    // A second error of the fallback itself keeps the fallback.
    await glyph(w).trigger('error')
    expect(glyph(w).attributes('src')).toBe(CATEGORY)

    await w.setProps({ src: 'https://cdn.test/b.png' })
    expect(glyph(w).attributes('src')).toBe('https://cdn.test/b.png')
  })

  it('clears the failure when the name changes too', async () => {
    const w = mount(FeatureIcon, { props: { name: '其他', src: 'https://cdn.test/a.png' } })
    await glyph(w).trigger('error')
    // `src` stays the same and neither name matches a glyph or keyword, so only the name change
    // can bring the picture back.
    await w.setProps({ name: '另一个' })
    expect(glyph(w).attributes('src')).toBe('https://cdn.test/a.png')
  })

  it('keeps a table glyph in place when it fails to load', async () => {
    const w = mount(FeatureIcon, { props: { name: 'store', src: 'https://cdn.test/a.png' } })
    // "store" is a key of the glyph table, so the given `src` is passed over from the start and a
    // load error has nothing to fall back from.
    expect(glyph(w).attributes('src')).toBe(staticUrl('/static/icon/tvl-mind-store.svg'))
    await glyph(w).trigger('error')
    expect(glyph(w).attributes('src')).toBe(staticUrl('/static/icon/tvl-mind-store.svg'))
  })

  it('draws a packaged glyph given as markup in the page, with no picture to load', () => {
    const w = mount(FeatureIcon, { props: { name: '', src: '/static/home/job.svg', svg: '<svg viewBox="0 0 48 48"><rect width="48" height="48"/></svg>' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('.tvl-feature-glyph svg rect').attributes('width')).toBe('48')
  })

  it.each([
    ['a table glyph the first screens show', { name: 'photo' }, '/static/icon/tvl-feature-photo.svg'],
    ['a home grid glyph given as its path', { name: '', src: '/static/home-services-20261022/ride.svg' }, '/static/home-services-20261022/ride.svg'],
  ])('draws %s in the page, with no picture to load', async (_case, props, path) => {
    const w = mount(FeatureIcon, { props })
    expect(w.find('img').exists()).toBe(false)
    // The path loses its "/static/" prefix to become relative to this folder, and `?raw` yields
    // the file's text instead of a URL.
    const file = (await import(`../../../static/${path.replace('/static/', '')}?raw`)).default as string
    // Comparing the `viewBox` of the file with the drawn one ties the markup to its source without
    // depending on the rest of it.
    expect(w.get('.tvl-feature-glyph--inline svg').attributes('viewBox')).toBe(/viewBox="([^"]+)"/.exec(file)![1])
  })

  it('is a decorative square of the given side on the tone gradient', () => {
    const w = mount(FeatureIcon, { props: { name: 'alert', size: 96, tone: 'green' } })
    const tile = w.get('.tvl-feature-icon')
    expect(tile.attributes('aria-hidden')).toBe('true')
    const style = tile.attributes('style')
    expect(style).toContain('width: calc(96 * var(--rpx))')
    expect(style).toContain('height: calc(96 * var(--rpx))')
    // These are the green colours: the `tone` prop replaces the coral that the alert entry has of
    // its own.
    expect(style).toContain('linear-gradient(145deg, #f4fcf7, #e7f7ed)')
    expect(glyph(w).attributes('src')).toBe(staticUrl('/static/icon/tvl-feature-alert.svg'))
    // The picture, drawn by a part of its own, keeps the tile's style scope and so its size.
    const scope = Object.keys(tile.attributes()).find((a) => a.startsWith('data-v-'))
    // Vue marks elements of a component with scoped styles by a `data-v-` attribute; without it on
    // the picture, the tile's scoped rules would not match it.
    expect(scope).toBeDefined()
    expect(glyph(w).attributes()).toHaveProperty(scope!)
  })

  it('reports each tap with its event', async () => {
    const w = mount(FeatureIcon, { props: { name: 'chat' } })
    await w.get('.tvl-feature-icon').trigger('click')
    const events = w.emitted('click') ?? []
    expect(events).toHaveLength(1)
    expect(events[0]![0]).toBeInstanceOf(MouseEvent)
  })
})
