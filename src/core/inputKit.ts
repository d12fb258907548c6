// The kit's form inputs (focus and empty states, clear buttons, validation) are for the sign-in
// screens and the appraisal form, not the first screen: installed with the chunks of those.
import { f7 } from 'framework7-vue'
import { loadOnce } from '../domain/loadOnce'

export const installInputs: () => Promise<void> = loadOnce(() =>
  import('framework7/components/input')
    .then((m) => f7.loadModule(m.default))
    // the module's own start (its listeners for clear buttons and focus) runs with the app's, which is past
    .then(() => (f7 as unknown as { input?: { init?(): void } }).input?.init?.()),
)

/** A screen's chunk that holds form inputs, loaded with the kit's inputs. */
export function withInputs<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), installInputs()]).then(([screen]) => screen)
}
