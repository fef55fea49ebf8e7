/*
 * Plays the demo provider's two live formats, a continuous TS stream and a sliding HLS playlist,
 * in a browser page and checks that playback gets past the media's loop point. Each test evaluates
 * a player library's bundle in the harness page, then evaluates a second function that builds a
 * video element, samples its clock about once a second and returns plain data. The bundle must go
 * first, because the second function looks the library up on `window`. The assertions run back in
 * the test process: no errors, a strictly rising clock, and a total advance longer than one pass.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, relayUrl, test } from './fixtures';

/**
 * An ES module has no `require`, so one is created here just to resolve the bundle's path inside
 * the installed package.
 */
const mpegtsSource = readFileSync(createRequire(import.meta.url).resolve('mpegts.js/dist/mpegts.js'), 'utf8');
/** One pass of the demo channel's media is 12.032 s; playing more than that crosses its loop point. */
const passSeconds = 12.032;

test('the live TS stream plays through mpegts.js for 15 s across its loop point', async ({
  harness,
  servers,
}) => {
  // Waiting for the first movement can take 10 s and sampling sleeps 16 times for a second, so 26
  // s may pass before page and player start-up are counted.
  test.setTimeout(60_000);
  const demo = servers.demoProvider.accounts['demo']!;
  const live = `${servers.demoProvider.url}/live/${demo.username}/${demo.password}/2.ts`;
  // The library is a UMD bundle: run as a script it puts `mpegts` on the window. The page's policy
  // refuses inline script tags, so it runs through the test's own channel.
  await harness.evaluate(mpegtsSource);
  const result = await harness.evaluate(
    async ({ url, seconds }) => {
      // The function is serialised and run in the page, so it cannot reach this module's
      // variables. Types are erased, but values such as the address have to come in through the
      // argument.
      type Player = {
        attachMediaElement(v: HTMLVideoElement): void;
        load(): void;
        play(): Promise<void> | void;
        on(event: string, cb: (...args: unknown[]) => void): void;
        destroy(): void;
      };
      const mpegts = (
        window as unknown as {
          mpegts: {
            isSupported(): boolean;
            createPlayer(source: object, config: object): Player;
            Events: { ERROR: string };
          };
        }
      ).mpegts;
      if (!mpegts.isSupported()) return { supported: false, samples: [], errors: [] };
      const video = document.createElement('video');
      // Browsers' autoplay rules may reject `play()` on an audible video that no user gesture
      // started; a muted one is allowed.
      video.muted = true;
      document.body.appendChild(video);
      const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableStashBuffer: false });
      const errors: string[] = [];
      player.on(mpegts.Events.ERROR, (...args) => errors.push(args.map(String).join(' ')));
      player.attachMediaElement(video);
      player.load();
      await player.play();
      const started = performance.now();
      // Sampling starts once the clock has left zero, otherwise the first samples could be equal.
      // After 10 s the wait gives up, and a clock still stuck at zero then fails the rising check.
      while (video.currentTime === 0 && performance.now() - started < 10_000) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const samples: number[] = [];
      // `<=` takes one sample more than `seconds`: 15 gives 16 samples, hence 15 intervals.
      for (let i = 0; i <= seconds; i++) {
        samples.push(video.currentTime);
        await new Promise((r) => setTimeout(r, 1000));
      }
      player.destroy();
      return { supported: true, samples, errors, mediaError: video.error?.message ?? null };
    },
    { url: relayUrl(servers, live), seconds: 15 },
  );
  expect(result.supported).toBe(true);
  expect(result.errors).toEqual([]);
  // Still advancing at every second, the last ones included: a demuxer that met a jump back would freeze.
  for (let i = 1; i < result.samples.length; i++) {
    expect(result.samples[i]!, `second ${i}: ${result.samples.join(', ')}`).toBeGreaterThan(
      result.samples[i - 1]!,
    );
  }
  // A span longer than one pass contains a loop point wherever in the media it began; about 15 s
  // of playback leaves roughly 3 s to spare over 12.032.
  expect(result.samples[result.samples.length - 1]! - result.samples[0]!).toBeGreaterThan(passSeconds);
});

const hlsSource = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.js'), 'utf8');

test('the live HLS playlist plays through hls.js as its window slides across the loop point', async ({
  harness,
  servers,
}) => {
  test.setTimeout(60_000);
  const demo = servers.demoProvider.accounts['demo']!;
  const playlist = `${servers.demoProvider.url}/live/${demo.username}/${demo.password}/5.m3u8`;
  await harness.evaluate(hlsSource);
  // `relayUrl` cannot be called inside the page, so a relay address built for the marker `X` is
  // cut in two around it. An address ending in `?url=X&k=1`, say, would give a prefix ending in
  // `?url=` and the suffix `&k=1`.
  const relayPrefix = relayUrl(servers, 'X').split('url=X')[0]! + 'url=';
  const relaySuffix = relayUrl(servers, 'X').split('url=X')[1]!;
  const result = await harness.evaluate(
    async ({ url, seconds, prefix, suffix }) => {
      type HlsPlayer = {
        loadSource(u: string): void;
        attachMedia(v: HTMLVideoElement): void;
        on(event: string, cb: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
        destroy(): void;
      };
      type HlsClass = {
        new (config: object): HlsPlayer;
        isSupported(): boolean;
        Events: { ERROR: string };
      };
      const Hls = (window as unknown as { Hls: HlsClass }).Hls;
      if (!Hls.isSupported()) return { supported: false, samples: [], errors: [] };
      const video = document.createElement('video');
      video.muted = true;
      document.body.appendChild(video);
      // The provider sends no CORS headers, so every playlist and segment goes through the relay.
      const hls = new Hls({
        xhrSetup: (xhr: XMLHttpRequest, target: string) => {
          // hls.js opens the request itself only if this hook has not, so opening it here swaps in
          // the relay address. The target is encoded because it travels as a query value, and its
          // own `?` or `&` would otherwise break the relay's query.
          xhr.open('GET', prefix + encodeURIComponent(target) + suffix, true);
        },
      });
      const errors: string[] = [];
      hls.on(Hls.Events.ERROR, (_e, data) => {
        // hls.js reports non-fatal errors too and goes on playing after them, so only fatal ones
        // count as failures.
        if (data.fatal) errors.push(data.details ?? 'fatal');
      });
      hls.loadSource(url);
      hls.attachMedia(video);
      await video.play();
      const started = performance.now();
      while (video.currentTime === 0 && performance.now() - started < 15_000) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const samples: number[] = [];
      for (let i = 0; i <= seconds; i++) {
        samples.push(video.currentTime);
        await new Promise((r) => setTimeout(r, 1000));
      }
      hls.destroy();
      return { supported: true, samples, errors };
    },
    { url: playlist, seconds: 14, prefix: relayPrefix, suffix: relaySuffix },
  );
  expect(result.supported).toBe(true);
  expect(result.errors).toEqual([]);
  for (let i = 1; i < result.samples.length; i++) {
    expect(result.samples[i]!, `second ${i}: ${result.samples.join(', ')}`).toBeGreaterThan(
      result.samples[i - 1]!,
    );
  }
  expect(result.samples[result.samples.length - 1]! - result.samples[0]!).toBeGreaterThan(passSeconds);
});
