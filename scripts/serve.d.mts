/*
 * Types the static server's functions for TypeScript callers; resolveInside returns null for a
 * refused path, so a non-null result still doesn't prove the file exists.
 */
import type { IncomingMessage, Server } from 'node:http';

export const HEADERS_FILE: string;
export function parseHeadersFile(text: string): Record<string, string>;
export function readSiteHeaders(dir: string): Promise<Record<string, string>>;
export function headersFor(site: Record<string, string>, req: IncomingMessage): Record<string, string>;
export function resolveInside(root: string, urlPath: string): string | null;
export function serveStatic(options: { dir: string; port?: number; host?: string }): Promise<Server>;
