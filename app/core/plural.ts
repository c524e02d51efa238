/** A count with its noun in the right form: "1 screen", "3 screens", "2 people" when given. */
export function counted(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
