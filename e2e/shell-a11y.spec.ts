// The accessibility sweep of the app-and-listings pages (their routes: e2e/a11y-gated/app-and-listings.json).
import { sweepGroup } from './a11y.ts'

sweepGroup('app-and-listings')
