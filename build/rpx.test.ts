/*
 * Checks the rewriting of rpx lengths into `calc()` over `--rpx` at three levels: the string
 * function itself, the PostCSS plugin that applies it to declaration values, and the Vue node
 * transform that applies it to static styles. The plain strings settle what counts as a length;
 * the other two parts run the real PostCSS and Vue compilers, so they also show that each hook
 * gets called with what it expects.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { compileTemplate } from 'vue/compiler-sfc'
import postcssRpx, { rpxToCalc } from './rpx.ts'
import { staticStyleRpx } from './template-rpx.ts'

describe('rpxToCalc', () => {
  // `icon-2rpx` stays because a number may not follow a word character, dot or hyphen, and
  // `10rpxs` because the unit must end at a word boundary.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['-12rpx', 'calc(-12 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['0 24rpx 8rpx', '0 calc(24 * var(--rpx)) calc(8 * var(--rpx))'],
    ['calc(100% - 24rpx)', 'calc(100% - calc(24 * var(--rpx)))'],
    ['translate(-50%, -8rpx)', 'translate(-50%, calc(-8 * var(--rpx)))'],
    ['1px solid #eee', '1px solid #eee'],
    ['url(icon-10rpx.png) no-repeat', 'url(icon-10rpx.png) no-repeat'],
    ['"10rpx"', '"10rpx"'],
    ["'a 2rpx'", "'a 2rpx'"],
    ['icon-2rpx', 'icon-2rpx'],
    ['10rpxs', '10rpxs'],
  ])('%s → %s', (input, expected) => {
    expect(rpxToCalc(input)).toBe(expected)
  })
})

describe('postcss plugin', () => {
  it('rewrites declaration values, including custom properties, and leaves selectors alone', async () => {
    const css = '.w-10rpx{width:24rpx;--gap:4rpx;border:1px solid red;background:url(a-2rpx.png)}'
    const out = await postcss([postcssRpx()]).process(css, { from: undefined })
    expect(out.css).toBe(
      '.w-10rpx{width:calc(24 * var(--rpx));--gap:calc(4 * var(--rpx));border:1px solid red;background:url(a-2rpx.png)}',
    )
  })
})

describe('static inline styles in templates', () => {
  const compile = (source: string) =>
    compileTemplate({ source, filename: 'Probe.vue', id: 'probe', compilerOptions: { nodeTransforms: [staticStyleRpx] } })

  it('rewrites rpx in static style attributes, nested ones too, and keeps url() and other units', () => {
    const { code, errors } = compile(
      '<div style="width: 100rpx; margin: -8rpx 0; background: url(a-10rpx.png)">' +
        '<p v-if="ok" style="height: 2.5rpx; border: 1px solid red">x</p></div>',
    )
    expect(errors).toEqual([])
    expect(code).toContain('{"width":"calc(100 * var(--rpx))","margin":"calc(-8 * var(--rpx)) 0","background":"url(a-10rpx.png)"}')
    expect(code).toContain('{"height":"calc(2.5 * var(--rpx))","border":"1px solid red"}')
    // The closing quote keeps `a-10rpx.png` from matching here.
    expect(code).not.toMatch(/\d+rpx"/)
  })

  it('rewrites the static part of an element that also binds a style', () => {
    // The bound object is not constant and passes through; the static style is a binding of its
    // own and is rewritten.
    const { code } = compile('<i :style="{ width: w }" style="height: 4rpx" />')
    expect(code).toContain('_ctx.w')
    expect(code).toContain('calc(4 * var(--rpx))')
  })
})
