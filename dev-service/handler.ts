import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Connect } from 'vite'
import { CONTROL_PREFIX, handleControl } from './control.ts'
import { DEFAULT_FAULT_MSG, TIMEOUT_CLOSE_MS, type Fault } from './faults.ts'
import { BadBody, parseBody, readBody, send, sendJson } from './http.ts'
import { FILES_ROOT_PATH, PRIVATE_FOLDER } from './files.ts'
import { dispatch, fail, SERVER_ERROR_MSG, servicePath, type RouteContext } from './router.ts'
import { defaultService, type DevService } from './service.ts'
import { handleShopWeb, SHOP_WEB_PREFIX } from './shopWeb.ts'
import { EVIDENCE_DOWNLOAD_PATH, EVIDENCE_FAULT_PATH, handleEvidenceDownload } from './evidenceDownload.ts'
import { userForToken } from './state.ts'
import { settlePlatform } from './platform.ts'

export const API_PREFIX = '/api/'
/** The operator's files root, and the short one that older builds and test fixtures use. */
export const FILE_PREFIXES = [FILES_ROOT_PATH, '/files/']

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Applies a fault; true when it answered (or will never answer) the call itself. */
async function applyFault(fault: Fault | undefined, res: ServerResponse): Promise<boolean> {
  if (!fault) return false
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms)
      return false
    case 'code':
      sendJson(res, 200, { code: fault.code, msg: fault.msg ?? DEFAULT_FAULT_MSG, data: fault.data ?? null })
      return true
    case 'malformed':
      // Says JSON and is not: the hardest case for the client's parser.
      send(res, 200, fault.body ?? '{"code":200,"msg":"success","data":', fault.contentType ?? 'application/json; charset=utf-8')
      return true
    case 'status':
      send(res, fault.status, fault.body ?? `HTTP ${fault.status}`, fault.contentType ?? 'text/plain; charset=utf-8')
      return true
    case 'timeout':
      withhold(res)
      return true
    case 'lost':
      // Answered after the handler has run: see handleApi.
      return false
  }
}

/** Never answers; the connection is dropped after TIMEOUT_CLOSE_MS. */
function withhold(res: ServerResponse) {
  const timer = setTimeout(() => res.destroy(), TIMEOUT_CLOSE_MS)
  timer.unref()
  res.on('close', () => clearTimeout(timer))
}

function originOf(req: IncomingMessage): string {
  const proto = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http'
  return `${proto}://${req.headers.host ?? 'localhost'}`
}

async function handleApi(service: DevService, req: IncomingMessage, res: ServerResponse, url: URL) {
  const path = servicePath(url.pathname)
  const token = typeof req.headers.token === 'string' ? req.headers.token : ''
  let body: Record<string, unknown>
  let bad: string | null = null
  try {
    body = { ...Object.fromEntries(url.searchParams), ...(await parseBody(await readBody(req), req.headers['content-type'])) }
  } catch (err) {
    if (!(err instanceof BadBody)) throw err
    body = {}
    bad = err.message
  }
  service.record({ path, body: JSON.parse(JSON.stringify(body)), token, at: Date.now() })
  const fault = service.faults.take(path, body)
  if (await applyFault(fault, res)) return
  if (bad) return sendJson(res, 200, fail(400, '请求参数格式错误'))
  // What the platform was asked to do and is due now is done before the call sees the data.
  settlePlatform(service.state)
  const ctx: RouteContext = {
    body,
    token,
    user: userForToken(service.state, token),
    state: service.state,
    files: service.files,
    sockets: service.sockets,
    headers: req.headers,
    path,
    origin: originOf(req),
  }
  const answer = await dispatch(service.router, ctx)
  // The work is done; the caller sees a connection that broke before the answer came.
  if (ctx.dropAnswer || (fault?.kind === 'lost' && fault.close)) return void res.destroy()
  // The work is done; the answer never comes, and the caller's own time-out ends the call.
  if (fault?.kind === 'lost') return withhold(res)
  sendJson(res, 200, answer)
}

async function handleFile(service: DevService, req: IncomingMessage, res: ServerResponse, url: URL, prefix: string) {
  let rel: string
  try {
    rel = decodeURIComponent(url.pathname.slice(prefix.length))
  } catch {
    rel = ''
  }
  if (await applyFault(service.faults.take(`/files/${rel}`), res)) return
  const file = rel.split('/').includes('..') || rel.startsWith(PRIVATE_FOLDER) ? null : service.files.get(rel)
  if (!file) return send(res, 404, 'Not Found', 'text/plain; charset=utf-8')
  res.setHeader('content-length', file.bytes.byteLength)
  // Uploads come from anyone: served as the type they were stored with, never sniffed into something
  // else, and never as a document that may run script on this origin (an SVG or HTML upload included).
  res.setHeader('x-content-type-options', 'nosniff')
  res.setHeader('content-security-policy', 'sandbox')
  send(res, 200, req.method === 'HEAD' ? '' : file.bytes, file.type)
}

/** The stand-in's HTTP side as Connect middleware: `/api/*`, the files roots, the shop web pages and `/__dev/*`; the rest goes to `next`. */
export function createServiceHandler(service: DevService = defaultService()): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const p = url.pathname
    let work: Promise<void> | null = null
    // A file download with a real HTTP status, ahead of the JSON envelopes of /api/.
    if ((req.method === 'GET' || req.method === 'HEAD') && p === EVIDENCE_DOWNLOAD_PATH) {
      const query = Object.fromEntries(url.searchParams)
      const token = typeof req.headers.token === 'string' ? req.headers.token : ''
      service.record({ path: EVIDENCE_FAULT_PATH, body: query, token, at: Date.now() })
      work = applyFault(service.faults.take(EVIDENCE_FAULT_PATH, query), res).then((done) => (done ? undefined : handleEvidenceDownload(service, req, res, url)))
    } else if (p.startsWith(API_PREFIX)) work = handleApi(service, req, res, url)
    else if (p.startsWith(CONTROL_PREFIX)) work = handleControl(service, req, res, url)
    else if (req.method === 'GET' || req.method === 'HEAD') {
      const prefix = FILE_PREFIXES.find((f) => p.startsWith(f))
      if (prefix) work = handleFile(service, req, res, url, prefix)
      else if (p.startsWith(SHOP_WEB_PREFIX)) {
        work = applyFault(service.faults.take(p), res).then((done) => (done ? undefined : handleShopWeb(service, req, res, url, originOf(req))))
      }
    }
    if (!work) return next()
    work.catch((err: unknown) => {
      console.error('[dev-service]', req.method, p, err)
      if (!res.headersSent) sendJson(res, 200, fail(500, SERVER_ERROR_MSG))
      else res.destroy()
    })
  }
}
