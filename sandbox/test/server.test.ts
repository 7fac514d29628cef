/*
 * Checks how the server copes with a locked database and with slow or silent clients. The first
 * group holds a lock on the sandbox app's own SQLite file through a second connection. The second
 * starts bare servers with short limits and talks to them over real sockets, because injected
 * requests have no connection that could time out.
 */
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseServer } from '../src/app.js';
import { ORG, q, useSandbox } from './helpers.js';

describe('a busy database', () => {
  const s = useSandbox();
  const view = () =>
    s.app.inject({
      method: 'POST',
      url: `/api/apiDocumentos/InsereHistoricoImagens/?${q({ login: 'joao.silva', idOrganizacao: ORG, obra: 'A', categoriaImagem: 'OBRA', nome: 'J' })}`,
    });

  it('answers a write 503 with Retry-After while another process holds the lock; reads go on', async () => {
    const other = new Database(join(s.dataDir, 'quarvo.sqlite'));
    try {
      // Takes the write lock at once, without writing anything. Readers are not blocked by it, so
      // the GET below still answers.
      other.exec('BEGIN IMMEDIATE');
      const busy = await view();
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.json()).toEqual({ error: expect.stringMatching(/ocupado/) });
      const read = await s.app.inject({
        method: 'GET',
        url: `/api/apiDocumentos/GetBanner/?idOrganizacao=${ORG}`,
      });
      expect(read.statusCode).toBe(200);
      other.exec('ROLLBACK');
      expect((await view()).statusCode).toBe(200);
      // A single row shows that the refused request left nothing behind.
      expect(s.readDb('SELECT login FROM historico_imagens')).toEqual([{ login: 'joao.silva' }]);
    } finally {
      other.close();
    }
  });
});

describe('time-outs', () => {
  it('cuts off a client that trickles its body', async () => {
    // The idle limit is far above the request limit, so the cut must come from the latter.
    const app = await baseServer(false, { requestMs: 300, headersMs: 300, idleMs: 5000, keepAliveMs: 1000 });
    app.post('/x', async () => ({ ok: true }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Announces 100 bytes and sends 4, so the request never completes.
          socket.write(
            'POST /x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"',
          );
        });
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await app.close();
    }
  });

  it('closes a connection that stays idle', async () => {
    // The other limits lie beyond the 3000 ms guard, so a close before then comes from the idle
    // limit.
    const app = await baseServer(false, { requestMs: 5000, headersMs: 5000, idleMs: 300, keepAliveMs: 5000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    try {
      const closed = await new Promise<boolean>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        // If the server does not close in time, false is settled first; the close event that
        // follows destroy() can no longer change it.
        const guard = setTimeout(() => (socket.destroy(), resolve(false)), 3000);
        socket.on('close', () => (clearTimeout(guard), resolve(true)));
        socket.on('error', reject);
      });
      expect(closed).toBe(true);
    } finally {
      // Runs after a failed check too, so the port is released.
      await app.close();
    }
  });
});
