/*
 * Pins how a news item's HTML becomes one line of plain text: block ends and breaks turn into
 * blanks, inline tags vanish, known character references are decoded and whitespace is collapsed.
 */
import { describe, expect, it } from 'vitest'
import { newsExcerpt } from '@/components/news/newsExcerpt'

describe('newsExcerpt', () => {
  // References are decoded once and after the tags are gone, so "&lt;b&gt;" survives as visible
  // text. Surrogates, 0 and values above 1114111, the largest code point, stay as written. In "1 <
  // 2 and 3 > 2" everything from "<" to ">" counts as a tag, leaving "1 2".
  it.each([
    ['two paragraphs with an escaped ampersand', '<p>A&amp;B</p><p>C</p>', 'A&B C'],
    ['a line break between two letters', 'A<br/>B', 'A B'],
    ['a line break with attributes, in capitals', 'A<BR class="x">B', 'A B'],
    ['an inline element between two letters', 'A<span>B</span>C', 'ABC'],
    ['closing block tags in any case, with blanks before ">"', 'A</DIV >B</h3>C</li>D', 'A B C D'],
    ['an escaped reference to "<", decoded once', '&amp;lt;', '&lt;'],
    ['a decoded "<" is never taken for a tag', '&lt;b&gt;粗体&lt;/b&gt;', '<b>粗体</b>'],
    ['decimal code point 0', '&#0;', '&#0;'],
    ['a decimal surrogate', '&#55296;', '&#55296;'],
    ['a hexadecimal surrogate', '&#xDFFF;', '&#xDFFF;'],
    ['a value above the largest code point', '&#1114112;', '&#1114112;'],
    ['a hexadecimal value above the largest code point', '&#X110000;', '&#X110000;'],
    ['a code point beyond the basic plane', '&#128512;', '😀'],
    ['a hexadecimal reference with a capital X', '&#X4E2D;&#x6587;', '中文'],
    ['the name amp in capitals', 'A&AMP;B', 'A&B'],
    ['the other names', '&quot;x&QUOT;&apos;&hellip;&mdash;&ndash;', '"x"\'…—–'],
    ['an unknown name', '&copy; 2026', '&copy; 2026'],
    ['a reference without its semicolon', 'A &amp B', 'A &amp B'],
    ['a no-break space and runs of blanks', '  A&nbsp;&nbsp;\n\tB\u00a0 C  ', 'A B C'],
    ['script and style blocks', 'A<script type="x">var a = "<p>"</script>B<STYLE>p{}</style >C', 'A B C'],
    ['a comment across lines', 'A<!-- x\n<p>y</p> -->B', 'A B'],
    ['a "<" and a later ">" enclose a tag', '1 < 2 and 3 > 2', '1 2'],
    ['a "<" alone', 'A < B', 'A < B'],
    ['the empty text', '', ''],
  ])('%s', (_name, html, text) => {
    expect(newsExcerpt(html)).toBe(text)
  })

  // Values that are not strings are not converted: String() would turn 12 into "12" and the array
  // into its markup.
  it.each([null, undefined, 12, {}, ['<p>A</p>']])('gives "" for %j', (value) => {
    expect(newsExcerpt(value)).toBe('')
  })
})
