// The browser half of the browsing benchmark: the app's content browser and search screen in a
// production build, over the real services, logged in to the large demo catalogue; and the recorders
// the runner reads: frame intervals, long tasks, when a key arrived, when the list it changed was
// first painted, how long the content state took to answer, and when a video showed its first frame.
import { createRoot } from 'react-dom/client';
import { loadAppSettingsFromPage } from '../src/app/app-settings';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, type PageProps } from '../src/app/navigator-view';
import { routes } from '../src/app/routes';
import { createServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebDeviceInfo } from '../src/platform/web/web-device-info';
import { webVideoEngines } from '../src/platform/web/web-video-engines';
import { standardEngineLabel } from '../src/platform/video-engine';
import { ContentProvider, type MatchList } from '../src/providers/content-provider';
import { StorageService } from '../src/services/storage-service';
import { DeviceUtils } from '../src/utils/device-utils';
import { FocusableItem } from '../src/widgets/focusable-item';
import '../src/app/app.css';
import '../src/app/theme.css';
import '../src/widgets/kit.css';

export interface Recording {
  /** Milliseconds between animation-frame callbacks, by performance.now() as each ran. */
  frameIntervals: number[];
  longTasks: number[];
}

export interface Reaction {
  /** From the key's arrival to the first frame in which the page showed its effect; null for none. */
  paintMs: number | null;
  /** The content state's own work inside it (filteredItems or searchAll). */
  answerMs: number;
  /** For typing: from the key to the frame that showed the character in the field. */
  echoMs: number | null;
}

const settings = loadAppSettingsFromPage(document);
AppLocalizations.currentLang = 'en';
const storage = new StorageService(new IndexedDbKeyValueStore(`browse_bench_${crypto.randomUUID()}`));
await storage.init();
const channels = new WebNativeChannels({ messagingConfigured: false, showInput: async () => null });
await DeviceUtils.init({ deviceInfo: new WebDeviceInfo(), channels });
const services = createServiceContainer(storage, {
  http: new RelayHttpClient(settings.relayToken),
  worker: new WebBackgroundWorker(),
  videoEngines: webVideoEngines({ relayToken: settings.relayToken, log: () => undefined }),
});
const navigator = new Navigator();

// The content state's share of a reaction: every filteredItems, searchAll and searchMatches is timed,
// once where one calls another.
let answerMs = 0;
let answering = 0;
function timed<T>(answer: () => T): T {
  const began = performance.now();
  answering++;
  try {
    return answer();
  } finally {
    if (--answering === 0) answerMs += performance.now() - began;
  }
}
const filtered = Object.getOwnPropertyDescriptor(ContentProvider.prototype, 'filteredItems')!;
Object.defineProperty(services.content, 'filteredItems', {
  get() {
    return timed(() => filtered.get!.call(this) as unknown);
  },
});
// The list the content browser reads in place: its reads of the page it draws are part of the answer,
// as the copy of the whole list was when the screen took filteredItems.
const filteredMatches = Object.getOwnPropertyDescriptor(ContentProvider.prototype, 'filteredMatches')!;
Object.defineProperty(services.content, 'filteredMatches', {
  get(): MatchList<unknown> {
    const list = timed(() => filteredMatches.get!.call(this) as MatchList<unknown>);
    return {
      get length() {
        return timed(() => list.length);
      },
      at: (index) => timed(() => list.at(index)),
      slice: (start, end) => timed(() => list.slice(start, end)),
    };
  },
});
const searchAll = services.content.searchAll.bind(services.content);
services.content.searchAll = (text) => timed(() => searchAll(text));
const searchMatches = services.content.searchMatches.bind(services.content);
services.content.searchMatches = (text) => timed(() => searchMatches(text));

function Home(_props: PageProps) {
  return (
    <FocusableItem focusKey="home" isPrimary onTap={() => undefined} builder={() => <span>Home</span>} />
  );
}

// Recorders.
let recording = false;
let frames: number[] = [];
let tasks: number[] = [];
let generation = 0;
new PerformanceObserver((list) => {
  if (recording) for (const entry of list.getEntries()) tasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

let keyAt = 0;
addEventListener('keydown', () => (keyAt = performance.now()), true);

/**
 * Waits for the first frame after `changed` holds, checked at every frame from the next key on; a key
 * that changes nothing (a letter every shown name has) reports no paint after a few seconds.
 */
function reaction(changed: () => boolean, echoed?: () => boolean): Promise<Reaction> {
  answerMs = 0;
  const since = performance.now();
  return new Promise((resolve) => {
    let echoMs: number | null = null;
    const timeout = setTimeout(() => resolve({ paintMs: null, answerMs, echoMs }), 4000);
    const frame = () => {
      const at = performance.now();
      if (keyAt >= since) {
        if (echoed && echoMs === null && echoed()) echoMs = at - keyAt;
        if (changed()) {
          clearTimeout(timeout);
          // This frame paints it: the callbacks run just before the frame's style, layout and paint.
          resolve({ paintMs: at - keyAt, answerMs, echoMs });
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The item the first card shows: cards stay in place while what they show changes. */
const firstPoster = () =>
  document.querySelector<HTMLElement>('.page:not([hidden]) .content-items [data-index="0"] [data-item]')
    ?.dataset['item'] ?? '';

declare global {
  interface Window {
    browseBench?: typeof bench;
  }
}

/** What the last `arm…` call is waiting for; armed and read in two calls, so the key comes in between. */
let pending: Promise<unknown> | null = null;

const bench = {
  services,
  /** The armed wait's answer. */
  armed(): Promise<unknown> {
    const waiting = pending;
    pending = null;
    return waiting ?? Promise.reject(new Error('nothing is armed'));
  },
  navigator,
  async load(host: string, username: string, password: string): Promise<string> {
    const login = await services.profiles.addProfile('Bench', username, password, host);
    if (login.errorType !== 'none') return login.errorType;
    services.content.xtreamService = services.profiles.xtreamService;
    await services.content.loadData();
    await services.content.whenBrowsingReady();
    return 'none';
  },
  open(route: string, args?: unknown) {
    void navigator.push(route, args);
  },
  focusedKey: () =>
    document.activeElement?.closest<HTMLElement>('[data-focus-key]')?.dataset['focusKey'] ?? '',
  /** Milliseconds of a fixed piece of script work, to see the CPU slowdown take effect. */
  work() {
    const began = performance.now();
    let sum = 0;
    for (let i = 0; i < 2_000_000; i++) sum += Math.sqrt(i);
    return sum > 0 ? performance.now() - began : 0;
  },
  start() {
    frames = [];
    tasks = [];
    recording = true;
    const own = ++generation;
    const frame = () => {
      if (!recording || own !== generation) return;
      frames.push(performance.now());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  },
  stop(): Recording {
    recording = false;
    const intervals: number[] = [];
    for (let i = 1; i < frames.length; i++) intervals.push((frames[i] as number) - (frames[i - 1] as number));
    return { frameIntervals: intervals, longTasks: tasks };
  },
  /** Armed before a key that changes the category or the sort: waits until other posters are painted. */
  armPosters(): void {
    const before = firstPoster();
    pending = reaction(() => firstPoster() !== '' && firstPoster() !== before);
  },
  /** Armed before a keystroke in a search field: the echo of the key, then the changed list. */
  armTyped(listSelector: string): void {
    const field = () => document.querySelector<HTMLInputElement>('.page:not([hidden]) input');
    const text = field()?.value ?? '';
    const list = () => {
      const element = document.querySelector(listSelector);
      const counts = [...(element?.querySelectorAll('[data-count]') ?? [])].map((e) =>
        e.getAttribute('data-count'),
      );
      return `${counts.join(',')}|${element?.textContent ?? ''}`;
    };
    const before = list();
    pending = reaction(
      () => list() !== before,
      () => (field()?.value ?? '') !== text,
    );
  },
  /** Armed before the select that previews the next channel: waits for the preview's first frame. */
  armPreviewFrame(): void {
    const video = document.querySelector<HTMLVideoElement>('video.live-preview__video');
    if (!video) throw new Error('no preview');
    const since = performance.now();
    // Each opening gives the element a source of its own: the channel before can still draw a frame
    // after the key, until its stream is let go of. The new source's first frame counts as it is
    // presented, as the bare engine's does: the element may report the data it has only after it.
    const before = video.currentSrc;
    pending = new Promise<number>((resolve) => {
      const wait = () => {
        video.requestVideoFrameCallback(() => {
          const stale = video.currentSrc === before || video.currentSrc === '';
          if (keyAt < since || stale || performance.now() <= keyAt) wait();
          else resolve(performance.now() - keyAt);
        });
      };
      wait();
    });
  },
  /** The standard engine alone on the same stream, in a video element of its own: open to first frame. */
  async bareStart(address: string): Promise<number> {
    const video = document.createElement('video');
    video.muted = true;
    video.style.cssText =
      'position:fixed;inset-block-end:0;inset-inline-end:0;inline-size:320px;block-size:180px';
    document.body.appendChild(video);
    const engine = await services.videoEngines({ video, box: video }).create(standardEngineLabel);
    const began = performance.now();
    const frame = new Promise<number>((resolve) =>
      video.requestVideoFrameCallback(() => resolve(performance.now())),
    );
    await engine.open({ address, isLocal: false, isLive: true, extension: address.split('.').pop() ?? '' });
    await engine.play();
    const shown = await frame;
    await engine.dispose();
    video.remove();
    return shown - began;
  },
  liveAddress: (id: number) => services.profiles.xtreamService!.getLiveStreamUrl(id, 'ts'),
};
window.browseBench = bench;

void navigator.resetTo('/');
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider container={services}>
      <div className="app-root zarvo-theme" dir="ltr" lang="en">
        <NavigatorView navigator={navigator} routes={{ ...routes, '/': Home }} />
      </div>
    </ServicesProvider>,
  );
}
