import type { FastifyError } from 'fastify'
import { requestSchema, type OperationName } from '../../contract/operations'

/**
 * The JSON schema of an operation's fields (its body, or its query for a GET), from the contract's
 * entry: the types and lengths of every field the operation reads, checked before its handler
 * runs. Bodies nested deeper than MAX_BODY_DEPTH never get here (see json.ts).
 */
export function fieldSchema(name: OperationName): Record<string, unknown> {
  return requestSchema(name)
}

/** The field a schema refusal names, for the "参数错误" sentence. */
export function validationField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求'
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  const path = first.instancePath.split('/').filter(Boolean)
  const field = path.find((part) => !/^\d+$/.test(part))
  return field ?? '请求'
}
