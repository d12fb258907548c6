/*
 * Checks which selectors count as belonging to a theme, and what the PostCSS plugin leaves of a
 * style sheet once that theme's rules are gone. The first group asks scopedTo directly; the others
 * send CSS text through the plugin and compare the output as one line.
 */
import postcss from 'postcss'
import { describe, expect, test } from 'vitest'
import { dropThemeRules, scopedTo } from './themeRules'

const KIT = '/app/node_modules/framework7/framework7.css'
/**
 * No file is read from this path: it only gives the plugin a name to match against its pattern.
 */
const run = async (css: string, from = KIT) =>
  (await postcss([dropThemeRules('md', /framework7/)]).process(css, { from })).css.replace(/\s+/g, ' ').trim()

describe("the kit's rules of a theme the app never shows", () => {
  // Only the first compound counts, so ".navbar .md" is not scoped, and what :not() holds is
  // ignored.
  test.each([
    ['.md', true],
    ['.md .navbar', true],
    ['.md.dark .navbar', true],
    ['.dark.md > .page', true],
    ['.md-only', false],
    ['.ios .md-only', false],
    ['.ios .if-md', false],
    ['.navbar .md', false],
    [':not(.md) .navbar', false],
    ['.ios', false],
  ])('%s is scoped to .md: %s', (selector, scoped) => {
    expect(scopedTo('md', selector)).toBe(scoped)
  })

  test('rules of the theme alone go, mixed rules keep the rest, emptied media queries go', async () => {
    const css = `
      .md { --f7-navbar-height: 56px; }
      .ios { --f7-navbar-height: 44px; }
      .ios .navbar, .md .navbar { height: var(--f7-navbar-height); }
      .ios .md-only, .ios .if-md { display: none; }
      @media (min-width: 768px) { .md .page { padding: 8px; } }
      @media (min-width: 768px) { .md .page { padding: 8px; } .ios .page { padding: 4px; } }
      @supports (display: grid) { @media print { .md.dark .card { color: red; } } }
      @keyframes md-fade { from { opacity: 0; } to { opacity: 1; } }
    `
    expect(await run(css)).toBe(
      [
        '.ios { --f7-navbar-height: 44px; }',
        '.ios .navbar { height: var(--f7-navbar-height); }',
        '.ios .md-only, .ios .if-md { display: none; }',
        '@media (min-width: 768px) { .ios .page { padding: 4px; } }',
        '@keyframes md-fade { from { opacity: 0; } to { opacity: 1; } }',
      ].join(' '),
    )
  })

  test("the app's own style sheets are left as they are", async () => {
    const css = '.md .navbar { height: 56px; }'
    expect(await run(css, '/app/src/app/dark.css')).toBe(css)
  })
})
