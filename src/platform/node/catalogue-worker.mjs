// worker_threads run plain Node, which cannot load TypeScript; tsx compiles the worker on the fly.
import { tsImport } from 'tsx/esm/api';

await tsImport('./catalogue-worker-entry.ts', import.meta.url);
