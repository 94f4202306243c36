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
    return resolved === null && (spec === name || spec.startsWith(name + '/'))
  }
  if (target.startsWith('ext:')) return spec.endsWith(target.slice(4))
  if (resolved === null) return false
  const bare = resolved.replace(/\.(ts|js|vue|mjs)$/, '').replace(/\/index$/, '')
  return bare === target || bare.startsWith(target + '/')
}

export default {
  rules: {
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
