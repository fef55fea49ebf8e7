import type { Episode } from '../models/episode';
import { Observable } from '../utils/observable';

/** How the picture is fitted to the screen, in the order the aspect button cycles through them. */
export interface AspectMode {
  /** Shown on the aspect button and as the status text. */
  readonly name: 'FIT' | 'FULL' | 'ZOOM';
  /** contain: all of the picture; fill: stretched to the screen; cover: enlarged until it covers it. */
  readonly fit: 'contain' | 'fill' | 'cover';
}

export const aspectModes: readonly AspectMode[] = [
  { name: 'FIT', fit: 'contain' },
  { name: 'FULL', fit: 'fill' },
  { name: 'ZOOM', fit: 'cover' },
];

/** Every run starts stretched to the whole screen; the mode is never stored. */
const initialAspectIndex = 1;

export type PlayingType = 'live' | 'vod' | 'series';

/**
 * The playback context: what is playing beyond its address (its name, id and kind, the season of a
 * series and the place in it) and the aspect mode every opening of the player in this run keeps. The
 * screens that start playback fill it just before they open the player.
 */
export class PlayerProvider extends Observable {
  #currentName = '';
  #currentId = 0;
  #currentType: string = 'live';
  #seriesEpisodes: readonly Episode[] = [];
  #currentEpisodeIndex = -1;
  #currentSeriesId = 0;
  #aspectIndex = initialAspectIndex;

  get currentName(): string {
    return this.#currentName;
  }

  /** Resume positions are saved and cleared under this id. */
  get currentId(): number {
    return this.#currentId;
  }

  /** "live", "vod" or "series". */
  get currentType(): string {
    return this.#currentType;
  }

  get seriesEpisodes(): readonly Episode[] {
    return this.#seriesEpisodes;
  }

  get currentEpisodeIndex(): number {
    return this.#currentEpisodeIndex;
  }

  get currentSeriesId(): number {
    return this.#currentSeriesId;
  }

  get aspectIndex(): number {
    return this.#aspectIndex;
  }

  get aspectMode(): AspectMode {
    return aspectModes[this.#aspectIndex] ?? aspectModes[initialAspectIndex]!;
  }

  /** The series fields stay as they are: they matter only while the type is "series". */
  setPlaying(name: string, id: number, type: string): void {
    this.#currentName = name;
    this.#currentId = id;
    this.#currentType = type;
    this.notifyListeners();
  }

  setSeriesContext(episodes: readonly Episode[], index: number, seriesId: number): void {
    this.#seriesEpisodes = [...episodes];
    this.#currentEpisodeIndex = index;
    this.#currentSeriesId = seriesId;
    this.notifyListeners();
  }

  /** Steps to the next episode of the season and returns it; null at the end, changing nothing. */
  getNextEpisode(): Episode | null {
    const next = this.peekNextEpisode();
    if (next !== null) this.#currentEpisodeIndex++;
    return next;
  }

  /** Steps to the previous episode and returns it; null at the start, changing nothing. */
  getPrevEpisode(): Episode | null {
    if (this.#seriesEpisodes.length === 0 || this.#currentEpisodeIndex - 1 < 0) return null;
    const previous = this.#seriesEpisodes[this.#currentEpisodeIndex - 1];
    if (previous === undefined) return null;
    this.#currentEpisodeIndex--;
    return previous;
  }

  /** The episode after the current one, without stepping. */
  peekNextEpisode(): Episode | null {
    if (this.#seriesEpisodes.length === 0) return null;
    if (this.#currentEpisodeIndex + 1 >= this.#seriesEpisodes.length) return null;
    return this.#seriesEpisodes[this.#currentEpisodeIndex + 1] ?? null;
  }

  /** FULL, then ZOOM, then FIT, then FULL again. */
  toggleAspectRatio(): void {
    this.#aspectIndex = (this.#aspectIndex + 1) % aspectModes.length;
    this.notifyListeners();
  }
}
