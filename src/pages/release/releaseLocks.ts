// The locks of the listing publish form. While a submission runs, and after it succeeded, the form
// is busy; each type belongs to one lock group (lockGroupOf), and the group's lock is what its
// choosers and pickers check, so that a tap during the call changes nothing that is being sent.
import { definePageMixin } from '@/mixins/pageMixin'
import { lockGroupOf } from '@/pages/release/releaseForm'

export interface ReleaseLocksHost {
  /** The type being published. */
  readonly type: number
  /** The submission's own state, kept by the page. */
  readonly jobSubmitting: boolean
  readonly jobPublished: boolean
}

export const releaseLocksMixin = definePageMixin<ReleaseLocksHost>()({
  computed: {
    busy(): boolean {
      return this.jobSubmitting || this.jobPublished
    },
    agentFormLocked(): boolean {
      return this.busy && lockGroupOf(this.type) === 'agent'
    },
    infoFormLocked(): boolean {
      return this.busy && lockGroupOf(this.type) === 'info'
    },
    courierFormLocked(): boolean {
      return this.busy && lockGroupOf(this.type) === 'courier'
    },
    serviceFormLocked(): boolean {
      return this.busy && lockGroupOf(this.type) === 'service'
    },
    errandFormLocked(): boolean {
      return this.busy && lockGroupOf(this.type) === 'errand'
    },
    xiangweiFormLocked(): boolean {
      return this.busy && lockGroupOf(this.type) === 'xiangwei'
    },
    /** Any lock: inputs, chips and picture lists take no changes. */
    locked(): boolean {
      return this.busy
    },
  },
})
