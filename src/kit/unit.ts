import { rpxToCalc } from '../../build/rpx.ts'

let kitUnit = 'rpx'

/** The unit that bare numbers get in the kit's size props; start-up sets it to rpx. */
export function setKitUnit(unit: string): void {
  kitUnit = unit
}

export function getKitUnit(): string {
  return kitUnit
}

/** Inline lengths in rpx: browsers drop an unknown unit silently, so it is written as calc over `--rpx`. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

const NUMERIC = /^-?(?:\d+\.?\d*|\.\d+)$/

/**
 * A length for an inline style: numbers and numeric strings get `unit` (the kit's unit by default),
 * rpx inside other strings is rewritten, anything else (`auto`, `50%`, `12px`) passes.
 */
export function addUnit(value: number | string | undefined | null, unit: string = kitUnit): string {
  if (value == null || value === '') return ''
  const text = String(value).trim()
  if (NUMERIC.test(text)) return unit === 'rpx' ? rpx(Number(text)) : `${Number(text)}${unit}`
  return text.includes('rpx') ? rpxToCalc(text) : text
}
