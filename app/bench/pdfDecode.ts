/**
 * Row (f) of the bench: a boleto PDF answer of about 10 MB decoded the way the app does it (the transport
 * reads and parses the answer and the client's decoder reads it, then the PDF delivery turns its Base64 into
 * a Blob slice by slice), against the same answer decoded in one shot.
 */
import { Refusal } from '../src/api/decode';
import { boletoPdf } from '../src/api/ServicosService';
import { request } from '../src/api/transport';
import { b64toBlob, PDF_TYPE } from '../src/finance/pdf';

async function appDecode(path: string): Promise<number> {
  const answer = await request({ method: 'POST', path, body: {} }, boletoPdf);
  if (answer instanceof Refusal) throw new Error('the bench answer was refused');
  return b64toBlob(answer, PDF_TYPE).size;
}

async function oneShotDecode(path: string, base: string): Promise<number> {
  const response = await fetch(`${base}/${path}`, { method: 'POST', body: '{}' });
  const answer = (await response.json()) as { pdfBuffer: string };
  const chars = atob(answer.pdfBuffer);
  const bytes = new Uint8Array(chars.length);
  for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i);
  return new Blob([bytes], { type: PDF_TYPE }).size;
}

/** Times one decode of the answer at `path`; `way` picks the app's path or the one-shot reference. */
async function benchPdf(way: 'app' | 'oneShot', path: string, base: string): Promise<[number, number]> {
  const start = performance.now();
  const size = way === 'app' ? await appDecode(path) : await oneShotDecode(path, base);
  return [performance.now() - start, size];
}

declare global {
  interface Window {
    benchPdf: typeof benchPdf;
  }
}

window.benchPdf = benchPdf;
