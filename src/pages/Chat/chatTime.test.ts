/*
 * Pins the wording of chat time labels, the whole minutes between two messages and the text of a
 * new timestamp. The current time is passed in, so results do not hang on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { chatTimeLabel, minutesApart, nowText } from './chatTime';

describe('the chat time label', () => {
  // Months count from 0, so this is 26 June, 09:00. The first row, at 16:52, is later than that
  // and still gets the bare time.
  const now = new Date(2024, 5, 26, 9, 0, 0);
  it.each([
    ['the same day', '2024-06-26T16:52:07.357', '16:52'],
    ['the same day, with a blank', '2024-06-26 00:05:00', '00:05'],
    ['the day before', '2024-06-25T23:59:59', '昨天 23:59'],
    ['the day after', '2024-06-27T08:01:00', '明天 08:01'],
    ['two days before', '2024-06-24T16:35:00', '06月24日 16:35'],
    ['another year', '2023-01-02T03:04:05', '01月02日 03:04'],
    ['the day before across a month', '2024-05-31T12:00:00', '05月31日 12:00'],
    ['nothing', '', ''],
    ['no time', 'soon', ''],
  ])('of %s reads %s', (_what, text, label) => {
    expect(chatTimeLabel(text, now)).toBe(label);
  });

  it('counts days by the calendar, not by 24 hours', () => {
    // Only 20 minutes apart, yet midnight and a month's end lie between.
    expect(chatTimeLabel('2024-06-30T23:50:00', new Date(2024, 6, 1, 0, 10))).toBe('昨天 23:50');
  });
});

describe('the minutes between two messages', () => {
  it.each([
    ['2024-06-26T10:00:00', '2024-06-26 10:05:59', 5],
    ['2024-06-26T10:00:00', '2024-06-26 10:06:00', 6],
    ['2024-06-26T10:00:30.5', '2024-06-26T10:00:10', 0],
    ['', '2024-06-26T10:00:00', Number.NaN],
  ])('from %s to %s: %s', (a, b, n) => {
    expect(minutesApart(a, b)).toBe(n);
  });
});

it('writes the time of a message the app adds with a blank and seconds', () => {
  expect(nowText(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
});
