/*
 * Runs `NativeHost` over scripted channels and pins how each outcome of a native call becomes a
 * plain answer. A free-space query ends in a number whether the script answers, answers nothing or
 * throws, and the picture-in-picture calls return at once whatever happens behind them.
 */
import { describe, expect, it } from 'vitest';
import { nativeChannelNames } from './native-channels';
import { assumedFreeBytes, NativeHost } from './native-host';
import { ScriptedNativeChannels } from './node/scripted-native-channels';

const spaceKey = `${nativeChannelNames.space}#getFreeDiskSpace`;

describe('NativeHost', () => {
  it.each([
    ['a number of bytes', () => 123_456_789, 123_456_789],
    ['nothing', () => null, 0],
    [
      'a failure',
      () => {
        throw new Error('io');
      },
      assumedFreeBytes,
    ],
  ])('counts a free-space answer of %s', async (_, answer, bytes) => {
    const host = new NativeHost(new ScriptedNativeChannels({ [spaceKey]: answer }));
    expect(await host.getFreeDiskSpace()).toBe(bytes);
  });

  it('counts a host without the space channel as 20 GiB free', async () => {
    expect(await new NativeHost(new ScriptedNativeChannels()).getFreeDiskSpace()).toBe(21_474_836_480);
  });

  it('sends picture-in-picture calls without waiting and swallows their failures', async () => {
    const channels = new ScriptedNativeChannels({
      [`${nativeChannelNames.pip}#setPipEnabled`]: () => {
        throw new Error('no pip here');
      },
    });
    const host = new NativeHost(channels);
    expect(host.setPipEnabled(true)).toBeUndefined();
    expect(host.enterPip()).toBeUndefined();
    // The host hands back no promise to wait for, so this pause gives both rejections time to
    // surface: the scripted error and the missing `enterPip` handler. One left uncaught would fail
    // the test run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['setPipEnabled', { enabled: true }],
      ['enterPip', undefined],
    ]);
  });
});
