import { fileURLToPath } from 'node:url'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/** Shared by the build and the unit tests, so both run the same code. */
export const aliases = {
  // messages are literal texts: the runtime build, without its message compiler
  'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
  '@intlify/message-compiler': here('./intlify-compiler-stub.js'),
}
