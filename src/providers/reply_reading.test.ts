/*
 * Runs the reading of a reply over bytes in memory, with no server and no fetch. Most cases hand a
 * status, a Content-Type and a body to `readReply` and look only at the outcome, while the last
 * one walks the generator behind it to see the order of its steps. No case passes `due`, so the
 * default that asks for no pause is in force throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { spaceJson, spacesBody } from '../../test/sample_space';
import { Space } from '../models/space';
import { readJson } from '../platform/json';
import { readReply, replyReading } from './reply_reading';

const JSON_UTF8 = 'application/json; charset=utf-8';
const bytes = (text: string) => new TextEncoder().encode(text);
const GOOD = spacesBody(spaceJson('Griya Asri'), spaceJson('Rumah Bambu'));
/**
 * Two elements are bad, at index 2 and index 3, so an outcome that names index 2 shows that the
 * first failure is kept, not the last.
 */
const THIRD_WITHOUT_PHOTOS = spacesBody(
  spaceJson('a'),
  spaceJson('b'),
  spaceJson('c', { photos: undefined }),
  spaceJson('d', { price: 'x' }),
);

describe('the one reading of a reply', () => {
  it('gives the list of a 200 reply, its records in the order of the array', async () => {
    const { outcome } = readReply(200, JSON_UTF8, bytes(GOOD));
    // For any other kind the left side is `false`, which fails the comparison.
    expect(outcome.kind === 'list' && outcome.spaces.map((space) => space.name)).toEqual([
      'Griya Asri',
      'Rumah Bambu',
    ]);
  });

  it('keeps each record once built: the same one at every read, the list closed to change', async () => {
    const { outcome } = readReply(200, JSON_UTF8, bytes(GOOD));
    if (outcome.kind !== 'list') throw new Error(`no list: ${outcome.kind}`);
    const { spaces } = outcome;
    expect(spaces[1]).toBe(spaces[1]);
    expect([...spaces]).toEqual([
      Space.fromJson(readJson(JSON.stringify(spaceJson('Griya Asri')))),
      Space.fromJson(readJson(JSON.stringify(spaceJson('Rumah Bambu')))),
    ]);
    // Two records were built, so index 2 is just past the end.
    expect(spaces[2]).toBeUndefined();
    // The cast only gets `push` past the compiler; the list is frozen, so the call throws at run
    // time.
    expect(() => (spaces as Space[]).push(spaces[0] as Space)).toThrow(TypeError);
    expect(spaces).toHaveLength(2);
  });

  it('builds each record once, as its element is read, and keeps it', () => {
    // The spy still calls the real method, so its results are the very records built.
    const build = vi.spyOn(Space, 'fromJson');
    const { outcome } = readReply(200, JSON_UTF8, bytes(GOOD));
    const calls = build.mock.results.map((result) => result.value);
    build.mockRestore();
    expect(outcome.kind === 'list' && [...outcome.spaces]).toEqual(calls);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a status other than 200 reads no list', 201, JSON_UTF8, GOOD, { kind: 'other status' }],
    ['an empty array is an empty list', 200, JSON_UTF8, '[]', { kind: 'list', spaces: [] }],
    [
      'an undecodable body fails whatever the status',
      404,
      'text/html; charset=us-ascii',
      'Caf\u00e9',
      { kind: 'failed', failure: { kind: 'undecodable' } },
    ],
    [
      'an unreadable Content-Type fails',
      200,
      'application/json; charset',
      GOOD,
      { kind: 'failed', failure: { kind: 'content-type' } },
    ],
    [
      'a text that is not JSON fails',
      200,
      JSON_UTF8,
      '[1,',
      { kind: 'failed', failure: { kind: 'syntax' } },
    ],
    [
      'a top level other than an array fails',
      200,
      JSON_UTF8,
      '{"spaces": []}',
      { kind: 'failed', failure: { kind: 'not-an-array' } },
    ],
    [
      'the first element that builds no space fails, with its index',
      200,
      JSON_UTF8,
      THIRD_WITHOUT_PHOTOS,
      { kind: 'failed', failure: { kind: 'element', index: 2 } },
    ],
    [
      'a fault in the text outweighs an element before it',
      200,
      JSON_UTF8,
      `[${JSON.stringify(spaceJson('a', { photos: null }))}, 1.0.0]`,
      { kind: 'failed', failure: { kind: 'syntax' } },
    ],
  ])('%s', async (_, status, contentType, body, outcome) => {
    expect(readReply(status, contentType, bytes(body)).outcome).toMatchObject(outcome);
  });

  it('steps through the text once decoded, before the status decides, then each element', () => {
    const kinds = (status: number, body: string) =>
      [...replyReading(status, null, bytes(body))].map((step) =>
        step?.kind === 'elements' ? `${step.values.length} elements` : step?.kind,
      );
    // The body is not JSON, yet nothing fails: a 404 ends the reading before the text is parsed.
    expect(kinds(404, 'gone')).toEqual(['text']);
    // Neither element builds a space, but the batch is handed out before building starts.
    // Spreading drops the generator's return value, so the failed outcome does not show here.
    expect(kinds(200, '[1, {}]')).toEqual(['text', '2 elements']);
  });
});
