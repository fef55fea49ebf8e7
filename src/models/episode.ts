import { readInt, readText, type JsonObject } from './json-fields';

export interface EpisodeFields {
  readonly id: number;
  readonly episodeNum: string;
  readonly title: string;
  readonly containerExtension: string;
  /** The provider's season key the episode was listed under. */
  readonly season: string;
}

/** One episode of a series; never cached, so it has no cache form. */
export class Episode implements EpisodeFields {
  readonly id: number;
  readonly episodeNum: string;
  readonly title: string;
  readonly containerExtension: string;
  readonly season: string;

  constructor(fields: EpisodeFields) {
    this.id = fields.id;
    this.episodeNum = fields.episodeNum;
    this.title = fields.title;
    this.containerExtension = fields.containerExtension;
    this.season = fields.season;
  }

  static fromJson(json: JsonObject, season: string): Episode {
    return new Episode({
      id: readInt(json, 'id'),
      episodeNum: readText(json, 'episode_num', '0'),
      title: readText(json, 'title', ''),
      containerExtension: readText(json, 'container_extension', 'mp4'),
      season,
    });
  }
}
