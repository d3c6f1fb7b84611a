/*
 * Checks the query readers and the login-guard test on plain values, without a page or a host.
 * Broken percent-encoding such as `%E5%BA` comes back unchanged as text; as an id it becomes 0,
 * because `Number` turns that text into NaN.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, guardCancelled, positiveQueryId } from './lifeNavigation'

describe('local-life query values', () => {
  it.each([
    ['%E5%BA%97', '店'],
    ['%E5%BA', '%E5%BA'],
    [undefined, ''],
    [12, '12'],
  ])('decodeQuery(%j) is %j', (raw, text) => {
    expect(decodeQuery(raw)).toBe(text)
  })

  it.each([
    ['7', 7],
    ['%37', 7],
    ['0', 0],
    ['-3', 0],
    ['1.5', 0],
    ['abc', 0],
    ['%E5%BA', 0],
    [undefined, 0],
  ])('positiveQueryId(%j) is %j', (raw, id) => {
    expect(positiveQueryId(raw)).toBe(id)
  })

  it('tells a refusal of the login guard from other failures', () => {
    expect(guardCancelled({ guardCancelled: true, errMsg: 'navigateTo:fail cancel' })).toBe(true)
    expect(guardCancelled({ errMsg: 'navigateTo:fail page not found' })).toBe(false)
    expect(guardCancelled(null)).toBe(false)
  })
})
