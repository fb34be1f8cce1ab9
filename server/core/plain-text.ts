import { FormatRegistry } from '@sinclair/typebox';
import { TEXT_FORMAT } from '../../contract/schema';
import { type Outcome, refused } from './outcome';

/**
 * The rule for every text a user writes, and stricter checks for short form texts (names, addresses).
 * Replies and pages treat texts as text, but markup, quotes and statement separators have no business in a name
 * or a street, so those are refused there.
 */

export type TextCheck = Outcome<{ value: string }>;

export const INVALID_TEXT_MSG = '内容包含无效字符';

// Control characters (C0, DEL, C1), the separators only some readers take for line breaks, the bidi controls
// that reorder what others see, and halves of surrogate pairs (in a `u` pattern only a lone half matches).
const INVALID = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
const BREAKS = /[\r\n\t]/g;
// Blanks and characters that draw nothing: zero-width and format characters, fillers, variation selectors.
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5|\p{Variation_Selector}/gu;

/** Whether a text holds a character no user text may hold; line breaks and tabs pass where `lines` is set. */
export function hasInvalidText(value: string, lines = false): boolean {
  return INVALID.test(lines ? value.replace(BREAKS, '') : value);
}

/** Whether a text shows nothing: empty, blanks only, or characters that draw nothing. */
export function isBlank(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/** A user's text checked by the rule: `empty` is the field's message when it is required and shows nothing. */
export function checkText(raw: string | undefined, rule: { empty?: string; lines?: boolean } = {}): TextCheck {
  const value = raw ?? '';
  if (hasInvalidText(value, rule.lines)) return refused(INVALID_TEXT_MSG);
  if (rule.empty !== undefined && isBlank(value)) return refused(rule.empty);
  return { ok: true, value };
}

/** The body schemas' text formats (`userText` of the contract), for the validator. */
export const TEXT_FORMATS: Record<string, (value: string) => boolean> = {
  [TEXT_FORMAT.line]: (value) => !hasInvalidText(value),
  [TEXT_FORMAT.lines]: (value) => !hasInvalidText(value, true),
};
// Body schemas are also checked with TypeBox's own checker, which must know the formats too.
for (const [name, check] of Object.entries(TEXT_FORMATS)) FormatRegistry.Set(name, check);

/** Whether a request's schema failure is a text the rule refused. */
export function isInvalidTextFailure(validation: unknown): boolean {
  if (!Array.isArray(validation)) return false;
  const first = validation[0] as { keyword?: string; params?: { format?: string } } | undefined;
  return first?.keyword === 'format' && first.params?.format !== undefined && first.params.format in TEXT_FORMATS;
}

// Letters of any script, digits, blanks and the punctuation addresses use.
const PLAIN = /^[\p{L}\p{M}\p{N} \u3000·\-—_#()（）、，,.。/:：&+]*$/u;
// Han characters with the middle dot of names such as "阿依古丽·买买提".
const PERSON = /^[\p{Script=Han}·•]+$/u;

function length(value: string): number {
  return Array.from(value).length;
}

export interface TextRule {
  /** Shown when the text is empty after trimming. */
  empty: string;
  /** The field's name in messages, e.g. "场地名称". */
  label: string;
  max: number;
}

/** A trimmed text of at most `max` characters from the plain set; inner line breaks become blanks. */
export function plainText(raw: string | undefined, rule: TextRule): TextCheck {
  if (hasInvalidText(raw ?? '', true)) return refused(INVALID_TEXT_MSG);
  const value = (raw ?? '').replace(/[\r\n\t]+/g, ' ').trim();
  if (isBlank(value)) return refused(rule.empty);
  if (length(value) > rule.max) return refused(`${rule.label}最多${rule.max}个字`);
  if (!PLAIN.test(value)) return refused(`${rule.label}含有无效字符`);
  return { ok: true, value };
}

/** A person's legal name: 2 to `max` Han characters, "·" allowed between parts. */
export function personName(raw: string | undefined, rule: TextRule): TextCheck {
  if (hasInvalidText(raw ?? '')) return refused(INVALID_TEXT_MSG);
  const value = (raw ?? '').trim();
  if (isBlank(value)) return refused(rule.empty);
  if (length(value) > rule.max) return refused(`${rule.label}最多${rule.max}个字`);
  if (length(value) < 2 || !PERSON.test(value) || /^[·•]|[·•]$/.test(value)) {
    return refused(`${rule.label}格式错误`);
  }
  return { ok: true, value };
}
