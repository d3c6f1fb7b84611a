/*
 * Checks the three address builders for the shop's web pages: the root is derived from the service
 * address, and the QR and page links are appended to a root that already ends in "/".
 */
import { describe, expect, it } from 'vitest'
import { shopQrUrl, shopWebLink, shopWebRoot } from './shopQr'

describe('shop web addresses', () => {
  // One final "/api" goes first, then trailing slashes, so all spellings of a host meet in one
  // root and "/v2" survives.
  it.each([
    ['https://svc.example.com/api', 'https://svc.example.com/web/local-life-shop/'],
    ['https://svc.example.com/api/', 'https://svc.example.com/web/local-life-shop/'],
    ['https://svc.example.com', 'https://svc.example.com/web/local-life-shop/'],
    ['https://svc.example.com/', 'https://svc.example.com/web/local-life-shop/'],
    ['https://svc.example.com/v2/api', 'https://svc.example.com/v2/web/local-life-shop/'],
    // Only a final "/api" goes.
    ['https://api.example.com/apis', 'https://api.example.com/apis/web/local-life-shop/'],
  ])('shopWebRoot(%s)', (base, root) => {
    expect(shopWebRoot(base)).toBe(root)
  })

  const root = 'https://svc.example.com/web/local-life-shop/'
  // Encoding keeps "a b&c=1" a single id value instead of adding a parameter; attempt 0 adds no
  // "&retry=".
  it.each([
    [1, 0, `${root}qr.php?id=1&kind=mini-v1`],
    [1, 2, `${root}qr.php?id=1&kind=mini-v1&retry=2`],
    ['a b&c=1', 0, `${root}qr.php?id=a%20b%26c%3D1&kind=mini-v1`],
    ['7/8', 1, `${root}qr.php?id=7%2F8&kind=mini-v1&retry=1`],
  ])('shopQrUrl(root, %j, %i)', (id, attempt, url) => {
    expect(shopQrUrl(root, id, attempt)).toBe(url)
  })

  // An unencoded "#" would start the fragment and cut the id short.
  it.each([
    [3, `${root}index.html?id=3`],
    ['a b#1', `${root}index.html?id=a%20b%231`],
  ])('shopWebLink(root, %j)', (id, url) => {
    expect(shopWebLink(root, id)).toBe(url)
  })
})
