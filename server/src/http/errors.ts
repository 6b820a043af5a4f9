// Turning every failure into the answer envelope: refusals as they are, bad input as a clear
// Chinese text, anything unexpected as a logged 500 without details for the client.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isBusy, isConflict, isUnfitValue } from '../db/dialect.js';
import { Refusal } from '../domain/refusal.js';
import { failure } from './envelope.js';
import { loggedUrl } from './requestLog.js';

/** The answer to an unexpected error; the client never sees more than this. */
export const INTERNAL_ERROR_INFO = '服务器内部错误';
/** The answer to a body that cannot be read. */
export const MALFORMED_INFO = '请求格式错误';
/** The answer to a save the database rolled back for another one at the same moment. */
export const CONFLICT_INFO = '操作冲突，请重试';
/** The answer while another process holds the database's write lock for longer than a request waits. */
export const BUSY_INFO = '系统繁忙，请稍后重试';
/** The answer to a number or text the database cannot take for what it names. */
export const UNFIT_VALUE_INFO = '参数错误：取值超出范围';

/** The field a validation error is about, written "account.username". */
function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter((part) => part !== '');
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') path.push(missing);
  return path.join('.');
}

/** A readable text for the first validation error of a request. */
export function validationInfo(errors: FastifySchemaValidationError[]): string {
  const [error] = errors;
  if (error === undefined) return '参数错误';
  const field = fieldOf(error);
  if (field === '') return '参数错误：请求内容格式不正确';
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${field}`;
    case 'type':
      return `参数错误：${field} 类型不正确`;
    case 'maxLength':
    case 'maxItems':
      return `参数错误：${field} 过长`;
    case 'minLength':
    case 'minItems':
      return `参数错误：${field} 过短`;
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`;
    default:
      return `参数错误：${field} 取值不正确`;
  }
}

// Headers a route may have set for the answer it meant to give (a file's type and validators);
// the envelope replaces that answer.
const ANSWER_HEADERS = ['content-type', 'content-length', 'content-disposition', 'etag', 'last-modified', 'cache-control'];

function send(reply: FastifyReply, status: number, info: string): FastifyReply {
  for (const header of ANSWER_HEADERS) reply.removeHeader(header);
  return reply.code(status).type('application/json; charset=utf-8').send(failure(status, info));
}

/** The error handler of the whole service. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return send(reply, error.status, error.info);
  if (error.validation !== undefined) return send(reply, 400, validationInfo(error.validation));
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, 413, '请求内容过大');
  if (isUnfitValue(error)) return send(reply, 400, UNFIT_VALUE_INFO);
  // The database stood in the request's way for a moment: sent again, it may well pass.
  const again = isBusy(error) ? { status: 503, info: BUSY_INFO } : isConflict(error) ? { status: 409, info: CONFLICT_INFO } : null;
  if (again !== null) {
    request.log.warn({ code: error.code, method: request.method, url: loggedUrl(request.url) }, 'database asks for the request again');
    return send(reply, again.status, again.info);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, message: error.message }, 'unreadable request');
    return send(reply, 400, MALFORMED_INFO);
  }
  request.log.error({ err: error, method: request.method, url: loggedUrl(request.url), user: request.user?.userId }, 'unexpected error');
  return send(reply, 500, INTERNAL_ERROR_INFO);
}

/** Requests the router cannot even read (a malformed path) get the same envelope as bad bodies. */
export function handleFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.log.info({ code: error.code }, 'unreadable request');
  void send(reply, 400, MALFORMED_INFO);
}

/**
 * Requests Node cannot parse at all (headers over its limit, a broken request line, one too slow
 * to arrive) get the envelope too, where Fastify would answer in English; the connection then ends.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, info] = error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, MALFORMED_INFO];
  const body = JSON.stringify(failure(status, info));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
