// The accessibility sweep: pages opened at 375 x 812 as their user opens them, checked by axe-core
// for text contrast, named buttons and links, roles that fit their element, and 44 px touch targets.
//
// By default it checks the kit's own views and every route of the page table, each listed by one
// file of e2e/a11y-gated/ (one per group of pages), and fails on any violation there other than a
// colour pair a file names as fixed by the page's design. With A11Y_ALL=1 it walks every route of the page table instead, fails on nothing, and
// writes what it found per route to e2e/a11y-baseline.json and .md (A11Y_REPORT names another path,
// without the extension).
import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../src/pages.ts'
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

interface Found {
  rule: string
  nodes: { target: string; html: string; summary: string; fg?: string; bg?: string }[]
}

// Beside axe's rules: an element that takes a tap but is no button, link or other control
// ("tap-role"), or has no name ("tap-name"); axe sees only what already says it is a control.
export const TAP_RULES = ['tap-role', 'tap-name'] as const
const REPORTED_RULES = [...SWEEP_RULES, ...TAP_RULES]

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
async function openAsUser(page: Page, { route, query, as }: SweepRoute): Promise<string> {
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
  fixedPairs?: { fg: string; bg: string; where: string; why: string }[]
}

const GATED_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'a11y-gated')
export const GATED: GatedGroup[] = readdirSync(GATED_DIR)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => JSON.parse(readFileSync(resolve(GATED_DIR, f), 'utf8')) as GatedGroup)
const FIXED_PAIRS = GATED.flatMap((g) => g.fixedPairs ?? [])

/** What is left once the fixed pairs are taken out. */
export function unexpected(found: Found[]): Found[] {
  return found
    .map((f) => ({
      ...f,
      nodes: f.nodes.filter((n) => !(f.rule === 'color-contrast' && FIXED_PAIRS.some((p) => p.fg === n.fg && p.bg === n.bg))),
    }))
    .filter((f) => f.nodes.length > 0)
}

const describe = (found: Found[]) =>
  found.map((f) => `${f.rule}:\n${f.nodes.map((n) => `  ${n.target}  ${n.html}\n    ${n.summary}`).join('\n')}`).join('\n')

// Pages drawn only by the kit and the shared components (the end-to-end harness): no violation at all.
const CLEAN: { name: string; route: string; open?: (page: Page) => Promise<void> }[] = [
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

test.describe('accessibility sweep', () => {
  test('every route of the page table has its user and query in the sweep', () => {
    const swept = new Set(SWEEP_ROUTES.map((s) => s.route))
    expect(PAGES.map((p) => p.route).filter((route) => !swept.has(route))).toEqual([])
  })

  test('the tap check finds what takes a tap and says nothing, at its outermost', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    await page.setContent(`
      <div id="card" style="width:300px;height:80px"><span id="inner" style="display:block;width:20px;height:20px">x</span>卡片</div>
      <div id="icon" style="width:20px;height:20px"></div>
      <button id="ok" style="width:60px;height:44px">确定</button>
      <div id="field" style="width:200px;height:44px"><input aria-label="搜索" style="width:180px;height:40px"></div>
      <div id="mask" style="position:fixed;inset:0;z-index:-1"></div>
      <script>for (const id of ['card', 'inner', 'icon', 'ok', 'field', 'mask']) document.getElementById(id).addEventListener('click', () => {})</script>`)
    const problems = tapProblems(await tapControls(page)).map((p) => [p.target.split(' > ').pop(), p.problem])
    // The card is one control (its inner icon is part of it); the screen-wide mask and the field
    // that passes the tap to its input are none; the named button is sound.
    expect(problems).toEqual([
      ['div', 'no-role'],
      ['div', 'no-role'],
    ])
    expect((await tapControls(page)).map((c) => c.name)).toEqual(['x\n卡片', '', '确定'])
  })

  if (!process.env.A11Y_ALL) {
    for (const c of CLEAN) {
      test(`${c.name}: no contrast, name, role or touch-target violation`, async ({ page }) => {
        await resetService(page)
        await openAsUser(page, { route: c.route, as: 'user' })
        if (c.open) {
          await c.open(page)
          await animationsSettled(page)
        }
        const found = await sweep(page)
        expect(found, describe(found)).toEqual([])
      })
    }
    const gated = new Set(GATED.flatMap((g) => g.routes))
    test('the gated routes are the routes of the sweep table, every one', () => {
      const known = new Set(SWEEP_ROUTES.map((s) => s.route))
      expect([...gated].filter((route) => !known.has(route))).toEqual([])
      expect([...known].filter((route) => !gated.has(route))).toEqual([])
    })
    for (const entry of SWEEP_ROUTES.filter((s) => gated.has(s.route))) {
      test(`${entry.route}: no contrast, name, role or touch-target violation`, async ({ page }) => {
        await resetService(page)
        await openAsUser(page, entry)
        const found = unexpected(await sweep(page))
        expect(found, describe(found)).toEqual([])
      })
    }
    return
  }

  // A11Y_ALL: the whole page table, as a report of the work left. Each route's row is kept in a
  // file as soon as it is known, so that a route that breaks the run loses no other route's row.
  type Row = { route: string; as: string; landed: string; error?: string; found: Found[] }
  const base = process.env.A11Y_REPORT ?? resolve(dirname(fileURLToPath(import.meta.url)), 'a11y-baseline')
  const partial = resolve('test-results', `a11y-sweep-rows-${process.env.PW_OUTDIR ?? 'dist'}.jsonl`)
  test.beforeAll(() => {
    mkdirSync(dirname(partial), { recursive: true })
    // The first worker starts the rows afresh; one that takes over after a broken route adds to them.
    if (test.info().workerIndex === 0) rmSync(partial, { force: true })
  })
  for (const entry of SWEEP_ROUTES) {
    test(`sweep ${entry.route}`, async ({ page }) => {
      await resetService(page)
      let landed = ''
      let error: string | undefined
      try {
        landed = await openAsUser(page, entry)
      } catch (e) {
        error = String((e as Error).message ?? e).split('\n')[0]
      }
      const found = await sweep(page).catch((e) => {
        error ??= String(e).split('\n')[0]
        return [] as Found[]
      })
      const row: Row = { route: entry.route, as: entry.as ?? 'signed out', landed, error, found }
      appendFileSync(partial, JSON.stringify(row) + '\n')
    })
  }

  test.afterAll(() => {
    const byRoute = new Map<string, Row>()
    for (const line of readFileSync(partial, 'utf8').split('\n').filter(Boolean)) {
      const row = JSON.parse(line) as Row
      byRoute.set(row.route, row)
    }
    const rows = [...byRoute.values()]
    mkdirSync(dirname(base), { recursive: true })
    const order = new Map(SWEEP_ROUTES.map((s, i) => [s.route, i]))
    rows.sort((a, b) => (order.get(a.route) ?? 0) - (order.get(b.route) ?? 0))
    const count = (row: Row, rule: string) => row.found.find((f) => f.rule === rule)?.nodes.length ?? 0
    const totals = REPORTED_RULES.map((rule) => ({
      rule,
      nodes: rows.reduce((n, row) => n + count(row, rule), 0),
      routes: rows.filter((row) => count(row, rule) > 0).length,
    }))
    writeFileSync(`${base}.json`, JSON.stringify({ rules: REPORTED_RULES, targetSize: 44, totals, routes: rows }, null, 1) + '\n')
    const md = [
      '# Accessibility sweep',
      '',
      `Every route of the page table at 375 x 812, signed in as its user (e2e/a11y-routes.ts), checked by axe-core for ${SWEEP_RULES.join(', ')} (44 px) and for taps on elements that are no named control (${TAP_RULES.join(', ')}). Regenerate with \`A11Y_ALL=1 npx playwright test e2e/a11y-sweep.spec.ts\`.`,
      '',
      '| rule | elements | routes |',
      '| --- | ---: | ---: |',
      ...totals.map((t) => `| ${t.rule} | ${t.nodes} | ${t.routes} |`),
      `| all | ${totals.reduce((n, t) => n + t.nodes, 0)} | ${rows.filter((row) => row.found.length).length} of ${rows.length} |`,
      '',
      `| route | user | ${REPORTED_RULES.join(' | ')} | note |`,
      `| --- | --- | ${REPORTED_RULES.map(() => '---:').join(' | ')} | --- |`,
      ...rows.map(
        (row) =>
          `| ${row.route} | ${row.as} | ${REPORTED_RULES.map((rule) => count(row, rule) || '').join(' | ')} | ${
            row.error ? `not opened: ${row.error.replace(/\|/g, '/')}` : row.landed && row.landed !== row.route ? `landed on ${row.landed}` : ''
          } |`,
      ),
      '',
    ].join('\n')
    writeFileSync(`${base}.md`, md)
  })
})
