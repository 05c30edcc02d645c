/*
 * Checks the pure functions that turn stored hours text into two rows and back, and the one that
 * normalises a picked time. The table feeds readHours valid, empty and malformed values and
 * compares what timeOf shows. The next tests pass the result of readHours to writeHours, since the
 * stored members must survive that round trip. No host or model is needed.
 */
import { describe, expect, it } from 'vitest';
import { clockText, readHours, timeOf, writeHours } from './businessHours';

/**
 * Reduces the result to the shown texts, so a member that is missing and one that is stored as ""
 * compare as equal.
 */
const shown = (stored: unknown) => {
  const h = readHours(stored);
  return { rows: h.ranges.map((r) => [timeOf(r, 'Start'), timeOf(r, 'End')]), second: h.second };
};

describe('business hours as stored and shown', () => {
  // The second flag depends on how many objects the list holds, not on their members: three ranges
  // give true, while [1,"a",null] filters down to none and gives false. An object without Start
  // and End still counts as a range but shows two empty texts.
  it.each([
    [
      'two ranges',
      '[{"Start":"08:00","End":"12:00"},{"Start":"14:00","End":"22:00"}]',
      [
        ['08:00', '12:00'],
        ['14:00', '22:00'],
      ],
      true,
    ],
    [
      'one range',
      '[{"Start":"22:00","End":"02:00"}]',
      [
        ['22:00', '02:00'],
        ['', ''],
      ],
      false,
    ],
    [
      'an empty text',
      '',
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'nothing stored',
      null,
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'not JSON',
      '08:00-22:00',
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'not a list',
      '{"Start":"08:00","End":"22:00"}',
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'a list without ranges',
      '[1,"a",null]',
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'an empty list',
      '[]',
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'a range without its members',
      '[{"StartTime":"08:00","EndTime":"22:00"}]',
      [
        ['', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'a range with only a start',
      '[{"Start":"08:00"}]',
      [
        ['08:00', ''],
        ['', ''],
      ],
      false,
    ],
    [
      'three ranges',
      '[{"Start":"01:00","End":"02:00"},{"Start":"03:00","End":"04:00"},{"Start":"05:00","End":"06:00"}]',
      [
        ['01:00', '02:00'],
        ['03:00', '04:00'],
      ],
      true,
    ],
  ])('%s', (_name, stored, rows, second) => {
    expect(shown(stored)).toEqual({ rows, second });
  });

  it('goes back as read: members in their stored order, compact', () => {
    // End before Start and the extra Note would be lost if the ranges were rebuilt from known
    // members; the exact text comparison catches that.
    const stored = '[{"End":"12:00","Start":"08:00","Note":"上午"},{"Start":"14:00","End":"22:00"}]';
    expect(writeHours(readHours(stored))).toBe(stored);
  });

  it('keeps the first two of three ranges', () => {
    const h = readHours(
      '[{"Start":"01:00","End":"02:00"},{"Start":"03:00","End":"04:00"},{"Start":"05:00","End":"06:00"}]',
    );
    // The third range is dropped on reading, so writing these hours back stores two.
    expect(writeHours(h)).toBe('[{"Start":"01:00","End":"02:00"},{"Start":"03:00","End":"04:00"}]');
  });

  it('sends the first range alone while the second is not in use, and a new second as {"Start","End"}', () => {
    const h = readHours('[{"Start":"08:00","End":"22:00"}]');
    expect(writeHours(h)).toBe('[{"Start":"08:00","End":"22:00"}]');
    // Setting the flag alone is enough: readHours already placed an empty range in the second row,
    // and writeHours now includes it with its empty times.
    h.second = true;
    expect(writeHours(h)).toBe('[{"Start":"08:00","End":"22:00"},{"Start":"","End":""}]');
  });

  // Hours end at 23, so "24:00" gives null and does not wrap to "00:00". "0:0" is accepted and
  // padded, while empty text and null find no match.
  it.each([
    ['9:05', '09:05'],
    ['09:05', '09:05'],
    ['0:0', '00:00'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['', null],
    [null, null],
  ])('a picked time %j is written %j', (picked, text) => {
    expect(clockText(picked)).toBe(text);
  });
});
