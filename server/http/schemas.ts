import type { FastifyError } from 'fastify'
import type { OperationName } from '../../contract/operations'

/** The JSON schema of an operation's fields (its body, or its query for a GET). */
export function fieldSchema(_name: OperationName): Record<string, unknown> {
  return { type: 'object' }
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
