// The one way tests, the bench and scripts call the house's control interface. Every control request
// carries CONTROL_HEADER, which a page cannot add to a plain cross-site request: a browser has to ask
// first (a preflight), and the control interface refuses every preflight.

export const CONTROL_HEADER = 'X-Dorvane-Control'

/** Headers of a control request: the control header, and the JSON type when a body goes with it. */
export function controlHeaders(withBody = false): Record<string, string> {
  return {
    [CONTROL_HEADER]: '1',
    ...(withBody ? { 'Content-Type': 'application/json' } : {}),
  }
}

/** One control request; `base` is the interface's address (`…/__control`). */
export function controlFetch(base: string, method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${base}${path}`, {
    method,
    headers: controlHeaders(body !== undefined),
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

/** One control request whose answer must be a success: its JSON, or an error naming the call. */
export async function controlJson<T = unknown>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await controlFetch(base, method, path, body)
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}
