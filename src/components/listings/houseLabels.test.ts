/*
 * Runs the pure label and price functions of house listings on literal values, with nothing
 * mounted and no state shared between cases. The price and feature checks are tables whose rows
 * hold a case name, an input and the expected result. The last test pins the order of both tables,
 * since callers show entries in that order.
 */
import { describe, expect, it } from 'vitest'
import { HOUSE_FEATURES, HOUSE_PROPERTIES, houseFeatureLabels, housePriceLabel, housePropertyLabel } from '@/components/listings/houseLabels'
import type { TaskListing } from '@/services/listings/records'

describe('housePriceLabel', () => {
  // The price is typed as unknown and cast so that rows can pass text or malformed values. No mode
  // is set here, because a mode other than exactly "rent" reads as a sale.
  const sale = (price: unknown): TaskListing => ({ price: price as TaskListing['price'] })
  const rent = (price: unknown): TaskListing => ({ price: price as TaskListing['price'], house_listing_mode: 'rent' })
  it.each([
    ['1234567 for sale', sale(1234567), '$1,234,567'],
    ['the text 2500.50', sale('2500.50'), '$2,500.5'],
    ['999', sale(999), '$999'],
    ['1000 for rent, with no period', rent(1000), '$1,000'],
    ['a fraction of four digits keeps its digits together', sale('1234.5678'), '$1,234.5678'],
    ['0.5', sale(0.5), '$0.5'],
    ['0 for rent', rent(0), '租金面议'],
    ['an empty text for rent', rent(''), '租金面议'],
    ['no price for rent', { house_listing_mode: 'rent' }, '租金面议'],
    ['0 for sale', sale(0), '售价面议'],
    ['a negative price', sale(-5), '售价面议'],
    ['a text that is no number', sale('面议'), '售价面议'],
    ['blanks', sale('  '), '售价面议'],
    ['a mode other than exactly "rent"', { price: 0, house_listing_mode: 'Rent' }, '售价面议'],
    ['no listing', null, '售价面议'],
  ])('%s', (_case, listing, text) => {
    // "2500.50" becomes the number 2500.5, so its final zero is lost before the whole part is
    // grouped, giving "$2,500.5".
    expect(housePriceLabel(listing as TaskListing | null)).toBe(text)
  })
})

describe('houseFeatureLabels', () => {
  it.each([
    ['keys as text, an unknown one dropped', 'bright,yard,pool', ['采光好', '带庭院']],
    ['a piece with a blank before it is no key', 'bright, yard', ['采光好']],
    ['the listing order, not the table order', 'garage,bright,yard', ['独立车库', '采光好', '带庭院']],
    ['an array of keys', ['bright', 'yard', 'pool'], ['采光好', '带庭院']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
    ['null', null, []],
    ['an empty array', [], []],
  ])('%s', (_case, value, labels) => {
    // "bright, yard" splits into "bright" and " yard"; the second piece keeps its blank, matches
    // no key and is filtered out.
    expect(houseFeatureLabels(value)).toEqual(labels)
  })

  it('keeps the tables in their fixed order', () => {
    expect(HOUSE_PROPERTIES.map((p) => p.key)).toEqual(['detached', 'apartment', 'townhouse', 'room', 'commercial', 'other'])
    expect(HOUSE_FEATURES.map((f) => f.label)).toEqual(['采光好', '带庭院', '独立车库', '近公园', '带家具', '近公共交通'])
    expect(Object.isFrozen(HOUSE_PROPERTIES) && Object.isFrozen(HOUSE_FEATURES)).toBe(true)
    expect([housePropertyLabel('room'), housePropertyLabel('castle'), housePropertyLabel(undefined)]).toEqual(['单间', '', ''])
  })
})
