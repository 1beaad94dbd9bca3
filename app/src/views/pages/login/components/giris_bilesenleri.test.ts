/*
 * Checks the pure functions behind the login page: the two field validators, the content width and
 * the numbers of the title animation. Nothing is rendered; each case calls a function and compares
 * its result.
 */
import { describe, expect, it } from 'vitest';
import { mailDogrula } from './text_form_field_mail';
import { sifreDogrula } from './text_form_field_password';
import { easeInOut, hareketAnimasyon, iconLeftPositioned, iconSizeAnimated } from './giris_animasyon_widget';
import { icerikGenisligi } from '../login_page';

describe('login form validation', () => {
  // Each row gives the text, the expected message and the validity that must be stored. The row
  // with a leading space shows that the text is not trimmed before the check.
  it.each([
    ['', 'Lütfen mailinizi giriniz', false],
    ['ayse.okul.com', 'Lütfen geçerli bir mail giriniz', false],
    ['ayse@okul', 'Lütfen geçerli bir mail giriniz', false],
    [' ayse@okul.com', 'Lütfen geçerli bir mail giriniz', false],
    ['ayse@okul.com', null, true],
  ])('mail %j', (text, message, valid) => {
    // Starting from null proves that the callback ran: were it skipped, neither true nor false
    // would match.
    let stored: boolean | null = null;
    expect(mailDogrula(text, (v) => (stored = v))).toBe(message);
    expect(stored).toBe(valid);
  });

  // Five and six characters lie on either side of the minimum length.
  it.each([
    ['', 'Lütfen şifrenizi giriniz'],
    ['12345', 'En az 6 karakter şifre gerekli'],
    ['123456', null],
  ])('password %j', (text, message) => {
    expect(sifreDogrula(text)).toBe(message);
  });
});

describe('layout', () => {
  it('content is 580 wide only on screens wider than 600', () => {
    expect(icerikGenisligi(600)).toBe(540);
    expect(icerikGenisligi(601)).toBe(580);
  });

  it('the title band icon grows to its limit and the title ends at (-0.8, 0.6)', () => {
    // 0.5 * 80 = 40 is below 1000 / 5, so the limit does not apply; in the next case 80 exceeds
    // 300 / 5 and 300 / 6 = 50 is used.
    expect(iconSizeAnimated(0.5, 1000)).toBe(40);
    expect(iconSizeAnimated(1, 300)).toBe(50);
    expect(iconLeftPositioned(1, 400)).toBe(160);
    expect(hareketAnimasyon(0)).toEqual({ x: 1, y: 1 });
    const end = hareketAnimasyon(1);
    expect(end.x).toBeCloseTo(-0.8);
    expect(end.y).toBeCloseTo(0.6);
  });

  it('the title moves on the standard ease-in-out curve', () => {
    // cubic-bezier(0.42, 0, 0.58, 1): slow at both ends, symmetric about the middle.
    expect(easeInOut(0)).toBeCloseTo(0, 5);
    // This value and the one for 0.75 add up to 1, which is the symmetry about the middle.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.75)).toBeCloseTo(0.8709, 3);
    expect(easeInOut(1)).toBeCloseTo(1, 5);
    expect(hareketAnimasyon(0.5).x).toBeCloseTo(0.1);
  });
});
