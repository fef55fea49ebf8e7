/*
 * Checks how the emulator pieces are located and what callers are told when one is absent. The
 * first test needs the real tools installed; the others point one environment variable at a path
 * that doesn't exist, so no emulator starts. Changing the variable inside a test works because the
 * lookup reads the environment on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CloudEmulatorsMissingError,
  findCloudEmulators,
  startCloudEmulators,
  startCloudEmulatorsIfPresent,
} from './cloud-emulators';

const saved = { jar: process.env.FIRESTORE_EMULATOR_JAR, java: process.env.JAVA };

afterEach(() => {
  for (const [name, value] of [
    ['FIRESTORE_EMULATOR_JAR', saved.jar],
    ['JAVA', saved.java],
  ] as const) {
    // Assigning undefined would store the text "undefined", so a variable that was unset has to be
    // deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

describe('finding the cloud emulators', () => {
  it('finds the Firestore jar through its package and the Auth emulator in firebase-tools', () => {
    const found = findCloudEmulators();
    expect(found).toMatchObject({ jar: expect.stringMatching(/cloud-firestore-emulator\.jar$/) });
    expect(found).toMatchObject({
      firebaseCli: expect.stringMatching(/firebase-tools\/lib\/bin\/firebase\.js$/),
    });
  });

  it.each([
    [
      'FIRESTORE_EMULATOR_JAR',
      '/nonexistent/emulator.jar',
      /apt-get install google-cloud-cli-firestore-emulator/,
    ],
    ['JAVA', '/nonexistent/java', /apt-get install openjdk-17-jre-headless/],
  ])('names what to install when %s points nowhere', async (name, value, message) => {
    // The jar is looked up before Java, so the `JAVA` case reaches its message only where the jar
    // is installed.
    process.env[name] = value;
    expect(findCloudEmulators()).toEqual({ missing: expect.stringMatching(message) });
    await expect(startCloudEmulators()).rejects.toThrow(CloudEmulatorsMissingError);
    await expect(startCloudEmulators()).rejects.toThrow(message);
    const forStart = await startCloudEmulatorsIfPresent();
    expect(forStart).toEqual({ missing: expect.stringMatching(/^Running without cloud: /) });
  });
});
