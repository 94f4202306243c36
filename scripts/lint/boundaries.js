// The house boundaries as a lint rule: which files may import which. An import is resolved to a
// path in the repository (relative paths, and `@/` for src/) or kept as a package name, then
// tested against the forbidden targets of the file's zone. Type-only imports count too.
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')

function resolve(file, spec) {
  if (spec.startsWith('@/')) return path.relative(root, path.join(root, 'src', spec.slice(2)))
  if (spec.startsWith('.')) return path.relative(root, path.resolve(path.dirname(file), spec))
  return null // a package
}

/** A target: a repository path (folder or file, extension optional), `pkg:<name>`, or `ext:.vue`. */
function hits(target, spec, resolved) {
  if (target.startsWith('pkg:')) {
    const name = target.slice(4)
    if (name.endsWith(':')) return resolved === null && spec.startsWith(name)
    return resolved === null && (spec === name || spec.startsWith(name + '/'))
  }
  if (target.startsWith('ext:')) return spec.endsWith(target.slice(4))
  if (resolved === null) return false
  const bare = resolved.replace(/\.(ts|js|vue|mjs)$/, '').replace(/\/index$/, '')
  return bare === target || bare.startsWith(target + '/')
}

/** The property `name` of an object literal, or null. */
function prop(obj, name) {
  for (const p of obj.properties) {
    if (p.type === 'Property' && !p.computed && (p.key.name ?? p.key.value) === name) return p
  }
  return null
}

/** A target hit by an allow list: a repository path, `pkg:<name>`, `pkg:*` (any package) or `ext:.vue`. */
function allowed(list, spec, resolved) {
  return list.some((t) => (t === 'pkg:*' ? resolved === null : hits(t, spec, resolved)))
}

export default {
  rules: {
    // `exclusive: [...]` may name only the definition's own actions: a misspelled name fails here,
    // at the definition, where the type checker can only fail it at each use
    'exclusive-names': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          CallExpression(node) {
            const callee = node.callee
            if (callee.type !== 'Identifier' || !['definePage', 'definePart'].includes(callee.name)) return
            const def = node.arguments[0]
            if (!def || def.type !== 'ObjectExpression') return
            const exclusive = prop(def, 'exclusive')
            if (!exclusive || exclusive.value.type !== 'ArrayExpression') return
            const actions = prop(def, 'actions')
            if (actions && actions.value.type !== 'ObjectExpression') return // built elsewhere: the types hold it
            const names = new Set(
              actions
                ? actions.value.properties.map((p) =>
                    p.type === 'Property' ? (p.key.name ?? p.key.value) : null,
                  )
                : [],
            )
            for (const el of exclusive.value.elements) {
              if (el && el.type === 'Literal' && typeof el.value === 'string' && !names.has(el.value)) {
                context.report({
                  node: el,
                  message: `exclusive names no action of this definition: '${el.value}'`,
                })
              }
            }
          },
        }
      },
    },
    // the layer's allow list: every import must hit one of its targets
    'only-import': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: { allow: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
            required: ['allow', 'message'],
          },
        ],
      },
      create(context) {
        const { allow, message } = context.options[0]
        const file = context.filename
        const check = (node, source) => {
          if (!source || typeof source.value !== 'string') return
          const spec = source.value
          if (!allowed(allow, spec, resolve(file, spec)))
            context.report({ node, message: `${message} ('${spec}')` })
        }
        return {
          ImportDeclaration: (n) => check(n, n.source),
          ExportNamedDeclaration: (n) => check(n, n.source),
          ExportAllDeclaration: (n) => check(n, n.source),
          ImportExpression: (n) => check(n, n.source),
        }
      },
    },
    'no-import': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'array',
            items: {
              type: 'object',
              properties: { target: { type: 'string' }, message: { type: 'string' } },
              required: ['target', 'message'],
            },
          },
        ],
      },
      create(context) {
        const forbidden = context.options[0] ?? []
        const file = context.filename
        const check = (node, source) => {
          if (!source || typeof source.value !== 'string') return
          const spec = source.value
          const resolved = resolve(file, spec)
          for (const f of forbidden) {
            if (hits(f.target, spec, resolved)) {
              context.report({ node, message: `${f.message} ('${spec}')` })
              return
            }
          }
        }
        return {
          ImportDeclaration: (n) => check(n, n.source),
          ExportNamedDeclaration: (n) => check(n, n.source),
          ExportAllDeclaration: (n) => check(n, n.source),
          ImportExpression: (n) => check(n, n.source),
        }
      },
    },
  },
}
