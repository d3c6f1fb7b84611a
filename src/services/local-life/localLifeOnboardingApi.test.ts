import { afterEach, beforeEach, expect, it } from 'vitest'
import { overlayState } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import { getMyLocalLifeOnboarding } from '@/services/local-life/localLifeOnboardingApi'

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

it('reads the onboarding state with the token and shows no toast when it fails', async () => {
  service.answer('/localLifeMerchant/getMyOnboarding', { code: 500, msg: '入驻服务繁忙', data: null })
  await expect(getMyLocalLifeOnboarding()).rejects.toMatchObject({ code: 500, msg: '入驻服务繁忙' })
  expect(service.calls).toMatchObject([{ method: 'POST', body: {}, headers: { token: 'tk-live' } }])
  expect(service.calls[0].path.endsWith('/localLifeMerchant/getMyOnboarding')).toBe(true)
  expect(overlayState.toast).toBeFalsy()
})
