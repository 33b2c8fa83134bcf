/**
 * Which of the service's own extensions (statistics, question search, paper facts) this service
 * has. A service that speaks only the common service API answers the question with "接口不存在"
 * (404) or any other refusal: then none of them shows, and nothing is said. The answer is kept for
 * the run; a question that got no reply is asked again at the next look.
 */
import type { InsightFeatures } from '@contract/types'
import type { AppContext } from './app'

const known = new WeakMap<AppContext, Promise<InsightFeatures | undefined>>()

function ask(ctx: AppContext): Promise<InsightFeatures | undefined> {
  const asked = ctx
    .call('getinsightfeatures', {}, { refusalAsEmpty: true, onFailure: () => known.delete(ctx) })
    .then((data) => (data === undefined ? undefined : data && typeof data === 'object' ? data : {}))
  known.set(ctx, asked)
  return asked
}

/** The features of this service: `{}` when it has none of them, undefined when it did not answer. */
export function insightFeatures(ctx: AppContext): Promise<InsightFeatures | undefined> {
  return known.get(ctx) ?? ask(ctx)
}

/** Whether the service said it has `feature`. */
export function hasFeature(features: InsightFeatures | undefined, feature: keyof InsightFeatures): boolean {
  return features?.[feature] === '1'
}
