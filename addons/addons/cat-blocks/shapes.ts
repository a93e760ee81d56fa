// The outlines of cat hats: the start hat's eared top edge, the definition hat's eared corner, and the
// up and folded forms of each ear, which move the pen by the same amount so either can stand in the
// outline. Coordinates are block units from the hat's top-left corner, y growing downwards.

const startHat = {
  rise: 'c 2.5,-2 5.5,-4.5 8.5,-6.2',
  leftEar: 'c 1.8,-8.6 3.4,-16.8 8.4,-24.8 c 5.6,3.8 12,10 18.4,15.4',
  head: 'c 8.5,-1 16.9,-1 25.4,0',
  rightEar: 'c 6.4,-5.4 12.8,-11.6 18.4,-15.4 c 5,8 6.6,16.2 8.4,24.8',
  fall: 'c 3,1.7 6,4.2 8.5,6.1',
};

export const LEFT_EAR_UP = startHat.leftEar;
export const LEFT_EAR_DOWN = 'c -1,-6 -3,-13 -4.9,-19.5 c 10,2 22,6 31.7,10.1';
export const RIGHT_EAR_UP = startHat.rightEar;
export const RIGHT_EAR_DOWN = 'c 10,-4 22,-8 31.7,-10.1 c -1.9,6.5 -3.9,13.5 -4.9,19.5';

/** Seven curves, 96 units wide, ear tips at (16.9, -31) and (79.1, -31). */
export const START_HAT_PATH = [startHat.rise, LEFT_EAR_UP, startHat.head, RIGHT_EAR_UP, startHat.fall].join(
  ' ',
);
export const START_HAT_HEIGHT = 31;

export const DEFINE_HAT_LEFT_EAR_UP =
  'c 0,-7.1 3.7,-13.3 9.3,-16.9 c 1.4,-7.4 2.9,-14.6 7.6,-14.2 c 4.6,0.4 9.5,6.3 14.6,11.1';
export const DEFINE_HAT_LEFT_EAR_DOWN =
  'c 0,-4.6 1.6,-9.1 4.3,-12.3 c -0.5,-4.4 -0.7,-8.9 -0.7,-13.4 c 6,1.8 11.5,3.7 17,5.8 l 10.9,0';
export const DEFINE_HAT_RIGHT_EAR_UP =
  'h 33 c 5.1,-4.8 10,-10.7 14.6,-11.1 c 4.7,-0.4 6.2,6.8 6.8,11.1 c 2.6,0 5.2,0 7.8,0';
export const DEFINE_HAT_RIGHT_EAR_DOWN = 'h 44 c 6,-1 12,-3 16.9,-5.8 c 0.6,1.9 1,3.8 1.3,5.8';

/** From the left edge up to the top line 20 units higher, with both ears, ending at (93.7, -20). */
export const TOP_LEFT_CORNER_DEFINE_HAT = `${DEFINE_HAT_LEFT_EAR_UP} ${DEFINE_HAT_RIGHT_EAR_UP}`;

/** The face, in the order it is drawn: closed eyes (hidden), open eyes, the mouth. */
export const FACE = {
  closedLeftEye: 'M24.2,-8.2 L33.7,-4.65 L24.2,-1.1 L26,-4.65 Z',
  closedRightEye: 'M63.4,-8.2 L53.9,-4.65 L63.4,-1.1 L61.6,-4.65 Z',
  openRightEye: { cx: 59.2, cy: -3.3, r: 3.4 },
  openLeftEye: { cx: 29.1, cy: -3.3, r: 3.4 },
  mouth:
    'M37.7,-4.7 C38.2,-1 41.8,-0.3 43.15,-2.9 C44.5,-0.3 48.1,-1 48.6,-4.7 C47.6,-2.2 44.8,-1.3 43.15,-3.9 C41.5,-1.3 38.7,-2.2 37.7,-4.7 Z',
};

/** The pink inside of the right ear; the left one is its mirror image. */
export const RIGHT_INNER_EAR =
  'M72.8,-11.3 C75.5,-15.5 78.5,-20.5 80.7,-24.1 C82.4,-20 83.5,-14 83.9,-8.1 C80,-9.2 76.3,-10.2 72.8,-11.3 Z';
export const LEFT_INNER_EAR =
  'M22.7,-11.3 C20,-15.5 17,-20.5 14.8,-24.1 C13.1,-20 12,-14 11.6,-8.1 C15.5,-9.2 19.2,-10.2 22.7,-11.3 Z';
export const INNER_EAR_FILL = '#FFD5E6';
