/*
 * Runs `serviceCall` against a scripted service, signed in with the token tk-9, and checks both
 * ends of a call: the request that went out and what came back to the caller. Each case scripts
 * the answer for a path first, builds the family's function from its defaults and awaits the call;
 * only then are the recorded request and the toast state there to read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { serviceCall, type ServiceCallDefaults, type ServiceCallFlags } from '@/utils/serviceCall'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService('tk-9')
})
afterEach(() => stopSignedInService(service))

describe('serviceCall', () => {
  // In the last case the undefined flag is dropped before the merge, so the family's `silentError:
  // true` stands; spread as it is, it would overwrite true with undefined.
  it.each<[string, ServiceCallDefaults, unknown, ServiceCallFlags | undefined, { body: unknown; token: string | undefined; toast: boolean }]>([
    ['a family with the token sends it and toasts a refusal', { prefix: '/news/', isToken: true }, { id: 1 }, undefined, { body: { id: 1 }, token: 'tk-9', toast: true }],
    ['a missing body goes out as an empty object', { prefix: '/news/', isToken: true }, undefined, undefined, { body: {}, token: 'tk-9', toast: true }],
    ['a null body too', { prefix: '/news/' }, null, undefined, { body: {}, token: undefined, toast: true }],
    ['a silent family shows nothing', { prefix: '/news/', isToken: true, silentError: true }, {}, undefined, { body: {}, token: 'tk-9', toast: false }],
    ["a call's own flag wins over the family's", { prefix: '/news/', isToken: true }, {}, { silentError: true }, { body: {}, token: 'tk-9', toast: false }],
    ['a flag the call leaves undefined keeps the family one', { prefix: '/news/', silentError: true }, {}, { silentError: undefined }, { body: {}, token: undefined, toast: false }],
  ])('%s', async (_case, defaults, data, flags, want) => {
    service.answer('/news/getNewsDetails', { code: 500, msg: '资讯暂不可用', data: null })
    const call = serviceCall(defaults)
    await expect(call('getNewsDetails', data, flags)).rejects.toMatchObject({ code: 500 })
    const [sent] = service.calls
    expect(sent.url).toMatch(/\/api\/news\/getNewsDetails$/)
    expect(sent).toMatchObject({ method: 'POST', body: want.body })
    // The session has a token in every case, so an undefined header shows that the family did not
    // ask for it with `isToken`.
    expect(sent.headers.token).toBe(want.token)
    expect(Boolean(overlayState.toast)).toBe(want.toast)
  })

  it('resolves the envelope of code 200 with the method the family names', async () => {
    service.answer('/store/getItem', { code: 200, msg: 'ok', data: { id: 3 } })
    const get = serviceCall({ prefix: '/store/', method: 'GET' })
    // The caller gets the whole envelope, not only its `data`; the type argument describes `data`
    // alone.
    await expect(get<{ id: number }>('getItem')).resolves.toEqual({ code: 200, msg: 'ok', data: { id: 3 } })
    expect(service.calls[0].method).toBe('GET')
  })
})
