/*
 * The names and the page table must match one to one: the Set exposes duplicates, and sorting
 * ignores order.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'
import { ROUTES } from './routes'

describe('the route names', () => {
  it('name every page of the table once, each under one name', () => {
    const named = Object.values(ROUTES)
    expect(new Set(named).size).toBe(named.length)
    expect([...named].sort()).toEqual(PAGES.map((page) => page.route).sort())
  })
})
