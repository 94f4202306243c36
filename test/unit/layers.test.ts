/*
 * Lints short snippets with the repository's own ESLint configuration and checks which errors come
 * back. Each snippet is given a path inside the repo, and that path tells the rules which layer it
 * belongs to. One table of snippets has to trip the import rule, a second the restricted globals,
 * and a third has to bring no error; a last case pins the full message for a misspelled name. The
 * cases share one linter and one helper that turns its errors into strings.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { join } from 'node:path'

// The house's layers as lint holds them: each hole below once let code through unnoticed.

const root = join(import.meta.dirname, '..', '..')
const eslint = new ESLint({ cwd: root })

/**
 * lintText reads the code from the string and uses the path only to pick and inform the rules, so
 * the file need not exist. One text gives one result, hence the single element taken. Severity 2
 * is an error; warnings drop out. Code that does not parse is an error too, with null as its rule,
 * so a typo in a snippet cannot pass for a broken layer rule.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`)
}

const view = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('the layers', () => {
  it.each([
    [
      'page logic → the platform',
      'src/pages/x.ts',
      "import { platform } from '@/platform'\nexport { platform }",
    ],
    ['page logic → the native platform', 'src/pages/x.ts', "export * from '@/platform/native'"],
    ['page logic → the shell', 'src/pages/x.ts', "export * from '@/shell/history'"],
    ['page logic → the store', 'src/pages/x.ts', "export * from '@/store'"],
    ['page logic → another page', 'src/pages/mine/x.ts', "export * from '@/pages/login'"],
    ['page logic → a sibling page', 'src/pages/index/jewel/x.ts', "export * from './wheel'"],
    [
      'a view → the platform',
      'src/pages/x.vue',
      view("import { platform } from '@/platform'\nvoid platform"),
    ],
    [
      'a view → the version check',
      'src/components/x/X.vue',
      view("import * as v from '@/core/version'\nvoid v"),
    ],
    [
      'a view → the store',
      'src/components/x/X.vue',
      view("import type { TabItem } from '@/store'\nlet t: TabItem | 0 = 0\nvoid t"),
    ],
    ['a view → the service client', 'src/pages/x.vue', view("import { isOk } from '@/http'\nvoid isOk")],
    ['core → the shell', 'src/core/x.ts', "export * from '@/shell/history'"],
    ['core → a page', 'src/core/x.ts', "export * from '@/pages/login'"],
    ['core → a part', 'src/core/x.ts', "export * from '@/components/session'"],
    ['the service client → core', 'src/http/x.ts', "export * from '@/core/values'"],
    ['the platform → core', 'src/platform/web/x.ts', "export * from '@/core/config'"],
    ['the helpers → core', 'src/lib/x.ts', "export * from '@/core/page'"],
    ['the contract → a package', 'contract/x.ts', "export * from 'zod'"],
    ['the client → the service', 'src/wire/x.ts', "export * from '../../server/src/money'"],
    ['the service → the client', 'server/src/x.ts', "export * from '../../src/lib/money'"],
  ])('%s fails', async (_c, file, code) => {
    // One matching error is enough here: a snippet may trip other rules too without failing its
    // case.
    expect((await problems(file, code)).join('\n')).toMatch(/quorvi\/only-import/)
  })

  it.each([
    ['page logic: globalThis', 'src/pages/x.ts', 'export const g = globalThis'],
    ['page logic: self', 'src/pages/x.ts', 'export const g = self'],
    ['page logic: setTimeout', 'src/pages/x.ts', 'setTimeout(() => {}, 1)'],
    ['part logic: setInterval', 'src/components/x/index.ts', 'setInterval(() => {}, 1)'],
    ['a view: localStorage', 'src/pages/x.vue', view("localStorage.getItem('token')")],
    ['a view: fetch', 'src/components/x/X.vue', view("void fetch('/api/x')")],
    ['core: window', 'src/core/x.ts', 'export const w = window'],
  ])('%s fails', async (_c, file, code) => {
    expect((await problems(file, code)).join('\n')).toMatch(/no-restricted-globals/)
  })

  // Any error at all fails these cases, so each snippet also uses every name it imports.
  it.each([
    [
      'page logic',
      'src/pages/x.ts',
      "import { definePage } from '@/core/page'\nimport { paths } from '@/http/paths'\nimport { same } from '@/lib/values'\nimport { SaleType } from '@/wire'\nimport type { Platform } from '@/platform/types'\nexport const x = [definePage, paths, same, SaleType] as unknown as Platform",
    ],
    [
      'a view',
      'src/pages/x.vue',
      view("import { same } from '@/core/values'\nimport { SaleType } from '@/wire'\nvoid [same, SaleType]"),
    ],
    [
      'the service',
      'server/src/x.ts',
      "import { paths } from '../../contract/index.js'\nimport { createHash } from 'node:crypto'\nexport const x = [paths, createHash]",
    ],
  ])('%s may import its own layers', async (_c, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })

  it('fails a misspelled exclusive name at its definition', async () => {
    const code =
      "import { definePage } from '@/core/page'\nexport default definePage({ exclusive: ['sbumit'], actions: { submit() {} } })\n"
    // The whole list is compared, so importing definePage into page logic must bring no layer
    // error beside this one.
    expect(await problems('src/pages/x.ts', code)).toEqual([
      "quorvi/exclusive-names: exclusive names no action of this definition: 'sbumit'",
    ])
  })
})
