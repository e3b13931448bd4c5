/*
 * Checks package-lock.json against package.json, both read once from the project root while the
 * module loads, so a missing or malformed file fails before a test runs. One test compares the
 * declared ranges, the other the supported Node versions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './config';

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  engines?: { node?: string };
}

const read = <T>(file: string): T => JSON.parse(readFileSync(join(PROJECT_ROOT, file), 'utf8')) as T;
const manifest = read<Manifest>('package.json');
const lock = read<{ packages: Record<string, Manifest & { version?: string }> }>('package-lock.json');

describe("the project's dependencies", () => {
  it('the lock file names every dependency with the range package.json gives, so an install leaves it as it is', () => {
    // npm keeps the project's own entry under the empty path, with the ranges it was locked from.
    const root = lock.packages[''];
    expect({ dependencies: root?.dependencies, devDependencies: root?.devDependencies, engines: root?.engines }).toEqual({
      dependencies: manifest.dependencies,
      devDependencies: manifest.devDependencies,
      engines: manifest.engines,
    });
  });

  it('every locked package runs on every Node version the project says it runs on', () => {
    const ours = manifest.engines?.node ?? '*';
    // With ours at >=20, a package asking for >=22 is listed, since 20 and 21 fall outside its
    // range; its name is what follows the last node_modules/.
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && typeof entry.engines?.node === 'string')
      // Ours is within theirs: no Node version we accept is one they refuse.
      .filter(([, entry]) => !semver.subset(ours, entry.engines!.node!, { includePrerelease: false }))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}: node ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
