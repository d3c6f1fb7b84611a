// The accessibility sweep of the local-life pages (their routes: e2e/a11y-gated/local-life.json).
import { sweepGroup } from './a11y.ts'

sweepGroup('local-life')
