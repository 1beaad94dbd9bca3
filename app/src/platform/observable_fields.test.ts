/*
 * Exercises the generated base class through one small model and counts listener calls to tell
 * notifying writes from silent ones. Assigning to a field runs its setter and notifies each time,
 * while ikisiBirden writes to `values` directly and notifies once at the end.
 */
import { describe, expect, it } from 'vitest';
import { observableFields } from './observable_fields';

class Ayarlar extends observableFields(() => ({ bosluk: 1.0, baslik: '', liste: [] as number[] })) {
  /** A write of two fields with one notification. */
  ikisiBirden(bosluk: number, baslik: string): void {
    this.values.bosluk = bosluk;
    this.values.baslik = baslik;
    this.notifyListeners();
  }
}

describe('observableFields', () => {
  it('starts with the defaults and notifies on every write, the same value too', () => {
    const a = new Ayarlar();
    let calls = 0;
    a.addListener(() => calls++);
    expect([a.bosluk, a.baslik]).toEqual([1.0, '']);
    a.bosluk = 2.5;
    a.bosluk = 2.5;
    a.baslik = 'x';
    expect([a.bosluk, a.baslik, calls]).toEqual([2.5, 'x', 3]);
  });

  it('gives each instance its own values and lists', () => {
    const a = new Ayarlar();
    const b = new Ayarlar();
    // Changes the list in place through the getter; b is unaffected because each constructor call
    // runs the defaults again.
    a.liste.push(1);
    a.bosluk = 9;
    expect([b.liste, b.bosluk]).toEqual([[], 1.0]);
  });

  it('lets the model write several fields and notify once', () => {
    const a = new Ayarlar();
    let calls = 0;
    a.addListener(() => calls++);
    a.ikisiBirden(3, 'y');
    expect([a.bosluk, a.baslik, calls]).toEqual([3, 'y', 1]);
  });

  it('writes through Object.assign like any setter', () => {
    const a = new Ayarlar();
    let calls = 0;
    a.addListener(() => calls++);
    Object.assign(a, { bosluk: 4, baslik: 'z' });
    expect([a.bosluk, a.baslik, calls]).toEqual([4, 'z', 2]);
    // The accessors live on the prototype, so assigning leaves no own property that would hide
    // them.
    expect(Object.prototype.hasOwnProperty.call(a, 'bosluk')).toBe(false);
  });
});
