import type { Router } from '../router.ts'
import { resaleListings } from './market-filters.ts'

// The second-hand market's listings, by its filter record.
export function register(router: Router): void {
  router.route('/resale/getList', resaleListings)
}
