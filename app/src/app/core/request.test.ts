/*
 * Checks how request bodies are encoded, how replies are read and how failures come out, without a
 * network. The pure functions run through tables of input and expected output. The request class
 * is driven through a `FakeTransport`, whose chained replies are used up one per request in order
 * and whose `sent` list records what went out. Failures are compared as whole objects, so a wrong
 * or missing `kind` fails a test as surely as a wrong text.
 */
import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, LARGE_BODY_CHARS, RequestLayer, TRANSPORT_TEXT, formEncode, percentEncode, readReply, settle } from './request';
import { FakeTransport } from './testing/fakes';

describe('percent-encoding', () => {
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['space is %20, never +', 'a b', 'a%20b'],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['plus', '1+1', '1%2B1'],
    ['question mark and hash', 'why?#', 'why%3F%23'],
    ['percent', '100%', '100%25'],
    ['slash and colon', 'a/b:c', 'a%2Fb%3Ac'],
    ['non-ASCII letters as UTF-8 bytes', 'Zoë Šťastná', 'Zo%C3%AB%20%C5%A0%C5%A5astn%C3%A1'],
    ['emoji (surrogate pair)', '💪', '%F0%9F%92%AA'],
    ['lone surrogate sent as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
    ['number in plain decimal', 42, '42'],
    ['decimal number', 70.5, '70.5'],
    ['a large number without an exponent', 1e21, '1000000000000000000000'],
    ['a tiny number without an exponent', 1e-320, `0.${'0'.repeat(319)}1`],
    ['a small negative number', -1.5e-7, '-0.00000015'],
    ['negative zero', -0, '0'],
    ['not a finite number', Number.NaN, ''],
  ])('%s', (_name, value, expected) => {
    expect(percentEncode(value as string | number)).toBe(expected);
  });

  // Field order is part of the contract: pairs follow the array, not the alphabet, and keys are
  // encoded like values.
  it('form-encodes fields in the given order, joined by & with nothing around', () => {
    expect(
      formEncode([
        ['schedule', '{"a":1}'],
        ['uid', 7],
        ['cookie', 'x y'],
      ]),
    ).toBe('schedule=%7B%22a%22%3A1%7D&uid=7&cookie=x%20y');
    expect(formEncode([])).toBe('');
  });
});

describe('reading a reply', () => {
  // Defaults to a JSON content type, so unparsable text gives null unless a row declares another
  // type. The difference matters to `post`: null is rejected as a transport failure, while {} is
  // handed on as a reply that is not "ok".
  const r = (status: number, text: string, contentType: string | null = 'application/json') => readReply({ status, text, contentType });
  // The replies are read while the table is being built, so an exception in `readReply` would
  // break the whole suite and not just one row.
  it.each([
    ['HTTP 200 ok', r(200, '{"status":"ok","x":1}'), { status: 'ok', x: 1 }],
    ['HTTP 200 refusal stays a reply', r(200, '{"status":"error","error":"No."}'), { status: 'error', error: 'No.' }],
    ['HTTP 500 with an error body is a transport failure', r(500, '{"status":"error","error":"boom"}'), null],
    ['HTTP 404', r(404, '{}'), null],
    ['malformed JSON declared as JSON', r(200, '{"status":"ok",'), null],
    ['a body that is not JSON and not declared so counts as no status', r(200, '<html>', 'text/html'), {}],
    ['a JSON array is not an object', r(200, '["ok"]'), {}],
    ['a JSON text is not an object', r(200, '"ok"'), {}],
    ['JSON null', r(200, 'null'), {}],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe('RequestLayer', () => {
  // The base ends in a slash because `post` joins base and path with nothing between them.
  const layer = (t: FakeTransport) => new RequestLayer(t, () => 'https://svc.example/app-data/');

  it('posts to base + path with the form content type, empty body without fields', async () => {
    const t = new FakeTransport().json({ status: 'ok' }).json({ status: 'ok' });
    await layer(t).post('ruzizeruv/get_schedules/?author_id=5');
    await layer(t).post('ruzizeruv/get_user_meta/?', [['user_id', 5]]);
    expect(t.sent).toEqual([
      { url: 'https://svc.example/app-data/ruzizeruv/get_schedules/?author_id=5', body: '', contentType: FORM_CONTENT_TYPE },
      { url: 'https://svc.example/app-data/ruzizeruv/get_user_meta/?', body: 'user_id=5', contentType: FORM_CONTENT_TYPE },
    ]);
  });

  it('turns a dropped connection into the transport text', async () => {
    const t = new FakeTransport().reply('drop');
    await expect(layer(t).post('x/')).rejects.toEqual({ error: TRANSPORT_TEXT, kind: 'no-reply' });
  });

  // One layer serves all three calls, so their order must match the queued replies: ok, refusal,
  // drop. The refusal callback gets the reply itself, hence "own: closed" with no `kind`; on the
  // drop it never runs, because `post` rejects first.
  it('nonce step: path, nonce on ok, own text on refusal, transport text on failure', async () => {
    const t = new FakeTransport().json({ status: 'ok', nonce: 'n1' }).json({ status: 'error', error: 'closed' }).reply('drop');
    const l = layer(t);
    await expect(l.nonce('user', 'register', () => 'own text')).resolves.toBe('n1');
    await expect(l.nonce('user', 'register', (rep) => 'own: ' + String(rep['error']))).rejects.toEqual({ error: 'own: closed' });
    await expect(l.nonce('user', 'register', () => 'own text')).rejects.toEqual({ error: TRANSPORT_TEXT, kind: 'no-reply' });
    expect(t.sent[0].url).toBe('https://svc.example/app-data/get_nonce/?controller=user&method=register');
  });

  it('a large body waits for the screen before it is encoded and sent; a small one goes at once', async () => {
    const t = new FakeTransport().json({ status: 'ok' }).json({ status: 'ok' });
    const steps: string[] = [];
    let release!: () => void;
    const l = new RequestLayer(
      t,
      () => 'https://svc.example/',
      () => {
        steps.push('wait');
        return new Promise<void>((r) => (release = r));
      },
    );
    await l.post('small/', [
      ['uid', 5],
      ['cookie', 'c'],
    ]);
    expect(steps).toEqual([]);
    // The key counts too: 8 characters of "schedule" plus 32,001 make 32,009, over the limit of
    // 32,000. The small request above comes to 18, a number counting as 8.
    const big = 'x'.repeat(LARGE_BODY_CHARS + 1);
    const pending = l.post('big/', [['schedule', big]]);
    // Gives the pending request a turn to run on, so the next checks show it is really held back
    // until `release` is called.
    await Promise.resolve();
    expect(steps).toEqual(['wait']);
    expect(t.sent.map((s) => s.url)).toEqual(['https://svc.example/small/']);
    release();
    await pending;
    expect(t.sent[1]).toEqual({ url: 'https://svc.example/big/', body: 'schedule=' + big, contentType: FORM_CONTENT_TYPE });
  });

  it('settle turns unexpected exceptions into a failure with a text, and keeps the first outcome', async () => {
    await expect(
      settle(async () => {
        throw new TypeError('x is undefined');
      }),
    ).rejects.toEqual({ error: TRANSPORT_TEXT });
    await expect(
      settle(async () => {
        throw { error: 'mine' };
      }),
    ).rejects.toEqual({ error: 'mine' });
    let resolveIt!: (v: number) => void;
    const p = settle(
      () =>
        new Promise<number>((res, rej) => {
          resolveIt = res;
          setTimeout(() => rej({ error: 'late' }), 0);
        }),
    );
    // Settles before the zero-delay timer can fire, so the later rejection hits a promise that is
    // already resolved and changes nothing. `resolveIt` is set by now because `settle` runs its
    // body synchronously up to the first await.
    resolveIt(1);
    await expect(p).resolves.toBe(1);
  });
});
