// The host page loads the start style sheet without letting it hold back the first paint (it shows the
// house's mark meanwhile); the frame must not mount unstyled, so start-up applies it and waits for it.
const ATTR = 'data-start-styles'

export function applyStartStyles(
  doc: Document = document,
  log: (...a: unknown[]) => void = () => {},
): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${ATTR}]`)]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const loaded = () => link.sheet !== null
          const done = () => resolve()
          link.media = 'all'
          if (loaded()) return done()
          link.addEventListener('load', done, { once: true })
          // a sheet that fails leaves the app unstyled rather than never starting
          link.addEventListener(
            'error',
            () => {
              log('start styles failed', link.href)
              done()
            },
            { once: true },
          )
        }),
    ),
  ).then(() => undefined)
}
