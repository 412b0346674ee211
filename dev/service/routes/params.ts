// Reading request parameters: query values arrive as texts, JSON body values with their own kinds.
import type { FastifyRequest } from 'fastify';
import { apiErrors } from '../envelope';

export interface Params {
  readonly from: 'query' | 'body';
  readonly values: Readonly<Record<string, unknown>>;
}

export function queryOf(request: FastifyRequest): Params {
  return { from: 'query', values: (request.query ?? {}) as Params['values'] };
}

/** The JSON object body of a request; anything else is refused. */
export function bodyOf(request: FastifyRequest): Params {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw apiErrors.badBody('The body must be a JSON object');
  }
  return { from: 'body', values: body as Params['values'] };
}

const integerText = /^-?\d{1,16}$/;

/** An integer: decimal text in a query, a JSON integer in a body. */
export function intParam(params: Params, name: string): number;
export function intParam(params: Params, name: string, optional: 'optional'): number | undefined;
export function intParam(params: Params, name: string, optional?: 'optional'): number | undefined {
  const value = params.values[name];
  if (value === undefined && optional) return undefined;
  const number =
    params.from === 'query' && typeof value === 'string' && integerText.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw apiErrors.badParameter(name);
  return number;
}

export function textParam(params: Params, name: string): string;
export function textParam(params: Params, name: string, optional: 'optional'): string | undefined;
export function textParam(params: Params, name: string, optional?: 'optional'): string | undefined {
  const value = params.values[name];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') throw apiErrors.badParameter(name);
  return value;
}

export const PAGE_SIZE = 20;

/** One page of a list, pages counted from 1. */
export function page<T>(items: readonly T[], pn: number): { list: T[]; hasMore: boolean; total: number } {
  if (pn < 1) throw apiErrors.badParameter('pn');
  const start = (pn - 1) * PAGE_SIZE;
  return {
    list: items.slice(start, start + PAGE_SIZE),
    hasMore: start + PAGE_SIZE < items.length,
    total: items.length,
  };
}
