/** The rows of the page a request names by `pageIndex` from 1 and `pageSize`, both checked and filled in by its schema. */
export function pageWindow(fields: { pageIndex: number; pageSize: number }): { offset: number; limit: number } {
  return { offset: (fields.pageIndex - 1) * fields.pageSize, limit: fields.pageSize }
}

/** Fetches one row more than a page holds to learn whether a next page exists. */
export function page<T>(rows: T[], limit: number): { items: T[]; page: { hasNext: boolean } } {
  const hasNext = rows.length > limit
  return { items: hasNext ? rows.slice(0, limit) : rows, page: { hasNext } }
}
