import { coverBottomCentre } from './cover-fit';

test.each([
  [
    'a taller box cuts the sides',
    { width: 400, height: 800 },
    { width: 180, height: 320 },
    { width: 450, height: 800, left: -25, top: 0 },
  ],
  [
    'a wider box cuts the top',
    { width: 800, height: 400 },
    { width: 180, height: 320 },
    { width: 800, height: 1422.2222222222222, left: 0, top: -1022.2222222222222 },
  ],
  [
    'a box of the same shape fits exactly',
    { width: 360, height: 640 },
    { width: 180, height: 320 },
    { width: 360, height: 640, left: 0, top: 0 },
  ],
])('%s', (_name, box, picture, placement) => {
  expect(coverBottomCentre(box, picture)).toEqual(placement);
});
