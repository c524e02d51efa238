const numbers = new Intl.NumberFormat("en");

/** A count with its noun in the right form: "1 screen", "3 screens", "12,345 times", "2 people" when given. */
export function counted(count: number, one: string, many = `${one}s`): string {
  return `${numbers.format(count)} ${count === 1 ? one : many}`;
}
