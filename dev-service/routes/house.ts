import type { Router } from '../router.ts'
import { houseListings } from './market-filters.ts'

// The house market's listings, by its filter record.
export function register(router: Router): void {
  router.route('/house/getList', houseListings)
}
