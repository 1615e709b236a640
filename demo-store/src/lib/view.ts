import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { currencyFor } from './money.ts';
import { langOf, type View } from '../repositories/catalogue.ts';
import { text } from './php-query.ts';

/** The site's origin as the client reached it (for absolute URLs, as WordPress gives them). */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.headers.host) ? req.headers.host : 'localhost';
  return `${req.protocol}://${host}`;
}

/** Language from `lang`, currency from the session's choice. */
export function viewOf(req: FastifyRequest, db: Database.Database, params: Record<string, unknown>): View {
  return { lang: langOf(text(params.lang)), currency: currencyFor(db, req.store?.currency), origin: originOf(req) };
}
