/** A width and a height. */
export interface Size {
  width: number;
  height: number;
}

/** Where a picture is drawn inside a box. */
export interface Placement extends Size {
  left: number;
  top: number;
}

/**
 * Scales the picture to cover the box, keeping its aspect, and anchors it to the box's bottom
 * centre, so any overflow is cut at the top and at both sides.
 */
export function coverBottomCentre(box: Size, picture: Size): Placement {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { width, height, left: (box.width - width) / 2, top: box.height - height };
}
