/*
 * Builds the app before the tests; without Chromium, CI fails.
 */
import { buildOnce, chromiumPath, INSTALL_HINT } from './support'

export default function setup(): void {
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error(INSTALL_HINT)
    return
  }
  buildOnce()
}
