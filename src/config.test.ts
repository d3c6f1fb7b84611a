/*
 * Checks how the files root is put together from the service host and an optional files host, then
 * how stored file addresses are built on top of it. The joins must give exactly one slash whatever
 * the inputs end in.
 */
import { describe, expect, it } from 'vitest'
import { APP_FILES_BASE_URL, filesBaseUrl, SERVICE_HOST } from '@/config'
import { getAppFileUrl, getAppFileUrlImage } from '@/utils/request'

describe('the files root', () => {
  // An empty files host counts as unset. Trailing slashes are cut before one is added, so
  // "/tvl///" ends as "/tvl/".
  it.each([
    // service host, VITE_FILES_HOST, files root
    ['https://api.tovrel.com', undefined, 'https://api.tovrel.com/Public/tvlFiles/'],
    ['https://api.tovrel.com/', '', 'https://api.tovrel.com/Public/tvlFiles/'],
    ['http://127.0.0.1:4181', undefined, 'http://127.0.0.1:4181/Public/tvlFiles/'],
    ['https://api.tovrel.com', 'https://cdn.tovrel.com/tvl', 'https://cdn.tovrel.com/tvl/'],
    ['https://api.tovrel.com', 'https://cdn.tovrel.com/tvl///', 'https://cdn.tovrel.com/tvl/'],
  ])('service host %s with files host %s gives %s', (host, filesHost, want) => {
    expect(filesBaseUrl(host, filesHost)).toBe(want)
  })

  it('builds stored file addresses under the service host by default', () => {
    // This holds only while the test build sets no VITE_FILES_HOST.
    expect(APP_FILES_BASE_URL).toBe(`${SERVICE_HOST}/Public/tvlFiles/`)
    expect(getAppFileUrl('/waiting.png')).toBe(`${SERVICE_HOST}/Public/tvlFiles/appFiles/waiting.png`)
    expect(getAppFileUrlImage('a/b.jpg')).toBe(`${SERVICE_HOST}/Public/tvlFiles/images/a/b.jpg`)
  })
})
