import type { HttpService } from '../types';
import { takeEarlyRequest, takePaintedScreen } from './early-request';
import { blobForPath, registerBlob } from './files';

/**
 * Skips null and undefined and writes objects as JSON: '/list?x=1' with { page: 2, q: null, tags:
 * ['a'] } gives '/list?x=1&page=2&tags=%5B%22a%22%5D'.
 */
function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url;
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    );
  if (!pairs.length) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/**
 * Text that is not JSON, such as an HTML error page, comes back unchanged instead of failing the
 * request.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function browserHttp(): HttpService {
  return {
    takeEarly: (req) => takeEarlyRequest(req, parseBody),
    takePainted: takePaintedScreen,
    async request(req) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeout);
      try {
        const isGet = req.method === 'GET';
        const res = await fetch(isGet ? withQuery(req.url, req.data) : req.url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : JSON.stringify(req.data ?? {}),
          signal: ctrl.signal,
        });
        return { status: res.status, body: parseBody(await res.text()) };
      } finally {
        clearTimeout(timer);
      }
    },
    async upload(req) {
      const blob = await blobForPath(req.filePath);
      return new Promise((resolve, reject) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        const name = blob instanceof File ? blob.name : 'upload';
        form.append(req.name, blob, name);
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        xhr.timeout = req.timeout;
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        };
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new Error('uploadFile:fail'));
        xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout'));
        xhr.send(form);
      });
    },
    download(req) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', req.url);
        xhr.responseType = 'blob';
        xhr.timeout = req.timeout;
        xhr.onprogress = (e) => {
          const expected = e.lengthComputable ? e.total : 0;
          req.onProgress?.({
            progress: expected ? Math.round((e.loaded / expected) * 100) : 0,
            written: e.loaded,
            expected,
          });
        };
        xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: registerBlob(xhr.response as Blob) });
        xhr.onerror = () => reject(new Error('downloadFile:fail'));
        xhr.ontimeout = () => reject(new Error('downloadFile:fail timeout'));
        xhr.send();
      });
    },
  };
}
