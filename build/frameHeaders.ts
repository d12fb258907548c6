// Headers by which the app's own servers keep pages of other sites from framing it (a framed app can
// be made to take taps it did not mean). Only a header counts here: browsers ignore `frame-ancestors`
// in the host page's own policy.
export const FRAME_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
}
