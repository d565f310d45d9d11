import { Messages } from './envelope.ts'

interface ValidationIssue {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

interface FieldSchema {
  title?: string
}

/** The schema's own name for a field, as the user sees it (its `title`). */
function labelOf(schema: unknown, field: string): string | undefined {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)
    ?.properties
  const title = properties && Object.hasOwn(properties, field) ? properties[field].title : undefined
  return typeof title === 'string' && title ? title : undefined
}

function wording(label: string, issue: ValidationIssue): string {
  const limit = issue.params.limit
  switch (issue.keyword) {
    case 'required':
      return `缺少${label}`
    case 'maxLength':
      return `${label}不能超过${limit}个字`
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}不能少于${limit}个字`
    case 'maximum':
    case 'exclusiveMaximum':
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}超出范围`
    default:
      return `${label}格式不正确`
  }
}

/**
 * Names the first field at fault by its label in the route's parameter schema, in words the
 * app can show as they are; a field without a label is never named by its wire name.
 */
export function validationMessage(issues: ValidationIssue[], schema?: unknown): string {
  const issue = issues[0]
  if (!issue) return Messages.badRequest
  const missing = issue.params.missingProperty
  const field =
    issue.keyword === 'required' && typeof missing === 'string'
      ? missing
      : issue.instancePath.split('/')[1]
  const label = field ? labelOf(schema, field) : undefined
  return label ? wording(label, issue) : Messages.badRequest
}
