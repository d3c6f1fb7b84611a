// Shared set-up of the service tests: a scripted service over memory storage that holds a token.
import { createMemoryStorage, resetOverlays, setStorageBackend, setStorageSync } from '@/host'
// eslint-disable-next-line no-restricted-imports -- a test fixture, built on the in-memory test host
import { createScriptedService, type ScriptedService } from '@/host/testing'

/** Fresh memory storage signed in with `token`, no overlays, and a scripted service to answer calls. */
export function startSignedInService(token = 'tk-live'): ScriptedService {
  setStorageBackend(createMemoryStorage())
  setStorageSync('token', token)
  resetOverlays()
  return createScriptedService()
}

/** Undoes `startSignedInService`: the real network, the default storage and no overlays. */
export function stopSignedInService(service: ScriptedService): void {
  service.uninstall()
  setStorageBackend(null)
  resetOverlays()
}
