/*
 * Pins down which page the root gate picks for a sign-in state, and where a tapped notification
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { KullaniciDurumu } from '@/services/auth_service';
import { bildirimAcildi, bildirimHedefi, kapiSayfasi, sonAcilanBildirim } from './giris_kapisi';

describe('root gate', () => {
  // showHome matters only once the user is signed in; in the other two states both of its values
  // give the login page.
  it.each([
    [KullaniciDurumu.OturumAcilmis, true, 'Anasayfa'],
    [KullaniciDurumu.OturumAcilmis, false, 'OnboardingScreenView'],
    [KullaniciDurumu.OturumAcilmamis, true, 'LoginPage'],
    [KullaniciDurumu.OturumAcilmamis, false, 'LoginPage'],
    [KullaniciDurumu.OturumAciliyor, true, 'LoginPage'],
    [KullaniciDurumu.OturumAciliyor, false, 'LoginPage'],
  ])('%s with showHome %s shows %s', (durum, showHome, page) => {
    expect(kapiSayfasi(durum, showHome)).toBe(page);
  });

  // The order of the calls counts: the first message is remembered, the second has no notification
  // part and yields null, and the last line proves that it did not replace the first.
  it('a tapped push leads the administrator to the inbox and others to the developer chat', () => {
    expect(bildirimHedefi(true)).toBe('GelenMesajlar');
    expect(bildirimHedefi(false)).toBe('KarsilikliSohbet');
    const message = { notification: { title: 'Yeni mesaj', body: 'Merhaba' }, data: {} };
    expect(bildirimAcildi(message, false)).toEqual({ hedef: 'KarsilikliSohbet', message });
    expect(bildirimAcildi({ data: {} }, true)).toBeNull();
    expect(sonAcilanBildirim()?.message).toBe(message);
  });
});
