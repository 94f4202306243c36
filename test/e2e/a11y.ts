import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface A11yViolation {
  id: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Runs axe-core (WCAG 2.1 A and AA) over what the phone shows now and answers the serious and
 * critical violations, each with the elements it found.
 */
export async function a11yViolations(page: Page): Promise<A11yViolation[]> {
  // evaluated through the debugger, so the page's script policy stays as strict as users get it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return res.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 8).map((n: any) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
      }))
  })
}

/** Names the page state in the failure, so a report says where the violation is. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await a11yViolations(page)
  if (found.length) {
    const text = found.map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`).join('\n  ')
    throw new Error(`accessibility violations on ${where}:\n  ${text}`)
  }
}
