/*
 * Checks that a body keeps its exact UTF-8 bytes whether it goes as a string or as a Blob, and at
 * which length the form changes.
 */
import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, LARGE_BODY_CHARS, formEncode, networkBody } from './request';

describe('the body handed to the network', () => {
  const plan = JSON.stringify({ title: 'Año de fuerza 💪', weeks: 'x'.repeat(LARGE_BODY_CHARS) });
  it.each([
    ['a small form', formEncode([['uid', 7]])],
    ['a body at the limit', 'a'.repeat(LARGE_BODY_CHARS)],
    [
      'a whole plan, encoded',
      formEncode([
        ['schedule', plan],
        ['uid', 7],
      ]),
    ],
    ['a large body of text outside ASCII', 'é💪'.repeat(LARGE_BODY_CHARS)],
  ])('%s goes as the same UTF-8 bytes', async (_, body) => {
    // The last case repeats three UTF-16 units, as the emoji takes two, so it is three times the
    // limit in length.
    const sent = networkBody(body, FORM_CONTENT_TYPE);
    const bytes = typeof sent === 'string' ? new TextEncoder().encode(sent) : new Uint8Array(await sent.arrayBuffer());
    expect(bytes).toEqual(new TextEncoder().encode(body));
    if (typeof sent !== 'string') expect(sent.type).toBe(FORM_CONTENT_TYPE);
  });

  // The limit is inclusive: exactly `LARGE_BODY_CHARS` stays a string, one more character makes a
  // Blob.
  it('only a large body goes as a Blob', () => {
    expect(typeof networkBody('a'.repeat(LARGE_BODY_CHARS), FORM_CONTENT_TYPE)).toBe('string');
    expect(networkBody('a'.repeat(LARGE_BODY_CHARS + 1), FORM_CONTENT_TYPE)).toBeInstanceOf(Blob);
  });
});
