/*
 * Feeds the id tables and a plain Map or Set the same ids in the same order and expects equal
 * answers, after checking which texts count as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { FamiliesById, StreamIdSet, plainIdNumber } from './stream_id_tables';

describe('FamiliesById', () => {
  it.each([
    ['0', 0],
    ['7', 7],
    ['1234', 1234],
    ['999999999', 999999999],
    ['007', -1],
    ['+7', -1],
    ['-1', -1],
    ['7.0', -1],
    [' 7', -1],
    ['1e3', -1],
    ['1234567890', -1],
    ['', -1],
  ])('reads %j as the plain number %i', (id, n) => {
    expect(plainIdNumber(id)).toBe(n);
  });

  it('holds what a map would, for ids of every form, with a later entry replacing an earlier one', () => {
    const ids = [
      '7',
      '007',
      '0',
      '00',
      '-1',
      'abc',
      '5000',
      '99999999',
      '12345678901',
      '7',
      'abc',
      '3',
      '40',
    ];
    // Expecting 4 ids gives a limit of 8 * 4 + 1024 = 1056 and 24 starting slots: 5000 goes to the
    // text map, while 40 grows the table to 48.
    const byId = new FamiliesById<string>(4);
    const map = new Map<string, string>();
    ids.forEach((id, i) => {
      // Neighbouring ids share a family; the second '7' replaces f0 with f4.
      const family = `f${String(Math.floor(i / 2))}`;
      byId.set(id, family);
      map.set(id, family);
    });
    for (const id of [...ids, '8', '0007', '41', 'abd', ''])
      expect([id, byId.get(id)]).toEqual([id, map.get(id)]);
  });

  it('tells a repeated id as a set would', () => {
    const ids = ['7', '007', '7', '0', '00', 'abc', 'abc', '5000', '5000', '40', '12345678901', '40'];
    const seen = new StreamIdSet(4);
    const set = new Set<string>();
    for (const id of ids) {
      // The set must be asked before it takes the id.
      expect([id, seen.add(id)]).toEqual([id, !set.has(id)]);
      set.add(id);
    }
  });
});
