/** Address of one of the payment pages' own pictures. */
export function payImage(name: string): string {
  return `${import.meta.env.BASE_URL}pay/${name}`;
}
