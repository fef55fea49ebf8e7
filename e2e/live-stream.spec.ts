import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, relayUrl, test } from './fixtures';

const mpegtsSource = readFileSync(createRequire(import.meta.url).resolve('mpegts.js/dist/mpegts.js'), 'utf8');
/** One pass of the demo channel's media is 12.032 s; playing more than that crosses its loop point. */
const passSeconds = 12.032;

test('the live TS stream plays through mpegts.js for 15 s across its loop point', async ({
  harness,
  servers,
}) => {
  test.setTimeout(60_000);
  const demo = servers.demoProvider.accounts['demo']!;
  const live = `${servers.demoProvider.url}/live/${demo.username}/${demo.password}/2.ts`;
  // The library is a UMD bundle: as a classic script it puts `mpegts` on the window.
  await harness.addScriptTag({ content: mpegtsSource });
  const result = await harness.evaluate(
    async ({ url, seconds }) => {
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
      video.muted = true;
      document.body.appendChild(video);
      const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableStashBuffer: false });
      const errors: string[] = [];
      player.on(mpegts.Events.ERROR, (...args) => errors.push(args.map(String).join(' ')));
      player.attachMediaElement(video);
      player.load();
      await player.play();
      const started = performance.now();
      while (video.currentTime === 0 && performance.now() - started < 10_000) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const samples: number[] = [];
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
  expect(result.samples[result.samples.length - 1]! - result.samples[0]!).toBeGreaterThan(passSeconds);
});
