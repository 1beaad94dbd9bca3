/*
 * Checks that a teacher record survives the trip from cloud map to model and back, and that
 * reading refuses a missing, null or non-text field.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@/platform/cloud';
import { OgretmenModel } from './ogretmen_model';

const full: DocData = { okulisim: 'Okul', ogretmenisim: 'Ayşe', ogretmenbrans: 'Fizik', ogretmenemail: 'a@b.com' };

describe('OgretmenModel', () => {
  it('writes the four keys in their order and reads them back', () => {
    // fromMap picks out its four keys, so the two extra ones vanish on the way back.
    const model = OgretmenModel.fromMap({ ...full, tokens: ['t'], zumreBaskaniId: '' });
    expect(Object.keys(model.toMap())).toEqual(['okulisim', 'ogretmenisim', 'ogretmenbrans', 'ogretmenemail']);
    expect(model.toMap()).toEqual(full);
  });

  it.each<[string, DocData]>([
    ['a missing school', { ...full, okulisim: undefined as never }],
    ['a branch that is not a text', { ...full, ogretmenbrans: 3 }],
    ['a null address', { ...full, ogretmenemail: null }],
  ])('refuses a record with %s', (_name, map) => {
    // The JSON round trip drops a key whose value is undefined, so the first row arrives as a
    // truly absent key.
    expect(() => OgretmenModel.fromMap(JSON.parse(JSON.stringify(map)) as DocData)).toThrow(TypeError);
  });
});
