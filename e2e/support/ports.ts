/** Loopback ports of the browser tests, apart from those of `npm start` so both can run at once. */
export const HOST = '127.0.0.1';
export const API_PORT = Number(process.env.QUARVO_E2E_API_PORT ?? 3100);
export const UPLOAD_PORT = Number(process.env.QUARVO_E2E_UPLOAD_PORT ?? 3101);
export const APP_PORT = Number(process.env.QUARVO_E2E_APP_PORT ?? 8200);

export const API_URL = `http://${HOST}:${API_PORT}`;
export const UPLOAD_URL = `http://${HOST}:${UPLOAD_PORT}`;
export const APP_URL = `http://${HOST}:${APP_PORT}/`;
