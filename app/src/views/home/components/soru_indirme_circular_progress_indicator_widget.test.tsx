/*
 * Mounts the download ring in the document body and checks its percentage text and its geometry.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { fakeServices } from '@/test_support/fake_services';
import { HomeViewModel } from '../home_view/home_view_model';
import { SoruIndirmeCircularProgressIndicatorWidget } from './soru_indirme_circular_progress_indicator_widget';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
});

it('the download ring: 240 across with a 13-pixel line, the share cut to a whole percent, following the counters', async () => {
  const model = new HomeViewModel(fakeServices());
  // Two of three is 66.67 percent, so the expected 66 tells cutting apart from rounding, which
  // would give 67.
  model.toplamSoruSayisi = 3;
  model.yuklenenSoruSayisi = 2;
  root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root!.render(<SoruIndirmeCircularProgressIndicatorWidget model={model} />));
  expect(document.body.textContent).toContain('% 66');
  const svg = document.querySelector('svg')!;
  const [, , kutu] = svg.getAttribute('viewBox')!.split(' ').map(Number);
  const cizgi = Number(svg.querySelector('circle')!.getAttribute('stroke-width'));
  expect(svg.parentElement!.style.width).toBe('240px');
  // The stroke is in viewBox units, so it is scaled by 240 over the box's width to get pixels.
  expect((cizgi * 240) / kutu!).toBeCloseTo(13, 5);
  // No new render call is made: the text can change only through the widget's own subscription to
  // the model.
  await act(async () => (model.yuklenenSoruSayisi = 3));
  expect(document.body.textContent).toContain('% 100');
});
