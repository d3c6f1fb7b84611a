import type { Router } from '../router.ts'
import * as login from './login.ts'
import * as session from './session.ts'
import * as sms from './sms.ts'
import * as upload from './upload.ts'
import * as user from './user.ts'
import * as version from './version.ts'
import * as ws from './ws.ts'

// Every path family of the stand-in. A new family is a module with `register(router)`, added here.
const families: { register(router: Router): void }[] = [login, session, sms, upload, user, version, ws]

export function registerAll(router: Router): void {
  for (const family of families) family.register(router)
}
