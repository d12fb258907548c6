// The address grammar the house accepts: a dot-atom local part and a domain whose last label starts
// with a letter, within the usual length limits.

const LOCAL = "A-Za-z0-9!#$%&'*+\\-/=?^_{|}~"
const ADDRESS = new RegExp(
  `^[${LOCAL}](?:\\.?[${LOCAL}\`])*` +
    '@' +
    '[A-Za-z0-9](?:-*\\.?[A-Za-z0-9])*\\.[A-Za-z](?:-?[A-Za-z0-9])+$',
)

export function isValidEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text.length === 0 || text.length > 254) return false
  if (!ADDRESS.test(text)) return false
  const at = text.indexOf('@')
  if (at > 64) return false
  return text
    .slice(at + 1)
    .split('.')
    .every((label) => label.length <= 63)
}
