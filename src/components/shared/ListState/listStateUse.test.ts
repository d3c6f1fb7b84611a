// @vitest-environment node
// Every list that pages through the list module draws its states through ListState: in its own
// template, or through a foot that does. A page counts as paging when it makes a list's state, or
// when a mixin or module it imports does.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
/** Files that import a list's module for something else than its rows (the invitation poster shares a module with the invitation rows). */
const NO_LIST = new Set(['pages/invite-page/invite-page.vue'])

const files = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((f) => /\.(ts|vue)$/.test(f) && !/\.(test|fixture)\.ts$/.test(f) && !f.includes('testing'))
  .map((f) => join(SRC, f))
const text = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]))

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
  if (!base) return null
  for (const f of [base, `${base}.ts`, join(base, 'index.ts')]) if (text.has(f) && existsSync(f)) return f
  return null
}
const imports = new Map([...text].map(([f, s]) => [f, [...s.matchAll(/from\s+'([^']+)'/g)].map((m) => resolveImport(f, m[1])).filter((x): x is string => !!x)]))

/** Whether a file keeps a list's pages: it makes a list's state, or a module it imports does. */
const makesList = (f: string) => /\bpagedList(?:<[^>]*>)?\(/.test(text.get(f) ?? '')
const readsPages = (f: string) => makesList(f) || (imports.get(f) ?? []).some(makesList)

const template = (s: string) => s.match(/<template>[\s\S]*<\/template>/)?.[0] ?? ''
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Components whose template draws ListState, directly or through another such component. */
function drawingListState(): Set<string> {
  const vues = files.filter((f) => f.endsWith('.vue'))
  const drawn = new Set<string>(vues.filter((f) => /<list-state\b|<ListState\b/.test(template(text.get(f)!))))
  for (let grew = true; grew; ) {
    grew = false
    for (const f of vues) {
      if (drawn.has(f)) continue
      const t = template(text.get(f)!)
      const uses = [...drawn].some((d) => {
        const name = basename(d, '.vue')
        return new RegExp(`<(?:${name}|${kebab(name)})[\\s/>]`).test(t)
      })
      if (uses) {
        drawn.add(f)
        grew = true
      }
    }
  }
  return drawn
}

describe('the states of the paged lists', () => {
  it('are drawn through ListState on every page and foot that reads pages', () => {
    const drawn = drawingListState()
    const paged = files.filter((f) => f.endsWith('.vue') && readsPages(f)).map((f) => relative(SRC, f))
    // The scan sees the lists it guards.
    expect(paged).toEqual(expect.arrayContaining(['pages/home/home.vue', 'pages/education/teacher-salary.vue', 'pages/wallet/wallet.vue', 'pages/local-life/index.vue']))
    const bare = paged.filter((f) => !NO_LIST.has(f) && !drawn.has(join(SRC, f)))
    expect(bare).toEqual([])
  })
})
