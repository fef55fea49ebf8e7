import { decodeBase64IfNeeded } from './base64-text';
import { parseJsonInt, readText, type JsonObject } from './json-fields';
import { parseIsoDateTime } from './parse-date';

export interface EpgProgramFields {
  readonly title: string;
  readonly description: string;
  readonly start: Date;
  readonly end: Date;
  /** Unix seconds. */
  readonly startTimestamp: number;
  /** Unix seconds. */
  readonly endTimestamp: number;
}

function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/** One entry of a channel's short programme guide; never cached. */
export class EpgProgram implements EpgProgramFields {
  readonly title: string;
  readonly description: string;
  readonly start: Date;
  readonly end: Date;
  readonly startTimestamp: number;
  readonly endTimestamp: number;

  constructor(fields: EpgProgramFields) {
    this.title = fields.title;
    this.description = fields.description;
    this.start = fields.start;
    this.end = fields.end;
    this.startTimestamp = fields.startTimestamp;
    this.endTimestamp = fields.endTimestamp;
  }

  static fromJson(json: JsonObject): EpgProgram {
    // Real panels name the end "stop_timestamp"; without reading it no programme would ever be current.
    const end = json['end_timestamp'] ?? json['stop_timestamp'];
    return new EpgProgram({
      title: EpgProgram._decodeBase64IfNeeded(readText(json, 'title', '')),
      description: EpgProgram._decodeBase64IfNeeded(readText(json, 'description', '')),
      start: EpgProgram._parseDate(json['start']),
      end: EpgProgram._parseDate(json['end']),
      startTimestamp: parseJsonInt(json['start_timestamp']),
      endTimestamp: parseJsonInt(end),
    });
  }

  /** A text in ISO-8601 form; anything else reads as the current time. */
  static _parseDate(value: unknown): Date {
    return parseIsoDateTime(value) ?? new Date();
  }

  static _decodeBase64IfNeeded(text: string): string {
    return decodeBase64IfNeeded(text);
  }

  /** Both ends count as inside the programme. */
  isCurrent(nowMs: number = Date.now()): boolean {
    const now = unixSeconds(nowMs);
    return this.startTimestamp <= now && now <= this.endTimestamp;
  }

  /** Share of the programme already shown, from 0 to 1. */
  progress(nowMs: number = Date.now()): number {
    const now = unixSeconds(nowMs);
    if (now < this.startTimestamp) return 0;
    if (now > this.endTimestamp) return 1;
    const length = this.endTimestamp - this.startTimestamp;
    if (length <= 0) return 0;
    return (now - this.startTimestamp) / length;
  }
}
