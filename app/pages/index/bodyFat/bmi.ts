/** The Chinese bands of the body-mass index, as the page's table shows them. */
export const BMI_BANDS: ReadonlyArray<{ state: string; range: string }> = [
  { state: '偏瘦', range: '≤18.4' },
  { state: '正常', range: '18.5~23.9' },
  { state: '过重', range: '24.0~27.9' },
  { state: '肥胖', range: '≥28.0' },
];

export const BMI_EXPLANATION =
  'BMI指数（身体质量指数，简称体质指数，又称体重指数，英文Body Mass Index的缩写），BMI计算公式为体重（公斤）除以身高（以米为单位）的平方得出的数字（如70÷1.66=25.4）,即体重指数BMI=体重/身高的平方（国际单位kg/㎡），世界卫生组织（WHO）将其用于对肥胖或超重进行定义。';

export const HEIGHT_IN_METRES_TEXT = '请输入正确的身高，身高单位是米';
export const MISSING_INPUT_TEXT = '请输入身高体重';
/** Heights above this many metres are taken for centimetres typed by mistake. */
export const MAX_HEIGHT_M = 3;

export type BmiOutcome = { ok: true; value: string } | { ok: false; message: string };

const positive = (n: number) => Number.isFinite(n) && n > 0;

const PLAIN_DECIMAL = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/;

/** A plain decimal number ("1.7", " 53.5 "); anything else ("0x46", "1e2", "Infinity") is none. */
const decimal = (text: string) => (PLAIN_DECIMAL.test(text) ? Number(text) : NaN);

/**
 * The index for a weight in kg and a height in m, with two decimals. The height check comes first;
 * anything that is not a positive number asks for both values instead of showing NaN or Infinity.
 */
export function computeBmi(weightText: string, heightText: string): BmiOutcome {
  const height = decimal(heightText);
  if (height > MAX_HEIGHT_M) return { ok: false, message: HEIGHT_IN_METRES_TEXT };
  const weight = decimal(weightText);
  const filled = weightText.trim() !== '' && heightText.trim() !== '';
  const bmi = weight / (height * height);
  if (!filled || !positive(weight) || !positive(height) || !Number.isFinite(bmi)) {
    return { ok: false, message: MISSING_INPUT_TEXT };
  }
  return { ok: true, value: bmi.toFixed(2) };
}
