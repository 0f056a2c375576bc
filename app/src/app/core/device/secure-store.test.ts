/*
 * Checks the text form of sealed values both ways, with plain byte arrays and no encryption: what
 * is packed must unpack to equal bytes, and malformed text must give null.
 */
import { describe, expect, it } from 'vitest';
import { packSealed, unpackSealed } from './secure-store';

const bytes = (...xs: number[]) => new Uint8Array(xs);
const all256 = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('a sealed value as text', () => {
  // Empty ciphertext packs to `v1.AQID.`, with nothing after the last dot; the padding row gives
  // `v1.+g==.//4=`.
  it.each([
    ['a usual IV and ciphertext', bytes(...Array(12).fill(7)), all256.slice(0, 40)],
    ['every byte value', all256.slice(0, 12), all256],
    ['no ciphertext at all', bytes(1, 2, 3), bytes()],
    ['lengths that need base64 padding', bytes(250), bytes(255, 254)],
  ])('comes back byte for byte: %s', (_, iv, data) => {
    const text = packSealed({ iv, data: data.slice().buffer });
    const back = unpackSealed(text);
    expect(back).not.toBeNull();
    expect(Array.from(back!.iv)).toEqual(Array.from(iv));
    expect(Array.from(new Uint8Array(back!.data))).toEqual(Array.from(data));
    expect(back!.iv).toBeInstanceOf(Uint8Array);
    expect(back!.data).toBeInstanceOf(ArrayBuffer);
  });

  // Most rows fail the pattern; `AAAAA` passes it, but `atob` throws on five characters, which
  // also ends as null.
  it.each([
    ['clear text', 'the-session-cookie'],
    ['an unknown version', 'v2.AAAA.AAAA'],
    ['a missing part', 'v1.AAAA'],
    ['a part that is not base64', 'v1.AA$A.AAAA'],
    ['base64 of a wrong length', 'v1.AAAAA.AAAA'],
    ['an empty text', ''],
  ])('is refused when it is %s', (_, text) => {
    expect(unpackSealed(text)).toBeNull();
  });
});
