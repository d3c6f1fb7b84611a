// `/networkWork/`: the task board's work actions. Every keyed action (`request_key`) goes through
// the one key journal (`performOnce`); `receipt` tells the app what became of a key. The evidence
// download is a plain GET beside the service root (evidenceDownload.ts).
import { journalled, requestKeyOf } from '../keyJournal.ts'
import { fail, requireUser, type Router } from '../router.ts'
import { register as registerTaskOperations } from './networkContract.ts'
import { uploadEvidence } from './networkEvidence.ts'

export function register(router: Router): void {
  router.route('/networkWork/receipt', (ctx) => {
    requireUser(ctx)
    const key = requestKeyOf(ctx)
    if (!key) return fail(400, '缺少操作标识')
    const done = journalled(ctx, key)
    const confirmed = done !== null && Number(done.code) === 200
    return { request_key: key, confirmed, result: confirmed ? done.data : null }
  })
  router.route('/networkWork/uploadEvidence', uploadEvidence)
  registerTaskOperations(router)
}
