/** Reads the text of an Ionic input event. */
export function inputText(event: Event): string {
  const v = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof v === 'string' ? v : '';
}

/**
 * The longest texts the web service takes in the account fields. A longer
 * one is refused there, or makes the request too long to arrive at all, which
 * the member would then be told is a connection problem; the fields take no
 * more (a paste is cut to fit). The password reminder's field takes a
 * username or an e-mail address.
 */
export const FIELD_MAX = { username: 60, email: 254, password: 1024, user: 254 } as const;
