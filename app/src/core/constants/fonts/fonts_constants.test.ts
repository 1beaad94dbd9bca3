/*
 * Pins the editor's font choices and the screen block size to their exact values. Only the map
 * values are compared, not the labels, which depend on the language.
 */
import { describe, expect, it } from 'vitest';
import { SizeConfig } from '@/core/init/device_sizes/size_config';
import { FontConstants } from './fonts_constants';

describe('screen metrics and font choices', () => {
  it('offers the sizes 8 to 27, the two styles and the two weights', () => {
    // Twenty sizes starting at 8 end at 8 + 19 = 27.
    expect(FontConstants.fontSize).toHaveLength(20);
    expect([FontConstants.fontSize[0], FontConstants.fontSize[19]]).toEqual([8, 27]);
    expect([...FontConstants.stylesNames.values()]).toEqual(['normal', 'italic']);
    expect([...FontConstants.weightNames.values()]).toEqual([700, 400]);
  });

  it('SizeConfig on a 400-pixel screen gives 4 per block', () => {
    new SizeConfig().init({ width: 400, height: 800 });
    expect(SizeConfig.blockSizeHorizontal).toBe(4);
  });
});
