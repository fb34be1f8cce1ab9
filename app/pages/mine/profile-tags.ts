/** The profile card's fields of the cached user. */
export interface CardUser {
  gender?: string | number;
  age?: string | number | null;
  height?: string | number | null;
}

export const MALE_BLUE = '#69B1FF';
export const FEMALE_PINK = '#E33C64';

// The server answers 0 for an age or height never set.
const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/**
 * The gender-and-age tag: a woman's shows even without an age, a man's only with one, none without a
 * gender. The height tag shows with a height, blue for a man and pink otherwise.
 */
export function profileTags(user: CardUser) {
  const gender = String(user.gender ?? '');
  const showGender = gender === '2' || (gender === '1' && filled(user.age));
  return {
    gender: showGender
      ? {
          symbol: gender === '1' ? ('male' as const) : ('female' as const),
          color: gender === '1' ? MALE_BLUE : FEMALE_PINK,
          age: filled(user.age) ? String(user.age) : '',
        }
      : null,
    height: filled(user.height) ? { text: `${user.height}cm`, color: gender === '1' ? MALE_BLUE : FEMALE_PINK } : null,
  };
}
