export type VodContainer = 'mp4' | 'mkv';

/** One committed movie file and what a panel's media probe would say of it. */
export interface VodMedia {
  file: string;
  container: VodContainer;
  contentType: string;
  seconds: number;
  video: { codec: 'h264' | 'hevc'; width: number; height: number };
  audio: { codec: 'aac' | 'ac3'; channels: number; sampleRate: number };
  /** Kilobits per second, as panels report it. */
  bitrate: number;
}

function media(
  file: string,
  seconds: number,
  video: VodMedia['video'],
  audio: VodMedia['audio'],
  bitrate: number,
): VodMedia {
  const container: VodContainer = file.endsWith('.mkv') ? 'mkv' : 'mp4';
  const contentType = container === 'mkv' ? 'video/x-matroska' : 'video/mp4';
  return { file, container, contentType, seconds, video, audio, bitrate };
}

const h264 = (width: number, height: number): VodMedia['video'] => ({ codec: 'h264', width, height });
const aac = (channels: number, sampleRate: number): VodMedia['audio'] => ({
  codec: 'aac',
  channels,
  sampleRate,
});

/** Every movie file the provider serves (see media/generate.sh). */
export const vodMedia = {
  fastStart: media('movie-faststart.mp4', 12, h264(640, 360), aac(2, 32000), 520),
  tailIndex: media('movie-tail-index.mp4', 12, h264(640, 360), aac(2, 32000), 520),
  mkv: media('movie.mkv', 12, h264(640, 360), aac(2, 32000), 520),
  seconds45: media('movie-45s.mp4', 45, h264(320, 180), aac(1, 32000), 135),
  minutes3: media('movie-3min.mp4', 180, h264(192, 108), aac(1, 16000), 42),
  /** Nothing in it a browser decodes: Chromium refuses the file. */
  hevcAc3: media(
    'hevc-ac3.mkv',
    12,
    { codec: 'hevc', width: 320, height: 180 },
    { codec: 'ac3', channels: 2, sampleRate: 48000 },
    170,
  ),
  /** Sound without a picture in a browser without HEVC. */
  hevcAac: media('hevc-aac.mp4', 12, { codec: 'hevc', width: 320, height: 180 }, aac(1, 32000), 140),
  /** A picture without sound in a browser without AC-3. */
  h264Ac3: media('h264-ac3.mp4', 12, h264(320, 180), { codec: 'ac3', channels: 2, sampleRate: 48000 }, 170),
} as const satisfies Record<string, VodMedia>;

/** "HH:MM:SS", as panels write durations. */
export function durationText(seconds: number): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
