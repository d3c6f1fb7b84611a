/*
 * Pins down, value by value, how each reader of unknown input treats strings, numbers, empty
 * values and other types, with related readers side by side in one row so that their differences
 * show.
 */
import { describe, expect, it } from 'vitest'
import { finiteOr0, isObjectLike, isRecord, numberOf, stringOf, stringOrFiniteText, textOf, trimmedString } from './shape'

describe('isRecord and isObjectLike', () => {
  it.each([
    [{ a: 1 }, true, true],
    [Object.create(null), true, true],
    [[], false, true],
    [[{ a: 1 }], false, true],
    [null, false, false],
    [undefined, false, false],
    ['{}', false, false],
    [0, false, false],
    [() => ({}), false, false],
  ])('%j: record %s, object-like %s', (v, record, objectLike) => {
    // Arrays tell the two apart: object-like, but not a record. A function is neither.
    expect(isRecord(v)).toBe(record)
    expect(isObjectLike(v)).toBe(objectLike)
  })
})

describe('the text reads', () => {
  it.each([
    // value, stringOf, trimmedString, textOf, stringOrFiniteText
    [' a ', ' a ', 'a', ' a ', ' a '],
    ['', '', '', '', ''],
    [12.5, '', '', '12.5', '12.5'],
    [0, '', '', '0', '0'],
    [Number.NaN, '', '', 'NaN', ''],
    [Infinity, '', '', 'Infinity', ''],
    [false, '', '', 'false', ''],
    [null, '', '', '', ''],
    [undefined, '', '', '', ''],
  ])('%j', (v, asString, trimmed, text, stringOrNumber) => {
    // 12.5 gives '' from the two string-only reads and '12.5' from the other two; NaN and false
    // become text only in `textOf`.
    expect([stringOf(v), trimmedString(v), textOf(v), stringOrFiniteText(v)]).toEqual([asString, trimmed, text, stringOrNumber])
  })
})

describe('the number reads', () => {
  it.each([
    // value, numberOf, finiteOr0
    [5, 5, 5],
    [' 7 ', 7, 7],
    ['1.5', 1.5, 1.5],
    ['', Number.NaN, 0],
    ['   ', Number.NaN, 0],
    ['abc', Number.NaN, 0],
    [null, Number.NaN, 0],
    [undefined, Number.NaN, 0],
    [true, Number.NaN, 1],
    [[5], Number.NaN, 5],
    [Infinity, Infinity, 0],
  ])('%j', (v, number, finite) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(numberOf(v)).toBe(number)
    // `finiteOr0` converts values that `numberOf` turns down: true gives 1 and [5] gives 5, while
    // Infinity becomes 0.
    expect(finiteOr0(v)).toBe(finite)
  })
})
