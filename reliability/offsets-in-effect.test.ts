import { offsetsInEffectAt, type LearnedOffset } from './schedule';

const at = (atTrue: number, errorMs = 0): LearnedOffset => ({ atTrue, errorMs });

describe('the offsets the device may have held at a recording', () => {
  // A fresh process learned its first offset from an answer that took 45 s on the fake clock (so
  // it is 45 s off), the worker tapped a second later, and two more answers came back at that same
  // moment, after the tap: the tap can only have carried the slow one.
  const slowAnswer = at(61_000, -45_000);
  const afterTheTap = [at(62_000), at(62_000)];

  it.each([
    {
      what: 'the one learned last before the moment of the tap, beside every one learned at that moment',
      learned: [at(0), at(16_000), slowAnswer, ...afterTheTap],
      tap: 62_000,
      expected: [at(16_000), slowAnswer, ...afterTheTap],
    },
    {
      what: 'the last two learned before the tap, not an older one',
      learned: [at(0, -7_000), at(10_000, -3_000), at(20_000)],
      tap: 30_000,
      expected: [at(10_000, -3_000), at(20_000)],
    },
    {
      what: 'every one learned at the same moment as the last',
      learned: [at(0, -7_000), at(20_000, -1_000), at(20_000, -2_000), at(20_000)],
      tap: 30_000,
      expected: [at(20_000, -1_000), at(20_000, -2_000), at(20_000)],
    },
    { what: 'none when every offset was learned later', learned: [at(40_000)], tap: 30_000, expected: [] },
  ])('$what', ({ learned, tap, expected }) => {
    expect(offsetsInEffectAt(learned, tap)).toEqual(expected);
  });
});
