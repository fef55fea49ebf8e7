/*
 * Checks television detection, the Google-services check with its cache, and the device name,
 * using scripted device information and native channels. DeviceUtils keeps its state in static
 * fields, so the tests share it: the first needs it untouched, and the others call start, which
 * runs init again and replaces the earlier results. Expected log lines are compared as well,
 * because they show which path was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfo, DeviceModel } from '../platform/device-info';
import { nativeChannelNames } from '../platform/native-channels';
import { ScriptedNativeChannels, type ScriptedAnswer } from '../platform/node/scripted-native-channels';
import { DeviceUtils } from './device-utils';

/**
 * Scripted answers are looked up by channel name, "#" and method name, so this must match the call
 * DeviceUtils makes.
 */
const gmsKey = `${nativeChannelNames.gms}#isGmsAvailable`;

function deviceInfo(
  features: () => Promise<readonly string[]>,
  model?: () => Promise<DeviceModel>,
): DeviceInfo {
  return {
    systemFeatures: features,
    deviceModel: model ?? (async () => ({ brand: 'Xiaomi', model: 'MiBOX4' })),
    localeName: () => 'ar_SA',
    appVersion: () => '1.0.0',
  };
}

/**
 * Runs init with fresh fakes. A null gms registers no handler at all, which differs from a handler
 * that answers null: the first makes the call fail, the second is a valid answer.
 */
async function start(
  features: () => Promise<readonly string[]>,
  gms: ScriptedAnswer | null,
  model?: () => Promise<DeviceModel>,
) {
  const log: string[] = [];
  const channels = new ScriptedNativeChannels(gms ? { [gmsKey]: gms } : {});
  await DeviceUtils.init({
    deviceInfo: deviceInfo(features, model),
    channels,
    log: (line) => log.push(line),
  });
  return { log, channels };
}

describe('DeviceUtils', () => {
  // Runs first in this file: no pre-check has happened yet.
  it('answers false and logs the check error when asked before any native host is known', async () => {
    const lines: string[] = [];
    // With no dependencies set, DeviceUtils logs through console.log, so the line has to be caught
    // there.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      expect(DeviceUtils.isTV).toBe(false);
      expect(DeviceUtils.cachedHasGms).toBeUndefined();
      expect(await DeviceUtils.hasGmsService()).toBe(false);
      // The failed check is stored as false, no longer undefined, so later calls would not retry.
      expect(DeviceUtils.cachedHasGms).toBe(false);
      expect(lines).toEqual(['Error checking GMS: Error: no native host configured']);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    [
      'a TV box with Google services',
      ['android.software.leanback', 'x'],
      () => true,
      true,
      true,
      'Device GMS Status Pre-cached: true',
    ],
    [
      'a phone with Google services',
      ['android.hardware.touchscreen'],
      () => true,
      false,
      true,
      'Device GMS Status Pre-cached: true',
    ],
    ['a host answering false', [], () => false, false, false, 'Device GMS Status Pre-cached: false'],
    ['a host answering nothing', [], () => null, false, false, 'Device GMS Status Pre-cached: false'],
  ])('recognises %s', async (_, features, gms, isTV, hasGms, line) => {
    const { log } = await start(async () => features, gms);
    expect(DeviceUtils.isTV).toBe(isTV);
    expect(DeviceUtils.cachedHasGms).toBe(hasGms);
    // Answered from the value init cached. The single log line expected next confirms that no
    // second check failed.
    expect(await DeviceUtils.hasGmsService()).toBe(hasGms);
    expect(log).toEqual([line]);
  });

  it('counts a TV box as a television even when the Google-services check fails', async () => {
    const { log } = await start(
      async () => ['android.software.leanback'],
      () => {
        throw new Error('host crashed');
      },
    );
    expect(DeviceUtils.isTV).toBe(true);
    expect(DeviceUtils.cachedHasGms).toBe(false);
    // The handler threw a plain Error, yet the log names NativeChannelError: the channel layer
    // wraps the failure and keeps its message.
    expect(log).toEqual(['Error pre-checking GMS: NativeChannelError: host crashed']);
  });

  it('without a gms handler logs the pre-check error once and never asks again', async () => {
    const { log, channels } = await start(async () => [], null);
    expect(DeviceUtils.cachedHasGms).toBe(false);
    expect(await DeviceUtils.hasGmsService()).toBe(false);
    expect(await DeviceUtils.hasGmsService()).toBe(false);
    // The one call comes from init. Both hasGmsService calls find false in the cache, and false
    // counts as an answer because only undefined triggers a check.
    expect(channels.calls).toHaveLength(1);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(
      /^Error pre-checking GMS: NativeChannelError: No implementation found for method isGmsAvailable/,
    );
  });

  it('an unreadable device is no television, and the GMS check still runs', async () => {
    const { log } = await start(
      async () => {
        throw new Error('no device info');
      },
      () => true,
    );
    expect(DeviceUtils.isTV).toBe(false);
    expect(DeviceUtils.cachedHasGms).toBe(true);
    // The order shows that the features are read before the Google-services check, and that
    // failing the first does not stop the second.
    expect(log).toEqual(['Error detecting TV: Error: no device info', 'Device GMS Status Pre-cached: true']);
  });

  it.each([
    [async () => ({ brand: 'Xiaomi', model: 'MiBOX4' }), 'Xiaomi MiBOX4', []],
    [async () => ({ brand: '', model: '' }), ' ', []],
    [
      async (): Promise<DeviceModel> => {
        throw new Error('denied');
      },
      'Unknown Device',
      ['Error getting device name: Error: denied'],
    ],
  ])('names the device', async (model, name, lines) => {
    const { log } = await start(
      async () => [],
      () => true,
      model,
    );
    // Drops the line init wrote. The array is emptied in place because the log callback keeps
    // pushing into this same one.
    log.length = 0;
    // Empty brand and model still give the joining space, hence the expected ' '.
    expect(await DeviceUtils.getDeviceName()).toBe(name);
    expect(log).toEqual(lines);
  });
});
