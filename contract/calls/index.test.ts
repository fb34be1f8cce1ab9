import { describe, expect, test } from 'vitest';
import { catalogue, type Feature } from '../calls';
import { accountCalls } from './account';
import { activityCalls } from './activity';
import { addressCalls } from './address';
import { appConfigCalls } from './app-config';
import { cardCalls } from './card';
import { chatCalls } from './chat';
import { coachCalls } from './coach';
import { companionCalls } from './companion';
import { homeCalls } from './home';
import { identityCalls } from './identity';
import { schemas } from './index';
import { livenessCalls } from './liveness';
import { noticeCalls } from './notice';
import { orderCalls } from './order';
import { paymentCalls } from './payment';
import { rankingCalls } from './ranking';
import { regionCalls } from './region';
import { reportCalls } from './report';
import { shopCalls } from './shop';
import { uploadCalls } from './upload';

const files: [Feature, object][] = [
  ['account', accountCalls],
  ['address', addressCalls],
  ['app-config', appConfigCalls],
  ['card', cardCalls],
  ['chat', chatCalls],
  ['coach', coachCalls],
  ['companion', companionCalls],
  ['home', homeCalls],
  ['identity', identityCalls],
  ['notice', noticeCalls],
  ['order', orderCalls],
  ['payment', paymentCalls],
  ['region', regionCalls],
  ['upload', uploadCalls],
  ['shop', shopCalls],
  ['ranking', rankingCalls],
  ['liveness', livenessCalls],
  ['activity', activityCalls],
  ['social', reportCalls],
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
