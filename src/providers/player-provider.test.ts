import { describe, expect, it } from 'vitest';
import { Episode } from '../models/episode';
import { PlayerProvider } from './player-provider';

const episode = (id: number): Episode =>
  new Episode({ id, episodeNum: String(id % 100), title: `E${id}`, containerExtension: 'mp4', season: '1' });
const season = [episode(101), episode(102), episode(103)];

function announced(provider: PlayerProvider): () => number {
  let count = 0;
  provider.subscribe(() => count++);
  return () => count;
}

describe('PlayerProvider', () => {
  it('starts empty, on FULL, and cycles FULL → ZOOM → FIT → FULL, announcing each step', () => {
    const provider = new PlayerProvider();
    const changes = announced(provider);
    expect([provider.currentName, provider.currentId, provider.currentType]).toEqual(['', 0, 'live']);
    expect([provider.currentEpisodeIndex, provider.currentSeriesId]).toEqual([-1, 0]);
    const names: string[] = [provider.aspectMode.name];
    for (let i = 0; i < 3; i++) {
      provider.toggleAspectRatio();
      names.push(provider.aspectMode.name);
    }
    expect(names).toEqual(['FULL', 'ZOOM', 'FIT', 'FULL']);
    expect(provider.aspectMode.fit).toBe('fill');
    expect(changes()).toBe(3);
  });

  it('setPlaying replaces the current item and leaves the season of an earlier series', () => {
    const provider = new PlayerProvider();
    const changes = announced(provider);
    provider.setPlaying('Series', 102, 'series');
    provider.setSeriesContext(season, 1, 7);
    provider.setPlaying('Movie', 500_001, 'vod');
    expect([provider.currentName, provider.currentId, provider.currentType]).toEqual([
      'Movie',
      500_001,
      'vod',
    ]);
    expect([provider.seriesEpisodes.length, provider.currentEpisodeIndex, provider.currentSeriesId]).toEqual([
      3, 1, 7,
    ]);
    expect(changes()).toBe(3);
  });

  it.each<[string, readonly Episode[], number, number | null, number | null, number | null, number, number]>([
    // name, list, index, next, prev, peek, index after next, index after prev
    ['an empty list', [], -1, null, null, null, -1, -1],
    ['no episode chosen yet', season, -1, 101, null, 101, 0, -1],
    ['the first episode', season, 0, 102, null, 102, 1, 0],
    ['a middle episode', season, 1, 103, 101, 103, 2, 0],
    ['the last episode', season, 2, null, 102, null, 2, 1],
  ])('stepping from %s', (_name, list, index, next, prev, peek, afterNext, afterPrev) => {
    const forwards = new PlayerProvider();
    forwards.setSeriesContext(list, index, 7);
    const changes = announced(forwards);
    expect(forwards.peekNextEpisode()?.id ?? null).toBe(peek);
    expect(forwards.peekNextEpisode()?.id ?? null).toBe(peek);
    expect(forwards.currentEpisodeIndex).toBe(index);
    expect(forwards.getNextEpisode()?.id ?? null).toBe(next);
    expect(forwards.currentEpisodeIndex).toBe(afterNext);

    const backwards = new PlayerProvider();
    backwards.setSeriesContext(list, index, 7);
    expect(backwards.getPrevEpisode()?.id ?? null).toBe(prev);
    expect(backwards.currentEpisodeIndex).toBe(afterPrev);
    // Stepping is not a change the screens redraw for.
    expect(changes()).toBe(0);
  });

  it('keeps its own copy of the season, so the caller changing its list later changes nothing', () => {
    const provider = new PlayerProvider();
    const list = [...season];
    provider.setSeriesContext(list, 0, 7);
    list.length = 0;
    expect(provider.getNextEpisode()?.id).toBe(102);
  });
});
