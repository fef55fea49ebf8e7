/// <reference lib="webworker" />
import type { OpfsWriterReply, OpfsWriterRequest } from './opfs-file-store-protocol';

/**
 * Writes files in place through sync access handles: nothing is held in memory beyond the piece
 * being written, and what was written is in the file at once, so a page that reloads mid-transfer
 * finds its part there (a writable stream would only keep it on close).
 */
interface OpenFile {
  handle: FileSystemSyncAccessHandle;
  at: number;
}

const files = new Map<number, OpenFile>();
let nextHandle = 1;

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const parts = path.split('/');
  const name = parts.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(name, { create: true });
}

async function handle(request: OpfsWriterRequest): Promise<OpfsWriterReply> {
  switch (request.op) {
    case 'open': {
      const sync = await (await fileHandle(request.path)).createSyncAccessHandle();
      if (!request.append) sync.truncate(0);
      const at = sync.getSize();
      const id = nextHandle++;
      files.set(id, { handle: sync, at });
      return { call: request.call, ok: true, handle: id, size: at };
    }
    case 'write': {
      const file = opened(request.handle);
      let written = 0;
      while (written < request.bytes.byteLength) {
        const wanted = request.bytes.byteLength - written;
        const step = file.handle.write(request.bytes.subarray(written), { at: file.at + written });
        // Past the quota Chromium answers a negative error code read as a huge unsigned count.
        if (!(step > 0 && step <= wanted) || file.handle.getSize() < file.at + written + step) {
          throw new DOMException('There is no room left for the file', 'QuotaExceededError');
        }
        written += step;
      }
      file.at += written;
      return { call: request.call, ok: true, size: file.at };
    }
    case 'close': {
      const file = opened(request.handle);
      files.delete(request.handle);
      try {
        file.handle.flush();
      } finally {
        file.handle.close();
      }
      return { call: request.call, ok: true };
    }
    case 'abort': {
      const file = files.get(request.handle);
      files.delete(request.handle);
      file?.handle.close();
      return { call: request.call, ok: true };
    }
  }
}

function opened(id: number): OpenFile {
  const file = files.get(id);
  if (!file) throw new DOMException('The file is not open', 'InvalidStateError');
  return file;
}

self.onmessage = (event: MessageEvent<OpfsWriterRequest>) => {
  const request = event.data;
  handle(request).then(
    (reply) => self.postMessage(reply),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      self.postMessage({ call: request.call, ok: false, name, message } satisfies OpfsWriterReply);
    },
  );
};
