// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { picker, seededRandom } from './sequences.ts'

describe('the seeded generator of the invariant suites', () => {
  it('gives the same numbers for the same seed and others for another, all in [0, 1)', () => {
    // Array.from calls the generator as its map function and the generator ignores the arguments,
    // so each take starts anew from its seed and lists the first 50 numbers.
    const take = (seed: number) => Array.from({ length: 50 }, seededRandom(seed))
    expect(take(7)).toEqual(take(7))
    expect(take(7)).not.toEqual(take(8))
    expect(take(7).every((x) => x >= 0 && x < 1)).toBe(true)
  })

  it('picks every item of a list over enough draws, and nothing outside it', () => {
    const pick = picker(seededRandom(1))
    // The seed is fixed, so these 200 draws come out alike on every run.
    const seen = new Set(Array.from({ length: 200 }, () => pick.one(['a', 'b', 'c'])))
    expect([...seen].sort()).toEqual(['a', 'b', 'c'])
    expect(Array.from({ length: 200 }, () => pick.int(3)).every((n) => n >= 0 && n < 3 && Number.isInteger(n))).toBe(true)
  })
})
