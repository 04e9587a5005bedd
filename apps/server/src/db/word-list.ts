/** Word lists and photo lists are stored as JSON arrays in text columns. */
export function toWordList(stored: string): string[] {
  return JSON.parse(stored) as string[];
}

export function fromWordList(list: readonly string[]): string {
  return JSON.stringify(list);
}
