// Picture addresses from servers go into an image only when they are web addresses: a `javascript:`
// or `data:` address (or any other) from a record is replaced by the app's own picture.

const WEB_ADDRESS = /^https?:\/\/[^\s/]/i

/** Whether a server's picture address may be shown: an absolute http(s) address. */
export function isWebPicture(address: unknown): address is string {
  return typeof address === 'string' && WEB_ADDRESS.test(address)
}

/** The address when it is a web address or the app's own `fallback` itself, else `fallback`. */
export function webPictureOr(address: unknown, fallback: string): string {
  return isWebPicture(address) || address === fallback ? (address as string) : fallback
}
