/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** The boundary of a multipart/form-data content type, or undefined when it is not one. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return undefined
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : undefined
}

/**
 * Splits a multipart/form-data body (RFC 7578) into its parts. Returns undefined when the body
 * does not have that form. Part headers are read as UTF-8; the data is left as bytes.
 */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: FormPart[] = []
  let position = body.indexOf(delimiter)
  if (position < 0) return undefined
  for (;;) {
    position += delimiter.length
    // "--" after a delimiter closes the body
    if (body[position] === 0x2d && body[position + 1] === 0x2d) return parts
    if (body[position] === 0x0d && body[position + 1] === 0x0a) position += 2
    else return undefined
    const headerEnd = body.indexOf('\r\n\r\n', position)
    if (headerEnd < 0) return undefined
    const headers = body.subarray(position, headerEnd).toString('utf8')
    const dataStart = headerEnd + 4
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart)
    if (next < 0) return undefined
    const part = readPartHeaders(headers)
    if (!part) return undefined
    parts.push({ ...part, data: body.subarray(dataStart, next) })
    position = next + 2
  }
}

function readPartHeaders(headers: string): Omit<FormPart, 'data'> | undefined {
  let name: string | undefined
  let filename: string | undefined
  let contentType: string | undefined
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon < 0) continue
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-disposition') {
      name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? /\bname=([^;\s]+)/i.exec(value)?.[1]
      filename = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? /\bfilename=([^;\s]+)/i.exec(value)?.[1]
    } else if (key === 'content-type') {
      contentType = value
    }
  }
  if (name === undefined) return undefined
  return { name, filename, contentType }
}
