// Just enough multipart/form-data for the picture upload.

export interface FilePart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface FormData {
  files: FilePart[]
  fields: Record<string, string>
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return undefined
  // A quoted boundary lands in group 1 and may hold spaces or semicolons; a bare one lands in
  // group 2 and ends at either.
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : undefined
}

/** The parts of a form, or a text saying why the body is not one. */
export function parseMultipart(body: Buffer, boundary: string): FormData | string {
  const delimiter = Buffer.from(`--${boundary}`)
  const out: FormData = { files: [], fields: {} }
  let pos = body.indexOf(delimiter)
  if (pos < 0) return 'no part boundary found'
  // Each turn starts with pos on a delimiter. The two bytes after it decide: "--" ends the form, a
  // line break opens a part, and anything else is refused.
  for (;;) {
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString() === '--') return out
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return 'malformed part boundary'
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) return 'part without headers'
    const headers = parseHeaders(body.subarray(pos, headEnd).toString('utf8'))
    const start = headEnd + 4
    // The line break before a delimiter belongs to the delimiter, so searching for both together
    // keeps it out of the data. An empty part gives next equal to start and thus zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start)
    if (next < 0) return 'part without closing boundary'
    const data = body.subarray(start, next)
    const disposition = headers['content-disposition'] ?? ''
    const field = param(disposition, 'name')
    if (field === undefined) return 'part without a field name'
    const filename = param(disposition, 'filename')
    // An empty filename still counts as a file; only a part with no filename at all becomes a text
    // field.
    if (filename !== undefined) {
      // The subarray shares memory with the request body, so the bytes are copied to let the file
      // stand on its own.
      out.files.push({
        field,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(data),
      })
    } else {
      // A repeated field name keeps the last value, whereas repeated files are all kept.
      out.fields[field] = data.toString('utf8')
    }
    // Skips the line break, so pos is on the next delimiter again.
    pos = next + 2
  }
}

function parseHeaders(text: string): Record<string, string> {
  const h: Record<string, string> = {}
  for (const line of text.split('\r\n')) {
    const i = line.indexOf(':')
    // Splits at the first colon, so a value may contain more of them. Lines without a name before
    // the colon are dropped.
    if (i > 0) h[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return h
}

function param(header: string, name: string): string | undefined {
  // The name must follow the start or a semicolon; otherwise a search for "name" would also match
  // inside "filename".
  const m = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"|(?:^|;)\\s*${name}=([^;\\s]*)`, 'i').exec(header)
  return m ? (m[1] ?? m[2]) : undefined
}

/** The picture type from its first bytes; what the client declared is not trusted. */
export function sniffPicture(data: Buffer): { type: string; ext: string } | undefined {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { type: 'image/png', ext: 'png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { type: 'image/gif', ext: 'gif' }
  // RIFF is a container for other formats too, so the tag at bytes 8 to 11 must match as well.
  // Bytes 4 to 7 hold a length and are skipped.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'image/webp', ext: 'webp' }
  return undefined
}
