import type { Router } from '../router.ts'
import * as upload from './upload.ts'
import * as ws from './ws.ts'

// Every path family of the stand-in. A new family is a module with `register(router)`, added here.
const families: { register(router: Router): void }[] = [upload, ws]

export function registerAll(router: Router): void {
  for (const family of families) family.register(router)
}
