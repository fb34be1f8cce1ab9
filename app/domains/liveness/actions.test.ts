/*
 * Checks two readers of server text: action codes turned into the two prompts, and an upload reply
 * sorted into an outcome.
 */
import { describe, expect, test } from 'vitest';
import { actionWords, splitActions } from './actions';
import { readUploadReply } from './face-upload';

describe('actionWords', () => {
  test.each([
    ['1,2', ['张嘴动作', '闭眼动作']],
    ['2,1', ['闭眼动作', '张嘴动作']],
    ['1,1', ['张嘴动作', '张嘴动作']],
    ['2,2', ['闭眼动作', '闭眼动作']],
    ['', ['闭眼动作', '闭眼动作']],
  ])('"%s" reads %j', (text, words) => {
    // Order and repeats survive, and a code that is absent reads like any code other than 1.
    expect(actionWords(splitActions(text))).toEqual(words);
  });
});

describe('readUploadReply', () => {
  // The first row has code 0 and still counts as uploaded, because the address alone decides.
  test.each([
    [
      'an address, whatever the code',
      '{"code":0,"msg":"x","data":{"file":{"full_url":"http://a/v.webm"}}}',
      { kind: 'uploaded', url: 'http://a/v.webm' },
    ],
    ['JSON without the address', '{"code":1,"msg":"","data":{}}', { kind: 'bad-format' }],
    ['an empty address', '{"code":1,"data":{"file":{"full_url":""}}}', { kind: 'bad-format' }],
    ['JSON null', 'null', { kind: 'bad-format' }],
    ['a body that is no JSON', '<html>502</html>', { kind: 'unreadable' }],
  ])('%s', (_name, body, outcome) => {
    expect(readUploadReply(body)).toEqual(outcome);
  });
});
