import type { Plugin } from 'postcss'

// Strings and url(...) are kept as they are; only bare numbers followed by rpx are rewritten.
const TOKEN = /("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))|(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** `24rpx` → `calc(24 * var(--rpx))`; `--rpx` is 1/750 of the (capped) screen width. */
export const rpxToCalc = (value: string): string =>
  value.replace(TOKEN, (m: string, keep: string | undefined, n: string) => (keep ? m : `calc(${n} * var(--rpx))`))

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
