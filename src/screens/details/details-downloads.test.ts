/*
 * Runs `downloadOrDelete` against a real download provider and a local demo server, with only the
 * confirmation dialog scripted. The server and the movie picked from its list are shared by the
 * whole suite, while each test opens its own rig through `manager`. The hook after each test
 * clears the server's faults, the messages on show and the rigs, so a stall or an error left by
 * one test can't reach the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo-provider/demo-provider';
import {
  downloadRig,
  movieRequest,
  settled,
  whenState,
  type DownloadRig,
} from '../../../test-support/download-fixtures';
import type { DownloadProvider } from '../../providers/download-provider';
import { statusMessages } from '../../widgets/status-messages';
import { deleteTexts, downloadOrDelete } from './details-downloads';

let demo: DemoProvider;
let movie: { id: number; ext: string };
const rigs: DownloadRig[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `demo.url`.
  demo = await startDemoProvider({ port: 0 });
  const list = await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
  const [first] = (await list.json()) as Array<{ stream_id: string; container_extension: string }>;
  movie = { id: Number(first!.stream_id), ext: first!.container_extension };
});
afterEach(async () => {
  demo.clearFaults();
  statusMessages.clear();
  // `splice(0)` empties the list as it hands over the rigs, so none is removed a second time after
  // a later test.
  await Promise.all(rigs.splice(0).map((rig) => rig.remove()));
});
afterAll(() => demo.close());

async function manager(quotaBytes?: number): Promise<DownloadProvider> {
  const rig = await downloadRig(
    { host: demo.url, username: 'demo', password: 'demo' },
    quotaBytes === undefined ? {} : { quotaBytes },
  );
  rigs.push(rig);
  const downloads = rig.open();
  // Waits for the provider to be ready before any test asks it for a status.
  await downloads.ready;
  return downloads;
}

/** The confirmation dialog's answers, in turn, and the questions it was asked. */
function answering(...answers: boolean[]) {
  const asked: string[] = [];
  return {
    asked,
    confirm: async (options: { title: string; message?: unknown }) => {
      asked.push(`${options.title}: ${String(options.message)}`);
      // Once the scripted answers run out, a further question is answered no, so nothing is
      // deleted by surprise.
      return answers.shift() ?? false;
    },
  };
}

const request = () => movieRequest(movie.id, movie.ext);
/**
 * Its controller is not kept, so this signal never aborts and the checks after each await let the
 * action go on.
 */
const page = new AbortController().signal;

describe('downloadOrDelete', () => {
  it('starts a download once: a second press while it runs asks for nothing more', async () => {
    const downloads = await manager();
    // Stalling after 1000 bytes holds the download in progress; if it could finish first, the
    // second press would ask about deleting instead.
    demo.addFault({
      match: { pathPrefix: `/movie/demo/demo/${movie.id}.` },
      fault: { kind: 'stall', afterBytes: 1000 },
    });
    const dialog = answering();
    await downloadOrDelete({ downloads, dialog, signal: page }, request(), deleteTexts.movie);
    // The second press must find the status already at `downloading`, the state this test is
    // about.
    await whenState(downloads, () => downloads.getDownloadStatus('movie', movie.id) === 'downloading');
    await downloadOrDelete({ downloads, dialog, signal: page }, request(), deleteTexts.movie);
    expect(downloads.downloads).toHaveLength(1);
    expect(downloads.getDownloadStatus('movie', movie.id)).toBe('downloading');
    expect(dialog.asked).toEqual([]);
    await downloads.deleteDownload('movie', movie.id);
  });

  it('asks before deleting a finished download, and keeps it when the answer is no', async () => {
    const downloads = await manager();
    await downloadOrDelete({ downloads, dialog: answering(), signal: page }, request(), deleteTexts.movie);
    // Deletion is offered only for a finished item, so the test waits for the download to settle
    // before pressing again.
    expect(await settled(downloads, 'movie', movie.id)).toBe('completed');
    // One dialog serves both presses: the first gets false and keeps the file, the second gets
    // true and deletes it.
    const dialog = answering(false, true);
    await downloadOrDelete({ downloads, dialog, signal: page }, request(), deleteTexts.movie);
    expect(downloads.isDownloaded('movie', movie.id)).toBe(true);
    await downloadOrDelete({ downloads, dialog, signal: page }, request(), deleteTexts.movie);
    expect(downloads.downloads).toEqual([]);
    expect(dialog.asked).toEqual([`حذف التحميل: ${deleteTexts.movie}`, `حذف التحميل: ${deleteTexts.movie}`]);
  });

  it('shows the reason of a refused download in red', async () => {
    // Far less room than the film and the safety margin.
    const downloads = await manager(10 * 1_048_576);
    await downloadOrDelete({ downloads, dialog: answering(), signal: page }, request(), deleteTexts.movie);
    expect(downloads.downloads).toEqual([]);
    // Only the text before the first "!" is compared, which leaves the rest of the message free to
    // vary.
    expect(statusMessages.messages.map((m) => [m.kind, m.text.split('!')[0]])).toEqual([
      ['error', 'المساحة غير كافية للتحميل'],
    ]);
  });
});
