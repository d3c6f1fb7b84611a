// A waterfall of 1000 listing cards in headless Chromium: how long placing them takes, how long
// the main thread is blocked meanwhile, and how many frames drop while the feed is scrolled from
// top to bottom. Builds the app into a folder of its own and serves it with `vite preview` on a
// free port (BENCH_REUSE=<port> measures a server already listening there).
import { chromium } from 'playwright-core'
import { build, CHROMIUM_ARGS, findChromium, preview } from './serve.mjs'

/**
 * An unset or empty BENCH_CARDS falls through `||` to 1000.
 */
const CARDS = Number(process.env.BENCH_CARDS || 1000)
/**
 * One frame at 60 Hz, about 16.7 ms; the dropped-frame count below measures every gap in this
 * unit.
 */
const FRAME_MS = 1000 / 60

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares as text. An even count gives the upper of the two middle values: [1, 2, 3, 4]
 * gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const round = (x, d = 1) => Math.round(x * 10 ** d) / 10 ** d

/**
 * `query` is pasted straight after `max=...` in the harness address, so it is either empty or
 * starts with `&`.
 */
const SCENARIOS = [
  { title: `${CARDS} cards with recoverable pictures (as the listing pages use them)`, query: '' },
  { title: `${CARDS} cards with plain pictures (loaded as they come near the screen)`, query: '&plain=1' },
]

/**
 * Each call opens a page of its own, which in Playwright also means fresh storage, so one scenario
 * leaves nothing behind for the next.
 */
async function measure(browser, base, scenario) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  try {
    // Runs before the page's own scripts, so the consent is already stored when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 }))
    })
    // Starts with no cards, so that the timed step places all of them. `max` leaves room for the
    // 20 cards appended later: 1020 for 1000 cards.
    await page.goto(`${base}/#/harness/cards?n=0&max=${CARDS + 20}${scenario.query}`)
    await page.waitForFunction(() => !!window.__cardsHarness && !!document.querySelector('.waterfall-view'))

    // Placing: from handing over the list until every card is placed and painted; every frame
    // in between is timed.
    const placeAll = async (start) =>
      page.evaluate(async ({ n, start }) => {
        // This function runs inside the page and cannot see the variables of this file; `n` and
        // `start` reach it as the argument of `evaluate`.
        const flow = document.querySelector('.waterfall-view')
        const longTasks = []
        const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)))
        observer.observe({ type: 'longtask' })
        const frame = () => new Promise((r) => requestAnimationFrame((t) => r(t)))
        // Remembered to tell afterwards whether the same element is still in the document. Before
        // the first placing there is no card, so `kept` says something only for the append.
        const firstCard = flow.querySelector('.product-card__item')
        // Waits for a frame before the clock starts, so the first gap runs from a real frame and
        // includes the work of handing over the list.
        let last = await frame()
        const t0 = performance.now()
        // `setCount` takes the total and `append` takes the number to add: with 1000 rows present
        // and n = 1020 it adds 20.
        if (start === 'set') window.__cardsHarness.setCount(n)
        else window.__cardsHarness.append(n - window.__cardsHarness.rows())
        let firstScreen = 0
        const deltas = []
        // Ends only when the feed reports all `n` cards placed and is no longer busy; until then
        // each turn records the gap since the frame before.
        for (;;) {
          const t = await frame()
          deltas.push(t - last)
          last = t
          // Taken once, at the first frame where the feed is taller than the window. It stays 0
          // when the cards never fill a screen.
          if (!firstScreen && flow.getBoundingClientRect().height > innerHeight) firstScreen = performance.now() - t0
          if (Number(flow.dataset.placed) === n && flow.getAttribute('aria-busy') === 'false') break
        }
        // One more frame, so that the last cards are painted before the total is read.
        await frame()
        const total = performance.now() - t0
        // Long-task entries are delivered later than the tasks themselves, and disconnecting at
        // once could lose the last ones. The total is already taken, so this wait is not part of
        // it.
        await new Promise((r) => setTimeout(r, 50))
        observer.disconnect()
        return {
          total,
          firstScreen,
          longTasks,
          deltas,
          cols: [...flow.children].map((c) => c.offsetHeight),
          cards: flow.querySelectorAll('.product-card__item').length,
          kept: !!firstCard && firstCard.isConnected,
        }
      }, { n: start === 'set' ? CARDS : CARDS + 20, start })

    const layout = await placeAll('set')
    // The next page of a long feed: only the new cards are placed.
    const append = await placeAll('append')

    // Let the pictures of the first screens arrive, then scroll the whole feed at a steady pace.
    await page.waitForTimeout(1500)
    const scroll = await page.evaluate(async () => {
      // Several host pages may be in the document; one hidden with display:none has no
      // `offsetParent`, so this picks the page on show.
      const body = [...document.querySelectorAll('section.host-page')].find((s) => s.offsetParent !== null).querySelector('.host-page__body')
      body.scrollTop = 0
      const end = body.scrollHeight - body.clientHeight
      const step = 40 // px per frame: 2400 px/s at 60 Hz
      const deltas = []
      let last = 0
      await new Promise((resolve) => {
        const tick = (t) => {
          // `last` is 0 on the first tick, which has no earlier frame to compare with and so
          // records nothing.
          if (last) deltas.push(t - last)
          last = t
          // The 1 px of slack allows for a fractional scroll position that stops just short of the
          // end. The cap of 6000 gaps, about 240,000 px at this step, ends the loop if the end is
          // not reached.
          if (body.scrollTop >= end - 1 || deltas.length > 6000) return resolve()
          body.scrollTop = Math.min(end, body.scrollTop + step)
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      return { deltas, distance: end }
    })
    return { layout, append, scroll }
  } finally {
    await page.close()
  }
}

async function run() {
  const server = await preview('waterfall', (outDir) => build(outDir, { mode: 'e2e' }))
  // The `finally` below does not cover the launch yet, so a failed start has to stop the preview
  // server here.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [`--explicitly-allowed-ports=${server.port}`, ...CHROMIUM_ARGS] }).catch((err) => {
    server.stop()
    throw err
  })
  try {
    const results = []
    // One after another, so that two scenarios do not compete for the processor.
    for (const scenario of SCENARIOS) results.push({ scenario, ...(await measure(browser, server.base, scenario)) })
    for (const { scenario, layout, append, scroll } of results) {
      // A gap of 50 ms is three frames long and counts as two dropped. A gap under half a frame
      // would round to -1, which the `max` holds at 0.
      const droppedIn = (deltas) => deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME_MS) - 1), 0)
      const dropped = droppedIn(scroll.deltas)
      const droppedPlacing = droppedIn(layout.deltas)
      const sorted = [...scroll.deltas].sort((a, b) => a - b)
      console.log(`\n${scenario.title}`)
      console.log(`  cards placed:                ${layout.cards}`)
      console.log(`  first screen filled after:   ${round(layout.firstScreen)} ms`)
      console.log(`  all cards placed after:      ${round(layout.total)} ms`)
      console.log(`  long tasks while placing:    ${layout.longTasks.length} (longest ${round(Math.max(0, ...layout.longTasks))} ms)`)
      // The total is the frames seen plus those dropped, that is, the frames there would have been
      // at a steady 60 Hz.
      console.log(`  frames dropped while placing: ${droppedPlacing} of ${layout.deltas.length + droppedPlacing}`)
      console.log(`  column heights:              ${layout.cols.join(' / ')} px (apart ${Math.abs(layout.cols[0] - layout.cols[1])} px)`)
      console.log(`  20 more cards placed after:  ${round(append.total)} ms (cards placed before kept their element: ${append.kept})`)
      console.log(`  scrolled:                    ${scroll.distance} px in ${scroll.deltas.length} frames`)
      console.log(`  frame time while scrolling:  median ${round(median(scroll.deltas))} ms, p95 ${round(sorted[Math.floor(sorted.length * 0.95)])} ms, max ${round(sorted.at(-1))} ms`)
      console.log(`  frames dropped scrolling:    ${dropped} of ${scroll.deltas.length + dropped} (${round((100 * dropped) / (scroll.deltas.length + dropped))} %)`)
    }
  } finally {
    await browser.close()
    server.stop()
  }
}

run().catch((err) => {
  console.error(err)
  // Sets the code instead of exiting, so pending output is still written; bench/run.mjs counts any
  // status other than 0 as a failed benchmark.
  process.exitCode = 1
})
