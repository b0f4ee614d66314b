// Post pictures drawn at the size they are shown: the picture is decoded, cropped to fill a
// square and scaled off the main thread, and only that small bitmap is kept, so that a long
// list does not hold the decoded originals of every picture it has shown.
import { fetchPicture } from '@/platform/http';

/** Shows the picture at `url` in `canvas`, `size` CSS pixels square, cropped to fill. */
export async function drawThumbnail(canvas: HTMLCanvasElement, url: string, size: number): Promise<void> {
  const picture = await createImageBitmap(await fetchPicture(url));
  const pixels = Math.round(size * window.devicePixelRatio);
  const side = Math.min(picture.width, picture.height);
  let thumbnail: ImageBitmap;
  try {
    thumbnail = await createImageBitmap(picture, (picture.width - side) / 2, (picture.height - side) / 2, side, side, {
      resizeWidth: pixels,
      resizeHeight: pixels,
      resizeQuality: 'medium',
    });
  } finally {
    picture.close();
  }
  canvas.width = pixels;
  canvas.height = pixels;
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(thumbnail);
}
