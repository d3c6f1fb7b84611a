// The accessibility sweep: pages opened at 375 x 812 as their user opens them, checked by axe-core
// for text contrast, named buttons and links, roles that fit their element, and 44 px touch targets,
// and for taps on elements that are no named control. e2e/a11y-sweep.spec.ts checks the kit's own
// views and the page table's coverage; each file of e2e/a11y-gated/ (one per group of pages) has
// its spec, a spec of its own (edu-a11y, local-life-a11y, money-a11y, shell-a11y), which fails on any violation on its routes other than a colour
// pair a gate file names as fixed by the page's design.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SWEEP_ROUTES, SWEEP_USERS, type SweepRoute } from './a11y-routes.ts'
import { animationsSettled, openApp, resetService, signInOnce, visiblePage } from './helpers.ts'
import { tapControls, tapProblems } from './tap-controls.ts'

export const SWEEP_RULES = ['color-contrast', 'button-name', 'link-name', 'aria-allowed-role', 'target-size'] as const

// axe's target-size passes a control of 24 px, or one that keeps 24 px from its neighbours. Here a
// control's own box must be 44 x 44 px: spacing does not make up for a small target (the offset
// that would pass is out of reach), and neither does a touch layer drawn by a pseudo-element,
// which axe does not see (see `tvl-touch-face` in src/styles/tokens/_base.scss).
const AXE_SOURCE =
  readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8') +
  ";axe.configure({checks:[{id:'target-size',options:{minSize:44}},{id:'target-offset',options:{minOffset:100000}}]});"

export interface Found {
  rule: string
  nodes: { target: string; html: string; summary: string; fg?: string; bg?: string }[]
}

// Beside axe's rules: an element that takes a tap but is no button, link or other control
// ("tap-role"), or has no name ("tap-name"); axe sees only what already says it is a control.
export const TAP_RULES = ['tap-role', 'tap-name'] as const
export const REPORTED_RULES = [...SWEEP_RULES, ...TAP_RULES]

async function tapFound(page: Page): Promise<Found[]> {
  const problems = tapProblems(await tapControls(page)).filter((p) => p.problem !== 'small')
  return TAP_RULES.map((rule) => ({
    rule,
    nodes: problems
      .filter((p) => `tap-${p.problem === 'no-role' ? 'role' : 'name'}` === rule)
      .map((p) => ({ target: p.target, html: p.html, summary: `${p.width} x ${p.height} px, named "${p.name}"` })),
  })).filter((f) => f.nodes.length > 0)
}

export async function sweep(page: Page): Promise<Found[]> {
  return [...(await axeFound(page)), ...(await tapFound(page))]
}

async function axeFound(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withRules([...SWEEP_RULES]).analyze()
  return results.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      return {
        target: n.target.map(String).join(' '),
        html: n.html.replace(/\s+/g, ' ').slice(0, 160),
        summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim().slice(0, 200),
        ...(v.id === 'color-contrast' && data?.fgColor ? { fg: data.fgColor.toLowerCase(), bg: data.bgColor?.toLowerCase() } : {}),
      }
    }),
  }))
}

/** Opens a route signed in as its user, and waits until its reads have answered and it has come to rest. */
export async function openAsUser(page: Page, { route, query, as }: SweepRoute): Promise<string> {
  await signInOnce(page, as ? SWEEP_USERS[as] : null)
  await openApp(page, query ? `${route}?${query}` : route)
  await expect(visiblePage(page)).toHaveCount(1)
  // A page that keeps polling never goes quiet: then it is taken as it stands after 10 s.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
  await animationsSettled(page)
  return (await visiblePage(page).getAttribute('data-route')) ?? ''
}

/**
 * A file of e2e/a11y-gated/: the routes it gates (each as the page table writes it) and the colour
 * pairs below their ratio that the page's design fixes on both sides, each with the place it is
 * drawn and why it stays.
 */
export interface GatedGroup {
  routes: string[]
  /** `target`, where given, is a part of axe's selector of the text: the pair is fixed there only. */
  fixedPairs?: { fg: string; bg: string; target?: string; where: string; why: string }[]
}

const GATED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'a11y-gated')
export const GATED: Record<string, GatedGroup> = Object.fromEntries(
  readdirSync(GATED_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(resolve(GATED_DIR, f), 'utf8')) as GatedGroup]),
)
const FIXED_PAIRS = Object.values(GATED).flatMap((g) => g.fixedPairs ?? [])

/** What is left once the fixed pairs are taken out. */
export function unexpected(found: Found[]): Found[] {
  return found
    .map((f) => ({
      ...f,
      nodes: f.nodes.filter(
        (n) => !(f.rule === 'color-contrast' && FIXED_PAIRS.some((p) => p.fg === n.fg && p.bg === n.bg && (!p.target || n.target.includes(p.target)))),
      ),
    }))
    .filter((f) => f.nodes.length > 0)
}

export const describeFound = (found: Found[]) =>
  found.map((f) => `${f.rule}:\n${f.nodes.map((n) => `  ${n.target}  ${n.html}\n    ${n.summary}`).join('\n')}`).join('\n')

// Pages drawn only by the kit and the shared components (the end-to-end harness): no violation at all.
export const CLEAN: { name: string; route: string; open?: (page: Page) => Promise<void> }[] = [
  { name: 'the kit controls', route: '/harness/kit' },
  {
    name: 'the SKU sheet',
    route: '/harness/kit',
    open: async (page) => {
      await visiblePage(page).getByRole('button', { name: '选择规格' }).click()
      await expect(page.getByRole('dialog').getByRole('button', { name: '购买' })).toBeVisible()
    },
  },
  {
    name: 'the pickers',
    route: '/harness/kit',
    open: async (page) => {
      await visiblePage(page).getByRole('button', { name: '选择城市' }).click()
      await expect(page.getByRole('dialog').getByRole('button', { name: '确认' })).toBeVisible()
    },
  },
]

/** The routes of one gate file, each a test that fails on a violation other than a fixed pair. */
export function sweepGroup(group: string): void {
  const routes = new Set(GATED[group]?.routes ?? [])
  test.describe(`accessibility sweep: ${group}`, () => {
    test('names routes of the sweep table only', () => {
      expect([...routes].filter((route) => !SWEEP_ROUTES.some((s) => s.route === route))).toEqual([])
    })
    for (const entry of SWEEP_ROUTES.filter((s) => routes.has(s.route))) {
      test(`${entry.route}: no contrast, name, role or touch-target violation`, async ({ page }) => {
        await resetService(page)
        await openAsUser(page, entry)
        const found = unexpected(await sweep(page))
        expect(found, describeFound(found)).toEqual([])
      })
    }
  })
}
