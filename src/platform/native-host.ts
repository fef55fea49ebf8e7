import { nativeChannelNames, type NativeChannels } from './native-channels';

/** What a failed free-space query counts as: 20 GiB, so a download is not refused for want of an answer. */
export const assumedFreeBytes = 21_474_836_480;

/** The picture-in-picture and free-space calls with the outcomes their callers rely on. */
export class NativeHost {
  readonly #channels: NativeChannels;

  constructor(channels: NativeChannels) {
    this.#channels = channels;
  }

  /** Sent without waiting; a host that cannot do it changes nothing. */
  setPipEnabled(enabled: boolean): void {
    this.#channels.invoke(nativeChannelNames.pip, 'setPipEnabled', { enabled }).catch(() => undefined);
  }

  enterPip(): void {
    this.#channels.invoke(nativeChannelNames.pip, 'enterPip').catch(() => undefined);
  }

  /** Free bytes where the download folder lives; no answer is 0, a failed call is 20 GiB. */
  async getFreeDiskSpace(): Promise<number> {
    let answer: unknown;
    try {
      answer = await this.#channels.invoke(nativeChannelNames.space, 'getFreeDiskSpace');
    } catch {
      return assumedFreeBytes;
    }
    if (answer === null || answer === undefined) return 0;
    return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : assumedFreeBytes;
  }
}
