import { type Outcome, refused } from './outcome';

/**
 * Checks for short texts people type into forms (names, addresses). Replies and pages treat them as text,
 * but markup, quotes and statement separators have no business in a name or a street, so they are refused.
 */

export type TextCheck = Outcome<{ value: string }>;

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
  const value = (raw ?? '').replace(/[\r\n\t]+/g, ' ').trim();
  if (value === '') return refused(rule.empty);
  if (length(value) > rule.max) return refused(`${rule.label}最多${rule.max}个字`);
  if (!PLAIN.test(value)) return refused(`${rule.label}含有无效字符`);
  return { ok: true, value };
}

/** A person's legal name: 2 to `max` Han characters, "·" allowed between parts. */
export function personName(raw: string | undefined, rule: TextRule): TextCheck {
  const value = (raw ?? '').trim();
  if (value === '') return refused(rule.empty);
  if (length(value) > rule.max) return refused(`${rule.label}最多${rule.max}个字`);
  if (length(value) < 2 || !PERSON.test(value) || /^[·•]|[·•]$/.test(value)) {
    return refused(`${rule.label}格式错误`);
  }
  return { ok: true, value };
}
