/** Reads the text of an Ionic input event. */
export function inputText(event: Event): string {
  const v = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof v === 'string' ? v : '';
}
