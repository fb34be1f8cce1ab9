import { describe, expect, test } from 'vitest';
import { catalogue, type Feature } from '../calls';
import { accountCalls } from './account';
import { appConfigCalls } from './app-config';
import { chatCalls } from './chat';
import { homeCalls } from './home';
import { livenessCalls } from './liveness';
import { schemas } from './index';
import { noticeCalls } from './notice';
import { rankingCalls } from './ranking';
import { regionCalls } from './region';
import { shopCalls } from './shop';
import { uploadCalls } from './upload';

const files: [Feature, object][] = [
  ['account', accountCalls],
  ['app-config', appConfigCalls],
  ['chat', chatCalls],
  ['home', homeCalls],
  ['notice', noticeCalls],
  ['region', regionCalls],
  ['upload', uploadCalls],
  ['shop', shopCalls],
  ['ranking', rankingCalls],
  ['liveness', livenessCalls],
];

describe('call schemas', () => {
  test.each(files)('the %s file holds only calls that the table gives to that feature', (feature, calls) => {
    const strays = Object.keys(calls).filter((name) => catalogue.find((row) => row.name === name)?.feature !== feature);
    expect(strays).toEqual([]);
  });

  test('every feature file is spread into the schemas, none twice', () => {
    const names = files.flatMap(([, calls]) => Object.keys(calls));
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(schemas).sort()).toEqual(names.sort());
  });
});
