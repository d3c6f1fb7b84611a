import type { CompilerOptions } from 'vue/compiler-sfc'
import { rpxToCalc } from './rpx.ts'

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]

/**
 * Static `style="width: 100rpx"` attributes. Vue's own style transform has already turned the
 * attribute into a constant `:style` object in JSON by the time this runs, so that JSON is rewritten.
 */
export const staticStyleRpx: NodeTransform = (node) => {
  if (node.type !== 1) return
  for (const p of node.props) {
    if (p.type !== 7 || p.name !== 'bind' || p.arg?.type !== 4 || p.arg.content !== 'style') continue
    const exp = p.exp
    if (exp?.type !== 4 || exp.constType === 0 || !exp.content.includes('rpx')) continue
    let styles: Record<string, string>
    try {
      styles = JSON.parse(exp.content) as Record<string, string>
    } catch {
      continue
    }
    for (const k of Object.keys(styles)) styles[k] = rpxToCalc(String(styles[k]))
    exp.content = JSON.stringify(styles)
  }
}
