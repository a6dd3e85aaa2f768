// Words a schema failure as the API's Chinese message, from the field's `title` and the schema's
// own `x-message` (see shared/schemas.ts).
import { clip } from './lib.js'

type SchemaNode = { title?: string; 'x-message'?: string; properties?: Record<string, SchemaNode> }

/** One failure as the validator reports it (with `verbose`, which adds the failing schema). */
export type SchemaFailure = {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: SchemaNode
}

const GENERAL = '请求数据格式不正确'

/**
 * The message of the first failure. A failure inside a union is worded by the union, the
 * outermost one at the same place, which knows what the field is.
 */
export function schemaMessage(failures: SchemaFailure[]): string {
  const first = failures[0]
  if (!first) return GENERAL
  const union = failures.filter((f) => f.keyword === 'anyOf' && f.instancePath === first.instancePath).at(-1)
  const failure = union ?? first
  const schema = failure.parentSchema ?? {}
  const title = schema.title
  const custom = schema['x-message']
  const limit = failure.params.limit
  switch (failure.keyword) {
    case 'required': {
      const missing = String(failure.params.missingProperty)
      const field = schema.properties?.[missing]?.title
      return field ? `${field}不能为空` : GENERAL
    }
    case 'additionalProperties':
      return `不支持的字段：${clip(String(failure.params.additionalProperty))}`
  }
  if (!title && !custom) return GENERAL
  // A wrong type or length says so; any other broken rule says what the rule is, where the schema words it.
  if (failure.keyword === 'type') return `${title}格式不正确`
  if (failure.keyword === 'maxLength') return `${title}不能超过${limit}个字符`
  if (custom) return custom
  switch (failure.keyword) {
    case 'minLength':
    case 'minItems':
      return `${title}不能为空`
    case 'maxItems':
      return `${title}最多${limit}项`
    case 'minimum':
      return `${title}不能小于${limit}`
    case 'maximum':
      return `${title}不能大于${limit}`
    default:
      return `${title}格式不正确`
  }
}
