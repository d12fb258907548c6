// The one mount helper and the one settle of the component tests.
import { mount as mountComponent, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import type { AppI18n as I18n } from '../core/i18n'
import { loadPurifier } from '../core/sanitize'
import { loadEnglish } from '../core/messages'

// the sanitiser normally arrives just after start, the English texts when English is shown; components
// under test get them at once
await loadPurifier()
await loadEnglish()

/**
 * Mounts with the message catalogue and the app's long-lived objects; a test's own `global.provide`
 * adds to them (or replaces one), its other `global` options pass through.
 */
export function mountWith(i18n: I18n, provide: Record<string | symbol, unknown>) {
  return <C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) => {
    const extra = (options.global ?? {}) as { provide?: object }
    return mountComponent(component, {
      ...options,
      global: { plugins: [i18n], ...extra, provide: { ...provide, ...extra.provide } },
    } as ComponentMountingOptions<C>)
  }
}

/** Lets pending promises and async components settle. */
export const settle = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
