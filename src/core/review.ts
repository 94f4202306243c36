import type { ServiceClient } from '@/http'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import type { LocalStore } from './local-store'
import { asRecord } from './values'

export const REVIEW_VERSION = '0.0.0'

type ReviewAnswer = { answered: boolean; on: boolean }

// The question under way per service: at start the app's appShow and the home page's pageShow
// both ask, and one request answers both.
const asking = new WeakMap<ServiceClient, Promise<ReviewAnswer>>()

/** The version record's review signal; `type` is 2 on every platform. */
export function askReview(service: ServiceClient): Promise<ReviewAnswer> {
  const under = asking.get(service)
  if (under) return under
  const question = (async () => {
    const res = await service.post(paths.versionIndex, { type: 2 })
    if (!isOk(res)) return { answered: false, on: false }
    return { answered: true, on: asRecord(res.data)?.oldversion === REVIEW_VERSION }
  })()
  asking.set(service, question)
  const done = () => {
    if (asking.get(service) === question) asking.delete(service)
  }
  question.then(done, done)
  return question
}

/** The app's and the home page's rule: review mode only on iOS. Answers whether it turned on. */
export async function checkReview(
  service: ServiceClient,
  local: LocalStore,
  platformName: string,
): Promise<boolean> {
  const { answered, on } = await askReview(service)
  if (!answered) return false
  const turnOn = on && platformName === 'ios'
  local.write('ios', turnOn)
  return turnOn
}
