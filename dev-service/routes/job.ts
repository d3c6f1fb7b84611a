import type { Router } from '../router.ts'
import { jobListings } from './market-filters.ts'

// The job market's listings, by its filter record.
export function register(router: Router): void {
  router.route('/job/getList', jobListings)
}
