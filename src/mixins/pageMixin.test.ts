// @vitest-environment node
// Hosted page mixins: what a mixin needs of its page is checked on the page. The type cases below
// are checked by vue-tsc (an `@ts-expect-error` that no longer meets an error fails it); the scan
// finds a page that lists a hosted mixin without checking its contract.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import { definePageMixin, type PageOf } from './pageMixin'

const rowMixin = definePageMixin<{ rowOf(id: number): string; busy?: boolean }>()({
  data() {
    return { shown: '' }
  },
  methods: {
    show(id: number) {
      if (!this.busy) this.shown = this.rowOf(id)
    },
  },
})

describe('a hosted page mixin', () => {
  it('is checked against the page that lists it', () => {
    // Each page is checked by name: a `satisfies` on the call would steer its inference.
    const good = defineComponent({ mixins: [rowMixin], data: () => ({ busy: false }), methods: { rowOf: (id: number) => `#${id}` } })
    // A page without any of the optional members still satisfies the contract.
    const bare = defineComponent({ mixins: [rowMixin], methods: { rowOf: (id: number) => String(id) } })
    const renamed = defineComponent({ mixins: [rowMixin], methods: { rowText: (id: number) => String(id) } })
    const retyped = defineComponent({ mixins: [rowMixin], data: () => ({ busy: 'no' }), methods: { rowOf: (id: number) => String(id) } })
    const pages = [
      good satisfies PageOf<typeof rowMixin>,
      bare satisfies PageOf<typeof rowMixin>,
      // @ts-expect-error a renamed member is missing
      renamed satisfies PageOf<typeof rowMixin>,
      // @ts-expect-error a member of another type
      retyped satisfies PageOf<typeof rowMixin>,
    ]
    // Like defineComponent, it hands the options back as they are.
    expect(pages.every((c) => c.mixins?.[0] === rowMixin)).toBe(true)
  })

  it('is checked on every page that lists it', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..')
    const files = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.(test|fixture)\.ts$/.test(f))
      .map((f) => join(src, f))
    const text = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]))
    const hosted = [...text.values()].flatMap((s) =>
      [...s.matchAll(/export (?:const (\w+) = definePageMixin<|function (\w+)\([^)]*\)[^{]*\{\s*return definePageMixin<)/g)].map((m) => m[1] ?? m[2]),
    )
    expect(hosted).toEqual(expect.arrayContaining(['merchantSessionMixin', 'immersiveHeaderMixin', 'orderManageMixin', 'serviceListRead']))
    const unchecked = [...text].flatMap(([file, s]) =>
      hosted
        .filter((name) => new RegExp(`mixins:\\s*\\[[^\\]]*\\b${name}\\b`).test(s) && !new RegExp(`PageOf<(?:ReturnType<)?typeof ${name}\\b`).test(s))
        .map((name) => `${relative(src, file)} lists ${name}`),
    )
    expect(unchecked).toEqual([])
  })
})
