// Lists the colour literals written into .vue files: hex colours, rgb()/rgba()/hsl()/hsla() anywhere in
// the file, and named colours (red, white, ...) in style blocks and inline styles. Colours belong in
// src/styles/tokens.scss (SCSS variables) or the kit's theme (src/kit/kit.scss, CSS variables).
//
//   node scripts/colour-literals.mjs [folder ...]       per file: the count and the literals found
//   node scripts/colour-literals.mjs --json [folder ...] the same as JSON
//   node scripts/colour-literals.mjs --check <glob> ...  exits 1 when a .vue file under a glob has one
//
// A .vue file's style kept in a file of its own (<style src="./name.scss">) counts as part of it.
//
// A glob is a folder ("src/kit") or a path with * (one segment) and ** (any depth), relative to the
// project root. Without folders the listing covers src/ and e2e/harness/.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

const ROOT = process.cwd()

// CSS named colours that a style could write (transparent, currentColor and inherit are no colour
// of their own and pass).
const NAMED = [
  'aliceblue', 'antiquewhite', 'aqua', 'aquamarine', 'azure', 'beige', 'bisque', 'black', 'blanchedalmond', 'blue',
  'blueviolet', 'brown', 'burlywood', 'cadetblue', 'chartreuse', 'chocolate', 'coral', 'cornflowerblue', 'cornsilk',
  'crimson', 'cyan', 'darkblue', 'darkcyan', 'darkgoldenrod', 'darkgray', 'darkgreen', 'darkgrey', 'darkkhaki',
  'darkmagenta', 'darkolivegreen', 'darkorange', 'darkorchid', 'darkred', 'darksalmon', 'darkseagreen',
  'darkslateblue', 'darkslategray', 'darkslategrey', 'darkturquoise', 'darkviolet', 'deeppink', 'deepskyblue',
  'dimgray', 'dimgrey', 'dodgerblue', 'firebrick', 'floralwhite', 'forestgreen', 'fuchsia', 'gainsboro',
  'ghostwhite', 'gold', 'goldenrod', 'gray', 'green', 'greenyellow', 'grey', 'honeydew', 'hotpink', 'indianred',
  'indigo', 'ivory', 'khaki', 'lavender', 'lavenderblush', 'lawngreen', 'lemonchiffon', 'lightblue', 'lightcoral',
  'lightcyan', 'lightgoldenrodyellow', 'lightgray', 'lightgreen', 'lightgrey', 'lightpink', 'lightsalmon',
  'lightseagreen', 'lightskyblue', 'lightslategray', 'lightslategrey', 'lightsteelblue', 'lightyellow', 'lime',
  'limegreen', 'linen', 'magenta', 'maroon', 'mediumaquamarine', 'mediumblue', 'mediumorchid', 'mediumpurple',
  'mediumseagreen', 'mediumslateblue', 'mediumspringgreen', 'mediumturquoise', 'mediumvioletred', 'midnightblue',
  'mintcream', 'mistyrose', 'moccasin', 'navajowhite', 'navy', 'oldlace', 'olive', 'olivedrab', 'orange',
  'orangered', 'orchid', 'palegoldenrod', 'palegreen', 'paleturquoise', 'palevioletred', 'papayawhip', 'peachpuff',
  'peru', 'pink', 'plum', 'powderblue', 'purple', 'rebeccapurple', 'red', 'rosybrown', 'royalblue', 'saddlebrown',
  'salmon', 'sandybrown', 'seagreen', 'seashell', 'sienna', 'silver', 'skyblue', 'slateblue', 'slategray',
  'slategrey', 'snow', 'springgreen', 'steelblue', 'tan', 'teal', 'thistle', 'tomato', 'turquoise', 'violet',
  'wheat', 'white', 'whitesmoke', 'yellow', 'yellowgreen',
]

const HEX = /(?<![\w&$#-])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?)\(\s*[\d.+-][^)]*\)?/gi
// A named colour as a property value: after a colon or among the words of a value, never inside a
// selector, a property name, a variable or a string of the template.
const NAMED_VALUE = new RegExp(`(?<=[:\\s,(])(?:${NAMED.join('|')})(?=\\s*(?:[;,)!}'"]|$))`, 'gi')
const DECLARATION = /(?:^|[;{\s"'])(?:-{0,2}[a-z][\w-]*)\s*:\s*([^;{}]*)/gim

/** Style blocks and inline styles of a .vue file: [text, offset] pairs. */
function styleParts(source) {
  const parts = []
  for (const m of source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) parts.push([m[1], m.index + m[0].indexOf(m[1])])
  const template = source.match(/<template\b[^>]*>[\s\S]*<\/template>/)
  if (template) {
    const at = template.index
    // style="..." and :style="..." (its object or string literal)
    for (const m of template[0].matchAll(/\s:?style\s*=\s*("([^"]*)"|'([^']*)')/g)) {
      const text = m[2] ?? m[3] ?? ''
      parts.push([text, at + m.index + m[0].indexOf(text)])
    }
  }
  // h('div', { style: '...' }) in render functions
  for (const m of source.matchAll(/\bstyle\s*:\s*(['`])((?:(?!\1).)*)\1/g)) parts.push([m[2], m.index + m[0].indexOf(m[2])])
  return parts
}

const stripComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length)).replace(/(^|[^:])\/\/[^\n]*/g, (c, lead) => lead + ' '.repeat(c.length - lead.length))

/** The colour literals of one .vue file, each with its line. */
export function findColourLiterals(source) {
  const clean = stripComments(source.replace(/<!--[\s\S]*?-->/g, (c) => ' '.repeat(c.length)))
  const found = new Map()
  const add = (text, index) => {
    if (!found.has(index)) found.set(index, { literal: text.trim(), line: clean.slice(0, index).split('\n').length })
  }
  for (const m of clean.matchAll(HEX)) add(m[0], m.index)
  for (const m of clean.matchAll(FUNCTION)) add(m[0], m.index)
  for (const [text, offset] of styleParts(clean)) {
    for (const d of text.matchAll(DECLARATION)) {
      const valueAt = d.index + d[0].lastIndexOf(d[1])
      for (const n of d[1].matchAll(NAMED_VALUE)) add(n[0], offset + valueAt + n.index)
    }
  }
  return [...found.values()].sort((a, b) => a.line - b.line)
}

function vueFiles(dir) {
  const out = []
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return out
  }
  for (const e of entries) {
    if (e.name === 'node_modules' || e.name.startsWith('.') || e.name.startsWith('dist')) continue
    const path = join(dir, e.name)
    if (e.isDirectory()) out.push(...vueFiles(path))
    else if (e.name.endsWith('.vue')) out.push(path)
  }
  return out
}

const toPosix = (p) => p.split(sep).join('/')

/** A folder or a glob with * and ** as a test of a project-relative path. */
function globTest(glob) {
  const g = toPosix(glob).replace(/\/+$/, '')
  if (!/[*?]/.test(g)) return (path) => path === g || path.startsWith(`${g}/`)
  const re = new RegExp(
    `^${g
      .split(/(\*\*\/?|\*|\?)/)
      .map((part) => (part.startsWith('**') ? '(?:.*/)?' : part === '*' ? '[^/]*' : part === '?' ? '[^/]' : part.replace(/[.+^${}()|[\]\\]/g, '\\$&')))
      .join('')}(?:/.*)?$`,
  )
  return (path) => re.test(path)
}

/** The fixed folder a glob starts from, to walk no more of the tree than needed. */
const globBase = (glob) => toPosix(glob).split('/').filter((s, i, all) => !all.slice(0, i + 1).some((x) => /[*?]/.test(x))).join('/') || '.'

function scan(globs) {
  const seen = new Set()
  const rows = []
  for (const glob of globs) {
    const matches = globTest(glob)
    const base = join(ROOT, globBase(glob))
    const files = statSync(base, { throwIfNoEntry: false })?.isFile() ? [base] : vueFiles(base)
    for (const file of files) {
      const rel = toPosix(relative(ROOT, file))
      if (seen.has(rel) || !matches(rel)) continue
      seen.add(rel)
      const source = readFileSync(file, 'utf8')
      const literals = findColourLiterals(source)
      if (literals.length) rows.push({ file: rel, count: literals.length, literals })
      // A style block kept in a file of its own (<style scoped src="./page.scss">) is the .vue file's
      // style all the same: it is checked as one.
      for (const m of source.matchAll(/<style\b[^>]*\bsrc="([^"]+)"/g)) {
        const styleFile = join(dirname(file), m[1])
        const styleRel = toPosix(relative(ROOT, styleFile))
        if (seen.has(styleRel)) continue
        seen.add(styleRel)
        const found = findColourLiterals(`<style>\n${readFileSync(styleFile, 'utf8')}</style>`).map((l) => ({ ...l, line: l.line - 1 }))
        if (found.length) rows.push({ file: styleRel, count: found.length, literals: found })
      }
    }
  }
  return rows.sort((a, b) => b.count - a.count || a.file.localeCompare(b.file))
}

function main(argv) {
  const check = argv.includes('--check')
  const json = argv.includes('--json')
  const globs = argv.filter((a) => !a.startsWith('--'))
  if (check) {
    if (!globs.length) {
      console.error('colour-literals --check needs at least one folder or glob')
      return 2
    }
    const rows = scan(globs)
    if (!rows.length) {
      console.log(`colour literals: none in ${globs.join(', ')}`)
      return 0
    }
    for (const row of rows) for (const l of row.literals) console.error(`${row.file}:${l.line}  ${l.literal}`)
    console.error(`\n${rows.reduce((n, r) => n + r.count, 0)} colour literals in ${rows.length} .vue files under ${globs.join(', ')}: use the tokens of src/styles/tokens.scss or the kit's theme variables`)
    return 1
  }
  const rows = scan(globs.length ? globs : ['src', 'e2e/harness'])
  if (json) {
    console.log(JSON.stringify(rows, null, 1))
    return 0
  }
  const distinct = new Set(rows.flatMap((r) => r.literals.map((l) => l.literal.toLowerCase().replace(/\s+/g, ''))))
  for (const row of rows) {
    const counts = new Map()
    for (const l of row.literals) counts.set(l.literal, (counts.get(l.literal) ?? 0) + 1)
    console.log(`${String(row.count).padStart(4)}  ${row.file}  ${[...counts].map(([k, n]) => (n > 1 ? `${k} ×${n}` : k)).join(', ')}`)
  }
  console.log(`\n${rows.reduce((n, r) => n + r.count, 0)} colour literals (${distinct.size} different) in ${rows.length} .vue files`)
  return 0
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv.slice(2)))
