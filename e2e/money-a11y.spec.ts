// The accessibility sweep of the accounts-money pages (their routes: e2e/a11y-gated/accounts-money.json).
import { sweepGroup } from './a11y.ts'

sweepGroup('accounts-money')
