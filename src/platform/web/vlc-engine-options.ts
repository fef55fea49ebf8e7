/** The options the VLC engine is created with, exactly and in this order. */
export const vlcOptions: readonly string[] = [
  '--network-caching=3000',
  '--live-caching=3000',
  '--file-caching=3000',
  '--tcp-caching=5000',
  '--drop-late-frames',
  '--skip-frames',
  '--video-filter=deinterlace',
  '--deinterlace-mode=yadif',
  '--no-sub-autodetect-file',
];

/** Its HTTP options. */
export const vlcHttpOptions: readonly string[] = ['--http-reconnect'];

/** What the browser can do of VLC's options; the rest is named in `notApplicable`. */
export interface VlcMapping {
  /** Seconds loaded ahead of network sources (from --network-caching). */
  networkBufferSeconds?: number;
  /** Seconds behind a live stream's edge (from --live-caching). */
  liveLatencySeconds?: number;
  /** A stream that breaks off is opened again (from --http-reconnect). */
  reconnect: boolean;
  /** Each option the browser has no equivalent for, with the reason. */
  notApplicable: string[];
}

/** Each option with its value: "--name=value", "--name" (true) and "--no-name" (false). */
export function parseVlcOptions(options: readonly string[]): Map<string, string | boolean> {
  const parsed = new Map<string, string | boolean>();
  for (const option of options) {
    const m = /^--([a-z0-9][a-z0-9-]*)(?:=(.*))?$/i.exec(option.trim());
    if (!m) continue;
    const name = m[1]!.toLowerCase();
    if (m[2] !== undefined) parsed.set(name, m[2]);
    else if (name.startsWith('no-')) parsed.set(name.slice(3), false);
    else parsed.set(name, true);
  }
  return parsed;
}

const notInBrowser: Readonly<Record<string, string>> = {
  'file-caching': 'the browser reads local files itself, without a cache to size',
  'tcp-caching': 'the browser sizes its own network buffers',
  'drop-late-frames': 'the browser always drops frames that are late',
  'skip-frames': 'the browser skips frames by itself when decoding falls behind',
  'video-filter': 'the browser has no video filters; it deinterlaces by itself',
  'deinterlace-mode': 'the browser chooses its own deinterlacing',
  'sub-autodetect-file': 'the browser never looks for subtitle files beside a video',
};

function milliseconds(value: string | boolean | undefined): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value)) return undefined;
  return Number(value);
}

export function mapVlcOptions(options: readonly string[]): VlcMapping {
  const parsed = parseVlcOptions(options);
  const mapping: VlcMapping = { reconnect: false, notApplicable: [] };
  for (const [name, value] of parsed) {
    switch (name) {
      case 'network-caching': {
        const ms = milliseconds(value);
        if (ms !== undefined) mapping.networkBufferSeconds = ms / 1000;
        else mapping.notApplicable.push(`--${name}: not a number of milliseconds`);
        break;
      }
      case 'live-caching': {
        const ms = milliseconds(value);
        if (ms !== undefined) mapping.liveLatencySeconds = ms / 1000;
        else mapping.notApplicable.push(`--${name}: not a number of milliseconds`);
        break;
      }
      case 'http-reconnect':
        mapping.reconnect = value === true;
        break;
      default:
        mapping.notApplicable.push(`--${name}: ${notInBrowser[name] ?? 'unknown to this engine'}`);
    }
  }
  return mapping;
}
