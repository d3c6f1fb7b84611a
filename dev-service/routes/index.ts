import type { Router } from '../router.ts'
import * as address from './address.ts'
import * as agreement from './agreement.ts'
import * as banner from './banner.ts'
import * as chat from './chat.ts'
import * as content from './content.ts'
import * as home from './home.ts'
import * as house from './house.ts'
import * as job from './job.ts'
import * as message from './message.ts'
import * as news from './news.ts'
import * as order from './order.ts'
import * as resale from './resale.ts'
import * as task from './task.ts'
import * as edu from './edu.ts'
import * as eduOrders from './eduOrders.ts'
import * as localLifeMerchant from './localLifeMerchant.ts'
import * as localLifeAddress from './localLifeAddress.ts'
import * as localLifeOrder from './localLifeOrder.ts'
import * as localLifeCatalog from './localLifeCatalog.ts'
import * as localLifeMap from './localLifeMap.ts'
import * as localLifeStore from './localLifeStore.ts'
import * as localLifeFinance from './localLifeFinance.ts'
import * as login from './login.ts'
import * as merchantAuth from './merchant-auth.ts'
import * as points from './points.ts'
import * as privateSubmission from './private-submission.ts'
import * as publication from './publication.ts'
import * as publish from './publish.ts'
import * as session from './session.ts'
import * as sms from './sms.ts'
import * as teacherSchedule from './teacherSchedule.ts'
import * as upload from './upload.ts'
import * as user from './user.ts'
import * as version from './version.ts'
import * as work from './work.ts'
import * as ws from './ws.ts'
import * as networkTask from './networkTask.ts'
import * as networkPublish from './networkPublish.ts'
import * as networkWork from './networkWork.ts'

// Every path family of the stand-in. A new family is a module with `register(router)`, added here.
<<<<<<< HEAD
const families: { register(router: Router): void }[] = [login, session, sms, upload, user, version, ws, chat, banner, home, house, job, message, order, resale, task, edu, localLifeMerchant, teacherSchedule, agreement, merchantAuth, points, privateSubmission, work, news, publication, localLifeAddress, localLifeOrder, localLifeCatalog, localLifeMap, publish, localLifeStore, localLifeFinance, eduOrders, content, address]
=======
const families: { register(router: Router): void }[] = [login, session, sms, upload, user, version, ws, chat, banner, home, house, job, message, order, resale, task, edu, localLifeMerchant, teacherSchedule, agreement, merchantAuth, points, privateSubmission, work, news, publication, localLifeAddress, localLifeOrder, localLifeCatalog, localLifeMap, publish, localLifeStore, localLifeFinance, eduOrders, content, networkTask, networkPublish, networkWork]
>>>>>>> main

export function registerAll(router: Router): void {
  for (const family of families) family.register(router)
}
