// Post pictures drawn at the size they are shown: the picture is decoded, cropped to fill a
// square and scaled in a worker (./thumbnailWorker), and only that small bitmap is kept, so
// that a long list neither holds the decoded originals of every picture it has shown nor
// spends the frames of a scroll on scaling them.
import { fetchPicture } from '@/platform/http';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnailWorker';

let worker: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, { resolve: (thumbnail: ImageBitmap) => void; reject: (error: Error) => void }>();

function thumbnailWorker(): Worker {
  if (worker === undefined) {
    worker = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<ThumbnailAnswer>) => {
      const request = waiting.get(data.id);
      waiting.delete(data.id);
      if ('thumbnail' in data) request?.resolve(data.thumbnail);
      else request?.reject(new Error(data.error));
    };
  }
  return worker;
}

function makeThumbnail(picture: Blob, pixels: number): Promise<ImageBitmap> {
  const request: ThumbnailRequest = { id: ++lastId, picture, pixels };
  return new Promise((resolve, reject) => {
    waiting.set(request.id, { resolve, reject });
    thumbnailWorker().postMessage(request);
  });
}

/** Shows the picture at `url` in `canvas`, `size` CSS pixels square, cropped to fill. */
export async function drawThumbnail(canvas: HTMLCanvasElement, url: string, size: number): Promise<void> {
  const pixels = Math.round(size * window.devicePixelRatio);
  const thumbnail = await makeThumbnail(await fetchPicture(url), pixels);
  canvas.width = pixels;
  canvas.height = pixels;
  canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(thumbnail);
}
