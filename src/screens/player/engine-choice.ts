import {
  componentEngineLabel,
  standardEngineLabel,
  vlcEngineLabel,
  type EngineLabel,
} from '../../platform/video-engine';

/** Local files the standard and component engines play; any other goes to the VLC engine. */
const directExtensions = new Set(['mp4', 'mov', 'm4v', 'm3u8']);

export interface SourceFacts {
  isLocal: boolean;
  /** The address, or for a local file its path without "file://". */
  path: string;
  /** Lower-case text after the last "." of the path's last segment; "" when there is none. */
  extension: string;
}

/** A downloaded file arrives as an absolute path or behind "file://"; everything else is a network address. */
export function describeSource(url: string): SourceFacts {
  const isLocal = url.startsWith('/') || url.startsWith('file://');
  const path = isLocal ? url.replace('file://', '') : url;
  let name = path;
  if (!isLocal) {
    try {
      name = new URL(url).pathname;
    } catch {
      name = url.split(/[?#]/)[0] ?? url;
    }
  }
  const last = name.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return { isLocal, path, extension: dot >= 0 ? last.slice(dot + 1).toLowerCase() : '' };
}

/**
 * The engine of one opening. "vlc" chooses the VLC engine, "better" the component engine, anything
 * else the standard one; a local file the standard engines do not take, or any local file on a
 * retry, goes to the VLC engine.
 */
export function chooseEngine(source: SourceFacts, playerType: string, retryCount: number): EngineLabel {
  if (playerType === 'vlc') return vlcEngineLabel;
  if (source.isLocal && (!directExtensions.has(source.extension) || retryCount !== 0)) return vlcEngineLabel;
  return playerType === 'better' ? componentEngineLabel : standardEngineLabel;
}
