// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../testing.ts'

/**
 * The helpers below read this variable when they are called, so they reach the service started for
 * the current test.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Gives the parsed envelope and drops the HTTP status, so tests judge a call by its `code` and
 * `data`.
 */
const call = async (path: string, body: unknown) => (await svc.post(`/api${path}`, body)).json()
/**
 * Goes to the control path beside `/api`, so it cannot share the helper above. It must be awaited
 * before the version call that depends on the switches.
 */
const settings = (body: Record<string, unknown>) =>
  fetch(`${svc.base}/__dev/settings`, { method: 'POST', body: JSON.stringify(body) })

describe('the update check of the stand-in', () => {
  it('offers nothing newer than the version being built by default', async () => {
    // The handler offers an update only when the newest code is greater than the client's, so
    // equal codes count as up to date.
    const res = await call('/version/checkUpdate', { platform: 'android', version_code: 2801 })
    // The default name is read from package.json, so this expectation has to change together with
    // the version there.
    expect(res).toMatchObject({ code: 200, data: { version_name: '2.8.0', has_update: 0, is_force_update: 0 } })
  })

  it('announces a newer version once told to, with a package that can be downloaded', async () => {
    // 2901 is greater than 2801, which turns `has_update` to 1; the force flag is a separate
    // switch and plays no part in that comparison.
    await settings({ appLatestVersion: '2.9.0', appLatestVersionCode: 2901, appUpdateForce: 1 })
    const { data } = await call('/version/checkUpdate', { platform: 'android', version_code: 2801 })
    expect(data).toMatchObject({ version_name: '2.9.0', has_update: 1, is_force_update: 1 })
    expect(data.download_url).toBe(`${svc.base}/Public/tvlFiles/appFiles/tovrel-2.9.0.apk`)

    // The check above stored the package under this name while building its answer, so the
    // download has to come after it.
    const pkg = await fetch(data.download_url)
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(Number(pkg.headers.get('content-length'))).toBeGreaterThan(0)
  })

  // Both rows compare equal codes, which computes to 0. The second still gives 1, because a set
  // `appHasUpdate` replaces the comparison.
  it.each([
    ['a client already on the newest code', { appLatestVersionCode: 2901 }, 2901, 0],
    ['a switch that forces the answer', { appLatestVersionCode: 2801, appHasUpdate: 1 }, 2801, 1],
  ])('answers has_update for %s', async (_name, set, clientCode, hasUpdate) => {
    await settings({ appLatestVersion: '2.9.0', ...set })
    const { data } = await call('/version/checkUpdate', { platform: 'android', version_code: clientCode })
    expect(data.has_update).toBe(hasUpdate)
  })

  it('gives iOS the store link, and the older call leaves the comparison to the app', async () => {
    await settings({ appLatestVersion: '2.9.0', appStoreUrl: 'https://apps.apple.com/app/id1' })
    const { data } = await call('/version/getLatestVersion', { platform: 'ios' })
    expect(data).toMatchObject({ version_name: '2.9.0', download_url: 'https://apps.apple.com/app/id1' })
    // Only checkUpdate adds `has_update` to the shared record.
    expect(data).not.toHaveProperty('has_update')
  })

  it('takes one browser\'s own switches from its cookie, leaving every other client on the defaults', async () => {
    // The JSON is percent-encoded because quotes and commas are not allowed in a plain cookie
    // value. Code 3001 against the client's 2801 gives `has_update` 1.
    const cookie = `tvl_dev_settings=${encodeURIComponent(JSON.stringify({ appLatestVersion: '3.0.0', appLatestVersionCode: 3001 }))}`
    const own = await fetch(`${svc.base}/api/version/checkUpdate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ platform: 'android', version_code: 2801 }),
    })
    expect((await own.json()).data).toMatchObject({ version_name: '3.0.0', has_update: 1 })
    // Sent without the cookie after the first answer, to show that the browser's switches were not
    // written into the shared settings.
    const other = await call('/version/checkUpdate', { platform: 'android', version_code: 2801 })
    expect(other.data).toMatchObject({ version_name: '2.8.0', has_update: 0 })
  })
})
