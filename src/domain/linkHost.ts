// The house's host whose /asta/... links open the app (the setting APP_LINK_HOST). The app compares and
// writes it, and the phone projects carry it in XML (Android's manifest, iOS's entitlements), so only a
// plain host name reads: no scheme, path, port, spaces, nor a character that means something in XML.

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/

/** The host, trimmed and in lower case (as Android wants it); null for anything but a plain host name. */
export function linkHostOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const host = value.trim().toLowerCase()
  if (host.length > 253) return null
  const labels = host.split('.')
  return labels.length >= 2 && labels.every((l) => LABEL.test(l)) ? host : null
}
