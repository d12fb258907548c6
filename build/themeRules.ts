import type { AtRule, Plugin, Root, Rule } from 'postcss'

/** Whether a selector applies only under the theme's class (`.md .navbar`, `.md.dark`, not `.md-only`). */
export function scopedTo(theme: string, selector: string): boolean {
  // the first compound, up to the first combinator (the theme class sits on the root element), without
  // what a :not() or :is() holds
  const first = selector
    .trim()
    .replace(/\([^()]*\)/g, '()')
    .split(/[\s>+~]/, 1)[0]
  return new RegExp(`\\.${theme}(?![\\w-])`).test(first)
}

const emptied = (node: Rule | AtRule): boolean => !node.nodes || node.nodes.length === 0

/**
 * Takes out of a style sheet the rules of a kit theme the app never shows: a rule whose every selector
 * is scoped to the theme's class goes, a mixed rule keeps its other selectors, and an at-rule emptied by
 * that goes too. Only files whose path matches `files` are touched.
 */
export function dropThemeRules(theme: string, files: RegExp): Plugin {
  return {
    postcssPlugin: 'dorvane-drop-theme-rules',
    Once(root: Root) {
      if (!files.test(root.source?.input.file ?? '')) return
      const touched = new Set<AtRule>()
      root.walkRules((rule) => {
        const parent = rule.parent?.type === 'atrule' ? (rule.parent as AtRule) : undefined
        // keyframe steps (from, 50%) are no selectors of elements
        if (parent && /keyframes$/i.test(parent.name)) return
        const kept = rule.selectors.filter((s) => !scopedTo(theme, s))
        if (kept.length === rule.selectors.length) return
        if (kept.length > 0) rule.selectors = kept
        else rule.remove()
        if (parent) touched.add(parent)
      })
      // at-rules left empty (a media query of the theme's rules alone), outwards
      for (const at of touched) {
        let node: AtRule | undefined = at
        while (node && emptied(node)) {
          const up: AtRule | undefined = node.parent?.type === 'atrule' ? (node.parent as AtRule) : undefined
          node.remove()
          node = up
        }
      }
    },
  }
}
