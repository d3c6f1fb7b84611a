import type { IncomingMessage, ServerResponse } from 'node:http'
import { send } from './http.ts'
import { evidenceFor } from './routes/networkEvidence.ts'
import type { DevService } from './service.ts'
import { userForToken } from './state.ts'

// The download of an order's evidence file: a GET under the service root with a real HTTP status
// (the JSON envelopes of /api/ always go out as 200). It needs the session of a party of the order;
// an unknown id and another user's evidence both answer 404.

export const EVIDENCE_DOWNLOAD_PATH = '/api/networkWork/evidence'
/** The service path its faults are set on. */
export const EVIDENCE_FAULT_PATH = '/networkWork/evidence'

const text = (res: ServerResponse, status: number, body: string) => send(res, status, body, 'text/plain; charset=utf-8')

export function handleEvidenceDownload(service: DevService, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const token = typeof req.headers.token === 'string' ? req.headers.token : ''
  const id = url.searchParams.get('id') ?? ''
  const user = userForToken(service.state, token)
  if (!user) return text(res, 401, 'Unauthorized')
  const evidence = evidenceFor(service.state, id, user.id)
  const file = evidence && service.files.get(evidence.path)
  if (!evidence || !file) return text(res, 404, 'Not Found')
  res.setHeader('content-length', file.bytes.byteLength)
  res.setHeader('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(evidence.name)}`)
  res.setHeader('x-content-type-options', 'nosniff')
  res.setHeader('content-security-policy', 'sandbox')
  res.setHeader('cache-control', 'private, no-store')
  send(res, 200, req.method === 'HEAD' ? '' : file.bytes, file.type)
}
