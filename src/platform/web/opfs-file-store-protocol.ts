/** Requests to the worker that writes files of the Origin Private File System through sync handles. */
export type OpfsWriterRequest =
  | { op: 'open'; call: number; path: string; append: boolean }
  | { op: 'write'; call: number; handle: number; bytes: Uint8Array }
  | { op: 'close'; call: number; handle: number }
  | { op: 'abort'; call: number; handle: number };

export type OpfsWriterReply =
  | { call: number; ok: true; handle?: number; size?: number }
  | { call: number; ok: false; name: string; message: string };
