/** A box in points, as a picture fills it. */
export type Box = { width: number; height: number };

/**
 * The address of a picture in the size its box needs on this screen: the box in device pixels as
 * `w` and `h`, from which the service picks the stored size and format. Anything but an http(s)
 * address is left alone, and a service that ignores the two sends the full picture as before.
 */
export function sizedImageUri(uri: string, box: Box, pixelRatio: number): string {
  if (!/^https?:\/\//i.test(uri)) return uri;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const w = Math.ceil(box.width * ratio);
  const h = Math.ceil(box.height * ratio);
  if (!(w > 0 && h > 0)) return uri;
  const [beforeHash, hash] = uri.split('#', 2);
  const joined = `${beforeHash}${beforeHash.includes('?') ? '&' : '?'}w=${w}&h=${h}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

/** The box a style gives, with the window's size standing in for a side that is not a number. */
export function boxOf(style: { width?: unknown; height?: unknown }, window: Box): Box {
  return {
    width: typeof style.width === 'number' ? style.width : window.width,
    height: typeof style.height === 'number' ? style.height : window.height,
  };
}
