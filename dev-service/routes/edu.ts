import { requireUser, type Router } from '../router.ts'
import { defineSlice, SEED_USER_IDS } from '../state.ts'

// Teacher certification state. The seeded teacher is approved; the other seeded users never applied.

interface TeacherAuth {
  id: number
  name: string
  /** 1 approved, 2 rejected at first review, 3 waiting for the trial lesson, 4 final review, 5 rejected after the trial. */
  status: number
  status_key: string
  subject_name: string
  add_t: string
}

const applications = defineSlice('eduTeacherAuth', () => {
  const byUser = new Map<number, TeacherAuth[]>()
  byUser.set(SEED_USER_IDS.teacher, [
    { id: 3001, name: '王静怡', status: 1, status_key: 'final_approved', subject_name: '少儿中文', add_t: '2026-03-02 10:20:00' },
  ])
  return byUser
})

export function register(router: Router): void {
  router.route('/edu/getMyTeacherAuthStatusV2', (ctx) => {
    const user = requireUser(ctx)
    const history = applications(ctx.state).get(user.id) ?? []
    return { info: history[history.length - 1] ?? null, history_count: history.length }
  })
}
