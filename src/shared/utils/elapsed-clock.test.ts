/*
 * Runs one table of millisecond durations through the formatter, covering its edges: zero,
 * negative, NaN, a part second and the step from two hour digits to three.
 */
import { formatElapsedClock } from './elapsed-clock';

const s = 1000;
const h = 3600 * s;

it.each([
  ['zero', 0, '00:00:00'],
  ['a negative duration (a clock-in ahead of the device)', -5 * s, '00:00:00'],
  ['not a number', Number.NaN, '00:00:00'],
  ['part of a second is dropped', 999, '00:00:00'],
  ['one hour, two minutes, three seconds', h + 2 * 60 * s + 3 * s, '01:02:03'],
  ['65 seconds', 65 * s, '00:01:05'],
  ['just under 100 hours', 100 * h - s, '99:59:59'],
  ['100 hours takes a third digit', 100 * h, '100:00:00'],
])('%s', (_name, ms, text) => {
  expect(formatElapsedClock(ms)).toBe(text);
});
