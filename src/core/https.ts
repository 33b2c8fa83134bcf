import {
  operations,
  type DataOf,
  type NoFieldsOperation,
  type OperationDef,
  type OperationName,
  type PathParamOperation,
  type RequestOf,
} from '@contract/operations'
import type { CallNotices, Reply, Request } from './request'

/**
 * What a call of `name` takes: the video identifier for a path operation, nothing for an operation
 * that sends no fields, the operation's fields otherwise (optional when none of them is required).
 */
export type CallInput<N extends OperationName> = N extends PathParamOperation
  ? [videoId: string]
  : N extends NoFieldsOperation
    ? []
    : object extends RequestOf<N>
      ? [fields?: RequestOf<N>]
      : [fields: RequestOf<N>]

/** The service API: one operation per service call, each a thin call of `request`. */
export type Https = {
  [N in OperationName]: (...input: CallInput<N>) => Promise<Reply<DataOf<N>>>
}

/** The call description of one operation: its path (with the identifier of a path operation) and its fields. */
export function describeCall(name: OperationName, input: unknown) {
  const def: OperationDef = operations[name]
  // The identifier is appended unchanged after the path's final "/".
  if (def.pathParam) return { url: def.path + String(input ?? ''), method: def.method, silent: def.silent }
  const data = def.noFields ? undefined : (input as Record<string, unknown> | undefined)
  return { url: def.path, method: def.method, silent: def.silent, data }
}

/** An operation of `Https` as the call helper reaches it: its input (undefined when it takes none), then what the caller wants to learn of the call. */
export type OperationCall = (input: unknown, notices?: CallNotices) => Promise<Reply>

export function createHttps(request: Request): Https {
  const api: Record<string, OperationCall> = {}
  for (const name of Object.keys(operations) as OperationName[]) {
    api[name] = (input, notices) => request(describeCall(name, input), notices)
  }
  return api as unknown as Https
}
