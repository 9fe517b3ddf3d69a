// Local files on the web. A native shell hands out file paths; the browser has blobs. We keep
// the blobs under paths of our own ("/local/3/photo.jpg") so that the rest of the application
// deals in paths, with the picked file's name kept at the end.

export interface LocalFiles {
  /** stores a blob and answers its path; the name becomes the path's last part */
  add(blob: Blob, name: string): string;
  /** stores a blob under the given path, replacing what was there */
  put(path: string, blob: Blob): void;
  get(path: string): Blob | undefined;
  remove(path: string): void;
}

export function createLocalFiles(): LocalFiles {
  const blobs = new Map<string, Blob>();
  let next = 1;
  return {
    add(blob, name) {
      const safe = (name || 'file').replace(/[\\/]/g, '_');
      const path = `/local/${next++}/${safe}`;
      blobs.set(path, blob);
      return path;
    },
    put: (path, blob) => void blobs.set(path, blob),
    get: (path) => blobs.get(path),
    remove: (path) => void blobs.delete(path),
  };
}

/** the last part of a path or address, without the query */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}
