import type { PickedFile } from '../types';

// Picked and downloaded files live as object URLs; uploads read them back by the path handed out.

/** Picked and downloaded files, by the local path handed out for them. */
const localFiles = new Map<string, Blob>();

export function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  localFiles.set(path, blob);
  return path;
}

export async function blobForPath(path: string): Promise<Blob> {
  const known = localFiles.get(path);
  if (known) return known;
  const res = await fetch(path);
  return res.blob();
}

export function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('choose:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('choose:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function toPicked(f: File): PickedFile {
  return { path: registerBlob(f), size: f.size, type: f.type, name: f.name };
}
