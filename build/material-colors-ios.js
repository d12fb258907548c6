// Stand-in for the kit's Material colour schemes: with the iOS theme only the primary colour is used,
// and the real module (Material colour science) weighs ~22 KB gzip.
export function materialColors(hex) {
  const scheme = { '--f7-md-primary': hex, '--f7-md-on-primary': '#ffffff' }
  return { light: { ...scheme }, dark: { ...scheme } }
}
