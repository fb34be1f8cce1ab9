/*
 * Checks that the feature files and the call catalogue agree, and that merging them loses no call.
 */
import { describe, expect, test } from 'vitest';
import { catalogue, type Feature } from '../calls';
import { featureCalls, schemas } from './index';

const files = Object.entries(featureCalls) as [Feature, object][];

describe('call schemas', () => {
  test.each(files)('the %s file holds only calls that the table gives to that feature', (feature, calls) => {
    // A name missing from the catalogue yields undefined and so counts as a stray too.
    const strays = Object.keys(calls).filter((name) => catalogue.find((row) => row.name === name)?.feature !== feature);
    expect(strays).toEqual([]);
  });

  test('every feature file is merged into the schemas, none twice', () => {
    const names = files.flatMap(([, calls]) => Object.keys(calls));
    // Needed because `Object.assign` silently lets a later duplicate win.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(schemas).sort()).toEqual(names.sort());
  });
});
