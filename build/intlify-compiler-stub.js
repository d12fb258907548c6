// Stand-in for vue-i18n's message compiler: the app's texts are literal (it passes its own
// messageCompiler), so the parser and code generator (~8 KB gzip) are never needed.
export const CompileErrorCodes = {}
export const COMPILE_ERROR_CODES_EXTEND_POINT = 17

export function createCompileError(code, loc, options = {}) {
  const error = new SyntaxError(String(code))
  error.code = code
  error.location = loc
  error.domain = options.domain
  return error
}

export function defaultOnError(error) {
  throw error
}

export const detectHtmlTag = (source) => /<\/?[\w\s="/.':;#-/]+>/.test(source)

export function baseCompile() {
  throw new Error('message compiler not bundled: messages are literal texts')
}
