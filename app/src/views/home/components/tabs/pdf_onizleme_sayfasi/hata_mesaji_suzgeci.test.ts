/*
 * Walks one filter through explicit millisecond times, so nothing waits: the message let through
 * at 9,500 for 9 seconds holds back its repeat until 18,500.
 */
import { expect, it } from 'vitest';
import { HataMesajiSuzgeci } from './hata_mesaji_suzgeci';

it('drops a repeat while the same message is on screen, not after, and never a different one', () => {
  const s = new HataMesajiSuzgeci();
  expect(s.gecsinMi('hata', 9, 0)).toBe(true);
  expect(s.gecsinMi('hata', 9, 8_999)).toBe(false);
  expect(s.gecsinMi('başka', 9, 9_000 - 1)).toBe(true);
  expect(s.gecsinMi('hata', 9, 9_500)).toBe(true);
  expect(s.gecsinMi('hata', 9, 18_499)).toBe(false);
  expect(s.gecsinMi('hata', 9, 18_500)).toBe(true);
});
