/*
 * Covers two layers of drawing SVG markup inside the page. `inlineSvg` works on text: it strips
 * what surrounds the drawing and prefixes ids, with the references to them, so that several
 * drawings can share one document. The `InlineSvg` component turns markup into nodes, parsing new
 * markups together and copying from the parsed result afterwards. Those parsed results outlast a
 * single mount, so the parse-counting case depends on markup not drawn before it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { InlineSvg, inlineSvg } from '@/static/inline-svg'
import networkArt from '@/static/home-network-tasks.svg?raw'

describe('inlineSvg', () => {
  it.each([
    ['a drawing without ids stays as it is', '<svg viewBox="0 0 4 4"><path d="M0 0h4"/></svg>', '<svg viewBox="0 0 4 4"><path d="M0 0h4"/></svg>'],
    [
      'the XML prolog and comments go',
      '<?xml version="1.0" encoding="UTF-8"?>\n<!-- drawn by hand -->\n<svg><rect/></svg>\n',
      '<svg><rect/></svg>',
    ],
    [
      'ids and the fills, strokes and uses that name them become the drawing’s own',
      '<svg><defs><linearGradient id="a"/><path id="p"/></defs><rect fill="url(#a)" stroke="url(#a)"/><use href="#p"/><use xlink:href="#p"/></svg>',
      '<svg><defs><linearGradient id="x-a"/><path id="x-p"/></defs><rect fill="url(#x-a)" stroke="url(#x-a)"/><use href="#x-p"/><use xlink:href="#x-p"/></svg>',
    ],
    ['a reference to an id the file does not hold is left alone', '<svg><g id="a"/><rect fill="url(#b)"/></svg>', '<svg><g id="x-a"/><rect fill="url(#b)"/></svg>'],
    ['an attribute that only ends in "id" is not an id', '<svg><g data-id="a" id="a"/></svg>', '<svg><g data-id="a" id="x-a"/></svg>'],
  ])('%s', (_case, markup, drawn) => {
    // The second argument becomes the prefix: with `x`, `id="a"` turns into `id="x-a"` and
    // `url(#a)` into `url(#x-a)`.
    expect(inlineSvg(markup, 'x')).toBe(drawn)
  })

  it('gives two packaged drawings in one document no id in common', () => {
    // The whitespace before `id` keeps attributes such as `data-id` out of the list.
    const ids = (svg: string) => [...svg.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])
    const one = ids(inlineSvg(networkArt, 'one'))
    const two = ids(inlineSvg(networkArt, 'two'))
    // Without this, a drawing that has no ids would pass the overlap check below while proving
    // nothing.
    expect(one.length).toBeGreaterThan(0)
    expect(one.filter((id) => two.includes(id))).toEqual([])
    // Every gradient the drawing fills with is still its own.
    const drawn = inlineSvg(networkArt, 'one')
    for (const [, ref] of drawn.matchAll(/url\(#([^)]+)\)/g)) expect(one).toContain(ref)
  })
})

describe('InlineSvg', () => {
  it('draws the markup in the page as a decorative box, with the classes it is given', () => {
    const w = mount(InlineSvg, { props: { markup: '<svg viewBox="0 0 2 2"><circle r="1"/></svg>' }, attrs: { class: 'card__chevron' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['tvl-inline-svg', 'card__chevron']))
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.find('svg circle').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
  })

  it('draws all the new drawings of one render in one parse, before the render returns', () => {
    // These markups appear in no other case here; one already drawn would need no parse and upset
    // the count.
    const marks = ['<svg><circle r="3"/></svg>', '<svg><rect width="3"/></svg>', '<svg><path d="M0 0h3"/></svg>']
    // The spy still runs the real setter, so the drawings appear while the parses are counted.
    const parse = vi.spyOn(HTMLTemplateElement.prototype, 'innerHTML', 'set')
    // The first markup is repeated as a fourth box: three distinct drawings, four boxes, one
    // parse.
    const w = mount({ render: () => h('div', [...marks, marks[0]].map((markup) => h(InlineSvg, { markup }))) })
    expect(parse).toHaveBeenCalledTimes(1)
    expect(w.findAll('.tvl-inline-svg').map((box) => box.element.firstElementChild?.firstElementChild?.tagName.toLowerCase())).toEqual(['circle', 'rect', 'path', 'circle'])
    // Drawn again later, they are copies of what was parsed: no parse at all.
    mount({ render: () => h('div', marks.map((markup) => h(InlineSvg, { markup }))) })
    // The count is cumulative, so staying at 1 means the second mount added no parse.
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('draws each copy as nodes of its own, and draws again when its markup changes', async () => {
    const circle = '<svg viewBox="0 0 2 2"><circle r="1"/></svg>'
    const one = mount(InlineSvg, { props: { markup: circle } })
    const two = mount(InlineSvg, { props: { markup: circle } })
    expect(one.find('circle').element).not.toBe(two.find('circle').element)
    // Changing one copy shows that neither the other copy nor its attributes are shared with it.
    one.find('circle').element.setAttribute('r', '2')
    expect(two.find('circle').attributes('r')).toBe('1')

    await two.setProps({ markup: '<svg viewBox="0 0 2 2"><rect width="2" height="2"/></svg>' })
    expect(two.find('circle').exists()).toBe(false)
    expect(two.find('rect').exists()).toBe(true)
    // Empty markup must clear the old drawing completely; `childNodes` would also count leftover
    // text or comment nodes.
    await two.setProps({ markup: '' })
    expect(two.element.childNodes.length).toBe(0)
  })
})
