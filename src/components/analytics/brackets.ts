/** A group label without its brackets: the first "[" and then the first "]" go, nothing else. */
export function withoutBrackets(label: string): string {
  const open = label.indexOf('[');
  const unopened = open < 0 ? label : label.slice(0, open) + label.slice(open + 1);
  const close = unopened.indexOf(']');
  return close < 0 ? unopened : unopened.slice(0, close) + unopened.slice(close + 1);
}
