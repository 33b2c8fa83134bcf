/*
 * Answers small read-only lookups: a named parameter, the entries of a code list, a page of
 * questions with answers, and whether a client update is on offer. The update query works from the
 * settings alone; the others read rows and rename their columns for the reply.
 */
import { route, type Routes } from '../context'
import { compareVersions } from '../content/format'
import { page, pageWindow } from '../http/paging'
import { ok } from '../http/reply'

/** Parameters whose values are addresses of files the service ships (made absolute when a public address is set). */
const ADDRESS_PARAMETERS = new Set(['tellWe'])

export const systemRoutes: Routes = {
  getsyspara: route('public', async ({ app, fields }) => {
    const { paraKey } = fields
    const value = await app.db.stmt('SELECT para_value FROM syspara WHERE para_key = ?').pluck().get(paraKey) as string | null | undefined
    // A missing row or a stored null is answered as null, while an empty string stays empty. Only
    // a value that starts with '/' gets the prefix, so a full address passes unchanged.
    const paraValue = value && ADDRESS_PARAMETERS.has(paraKey) && value.startsWith('/') ? app.settings.publicUrl + value : (value ?? null)
    return ok({ paraKey, paraValue })
  }),

  gettabenum: route('public', async ({ app, fields }) => {
    const rows = await app.db.stmt('SELECT type_code, type_name FROM tabenum WHERE type_id = ? ORDER BY sort, type_code').all(fields.typeId) as Array<{
      type_code: string
      type_name: string
    }>
    return ok(rows.map((row) => ({ typeCode: row.type_code, typeName: row.type_name })))
  }),

  getFAQList: route('public', async ({ app, fields }) => {
    const { offset, limit } = pageWindow(fields)
    // One row beyond the limit shows whether another page follows: for a limit of 10, up to 11
    // rows are read. The id settles equal sort values, so rows keep their place between pages.
    const rows = await app.db.stmt('SELECT id, question, answer FROM faq ORDER BY sort, id LIMIT ? OFFSET ?').all(limit + 1, offset) as Array<{
      id: number
      question: string
      answer: string
    }>
    const { items, page: next } = page(rows, limit)
    return ok(
      items.map((row) => ({ id: String(row.id), question: row.question, answer: row.answer })),
      next,
    )
  }),

  getUpdateInfo: route('public', async ({ app, fields }) => {
    const { version } = fields
    const latest = app.settings.latestClientVersion
    const url = app.settings.updatePackageUrl
    // An empty latest version, package address or client version gives false before anything is
    // compared.
    const update = !!latest && !!url && !!version && compareVersions(latest, version) > 0
    return ok({ update, wgtUrl: update ? url : '', version: latest })
  }),
}
