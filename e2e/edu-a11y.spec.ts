// The accessibility sweep of the education pages (their routes: e2e/a11y-gated/education.json).
import { sweepGroup } from './a11y.ts'

sweepGroup('education')
