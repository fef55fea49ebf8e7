/**
 * What codecs a media file holds, read from the first bytes of its container, and which of them the
 * browser cannot decode. Browsers do not say why a file fails, or fail at all: Chromium refuses a
 * file with HEVC video and AC-3 sound, plays HEVC with AAC as sound without a picture and H.264 with
 * AC-3 as a picture without sound. Reading the codecs ourselves lets the player name the problem.
 */

/** A codec as this module names it: "avc1", "hvc1", "mp4a.40.2", "ac-3", "mp3", … */
export type CodecId = string;

export interface ContainerCodecs {
  container: 'mp4' | 'matroska';
  /** Null when the track list lies outside the bytes read (an MP4 with its index at the end). */
  codecs: CodecId[] | null;
}

/** The codec ids of the file starting with `bytes`; null for anything that is not MP4 or Matroska. */
export function readContainerCodecs(bytes: Uint8Array): ContainerCodecs | null {
  if (isMatroska(bytes)) return { container: 'matroska', codecs: readMatroskaCodecs(bytes) };
  if (isMp4(bytes)) return { container: 'mp4', codecs: readMp4Codecs(bytes) };
  return null;
}

/** The codec ids of an MP4 index (`moov`) found anywhere in `bytes`, for one read from the file's end. */
export function readMp4IndexCodecs(bytes: Uint8Array): CodecId[] | null {
  for (let at = 0; at + 8 <= bytes.length; at++) {
    if (fourcc(bytes, at + 4) !== 'moov') continue;
    const size = u32(bytes, at);
    if (size < 8 || at + size > bytes.length) continue;
    const codecs = readMp4Codecs(bytes.subarray(at, at + size));
    if (codecs) return codecs;
  }
  return null;
}

const names: Readonly<Record<string, string>> = {
  avc1: 'H.264',
  hvc1: 'HEVC',
  av01: 'AV1',
  vp09: 'VP9',
  vp08: 'VP8',
  mpeg2v: 'MPEG-2 video',
  mp4v: 'MPEG-4 video',
  'mp4a.40.2': 'AAC',
  'ac-3': 'AC-3',
  'ec-3': 'E-AC-3',
  mp3: 'MP3',
  mp2: 'MP2',
  dts: 'DTS',
  truehd: 'TrueHD',
  opus: 'Opus',
  vorbis: 'Vorbis',
  flac: 'FLAC',
};

/** The name people know a codec by ("HEVC", "AC-3"). */
export function codecDisplayName(id: CodecId): string {
  if (id.startsWith('avc1') || id.startsWith('avc3')) return 'H.264';
  if (id.startsWith('hvc1') || id.startsWith('hev1')) return 'HEVC';
  if (id.startsWith('mp4a.40')) return 'AAC';
  if (id === 'mp4a.6B' || id === 'mp4a.69' || id === '.mp3') return 'MP3';
  return names[id] ?? names[id.split('.')[0] ?? ''] ?? id.toUpperCase();
}

/** A type the browser's own check understands for each codec; codecs not listed are not judged. */
const testTypes: Readonly<Record<string, string>> = {
  avc1: 'video/mp4; codecs="avc1.42E01E"',
  hvc1: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  av01: 'video/mp4; codecs="av01.0.04M.08"',
  vp09: 'video/webm; codecs="vp09.00.10.08"',
  vp08: 'video/webm; codecs="vp8"',
  'mp4a.40.2': 'audio/mp4; codecs="mp4a.40.2"',
  'ac-3': 'audio/mp4; codecs="ac-3"',
  'ec-3': 'audio/mp4; codecs="ec-3"',
  mp3: 'audio/mpeg',
  // MPEG audio layer II has no type of its own that browsers answer truthfully for: those that
  // decode it say so for this one.
  mp2: 'audio/mpeg; codecs="mp2"',
  dts: 'audio/mp4; codecs="dtsc"',
  truehd: 'audio/mp4; codecs="mlpa"',
  opus: 'audio/webm; codecs="opus"',
  vorbis: 'audio/webm; codecs="vorbis"',
  flac: 'audio/mp4; codecs="flac"',
  mpeg2v: 'video/mp4; codecs="mp4v.61"',
  mp4v: 'video/mp4; codecs="mp4v.20.9"',
};

function testTypeOf(id: CodecId): string | null {
  if (id.startsWith('avc1') || id.startsWith('avc3')) return `video/mp4; codecs="${fullCodec(id, 'avc1')}"`;
  if (id.startsWith('hvc1') || id.startsWith('hev1')) return `video/mp4; codecs="${fullCodec(id, 'hvc1')}"`;
  if (id.startsWith('mp4a.40')) return `audio/mp4; codecs="${id}"`;
  if (id === 'mp4a.6B' || id === 'mp4a.69' || id === '.mp3') return testTypes['mp3']!;
  return testTypes[id] ?? null;
}

/** A bare four-character id gets a typical profile; a full codec string is tested as it is. */
function fullCodec(id: CodecId, family: 'avc1' | 'hvc1'): string {
  if (id.includes('.')) return id;
  return family === 'avc1' ? 'avc1.42E01E' : 'hvc1.1.6.L93.B0';
}

/**
 * The codecs of the list the browser says it cannot decode, by display name, each once. `supports`
 * is the browser's check (`MediaSource.isTypeSupported`, or `canPlayType` for plain files).
 */
export function undecodableCodecs(codecs: readonly CodecId[], supports: (type: string) => boolean): string[] {
  const out: string[] = [];
  for (const id of codecs) {
    const type = testTypeOf(id);
    if (type === null || supports(type)) continue;
    const name = codecDisplayName(id);
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

// ---- MP4 ----

function isMp4(bytes: Uint8Array): boolean {
  if (bytes.length < 8) return false;
  const type = fourcc(bytes, 4);
  return type === 'ftyp' || type === 'moov' || type === 'mdat' || type === 'free' || type === 'skip';
}

const mp4Containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

function readMp4Codecs(bytes: Uint8Array): CodecId[] | null {
  const codecs: CodecId[] = [];
  let sawIndex = false;
  const walk = (start: number, end: number): void => {
    let at = start;
    while (at + 8 <= end) {
      let size = u32(bytes, at);
      const type = fourcc(bytes, at + 4);
      let header = 8;
      if (size === 1) {
        if (at + 16 > end) return;
        size = Number(new DataView(bytes.buffer, bytes.byteOffset + at + 8, 8).getBigUint64(0));
        header = 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < header) return;
      const boxEnd = Math.min(at + size, end);
      if (type === 'moov') sawIndex = true;
      if (mp4Containers.has(type)) walk(at + header, boxEnd);
      else if (type === 'stsd') readSampleEntries(bytes, at + header, boxEnd, codecs);
      // A box that runs past the bytes read: its inside is read as far as it goes, then nothing more.
      if (at + size > end) return;
      at += size;
    }
  };
  walk(0, bytes.length);
  return sawIndex && codecs.length > 0 ? codecs : null;
}

function readSampleEntries(bytes: Uint8Array, start: number, end: number, codecs: CodecId[]): void {
  // Full box: version and flags, then the entry count.
  if (start + 8 > end) return;
  const count = u32(bytes, start + 4);
  let at = start + 8;
  for (let i = 0; i < count && at + 8 <= end; i++) {
    const size = u32(bytes, at);
    if (size < 8) return;
    const type = fourcc(bytes, at + 4);
    const entryEnd = Math.min(at + size, end);
    codecs.push(sampleEntryCodec(bytes, type, at, entryEnd));
    at += size;
  }
}

function sampleEntryCodec(bytes: Uint8Array, type: string, at: number, end: number): CodecId {
  switch (type) {
    case 'avc1':
    case 'avc3':
      return 'avc1';
    case 'hvc1':
    case 'hev1':
      return 'hvc1';
    case 'av01':
      return 'av01';
    case 'vp09':
      return 'vp09';
    case 'ac-3':
      return 'ac-3';
    case 'ec-3':
      return 'ec-3';
    case 'Opus':
      return 'opus';
    case 'fLaC':
      return 'flac';
    case 'mp4v':
      return 'mp4v';
    case '.mp3':
      return 'mp3';
    case 'dtsc':
    case 'dtsh':
    case 'dtsl':
      return 'dts';
    case 'mlpa':
      return 'truehd';
    case 'mp4a':
      return mp4aCodec(bytes, at + 36, end);
    default:
      return type.trim();
  }
}

/** The audio object type from the `esds` box after an `mp4a` entry's 28 fixed bytes. */
function mp4aCodec(bytes: Uint8Array, start: number, end: number): CodecId {
  for (let at = start; at + 8 <= end;) {
    const size = u32(bytes, at);
    if (size < 8) break;
    if (fourcc(bytes, at + 4) === 'esds') {
      const oti = decoderObjectType(bytes, at + 12, Math.min(at + size, end));
      if (oti === 0x40 || oti === 0x66 || oti === 0x67 || oti === 0x68) return 'mp4a.40.2';
      if (oti === 0x69 || oti === 0x6b) return 'mp3';
      if (oti === 0xa5) return 'ac-3';
      if (oti === 0xa6) return 'ec-3';
      break;
    }
    at += size;
  }
  return 'mp4a.40.2';
}

/** The object type of the decoder configuration inside an elementary stream descriptor. */
function decoderObjectType(bytes: Uint8Array, start: number, end: number): number | null {
  let at = start;
  const readLength = (): number => {
    let length = 0;
    for (let i = 0; i < 4 && at < end; i++) {
      const b = bytes[at++]!;
      length = (length << 7) | (b & 0x7f);
      if ((b & 0x80) === 0) break;
    }
    return length;
  };
  if (bytes[at] !== 0x03) return null;
  at++;
  readLength();
  at += 2; // ES id
  const flags = bytes[at++] ?? 0;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (bytes[at] ?? 0);
  if (flags & 0x20) at += 2;
  if (bytes[at] !== 0x04) return null;
  at++;
  readLength();
  return at < end ? (bytes[at] ?? null) : null;
}

// ---- Matroska ----

const ebmlHeader = 0x1a45dfa3;
const segmentId = 0x18538067;
const tracksId = 0x1654ae6b;
const trackEntryId = 0xae;
const codecIdId = 0x86;
const clusterId = 0x1f43b675;

const matroskaCodecs: Readonly<Record<string, CodecId>> = {
  'V_MPEG4/ISO/AVC': 'avc1',
  'V_MPEGH/ISO/HEVC': 'hvc1',
  V_AV1: 'av01',
  V_VP9: 'vp09',
  V_VP8: 'vp08',
  V_MPEG2: 'mpeg2v',
  'V_MPEG4/ISO/ASP': 'mp4v',
  A_AC3: 'ac-3',
  A_EAC3: 'ec-3',
  'A_MPEG/L3': 'mp3',
  'A_MPEG/L2': 'mp2',
  A_DTS: 'dts',
  A_TRUEHD: 'truehd',
  A_OPUS: 'opus',
  A_VORBIS: 'vorbis',
  A_FLAC: 'flac',
};

function isMatroska(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && u32(bytes, 0) === ebmlHeader;
}

interface Element {
  id: number;
  dataStart: number;
  /** Past the bytes read when the element's size is unknown or larger than what was read. */
  dataEnd: number;
}

function readElement(bytes: Uint8Array, at: number, limit: number): Element | null {
  const id = readVint(bytes, at, limit, true);
  if (!id) return null;
  const size = readVint(bytes, at + id.length, limit, false);
  if (!size) return null;
  const dataStart = at + id.length + size.length;
  const dataEnd = size.unknown ? limit : Math.min(limit, dataStart + size.value);
  return { id: id.value, dataStart, dataEnd };
}

function readVint(
  bytes: Uint8Array,
  at: number,
  limit: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } | null {
  const first = bytes[at];
  if (first === undefined || first === 0 || at >= limit) return null;
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length++;
  if (length > 8 || at + length > limit) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const b = bytes[at + i]!;
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function readMatroskaCodecs(bytes: Uint8Array): CodecId[] | null {
  const top = readElement(bytes, 0, bytes.length);
  if (!top) return null;
  let at = top.dataEnd;
  const segment = readElement(bytes, at, bytes.length);
  if (!segment || segment.id !== segmentId) return null;
  at = segment.dataStart;
  while (at < segment.dataEnd) {
    const child = readElement(bytes, at, segment.dataEnd);
    if (!child) return null;
    // The tracks come before the first cluster; past it they are not looked for.
    if (child.id === clusterId) return null;
    if (child.id === tracksId) return readTracks(bytes, child);
    at = child.dataEnd;
  }
  return null;
}

function readTracks(bytes: Uint8Array, tracks: Element): CodecId[] | null {
  const codecs: CodecId[] = [];
  for (let at = tracks.dataStart; at < tracks.dataEnd;) {
    const entry = readElement(bytes, at, tracks.dataEnd);
    if (!entry) break;
    if (entry.id === trackEntryId) {
      for (let inner = entry.dataStart; inner < entry.dataEnd;) {
        const field = readElement(bytes, inner, entry.dataEnd);
        if (!field) break;
        if (field.id === codecIdId) {
          const text = new TextDecoder('latin1').decode(bytes.subarray(field.dataStart, field.dataEnd));
          const name = text.replace(/\0+$/, '');
          codecs.push(matroskaCodecs[name] ?? (name.startsWith('A_AAC') ? 'mp4a.40.2' : name));
        }
        inner = field.dataEnd;
      }
    }
    at = entry.dataEnd;
  }
  return codecs.length > 0 ? codecs : null;
}

// ---- bytes ----

function u32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) >>> 0) +
    ((bytes[at + 1] ?? 0) << 16) +
    ((bytes[at + 2] ?? 0) << 8) +
    (bytes[at + 3] ?? 0)
  );
}

function fourcc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
}
