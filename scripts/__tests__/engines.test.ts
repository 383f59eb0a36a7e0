/** @jest-environment node */
// `npm ci --engine-strict` on every Node the project says it runs on: each installed package's own
// engines field takes all of ours.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';

import { PROJECT_DIR } from '../../jest/helpers/processes';

type Lock = { packages: Record<string, { version?: string; engines?: { node?: string } }> };

const read = <T>(file: string): T =>
  JSON.parse(readFileSync(path.join(PROJECT_DIR, file), 'utf8')) as T;

it('every package in the lock file takes the Node versions engines allows', () => {
  const ours = read<{ engines: { node: string } }>('package.json').engines.node;
  const { packages } = read<Lock>('package-lock.json');
  const refusing = Object.entries(packages).flatMap(([where, { version, engines }]) => {
    const theirs = engines?.node;
    if (!where || !theirs || semver.subset(ours, theirs)) return [];
    return [`${where.replace(/^.*node_modules\//, '')}@${version}: ${theirs}`];
  });
  expect(refusing).toEqual([]);
});
