/// <reference types="vite/client" />
/** The page's first seconds before long downloads start (`core/firstScreen.ts`), set by the build. */
declare const __DORVANE_SETTLE_MS__: number
declare module 'virtual:dorvane-settings' {
  export const first: string
  export const second: string
  export const listingUrl: string
}
/**
 * TypeScript gives this one loose type to an import of a .vue path, whatever the component itself
 * declares.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
