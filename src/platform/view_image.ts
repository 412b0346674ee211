// Drawing a view into a picture, for share cards. The drawing library is loaded with the first picture, so
// that no page but the share page carries it.

/** The element and everything in it as PNG bytes at the pixel ratio; rejects when the browser cannot draw it. */
export async function renderViewToPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const { toBlob } = await import('html-to-image');
  // The laid-out size, fractions included: the library's own reading rounds to whole pixels.
  const { width, height } = element.getBoundingClientRect();
  const blob = await toBlob(element, { pixelRatio, width, height });
  if (!blob) throw new Error('the view gave no picture');
  return new Uint8Array(await blob.arrayBuffer());
}
