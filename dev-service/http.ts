/*
 * Collects a request's bytes, turns them into a record of named fields whatever format they came
 * in, and writes replies that are not to be cached. A caller awaits readBody, then hands the
 * Buffer and the content-type header to parseBody. Malformed input surfaces there as BadBody,
 * while a broken stream rejects readBody with the stream's own error, so the two can be told
 * apart. sendJson goes through send, which ends the response, so a request gets one reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { UploadedFile } from './router.ts'

export class BadBody extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? v.join(', ') : (v ?? '')
}

/** The fields of a JSON, form or multipart body; throws BadBody when it cannot be read. */
export async function parseBody(raw: Buffer, contentType: string | undefined): Promise<Record<string, unknown>> {
  const type = headerText(contentType).toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    let form: FormData
    try {
      // Node's own Request parses multipart, so the stand-in needs no form library.
      form = await new Request('http://dev-service.local/', {
        method: 'POST',
        headers: { 'content-type': headerText(contentType) },
        body: new Uint8Array(raw),
      }).formData()
    } catch {
      throw new BadBody('multipart body cannot be read')
    }
    const fields: Record<string, unknown> = {}
    for (const [key, value] of form) {
      fields[key] =
        typeof value === 'string' ? value : new UploadedFile(value.name, value.type, new Uint8Array(await value.arrayBuffer()))
    }
    return fields
  }
  const text = raw.toString('utf8')
  // Outside multipart a blank body counts as no fields, so a POST without one does not fail in
  // JSON.parse.
  if (!text.trim()) return {}
  // JSON sent under a form type (curl's default) is still JSON.
  if (type.startsWith('application/x-www-form-urlencoded') && !text.trimStart().startsWith('{')) {
    // A repeated key keeps its last value: a=1&a=2 gives { a: '2' }.
    return Object.fromEntries(new URLSearchParams(text))
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new BadBody('body is not JSON')
  }
  // JSON.parse also accepts null, 7 or [1], which carry no named fields.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadBody('body is not a JSON object')
  return value as Record<string, unknown>
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8')
}

export function send(res: ServerResponse, status: number, body: string | Uint8Array, type: string): void {
  res.statusCode = status
  res.setHeader('content-type', type)
  res.setHeader('cache-control', 'no-store')
  res.end(body)
}
