// The app's contracts as lint rules: each way out of the app (HTTP, the broker's socket) and each step of
// a failure (conversion, report, the user's text) has one owner module, and code elsewhere that goes
// round it fails `npm run lint`. The owners are named in eslint.config.js.

import { dirname, resolve } from 'node:path'

const norm = (path) => path.replace(/\\/g, '/')

/** True when the file is one of `owners` (paths from the repository root, as in eslint.config.js). */
const ownedBy = (filename, owners) => owners.some((owner) => norm(filename).endsWith(`/${owner}`))

// the objects through which a browser global is reached as a property
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self'])

const propertyName = (node) =>
  !node.computed && node.property.type === 'Identifier'
    ? node.property.name
    : node.property.type === 'Literal'
      ? String(node.property.value)
      : undefined

/** A browser global (`fetch`, `WebSocket`) used only in its owner module, also as `window.fetch`. */
const globalOwner = {
  meta: {
    type: 'problem',
    docs: { description: 'a browser global used only in the module that owns it' },
    schema: [
      {
        type: 'object',
        additionalProperties: {
          type: 'object',
          properties: { owners: { type: 'array', items: { type: 'string' } }, why: { type: 'string' } },
          required: ['owners', 'why'],
        },
      },
    ],
    messages: { elsewhere: '{{name}} outside {{owners}}: {{why}}' },
  },
  create(context) {
    const contracts = context.options[0] ?? {}
    const filename = context.filename
    const report = (node, name) => {
      const contract = contracts[name]
      if (!contract || ownedBy(filename, contract.owners)) return
      context.report({
        node,
        messageId: 'elsewhere',
        data: { name, owners: contract.owners.join(', ') || 'the app', why: contract.why },
      })
    }
    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program)
        // globals declared by the configuration (or the TS lib), and those not declared at all
        for (const variable of scope.variables)
          if (variable.defs.length === 0)
            for (const ref of variable.references) report(ref.identifier, variable.name)
        for (const ref of scope.through) report(ref.identifier, ref.identifier.name)
      },
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || !GLOBAL_OBJECTS.has(node.object.name)) return
        const name = propertyName(node)
        if (name) report(node, name)
      },
    }
  },
}

/** A module, or a named export of a module, imported only by its owners (none: by nobody). */
const importOwner = {
  meta: {
    type: 'problem',
    docs: { description: 'an import only its owner modules may make' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            // the imported module: a package name, or the end of a path ("core/log")
            module: { type: 'string' },
            names: { type: 'array', items: { type: 'string' } },
            owners: { type: 'array', items: { type: 'string' } },
            why: { type: 'string' },
          },
          required: ['module', 'owners', 'why'],
        },
      },
    ],
    messages: {
      module: '{{module}} imported outside {{owners}}: {{why}}',
      name: '{{name}} of {{module}} imported outside {{owners}}: {{why}}',
    },
  },
  create(context) {
    const contracts = context.options[0] ?? []
    const filename = context.filename
    // a relative import is resolved from the importing file, so `./log` in core/ is core/log too
    const matches = (spec, module) => {
      if (!spec.startsWith('.')) return spec === module || spec.startsWith(`${module}/`)
      const target = norm(resolve(dirname(filename), spec)).replace(/\.(ts|js|vue)$/, '')
      return target.endsWith(`/${module}`)
    }
    const check = (node, spec, imported) => {
      for (const c of contracts) {
        if (!matches(spec, c.module) || ownedBy(filename, c.owners)) continue
        const data = { module: c.module, owners: c.owners.join(', ') || 'the app', why: c.why }
        if (!c.names) context.report({ node, messageId: 'module', data })
        else
          for (const name of imported.filter((n) => c.names.includes(n)))
            context.report({ node, messageId: 'name', data: { ...data, name } })
      }
    }
    const importedNames = (node) =>
      (node.specifiers ?? []).map((s) =>
        s.type === 'ImportSpecifier' || s.type === 'ExportSpecifier'
          ? ((s.imported ?? s.local).name ?? String((s.imported ?? s.local).value))
          : '*',
      )
    return {
      ImportDeclaration: (node) => check(node, node.source.value, importedNames(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, importedNames(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, ['*']),
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string')
          check(node, node.source.value, ['*'])
      },
    }
  },
}

// names under which code holds an error it caught or was handed
const ERROR_NAME = /^(err|error|e|reason|cause|fault)$/

/**
 * An error's `message` is for the log: the reporter (the owner) writes it, and the user's text comes
 * from the message catalogue (`userMessage`), so no technical or English text is passed through.
 */
const errorMessageForLog = {
  meta: {
    type: 'problem',
    docs: { description: "an error's message read only by the reporter" },
    schema: [{ type: 'object', properties: { owners: { type: 'array', items: { type: 'string' } } } }],
    messages: {
      message:
        "an error's message is for the log: report it with reportError and show userMessage(err) (a catalogue text)",
    },
  },
  create(context) {
    const owners = context.options[0]?.owners ?? []
    if (ownedBy(context.filename, owners)) return {}
    const isErrorValue = (node) =>
      (node.type === 'Identifier' && ERROR_NAME.test(node.name)) ||
      ((node.type === 'TSAsExpression' || node.type === 'TSNonNullExpression') &&
        isErrorValue(node.expression))
    return {
      MemberExpression(node) {
        if (propertyName(node) === 'message' && isErrorValue(node.object))
          context.report({ node, messageId: 'message' })
      },
    }
  },
}

export default {
  meta: { name: 'dorvane-contracts' },
  rules: {
    'global-owner': globalOwner,
    'import-owner': importOwner,
    'error-message-for-log': errorMessageForLog,
  },
}
