import { operations, type OperationName } from '@contract/operations'
import type { Reply, Request } from './request'

type Fields = Record<string, unknown>
type PathParamOps = 'getvideoplaySTS' | 'getvideoplay'
type NoFieldOps = 'getuserinfo' | 'removeuser'

/** The service API: one operation per service call, each a thin call of `request`. */
export type Https = {
  [K in Exclude<OperationName, PathParamOps | NoFieldOps>]: <T = any>(data?: Fields) => Promise<Reply<T>>
} & {
  [K in PathParamOps]: <T = any>(videoId: string) => Promise<Reply<T>>
} & {
  [K in NoFieldOps]: <T = any>(ignored?: unknown) => Promise<Reply<T>>
}

export function createHttps(request: Request): Https {
  const api: Record<string, (arg?: unknown) => Promise<Reply>> = {}
  for (const [name, def] of Object.entries(operations) as Array<[OperationName, (typeof operations)[OperationName]]>) {
    if ('pathParam' in def && def.pathParam) {
      // The identifier is appended unchanged after the path's final "/".
      api[name] = (videoId) => request({ url: def.path + String(videoId ?? ''), method: def.method })
    } else if (name === 'getuserinfo' || name === 'removeuser') {
      api[name] = () => request({ url: def.path, method: def.method })
    } else {
      api[name] = (data) => request({ url: def.path, method: def.method, data: data as Fields | undefined })
    }
  }
  return api as unknown as Https
}
