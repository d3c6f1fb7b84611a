/*
 * Checks that a packaged picture's written path becomes its bundled address, and that paths with
 * no such picture come back as given.
 */
import { describe, expect, it } from 'vitest'
import { staticUrl } from '@/static/static-url'

describe('staticUrl', () => {
  it('gives a packaged picture the address the bundler chose', () => {
    const url = staticUrl('/static/empty-states/order.svg')
    // A failed lookup returns the path itself, which would also match the pattern below.
    expect(url).not.toBe('/static/empty-states/order.svg')
    expect(url).toMatch(/empty-states\/order.*\.svg/)
    // Written without the leading slash, as some templates do.
    expect(staticUrl('static/empty-states/order.svg')).toBe(url)
  })

  it.each([
    '/static/empty-states/missing.svg',
    'https://cdn.example.com/static/a.png',
    'blob:http://localhost/1234',
    '/files/upload/a.png',
    '',
  ])('passes %j through unchanged', (path) => {
    expect(staticUrl(path)).toBe(path)
  })
})
