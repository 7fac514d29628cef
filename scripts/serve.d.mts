/*
 * Types the static file server and its path check.
 */
import type { Server } from 'node:http';

export function resolveInside(root: string, urlPath: string): string | null;
export function serveStatic(options: { dir: string; port?: number; host?: string }): Promise<Server>;
