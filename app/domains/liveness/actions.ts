export const OPEN_MOUTH_TEXT = '张嘴动作';
export const CLOSE_EYES_TEXT = '闭眼动作';

/** The codes of an action text as the server sends it ("1,2"), in order. */
export function splitActions(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** The two action words: each code names its own action (1 open the mouth, anything else close the eyes). */
export function actionWords(codes: readonly string[]): [string, string] {
  const word = (code: string | undefined) =>
    code !== undefined && Number(code) === 1 ? OPEN_MOUTH_TEXT : CLOSE_EYES_TEXT;
  return [word(codes[0]), word(codes[1])];
}
